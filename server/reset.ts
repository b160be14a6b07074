// Recreates the demo database: removes the database file and writes the demo
// organisation afresh. Uploaded pictures are left alone.
import { rmSync } from 'node:fs'
import { buildServer } from './app.ts'
import { readConfig } from './config.ts'
import { lockDatabase } from './db/lock.ts'

const config = readConfig()
if (config.dbPath === ':memory:') {
  console.log('CRM_DB is :memory:, nothing to reset')
} else {
  // Never pull the file from under a running server.
  const lock = lockDatabase(config.dbPath)
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${config.dbPath}${suffix}`, { force: true })
  lock.release()
  const app = buildServer(config)
  await app.ready()
  await app.close()
  console.log(`Demo database recreated at ${config.dbPath}`)
}
