import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { config, type DOMWrapper } from '@vue/test-utils'
import { feedbackState } from '@/platform/feedback'
import { clearStorageForTests, setStorageSync } from '@/platform/storage'
import { getCurrentPages } from '@/platform/router'
import { shared } from '@/common/shared'
import { addReceiver } from '@/common/app-events'
import { sheet } from './support/payment-stub'
import { bridge, control, seedValue, startService } from './support/service-bridge'
import { closePage, openPage, pageHost, settle } from './support/account-pages'

vi.mock('swiper', () => import('./support/swiper-stand-in'))
vi.mock('swiper/css', () => ({}))

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

// The payment sheet stands in as a stub (tests/unit/support/payment-stub.ts).
vi.mock('@/components/payment', () => import('./support/payment-stub'))

const { default: ZvSwiper } = await import('@/platform/elements/swiper.vue')
const { default: ZvScrollView } = await import('@/platform/elements/scroll-view.vue')
const { default: ZvImage } = await import('@/platform/elements/image.vue')
const OrderPage = (await import('@/pages/user/order.vue')).default
const { ORDER_TABS, startTab, stateLabel, productLink, orderIcon, coverAddress } =
  await import('@/pages/user/order/order')

let svc: FastifyInstance
const ROUTE = 'pages/user/order'
const events: { name: string; extra: unknown }[] = []
let stopEvents = () => {}
/** Replies held back by path until released. */
let holding: ((path: string, data: any) => boolean) | null = null
const held: (() => void)[] = []

const asked = () =>
  http.httpRequest.mock.calls
    .filter((c) => String(c[0].url).endsWith('/api/orders') && (c[0].method ?? 'GET') === 'GET')
    .map((c) => c[0].data)
const cancels = () =>
  http.httpRequest.mock.calls
    .filter((c) => String(c[0].url).endsWith('/api/orders') && c[0].method === 'PUT')
    .map((c) => c[0].data)

function open(query: Record<string, unknown> = {}): Promise<DOMWrapper<Element>> {
  return openPage(ROUTE, OrderPage, query, ['pages/index'])
}
const page = () => pageHost().findAll('.zv-page').at(-1)!
const paneOf = (text: string) => page().find(`[role=tabpanel][aria-label="${text}"]`)
const tradesIn = (text: string) =>
  paneOf(text)
    .findAll('[data-part=order]')
    .map((c) => c.attributes('data-trade'))
const shown = () => page().find('[role=tab][aria-selected=true]').text()
const footerOf = (text: string) => paneOf(text).find('.zv-load-more')

/** The learner's swipe to a pane, as the pager library reports it. */
async function swipeTo(index: number) {
  const sw = pageHost().findComponent(ZvSwiper).vm as any
  const inst = sw.instance()
  inst.realIndex = index
  inst.params.on.realIndexChange(inst)
  await settle()
}

/** Orders of one member in the seed shape: `n` of a state, newest first. */
function seeded(n: number, state = 1, memberId = 1002) {
  return Array.from({ length: n }, (_, i) => ({
    tradeNum: `T${state}${String(i).padStart(3, '0')}`,
    memberId,
    state,
    note: 'course',
    orderTime: 1_790_000_000_000 - i * 60_000,
    goodsId: 9002,
    goodsData: { id: 9002, title: `订单${i}`, originPicture: '', price: 50 },
  }))
}

async function onlyOrders(rows: unknown[]) {
  await control(svc, 'seed', { name: 'orders', value: [] })
  await control(svc, 'seed', { name: 'orders-history', value: rows })
}

beforeAll(async () => {
  svc = await startService()
  config.global.components = { ZvSwiper, ZvScrollView, ZvImage }
})
afterAll(async () => {
  config.global.components = {}
  await svc.close()
})
beforeEach(async () => {
  await control(svc, 'reset', {})
  clearStorageForTests()
  setStorageSync('token-v3-1-0', 'tk-learner-1002')
  holding = null
  held.length = 0
  const answer = bridge(svc)
  http.httpRequest.mockReset().mockImplementation(async (req: any) => {
    const path = String(req.url).split('?')[0]
    if (holding?.(path, req.data)) await new Promise<void>((r) => held.push(r))
    return answer(req)
  })
  feedbackState.toast = null
  feedbackState.modals.splice(0)
  shared.$themeColor = '#3cbf7e'
  sheet.opened = 0
  events.length = 0
  stopEvents = addReceiver((name, extra) => events.push({ name, extra }))
})
afterEach(() => {
  stopEvents()
  closePage()
  vi.useRealTimers()
})

describe('rules', () => {
  it.each<[string, string, unknown]>([
    ['none', '待支付', undefined],
    ['"1"', '待支付', '1'],
    ['"2"', '已完成', '2'],
    ['"3"', '已取消', '3'],
    ['"0"', '全部订单', '0'],
    ['a number', '已完成', 2],
    ['"2.0"', '已完成', '2.0'],
    ['an unknown state', '待支付', '7'],
    ['text', '待支付', 'paid'],
    ['empty', '待支付', ''],
  ])('query state %s opens %s', (_n, text, state) => {
    expect(ORDER_TABS[startTab(state)].text).toBe(text)
  })

  it.each<[unknown, string]>([
    [1, '待支付'],
    [2, '已完成'],
    [3, '已取消'],
    ['2', '已完成'],
    [0, ''],
    [4, ''],
    [null, ''],
  ])('state %s is labelled "%s"', (state, label) => {
    expect(stateLabel(state)).toBe(label)
  })

  it.each<[string, string, string | null, unknown]>([
    ['course', 'zv-live', '查看课程', { url: '/pages/course/index', params: { id: 9 } }],
    [
      'questions',
      'zv-brush',
      '查看题库',
      { url: '/pages/index', params: { tabType: 'qbank', qbankId: 9 }, type: 'reLaunch' },
    ],
    ['resource', 'zv-group', '查看班级', { url: '/pages/class/index', params: { id: 9 } }],
    ['vip', '', '查看会员', { url: '/pages/user/vip', params: { id: 9 } }],
    ['virtualCurrency', 'zv-qian', null, null],
    ['book', '', null, null],
  ])('note %s: icon "%s", button %s', (note, icon, text, go) => {
    expect(orderIcon(note)).toBe(icon)
    const link = productLink(9, note)
    expect(link?.text ?? null).toBe(text)
    expect(link?.go ?? null).toEqual(go)
  })

  it('covers are 150 × 150 crops; none without a picture', () => {
    expect(coverAddress('http://h/c.png')).toBe('http://h/c.png?imageView2/1/w/150/h/150')
    expect(coverAddress('')).toBe('')
  })
})

describe('loading', () => {
  it.each<[string, number, number, number | null]>([
    ['nothing at all', 0, 0, null],
    ['five on one page', 5, 5, null],
    ['six on one page', 6, 6, 3],
    ['more pages', 14, 10, 1],
  ])('%s (%i in all): %i cards, footer state %s', async (_n, total, cards, footer) => {
    await onlyOrders(seeded(total))
    await open()
    expect(tradesIn('待支付')).toHaveLength(cards)
    if (footer === null) expect(footerOf('待支付').exists()).toBe(false)
    else expect(footerOf('待支付').attributes('data-status')).toBe(String(footer))
    expect(paneOf('待支付').find('.zv-empty').exists()).toBe(total === 0)
    if (total === 0) expect(paneOf('待支付').find('.zv-empty').text()).toContain('暂无相关订单')
  })

  it('the reply goes to the tab its load started on, even after a switch', async () => {
    holding = (path, data) => path.endsWith('/api/orders') && data.state === 1
    await open()
    await page().findAll('[role=tab]')[3].trigger('click')
    await settle()
    expect(shown()).toBe('全部订单')
    // Ten served, one without a note and so not drawn.
    expect(tradesIn('全部订单')).toHaveLength(9)
    expect(tradesIn('待支付')).toEqual([])
    held.forEach((r) => r())
    await settle()
    expect(tradesIn('待支付')).toEqual(['202612201000000101', '202612150930000103', '202605020900000004'])
    expect(tradesIn('全部订单')).toHaveLength(9)
    expect(shown()).toBe('全部订单')
  })

  it('a swipe loads a tab on its first visit only; a moved `current` is not acted on', async () => {
    await open({ state: '2' })
    await swipeTo(3)
    expect(shown()).toBe('全部订单')
    await swipeTo(1)
    await page().findAll('[role=tab]')[3].trigger('click')
    await settle()
    expect(asked().map((p) => p.state)).toEqual([2, undefined])
  })

  it('a failing first load marks the tab loaded and keeps the rest; a pull-down loads again', async () => {
    await control(svc, 'fault', { path: '/api/orders', errno: 500, errmsg: '订单服务异常', times: 1 })
    await open()
    expect(feedbackState.modals.map((m) => m.title)).toEqual(['出错啦！'])
    expect(paneOf('待支付').find('.zv-empty').exists()).toBe(true)
    await pageHost().findComponent({ name: 'ZvPulldownRefresh' }).vm.$emit('refresh')
    await settle()
    expect(tradesIn('待支付')).toHaveLength(3)
  })

  it('the navigation bar waits for the theme colour, which the reply brings', async () => {
    shared.$themeColor = ''
    holding = (path) => path.endsWith('/api/orders')
    await open()
    expect(page().find('.nav-bar').exists()).toBe(false)
    held.forEach((r) => r())
    await settle()
    expect(page().find('.nav-bar').exists()).toBe(true)
  })

  it('not signed in: back to the me tab', async () => {
    clearStorageForTests()
    await open()
    await vi.waitFor(() =>
      expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
        ['pages/index', { tabType: 'user' }],
      ]),
    )
  })
})

describe('paying and cancelling', () => {
  it('a payment sends "paymented" with the note, drops the order, then shows and reloads "已完成"', async () => {
    await open({ state: '0' })
    const card = paneOf('全部订单').find('[data-trade="202612150930000103"]')
    await card
      .findAll('button')
      .find((b) => b.text() === '立即支付')!
      .trigger('click')
    expect(sheet.props.sn).toBe('202612150930000103')
    expect(sheet.opened).toBe(1)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    sheet.emit('success')
    await settle(5)
    expect(events).toEqual([{ name: 'paymented', extra: { type: 'resource' } }])
    expect(tradesIn('全部订单')).not.toContain('202612150930000103')
    expect(shown()).toBe('已完成')
    expect(asked()).toHaveLength(1)
    vi.advanceTimersByTime(299)
    expect(asked()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await settle()
    expect(asked().at(-1)).toMatchObject({ page: 1, state: 2 })
  })

  it('a payment of a trade not in the list sends nothing, and still moves to "已完成"', async () => {
    await open()
    const card = paneOf('待支付').find('[data-trade="202612201000000101"]')
    await card.findAll('button')[0].trigger('click')
    await page().findAll('[role=tab]')[2].trigger('click')
    await settle()
    sheet.emit('success')
    await settle()
    expect(events).toEqual([])
    expect(shown()).toBe('已完成')
    await vi.waitFor(() => expect(asked().some((p) => p.state === 2)).toBe(true))
  })

  it('a cancel removes the order it was asked for, even when the rows moved during the call', async () => {
    await open()
    holding = (path, data) => path.endsWith('/api/orders') && data.state === 3
    const cancel = (trade: string) =>
      paneOf('待支付')
        .find(`[data-trade="${trade}"]`)
        .findAll('button')
        .find((b) => b.text() === '取消订单')!
        .trigger('click')
    await cancel('202612150930000103')
    // Another payment takes the first row away while the cancel is out.
    await paneOf('待支付').find('[data-trade="202612201000000101"]').findAll('button')[0].trigger('click')
    sheet.emit('success')
    await settle()
    held.forEach((r) => r())
    await settle()
    expect(tradesIn('待支付')).toEqual(['202605020900000004'])
    expect(cancels()).toEqual([expect.objectContaining({ tradeNum: '202612150930000103', state: 3 })])
    expect(feedbackState.modals).toEqual([])
  })

  it('a second tap while the cancel is out sends nothing more', async () => {
    await open()
    holding = (path, data) => path.endsWith('/api/orders') && data.state === 3
    const button = () =>
      paneOf('待支付')
        .find('[data-trade="202612201000000101"]')
        .findAll('button')
        .find((b) => b.text() === '取消订单')!
    await button().trigger('click')
    await button().trigger('click')
    await settle()
    expect(cancels()).toHaveLength(1)
    held.forEach((r) => r())
    await settle()
    expect(tradesIn('待支付')).toHaveLength(2)
  })

  it('a cancel only changes the shown tab; "已取消" shows it after its own reload', async () => {
    await open({ state: '3' })
    await page().findAll('[role=tab]')[0].trigger('click')
    await settle()
    await paneOf('待支付').find('[data-trade="202612201000000101"]').findAll('button')[1].trigger('click')
    await settle()
    expect(tradesIn('待支付')).toHaveLength(2)
    expect(tradesIn('已取消')).toEqual([])
    await page().findAll('[role=tab]')[2].trigger('click')
    await pageHost().findComponent({ name: 'ZvPulldownRefresh' }).vm.$emit('refresh')
    await settle()
    expect(tradesIn('已取消')).toEqual(['202612201000000101'])
    const orders = await seedValue<any[]>(svc, 'orders-history')
    expect(orders.find((o) => o.tradeNum === '202612201000000101').state).toBe(3)
  })

  it('cancelling signed out: "您还未登录", then the me tab 1,500 ms later', async () => {
    await open()
    clearStorageForTests()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await paneOf('待支付').find('[data-trade="202612201000000101"]').findAll('button')[1].trigger('click')
    await settle(5)
    expect(feedbackState.toast?.title).toBe('您还未登录')
    expect(tradesIn('待支付')).toHaveLength(3)
    vi.advanceTimersByTime(1499)
    await settle(5)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index', ROUTE])
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await settle()
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/index', { tabType: 'user' }]])
  })

  it('a completed order opens its product', async () => {
    await open({ state: '2' })
    const card = paneOf('已完成').find('[data-trade="202611111111000107"]')
    await card.find('button').trigger('click')
    await settle()
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/index', { tabType: 'qbank', qbankId: '9101' }],
    ])
  })
})
