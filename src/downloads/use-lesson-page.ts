import { computed, ref, shallowRef } from 'vue'
import { onLoad } from '@/platform/page'
import { useAppEvents } from '@/common/app-events'
import { $api } from '@/common/shared'
import { downloadStore, type DownloadLesson } from './store'
import { fixCourse, rightText, rowAction, selectAll, type LessonPageKind } from './lesson-pages'

// One behaviour for both download lesson pages. The rows are read once at load, after the store's own
// load (a page opened by its address at launch comes before the home page's queue has loaded it), and
// are the store's own, so the queue's writes show at once.

export interface LessonPageOptions {
  kind: LessonPageKind
  /** The offline page's course from its query; null when the query is not a number. */
  courseId?: (query: Record<string, string>) => number | null
  /** Offline play of a row (offline page only). */
  play?: (row: DownloadLesson) => void
}

export function courseIdOf(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null
  return Number(value)
}

export function useLessonPage(opts: LessonPageOptions) {
  const editable = ref(false)
  const allList = shallowRef<DownloadLesson[]>([])
  const courseId = ref<number | null>(null)
  const list = computed(() =>
    opts.kind === 'downloading' ? allList.value.filter((r) => r.status !== 3) : allList.value,
  )
  const selectLesson = computed(() => list.value.filter((r) => !!r.checked))
  const right = computed(() => rightText(list.value.length, editable.value))

  function read(): void {
    if (opts.kind === 'downloading') allList.value = downloadStore.get('lessons', { status: { $ne: 3 } })
    else
      allList.value =
        courseId.value === null ? [] : downloadStore.get('lessons', { courseId: courseId.value })
  }

  onLoad((query) => {
    courseId.value = opts.courseId?.(query ?? {}) ?? null
    void downloadStore.load().then(read)
  })

  function toggleEdit(): void {
    if (list.value.length) editable.value = !editable.value
  }

  function markAll(): void {
    selectAll(list.value)
  }

  function deleteSelectLesson(): void {
    const ids = selectLesson.value.map((r) => r.id)
    if (ids.length) $api.sendEvent({ name: 'deleteDownloadTask', extra: ids })
  }

  function selectItem(_index: number, row: DownloadLesson): void {
    const action = rowAction(opts.kind, editable.value, row)
    if (action === 'mark') row.checked = !row.checked
    else if (action === 'play') opts.play?.(row)
    else if (action === 'pause') $api.sendEvent({ name: 'pauseDownloadTask', extra: [row.id] })
    else if (action === 'continue') $api.sendEvent({ name: 'continueDownloadTask', extra: [row.id] })
  }

  useAppEvents((name, extra) => {
    if (name !== 'deleteDownloadTaskSuccess') return
    const e = extra as { lessonId?: unknown; courseId?: unknown } | undefined
    const lessonId = Number(e?.lessonId)
    allList.value = allList.value.filter((r) => r.id !== lessonId)
    const c = opts.kind === 'downloading' ? Number(e?.courseId) : courseId.value
    if (c === null || !Number.isSafeInteger(c)) return
    const left = opts.kind === 'downloading' ? downloadStore.get('lessons', { courseId: c }) : list.value
    fixCourse(downloadStore, c, left)
  })

  return {
    editable,
    allList,
    list,
    selectLesson,
    rightText: right,
    toggleEdit,
    selectAll: markAll,
    deleteSelectLesson,
    selectItem,
  }
}
