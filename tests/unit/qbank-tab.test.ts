/*
 * Checks the tab's rule functions as tables of input and result, then mounts the tab and drives it
 * through its exchange with the bank API. The API functions are mocked: a call is parked in a
 * shared list with its resolver, and the test answers it when and in the order it wants, which is
 * how late replies are staged. Storage, the agreement state, the parked calls and the sign-in flag
 * are shared by the tests and reset before each one. A test therefore fills storage first, then
 * draws the tab, then answers calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { clearStorageForTests, getStorageSync, setStorageSync } from '@/platform/storage'
import { $api } from '@/common/shared'
import { AGREEMENT_KEY, agreementGiven, holdForAgreement, resetAgreementForTests } from '@/common/agreement'
import { deliverAppEvent } from '@/common/app-events'
import type { QbankDetail } from '@/api/qbank/qbank'
import {
  avatarSrc,
  chosenId,
  DAY_MS,
  examDays,
  examMoment,
  headerRates,
  headerTop,
  minContentHeight,
  pullRevealsSearch,
  scrollEffect,
} from '@/components/nav/qbank-tab'

// The question-bank tab: its rules as tables, then the tab itself against scripted bank calls.

describe('scrolling and pulling', () => {
  // The opacity runs from 0 at 20 px to 1 at 70 px and is clamped outside that range: 45 gives (45
  // - 20) / 50 = 0.5. The search box goes only past 70, so 70 keeps it and 71 hides it.
  it.each([
    [20, 0, false],
    [45, 0.5, false],
    [70, 1, false],
    [71, 1, true],
    [10, 0, false],
    [500, 1, true],
  ])('scroll top %s gives opacity %s (search box hidden: %s)', (top, opacity, hide) => {
    expect(scrollEffect(top)).toEqual({ opacity, hideSearchBox: hide })
  })

  // The limit of 60 px is inclusive and counts downward movement only, so -60 reveals nothing. A
  // switch that is undefined counts as on; false and 0 both turn it off, however long the pull.
  it.each([
    [60, 1, true],
    [59, 1, false],
    [60, undefined, true],
    [60, false, false],
    [60, 0, false],
    [200, false, false],
    [-60, 1, false],
  ])('a pull of %s px with the switch %s reveals the box: %s', (dy, sw, shown) => {
    expect(pullRevealsSearch(100, 100 + dy, sw)).toBe(shown)
  })
})

describe('header rules', () => {
  // A fixed moment, passed in as an argument, keeps the table independent of the clock.
  const now = Date.UTC(2026, 0, 10, 12)
  // Part of a day counts as a whole one: 2.5 days give 3 and a single millisecond gives 1. A
  // passed exam gives 0, not a negative number.
  it.each([
    ['two and a half days ahead', now + 2.5 * DAY_MS, 3],
    ['exactly one day ahead', now + DAY_MS, 1],
    ['a moment ahead', now + 1, 1],
    ['passed', now - 5 * DAY_MS, 0],
    ['now', now, 0],
  ])('days left, %s', (_name, exam, days) => {
    expect(examDays(exam, now)).toBe(days)
  })

  // The moment sits one level down, and each level may be missing or null. A numeric string
  // becomes a number; text that is no number gives null, so NaN never reaches the day count.
  it.each([
    [{ examTime: { examTime: 1_800_000_000_000 } }, 1_800_000_000_000],
    [{ examTime: { examTime: '1800000000000' } }, 1_800_000_000_000],
    [{ examTime: { examTime: null } }, null],
    [{ examTime: {} }, null],
    [{ examTime: null }, null],
    [{}, null],
    [{ examTime: { examTime: 'soon' } }, null],
  ])('exam moment of %j is %s', (bank, moment) => {
    expect(examMoment(bank as Partial<QbankDetail>)).toBe(moment)
  })

  it('top spacing: 160 px, 185 with the countdown', () => {
    expect([headerTop(false), headerTop(true)]).toEqual([160, 185])
  })

  // Zero is a real rate and must read "0". A plain truthiness test would turn it into "--", which
  // is meant for missing statistics.
  it.each([
    [{}, '--', '--'],
    [{ didQStatistics: null }, '--', '--'],
    [{ didQStatistics: { rightRate: 78.5, rightRankRate: 0 } }, '78.5', '0'],
  ])('rates of %j', (stats, right, rank) => {
    expect(headerRates(stats)).toEqual({ rightRate: right, rightRankRate: rank })
  })

  // Without an avatar the result is an empty string, not the size suffix on its own, which would
  // make a broken image address.
  it('the avatar at the header size, none without one', () => {
    expect(avatarSrc('http://h/a.png')).toBe('http://h/a.png?imageView2/1/w/200/h/200')
    expect(avatarSrc('')).toBe('')
    expect(avatarSrc(undefined)).toBe('')
  })

  it('the content fills the area above the hosted-by line', () => {
    // The two numbers are folded into one px value, while the third argument is already a CSS
    // length and is left for calc() to subtract.
    expect(minContentHeight(844, 46, '120crpx')).toBe('calc(948px - 120crpx)')
  })

  // 0 means that no bank is chosen, and anything unusable ends there: empty text, "0", null, an
  // object, NaN. A usable id keeps its type, so 101 stays a number and "101" a string, which is
  // trimmed.
  it.each([
    [101, 101],
    ['101', '101'],
    [' 7 ', '7'],
    ['', 0],
    ['0', 0],
    [0, 0],
    [null, 0],
    [undefined, 0],
    [{ id: 1 }, 0],
    [Number.NaN, 0],
  ])('chosen id of %j is %j', (v, id) => {
    expect(chosenId(v)).toBe(id)
  })
})

// ---- the tab against scripted replies

interface Pending<T = any> {
  /**
   * Unknown because a bank id arrives as a number from storage but as a string from the address.
   */
  id: unknown
  resolve: (reply: T) => void
}

/**
 * Made with vi.hoisted because vi.mock factories are moved above the ordinary constants and could
 * not reach one of those yet.
 */
const calls = vi.hoisted(() => ({
  detail: [] as Pending[],
  chapter: [] as Pending[],
  statistics: [] as Pending[],
  list: [] as Pending[],
}))

/**
 * Parks a call: the promise stays open until answer() or a test uses the stored resolver. The
 * executor runs at once, so the resolver is set before it is pushed. Nothing here rejects; a
 * refusal is a normal reply whose errno is not 0.
 */
function pending(kind: keyof typeof calls, id: unknown): Promise<any> & { settled: Promise<any> } {
  let resolve!: (r: any) => void
  const p = new Promise<any>((r) => (resolve = r))
  calls[kind].push({ id, resolve })
  // The promise carries itself as "settled", so a caller can wait on either and gets the same
  // reply.
  return Object.assign(p, { settled: p })
}

vi.mock('@/api/qbank/qbank', () => ({
  _getQbankDetail: (id: unknown) => pending('detail', id),
  _getQbankChapter: (id: unknown) => pending('chapter', id),
  _getStatistics: (id: unknown) => pending('statistics', id),
  // Lists are parked under their category id, the other three kinds under the bank id.
  _getQbankList: (q: { categoryId: unknown }) => pending('list', q.categoryId),
}))

/**
 * An object, not a bare boolean, so that a test can change the flag after the mock has been set
 * up. The mocked opener reads it anew at each call and runs the callback synchronously.
 */
const loginOpener = vi.hoisted(() => ({ reload: false }))
vi.mock('@/common/login', () => ({
  openLogin: (o: { openComponent: (s: { reload: boolean }) => void }) =>
    o.openComponent({ reload: loginOpener.reload }),
}))

/**
 * Imported after the mocks and the parking helpers, so the tab gets the scripted API and the
 * scripted sign-in opener.
 */
const TabQbank = (await import('@/components/nav/tab-qbank.vue')).default
// The parts the tab loads on its own are loaded here first, so a reply draws them at once.
await Promise.all([
  import('@/components/nav/qbank-header.vue'),
  import('@/components/qbank/icon.vue'),
  import('@/components/qbank/chapter.vue'),
  import('@/components/course/image.vue'),
  import('@/components/course/swiper.vue'),
  import('@/components/login/login.vue'),
])

const shown = vi.fn()
const stub = (name: string, exposed: Record<string, unknown> = {}) =>
  defineComponent({
    name,
    // No props are declared, so whatever the tab passes falls through to the div as attributes.
    // The mastery test reads the ring's values that way. What is exposed can be called through a
    // template ref, as the sign-in sheet's show() is.
    setup(_p, { expose }) {
      expose(exposed)
      return () => h('div', { 'data-stub': name })
    },
  })

/**
 * The category is derived from the id, so bank 101 belongs to category 301, the number the drawer
 * and storage tests expect. There is no exam time by default, which gives the ring header; tests
 * add one to get the countdown.
 */
const bank = (id: number, extra: Partial<QbankDetail> = {}): QbankDetail =>
  ({
    id,
    title: `题库${id}`,
    categoryId: 200 + id,
    questionNum: 200,
    didCount: 50,
    isAuthorized: true,
    pluginArr: ['infoCollection'],
    ...extra,
  }) as QbankDetail

const ok = (data: unknown) => ({ errno: 0, data })

let w: VueWrapper<any> | undefined
let openWin: ReturnType<typeof vi.spyOn>
let showLoading: ReturnType<typeof vi.spyOn>

/**
 * The default layout has two ordinary sections, a hidden one and one of an unknown type. The tab
 * picks its first bank from storage or the address once mounted, so both must be in place before
 * this is called. A test that draws twice unmounts the first tab itself, since only the last
 * wrapper is kept for the after-hook.
 */
function draw(props: Record<string, unknown> = {}): VueWrapper<any> {
  w = mount(TabQbank, {
    props: {
      layout: [
        { type: 'icon', style: { pt: 10 }, data: [] },
        { type: 'chapter', style: { pt: 12 }, data: [] },
        { type: 'image', style: { pt: 0 }, data: [], hidden: true },
        { type: 'unknown', style: { pt: 5 }, data: [] },
      ],
      color: '#2f7cf6',
      urlQbankId: '',
      adminConfig: { loaded: true, questionSearchSwitch: 1, poweredBySwitch: 1 },
      ...props,
    },
    global: {
      stubs: {
        ZvQbankIcon: stub('ZvQbankIcon'),
        ZvQbankChapter: stub('ZvQbankChapter'),
        ZvCourseImage: stub('ZvCourseImage'),
        ZvCourseSwiper: stub('ZvCourseSwiper'),
        ArcBar: stub('ArcBar'),
        ZvModal: stub('ZvModal'),
        ZvLogin: stub('ZvLogin', { show: shown }),
      },
    },
  })
  return w
}

/** Answers the oldest unanswered call of a kind for that id. */
async function answer(kind: keyof typeof calls, id: unknown, reply: unknown) {
  // Compared as strings, so that 102 also finds a call made with "102" from the address.
  const i = calls[kind].findIndex((c) => String(c.id) === String(id))
  // Without this a call that was never made would surface as an unclear error on undefined.
  if (i < 0) throw new Error(`no ${kind} call for ${id}`)
  // An answered call leaves the list. What the tests read from the lists afterwards is therefore
  // the calls still open, not all calls ever made.
  const [c] = calls[kind].splice(i, 1)
  c.resolve(reply)
  // Lets the tab work through the reply, including follow-up calls such as the statistics request
  // after a detail.
  await flushPromises()
}

beforeEach(() => {
  clearStorageForTests()
  // A learner who accepted the first-run agreement at an earlier start.
  resetAgreementForTests()
  // Written after the clear, which would wipe it. The first-start test overwrites it with 0.
  setStorageSync(AGREEMENT_KEY, 1)
  for (const k of Object.keys(calls) as (keyof typeof calls)[]) calls[k].length = 0
  loginOpener.reload = false
  shown.mockReset()
  // The spies do nothing, so no page is opened and no overlay is drawn; the tests look only at the
  // calls.
  openWin = vi.spyOn($api, 'openWin').mockImplementation(() => undefined)
  showLoading = vi.spyOn($api, 'showLoading').mockImplementation(() => undefined)
})
afterEach(() => {
  // Unmounted before the mocks are restored, so anything the tab does on its way out still meets
  // the spies.
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

/**
 * A function, since the header appears and changes with the replies and has to be looked up again
 * each time.
 */
const header = () => w!.find('.tab-qbank__header')
/**
 * All white space is removed, so the expected strings don't depend on how the template is laid
 * out. Where a space matters, the test reads the element itself.
 */
const text = (part: string) => w!.find(`[data-part="${part}"]`).text().replace(/\s+/g, '')

describe('the tab', () => {
  it('no bank and no stored category: the picker opens at once, the empty state offers it again', async () => {
    draw()
    // Once the page stack has settled (no page of the address still loading over the home page).
    await flushPromises()
    expect(openWin).toHaveBeenCalledWith({ url: '/pages/cate/list', params: { type: 'qbank' } })
    expect(w!.text()).toContain('请选择题库后再练习哦!')
    await w!.find('.zv-empty button').trigger('click')
    // One call came from mounting, the second from the button.
    expect(openWin).toHaveBeenCalledTimes(2)
    expect(calls.detail).toEqual([])
  })

  // With a stored category the held action is the drawer and its list request; with nothing stored
  // it is the picker window.
  it.each<[string, Record<string, unknown>]>([
    ['the picker', {}],
    ['the drawer', { qbankCateId: 211 }],
  ])('on a first start %s waits for the agreement, then opens', async (_what, stored) => {
    setStorageSync(AGREEMENT_KEY, 0)
    for (const [k, v] of Object.entries(stored)) setStorageSync(k, v)
    // Has to come before the drawing, because the tab would otherwise open the picker or drawer as
    // soon as it has settled.
    holdForAgreement()
    draw()
    await flushPromises()
    expect(openWin).not.toHaveBeenCalled()
    expect(calls.list).toEqual([])
    expect(w!.text()).toContain('请选择题库后再练习哦!')
    agreementGiven()
    await flushPromises()
    // The stored category decides which of the two must appear once the agreement is given.
    if (stored.qbankCateId) expect(calls.list).toHaveLength(1)
    else expect(openWin).toHaveBeenCalledWith({ url: '/pages/cate/list', params: { type: 'qbank' } })
  })

  it('the stored bank: nothing drawn before the detail, then the header, stored ids, loaded and statistics', async () => {
    setStorageSync('qbankId', 101)
    draw()
    await nextTick()
    // Detail and chapters are requested together; the statistics follow only after the detail has
    // been accepted.
    expect(calls.detail.map((c) => c.id)).toEqual([101])
    expect(calls.chapter.map((c) => c.id)).toEqual([101])
    expect(showLoading).toHaveBeenCalledTimes(1)
    // Choosing a bank sends an opacity of 0 to the parent, so a new bank starts from the top
    // state.
    expect(w!.emitted('scroll')).toEqual([[0]])
    expect(header().exists()).toBe(false)
    // The drawer and both dialogs are there from the first choice on.
    expect(w!.find('[data-part="drawer"]').exists()).toBe(true)
    expect(w!.find('[data-stub="ZvLogin"]').exists()).toBe(true)
    expect(w!.find('[data-stub="ZvModal"]').exists()).toBe(true)

    await answer('detail', 101, ok(bank(101)))
    expect(header().attributes('data-header')).toBe('ring')
    expect(getStorageSync('qbankId')).toBe(101)
    expect(getStorageSync('qbankCateId')).toBe(301)
    expect(w!.emitted('loaded')).toEqual([[101]])
    expect(calls.statistics.map((c) => c.id)).toEqual([101])
    expect(w!.vm.pluginArr).toEqual(['infoCollection'])
    expect(text('bank-title')).toBe('题库101')
    expect(text('line-total')).toBe('共有200题')
    // Checked without the helper, because the space after 共有 would be lost there.
    expect(w!.find('[data-part="line-total"]').text()).toBe('共有 200题')
    // Hidden sections are skipped; an unknown type is an empty block; each has its top gap.
    const sections = w!.findAll('.tab-qbank__section')
    expect(sections.map((s) => s.attributes('data-type'))).toEqual(['icon', 'chapter', 'unknown'])
    expect(sections.map((s) => s.attributes('style'))).toEqual([
      'padding-top: 10px;',
      'padding-top: 12px;',
      'padding-top: 5px;',
    ])
    expect(sections[2].element.children).toHaveLength(0)
  })

  it('the address wins over the stored bank; the stored bank is used without one', async () => {
    setStorageSync('qbankId', 101)
    draw({ urlQbankId: '104' })
    await nextTick()
    // The address id is passed on as the string it was, not turned into a number.
    expect(calls.detail.map((c) => c.id)).toEqual(['104'])
  })

  // 3.5 days round up to 4. The half day also keeps the result steady, as the few milliseconds
  // between this test's clock and the tab's can't cross a day limit. A passed exam still gets the
  // countdown header, with 0 days.
  it.each([
    ['a future exam', 3.5, '题库101倒计时4天', 'countdown', '185px'],
    ['a passed exam', -2, '题库101倒计时0天', 'countdown', '185px'],
  ])('%s: the countdown header', async (_name, inDays, days, kind, top) => {
    setStorageSync('qbankId', 101)
    draw()
    await nextTick()
    await answer('detail', 101, ok(bank(101, { examTime: { examTime: Date.now() + inDays * DAY_MS } })))
    expect(header().attributes('data-header')).toBe(kind)
    expect(text('days')).toBe(days)
    expect(w!.find('.tab-qbank__head').attributes('style')).toContain(`padding-top: ${top}`)
    expect(w!.find('.tab-qbank__sections').classes()).toContain('tab-qbank__sections--countdown')
    // No statistics yet: both rates read "--".
    expect(text('rank')).toBe('已超过--%的小伙伴')
    expect(text('cell-right')).toBe('正确率--%')
    expect(text('cell-total')).toBe('共有200题')
    expect(text('cell-done')).toBe('已答50题')
    await answer('statistics', 101, ok({ didQStatistics: { rightRate: 78.5, rightRankRate: 63.2 } }))
    expect(text('rank')).toBe('已超过63.2%的小伙伴')
    expect(text('cell-right')).toBe('正确率78.5%')
  })

  it('no exam time: the ring header at 160 px with the mastery', async () => {
    setStorageSync('qbankId', 101)
    draw()
    await nextTick()
    // One of three questions done gives 1 / 3 = 33.3 after rounding to one decimal. The empty
    // title makes the header fall back to 切换题库.
    await answer('detail', 101, ok(bank(101, { title: '', questionNum: 3, didCount: 1 })))
    expect(w!.find('.tab-qbank__head').attributes('style')).toContain('padding-top: 160px')
    expect(text('bank-title')).toBe('切换题库')
    expect(w!.findComponent({ name: 'ArcBar' }).attributes()).toMatchObject({
      'c-width': '216',
      'title-name': '33.3',
      'subtitle-name': '掌握度',
      'type-style': 'white',
    })
  })

  it('a refused detail shows the empty state and keeps the stored id; 100143 asks for sign-in', async () => {
    setStorageSync('qbankId', 101)
    draw()
    await nextTick()
    await answer('detail', 101, { errno: 1004, errmsg: '题库不存在' })
    expect(w!.text()).toContain('请选择题库后再练习哦!')
    // The id survives a refusal, which is why the second tab below asks for bank 101 again.
    expect(getStorageSync('qbankId')).toBe(101)
    expect(w!.emitted('loaded')).toBeUndefined()

    // Unmounted by hand, as the next draw replaces the wrapper and the after-hook would miss this
    // one.
    w!.unmount()
    draw()
    await nextTick()
    expect(w!.vm.token).toBe(0)
    // The scripted opener has reload off here, so the code for a missing sign-in ends in the
    // sheet's show().
    await answer('detail', 101, { errno: 100143 })
    expect(shown).toHaveBeenCalledTimes(1)
    expect(w!.vm.token).toBe(0)
  })

  it('the sign-in opener asking for a reload chooses the bank again instead of showing the sheet', async () => {
    setStorageSync('qbankId', 101)
    loginOpener.reload = true
    draw()
    await nextTick()
    await answer('detail', 101, { errno: 100143 })
    expect(shown).not.toHaveBeenCalled()
    // The refused call has already left the list, so this 101 is a new request.
    expect(calls.detail.map((c) => c.id)).toEqual([101])
  })

  it('a stale detail, statistics or chapter reply is dropped: everything ends on the second bank', async () => {
    setStorageSync('qbankId', 101)
    draw()
    await nextTick()
    await answer('detail', 101, ok(bank(101)))
    await answer('chapter', 101, ok([{ id: 1, title: 'A' }]))
    // Taken out of the list unanswered, to be resolved by hand after the tab has moved on to
    // another bank.
    const statsOf101 = calls.statistics.pop()!

    // A quick second and third choice; the second's replies arrive last.
    w!.vm.selectDrawerQbank(102)
    w!.vm.selectDrawerQbank(103)
    await answer('detail', 103, ok(bank(103)))
    await answer('chapter', 103, ok([{ id: 3, title: 'C' }]))
    // The late reply carries an exam time on purpose: if it were taken over, the header would
    // switch from ring to countdown.
    await answer('detail', 102, ok(bank(102, { examTime: { examTime: Date.now() + DAY_MS } })))
    await answer('chapter', 102, ok([{ id: 2, title: 'B' }]))
    statsOf101.resolve(ok({ didQStatistics: { rightRate: 1, rightRankRate: 1 } }))
    await flushPromises()

    expect(w!.vm.qbank.id).toBe(103)
    expect(header().attributes('data-header')).toBe('ring')
    expect(getStorageSync('qbankId')).toBe(103)
    // Bank 102 is missing here because its detail came when 103 was already chosen.
    expect(w!.emitted('loaded')).toEqual([[101], [103]])
    expect(w!.vm.chapters).toEqual([{ id: 3, title: 'C' }])
    // The request for 103 is still open and the reply for 101 was dropped, so the statistics must
    // be empty, not left over from the first bank.
    expect(w!.vm.statistics).toEqual({})
  })

  it('the drawer: one list request per category, the current row marked, taps choose and close', async () => {
    setStorageSync('qbankId', 101)
    draw()
    await nextTick()
    await answer('detail', 101, ok(bank(101)))
    await w!.find('[data-part="bank-title"]').trigger('click')
    // The second click comes while the list is still on its way. It sends no second request and
    // leaves the drawer open.
    await w!.find('[data-part="bank-title"]').trigger('click')
    expect(calls.list.map((c) => c.id)).toEqual([301])
    expect(w!.find('[data-part="arrow"]').classes()).toContain('tab-qbank__arrow--open')
    // A null entry in the reply is skipped, so three entries make two rows.
    await answer('list', 301, ok([bank(101), bank(105), null]))
    const rows = w!.findAll('[data-part="drawer-row"]')
    expect(rows.map((r) => r.attributes('data-id'))).toEqual(['101', '105'])
    expect(rows[0].find('[data-part="marker"]').attributes('style')).toContain('background: #2f7cf6')
    expect(rows[1].find('[data-part="marker"]').exists()).toBe(false)

    // The current row only closes.
    await rows[0].trigger('click')
    expect(w!.find('[data-part="drawer"]').classes()).not.toContain('tab-qbank__drawer--open')
    // The first detail call was answered and removed, so an empty list means that the tap asked
    // for nothing.
    expect(calls.detail).toEqual([])
    // Opened again in the same category: no request.
    await w!.find('[data-part="bank-title"]').trigger('click')
    expect(calls.list).toEqual([])
    await w!.findAll('[data-part="drawer-row"]')[1].trigger('click')
    expect(calls.detail.map((c) => c.id)).toEqual([105])
    // The new bank lies in category 777 while the loaded list belongs to 301, so the next opening
    // has to request a list again.
    await answer('detail', 105, ok(bank(105, { categoryId: 777 })))
    await w!.find('[data-part="bank-title"]').trigger('click')
    expect(calls.list.map((c) => c.id)).toEqual([777])

    // "更多科目" closes and opens the picker; the mask only closes.
    await w!.find('.tab-qbank__more').trigger('click')
    expect(openWin).toHaveBeenLastCalledWith({ url: '/pages/cate/list', params: { type: 'qbank' } })
    expect(w!.find('[data-part="drawer"]').classes()).not.toContain('tab-qbank__drawer--open')
  })

  it('a stored category without a bank opens the drawer at once', async () => {
    setStorageSync('qbankCateId', 211)
    draw()
    await flushPromises()
    expect(openWin).not.toHaveBeenCalled()
    // The category alone is enough for the list; no bank needs to be chosen first.
    expect(calls.list.map((c) => c.id)).toEqual([211])
    expect(w!.find('[data-part="drawer"]').classes()).toContain('tab-qbank__drawer--open')
  })

  it('app events: updates reload without the overlay, other product types and names are ignored', async () => {
    setStorageSync('qbankId', 101)
    draw()
    await nextTick()
    await answer('detail', 101, ok(bank(101)))
    await answer('chapter', 101, ok([]))
    // Drops the overlay call of the first load, so that the check at the end speaks of the events
    // alone.
    showLoading.mockClear()

    // Events are handled synchronously, so the new calls can be read without waiting.
    deliverAppEvent({ name: 'updateQbank' })
    expect(calls.detail.map((c) => c.id)).toEqual([101])
    expect(calls.chapter.map((c) => c.id)).toEqual([101])
    deliverAppEvent({ name: 'paymented', extra: { type: 'questions' } })
    // This payment asks for the detail again but not for the chapters. The earlier calls are left
    // unanswered, so the open details grow to two while the chapters stay at one.
    expect(calls.detail).toHaveLength(2)
    expect(calls.chapter).toHaveLength(1)
    deliverAppEvent({ name: 'paymented', extra: { type: 'course' } })
    deliverAppEvent({ name: 'tipSetFinger' })
    expect(calls.detail).toHaveLength(2)
    expect(showLoading).not.toHaveBeenCalled()
    // Still the single 0 from the first choice: a reload by event doesn't reset the scroll state.
    expect(w!.emitted('scroll')).toEqual([[0]])
  })

  it('"loginSuccess": signed in, the address bank chosen again, the user reread 300 ms later', async () => {
    // Only the two timeout functions are faked, so the 300 ms can be stepped through while dates
    // and promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      setStorageSync('qbankId', 101)
      draw({ urlQbankId: '102' })
      await nextTick()
      await answer('detail', '102', ok(bank(102)))
      // Moves away from the address bank, so that the return to 102 after the event can be told
      // from simply staying there.
      w!.vm.selectDrawerQbank(101)
      await answer('detail', 101, ok(bank(101)))
      expect(getStorageSync('qbankId')).toBe(101)
      setStorageSync('userInfo', { id: 9, smallAvatar: 'http://h/a.png' })
      deliverAppEvent({ name: 'loginSuccess' })
      expect(w!.vm.token).toBe(1)
      await answer('detail', '102', ok(bank(102, { examTime: { examTime: Date.now() + DAY_MS } })))
      expect(w!.vm.qbank.id).toBe(102)
      // The user is already in storage and the detail is drawn, yet the avatar waits for the
      // timer.
      expect(w!.find('[data-part="avatar"] img').exists()).toBe(false)
      vi.advanceTimersByTime(300)
      await nextTick()
      expect(w!.find('[data-part="avatar"] img').attributes('src')).toBe(
        'http://h/a.png?imageView2/1/w/200/h/200',
      )
    } finally {
      // In a finally block, so a failed check can't leave fake timers to the tests that follow.
      vi.useRealTimers()
    }
  })

  it('scrolling: the opacity goes out, far down the search box goes', async () => {
    setStorageSync('qbankId', 101)
    draw()
    await nextTick()
    await answer('detail', 101, ok(bank(101)))
    const scroller = w!.find('.tab-scroll')
    // The position is set before the event, because the handler can only read what is there when
    // it runs.
    const scrollTo = async (top: number) => {
      ;(scroller.element as HTMLElement).scrollTop = top
      await scroller.trigger('scroll')
    }
    // The search box has to be pulled out first, or its later absence would prove nothing.
    await pull(scroller, 0, 60)
    expect(w!.find('[data-part="search"]').exists()).toBe(true)
    expect(w!.find('[data-part="search"]').attributes('style')).toContain('top: 160px')
    await scrollTo(45)
    await scrollTo(70)
    expect(w!.find('[data-part="search"]').exists()).toBe(true)
    await scrollTo(71)
    expect(w!.find('[data-part="search"]').exists()).toBe(false)
    // The first entry is the 0 sent when the bank was chosen. 70 and 71 both send 1, so the
    // clamped value is sent again at the second scroll.
    expect(w!.emitted('scroll')!.slice(1)).toEqual([[0.5], [1], [1]])
  })

  // A missing switch shows the box, an explicit false doesn't. The object given here replaces the
  // default configuration entirely.
  it.each([
    [60, { questionSearchSwitch: 1 }, true],
    [59, { questionSearchSwitch: 1 }, false],
    [60, {}, true],
    [60, { questionSearchSwitch: false }, false],
  ])('a touch pull of %s px with %j shows the search box: %s', async (dy, admin, shownBox) => {
    setStorageSync('qbankId', 101)
    draw({ adminConfig: admin })
    await nextTick()
    await answer('detail', 101, ok(bank(101)))
    await pull(w!.find('.tab-scroll'), 100, 100 + dy)
    expect(w!.find('[data-part="search"]').exists()).toBe(shownBox)
  })

  it('the search: signed in opens question search, else the sign-in sheet', async () => {
    // With a bank stored the picker doesn't open by itself, so a window call can come only from
    // the search.
    setStorageSync('qbankId', 101)
    draw()
    await nextTick()
    w!.vm.goQuestionSearch()
    expect(shown).toHaveBeenCalledTimes(1)
    expect(openWin).not.toHaveBeenCalled()
    w!.unmount()
    // Stored before the second tab is drawn, so that one starts signed in.
    setStorageSync('token-v3-1-0', 'tk')
    draw()
    await nextTick()
    w!.vm.goQuestionSearch()
    expect(openWin).toHaveBeenCalledWith({ url: '/pages/question/list' })
  })
})

/**
 * Moves in two steps, halfway and then the full way. For a pull of 60 the first step is 30, below
 * the limit, so the second one decides. No touchend is sent: the box must appear while the finger
 * is still down.
 */
async function pull(el: ReturnType<VueWrapper['find']>, from: number, to: number) {
  const touch = (y: number) => [{ pageY: y, clientY: y, identifier: 0 }]
  await el.trigger('touchstart', { touches: touch(from) })
  await el.trigger('touchmove', { touches: touch((from + to) / 2) })
  await el.trigger('touchmove', { touches: touch(to) })
}
