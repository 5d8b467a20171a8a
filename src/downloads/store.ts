import { effectScope, reactive, shallowReactive, toRaw, watch } from 'vue'
import { openRecordDb, recordDbAvailable, type RecordDb, type StoredRecord } from '@/platform/record-db'
import { registerTestControl } from '@/platform/test-handle'

// `downloadStore`: the rows of the offline downloads, one table of lessons and one of courses, shared
// by the course page, the download queue and the download pages. The tables live in memory once
// loaded; `get`, `add` and `remove` work there and return at once. Rows are handed out, not copied: a
// page that holds a row sees every later write to it (the queue writes progress straight onto the
// rows). Every change, those direct writes included, is written through to the phone's record store
// soon after, in order, so it survives a restart.

/** A lesson put up for download; `status` 1 queued, 2 downloading, 3 finished. */
export interface DownloadLesson {
  id: number
  title: string
  courseId: number
  url: string
  savePath: string
  progress: number
  status: number
  downloading?: boolean
  checked?: boolean
}

/** A course that has download lessons; `downloadNum` counts its finished ones. */
export interface DownloadCourse {
  id: number
  title?: string
  originPicture?: string
  lessonNum?: number
  downloadNum?: number
}

export interface DownloadTables {
  lessons: DownloadLesson
  courses: DownloadCourse
}

export type DownloadTable = keyof DownloadTables

/** Every field a condition: a plain value is equality, { $ne } inequality (a missing field differs). */
export type DownloadQuery<T> = { [K in keyof T]?: T[K] | { $ne: T[K] | unknown } }

export type DownloadRowInput<T> = Partial<T> & { id: number }

const TABLES: readonly DownloadTable[] = ['lessons', 'courses']
export const DOWNLOAD_DB = 'zv-downloads'

const isNe = (v: unknown): v is { $ne: unknown } =>
  typeof v === 'object' && v !== null && Object.keys(v).length === 1 && '$ne' in v

function matches(row: Record<string, unknown>, query: Record<string, unknown>): boolean {
  for (const [field, cond] of Object.entries(query)) {
    if (isNe(cond)) {
      if (row[field] === cond.$ne) return false
    } else if (row[field] !== cond) return false
  }
  return true
}

export interface DownloadStoreOptions {
  /** Opens the record store; null keeps the tables in memory only. */
  open?: () => RecordDb | null
}

export function createDownloadStore(options: DownloadStoreOptions = {}) {
  const open = options.open ?? (() => (recordDbAvailable() ? openRecordDb(DOWNLOAD_DB, TABLES) : null))
  const scope = effectScope(true)
  const tables: { [T in DownloadTable]: DownloadTables[T][] } = {
    lessons: shallowReactive([]),
    courses: shallowReactive([]),
  }
  const stops = new WeakMap<object, () => void>()
  const dirty = new Map<DownloadTable, Set<object>>()
  let db: RecordDb | null | undefined
  let loading: Promise<void> | null = null
  let loadDone = false
  // Ids removed while the load is reading: their stored rows must not come back.
  const removedWhileLoading = new Set<string>()
  let writes: Promise<void> = Promise.resolve()
  let flushQueued = false

  function database(): RecordDb | null {
    if (db === undefined) {
      try {
        db = open()
      } catch (e) {
        console.error('download store: no record store, rows are kept in memory only', e)
        db = null
      }
    }
    return db
  }

  function write(op: (d: RecordDb) => Promise<void>): void {
    // Nothing is written while the load reads, so what it reads is what was stored before.
    writes = writes
      .then(() => loading ?? undefined)
      .then(() => {
        const d = database()
        return d ? op(d) : undefined
      })
      .catch((e) => console.error('download store: a change was not stored', e))
  }

  function flush(): void {
    flushQueued = false
    for (const [table, rows] of dirty) {
      for (const row of rows) {
        // A row removed meanwhile has had its deletion queued already.
        if (!(tables[table] as object[]).includes(row)) continue
        const record = { ...toRaw(row) } as StoredRecord
        write((d) => d.put(table, record))
      }
    }
    dirty.clear()
  }

  function markDirty(table: DownloadTable, row: object): void {
    let set = dirty.get(table)
    if (!set) dirty.set(table, (set = new Set()))
    set.add(row)
    if (!flushQueued) {
      flushQueued = true
      queueMicrotask(flush)
    }
  }

  function insert<T extends DownloadTable>(table: T, values: object, stored: boolean): DownloadTables[T] {
    const row = reactive({ ...values }) as DownloadTables[T]
    ;(tables[table] as object[]).push(row)
    const stop = scope.run(() =>
      watch(row as object, () => markDirty(table, row as object), { deep: true, flush: 'sync' }),
    )
    if (stop) stops.set(row as object, stop)
    if (!stored) markDirty(table, row as object)
    return row
  }

  function find<T extends DownloadTable>(table: T, id: unknown): DownloadTables[T] | undefined {
    return (tables[table] as DownloadTables[T][]).find((r) => r.id === id)
  }

  /** Reads both tables from the record store once, then calls back (later calls call back too). */
  function load(callback?: () => void): Promise<void> {
    if (!loading) {
      loading = (async () => {
        const d = database()
        if (!d) return
        for (const table of TABLES) {
          try {
            for (const record of await d.readAll(table)) {
              // A row changed in memory before the load finished is newer than the stored one; the
              // stored fields it does not name are still kept, as `add` keeps them.
              if (removedWhileLoading.has(`${table}:${String(record.id)}`)) continue
              const held = find(table, record.id) as Record<string, unknown> | undefined
              if (!held) insert(table, record, true)
              else for (const [k, v] of Object.entries(record)) if (!(k in held)) held[k] = v
            }
          } catch (e) {
            console.error('download store: a table could not be read', table, e)
          }
        }
      })().finally(() => {
        loadDone = true
        removedWhileLoading.clear()
      })
    }
    return loading.then(() => callback?.())
  }

  function get<T extends DownloadTable>(
    table: T,
    query: DownloadQuery<DownloadTables[T]> = {},
  ): DownloadTables[T][] {
    const rows = tables[table] as DownloadTables[T][]
    return rows.filter((r) =>
      matches(r as unknown as Record<string, unknown>, query as Record<string, unknown>),
    )
  }

  /** Merges into the row with the same id (fields the given row does not name are kept), or inserts. */
  function add<T extends DownloadTable>(
    table: T,
    row: DownloadRowInput<DownloadTables[T]>,
  ): DownloadTables[T] {
    const existing = find(table, row.id)
    if (existing) {
      Object.assign(existing, row)
      return existing
    }
    return insert(table, row, false)
  }

  function remove(table: DownloadTable, id: number): void {
    const rows = tables[table] as object[]
    const i = rows.findIndex((r) => (r as { id: unknown }).id === id)
    if (i < 0) return
    const [row] = rows.splice(i, 1)
    stops.get(row)?.()
    dirty.get(table)?.delete(row)
    if (loading && !loadDone) removedWhileLoading.add(`${table}:${String(id)}`)
    write((d) => d.remove(table, id))
  }

  /** Resolves once every change made so far is in the record store. */
  function whenStored(): Promise<void> {
    if (flushQueued) flush()
    return writes
  }

  return { load, get, add, remove, whenStored }
}

export type DownloadStore = ReturnType<typeof createDownloadStore>

export const downloadStore: DownloadStore = createDownloadStore()

// Test builds: browser tests read the rows as copies and move them on as the queue would.
registerTestControl('downloads', {
  rows: (table: DownloadTable, query?: Record<string, unknown>) =>
    JSON.parse(JSON.stringify(downloadStore.get(table, query as never))),
  write: (table: DownloadTable, id: number, fields: Record<string, unknown>) => {
    const [row] = downloadStore.get(table, { id } as never)
    if (row) Object.assign(row, fields)
  },
  remove: (table: DownloadTable, id: number) => downloadStore.remove(table, id),
  add: (table: DownloadTable, row: { id: number }) => void downloadStore.add(table, row as never),
})
