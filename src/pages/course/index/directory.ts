import { computed, ref, shallowRef, toRaw, watch, watchEffect, type Ref } from 'vue'
import { $api } from '@/common/shared'
import type { SwitchChange } from '@/platform/elements/switch.vue'
import { _getLessonList, type LessonListEntry, type VideoSource } from '@/api/course'
import { downloadStore, type DownloadLesson } from '@/downloads/store'
import type { TabType } from './screen'

// The "目录" tab's state: the lesson list with its chapters, the chapter / order / unfinished filters,
// paging, the course's download rows and the active lesson. The rules are pure functions below; the
// composable holds the state the page draws from.

/** A list entry with what the page adds to its own copy. */
export interface DirectoryEntry extends LessonListEntry {
  /** Nearest chapter heading above; 0 when none; absent on chapter headings. */
  chapterId?: number
  downloadStatus?: number
  downloadPath?: string
  videoSrc?: string
  videoSrcs?: VideoSource[] | null
  videoDuration?: number
}

export interface Chapter {
  id: number
  title: string
  sectionNum: number
}

export const ALL_CHAPTERS = '全部'
export const FIRST_PAGE_SIZE = 20
export const PAGE_STEP = 15
export const DOWNLOADED_PAGE = '/platforms/app-plus/download/lesson'

/** Chapter ids onto the entries, and the chapters with their section counts ("全部" first). */
export function walkLessons(entries: readonly LessonListEntry[]): {
  lessons: DirectoryEntry[]
  chapters: Chapter[]
} {
  let chapterId = 0
  let all = 0
  const found: Chapter[] = []
  const lessons = entries.map((source) => {
    const entry: DirectoryEntry = { ...source }
    if (entry.type === 'chapter') {
      chapterId = entry.id as number
      found.push({ id: chapterId, title: String(entry.title ?? ''), sectionNum: 0 })
      return entry
    }
    entry.chapterId = chapterId
    if (entry.type === 'section') {
      all++
      // Sections before the first heading count only towards "全部".
      const last = found.at(-1)
      if (last) last.sectionNum++
    }
    return entry
  })
  return { lessons, chapters: [{ id: 0, title: ALL_CHAPTERS, sectionNum: all }, ...found] }
}

export interface DirectoryFilter {
  activeChapterIndex: number
  onlyShowLearning: boolean
  lessonDesc: boolean
}

/**
 * The entries shown, in the order shown: the chosen chapter's entries (its heading drops out, units
 * stay), then without finished lessons, then only the lessons, reversed. The entries are the list's
 * own, not copies, so what playback records on them shows at once. A chosen chapter that a reload no
 * longer has filters nothing.
 */
export function displayLessons(
  lessons: readonly DirectoryEntry[],
  chapters: readonly Chapter[],
  filter: DirectoryFilter,
): DirectoryEntry[] {
  let list = [...lessons]
  const chapter = filter.activeChapterIndex > 0 ? chapters[filter.activeChapterIndex] : undefined
  if (chapter) list = list.filter((e) => e.chapterId === chapter.id)
  if (filter.onlyShowLearning) list = list.filter((e) => Number(e.learnState) !== 2)
  if (filter.lessonDesc) list = list.filter((e) => e.type === 'section').reverse()
  return list
}

/** The page size after one more end of the tab's scroll; it only grows. */
export function nextPageSize(pageSize: number, displayed: number, lessonTab: boolean): number {
  return lessonTab && pageSize < displayed ? pageSize + PAGE_STEP : pageSize
}

/** The download fields an entry takes from the course's first download row of the same lesson. */
export function downloadFields(
  row: Pick<DownloadLesson, 'status' | 'savePath'> | undefined,
): Pick<DirectoryEntry, 'downloadStatus' | 'downloadPath'> {
  if (!row) return { downloadStatus: undefined, downloadPath: undefined }
  return { downloadStatus: row.status, downloadPath: row.status === 3 ? row.savePath : undefined }
}

export type OverlayType = '' | 'filter' | 'order'

export interface DirectoryHost {
  courseId: Ref<number | string>
  activeTabType: Readonly<Ref<TabType | undefined>>
  /** The active lesson's place in the displayed list (the page's; the gates clear it with -1). */
  activeLessonIndex: Ref<number>
  /** The course's title, for the downloaded-lessons page's heading. */
  courseTitle?: () => string
}

export function useLessonDirectory(host: DirectoryHost) {
  const lessons = ref<DirectoryEntry[]>([])
  const chapters = ref<Chapter[]>([])
  const activeChapterIndex = ref(0)
  const onlyShowLearning = ref(false)
  const lessonDesc = ref(false)
  const lessonPageSize = ref(FIRST_PAGE_SIZE)
  const lessonsHasBeenLoaded = ref(false)
  const showFilterlistType = ref<OverlayType>('')
  const localLessons = shallowRef<DownloadLesson[]>([])
  /** The lesson last made active, whatever the filters show. */
  const activeLesson = shallowRef<DirectoryEntry | null>(null)

  const displayedLessons = computed(() =>
    displayLessons(lessons.value, chapters.value, {
      activeChapterIndex: activeChapterIndex.value,
      onlyShowLearning: onlyShowLearning.value,
      lessonDesc: lessonDesc.value,
    }),
  )
  const activeChapter = computed<Chapter | undefined>(() => chapters.value[activeChapterIndex.value])
  const downloadList = computed(() => localLessons.value.filter((r) => r.status !== 3))
  const showDownloadInfo = computed(
    () => host.activeTabType.value === 'lesson' && downloadList.value.length > 0,
  )

  // The rows' download state on the entries themselves, kept in step with the store's rows (which the
  // queue moves on in place).
  watchEffect(() => {
    const rows = new Map<number, DownloadLesson>()
    for (const r of localLessons.value) if (!rows.has(r.id)) rows.set(r.id, r)
    for (const entry of lessons.value) {
      const row = rows.get(Number(toRaw(entry).id))
      const f = downloadFields(row && { status: row.status, savePath: row.savePath })
      const raw = toRaw(entry)
      if (raw.downloadStatus !== f.downloadStatus) entry.downloadStatus = f.downloadStatus
      if (raw.downloadPath !== f.downloadPath) entry.downloadPath = f.downloadPath
    }
  })

  // The active lesson's place follows the filters; a -1 set while it is displayed clears it.
  watch(
    [displayedLessons, activeLesson],
    ([list, active]) => {
      host.activeLessonIndex.value = active ? list.indexOf(active) : -1
    },
    { flush: 'sync' },
  )
  watch(
    host.activeLessonIndex,
    (i) => {
      if (i === -1 && activeLesson.value && displayedLessons.value.includes(activeLesson.value)) {
        activeLesson.value = null
      }
    },
    { flush: 'sync' },
  )

  function setActiveLesson(entry: DirectoryEntry, index: number): void {
    activeLesson.value = entry
    host.activeLessonIndex.value = index
  }

  let listRequest = 0

  /** Loads the list; another errno leaves everything as it was. Filters and paging are kept. */
  async function getLessonList(): Promise<void> {
    const mine = ++listRequest
    const res = await _getLessonList(host.courseId.value)
    // Only the latest load's reply counts.
    if (mine !== listRequest) return
    lessonsHasBeenLoaded.value = true
    if (res?.errno !== 0 || !Array.isArray(res.data)) return
    const walked = walkLessons(res.data.filter((e) => typeof e === 'object' && e !== null))
    // The active lesson is one lesson, known by its id: it stays active on the fresh entry.
    const activeId = activeLesson.value?.id
    lessons.value = walked.lessons
    activeLesson.value =
      activeId === undefined ? null : (lessons.value.find((e) => e.id === activeId) ?? null)
    chapters.value = walked.chapters
  }

  /** The course's download rows; the store compares numbers, so the route's id is made one. */
  function getLocalLessons(): Promise<void> {
    return downloadStore.load(() => {
      localLessons.value = downloadStore.get('lessons', { courseId: Number(host.courseId.value) })
    })
  }

  function loadMoreLessons(): void {
    lessonPageSize.value = nextPageSize(
      lessonPageSize.value,
      displayedLessons.value.length,
      host.activeTabType.value === 'lesson',
    )
  }

  function openFilterlist(): void {
    showFilterlistType.value = showFilterlistType.value === 'filter' ? '' : 'filter'
  }

  function openOrderlist(): void {
    showFilterlistType.value = showFilterlistType.value === 'order' ? '' : 'order'
  }

  function closeFilterlist(): void {
    showFilterlistType.value = ''
  }

  function selectChapter(index: number): void {
    activeChapterIndex.value = index
    closeFilterlist()
  }

  /** Either pill switches the order. */
  function switchOrder(): void {
    lessonDesc.value = !lessonDesc.value
  }

  function onlyLearningSwitchChange(e: SwitchChange): void {
    onlyShowLearning.value = !!e.detail.value
  }

  function goDownload(): void {
    $api.openWin({
      url: DOWNLOADED_PAGE,
      params: { cid: host.courseId.value, title: host.courseTitle?.() ?? '' },
    })
  }

  return {
    lessons,
    chapters,
    activeChapterIndex,
    activeChapter,
    onlyShowLearning,
    lessonDesc,
    lessonPageSize,
    lessonsHasBeenLoaded,
    showFilterlistType,
    localLessons,
    activeLesson,
    displayedLessons,
    downloadList,
    showDownloadInfo,
    setActiveLesson,
    getLessonList,
    getLocalLessons,
    loadMoreLessons,
    openFilterlist,
    openOrderlist,
    closeFilterlist,
    selectChapter,
    switchOrder,
    onlyLearningSwitchChange,
    goDownload,
  }
}

export type LessonDirectory = ReturnType<typeof useLessonDirectory>
