/*
 * Pins down the display rules of the course page as tables of inputs and expected texts, tabs,
 * rooms and decisions. Most of the functions are pure and get the course, its options and the
 * loaded switches as arguments; the price line and main button also depend on the platform, which
 * a test overrides first. Two parts differ: the pin rule is an object that remembers the current
 * touch between calls, and the element measuring reads from a DOM subtree supplied by a getter.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'
import type { SkuRecord } from '@/api/course/types'
import { eleSizeIn } from '@/pages/course/index/ele-size'
import {
  audioLiveRoom,
  courseStateText,
  courseTabs,
  createPinRule,
  isOnAir,
  livedRoom,
  livingRoom,
  mainButtonText,
  priceLine,
  priceText,
  showSkuRow,
  skuPillText,
  skuValidity,
} from '@/pages/course/index/screen'

// The platform override is shared module state; without this reset the last iOS row would still
// apply to the tests after it.
afterEach(() => resetSystemInfo())

const LOADED = { loaded: true, iosPaySwitch: 0 }
/**
 * Without a loaded flag, a priced course must show neither price nor button text, since it is not
 * yet known whether payment is allowed. A free course and the button of a joined course do not
 * wait for it.
 */
const FAILED = {}
/**
 * Two options against one decide whether the price line ends in "起". The amount itself comes from
 * the course: the joined row expects 299 although these options cost 20.1 and 58.
 */
const two = [
  { id: 1, price: 20.1, expiryDay: 30 },
  { id: 2, price: 58, expiryDay: 365 },
]
const one = [{ id: 1, price: 99, expiryDay: 365 }]

describe('course page: the tabs', () => {
  it.each([
    [false, true, ['介绍', '目录', '推荐', '评价']],
    [false, false, ['介绍', '目录', '推荐']],
    [true, true, ['目录', '推荐', '评价']],
    [true, false, ['目录', '推荐']],
  ])('tablet video layout %s, comments %s', (tabletVideo, comments, texts) => {
    const tabs = courseTabs(tabletVideo, comments)
    expect(tabs.map((t) => t.text)).toEqual(texts)
    // Maps the expected labels to their types in the same order, so a right label paired with a
    // wrong type fails here.
    expect(tabs.map((t) => t.type)).toEqual(
      texts.map((t) => ({ 介绍: 'detail', 目录: 'lesson', 推荐: 'recommend', 评价: 'comment' })[t]),
    )
  })
})

describe('course page: the price line and the main button', () => {
  it.each([
    // name, platform, isHave, price, skus, switches, readLocalConfig, price line, button
    ['joined', 'android', true, 299, two, LOADED, false, '￥299起', '开始学习'],
    ['joined, switches failed', 'android', true, 299, two, FAILED, false, '', '开始学习'],
    ['free', 'android', false, 0, [], LOADED, false, '免费', '免费报名'],
    ['free without a price field', 'android', false, undefined, [], FAILED, false, '免费', '免费报名'],
    ['free on iOS with payment off', 'ios', false, 0, [], LOADED, false, '免费', '免费报名'],
    ['priced, several options', 'android', false, 20.1, two, LOADED, false, '￥20.1起', '立即购买'],
    ['priced, one option', 'android', false, 99, one, LOADED, false, '￥99', '立即购买'],
    ['priced, switches not loaded', 'android', false, 99, two, FAILED, false, '', ''],
    ['priced, iOS with payment off', 'ios', false, 99, two, LOADED, false, '专享', '专享课程'],
    ['priced, iOS switches not loaded', 'ios', false, 99, one, FAILED, false, '', ''],
    [
      'priced, iOS packaged configuration, payment on',
      'ios',
      false,
      599,
      one,
      { loaded: true, iosPaySwitch: 1 },
      true,
      '币599',
      '立即购买',
    ],
    [
      'priced, iOS packaged configuration, payment off',
      'ios',
      false,
      599,
      one,
      LOADED,
      true,
      '专享',
      '专享课程',
    ],
  ] as [string, string, boolean, number | undefined, SkuRecord[], object, boolean, string, string][])(
    '%s',
    (_name, platform, isHave, price, skus, switches, readLocal, line, button) => {
      // Must run before the calls below: neither takes a platform argument, so the override is the
      // only way the row's platform reaches them.
      overrideSystemInfo({ platform: platform as 'ios' | 'android' })
      const course = { price }
      expect(priceText(priceLine(course, skus, switches, readLocal))).toBe(line)
      expect(mainButtonText(isHave, course, switches)).toBe(button)
    },
  )

  it('gives the parts apart: mark, amount and "起"', () => {
    expect(priceLine({ price: 20.1 }, two, LOADED, false)).toEqual({
      mark: '￥',
      amount: '20.1',
      suffix: '起',
    })
    // Null, not an object with blank parts, marks a price that may not be shown yet; priceText
    // turns it into an empty string, as the table above expects.
    expect(priceLine({ price: 20.1 }, two, FAILED, false)).toBeNull()
  })
})

describe('course page: the course state', () => {
  // Months count from 0, so this is noon on 20 July 2026. Passing it in keeps the same-year check
  // independent of the real clock, and since the rows also build local times, the time zone does
  // not matter.
  const now = new Date(2026, 6, 20, 12).getTime()
  // Only archive 1 means finished; 0, 2 and a missing value all mean running. The year appears
  // when it differs from that of now, so 31 December 2025 at 23:00 keeps it while 1 January 2026
  // at 00:05 does not. An unreadable time drops the date but keeps the state.
  it.each([
    ['archived', { archive: 1, updatedTime: new Date(2026, 4, 12).getTime() }, false, '已完结'],
    ['archived, dates hidden', { archive: 1 }, true, '已完结'],
    [
      'running, this year',
      { archive: 2, updatedTime: new Date(2026, 4, 12).getTime() },
      false,
      '连载中05-12更新',
    ],
    ['running, 1 January', { updatedTime: new Date(2026, 0, 1, 0, 5).getTime() }, false, '连载中01-01更新'],
    [
      'running, last year',
      { archive: 0, updatedTime: new Date(2025, 11, 31, 23).getTime() },
      false,
      '连载中2025-12-31更新',
    ],
    [
      'running, time as text',
      { updatedTime: String(new Date(2026, 1, 3).getTime()) },
      false,
      '连载中02-03更新',
    ],
    ['running, dates hidden', { updatedTime: new Date(2026, 4, 12).getTime() }, true, '连载中'],
    ['running, no time', {}, false, '连载中'],
    ['running, an unreadable time', { updatedTime: 'soon' }, false, '连载中'],
  ])('%s', (_name, course, hide, text) => {
    expect(courseStateText(course as any, hide, now)).toBe(text)
  })
})

describe('course page: the SKU row', () => {
  // An option without expiryDay counts as unlimited, like 0, whereas no option at all gives an
  // empty text.
  it.each([
    [{ expiryDay: 30 }, '30天'],
    [{ expiryDay: 0 }, '终身'],
    [{}, '终身'],
    [undefined, ''],
  ])('validity of %j', (sku, text) => {
    expect(skuValidity(sku)).toBe(text)
  })

  // The row needs both a price above zero and more than one option to choose from.
  it.each([
    [99, two, true],
    [99, one, false],
    [0, two, false],
    [99, [], false],
  ])('price %s with %j options: row %s', (price, skus, shown) => {
    expect(showSkuRow({ price }, skus)).toBe(shown)
  })
})

describe('course page: the SKU sheet', () => {
  // A missing price leaves the amount blank but keeps the unit, and 199.5 is not padded to two
  // decimals.
  it.each<[SkuRecord, string]>([
    [{ id: 1, expiryDay: 30, price: 59 }, '30天/59元'],
    [{ id: 2, expiryDay: 365, price: 199.5 }, '365天/199.5元'],
    [{ id: 3, expiryDay: 0, price: 599 }, '终身版/599元'],
    [{ id: 4 }, '终身版/元'],
  ])('pill of %j: %s', (sku, text) => {
    expect(skuPillText(sku)).toBe(text)
  })
})

// A decision needs more than 50 px of vertical travel that also exceeds the sideways travel, so 70
// px both ways gives null. Once a touch has decided, its later moves give null too.
describe('course page: pinning the tab bar', () => {
  // moves within one touch from (0, 0) → the decisions they make, in order (null: none)
  it.each<[string, [number, number][], (boolean | null)[]]>([
    ['60 px up pins', [[0, -60]], [true]],
    ['60 px down unpins', [[0, 60]], [false]],
    ['40 px decides nothing', [[0, -40]], [null]],
    ['exactly 50 px decides nothing', [[0, -50]], [null]],
    ['a diagonal move decides nothing', [[-70, -70]], [null]],
    ['more sideways than up decides nothing', [[80, -60]], [null]],
    [
      'the decision comes on the move that crosses the distance',
      [
        [0, -20],
        [0, -40],
        [0, -55],
      ],
      [null, null, true],
    ],
    [
      'a second move in the same touch decides nothing',
      [
        [0, -60],
        [0, 80],
      ],
      [true, null],
    ],
    [
      'a sideways start, then up far enough',
      [
        [90, 0],
        [0, -70],
      ],
      [null, true],
    ],
  ])('%s', (_name, moves, decisions) => {
    // The rule keeps state, so each row needs a fresh one. Starting at (100, 300) instead of the
    // origin proves that distances count from the touch start: 60 px up arrives as y = 240.
    const rule = createPinRule()
    rule.start(100, 300)
    // Offsets are taken from the start point, not from the previous move, and map keeps the order
    // that the remembered touch depends on.
    expect(moves.map(([dx, dy]) => rule.move(100 + dx, 300 + dy))).toEqual(decisions)
  })

  it('decides nothing before a touch start or after letting go; a new touch arms it again', () => {
    const rule = createPinRule()
    expect(rule.move(0, -100)).toBe(null)
    rule.start(0, 0)
    rule.end()
    expect(rule.move(0, -100)).toBe(null)
    rule.start(0, 0)
    expect(rule.move(0, -60)).toBe(true)
    // The new start replaces the old origin. Moving to y = 0 is now 60 px down and unpins;
    // measured from the earlier start it would be no movement at all.
    rule.start(0, -60)
    expect(rule.move(0, 0)).toBe(false)
  })
})

describe('course page: the live reminder and hand-over', () => {
  // A liveState of -1 counts as on the air as well; only 0 or a missing value is off. A non-zero
  // lesson id is required too, because a reminder needs a lesson to lead to.
  it.each([
    [{ liveState: 1, liveLessonId: 30305 }, true],
    [{ liveState: -1, liveLessonId: 30305 }, true],
    [{ liveState: 0, liveLessonId: 30305 }, false],
    [{ liveState: 1, liveLessonId: 0 }, false],
    [{ liveState: 1 }, false],
    [{}, false],
  ])('%j on the air: %s', (course, on) => {
    expect(isOnAir(course)).toBe(on)
  })

  // Recordings are offered only for quelto rooms; another chat kind still gets a live room but
  // expects null for the recording. Live and recorded quelto rooms share one page, told apart by
  // record: 1.
  it.each([
    ['quelto rooms', { imSwitch: 1, imType: 'quelto' }, '/pages/cast/video', { id: 7, record: 1 }],
    ['another chat kind', { imSwitch: 1, imType: 'tim' }, '/pages/cast/index', null],
    ['the switch as text', { imSwitch: '1', imType: 'quelto' }, '/pages/cast/video', { id: 7, record: 1 }],
    ['no live rooms', { imSwitch: 0, imType: 'quelto' }, null, null],
    ['no switch', {}, null, null],
  ])('%s', (_name, course, living, lived) => {
    const live = livingRoom(course as any, 7)
    // A missing room must be exactly null: undefined would pass through the && and fail
    // toBe(null).
    expect(live && live.url).toBe(living)
    if (live) expect(live.params).toEqual({ id: 7 })
    const recording = livedRoom(course as any, 7)
    // Only url and params are compared, so further fields on the returned room would not break
    // this.
    expect(recording && { url: recording.url, params: recording.params }).toEqual(
      lived && { url: '/pages/cast/video', params: lived },
    )
  })

  it('voice broadcasts always open the voice room', () => {
    expect(audioLiveRoom(9)).toEqual({ url: '/pages/cast/audio', params: { id: 9 } })
  })
})

describe('course page: measuring an element of the page', () => {
  // Builds a detached page with two matching headers. Detached elements have no layout, so their
  // rectangles are set by hand; the second is a 1 px decoy that would show up if the wrong match
  // were measured.
  function pageRoot(height: number): HTMLElement {
    const root = document.createElement('div')
    root.innerHTML = '<div class="page-header"></div><div class="page-header"></div>'
    const [first, second] = [...root.children] as HTMLElement[]
    first.getBoundingClientRect = () =>
      ({ left: 0, right: 390, top: 46, bottom: 46 + height, width: 390, height }) as DOMRect
    second.getBoundingClientRect = () =>
      ({ left: 0, right: 1, top: 0, bottom: 1, width: 1, height: 1 }) as DOMRect
    return root
  }

  it('finds the first match in its own page only, whole or by member', async () => {
    const lower = pageRoot(120)
    const upper = pageRoot(255)
    // The getter decides which page is searched. Both pages use the same class, so a document-wide
    // lookup could not tell 255 from 120. The expected bottoms follow from the top of 46: 46 + 255
    // = 301 and 46 + 120 = 166.
    const size = eleSizeIn(() => upper)
    expect(await size('.page-header', 'height')).toBe(255)
    expect(await size('.page-header')).toEqual({
      left: 0,
      right: 390,
      top: 46,
      bottom: 301,
      width: 390,
      height: 255,
    })
    expect(await eleSizeIn(() => lower)('.page-header', 'bottom')).toBe(166)
  })

  // The getter may return undefined while the page has no root; callers then get a usable 0 or a
  // full set of zeros instead of a rejected promise.
  it('gives zeros when nothing matches or the page is not drawn', async () => {
    expect(await eleSizeIn(() => pageRoot(10))('.nothing', 'height')).toBe(0)
    expect(await eleSizeIn(() => undefined)('.page-header')).toEqual({
      left: 0,
      right: 0,
      top: 0,
      bottom: 0,
      width: 0,
      height: 0,
    })
  })
})
