/*
 * Checks plain functions with tables of inputs and expected results; nothing is mounted and no
 * event is sent. Most of them take rows as bare objects with status, progress, downloading and a
 * mark, so the tables pin which of those fields wins when several apply. The course fix-up is the
 * one part that needs a store, and a new one is made for each case, so no rows pass between cases.
 */
import { describe, expect, it } from 'vitest'
import { createDownloadStore, type DownloadLesson } from '@/downloads/store'
import {
  deleteText,
  fixCourse,
  rightText,
  rowAction,
  selectAll,
  selectAllText,
  statusLine,
  type LessonPageKind,
} from '@/downloads/lesson-pages'
import { courseIdOf } from '@/downloads/use-lesson-page'

// The download lesson pages' rules: the status line, the bar texts, a tap on a row, the course fix-up.

describe('the status line: the first that applies', () => {
  // Order matters here. Status 3 wins even while downloading is still true, and status 2 at 100
  // means verifying whatever the flag says. Status 1 with the flag set is only queued, so its 37
  // is not shown. Without the flag, undefined included, the row counts as paused and shows its
  // percentage.
  it.each([
    [{ status: 3, progress: 100, downloading: false }, '已缓存完成'],
    [{ status: 3, progress: 100, downloading: true }, '已缓存完成'],
    [{ status: 2, progress: 100, downloading: true }, '正在校验文件'],
    [{ status: 2, progress: 100, downloading: false }, '正在校验文件'],
    [{ status: 2, progress: 37, downloading: true }, '缓存中37%'],
    [{ status: 1, progress: 37, downloading: true }, '缓存队列中'],
    [{ status: 2, progress: 40, downloading: false }, '已缓存40%，任务已暂停'],
    [{ status: 1, progress: 0, downloading: undefined }, '已缓存0%，任务已暂停'],
  ])('%o → %s', (row, text) => expect(statusLine(row)).toBe(text))
})

/**
 * Marks the first rows and leaves the rest undefined rather than false, as on rows that were never
 * marked.
 */
const rows = (n: number, marked: number) =>
  Array.from({ length: n }, (_, i) => ({ checked: i < marked ? true : undefined }) as { checked?: boolean })

describe('the bar texts over list size × marks × edit mode', () => {
  // With no rows the right button has no text in either mode, and the select-all text must not
  // flip: zero marks out of zero rows does not count as everything marked.
  it.each([
    [0, 0, false, '', '全选', '删除(0)'],
    [0, 0, true, '', '全选', '删除(0)'],
    [3, 0, false, '管理', '全选', '删除(0)'],
    [3, 0, true, '完成', '全选', '删除(0)'],
    [3, 2, true, '完成', '全选', '删除(2)'],
    [3, 3, true, '完成', '取消全选', '删除(3)'],
    [3, 3, false, '管理', '取消全选', '删除(3)'],
  ])('%d rows, %d marked, editing %s', (n, marked, editable, right, all, del) => {
    const list = rows(n, marked)
    expect(rightText(list.length, editable)).toBe(right)
    expect(selectAllText(list)).toBe(all)
    expect(deleteText(list.filter((r) => r.checked).length)).toBe(del)
  })

  it('select-all marks every row, then clears every mark', () => {
    // Starts from a partial selection: one mark of three is completed first, and only a full
    // selection is cleared. Cleared marks are false, not undefined.
    const list = rows(3, 1)
    selectAll(list)
    expect(list.map((r) => r.checked)).toEqual([true, true, true])
    selectAll(list)
    expect(list.map((r) => r.checked)).toEqual([false, false, false])
  })
})

describe('a tap on a row over edit mode × row state on each page', () => {
  const states = {
    finished: { status: 3, progress: 100, downloading: false },
    verifying: { status: 2, progress: 100, downloading: true },
    downloading: { status: 2, progress: 50, downloading: true },
    waiting: { status: 1, progress: 0, downloading: true },
    paused: { status: 2, progress: 40, downloading: false },
  }
  // A verifying row still has downloading true, yet a tap must not pause it; at progress 100 it is
  // treated like a finished row. The two pages differ only for these two states.
  const want: Record<LessonPageKind, Record<keyof typeof states, string>> = {
    lesson: {
      finished: 'play',
      verifying: 'play',
      downloading: 'pause',
      waiting: 'pause',
      paused: 'continue',
    },
    downloading: {
      finished: 'none',
      verifying: 'none',
      downloading: 'pause',
      waiting: 'pause',
      paused: 'continue',
    },
  }
  for (const kind of ['lesson', 'downloading'] as const)
    for (const [name, row] of Object.entries(states)) {
      it(`${kind} page, ${name}`, () => {
        expect(rowAction(kind, false, row)).toBe(want[kind][name as keyof typeof states])
        // Edit mode overrides the row's state, so even a row that would otherwise do nothing can
        // be marked.
        expect(rowAction(kind, true, row)).toBe('mark')
      })
    }
})

describe('the course fix-up after a deletion', () => {
  const lesson = (id: number, status: number): DownloadLesson => ({
    id,
    title: '',
    courseId: 7,
    url: '',
    savePath: '',
    progress: status === 3 ? 100 : 10,
    status,
  })
  // The course row goes only when no lesson of either sort is left. One unfinished lesson keeps
  // it, with downloadNum 0.
  it.each([
    // page, finished rows left, unfinished rows left → the course row
    ['downloading', 2, 1, { downloadNum: 2 }],
    ['downloading', 1, 0, { downloadNum: 1 }],
    ['downloading', 0, 1, { downloadNum: 0 }],
    ['downloading', 0, 0, null],
    ['lesson', 2, 1, { downloadNum: 2 }],
    ['lesson', 0, 1, { downloadNum: 0 }],
    ['lesson', 0, 0, null],
  ] as const)('%s page, %d finished and %d unfinished left', (kind, finished, unfinished, want) => {
    const store = createDownloadStore({ open: () => null })
    // The starting count of 5 is expected by no case, so a fix-up that changed nothing would fail.
    store.add('courses', { id: 7, title: '课', lessonNum: 9, downloadNum: 5 })
    const left = [
      ...Array.from({ length: finished }, (_, i) => lesson(100 + i, 3)),
      ...Array.from({ length: unfinished }, (_, i) => lesson(200 + i, 2)),
    ]
    for (const r of left) store.add('lessons', r)
    // A finished lesson of another course, which must neither be counted for course 7 nor keep its
    // row alive.
    store.add('lessons', { ...lesson(300, 3), courseId: 8 })
    // The downloading page's case reads the remaining lessons back from the store by course, while
    // the lesson page's case passes its own list.
    fixCourse(store, 7, kind === 'downloading' ? store.get('lessons', { courseId: 7 }) : left)
    const row = store.get('courses', { id: 7 })[0]
    if (want === null) expect(row).toBeUndefined()
    else expect(row).toEqual({ id: 7, title: '课', lessonNum: 9, ...want })
  })
})

// Only a string of digits is an id. Number would turn an empty query into 0 and parseInt would
// read 12a as 12, and both must give null here.
it.each([
  ['12', 12],
  ['0', 0],
  ['12a', null],
  ['', null],
  ['-1', null],
  ['1.5', null],
])('course id of the query %s', (q, want) => expect(courseIdOf(q)).toBe(want))
