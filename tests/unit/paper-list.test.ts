import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { config, type DOMWrapper } from '@vue/test-utils'
import { answerModal, feedbackState } from '@/platform/feedback'
import { clearStorageForTests, setStorageSync } from '@/platform/storage'
import { getCurrentPages } from '@/platform/router'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'
import type { HttpRequest, HttpResult } from '@/platform/http'
import { shared } from '@/common/shared'
import type { PaperRecord } from '@/api/qbank/paper'
import {
  composedPaperId,
  launchTime,
  paperDescription,
  paperLaunch,
  paperListTitle,
  paperListType,
  paperTabs,
  satBefore,
  tabTag,
} from '@/pages/paper/paper-list'
import { tabScrollLeft } from '@/components/common/tab-centre'
import { bridge, control, startService } from './support/service-bridge'
import { closePage, openPage, pageHost, settle } from './support/account-pages'

vi.mock('swiper', () => import('./support/swiper-stand-in'))
vi.mock('swiper/css', () => ({}))

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const { default: ZvSwiper } = await import('@/platform/elements/swiper.vue')
const { default: ZvScrollView } = await import('@/platform/elements/scroll-view.vue')
const { default: PaperList } = await import('@/pages/paper/list.vue')
const { default: ZvPulldownRefresh } = await import('@/components/common/pulldown-refresh.vue')

describe('paper list rules', () => {
  it.each<[string, number[], number, number, number]>([
    // name, widths, tab, window width, offset
    ['the first tab stays at the start', [80, 100, 120], 0, 300, 0],
    ['a tab whose middle is left of the window’s middle: 0', [80, 100, 120, 90], 1, 300, 0],
    ['a middle exactly at the window’s middle: 0', [100, 100, 100], 1, 300, 0],
    ['a tab right of the middle is brought to the middle', [80, 100, 120, 90], 3, 300, 195],
    ['the last of many', [90, 90, 90, 90, 90, 90, 150], 6, 390, 420],
    ['unmeasured tabs count 50 each', [50, 50, 50, 50, 50, 50, 50], 5, 390, 80],
  ])('tab bar offset: %s', (_n, widths, n, windowWidth, offset) => {
    expect(tabScrollLeft(widths, n, windowWidth)).toBe(offset)
  })

  it.each<[string, Partial<PaperRecord>, [string, string], number]>([
    [
      'a full record',
      { name: 'A', itemCount: 10, qCount: 9, score: 100, passedScore: 60, limitedTime: 90 },
      ['试题10道，总分100，', '及格线60分，考试时间90分钟'],
      90,
    ],
    [
      'no time allowed: 0 minutes shown, 120 launched',
      { name: 'B', itemCount: 10, score: 100, passedScore: 60, limitedTime: 0 },
      ['试题10道，总分100，', '及格线60分，考试时间0分钟'],
      120,
    ],
    [
      'itemCount 0: qCount shown',
      { name: 'C', itemCount: 0, qCount: 8, score: 80, passedScore: 48, limitedTime: 45 },
      ['试题8道，总分80，', '及格线48分，考试时间45分钟'],
      45,
    ],
    [
      'itemCount absent: qCount shown; time absent launches with 120',
      { name: 'D', qCount: 7, score: 70, passedScore: 42 },
      ['试题7道，总分70，', '及格线42分，考试时间分钟'],
      120,
    ],
  ])('row text and launch: %s', (_n, row, description, time) => {
    expect(paperDescription(row as PaperRecord)).toEqual(description)
    expect(paperLaunch(row as PaperRecord, 'common', 5)).toEqual({
      type: 'paper',
      subType: 'common',
      pid: 5,
      time,
      title: row.name,
    })
    expect(launchTime(row.limitedTime)).toBe(time)
  })

  it('query: the title and the kinds of list', () => {
    expect([
      paperListTitle('common'),
      paperListTitle('rule'),
      paperListTitle('x'),
      paperListTitle(undefined),
    ]).toEqual(['真题考试', '模拟考试', '模拟考试', '模拟考试'])
    expect([
      paperListType('common'),
      paperListType('rule'),
      paperListType('Common'),
      paperListType(''),
    ]).toEqual(['common', 'rule', null, null])
  })

  it('tabs: every paper first, tags without a name left out; the first tab asks for no tag', () => {
    const tabs = paperTabs([{ id: 3, name: '历年真题' }, null, { id: 4 }, 'x', { id: 5, name: '章节测试' }])
    expect(tabs).toEqual([
      { name: '全部试卷', id: 0 },
      { id: 3, name: '历年真题' },
      { id: 5, name: '章节测试' },
    ])
    expect(paperTabs(null)).toEqual([{ name: '全部试卷', id: 0 }])
    expect(tabs.map((t, i) => tabTag(i, t))).toEqual(['', '历年真题', '章节测试'])
  })

  it.each<[unknown, boolean]>([
    [0, false],
    ['0', false],
    [undefined, false],
    [1, true],
    [2, true],
  ])('checkStatus %s counts as sat before: %s', (checkStatus, sat) => {
    expect(satBefore({ checkStatus: checkStatus as number })).toBe(sat)
  })

  it.each<[unknown, number | string | null]>([
    [{ id: 90001 }, 90001],
    [{ id: '90002' }, '90002'],
    [{ id: '' }, null],
    [{ id: null }, null],
    [{}, null],
    [null, null],
    [{ id: Number.NaN }, null],
  ])('composed paper id of %j: %s', (data, id) => {
    expect(composedPaperId(data)).toBe(id)
  })
})

// The page against the stand-in, through the real request client. `hold` keeps the replies of a path
// until released, so a test can act while a request is out.
let svc: FastifyInstance
const held: { path: string; release: () => void }[] = []
const hold = new Set<string>()
const dropped = new Set<string>()
const asked = (path: string) =>
  http.httpRequest.mock.calls
    .map((c) => c[0] as HttpRequest)
    .filter((r) => r.url.split('?')[0].endsWith(path))
    .map((r) => ({ ...r, data: (r.data ?? {}) as Record<string, any> }))

function release(path: string): void {
  const i = held.findIndex((h) => h.path === path)
  if (i < 0) throw new Error('nothing held for ' + path)
  held.splice(i, 1)[0].release()
}

const ROUTE = 'pages/paper/list'
const COMMON = { type: 'common', qid: '101', author: 'true' }
const WIDTHS = [80, 100, 120, 90, 90, 90, 150]

let page: DOMWrapper<Element>
const open = async (query: Record<string, string>) => {
  page = await openPage(ROUTE, PaperList, query, ['pages/index'])
  await settle()
}
const list = () => pageHost().findComponent(PaperList)
const tabs = () => page.findAll('[data-part="tab"]')
const rows = (i: number) => page.findAll(`[data-part="page"][data-index="${i}"] [data-part="row"]`)
const footer = (i: number) => page.find(`[data-part="page"][data-index="${i}"] .zv-load-more`)
const current = () => page.find('.paper-list').attributes('data-current')
const tags = () => asked('/api/paper').map((r) => r.data?.tag)
const barOffset = () => pageHost().findAllComponents(ZvScrollView)[0].props('scrollLeft')
const top = () => getCurrentPages().at(-1)!

/** The learner swipes the pager to page n. */
function swipe(n: number): void {
  const sw = (pageHost().findComponent(ZvSwiper).vm as unknown as { instance(): any }).instance()
  sw.realIndex = n
  sw.params.on.realIndexChange(sw)
}

/** A pull far enough to refresh, with the mouse, on the list wrapper. */
async function pullDown(): Promise<void> {
  const content = page.find('.zv-pulldown-refresh__content').element
  content.dispatchEvent(new MouseEvent('mousedown', { clientY: 100, button: 0, bubbles: true }))
  window.dispatchEvent(new MouseEvent('mousemove', { clientY: 400 }))
  window.dispatchEvent(new MouseEvent('mouseup'))
  await settle(2)
}
const pullState = () => page.find('.zv-pulldown-refresh__content').attributes('data-state')

beforeAll(async () => {
  svc = await startService()
  config.global.components = { 'zv-swiper': ZvSwiper, 'zv-scroll-view': ZvScrollView }
})
afterAll(async () => {
  config.global.components = {}
  await svc.close()
})
beforeEach(async () => {
  await control(svc, 'reset', {})
  clearStorageForTests()
  setStorageSync('token-v3-1-0', 'tk-learner-1001')
  const send = bridge(svc, { drop: (p) => dropped.has(p) })
  held.length = 0
  hold.clear()
  dropped.clear()
  http.httpRequest.mockReset().mockImplementation((req: HttpRequest): Promise<HttpResult> => {
    const path = req.url.split('?')[0].replace(/^https?:\/\/[^/]+/, '')
    if (!hold.has(path)) return send(req)
    return new Promise((resolve, reject) =>
      held.push({ path, release: () => void send(req).then(resolve, reject) }),
    )
  })
  feedbackState.toast = null
  feedbackState.modals.splice(0)
  shared.$adminConfig = {}
  shared.$themeColor = '#3cbf7e'
  overrideSystemInfo({ windowWidth: 300, platform: 'android' })
  // Tab titles are drawn WIDTHS wide.
  const rect = Element.prototype.getBoundingClientRect
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (!(this instanceof HTMLElement) || this.dataset.part !== 'tab') return rect.call(this)
    const i = [...this.parentElement!.children].indexOf(this)
    return { width: WIDTHS[i] ?? 50, height: 45, top: 0, left: 0, right: 0, bottom: 0, x: 0, y: 0 } as DOMRect
  })
})
afterEach(() => {
  closePage()
  resetSystemInfo()
  vi.useRealTimers()
})

describe('paper list page', () => {
  it('a type other than "common" and "rule": the title "模拟考试", no tab bar, no list, nothing asked', async () => {
    await open({ type: 'other', qid: '101' })
    expect(page.find('.nav-bar').text()).toContain('模拟考试')
    expect(tabs()).toHaveLength(0)
    expect(page.findAll('[data-part="page"]')).toHaveLength(0)
    expect(asked('/api/paper/tags')).toHaveLength(0)
    expect(asked('/api/paper/rule')).toHaveLength(0)
  })

  it('the footer states of the tabs: more pages 1, six in all 3, five in all 10, none 4 with the empty state', async () => {
    await open(COMMON)
    expect(tabs().map((t) => t.text())).toEqual([
      '全部试卷',
      '历年真题',
      '章节测试',
      '模拟冲刺',
      '考前押题',
      '专项突破',
      '高频考点精练',
    ])
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const states: Record<number, string | undefined> = {}
    for (const i of [0, 2, 3, 4]) {
      await tabs()[i].trigger('click')
      vi.advanceTimersByTime(300)
      await settle()
      states[i] = footer(i).exists() ? footer(i).attributes('data-status') : undefined
    }
    expect(states).toEqual({ 0: '1', 2: '3', 3: '10', 4: '4' })
    expect(rows(2)).toHaveLength(6)
    expect(rows(3)).toHaveLength(5)
    const empty = page.find('[data-part="page"][data-index="4"] .zv-empty')
    expect(empty.text()).toContain('暂无相关试卷')
    expect(empty.find('.zv-empty__block').attributes('style')).toContain('top: 30%')
    expect(page.findAll('[data-part="page"][data-index="0"] .zv-empty')).toHaveLength(0)
    expect(tags()).toEqual(['', '章节测试', '模拟冲刺', '考前押题'])
    expect(asked('/api/paper')[0].data).toMatchObject({ qBankId: '101', page: 1, pageSize: 10, tag: '' })
  })

  it('swipes: the tab follows 300 ms after the last one and loads once; a tap highlights at once; the bar uses the measured widths', async () => {
    await open(COMMON)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    swipe(1)
    vi.advanceTimersByTime(200)
    swipe(2)
    vi.advanceTimersByTime(200)
    swipe(3)
    await settle(2)
    expect(current()).toBe('0')
    vi.advanceTimersByTime(299)
    await settle(2)
    expect(current()).toBe('0')
    expect(tags()).toEqual([''])
    vi.advanceTimersByTime(1)
    await settle()
    expect(current()).toBe('3')
    expect(tags()).toEqual(['', '模拟冲刺'])
    // R = 80 + 100 + 120 + 90, W = 90: 345 − 150.
    expect(barOffset()).toBe(195)

    await tabs()[1].trigger('click')
    expect(current()).toBe('1')
    expect(tabs()[1].classes()).toContain('paper-tabs__tab--current')
    expect(tags()).toEqual(['', '模拟冲刺'])
    vi.advanceTimersByTime(300)
    await settle()
    expect(barOffset()).toBe(0)
    expect(tags()).toEqual(['', '模拟冲刺', '历年真题'])

    // Tabs already loaded, and the first, ask for nothing again.
    for (const i of [3, 0, 1]) {
      await tabs()[i].trigger('click')
      vi.advanceTimersByTime(300)
      await settle()
    }
    swipe(3)
    vi.advanceTimersByTime(300)
    await settle()
    expect(tags()).toEqual(['', '模拟冲刺', '历年真题'])
  })

  it('a second bottom reach while a page is out asks nothing; a pull-down makes the outstanding page stale', async () => {
    await open(COMMON)
    expect(rows(0)).toHaveLength(10)
    hold.add('/api/paper')
    list().vm.loadMore(0)
    list().vm.loadMore(0)
    await settle()
    expect(asked('/api/paper').map((r) => r.data.page)).toEqual([1, 2])
    expect(footer(0).attributes('data-status')).toBe('2')
    await pullDown()
    expect(asked('/api/paper').map((r) => r.data.page)).toEqual([1, 2, 1])
    expect(page.findAll('[data-part="page"][data-index="0"] .zv-load-more')).toHaveLength(0)
    release('/api/paper')
    await settle()
    expect(rows(0)).toHaveLength(10)
    release('/api/paper')
    await settle()
    expect(rows(0)).toHaveLength(10)
    expect(footer(0).attributes('data-status')).toBe('1')
    expect(pullState()).toBe('rest')
    hold.clear()
    list().vm.loadMore(0)
    await settle()
    expect(asked('/api/paper').map((r) => r.data.page)).toEqual([1, 2, 1, 2])
    expect(rows(0)).toHaveLength(20)
  })

  it('a failed page leaves rows and footer, and the next bottom reach asks for it again', async () => {
    await open(COMMON)
    await control(svc, 'fault', { path: '/api/paper', errno: 500, errmsg: '服务异常', times: 1 })
    list().vm.loadMore(0)
    await settle()
    expect(feedbackState.modals[0].content).toBe('错误码:500，服务异常')
    expect(rows(0)).toHaveLength(10)
    expect(footer(0).attributes('data-status')).toBe('1')
    list().vm.loadMore(0)
    await settle()
    expect(rows(0)).toHaveLength(20)
    expect(asked('/api/paper').map((r) => r.data.page)).toEqual([1, 2, 2])
  })

  it('tags that fail leave no tabs and no lists, and a pull-down ends by itself', async () => {
    await control(svc, 'fault', { path: '/api/paper/tags', errno: 500, errmsg: '服务异常' })
    await open(COMMON)
    expect(feedbackState.modals).toHaveLength(1)
    expect(tabs()).toHaveLength(0)
    expect(page.findAll('[data-part="page"]')).toHaveLength(0)
    await pullDown()
    expect(pullState()).toBe('rest')
    expect(asked('/api/paper')).toHaveLength(0)
  })

  it.each<[string, string, 'android' | 'ios', string | null]>([
    ['held: the pen', 'true', 'android', 'zv-xiezi'],
    ['not held: the purchase glyph', 'false', 'android', 'zv-goumai'],
    ['not held, prices hidden: "专享"', 'false', 'ios', '专享'],
    ['"1" is not "true"', '1', 'android', 'zv-goumai'],
  ])('glyph beside the rows, %s', async (_n, author, platform, glyph) => {
    overrideSystemInfo({ platform })
    hold.add('/api/config/mini_config')
    await open({ ...COMMON, author })
    const glyphs = () => rows(0)[0].findAll('[data-part="glyph"]')
    // The pen needs no switches; the others wait for them.
    expect(glyphs()).toHaveLength(author === 'true' ? 1 : 0)
    release('/api/config/mini_config')
    await settle()
    const g = glyphs()[0]
    if (glyph?.startsWith('zv-')) expect(g.classes()).toContain(glyph)
    else expect(g.text()).toBe(glyph)
    expect(rows(0)[0].find('[data-part="state"]').text()).toBe('已做')
    expect(rows(0)[1].find('[data-part="state"]').text()).toBe('未做')
  })

  it('the switches are asked again after every list reply until they have loaded', async () => {
    await control(svc, 'fault', { path: '/api/config/mini_config', errno: 500, times: 1 })
    await open({ ...COMMON, author: 'false' })
    expect(asked('/api/config/mini_config')).toHaveLength(1)
    expect(rows(0)[0].findAll('[data-part="glyph"]')).toHaveLength(0)
    list().vm.loadMore(0)
    await settle()
    expect(asked('/api/config/mini_config')).toHaveLength(2)
    expect(rows(0)[0].find('.zv-goumai').exists()).toBe(true)
  })

  it('a paper never sat opens at once; one sat before asks first: "查看" the analysis, "重做" the paper', async () => {
    await open(COMMON)
    await rows(0)[1].trigger('click')
    await settle()
    expect(feedbackState.modals).toHaveLength(0)
    expect(top().route).toBe('pages/question/index')
    expect(top().options).toEqual({
      type: 'paper',
      subType: 'common',
      pid: '5102',
      time: '120',
      title: '2025年初级会计实务真题（二）',
    })
    closePage()

    for (const [confirm, subType] of [
      [true, 'analysis'],
      [false, 'common'],
    ] as const) {
      await open(COMMON)
      await rows(0)[0].trigger('click')
      await settle()
      const m = feedbackState.modals[0]
      expect([m.title, m.content, m.cancelText, m.confirmText]).toEqual([
        '温馨提示',
        '你已经做过这套试卷，是否查看上次答题记录？',
        '重做',
        '查看',
      ])
      answerModal(m.id, confirm)
      await settle()
      expect(top().options).toMatchObject({ subType, pid: '501' })
      closePage()
    }
  })

  it('mock exams: all rules at once without a footer; a tap composes and opens the composed paper', async () => {
    await open({ type: 'rule', qid: '101', author: 'false' })
    expect(tabs()).toHaveLength(0)
    expect(rows(0)).toHaveLength(3)
    expect(page.findAll('.zv-load-more')).toHaveLength(0)
    await rows(0)[1].trigger('click')
    await settle()
    const [call] = asked('/api/paper/rule_to_paper')
    expect(call.data).toMatchObject({ ruleId: 602, app: true })
    expect(call.data.token).not.toBe('')
    expect(top().options).toEqual({
      type: 'paper',
      subType: 'rule',
      pid: '90001',
      time: '120',
      title: '初级会计实务 智能组卷（提高）：不限时',
    })
    // The composition has no overlay and no pull-down of its own; bottom reaches load nothing more.
    list().vm.loadMore(0)
    await settle()
    expect(asked('/api/paper/rule')).toHaveLength(1)
  })

  it('a bank without rules shows the empty state', async () => {
    await open({ type: 'rule', qid: '102' })
    expect(footer(0).attributes('data-status')).toBe('4')
    expect(page.find('.zv-empty').text()).toContain('暂无相关试卷')
  })

  it.each<[string, () => Promise<void>, string | null]>([
    ['signed out (token "")', async () => clearStorageForTests(), '生成试卷失败'],
    [
      'a refusal',
      () => control(svc, 'fault', { path: '/api/paper/rule_to_paper', errno: 1201 }),
      '生成试卷失败',
    ],
    [
      'a reply without an id',
      () => control(svc, 'fault', { path: '/api/paper/rule_to_paper', body: { errno: 0, data: {} } }),
      '生成试卷失败',
    ],
    ['no reply', async () => void dropped.add('/api/paper/rule_to_paper'), null],
  ])('a composition that fails, %s: %s, nothing opens, no dialog', async (_n, fault, toast) => {
    await open({ type: 'rule', qid: '101' })
    await fault()
    await rows(0)[0].trigger('click')
    await settle()
    expect(asked('/api/paper/rule_to_paper')).toHaveLength(1)
    expect(feedbackState.toast?.title ?? null).toBe(toast)
    expect(feedbackState.toast?.icon).toBeUndefined()
    expect(feedbackState.modals).toHaveLength(0)
    expect(top().route).toBe(ROUTE)
  })

  it('the pull-down reloads the rules of a mock-exam list', async () => {
    await open({ type: 'rule', qid: '101' })
    await pullDown()
    await settle()
    expect(asked('/api/paper/rule')).toHaveLength(2)
    expect(rows(0)).toHaveLength(3)
    expect(pullState()).toBe('rest')
  })

  it('the wrapper switches the lists’ vertical scrolling while a pull lasts', async () => {
    await open(COMMON)
    const lists = () => pageHost().findAllComponents(ZvScrollView).slice(1)
    const wrapper = pageHost().findComponent(ZvPulldownRefresh)
    wrapper.vm.$emit('setEnableScroll', false)
    await settle(2)
    expect(lists().every((l) => l.props('scrollY') === false)).toBe(true)
    wrapper.vm.$emit('setEnableScroll', true)
    await settle(2)
    expect(lists().every((l) => l.props('scrollY') === true)).toBe(true)
  })
})
