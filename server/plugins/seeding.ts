// The demo organisation, written into an empty database before the server
// answers anything (its password hashes are computed off the event loop).
import fp from 'fastify-plugin'
import type { Services } from '../api.ts'
import { seedDemo } from '../seed.ts'

export const seedingPlugin = fp<{ services: Services }>(
  async (app, { services }) => {
    app.addHook('onReady', async () => {
      await seedDemo(services)
    })
  },
  { name: 'crm-seeding', dependencies: ['crm-store'] },
)
