/*
 * Runs the playback helpers on plain values, with nothing mounted. A position report goes into a
 * held slot first, then the save rule decides whether its whole second fires, and only then is the
 * slot emptied into a save; the helper below repeats that order. The remaining tables call one
 * function per row: a 13-entry directory feeds the search for the next lesson, and small literal
 * lessons feed the player's props, the lesson kinds and the transcoding check. Rules and slots are
 * made inside the tests, so no state passes from one test to another.
 */
import { describe, expect, it } from 'vitest'
import { localServerOrigin } from '@/common/config'
import {
  appVideoBox,
  awaitsTranscoding,
  createHeldPosition,
  createSaveRule,
  isVideoLesson,
  lessonVideoProps,
  nextVideoLesson,
  resumeTipAllowed,
  resumeTipVisible,
  textMark,
  VISITOR_MARK,
  type PlaybackEntry,
} from '@/pages/course/index/playback'

// The course page's playback rules on their own: which position reports save, under which lesson,
// the resume tip, the next lesson, what the player is handed and where it sits.

/** The seconds a run of position reports sends, through the rule and the held position as the page runs them. */
function saves(reports: number[], rule = createSaveRule()): number[] {
  // The slot is new on each call, but a caller may pass its own rule. Two calls with one rule
  // therefore act as two lessons in a row, with the marked second carried over.
  const held = createHeldPosition<string>()
  const sent: number[] = []
  for (const t of reports) {
    held.report('A', t)
    if (rule.report(t)) {
      // A second that fires may still send nothing: a report of exactly 0 marks second 0, take
      // returns null, and 0.25 then finds that second already marked. The report has to reach the
      // slot before the rule is asked, or the take would miss the position that fired.
      const pos = held.take(() => true)
      // Cut down, not rounded, so 1.5 is sent as 1 and 0.3 as 0.
      if (pos) sent.push(Math.floor(pos.seconds))
    }
  }
  return sent
}

const range = (from: number, to: number, step: number) => {
  const out: number[] = []
  // The small tolerance keeps the end value when repeated addition lands just above it, and
  // rounding to two decimals removes such drift from the values. From 0.25 to 95 in steps of 0.25
  // this gives 380 reports, the first of them already inside second 0.
  for (let t = from; t <= to + 1e-9; t += step) out.push(Math.round(t * 100) / 100)
  return out
}

describe('the save rule of the position reports', () => {
  // In these rows the seconds that save are 0, 1 and multiples of 30, and only the last one that
  // fired is remembered. So 30.1, 60.2, 30.3 saves 30 twice, because 60 replaced the mark in
  // between, while 30 to 30.9 saves once.
  it.each([
    ['a first report at 0.3 s saves 0', [0.3, 0.55, 0.8], [0]],
    ['a first report of exactly 0 saves nothing, and second 0 does not fire again', [0, 0.25, 0.5, 0.75], []],
    ['0 to 95 s saves at 0, 1, 30, 60 and 90', range(0.25, 95, 0.25), [0, 1, 30, 60, 90]],
    ['a seek to 300 saves at 300', [10.2, 10.45, 300.1, 300.35, 300.6], [300]],
    ['repeated reports within one second save once', [29.9, 30, 30.2, 30.4, 30.9, 31.1], [30]],
    [
      'a seek back into a marked second saves it again once another second has fired',
      [30.1, 60.2, 30.3],
      [30, 60, 30],
    ],
    ['other seconds never save', [2.5, 15, 29.99, 31, 59.5], []],
    ['reports that are no position are left out', [NaN, -1, Infinity, 1.5], [1]],
  ])('%s', (_name, reports, expected) => {
    expect(saves(reports)).toEqual(expected)
  })

  it('keeps the marked second when the next lesson starts', () => {
    const rule = createSaveRule()
    expect(saves([0.3, 1.2], rule)).toEqual([0, 1])
    // The next lesson's first second 1 does not save again; its second 0 does.
    expect(saves([1.1, 1.6, 2.2], rule)).toEqual([])
    // Here the first lesson ends with 30 marked, so 0.4 and 1.3 both differ from the mark and
    // save.
    const other = createSaveRule()
    expect(saves([30.5], other)).toEqual([30])
    expect(saves([0.4, 1.3], other)).toEqual([0, 1])
  })
})

describe('the held position', () => {
  it('is taken once, with the lesson it was reported for, and only when worth saving', () => {
    const held = createHeldPosition<{ id: number }>()
    const a = { id: 1 }
    const b = { id: 2 }
    expect(held.take(() => true)).toBeNull()
    // Reporting 0 leaves nothing to take, the same answer as an empty slot.
    held.report(a, 0)
    expect(held.take(() => true)).toBeNull()
    held.report(a, 45.6)
    // A lesson the callback refuses gives null but stays held, which is why the next take still
    // finds 45.6.
    expect(held.take((e) => e !== a)).toBeNull()
    expect(held.take(() => true)).toEqual({ lesson: a, seconds: 45.6 })
    expect(held.take(() => true)).toBeNull()
    held.report(a, 50)
    held.drop()
    expect(held.take(() => true)).toBeNull()
    // One slot serves whichever lesson reported last: b's report replaces a's 60, which can no
    // longer be taken.
    held.report(a, 60)
    held.report(b, 3)
    expect(held.take(() => true)).toEqual({ lesson: b, seconds: 3 })
  })

  it('takes back a refused position, unless a report has come since', () => {
    const held = createHeldPosition<{ id: number }>()
    const a = { id: 1 }
    held.report(a, 31.5)
    const refused = held.take(() => true)!
    // The take emptied the slot, so the refused position goes back in. Further down 33 has been
    // reported in the meantime, and the older 31.5 must not overwrite it.
    held.giveBack(refused)
    expect(held.take(() => true)).toEqual({ lesson: a, seconds: 31.5 })
    held.report(a, 33)
    held.giveBack(refused)
    expect(held.take(() => true)).toEqual({ lesson: a, seconds: 33 })
  })
})

describe('the resume tip', () => {
  // Both bounds are strict: the position must lie beyond 5 s and more than 5 s must remain. 100 of
  // 105 leaves exactly 5 and is refused, 100 of 106 leaves 6 and passes.
  it.each([
    [4, 185, false],
    [100, 103, false],
    [100, 105, false],
    [100, 106, true],
    [5, 600, false],
    [6, 600, true],
    [100, 600, true],
  ])('a position of %i s in %i s may show it: %s', (last, duration, allowed) => {
    expect(resumeTipAllowed(last, duration)).toBe(allowed)
  })

  it('shows while allowed, playing and under 8 s', () => {
    // All conditions hold in this base, and each refused case below changes a single field, so a
    // failure points at one condition.
    const base = { showLastLearn: true, videoLastDuration: 100, isPlaying: true, currentTime: 0 }
    expect(resumeTipVisible(base)).toBe(true)
    expect(resumeTipVisible({ ...base, currentTime: 7.9 })).toBe(true)
    expect(resumeTipVisible({ ...base, currentTime: 8 })).toBe(false)
    expect(resumeTipVisible({ ...base, isPlaying: false })).toBe(false)
    expect(resumeTipVisible({ ...base, showLastLearn: false })).toBe(false)
    expect(resumeTipVisible({ ...base, videoLastDuration: 0 })).toBe(false)
  })
})

// A directory in course order: headings, documents, papers, audio and live lessons among the videos.
const course: PlaybackEntry[] = [
  { id: 91, type: 'chapter', title: '第一章' },
  { id: 1, type: 'section', contentType: 'video' },
  { id: 2, type: 'section', contentType: 'doc' },
  { id: 3, type: 'section', contentType: 'exam' },
  { id: 4, type: 'section', contentType: 'practice' },
  { id: 5, type: 'section', contentType: 'audio' },
  { id: 6, type: 'section', contentType: 'live', subType: 'live', liveEnd: 1 },
  { id: 7, type: 'section', contentType: 'live-audio' },
  { id: 92, type: 'chapter', title: '第二章' },
  { id: 81, type: 'unit', title: '第一节' },
  { id: 8, type: 'section', contentType: 'video' },
  { id: 9, type: 'section', contentType: 'live', subType: 'live', liveEnd: 1, mediaId: 'rec-9' },
  { id: 10, type: 'section', contentType: 'doc' },
]
/**
 * Entries come back in the order the ids are given, so filtered and reversed lists can be written
 * out directly. The ids must exist in the course: the non-null assertion checks nothing at run
 * time, and an unknown id would put undefined in the list.
 */
const byId = (...ids: number[]) => ids.map((id) => course.find((e) => e.id === id)!)
/**
 * filter builds a new array, so the in-place reverse leaves the course order untouched.
 */
const sectionsReversed = course.filter((e) => e.type === 'section').reverse()

describe('the next lesson', () => {
  // From lesson 1 the scan passes 2 to 7 and both headings and stops at 8; live lesson 6 is passed
  // because it has no mediaId, while 9 has one. When the active lesson is not displayed, its place
  // is taken from the full course: with 10 hidden in reverse order, the first displayed entry
  // before it is 9.
  it.each([
    ['skips documents, papers, audio and live lessons without a recording', course, 1, false, 8],
    ['takes a live lesson with its recording', course, 8, false, 9],
    ['finds nothing after the last video', course, 9, false, null],
    ['in "倒序" goes to the previous lesson in course order', sectionsReversed, 9, true, 8],
    ['in "倒序" finds nothing below the first lesson', sectionsReversed, 1, true, null],
    // The active lesson hidden by a chapter filter: the scan starts after it in the directory's order.
    [
      'with the active lesson hidden, starts at the first entry shown after it',
      byId(92, 81, 8, 9, 10),
      1,
      false,
      8,
    ],
    [
      'with the active lesson hidden in "倒序", starts at the first shown before it',
      byId(9, 8, 1),
      10,
      true,
      9,
    ],
    [
      'with the active lesson hidden and nothing after it shown, finds nothing',
      byId(91, 1, 2),
      8,
      false,
      null,
    ],
    ['without an active lesson, finds nothing', course, undefined, false, null],
    ['with an active lesson that is in no list, finds nothing', course, 77, false, null],
  ])('%s', (_name, displayed, activeId, desc, expected) => {
    const next = nextVideoLesson(displayed, activeId, course, desc)
    expect(next?.item.id ?? null).toBe(expected)
    // The index belongs to the displayed list, not to the full course. With the chapter filter
    // above, lesson 8 sits at index 2, though it is at 10 in the course.
    if (next) expect(displayed[next.index]).toBe(next.item)
  })

  it('matches ids given as text', () => {
    expect(nextVideoLesson(course, '1', course, false)?.item.id).toBe(8)
  })
})

describe('what the player is handed', () => {
  const sources = [
    { src: 'http://h/360p.m3u8', text: '标清', current: false },
    { src: 'http://h/540p.m3u8', text: '高清', current: true },
  ]

  it('the stored sources, title and watermark', () => {
    const entry: PlaybackEntry = { id: 5, title: '1.1 概念', contentType: 'video', videoSrcs: sources }
    expect(lessonVideoProps(entry, { id: 1001, nickname: '林小满' })).toEqual({
      title: '1.1 概念',
      srcList: sources,
      isLive: false,
      textMark: '林小满',
    })
  })

  it('a finished download: the one "缓存" source on the local server and "-缓存" after the title', () => {
    const entry: PlaybackEntry = {
      id: 30101,
      title: '1.1 概念',
      contentType: 'video',
      videoSrcs: sources,
      downloadStatus: 3,
      downloadPath: '_downloads/lesson/30101/',
    }
    // The entry still carries its stored sources, yet the list must hold the local one alone.
    // toMatchObject leaves the live flag and the watermark out of this comparison.
    expect(lessonVideoProps(entry, {})).toMatchObject({
      title: '1.1 概念-缓存',
      srcList: [{ src: `${localServerOrigin}/lesson/30101/video.m3u8`, text: '缓存' }],
    })
  })

  // Both fields must say live; one of them alone gives false.
  it.each([
    ['live', 'live', true],
    ['live', '', false],
    ['video', 'live', false],
  ])('contentType %s and subType "%s" play as a live stream: %s', (contentType, subType, live) => {
    expect(lessonVideoProps({ id: 1, contentType, subType }, {}).isLive).toBe(live)
  })

  // The fallbacks run from nickname to id to visitor mark. An empty nickname counts as missing, so
  // user 1001 is shown by id.
  it.each([
    [{ id: 1001, nickname: '林小满' }, '林小满'],
    [{ id: 1001, nickname: '' }, '用户:1001'],
    [{ id: 1002 }, '用户:1002'],
    [{}, VISITOR_MARK],
    [null, VISITOR_MARK],
  ])('the watermark of %j is %s', (user, text) => {
    expect(textMark(user)).toBe(text)
  })
})

describe('lesson kinds', () => {
  // A live lesson counts as a video once it has a mediaId, the same condition under which the
  // next-lesson search accepts it.
  it.each([
    [{ contentType: 'video' }, true],
    [{ contentType: 'live', mediaId: 'rec-1' }, true],
    [{ contentType: 'live' }, false],
    [{ contentType: 'audio' }, false],
    [{ contentType: 'doc' }, false],
    [null, false],
  ])('%j is played and saved as a video: %s', (entry, video) => {
    expect(isVideoLesson(entry)).toBe(video)
  })

  // isDidPersistent 0 is not enough by itself: the last two rows have it too, but without a
  // mediaId they wait for nothing.
  it.each([
    [{ contentType: 'video', isDidPersistent: 0 }, true],
    [{ contentType: 'video', isDidPersistent: 1 }, false],
    [{ contentType: 'live', liveEnd: 1, mediaId: 'rec-1', isDidPersistent: 0 }, true],
    [{ contentType: 'live', liveEnd: 0, isDidPersistent: 0 }, false],
    [{ contentType: 'live', liveEnd: 1, isDidPersistent: 0 }, false],
  ])('%j waits for transcoding: %s', (detail, waits) => {
    expect(awaitsTranscoding(detail)).toBe(waits)
  })
})

describe('where the player sits', () => {
  it('on a phone: under the navigation bar, across the window, 9/16 of it high', () => {
    // 390 × 9 / 16 = 219.375. toEqual would fail on a defined style, so the phone case must hand
    // out the box alone.
    expect(appVideoBox({ isIpad: false, navBarHeight: 66, windowWidth: 390, designWidth: 390 })).toEqual({
      box: { top: 66, left: 0, width: 390, height: 219.375 },
    })
  })

  it('on a tablet: over the header box, and the player told its width in design units', () => {
    const place = appVideoBox({
      isIpad: true,
      navBarHeight: 66,
      windowWidth: 1024,
      designWidth: 1024,
      header: { width: 600, height: 337.5 },
    })
    expect(place.box).toEqual({ top: 66, left: 0, width: 600, height: 337.5 })
    // The box stays in window pixels while the style carries the converted size. The height is
    // compared to two decimals only, because its expected value is built from a width already
    // rounded to three.
    expect(place.style!.width).toBeCloseTo(439.453, 3)
    expect(place.style!.height).toBeCloseTo((439.453 * 9) / 16, 2)
  })
})
