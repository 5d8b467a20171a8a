import type { DownloadLesson, DownloadStore } from './store'

// Rules shared by the unfinished-downloads page and the offline-lessons page: the status line, the
// navigation bar's action and the edit bar's texts, what a tap on a row does, and the course fix-up
// after a deletion. Pure apart from the store handed in.

export type LessonPageKind = 'downloading' | 'lesson'

export const EMPTY_TEXT: Record<LessonPageKind, string> = {
  downloading: '暂无正在下载的课时',
  lesson: '该课程暂无缓存课时',
}

type RowState = Pick<DownloadLesson, 'status' | 'progress' | 'downloading'>

export function statusLine(row: RowState): string {
  if (row.status === 3) return '已缓存完成'
  if (row.progress === 100) return '正在校验文件'
  if (row.downloading && row.status === 2) return `缓存中${row.progress}%`
  if (row.downloading && row.status === 1) return '缓存队列中'
  return `已缓存${row.progress}%，任务已暂停`
}

export function rightText(listSize: number, editable: boolean): string {
  if (!listSize) return ''
  return editable ? '完成' : '管理'
}

const allMarked = (list: readonly Pick<DownloadLesson, 'checked'>[]) =>
  list.length > 0 && list.every((r) => !!r.checked)

export function selectAllText(list: readonly Pick<DownloadLesson, 'checked'>[]): string {
  return allMarked(list) ? '取消全选' : '全选'
}

export function deleteText(marked: number): string {
  return `删除(${marked})`
}

/** Marks every row, or clears every mark when all are marked. */
export function selectAll(list: readonly Pick<DownloadLesson, 'checked'>[]): void {
  const mark = !allMarked(list)
  for (const r of list) r.checked = mark
}

export type RowAction = 'mark' | 'play' | 'none' | 'pause' | 'continue'

/**
 * What a tap on a row does. The unfinished page has no player: a row at 100 % that is not finished
 * yet does nothing there.
 */
export function rowAction(kind: LessonPageKind, editable: boolean, row: RowState): RowAction {
  if (editable) return 'mark'
  if (row.progress === 100 || row.status === 3) return kind === 'lesson' ? 'play' : 'none'
  return row.downloading ? 'pause' : 'continue'
}

/**
 * The course row after one of its lessons was deleted: its finished count, 0 while it still has
 * unfinished rows, or gone. `left` is what the page counts as the course's remaining rows (the store on
 * the unfinished page, the page's own list on the offline page).
 */
export function fixCourse(store: DownloadStore, courseId: number, left: readonly unknown[]): void {
  const finished = store.get('lessons', { courseId, status: 3 })
  if (finished.length) store.add('courses', { id: courseId, downloadNum: finished.length })
  else if (left.length) store.add('courses', { id: courseId, downloadNum: 0 })
  else store.remove('courses', courseId)
}
