// Starts the stand-in CRM server with the settings of the environment.
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { readConfig } from './config.ts'
import { DEMO_ACCOUNTS } from './demo.ts'

const config = readConfig()

/**
 * Declared outside the `try` because the signal handlers need it. A database already locked by
 * another server makes `buildServer` throw, which ends here like a failed `listen`: one message
 * and exit code 1.
 */
let app: FastifyInstance
try {
  app = buildServer({ ...config, logger: { level: process.env.LOG_LEVEL ?? 'warn' } })
  await app.listen({ port: config.port, host: config.host })
} catch (error) {
  console.error(`无法启动服务器: ${(error as Error).message}`)
  process.exit(1)
}

const users = DEMO_ACCOUNTS.map((account) => account.userName).join(', ')
console.log(`翠柚CRM stand-in server listening on http://localhost:${config.port}`)
console.log(`Database: ${config.dbPath}`)
console.log(`Demo accounts: ${users} (password from CRM_DEMO_PASSWORD, default in README)`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Exits only after `close()` has finished. A repeat of the same signal finds no handler left and
  // ends the process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
