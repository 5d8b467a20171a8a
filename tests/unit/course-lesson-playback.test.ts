import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, effectScope, nextTick, ref, shallowRef, type EffectScope, type Ref } from 'vue'
import type { FastifyInstance } from 'fastify'
import { feedbackState } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { Sender } from '@/platform/events'
import type { SubView, SubViewBox } from '@/platform/sub-view'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'
import { _getLessonList } from '@/api/course'
import { localServerOrigin } from '@/common/config'
import { useLessonPlayback } from '@/pages/course/index/use-lesson-playback'
import type { PlaybackEntry } from '@/pages/course/index/playback'
import { control, useStandIn } from './support/service-bridge'

// The course page's playback against the stand-in, with the page's state, its sub-view and its channel
// stood in for: what the player is handed, what is saved under which lesson, the resume tip, the next
// lesson and the page's timers.

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

let svc: FastifyInstance
useStandIn(http, (app) => (svc = app))

const PLAYER: Sender = { pageId: 7, subView: 'app-video' }
const LEARNER = 'tk-learner-1001'

let scope: EffectScope
let emitted: { name: string; payload: unknown }[]
let shown: unknown[][]
let placed: SubViewBox[]
let selected: { item: PlaybackEntry; index: number }[]
let logins: number
const showTimers = new Set<ReturnType<typeof setTimeout>>()

function makePage(
  opts: { isIpad?: boolean; fixedLayout?: boolean; activeLesson?: Ref<PlaybackEntry | null> } = {},
) {
  const lessons = ref<PlaybackEntry[]>([])
  const filter = ref<(e: PlaybackEntry) => boolean>(() => true)
  const page = {
    courseId: ref<number | string>('301'),
    token: ref<string | false | 0>(LEARNER),
    lessons,
    displayedLessons: computed(() => lessons.value.filter((e) => filter.value(e))),
    activeLessonIndex: ref(-1),
    activeLessonId: ref<number | string>(0),
    videoSrc: ref(''),
    isPlaying: ref(false),
    isTrying: ref(false),
    fixedLayout: ref(opts.fixedLayout ?? true),
    userInfo: ref<Record<string, unknown>>({ id: 1001, nickname: '林小满' }),
    isIpad: !!opts.isIpad,
    navBarHeight: 46,
    channel: { emit: (name: string, payload?: unknown) => void emitted.push({ name, payload }) },
    subView: {
      id: 'app-video',
      show: (...a: unknown[]) => {
        shown.push(a)
        const done = a[2]
        if (typeof done === 'function') showTimers.add(setTimeout(done as () => void, a[1] as number))
      },
      hide: () => undefined,
      setStyle: (b: SubViewBox) => void placed.push(b),
    } as SubView,
    getEleSize: (async () => ({
      left: 0,
      right: 600,
      top: 46,
      bottom: 383.5,
      width: 600,
      height: 337.5,
    })) as any,
    goLogin: () => void logins++,
    selectLesson: (req: { item: PlaybackEntry; index: number }) => void selected.push(req),
    ...(opts.activeLesson ? { activeLesson: opts.activeLesson } : {}),
  }
  const playback = scope.run(() => useLessonPlayback(page))!
  return { page, playback, lessons, filter }
}

async function loadLessons(lessons: { value: PlaybackEntry[] }, courseId = 301) {
  const res = await _getLessonList(courseId)
  lessons.value = res.data as PlaybackEntry[]
}

const entry = (lessons: { value: PlaybackEntry[] }, id: number) => lessons.value.find((e) => e.id === id)!
const props = () => emitted.filter((e) => e.name === 'videoProps').map((e) => e.payload as any)

/** The saves the stand-in received, as [lessonId, learnDuration]. */
async function saves(): Promise<[number, number][]> {
  const res = await svc.inject({ url: '/__test/requests?path=/api/lesson/progress' })
  return (res.json() as { params: any }[]).map((r) => [
    Number(r.params.lessonId),
    Number(r.params.learnDuration),
  ])
}

const report = (p: ReturnType<typeof makePage>['playback'], t: number) =>
  p.videoTimeupdate({ detail: { currentTime: t } }, PLAYER)

beforeEach(() => {
  scope = effectScope()
  emitted = []
  shown = []
  placed = []
  selected = []
  logins = 0
  feedbackState.toast = null
  setStorageSync('token-v3-1-0', LEARNER)
  overrideSystemInfo({ windowWidth: 390 })
})
afterEach(() => {
  showTimers.forEach(clearTimeout)
  showTimers.clear()
  scope.stop()
  resetSystemInfo()
})

describe('starting a lesson', () => {
  it('fetches a video lesson, stores its sources on the entry, shows and places the player and hands it the lesson', async () => {
    const { page, playback, lessons } = makePage()
    await loadLessons(lessons)
    playback.playVideoLesson(entry(lessons, 30101))
    await vi.waitFor(() => expect(props()).toHaveLength(1))
    const [p] = props()
    expect(p.title).toBe('1.1 资金时间价值的概念')
    expect(p.srcList.map((s: any) => [s.text, s.current])).toEqual([
      ['标清', false],
      ['高清', true],
      ['超清', false],
    ])
    expect(p.srcList[1].src).toMatch(/\/media\/clip\/540p\.m3u8$/)
    expect(p).toMatchObject({ isLive: false, textMark: '林小满' })
    // The learner's saved position comes with the detail.
    expect(entry(lessons, 30101)).toMatchObject({
      videoSrc: p.srcList[1].src,
      videoDuration: 185,
      learnDuration: 185,
    })
    expect(page.activeLessonId.value).toBe(30101)
    expect(page.videoSrc.value).toBe(p.srcList[1].src)
    expect(page.activeLessonIndex.value).toBe(lessons.value.findIndex((e) => e.id === 30101))
    // Shown once, at once, and placed over the video area when the showing has passed.
    expect(shown).toEqual([['none', 200, expect.any(Function)]])
    await vi.waitFor(() => expect(placed).toEqual([{ top: 46, left: 0, width: 390, height: 219.375 }]))
    expect(emitted.some((e) => e.name === 'setVideoStyle')).toBe(false)

    // Chosen again later: started from its stored sources, without a request, and not shown again.
    const calls = http.httpRequest.mock.calls.length
    playback.clearActiveLesson()
    playback.playVideoLesson(entry(lessons, 30101))
    await vi.waitFor(() => expect(props()).toHaveLength(2))
    expect(http.httpRequest.mock.calls.length).toBe(calls)
    expect(shown).toHaveLength(1)
  })

  it('on a tablet places the player over the header box and tells it its size in design units', async () => {
    overrideSystemInfo({ windowWidth: 1024 })
    const { playback, lessons } = makePage({ isIpad: true })
    await loadLessons(lessons)
    playback.playVideoLesson(entry(lessons, 30101))
    await vi.waitFor(() => expect(placed).toHaveLength(1))
    expect(placed[0]).toEqual({ top: 46, left: 0, width: 600, height: 337.5 })
    const style = emitted.find((e) => e.name === 'setVideoStyle')!.payload as any
    expect(style.width).toBeCloseTo((600 / 1024) * 750, 6)
    expect(style.height).toBeCloseTo(style.width * 0.5625, 6)
    // Each resize places it again 300 ms later.
    playback.resizeVideo()
    playback.resizeVideo()
    await vi.waitFor(() => expect(placed).toHaveLength(3), { timeout: 1000 })
    await new Promise((r) => setTimeout(r, 400))
    expect(placed).toHaveLength(3)
  })

  it('a downloaded lesson plays its one "缓存" source, titled with "-缓存"', async () => {
    const { playback, lessons } = makePage()
    await loadLessons(lessons)
    Object.assign(entry(lessons, 30102), { downloadStatus: 3, downloadPath: '_downloads/lesson/30102/' })
    playback.playVideoLesson(entry(lessons, 30102))
    await vi.waitFor(() => expect(props()).toHaveLength(1))
    expect(props()[0]).toMatchObject({
      title: '1.2 利息与利率-缓存',
      srcList: [{ src: `${localServerOrigin}/lesson/30102/video.m3u8`, text: '缓存' }],
    })
  })

  it('a lesson not transcoded yet shows "视频正在转码，请等待" and plays nothing; a visitor opening a lesson keeps the video layout', async () => {
    const { page, playback, lessons } = makePage({ fixedLayout: false })
    await loadLessons(lessons)
    playback.playVideoLesson(entry(lessons, 30103))
    await vi.waitFor(() => expect(feedbackState.modals).toHaveLength(1))
    expect(feedbackState.modals[0]).toMatchObject({ content: '视频正在转码，请等待' })
    expect(page.isTrying.value).toBe(true)
    expect(props()).toEqual([])
    expect(playback.activeLesson.value?.id).toBe(30103)
  })

  it('a lesson of a course not joined: no message, nothing plays, the lesson stays active', async () => {
    const { page, playback, lessons } = makePage()
    page.courseId.value = '302'
    await loadLessons(lessons, 302)
    playback.playVideoLesson(entry(lessons, 30201))
    await vi.waitFor(() => expect(http.httpRequest).toHaveBeenCalledTimes(2))
    await new Promise((r) => setTimeout(r, 20))
    expect(feedbackState.modals).toEqual([])
    expect(props()).toEqual([])
    expect(playback.activeLesson.value?.id).toBe(30201)
  })

  it('a sign-in that has lapsed clears the active lesson and asks for sign-in', async () => {
    const { page, playback, lessons } = makePage()
    await loadLessons(lessons)
    setStorageSync('token-v3-1-0', 'tk-nobody')
    playback.playVideoLesson(entry(lessons, 30101))
    await vi.waitFor(() => expect(logins).toBe(1))
    expect(page.token.value).toBe(0)
    expect(playback.activeLesson.value).toBeNull()
    expect(props()).toEqual([])
  })

  it('the last-learnt start finds its lesson among the shown entries, or plays nothing', async () => {
    const { playback, lessons, filter } = makePage()
    await loadLessons(lessons)
    filter.value = (e) => e.id !== 30102
    await playback.getLessonDetail(30102)
    expect(playback.activeLesson.value).toBeNull()
    expect(props()).toEqual([])
    filter.value = () => true
    await playback.getLessonDetail(30102)
    await vi.waitFor(() => expect(props()).toHaveLength(1))
    expect(playback.activeLesson.value?.id).toBe(30102)
    expect(playback.videoLastDuration.value).toBe(120)
  })
})

describe('the active lesson kept by the page', () => {
  it('is the one state the playback reads and sets; the page keeps its place in the list', async () => {
    const kept = shallowRef<PlaybackEntry | null>(null)
    const { page, playback, lessons } = makePage({ activeLesson: kept })
    await loadLessons(lessons)
    // Chosen in the directory: the playback starts the page's active lesson.
    kept.value = entry(lessons, 30101)
    playback.playVideoLesson(entry(lessons, 30101))
    await vi.waitFor(() => expect(props()).toHaveLength(1))
    expect(playback.activeLesson).toBe(kept)
    expect(playback.isActiveLesson(entry(lessons, 30101))).toBe(true)
    // The index is the page's to keep: the playback leaves it alone.
    expect(page.activeLessonIndex.value).toBe(-1)
    // The last-learnt start clears it; the detail makes the shown entry the page's active lesson.
    playback.clearActiveLesson()
    expect(kept.value).toBeNull()
    await playback.getLessonDetail(30102)
    expect(kept.value).toBe(entry(lessons, 30102))
    await vi.waitFor(() => expect(props()).toHaveLength(2))
    expect(props()[1].title).toBe('1.2 利息与利率')
    // Set by the page (as a reload of the list does with the fresh entry): the playback reads it.
    kept.value = entry(lessons, 30101)
    expect(playback.isActiveLesson(entry(lessons, 30102))).toBe(false)
  })
})

describe('saving the position', () => {
  it('saves at second 1 under the lesson playing and records the course as learnt last', async () => {
    const { playback, lessons } = makePage()
    await loadLessons(lessons)
    playback.playVideoLesson(entry(lessons, 30101))
    await vi.waitFor(() => expect(props()).toHaveLength(1))
    for (const t of [0, 0.25, 0.5, 0.75, 1, 1.25, 1.5]) report(playback, t)
    await vi.waitFor(async () => expect(await saves()).toEqual([[30101, 1]]))
    await vi.waitFor(() => expect(getStorageSync('lastLearnCourseId')).toBe('301'))
    expect(entry(lessons, 30101).learnDuration).toBe(1)
    expect(playback.videoLastDuration.value).toBe(185)
    // A hide saves the position of that moment and stops the player; nothing held, nothing sent.
    report(playback, 2.4)
    playback.onPageHide()
    playback.onPageHide()
    expect(emitted.filter((e) => e.name === 'video-stop')).toHaveLength(2)
    await vi.waitFor(async () =>
      expect(await saves()).toEqual([
        [30101, 1],
        [30101, 2],
      ]),
    )
  })

  it('a failed save leaves the entry and the stored course as they were, and shows no dialog', async () => {
    const { playback, lessons } = makePage()
    await loadLessons(lessons)
    const before = entry(lessons, 30101).learnDuration
    playback.playVideoLesson(entry(lessons, 30101))
    await vi.waitFor(() => expect(props()).toHaveLength(1))
    await control(svc, 'fault', { path: '/api/lesson/progress', errno: 500, times: 2 })
    report(playback, 1.2)
    await vi.waitFor(async () => expect(await saves()).toEqual([[30101, 1]]))
    // The refusal has come back once the position it gave back goes out again.
    await vi.waitFor(async () => {
      playback.saveLearningProgress()
      expect(await saves()).toHaveLength(2)
    })
    expect(feedbackState.modals).toHaveLength(0)
    expect(entry(lessons, 30101).learnDuration).toBe(before)
    expect(getStorageSync('lastLearnCourseId')).toBe('')
  })

  it('a save refused three times: no dialog, and each next save carries the position again', async () => {
    const { playback, lessons } = makePage()
    await loadLessons(lessons)
    playback.playVideoLesson(entry(lessons, 30101))
    await vi.waitFor(() => expect(props()).toHaveLength(1))
    await control(svc, 'fault', { path: '/api/lesson/progress', errno: 500, errmsg: '保存失败', times: 3 })
    // Each trigger, once the refusal before it has come back, sends the position held again.
    const sendsAgain = (n: number) =>
      vi.waitFor(async () => {
        playback.saveLearningProgress()
        expect(await saves()).toHaveLength(n)
      })
    report(playback, 1.2)
    await vi.waitFor(async () => expect(await saves()).toHaveLength(1))
    await sendsAgain(2)
    await sendsAgain(3)
    await sendsAgain(4)
    expect(await saves()).toEqual([
      [30101, 1],
      [30101, 1],
      [30101, 1],
      [30101, 1],
    ])
    await vi.waitFor(() => expect(entry(lessons, 30101).learnDuration).toBe(1))
    expect(getStorageSync('lastLearnCourseId')).toBe('301')
    expect(feedbackState.modals).toHaveLength(0)
    // Saved: nothing is held any more.
    playback.saveLearningProgress()
    expect(await saves()).toHaveLength(4)
  })

  it('a newer position replaces a refused one', async () => {
    const { playback, lessons } = makePage()
    await loadLessons(lessons)
    playback.playVideoLesson(entry(lessons, 30101))
    await vi.waitFor(() => expect(props()).toHaveLength(1))
    await control(svc, 'fault', { path: '/api/lesson/progress', errno: 500, times: 1 })
    report(playback, 1.2)
    await vi.waitFor(async () => expect(await saves()).toHaveLength(1))
    report(playback, 30.6)
    await vi.waitFor(async () =>
      expect(await saves()).toEqual([
        [30101, 1],
        [30101, 30],
      ]),
    )
    await vi.waitFor(() => expect(entry(lessons, 30101).learnDuration).toBe(30))
    playback.onPageHide()
    expect(await saves()).toHaveLength(2)
  })

  it('keeps each position with its lesson while the next lesson loads', async () => {
    const { playback, lessons } = makePage()
    await loadLessons(lessons)
    playback.playVideoLesson(entry(lessons, 30101))
    await vi.waitFor(() => expect(props()).toHaveLength(1))
    report(playback, 45.2)
    // Lesson B chosen; its detail is held back. The directory saves first, then plays.
    await control(svc, 'delay', { path: '/api/lesson', ms: 300 })
    playback.saveLearningProgress()
    playback.playVideoLesson(entry(lessons, 30102))
    // A reports on meanwhile, and the page is hidden in that moment.
    report(playback, 50.1)
    playback.onPageHide()
    report(playback, 60.3)
    await vi.waitFor(() => expect(props()).toHaveLength(2))
    expect(props()[1].title).toBe('1.2 利息与利率')
    // From B's props on, reports are B's; A's unsaved position went with A.
    report(playback, 0.4)
    await vi.waitFor(async () =>
      expect(await saves()).toEqual([
        [30101, 45],
        [30101, 50],
        [30101, 60],
        [30102, 0],
      ]),
    )
    expect(entry(lessons, 30101).learnDuration).toBe(60)
    expect(entry(lessons, 30102).learnDuration).toBe(0)
    expect(playback.videoLastDuration.value).toBe(120)
  })

  it('saves nothing for a visitor-less report of 0, a lesson that is no video, or a report of another sub-view', async () => {
    const { playback, lessons } = makePage()
    await loadLessons(lessons)
    playback.playVideoLesson(entry(lessons, 30101))
    await vi.waitFor(() => expect(props()).toHaveLength(1))
    report(playback, 0)
    playback.saveLearningProgress()
    playback.videoTimeupdate({ detail: { currentTime: 1.5 } }, { pageId: 7, subView: null })
    playback.videoTimeupdate({ detail: {} }, PLAYER)
    playback.videoTimeupdate(null, PLAYER)
    playback.videoMethods('play', { pageId: 7, subView: 'app-video-live' })
    await new Promise((r) => setTimeout(r, 30))
    expect(await saves()).toEqual([])
    expect(playback.currentLessonPlayTime.value).toBe(0)
  })
})

describe('replies that come late', () => {
  it('a detail that arrives after another lesson was chosen keeps its sources and starts nothing', async () => {
    const { playback, lessons } = makePage()
    await loadLessons(lessons)
    await control(svc, 'delay', { path: '/api/lesson', ms: 200 })
    playback.playVideoLesson(entry(lessons, 30101))
    // Chosen meanwhile, from its stored sources.
    Object.assign(entry(lessons, 30102), {
      videoSrc: 'x',
      videoSrcs: [{ src: 'http://h/b.m3u8', text: '高清', current: true }],
    })
    playback.playVideoLesson(entry(lessons, 30102))
    await vi.waitFor(() => expect(entry(lessons, 30101).videoSrcs).toHaveLength(3))
    await new Promise((r) => setTimeout(r, 20))
    expect(props().map((p) => p.title)).toEqual(['1.2 利息与利率'])
    expect(playback.activeLesson.value?.id).toBe(30102)
  })

  it('an end of the old lesson while the next one loads marks the old one learnt and chooses nothing', async () => {
    const { playback, lessons } = makePage()
    await loadLessons(lessons)
    playback.playVideoLesson(entry(lessons, 30101))
    await vi.waitFor(() => expect(props()).toHaveLength(1))
    report(playback, 184.2)
    await control(svc, 'delay', { path: '/api/lesson', ms: 300 })
    playback.playVideoLesson(entry(lessons, 30104))
    playback.videoMethods('ended', PLAYER)
    expect(entry(lessons, 30101).learnState).toBe(2)
    expect(entry(lessons, 30104).learnState).toBe(0)
    expect(feedbackState.toast).toBeNull()
    await vi.waitFor(async () => expect(await saves()).toEqual([[30101, 184]]))
  })
})

describe('the player reports', () => {
  it('"play" and "pause" turn playing on and off; the resume tip comes 1 s after the start and goes at 8 s', async () => {
    const { page, playback, lessons } = makePage()
    await loadLessons(lessons)
    Object.assign(entry(lessons, 30104), {
      videoSrc: 'x',
      videoSrcs: [{ src: 'http://h/a.m3u8', text: '高清', current: true }],
      videoDuration: 600,
      learnDuration: 100,
    })
    playback.playVideoLesson(entry(lessons, 30104))
    await vi.waitFor(() => expect(props()).toHaveLength(1))
    expect(playback.showLastLearn.value).toBe(false)
    await vi.waitFor(() => expect(playback.showLastLearn.value).toBe(true), { timeout: 1500 })
    expect(playback.resumeTip.value).toBe(false)
    playback.videoMethods('play', PLAYER)
    expect(page.isPlaying.value).toBe(true)
    expect(playback.resumeTip.value).toBe(true)
    report(playback, 7.9)
    expect(playback.resumeTip.value).toBe(true)
    report(playback, 8.1)
    expect(playback.resumeTip.value).toBe(false)
    report(playback, 1)
    playback.seekToLastLearnTime()
    expect(playback.showLastLearn.value).toBe(false)
    expect(emitted.at(-1)).toEqual({ name: 'zv-video-seek', payload: 100 })
    playback.videoMethods('pause', PLAYER)
    expect(page.isPlaying.value).toBe(false)
  })

  it.each([
    [4, 185],
    [100, 103],
  ])('no resume tip for a position of %i s in %i s', async (last, length) => {
    const { playback, lessons } = makePage()
    await loadLessons(lessons)
    Object.assign(entry(lessons, 30104), {
      videoSrc: 'x',
      videoSrcs: [{ src: 'http://h/a.m3u8', text: '高清', current: true }],
      videoDuration: length,
      learnDuration: last,
    })
    playback.playVideoLesson(entry(lessons, 30104))
    await new Promise((r) => setTimeout(r, 1100))
    expect(playback.showLastLearn.value).toBe(false)
  })

  it('"ended" marks the lesson learnt, saves, and 1.2 s after "即将播放下一节" selects the next video', async () => {
    const { page, playback, lessons } = makePage()
    await loadLessons(lessons)
    playback.playVideoLesson(entry(lessons, 30102))
    await vi.waitFor(() => expect(props()).toHaveLength(1))
    playback.videoMethods('play', PLAYER)
    report(playback, 239.6)
    playback.videoMethods('pause', PLAYER)
    playback.videoMethods('ended', PLAYER)
    expect(page.isPlaying.value).toBe(false)
    expect(entry(lessons, 30102).learnState).toBe(2)
    expect(feedbackState.toast).toMatchObject({ title: '即将播放下一节' })
    await vi.waitFor(async () => expect(await saves()).toEqual([[30102, 239]]))
    expect(selected).toEqual([])
    // The transcoding lesson 1.3 is a video too: it is next.
    await vi.waitFor(() => expect(selected).toHaveLength(1), { timeout: 1500 })
    expect(selected[0].item.id).toBe(30103)
    expect(selected[0].index).toBe(lessons.value.findIndex((e) => e.id === 30103))
  })

  it('after the last video lesson nothing follows; a page that unloads starts nothing later', async () => {
    const { playback, lessons } = makePage()
    await loadLessons(lessons)
    playback.playVideoLesson(entry(lessons, 30111))
    await vi.waitFor(() => expect(props()).toHaveLength(1))
    playback.videoMethods('ended', PLAYER)
    expect(feedbackState.toast).toBeNull()

    playback.playVideoLesson(entry(lessons, 30110))
    await vi.waitFor(() => expect(props()).toHaveLength(2))
    playback.videoMethods('ended', PLAYER)
    expect(feedbackState.toast).toMatchObject({ title: '即将播放下一节' })
    playback.onPageUnload()
    await new Promise((r) => setTimeout(r, 1400))
    expect(selected).toEqual([])
  })
})

it('the page keeps no timer after its scope ends', async () => {
  const { playback, lessons } = makePage()
  await loadLessons(lessons)
  playback.playVideoLesson(entry(lessons, 30109))
  await vi.waitFor(() => expect(props()).toHaveLength(1))
  playback.videoMethods('ended', PLAYER)
  scope.stop()
  await nextTick()
  await new Promise((r) => setTimeout(r, 1400))
  expect(selected).toEqual([])
})
