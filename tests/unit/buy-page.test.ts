import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { config } from '@vue/test-utils'
import { answerModal, feedbackState } from '@/platform/feedback'
import { clearStorageForTests, getStorageSync, setStorageSync } from '@/platform/storage'
import { getCurrentPages } from '@/platform/router'
import { hide, show } from '@/platform/lifecycle'
import ZvRichText from '@/platform/elements/rich-text.vue'
import ZvSwitch from '@/platform/elements/switch.vue'
import { shared } from '@/common/shared'
import { addReceiver } from '@/common/app-events'
import { skuChipText, skuValidityText, type SkuRecord } from '@/api/payment/sku'
import { sheet } from './support/payment-stub'
import { bridge, control } from './support/service-bridge'
import { closePage, openPage, pageHost, routes, settle } from './support/account-pages'
import { startService } from './support/service-bridge'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

// The payment sheet stands in as a stub (tests/unit/support/payment-stub.ts).
vi.mock('@/components/payment', () => import('./support/payment-stub'))

const BuyPage = (await import('@/pages/buy/index.vue')).default
const { readSkus, shownPrice, realDiscount, hasDiscount, memberDiscountOf } = await import('@/pages/buy/buy')

let svc: FastifyInstance
const requests = (path: string) =>
  http.httpRequest.mock.calls
    .filter((c) => String(c[0].url).split('?')[0].endsWith(path))
    .map((c) => c[0].data)
const modals = () => feedbackState.modals.map((m) => m.title)
const events: { name: string; extra: unknown }[] = []
let stopEvents: () => void = () => undefined

const ROUTE = 'pages/buy/index'
const open = (query: Record<string, unknown>, below: string[] = ['pages/index']) =>
  openPage(ROUTE, BuyPage, query, below)

function signIn(token = 'tk-learner-1001'): void {
  setStorageSync('token-v3-1-0', token)
}

async function memberDiscount(vip: unknown): Promise<void> {
  const members = JSON.parse((await svc.inject({ method: 'GET', url: '/__test/seed/members' })).body)
  members[0].member.vip = vip
  await control(svc, 'seed', { name: 'members', value: members })
}

async function answer(confirm: boolean): Promise<void> {
  answerModal(feedbackState.modals[0].id, confirm)
  await settle()
}

beforeAll(async () => {
  svc = await startService()
  config.global.components = { 'zv-rich-text': ZvRichText, 'zv-switch': ZvSwitch }
})
afterAll(async () => {
  config.global.components = {}
  await svc.close()
})
beforeEach(async () => {
  await control(svc, 'reset', {})
  clearStorageForTests()
  http.httpRequest.mockReset().mockImplementation(bridge(svc))
  feedbackState.toast = null
  feedbackState.modals.splice(0)
  shared.$themeColor = '#3cbf7e'
  shared.$readLocalConfig = false
  sheet.opened = 0
  events.length = 0
  stopEvents = addReceiver((name, extra) => events.push({ name, extra }))
})
afterEach(() => {
  stopEvents()
  closePage()
  shared.$readLocalConfig = false
  vi.useRealTimers()
})

describe('shown price', () => {
  it.each<[string, number | string, number, boolean, string]>([
    ['99 at 8', 99, 8, true, '79.2'],
    ['99.99 without discount', 99.99, 10, true, '100'],
    ['8.2 at 7.5 (binary floats would give 6.1)', 8.2, 7.5, true, '6.2'],
    ['99 at 8 with the switch off', 99, 8, false, '99'],
    ['99 at 8.5', 99, 8.5, true, '84.2'],
    ['a price sent as text', '39.9', 8, true, '31.9'],
  ])('%s', (_n, price, discount, on, text) => {
    expect(shownPrice({ price }, realDiscount(discount, on))).toBe(text)
  })

  it('8.2 × 7.5 is a half in decimals, not in binary floats', () => {
    expect(Math.round(8.2 * 7.5)).toBe(61)
    expect(shownPrice({ price: 8.2 }, 7.5)).toBe('6.2')
  })

  it.each<[string, unknown, number, boolean]>([
    ['8', { discount: 8 }, 8, true],
    ['8.5', { discount: 8.5 }, 8.5, true],
    ['8.5 as text', { discount: '8.5' }, 8.5, true],
    ['10', { discount: 10 }, 10, false],
    ['12', { discount: 12 }, 10, false],
    ['0', { discount: 0 }, 10, false],
    ['missing', {}, 10, false],
    ['no membership', null, 10, false],
  ])('member discount %s', (_n, vip, tenths, offered) => {
    expect(memberDiscountOf(vip)).toBe(tenths)
    expect(hasDiscount(memberDiscountOf(vip))).toBe(offered)
  })
})

describe('SKU reading and choice', () => {
  const sku = (id: number, expiryDay: number, price = 10, learnDeadline: unknown = null): SkuRecord => ({
    id,
    expiryDay,
    price,
    learnDeadline: learnDeadline as null,
  })
  const three = [sku(1, 365, 99), sku(2, 30, 8.2), sku(3, 0, 99.99, new Date(2027, 11, 31, 12).getTime())]
  const base = { readLocalConfig: false, wanted: '', current: 0, first: true }

  it.each<[string, Parameters<typeof readSkus>[1], number]>([
    ['365/30/0 without sku: the first', base, 0],
    ['sku names the 30-day one', { ...base, wanted: '2' }, 1],
    ['a text of digits matches the numeric id', { ...base, wanted: '3' }, 2],
    ['no match keeps the current choice', { ...base, wanted: '9', current: 2 }, 2],
    [
      'a later reload keeps the learner’s chip over the query',
      { ...base, wanted: '2', current: 2, first: false },
      2,
    ],
    ['a choice past the end falls back to the first', { ...base, current: 5 }, 0],
  ])('%s', (_n, reading, active) => {
    const view = readSkus({ courseSku: three }, reading)
    expect(view.skus.map(skuChipText)).toEqual(['365天', '30天', '截止日期:2027-12-31'])
    expect(view.activeSku).toBe(active)
    expect(view.noSkuTip).toBe(false)
  })

  it('no SKUs at 50: one lifetime option without an id', () => {
    const view = readSkus({ price: 50, skus: undefined }, base)
    expect(view.skus).toEqual([{ expiryDay: 0, price: 50 }])
    expect(skuChipText(view.skus[0])).toBe('长期')
    expect(skuValidityText(view.skus[0])).toBe('开通后可长期使用')
    expect(shownPrice(view.skus[0], 10)).toBe('50')
  })

  it('the first array present wins, even empty', () => {
    expect(readSkus({ price: 5, courseSku: [], skus: three }, base).skus).toEqual([
      { expiryDay: 0, price: 5 },
    ])
    expect(readSkus({ qBankSku: [sku(7, 90)], skus: three }, base).skus.map((s) => s.id)).toEqual([7])
  })

  it.each<[string, SkuRecord[], string, boolean]>([
    ['30 + 365: the longest alone, no chooser', [sku(1, 30), sku(2, 365)], '365天', true],
    ['0 + 30 + 365: the 0-day option as the one chip', [sku(2, 30), sku(1, 365), sku(3, 0)], '长期', false],
  ])('packaged configuration, %s', (_n, list, chip, noTip) => {
    const view = readSkus({ skus: list }, { ...base, readLocalConfig: true, wanted: '2' })
    expect(view.skus.map(skuChipText)).toEqual([chip])
    expect(view.activeSku).toBe(0)
    expect(view.noSkuTip).toBe(noTip)
  })

  it.each<[SkuRecord, string, string]>([
    [sku(1, 30), '30天', '开通后可使用30天'],
    [sku(1, 0, 1, new Date(2027, 11, 31, 12).getTime()), '截止日期:2027-12-31', '开通后可使用到2027-12-31'],
    [sku(1, 0, 1, ''), '长期', '开通后可长期使用'],
    [sku(1, 0), '长期', '开通后可长期使用'],
  ])('%o reads %s / %s', (s, chip, validity) => {
    expect(skuChipText(s)).toBe(chip)
    expect(skuValidityText(s)).toBe(validity)
  })
})

describe('buy page', () => {
  const chips = (page: Awaited<ReturnType<typeof open>>) => page.findAll('.buy__chip').map((c) => c.text())
  const active = (page: Awaited<ReturnType<typeof open>>) =>
    page.findAll('.buy__chip').findIndex((c) => c.attributes('aria-checked') === 'true')
  const priceText = (page: Awaited<ReturnType<typeof open>>) => page.get('[data-part=price]').text()

  it.each<[string, unknown, string | null, string, boolean]>([
    ['discount 8', { discount: 8 }, '使用我的8折卡', '￥40', true],
    ['discount 8.5', { discount: 8.5 }, '使用我的8.5折卡', '￥42.5', true],
    ['discount 10', { discount: 10 }, null, '￥50', false],
    ['discount 0', { discount: 0 }, null, '￥50', false],
    ['no membership', null, null, '￥50', false],
  ])('%s: the row, the price and the sheet’s vip', async (_n, vip, row, price, vipProp) => {
    await memberDiscount(vip)
    signIn()
    const page = await open({ type: 'course', id: 9402 })
    const discountRow = page.find('[data-part=discount]')
    expect(discountRow.exists() ? discountRow.text() : null).toBe(row)
    expect(chips(page)).toEqual(['长期'])
    expect(priceText(page)).toBe(price)
    expect(page.get('[data-part=validity]').text()).toBe('开通后可长期使用')
    await page.get('.buy__go').trigger('click')
    await settle()
    expect(sheet.opened).toBe(1)
    expect(sheet.props).toMatchObject({
      productId: '9402',
      productType: 'course',
      skuId: '',
      vip: vipProp,
      cardText: '',
    })
    if (!row) return
    await page.get('[role=switch]').trigger('click')
    await settle()
    expect(priceText(page)).toBe('￥50')
    expect(sheet.props.vip).toBe(false)
  })

  it('the query’s SKU is chosen; its id goes to the sheet; a chip changes price, validity and id', async () => {
    signIn('tk-learner-1002')
    const page = await open({ type: 'course', id: 9403, sku: '940302' })
    expect(chips(page)).toEqual(['365天', '30天', '截止日期:2027-12-31'])
    expect(active(page)).toBe(1)
    expect(priceText(page)).toBe('￥8.2')
    await page.findAll('.buy__chip')[2].trigger('click')
    expect(priceText(page)).toBe('￥100')
    expect(page.get('[data-part=validity]').text()).toBe('开通后可使用到2027-12-31')
    expect(sheet.props.skuId).toBe(940303)
  })

  it.each<[string, number, string[], string | null, string]>([
    ['30 + 365', 9401, [], null, '币199'],
    ['0 + 30 + 365', 9403, ['截止日期:2027-12-31'], '开通后可使用到2027-12-31', '币100'],
  ])('packaged configuration, %s', async (_n, id, chipTexts, validity, price) => {
    shared.$readLocalConfig = true
    signIn('tk-learner-1002')
    const page = await open({ type: 'course', id, sku: '940302' })
    expect(chips(page)).toEqual(chipTexts)
    expect(page.find('.buy__caption').exists()).toBe(chipTexts.length > 0)
    const v = page.find('[data-part=validity]')
    expect(v.exists() ? v.text() : null).toBe(validity)
    expect(page.get('[data-part=price]').text().replace(/\s/g, '')).toBe(price)
  })

  it('a sign-in from the sheet reloads the product, not the discount, and keeps the learner’s chip', async () => {
    const page = await open({ type: 'course', id: 9403, sku: '940301' })
    expect(active(page)).toBe(0)
    await page.findAll('.buy__chip')[1].trigger('click')
    await page.get('.buy__go').trigger('click')
    await settle()
    expect(page.find('[data-part=login]').exists()).toBe(true)
    expect(sheet.opened).toBe(0)
    signIn()
    pageHost().findComponent({ name: 'ZvLogin' }).vm.$emit('success')
    await settle()
    expect(requests('/api/course')).toHaveLength(2)
    expect(requests('/api/course')[1]).toHaveProperty('token')
    // The member call ran once at load (answered "not signed in" without a request).
    expect(requests('/api/member')).toHaveLength(0)
    expect(page.find('[data-part=discount]').exists()).toBe(false)
    expect(active(page)).toBe(1)
  })

  it('a sign-in the service no longer accepts: cleared, and loaded once more without it', async () => {
    signIn('tk-gone')
    await control(svc, 'fault', { path: '/api/course', errno: 100144, times: 5 })
    const page = await open({ type: 'course', id: 9401 })
    const sent = requests('/api/course')
    expect(sent).toHaveLength(2)
    expect(sent[0]).toHaveProperty('token')
    expect(sent[1]).not.toHaveProperty('token')
    expect(getStorageSync('token-v3-1-0')).toBeFalsy()
    // Both replies refused: the empty page, no chips and no bar.
    expect(page.get('[data-part=title]').text()).toBe('')
    expect(page.get('.buy__caption').text()).toBe('选择开通时长')
    expect(chips(page)).toEqual([])
    expect(page.find('[data-part=bar]').exists()).toBe(false)
  })

  it('other product failures: the generic dialog, an empty title, the caption without chips, no bar', async () => {
    await control(svc, 'fault', { path: '/api/resource', errno: 500, errmsg: '服务异常' })
    const page = await open({ type: 'resource', id: 9461 })
    expect(modals()).toEqual(['出错啦！'])
    expect(page.get('[data-part=title]').text()).toBe('')
    expect(page.get('.buy__caption').text()).toBe('选择开通时长')
    expect(chips(page)).toEqual([])
    expect(page.find('[data-part=bar]').exists()).toBe(false)
  })

  it('a product reply that never comes leaves only the navigation bar', async () => {
    http.httpRequest.mockImplementation(bridge(svc, { drop: (p) => p === '/api/q_bank' }))
    const page = await open({ type: 'questions', id: 7 })
    expect(page.find('.nav-bar').exists()).toBe(true)
    expect(page.find('.buy').exists()).toBe(false)
    expect(feedbackState.loading).toBeNull()
  })

  it('owned question bank (isAuthorized): only "已经开通，去学习"; two taps go back once, after "paymented"', async () => {
    await control(svc, 'seed', {
      name: 'ownership',
      value: [{ memberId: 1001, type: 'questions', id: 7, expiryDate: '' }],
    })
    signIn()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const page = await open({ type: 'questions', id: 7 }, ['pages/index', 'pages/user/info'])
    const buttons = page.findAll('[data-part=bar] button')
    expect(buttons.map((b) => b.text())).toEqual(['已经开通，去学习'])
    expect(page.find('[data-part=price]').exists()).toBe(false)
    await buttons[0].trigger('click')
    await buttons[0].trigger('click')
    expect(events.filter((e) => e.name === 'paymented')).toEqual([
      { name: 'paymented', extra: { type: 'questions' } },
    ])
    expect(routes()).toEqual(['pages/index', 'pages/user/info', ROUTE])
    vi.advanceTimersByTime(30)
    vi.useRealTimers()
    await settle()
    expect(routes()).toEqual(['pages/index', 'pages/user/info'])
  })

  it('a paid course as the only page relaunches the course page; no "paymented" is sent', async () => {
    signIn()
    await open({ type: 'course', id: 9402 }, [])
    expect(routes()).toEqual([ROUTE])
    sheet.emit('success')
    await settle()
    expect(feedbackState.modals.map((m) => [m.title, m.content, m.showCancel, m.confirmText])).toEqual([
      ['支付成功', '点击确定开始学习吧', false, '确定'],
    ])
    await answer(true)
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/course/index', { id: '9402' }],
    ])
    expect(events.filter((e) => e.name === 'paymented')).toEqual([])
  })

  it('after `refresh`, the next show asks for the payment result, once; either button returns', async () => {
    signIn()
    await open({ type: 'resource', id: 9461 })
    sheet.emit('refresh')
    await settle()
    expect(modals()).toEqual([])
    // The learner comes back from the payment app: the app returns to the foreground.
    hide()
    show()
    await settle()
    hide()
    show()
    await settle()
    expect(feedbackState.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual([
      ['支付结果', '请确认已在第三方完成支付', '完成支付', '取消支付'],
    ])
    await answer(false)
    expect(events.filter((e) => e.name === 'paymented')).toEqual([
      { name: 'paymented', extra: { type: 'resource' } },
    ])
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index']))
  })

  it('returning from another page reloads nothing and asks nothing', async () => {
    signIn()
    await open({ type: 'course', id: 9401 })
    const page = getCurrentPages().at(-1)!
    page.ctx.fire('hide')
    page.ctx.fire('show')
    await settle()
    expect(requests('/api/course')).toHaveLength(1)
    expect(requests('/api/member')).toHaveLength(1)
    expect(modals()).toEqual([])
  })
})
