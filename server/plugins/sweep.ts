// Uploads that no record refers to a day on are removed: once at start (after
// the demo is written) and then every interval.
import fp from 'fastify-plugin'
import type { Services } from '../api.ts'
import { sweepUploads } from '../upload-store.ts'

export const sweepPlugin = fp<{ services: Services; intervalMs: number }>(
  async (app, { services, intervalMs }) => {
    const sweep = () => {
      try {
        const removed = sweepUploads(services)
        if (removed.length > 0) app.log.info({ removed }, 'removed uploads that no record refers to')
      } catch (error) {
        app.log.warn({ err: error }, 'could not sweep the uploads folder')
      }
    }
    let sweeping: NodeJS.Timeout | undefined
    app.addHook('onReady', async () => {
      sweep()
      sweeping = setInterval(sweep, intervalMs).unref()
    })
    app.addHook('onClose', async () => {
      clearInterval(sweeping)
    })
  },
  { name: 'crm-sweep', dependencies: ['crm-store'] },
)
