// Recreates the demo database: removes the database file and writes the demo
// organisation afresh. Uploaded pictures stay, but like at every start, those
// older than a day that no record of the new database refers to are removed.
import { rmSync } from 'node:fs'
import { buildServer } from './app.ts'
import { readConfig } from './config.ts'
import { lockDatabase, type DatabaseLock } from './db/lock.ts'

const config = readConfig()
if (config.dbPath === ':memory:') {
  console.log('CRM_DB is :memory:, nothing to reset')
} else {
  // Never pull the file from under a running server.
  let lock: DatabaseLock
  try {
    lock = lockDatabase(config.dbPath)
  } catch (error) {
    console.error(`无法重置数据库: ${(error as Error).message}`)
    process.exit(1)
  }
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${config.dbPath}${suffix}`, { force: true })
  lock.release()
  const app = buildServer(config)
  await app.ready()
  await app.close()
  console.log(`Demo database recreated at ${config.dbPath}`)
}
