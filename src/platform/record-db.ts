import Dexie, { type Table } from 'dexie'

// The phone's local record store: named tables of records keyed by their `id`, kept across restarts.
// Here it is IndexedDB through Dexie. Writes are applied in the order asked; a failing write is
// reported to its caller and leaves the next ones unaffected.

export type StoredRecord = Record<string, unknown> & { id: number }

export interface RecordDb {
  readAll(table: string): Promise<StoredRecord[]>
  put(table: string, record: StoredRecord): Promise<void>
  remove(table: string, id: number): Promise<void>
  close(): void
}

/** True where the browser has IndexedDB at all (private modes and old engines may not). */
export function recordDbAvailable(): boolean {
  return typeof globalThis.indexedDB !== 'undefined' && typeof globalThis.IDBKeyRange !== 'undefined'
}

export function openRecordDb(name: string, tables: readonly string[]): RecordDb {
  // The globals are read now, not when Dexie's module loaded, so a test's fake store is the one used.
  const db = new Dexie(name, { indexedDB: globalThis.indexedDB, IDBKeyRange: globalThis.IDBKeyRange })
  db.version(1).stores(Object.fromEntries(tables.map((t) => [t, 'id'])))
  const table = (t: string): Table<StoredRecord, number> => db.table(t)
  return {
    readAll: (t) => table(t).toArray(),
    put: async (t, record) => {
      await table(t).put(record)
    },
    remove: (t, id) => table(t).delete(id),
    close: () => db.close(),
  }
}
