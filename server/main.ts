// Starts the stand-in CRM server with the settings of the environment.
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { readConfig } from './config.ts'

const config = readConfig()

let app: FastifyInstance
// A database already locked by another server and a port in use both end here, with one line of
// text and exit code 1.
try {
  app = buildServer({ ...config, logger: { level: process.env.LOG_LEVEL ?? 'warn' } })
  await app.listen({ port: config.port, host: config.host })
} catch (error) {
  console.error(`无法启动服务器: ${(error as Error).message}`)
  process.exit(1)
}

/**
 * An IPv6 address needs brackets before a port: "::1" is shown as "[::1]".
 */
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host
console.log(`翠柚CRM stand-in server listening on http://${shownHost}:${config.port}`)
if (config.host === '127.0.0.1' || config.host === '::1' || config.host === 'localhost') {
  console.log('Only this machine can reach it; HOST=0.0.0.0 opens it to phones on the network.')
}
console.log(`Database: ${config.dbPath}`)
console.log('Demo accounts: see "Run it" in README.md for who can sign in.')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Closing first lets the server remove its lock file. A second signal of the same kind ends the
  // process at once, as the handler is gone by then.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
