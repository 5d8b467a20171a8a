/*
 * Checks the helpers behind the course directory: building the list, filtering and paging it,
 * rendering a row, and handing a lesson to the question page or the downloader. One fixture goes
 * through `walkLessons` a single time, and its lessons and chapters then feed the display cases.
 * Row and hand-off cases build small entries with `s`, overriding just the fields that decide the
 * outcome. The download cases at the end drive `useLessonDownload` with spies on the shared `$api`
 * and `downloadStore`, which have to be restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { $api } from '@/common/shared'
import { downloadStore } from '@/downloads/store'
import {
  displayLessons,
  downloadFields,
  nextPageSize,
  walkLessons,
  type DirectoryEntry,
} from '@/pages/course/index/directory'
import { downloadButton, learntText, rowDate, rowFlags, secondLine } from '@/pages/course/index/lesson-rows'
import { NO_ADDRESS, savePath, useLessonDownload, wholeId } from '@/pages/course/index/download'
import { paperLaunch } from '@/pages/course/index/select-lesson'
import { dateFormat, dateFormat2 } from '@/common/format'
import type { LessonListEntry } from '@/api/course'

// The directory's rules over a small fixture: chapters and counts, the displayed list under every
// filter, paging, and what a row shows.

const s = (id: number, fields: Partial<LessonListEntry> = {}): LessonListEntry => ({
  id,
  type: 'section',
  title: `L${id}`,
  contentType: 'video',
  ...fields,
})

// Two lessons before any heading, then two chapters (the first with a unit).
const FIXTURE: LessonListEntry[] = [
  s(1),
  s(2, { learnState: 2 }),
  { id: 100, type: 'chapter', title: '第一章' },
  { id: 110, type: 'unit', title: '第一节' },
  s(3),
  s(4, { learnState: 2 }),
  s(5),
  { id: 200, type: 'chapter', title: '第二章' },
  s(6, { learnState: 2 }),
  s(7),
]

/**
 * Computed once at load and shared by the cases below, so a helper that altered these entries in
 * place would change the input of later cases.
 */
const walked = walkLessons(FIXTURE)
const ids = (list: DirectoryEntry[]) => list.map((e) => e.id)

describe('loading the list', () => {
  it('gives chapters with their counts, "全部" first with every section', () => {
    // The total 7 is the 2 lessons before any heading plus 3 and 2. Unit 110 lies in chapter 100
    // but is not counted, so that chapter has 3 sections out of four entries.
    expect(walked.chapters).toEqual([
      { id: 0, title: '全部', sectionNum: 7 },
      { id: 100, title: '第一章', sectionNum: 3 },
      { id: 200, title: '第二章', sectionNum: 2 },
    ])
  })

  it('puts the running chapter id on every entry but the headings of chapters', () => {
    // Lessons ahead of the first chapter get 0, the same id as the "全部" chapter. A unit heading
    // takes the id of its chapter.
    expect(walked.lessons.map((e) => [e.id, e.chapterId])).toEqual([
      [1, 0],
      [2, 0],
      [100, undefined],
      [110, 100],
      [3, 100],
      [4, 100],
      [5, 100],
      [200, undefined],
      [6, 200],
      [7, 200],
    ])
    // The reply's entries are not changed.
    expect(FIXTURE[0]).not.toHaveProperty('chapterId')
  })

  it('an empty list gives "全部" with no sections', () => {
    // Even without lessons the chapter list has its first element, so chapter index 0 still points
    // at something.
    expect(walkLessons([])).toEqual({ lessons: [], chapters: [{ id: 0, title: '全部', sectionNum: 0 }] })
  })
})

describe('the displayed list', () => {
  // The first column is a position in `walked.chapters`, not a chapter id: 1 means chapter 100.
  // For [1, true, true], the entries with chapterId 100 are 110, 3, 4 and 5; 4 goes because its
  // learnState is 2, unit 110 goes because a reversed list carries no headings, and 5, 3 remain.
  it.each([
    // chapter, only unfinished, reversed → ids shown
    [0, false, false, [1, 2, 100, 110, 3, 4, 5, 200, 6, 7]],
    [0, true, false, [1, 100, 110, 3, 5, 200, 7]],
    [0, false, true, [7, 6, 5, 4, 3, 2, 1]],
    [0, true, true, [7, 5, 3, 1]],
    // A chapter: its heading drops out, its unit stays, the lessons before any chapter vanish.
    [1, false, false, [110, 3, 4, 5]],
    [1, true, false, [110, 3, 5]],
    [1, false, true, [5, 4, 3]],
    [1, true, true, [5, 3]],
    [2, false, false, [6, 7]],
    [2, true, true, [7]],
    // A chosen chapter that the list no longer has filters nothing.
    [5, false, false, [1, 2, 100, 110, 3, 4, 5, 200, 6, 7]],
  ])(
    'chapter %i, only unfinished %s, reversed %s',
    (activeChapterIndex, onlyShowLearning, lessonDesc, shown) => {
      const list = displayLessons(walked.lessons, walked.chapters, {
        activeChapterIndex,
        onlyShowLearning,
        lessonDesc,
      })
      // Compares order as well as membership, and also keeps the loop below from passing on an
      // unexpectedly empty list.
      expect(ids(list)).toEqual(shown)
      // The list's own entries, not copies.
      for (const e of list) expect(walked.lessons).toContain(e)
    },
  )

  it('pages 20, 35, 50 over 50 entries and grows no further; only on the lesson tab', () => {
    const sizes = [20]
    // Each round feeds the last size back in: 20 + 15 = 35, then 35 + 15 = 50. With all 50 entries
    // covered, the last two rounds change nothing.
    for (let i = 0; i < 4; i++) sizes.push(nextPageSize(sizes.at(-1)!, 50, true))
    expect(sizes).toEqual([20, 35, 50, 50, 50])
    // Thirty entries are still hidden here, so it is the false tab argument alone that stops the
    // growth.
    expect(nextPageSize(20, 50, false)).toBe(20)
    // A list shorter than one page leaves the size at 20; it does not shrink to 12.
    expect(nextPageSize(20, 12, true)).toBe(20)
  })

  it.each([
    [undefined, { downloadStatus: undefined, downloadPath: undefined }],
    [
      { status: 1, savePath: '_downloads/lesson/1/' },
      { downloadStatus: 1, downloadPath: undefined },
    ],
    [
      { status: 2, savePath: '_downloads/lesson/1/' },
      { downloadStatus: 2, downloadPath: undefined },
    ],
    [
      { status: 3, savePath: '_downloads/lesson/1/' },
      { downloadStatus: 3, downloadPath: '_downloads/lesson/1/' },
    ],
  ])('download row %j gives %j', (row, fields) => {
    // The path is passed on at status 3 alone, although the rows at 1 and 2 already carry one.
    // `toEqual` treats a key holding undefined like an absent key.
    expect(downloadFields(row)).toEqual(fields)
  })
})

describe('a row', () => {
  // State 2 means finished whatever the position. Equal position and length also count, but not
  // when both are 0. Otherwise the text is a percentage: 100 / 300 gives 33.33, and 300 / 240
  // would be 125 but is capped at 100.
  it.each([
    ['finished by state', { learnState: 2, learnDuration: 10, mediaTime: 240 }, '已学完'],
    ['finished by equal position', { learnState: 1, learnDuration: 240, mediaTime: 240 }, '已学完'],
    ['half played, two decimals', { learnState: 1, learnDuration: 100, mediaTime: 300 }, '已播33.33%'],
    ['unplayed', { learnDuration: 0, mediaTime: 240 }, '已播0%'],
    ['no length and no position is not finished', { learnDuration: 0, mediaTime: 0 }, '已播0%'],
    ['no length, finished by state', { learnState: 2, learnDuration: 0, mediaTime: 0 }, '已学完'],
    ['past the end', { learnState: 1, learnDuration: 300, mediaTime: 240 }, '已播100%'],
    ['fields absent', {}, '已播0%'],
  ])('learnt text: %s', (_name, e, text) => {
    expect(learntText(e)).toBe(text)
  })

  // 125 seconds is 2 × 60 + 5, hence 02:05, and 1048576 bytes is 1024 × 1024, hence 1.00MB. The
  // audio entry has no learnDuration and still reads as 0% played.
  it.each([
    [
      'video with a size',
      s(1, { mediaTime: 125, mediaSize: 1048576, learnDuration: 0 }),
      {
        kind: 'media',
        time: '02:05',
        size: '1.00MB',
        learnt: '已播0%',
      },
    ],
    [
      'audio without a size',
      s(1, { contentType: 'audio', mediaTime: 60, mediaSize: 0 }),
      {
        kind: 'media',
        time: '01:00',
        size: '',
        learnt: '已播0%',
      },
    ],
    ['doc with a summary', s(1, { contentType: 'doc', summary: '讲义' }), { kind: 'text', text: '讲义' }],
    ['exam without a summary', s(1, { contentType: 'exam' }), { kind: 'text', text: '暂无简介' }],
    ['practice', s(1, { contentType: 'practice', summary: '' }), { kind: 'text', text: '暂无简介' }],
  ])('second line: %s', (_name, e, line) => {
    expect(secondLine(e)).toEqual(line)
  })

  it('second line of a live lesson: its start and "开播"', () => {
    const start = 1798000000000
    // The expected text comes from the same formatter, so the case does not depend on the time
    // zone of the machine running it.
    expect(secondLine(s(1, { contentType: 'live', startTime: start }))).toEqual({
      kind: 'text',
      text: dateFormat(start, 'MM-dd hh:mm') + '开播',
    })
  })

  const live = (fields: Partial<LessonListEntry>) => s(9, { contentType: 'live', ...fields })
  const audioLive = (fields: Partial<LessonListEntry>) => s(9, { contentType: 'live-audio', ...fields })
  // Once liveEnd is 1, a "live" lesson needs a mediaId to be offered as a replay, while
  // "live-audio" gets the replay flag without one. The last row shows that liveStatus means
  // nothing on a video.
  it.each([
    ['live, not started', live({ liveStatus: 0, liveEnd: 0 }), ['[等待开播]:orange']],
    ['live, on the air', live({ liveStatus: 1, liveEnd: 0 }), ['[正在直播]:red']],
    ['live, ended with a recording', live({ liveEnd: 1, mediaId: 5 }), ['[直播回放]:blue']],
    ['live, ended without one', live({ liveEnd: 1 }), ['[直播已结束]:black']],
    ['voice live, ended', audioLive({ liveEnd: 1 }), ['[直播回放]:blue']],
    ['voice live, not started', audioLive({ liveStatus: 0 }), ['[等待开播]:orange']],
    ['live, another status', live({ liveStatus: 2, liveEnd: 0 }), []],
    ['a video', s(9, { liveStatus: 0 }), []],
  ])('flags with showLive on: %s', (_name, e, flags) => {
    // `isHave` is true so that trial flags cannot mix with the live flags under test.
    const shown = rowFlags(e, { isHave: true, adminConfig: { showLive: true } })
    expect(shown.map((f) => `${f.text}:${f.color}`)).toEqual(flags)
    // With showLive off no live flag shows.
    expect(rowFlags(e, { isHave: true, adminConfig: { showLive: false } })).toEqual([])
  })

  // Free wins over preview when an entry has both, joining the course removes the trial flag, and
  // a live flag comes before it.
  it.each([
    ['free, not joined', s(1, { free: 1, preview: 'x' }), false, ['可试看']],
    ['preview, not joined', s(1, { preview: '<p>x</p>' }), false, ['可预览']],
    ['neither', s(1), false, []],
    ['free, joined', s(1, { free: 1 }), true, []],
    ['on the air and free', live({ liveStatus: 1, free: 1 }), false, ['[正在直播]', '可试看']],
  ])('trial flags: %s', (_name, e, isHave, texts) => {
    expect(rowFlags(e, { isHave, adminConfig: { showLive: true } }).map((f) => f.text)).toEqual(texts)
  })

  it('date: shown unless archived or hidden by the switch', () => {
    const e = s(1, { createdTime: 1772443301000 })
    // A missing `hideLessonUpdateTime` counts as not hidden; each of the two cases below changes
    // one condition, and either is enough to drop the date.
    expect(rowDate(e, { archive: false, adminConfig: {} })).toBe(dateFormat2(1772443301000))
    expect(rowDate(e, { archive: true, adminConfig: {} })).toBe('')
    expect(rowDate(e, { archive: false, adminConfig: { hideLessonUpdateTime: true } })).toBe('')
  })

  // An entry without a downloadStatus can be downloaded. The forbidding switch and a non-video
  // type each remove the button, which is null and not a disabled state.
  it.each([
    [s(1), 0, 'download'],
    [s(1, { downloadStatus: 1 }), 0, 'wait'],
    [s(1, { downloadStatus: 2 }), 0, 'loading'],
    [s(1, { downloadStatus: 3 }), 0, 'done'],
    [s(1), 1, null],
    [s(1, { contentType: 'audio' }), 0, null],
  ] as const)('download button %#', (e, forbidden, button) => {
    expect(downloadButton(e, { forbiddenVideoDownload: forbidden })).toBe(button)
  })
})

describe('hand-offs', () => {
  // A limitedTime of 0 is treated like a missing one and becomes 120, so 0 never reaches the
  // question page as a time.
  it.each([
    [{ id: 7, name: '卷', limitedTime: 90 }, 90],
    [{ id: 7, name: '卷' }, 120],
    [{ id: 7, name: '卷', limitedTime: 0 }, 120],
  ])('an exam opens the practice host with its time: %j', (paper, time) => {
    expect(paperLaunch(s(1, { contentType: 'exam', paper }))).toEqual({
      url: '/pages/question/index',
      params: { type: 'paper', subType: 'course', pid: 7, time, title: '卷' },
    })
  })

  it('a practice lesson opens it without a time', () => {
    expect(paperLaunch(s(1, { contentType: 'practice', paper: { id: 8, name: '练' } }))).toEqual({
      url: '/pages/question/index',
      params: { type: 'practice', subType: 'course', pid: 8, title: '练' },
    })
    // An entry with no paper yields null instead of a launch, so the result must be checked before
    // it is used.
    expect(paperLaunch(s(1))).toBeNull()
  })

  // Digits given as text are converted, but the whole text must qualify: '12/../x' is refused, not
  // cut down to 12. Since 0 is a valid result, test for null and not for falsiness.
  it.each([
    [380101, 380101],
    ['380101', 380101],
    [0, 0],
    [1.5, null],
    [-3, null],
    ['../../etc', null],
    ['12/../x', null],
    ['', null],
    [undefined, null],
    [Number.NaN, null],
  ])('a save folder only from a whole-number id: %j', (id, whole) => {
    expect(wholeId(id)).toBe(whole)
  })

  it('the save folder of a lesson', () => {
    // The id becomes a path segment, so one containing separators or dots could point outside the
    // lesson folder; `wholeId` returns null for those.
    expect(savePath(380101)).toBe('_downloads/lesson/380101/')
  })
})

describe('download hand-off with an id unfit for a folder', () => {
  // The spies sit on shared objects, so without this their recorded calls and replaced methods
  // would carry over into the next case.
  afterEach(() => vi.restoreAllMocks())

  // Every item has a videoSrc, so a missing address cannot be what causes the refusal. The last
  // row pairs a good lesson id with a bad course id, showing that both are checked.
  it.each([
    ['a lesson id with a path in it', { id: '../../etc', videoSrc: 'http://127.0.0.1/v.m3u8' }, 3801],
    ['a fractional lesson id', { id: 1.5, videoSrc: 'http://127.0.0.1/v.m3u8' }, 3801],
    ['a course id with a path in it', { id: 380101, videoSrc: 'http://127.0.0.1/v.m3u8' }, '1/../2'],
  ])('%s: no row, no queue event, "获取课时地址失败"', async (_name, item, courseId) => {
    const toast = vi.spyOn($api, 'toast').mockImplementation(() => undefined)
    const sendEvent = vi.spyOn($api, 'sendEvent').mockImplementation(() => undefined)
    // Unlike the two spies above, this one keeps the real `add` and merely records calls.
    const add = vi.spyOn(downloadStore, 'add')
    const getLocalLessons = vi.fn(async () => undefined)
    const { downloadVideo } = useLessonDownload({
      course: ref({ id: courseId as number, title: '课程' }),
      getLocalLessons,
    })
    // Awaited so that the checks for absent calls run after the hand-off has finished; earlier
    // they could pass simply because nothing had happened yet.
    await downloadVideo({ methods: 'downloadVideo', item: item as never })
    // Shows that the refusal was really reached; the negative checks below would also hold for a
    // call that silently did nothing.
    expect(toast).toHaveBeenCalledWith(NO_ADDRESS)
    expect(add).not.toHaveBeenCalled()
    expect(sendEvent).not.toHaveBeenCalled()
    expect(getLocalLessons).not.toHaveBeenCalled()
  })
})
