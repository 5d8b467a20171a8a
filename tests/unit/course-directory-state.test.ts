import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, effectScope, nextTick, ref } from 'vue'
import type { TabType } from '@/pages/course/index/screen'

// The directory's state over scripted list replies: what a reply changes, what a reload keeps, which
// reply counts, and how the active lesson's place follows the filters.

const api = vi.hoisted(() => ({ _getLessonList: vi.fn() }))
vi.mock('@/api/course', async (orig) => ({ ...(await orig<typeof import('@/api/course')>()), ...api }))

const { useLessonDirectory } = await import('@/pages/course/index/directory')

const LIST = [
  { id: 1, type: 'section', title: 'a', contentType: 'video' },
  { id: 10, type: 'chapter', title: '一' },
  { id: 2, type: 'section', title: 'b', contentType: 'video', learnState: 2 },
  { id: 3, type: 'section', title: 'c', contentType: 'video' },
  { id: 20, type: 'chapter', title: '二' },
  { id: 4, type: 'section', title: 'd', contentType: 'video' },
]

function make(tab: TabType = 'lesson') {
  const activeTab = ref<TabType>(tab)
  const activeLessonIndex = ref(-1)
  const scope = effectScope()
  const dir = scope.run(() =>
    useLessonDirectory({
      courseId: ref('3801'),
      activeTabType: computed(() => activeTab.value),
      activeLessonIndex,
    }),
  )!
  return { dir, activeLessonIndex, activeTab }
}

/** A reply the test hands out when it chooses. */
function deferred() {
  let resolve!: (v: unknown) => void
  const p = new Promise((r) => (resolve = r))
  return { p, resolve }
}

beforeEach(() => {
  api._getLessonList.mockReset()
})

describe('directory state', () => {
  it('any reply marks the list loaded; only errno 0 with a list changes it', async () => {
    const { dir } = make()
    api._getLessonList.mockResolvedValueOnce({ errno: 500, errmsg: 'x' })
    await dir.getLessonList()
    expect(dir.lessonsHasBeenLoaded.value).toBe(true)
    expect(dir.chapters.value).toEqual([])
    api._getLessonList.mockResolvedValueOnce({ errno: 0, data: LIST })
    await dir.getLessonList()
    expect(dir.chapters.value.map((c) => c.sectionNum)).toEqual([4, 2, 1])
    api._getLessonList.mockResolvedValueOnce({ errno: 100143 })
    await dir.getLessonList()
    expect(dir.lessons.value).toHaveLength(6)
  })

  it('a reload keeps the chapter, the order, the switch and the page size', async () => {
    const { dir } = make()
    api._getLessonList.mockResolvedValue({ errno: 0, data: LIST })
    await dir.getLessonList()
    dir.selectChapter(1)
    dir.switchOrder()
    dir.onlyLearningSwitchChange({ detail: { value: true } })
    dir.lessonPageSize.value = 35
    await dir.getLessonList()
    expect(dir.activeChapterIndex.value).toBe(1)
    expect(dir.lessonDesc.value).toBe(true)
    expect(dir.onlyShowLearning.value).toBe(true)
    expect(dir.lessonPageSize.value).toBe(35)
    expect(dir.displayedLessons.value.map((e) => e.id)).toEqual([3])
  })

  it('of two loads under way only the later one’s reply counts', async () => {
    const { dir } = make()
    const first = deferred()
    const second = deferred()
    api._getLessonList.mockReturnValueOnce(first.p).mockReturnValueOnce(second.p)
    const a = dir.getLessonList()
    const b = dir.getLessonList()
    second.resolve({ errno: 0, data: LIST.slice(0, 1) })
    await b
    first.resolve({ errno: 0, data: LIST })
    await a
    expect(dir.lessons.value.map((e) => e.id)).toEqual([1])
  })

  it('paging grows by 15 on the lesson tab only, while below the displayed count', async () => {
    const { dir, activeTab } = make('detail')
    api._getLessonList.mockResolvedValue({
      errno: 0,
      data: Array.from({ length: 50 }, (_, i) => ({ id: i + 1, type: 'section', title: String(i) })),
    })
    await dir.getLessonList()
    dir.loadMoreLessons()
    expect(dir.lessonPageSize.value).toBe(20)
    activeTab.value = 'lesson'
    const sizes = []
    for (let i = 0; i < 4; i++) {
      dir.loadMoreLessons()
      sizes.push(dir.lessonPageSize.value)
    }
    expect(sizes).toEqual([35, 50, 50, 50])
    // A narrower filter does not reset it.
    dir.switchOrder()
    expect(dir.lessonPageSize.value).toBe(50)
  })

  it('the active lesson’s place follows the filters; -1 while it is shown clears it; a reload keeps it', async () => {
    const { dir, activeLessonIndex } = make()
    api._getLessonList.mockResolvedValue({ errno: 0, data: LIST })
    await dir.getLessonList()
    const entry = dir.displayedLessons.value[3]
    dir.setActiveLesson(entry, 3)
    expect(activeLessonIndex.value).toBe(3)
    dir.switchOrder()
    expect(activeLessonIndex.value).toBe(1)
    // Hidden by a chapter: not displayed, still active.
    dir.selectChapter(2)
    expect(activeLessonIndex.value).toBe(-1)
    expect(dir.activeLesson.value).toBe(entry)
    // Chapter "一" in reverse: 3, 2.
    dir.selectChapter(1)
    expect(activeLessonIndex.value).toBe(0)
    // A reload: the fresh entry of the same lesson is the active one.
    await dir.getLessonList()
    expect(dir.activeLesson.value).not.toBe(entry)
    expect(dir.activeLesson.value?.id).toBe(3)
    expect(activeLessonIndex.value).toBe(0)
    // The gates clear it.
    activeLessonIndex.value = -1
    expect(dir.activeLesson.value).toBeNull()
  })

  it('the overlay: each toggle opens its own panel and closes it again', () => {
    const { dir } = make()
    dir.openFilterlist()
    expect(dir.showFilterlistType.value).toBe('filter')
    dir.openOrderlist()
    expect(dir.showFilterlistType.value).toBe('order')
    dir.openOrderlist()
    expect(dir.showFilterlistType.value).toBe('')
    dir.openFilterlist()
    dir.selectChapter(0)
    expect(dir.showFilterlistType.value).toBe('')
  })

  it('the pill shows on the lesson tab while a row is unfinished', async () => {
    const { dir, activeTab } = make()
    dir.localLessons.value = [
      { id: 1, title: 'a', courseId: 3801, url: 'u', savePath: 's', progress: 0, status: 3 },
    ]
    expect(dir.showDownloadInfo.value).toBe(false)
    dir.localLessons.value = [
      ...dir.localLessons.value,
      { id: 2, title: 'b', courseId: 3801, url: 'u', savePath: 's', progress: 0, status: 1 },
    ]
    expect(dir.downloadList.value.map((r) => r.id)).toEqual([2])
    expect(dir.showDownloadInfo.value).toBe(true)
    activeTab.value = 'recommend'
    expect(dir.showDownloadInfo.value).toBe(false)
    await nextTick()
  })
})
