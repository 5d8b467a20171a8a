/*
 * Drives the store through its public calls and judges it by what `get` returns, both right after
 * a write and after a second store has read the same database. The usual order is to await `load`,
 * write through `add`, `remove` or a plain assignment to a row, then await `whenStored` before a
 * restart. Tests that write before `load` settles check how rows in memory and stored rows are
 * joined. A running counter in the database names keeps the tests apart, so none has to clean up.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { computed, nextTick } from 'vue'
import { createDownloadStore, type DownloadLesson } from '@/downloads/store'
import { openRecordDb, type RecordDb } from '@/platform/record-db'

// The download store over a fake IndexedDB: merging, queries, shared rows and rows outliving a restart.

let dbCount = 0

/** A store on a database of its own; `restart` opens a second store on the same database. */
function storeOn(name = `downloads-test-${++dbCount}`) {
  // Connections handed out to the stores made here; `restart` needs them because it has no other
  // way to close a store's database.
  const opened: RecordDb[] = []
  const make = () =>
    createDownloadStore({
      open: () => {
        const db = openRecordDb(name, ['lessons', 'courses'])
        opened.push(db)
        return db
      },
    })
  return {
    store: make(),
    restart: () => {
      // `splice(0)` empties the list while handing it over, so a second `restart` closes just what
      // was opened since the first. Nothing here waits for writes, which is why callers await
      // `whenStored` beforehand.
      for (const db of opened.splice(0)) db.close()
      return make()
    },
  }
}

/**
 * `fields` is spread last and overrides any default: `lesson(3, { status: 3 })` keeps course 3801
 * and progress 0 but has status 3.
 */
const lesson = (id: number, fields: Partial<DownloadLesson> = {}): DownloadLesson => ({
  id,
  title: `课时${id}`,
  courseId: 3801,
  url: `http://127.0.0.1/media/${id}.m3u8`,
  savePath: `_downloads/lesson/${id}/`,
  progress: 0,
  status: 1,
  ...fields,
})

describe('download store', () => {
  it('merges into the row of the same id and keeps the fields the new row does not name', async () => {
    const { store } = storeOn()
    await store.load()
    store.add('courses', { id: 3801, title: '课程', originPicture: 'a.png', lessonNum: 50 })
    // Names `downloadNum` alone, and the third `add` leaves it out again. The 2 must therefore
    // survive next to the new title and the 51, in one row rather than three.
    store.add('courses', { id: 3801, downloadNum: 2 })
    store.add('courses', { id: 3801, title: '课程（新）', originPicture: 'b.png', lessonNum: 51 })
    expect(store.get('courses', { id: 3801 })).toEqual([
      { id: 3801, title: '课程（新）', originPicture: 'b.png', lessonNum: 51, downloadNum: 2 },
    ])
  })

  // The ids follow from the four rows added below. Their statuses are 1, 2, 3, 1, so `$ne: 3`
  // gives 1, 2 and 4. Rows 3 and 4 have no `downloading`, and a missing field counts as different
  // from `true`, just like the `false` of row 2.
  it.each([
    ['equality', { courseId: 3801 }, [1, 2, 3]],
    ['$ne on a field', { status: { $ne: 3 } }, [1, 2, 4]],
    ['$ne 0 on ids: every row', { id: { $ne: 0 } }, [1, 2, 3, 4]],
    ['$ne with a row lacking the field', { downloading: { $ne: true } }, [2, 3, 4]],
    ['both at once', { courseId: 3801, status: { $ne: 3 } }, [1, 2]],
    ['a text id matches no number', { courseId: '3801' as unknown as number }, []],
    ['nothing matches', { courseId: 9 }, []],
  ])('get with %s', async (_name, query, ids) => {
    const { store } = storeOn()
    await store.load()
    store.add('lessons', lesson(1, { downloading: true }))
    store.add('lessons', lesson(2, { status: 2, downloading: false }))
    store.add('lessons', lesson(3, { status: 3 }))
    store.add('lessons', lesson(4, { courseId: 3802 }))
    const rows = store.get('lessons', query as any)
    // The cases without a match must yield an empty array too, since callers go on to map or
    // filter the result.
    expect(Array.isArray(rows)).toBe(true)
    expect(rows.map((r) => r.id)).toEqual(ids)
  })

  it('hands out its own rows: a kept row shows a later write, also in what a page derives from it', async () => {
    const { store } = storeOn()
    await store.load()
    store.add('lessons', lesson(1))
    const [kept] = store.get('lessons', { courseId: 3801 })
    const unfinished = computed(() => store.get('lessons', { courseId: 3801 }).filter((r) => r.status !== 3))
    // This read matters: a computed value is lazy, so without it the check after the status change
    // would be a first evaluation and would not show that the row is reactive.
    expect(unfinished.value).toHaveLength(1)

    // The queue writes straight onto the row it got from `get`.
    const [queued] = store.get('lessons', { id: 1 })
    queued.progress = 40
    // `kept` and `queued` come from two separate queries, so this holds only if `get` returns the
    // stored row itself and not a copy per call.
    expect(kept.progress).toBe(40)
    queued.status = 3
    await nextTick()
    expect(unfinished.value).toHaveLength(0)
    // A merge writes onto the same row too.
    store.add('lessons', { id: 1, checked: true })
    expect(kept.checked).toBe(true)
  })

  it('a page reads its own change at once', async () => {
    const { store } = storeOn()
    await store.load()
    store.add('lessons', lesson(1))
    expect(store.get('lessons', { id: 1 })).toHaveLength(1)
    store.remove('lessons', 1)
    expect(store.get('lessons', { id: 1 })).toEqual([])
    // Removing what is not there changes nothing.
    store.add('lessons', lesson(2))
    store.remove('lessons', 99)
    expect(store.get('lessons').map((r) => r.id)).toEqual([2])
  })

  it('rows survive closing and reopening, with their last progress, status and downloading', async () => {
    const { store, restart } = storeOn()
    await store.load()
    store.add('lessons', lesson(1))
    store.add('lessons', lesson(2))
    store.add('lessons', lesson(3))
    store.add('courses', { id: 3801, title: '课程', lessonNum: 50 })
    const [row] = store.get('lessons', { id: 1 })
    // These three assignments pass through no store method, so the store has to notice them on the
    // row itself for them to reach the database.
    row.downloading = true
    row.status = 2
    row.progress = 40
    store.remove('lessons', 2)
    store.add('courses', { id: 3801, downloadNum: 1 })
    // Waits for the pending writes; the restart below closes the connection and reads only what
    // was stored by then.
    await store.whenStored()

    const again = restart()
    // Nothing is there before the load.
    expect(again.get('lessons')).toEqual([])
    let called = 0
    await again.load(() => called++)
    expect(called).toBe(1)
    expect(again.get('lessons', { courseId: 3801 })).toEqual([
      lesson(1, { downloading: true, status: 2, progress: 40 }),
      lesson(3),
    ])
    expect(again.get('courses', { id: { $ne: 0 } })).toEqual([
      { id: 3801, title: '课程', lessonNum: 50, downloadNum: 1 },
    ])
    // A later load finds the tables loaded and calls back all the same.
    await again.load(() => called++)
    expect(called).toBe(2)
    expect(again.get('lessons')).toHaveLength(2)
  })

  it('a row added while the load is on its way is kept, and the stored rows join it', async () => {
    const name = `downloads-test-${++dbCount}`
    const first = storeOn(name)
    await first.store.load()
    first.store.add('lessons', lesson(1, { progress: 10 }))
    first.store.add('lessons', lesson(2))
    await first.store.whenStored()

    const again = first.restart()
    // Not awaited on purpose: the `add` on the next line runs in the same turn, before any stored
    // row can have arrived.
    const loaded = again.load()
    again.add('lessons', lesson(1, { progress: 0, title: '新' }))
    await loaded
    // The row added meanwhile wins, so progress is 0 and not the stored 10, while lesson 2 comes
    // in from the database behind it.
    expect(again.get('lessons').map((r) => [r.id, r.title, r.progress])).toEqual([
      [1, '新', 0],
      [2, '课时2', 0],
    ])
  })

  it('a course row added while the load is on its way keeps the stored download count, also after a restart', async () => {
    const name = `downloads-test-${++dbCount}`
    const first = storeOn(name)
    await first.store.load()
    first.store.add('courses', { id: 3801, title: '课程', lessonNum: 50, downloadNum: 2 })
    await first.store.whenStored()

    const again = first.restart()
    const loaded = again.load()
    // Has no `downloadNum`. The join works field by field: title and 51 come from this row, the
    // count of 2 from the stored one.
    again.add('courses', { id: 3801, title: '新课程', lessonNum: 51 })
    await loaded
    const merged = { id: 3801, title: '新课程', lessonNum: 51, downloadNum: 2 }
    expect(again.get('courses')).toEqual([merged])
    await again.whenStored()

    // Reads the database afresh, which shows that the joined row was written back and did not
    // merely exist in memory.
    const third = first.restart()
    await third.load()
    expect(third.get('courses')).toEqual([merged])
  })

  it('a row removed while the load is on its way stays removed, also after a restart', async () => {
    const first = storeOn()
    await first.store.load()
    first.store.add('lessons', lesson(1))
    first.store.add('lessons', lesson(2))
    await first.store.whenStored()

    const again = first.restart()
    const loaded = again.load()
    again.add('lessons', lesson(1))
    // The table is left without row 1, yet the stored row 1 is still to arrive. The removal has to
    // be remembered until the load is done, or the join would bring the row back.
    again.remove('lessons', 1)
    await loaded
    expect(again.get('lessons').map((r) => r.id)).toEqual([2])
    await again.whenStored()

    const third = first.restart()
    await third.load()
    expect(third.get('lessons').map((r) => r.id)).toEqual([2])
  })

  it('without a record store the tables work in memory and load still calls back', async () => {
    // `open` may return null, in which case there is nothing to read or write.
    const store = createDownloadStore({ open: () => null })
    let called = false
    await store.load(() => (called = true))
    expect(called).toBe(true)
    store.add('lessons', lesson(1))
    store.add('lessons', { id: 1, progress: 5 })
    expect(store.get('lessons', { id: 1 })[0].progress).toBe(5)
    // Must settle even with nowhere to write; a promise left pending would time the test out.
    await store.whenStored()
  })

  // Rows stored by earlier releases: database "zv-downloads" at IndexedDB version 10, object stores
  // "lessons" and "courses" keyed in-line by `id`, no indexes. Written here with IndexedDB itself.
  it('opens rows an earlier release stored, keeps them across a restart and writes on top of them', async () => {
    const name = `downloads-old-${++dbCount}`
    const stored = {
      lessons: [
        lesson(7, { status: 3, progress: 100 }),
        lesson(8, { status: 2, progress: 40, downloading: true }),
      ],
      courses: [{ id: 3801, title: '课程', originPicture: 'a.png', lessonNum: 50, downloadNum: 1 }],
    }
    await new Promise<void>((resolve, reject) => {
      // IndexedDB refuses to open a database at a lower version than the stored one, so the store
      // must cope with finding version 10 here.
      const req = indexedDB.open(name, 10)
      req.onupgradeneeded = () => {
        for (const t of ['courses', 'lessons']) req.result.createObjectStore(t, { keyPath: 'id' })
      }
      req.onerror = () => reject(req.error)
      req.onsuccess = () => {
        const db = req.result
        const tx = db.transaction(['lessons', 'courses'], 'readwrite')
        for (const row of stored.lessons) tx.objectStore('lessons').put(row)
        for (const row of stored.courses) tx.objectStore('courses').put(row)
        // Resolves when the transaction completes, not when the puts are issued, and closes first
        // so that this connection cannot block the store's own open.
        tx.oncomplete = () => {
          db.close()
          resolve()
        }
        tx.onerror = () => reject(tx.error)
      }
    })
    const { store, restart } = storeOn(name)
    await store.load()
    expect(store.get('lessons')).toEqual(stored.lessons)
    expect(store.get('courses')).toEqual(stored.courses)
    // This row came from the database and not from `add`, so loaded rows must be watched for
    // assignments as well.
    store.get('lessons', { id: 8 })[0].progress = 60
    store.add('lessons', lesson(9))
    await store.whenStored()
    const again = restart()
    await again.load()
    expect(again.get('lessons', { id: 8 })[0].progress).toBe(60)
    expect(again.get('lessons').map((r) => r.id)).toEqual([7, 8, 9])
    expect(again.get('courses')).toEqual(stored.courses)
  })
})
