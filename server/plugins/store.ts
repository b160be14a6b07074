// The database of one server and the lock that keeps it to this one server.
// Both are taken when the server is built, so that a file in use stops the
// build at once; the plugin closes the database and gives the lock back when
// the server closes.
import fp from 'fastify-plugin'
import { lockDatabase, type DatabaseLock } from '../db/lock.ts'
import { openDatabase, type Db } from '../db/schema.ts'

export interface Store {
  db: Db
  lock: DatabaseLock | null
}

/** Locks the database file (a second server on it would see its writes fail as "database is locked") and opens it. */
export function openStore(dbPath: string): Store {
  const lock = dbPath === ':memory:' ? null : lockDatabase(dbPath)
  try {
    return { db: openDatabase(dbPath), lock }
  } catch (error) {
    lock?.release()
    throw error
  }
}

export const storePlugin = fp<Store>(
  async (app, { db, lock }) => {
    app.addHook('onClose', async () => {
      db.close()
      lock?.release()
    })
  },
  { name: 'crm-store' },
)
