import { openDB, type IDBPDatabase } from 'idb'

// The phone's local record store: named tables of records keyed by their `id`, kept across restarts.
// Here it is IndexedDB through idb's promise wrapper. Writes are applied in the order asked; a failing
// write is reported to its caller and leaves the next ones unaffected.

export type StoredRecord = Record<string, unknown> & { id: number }

export interface RecordDb {
  readAll(table: string): Promise<StoredRecord[]>
  put(table: string, record: StoredRecord): Promise<void>
  remove(table: string, id: number): Promise<void>
  close(): void
}

// Stores already on phones were made at IndexedDB version 10, one object store per table with in-line
// `id` keys and no indexes; the same version keeps them as they are.
const DB_VERSION = 10

/** True where the browser has IndexedDB at all (private modes and old engines may not). */
export function recordDbAvailable(): boolean {
  return typeof globalThis.indexedDB !== 'undefined' && typeof globalThis.IDBKeyRange !== 'undefined'
}

export function openRecordDb(name: string, tables: readonly string[]): RecordDb {
  let closed = false
  const opening: Promise<IDBPDatabase> = openDB(name, DB_VERSION, {
    upgrade(db) {
      for (const t of tables) if (!db.objectStoreNames.contains(t)) db.createObjectStore(t, { keyPath: 'id' })
    },
  }).then((db) => {
    if (closed) db.close()
    return db
  })
  // A failed open is reported by each call that needed it.
  opening.catch(() => undefined)
  return {
    readAll: async (t) => (await (await opening).getAll(t)) as StoredRecord[],
    put: async (t, record) => {
      await (await opening).put(t, record)
    },
    remove: async (t, id) => {
      await (await opening).delete(t, id)
    },
    close: () => {
      closed = true
      void opening.then((db) => db.close()).catch(() => undefined)
    },
  }
}
