import { createStore, del, get, set, type UseStore } from 'idb-keyval'
import type { LastingStore, Network } from './types'

/** One IndexedDB object store through idb-keyval; values are stored as structured clones. */
export function createIndexedStore(database: string, storeName: string): LastingStore {
  let store: UseStore | undefined
  // Opened on first use: a start that never keeps anything never opens the database.
  const opened = () => (store ??= createStore(database, storeName))
  return {
    get: (key) => get(key, opened()),
    set: (key, value) => set(key, value, opened()),
    remove: (key) => del(key, opened()),
  }
}

/** The browser's own word on the network: `navigator.onLine` and its online and offline events. */
export function createWebNetwork(): Network {
  return {
    online: () => navigator.onLine,
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
