import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { FastifyInstance } from 'fastify'
import { answerModal, feedbackState } from '@/platform/feedback'
import { clearStorageForTests, getStorageSync, setStorageSync } from '@/platform/storage'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'
import { TransportError, type HttpRequest } from '@/platform/http'
import { iapStandIn } from '@/platform/iap'
import { paymentStandIn, type PaymentOutcome } from '@/platform/pay-provider'
import { nativeHttpStandIn } from '@/platform/native-http'
import { urlSchemeStandIn } from '@/platform/url-scheme'
import { urlscheme } from '@/common/config'
import { requireNativePlugin } from '@/platform/native-plugin'
import { readPending } from '@/components/payment/iap-orders'
import { $api, shared } from '@/common/shared'
import { bridge, control, seedValue, startService } from './support/service-bridge'
import { leftOver as leftOverRecords, receipt } from '../fixtures/top-ups'
import { WEB_CASHIERS } from '../fixtures/pay-platforms'

// The sheet against the purchase stand-in, answered in-process.

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))
const router = vi.hoisted(() => ({ top: '' }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<typeof import('@/platform/router')>()),
  getCurrentPages: () => (router.top ? [{ route: router.top }] : []),
}))

const Payment = (await import('@/components/payment/payment.vue')).default
const { payCancel } = await import('@/components/payment/pay-cancel')

let svc: FastifyInstance
let wrappers: VueWrapper[] = []
let openWin: ReturnType<typeof vi.spyOn>
let error: ReturnType<typeof vi.spyOn>

beforeAll(async () => {
  svc = await startService()
})
afterAll(async () => {
  await svc.close()
})
beforeEach(async () => {
  await control(svc, 'reset', {})
  clearStorageForTests()
  setStorageSync('token-v3-1-0', 'tk-learner-1001')
  http.httpRequest.mockReset().mockImplementation(bridge(svc))
  feedbackState.toast = null
  feedbackState.loading = null
  feedbackState.modals.splice(0)
  shared.$readLocalConfig = false
  shared.$themeColor = '#123456'
  router.top = ''
  iapStandIn.reset()
  paymentStandIn.reset()
  nativeHttpStandIn.reset()
  urlSchemeStandIn.reset()
  openWin = vi.spyOn($api, 'openWin').mockImplementation(() => undefined)
  error = vi.spyOn($api, 'error')
})
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
  resetSystemInfo()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const COURSE = { productId: 9001, productType: 'course', skuId: 900101, vip: true } as const

async function sheet(props: Record<string, unknown>) {
  const w = mount(Payment, { props, attachTo: document.body })
  wrappers.push(w)
  await settle()
  return w
}
const rows = (w: VueWrapper) => w.findAll('.zv-payment__row').map((r) => r.text())
const sent = (path: string) =>
  http.httpRequest.mock.calls.map((c) => c[0]).filter((r) => String(r.url).endsWith(path))
/** Waits until every call made so far (and every call those replies led to) has been answered. */
async function settle() {
  for (let n = -1; n !== http.httpRequest.mock.calls.length;) {
    n = http.httpRequest.mock.calls.length
    await Promise.allSettled(http.httpRequest.mock.results.map((r) => r.value))
    await flushPromises()
    // Payment providers and the native HTTP client answer on a later turn.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
  }
}
const modal = () => feedbackState.modals.at(-1)
async function answer(confirm: boolean) {
  answerModal(modal()!.id, confirm)
  await settle()
}
async function choose(w: VueWrapper, text: string) {
  ;(w.vm as any).open()
  await settle()
  const row = w.findAll('.zv-payment__row').find((r) => r.text() === text)
  if (!row) throw new Error('no row ' + text + ' in ' + rows(w).join(','))
  await row.trigger('click')
  await settle()
}
/** Wallet row, then "确认" in the confirmation. */
async function payByWallet(w: VueWrapper) {
  await choose(w, '钱包支付')
  expect(modal()).toMatchObject({ title: '确认支付', confirmText: '确认', confirmColor: '#3cbf7e' })
  await answer(true)
}
const orderCount = async () => ((await seedValue(svc, 'orders')) as any[]).length

describe('payment sheet: rows and drawing', () => {
  it('a course on Android: code, WeChat, Alipay and wallet side by side; mask and 取消 close it', async () => {
    const w = await sheet(COURSE)
    expect(w.find('[role=dialog]').exists()).toBe(false)
    ;(w.vm as any).open()
    await settle()
    expect(rows(w)).toEqual(['激活码兑换', '微信支付', '支付宝支付', '钱包支付'])
    expect(w.find('.zv-payment__rows--line').exists()).toBe(true)
    expect(w.find('[data-type=card] .zv-payment__icon').classes()).toContain('zv-yaochi')
    expect(w.find('[data-type=balance] .zv-payment__icon').attributes('style')).toContain('#f1635f')
    expect(sent('/api/config/pay_platform')).toHaveLength(1)
    expect(sent('/api/config/pay_platform')[0].data).toEqual({})
    await w.find('[data-part=mask]').trigger('click')
    expect(w.find('.zv-payment__panel').exists()).toBe(false)
    ;(w.vm as any).open()
    await settle()
    await w.find('.zv-payment__cancel').trigger('click')
    expect(w.find('.zv-payment__panel').exists()).toBe(false)
  })

  it('a top-up on iOS shows the App Store picture alone; with nothing enabled the empty line', async () => {
    overrideSystemInfo({ platform: 'ios' })
    const w = await sheet({ productId: 'com.vantor.coin.30', productType: 'virtualCurrency' })
    ;(w.vm as any).open()
    await settle()
    expect(rows(w)).toEqual(['App Store'])
    expect(w.find('[data-type=iap] img').attributes('src')).toMatch(/app-store/)
    await control(svc, 'seed', {
      name: 'pay-platform',
      value: { context: { app: { iOS: { IAP: false, WX: {}, ALI: {} } } } },
    })
    const none = await sheet({ productId: 'com.vantor.coin.30', productType: 'virtualCurrency' })
    ;(none.vm as any).open()
    await settle()
    expect(none.find('.zv-payment__none').text()).toBe('没有可用的支付方式')
  })

  it('rows follow the local-configuration mode and the properties', async () => {
    shared.$readLocalConfig = true
    const w = await sheet(COURSE)
    ;(w.vm as any).open()
    await settle()
    expect(rows(w)).toEqual(['钱包支付'])
    shared.$readLocalConfig = false
    await settle()
    expect(rows(w)).toEqual(['激活码兑换', '微信支付', '支付宝支付', '钱包支付'])
    await w.setProps({ sn: '202605011030000001' })
    expect(rows(w)).toEqual(['微信支付', '支付宝支付', '钱包支付'])
  })

  it('ways arriving late join the open sheet', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const answer = bridge(svc)
    http.httpRequest.mockImplementation(async (req) => {
      if (String(req.url).endsWith('/api/config/pay_platform')) await held
      return answer(req)
    })
    const w = mount(Payment, { props: { productId: 9201, productType: 'resource' } })
    wrappers.push(w)
    ;(w.vm as any).open()
    await flushPromises()
    expect(rows(w)).toEqual(['激活码兑换', '钱包支付'])
    release()
    await settle()
    expect(rows(w)).toEqual(['激活码兑换', '微信支付', '支付宝支付', '钱包支付'])
  })
})

describe('payment sheet: the trade', () => {
  it('one order serves every way until a success; then the next payment makes a new one', async () => {
    const w = await sheet(COURSE)
    paymentStandIn.script('requestPayment', 'cancel')
    await choose(w, '微信支付')
    expect(modal()).toMatchObject({ title: '继续支付' })
    await answer(false)
    expect(sent('/api/orders')).toHaveLength(1)
    expect(sent('/api/orders')[0].data).toMatchObject({ id: 9001, note: 'course', skuId: 900101, vip: true })
    expect(feedbackState.loading).toBeNull()
    await payByWallet(w)
    expect(sent('/api/orders')).toHaveLength(1)
    const [order] = ((await seedValue(svc, 'orders')) as any[]).slice(-1)
    expect(sent('/api/wallet')[0].data).toMatchObject({ tradeNum: order.tradeNum, note: 'course' })
    expect(w.emitted('success')).toHaveLength(1)
    await payByWallet(w)
    expect(sent('/api/orders')).toHaveLength(2)
  })

  it.each([
    ['another SKU', { skuId: 900102 }],
    ['the discount switched off', { vip: false }],
    ['another product', { productId: 9003, skuId: 900301 }],
  ])('%s drops the kept trade', async (_n, change) => {
    // Cancelled inside Alipay on a page that offers nothing then: the trade would be kept.
    paymentStandIn.setDefault('requestPayment', 'cancel')
    router.top = 'pages/user/order'
    const w = await sheet(COURSE)
    await choose(w, '支付宝支付')
    await w.setProps(change)
    await choose(w, '支付宝支付')
    expect(sent('/api/orders')).toHaveLength(2)
    const now = { ...COURSE, ...change }
    const vip = now.vip ? { vip: true } : {}
    const second = sent('/api/orders')[1].data
    expect(second).toMatchObject({ id: now.productId, note: 'course', skuId: now.skuId, ...vip })
    expect('vip' in second).toBe(!!now.vip)
  })

  it('a top-up makes a new trade at every attempt and, without the store plug-in, stops there', async () => {
    // Android with the App Store switched on by the service: the row shows, but there is no plug-in.
    await control(svc, 'seed', {
      name: 'pay-platform',
      value: { context: { app: { Android: { IAP: true, WX: {}, ALI: {} } } } },
    })
    const w = await sheet({ productId: 'com.vantor.coin.6', productType: 'virtualCurrency' })
    await choose(w, 'App Store')
    ;(w.vm as any).joinProductByIap()
    await settle()
    expect(sent('/api/cash_trade').map((r) => [r.method, r.data])).toMatchObject([
      ['POST', { productId: 'com.vantor.coin.6', note: 'virtualCurrency' }],
      ['POST', { productId: 'com.vantor.coin.6', note: 'virtualCurrency' }],
    ])
    expect(sent('/api/orders')).toHaveLength(0)
    expect(feedbackState.loading).toBeNull()
    expect(feedbackState.modals).toHaveLength(0)
  })

  it('a refused order starts no payment; a second try may succeed', async () => {
    await control(svc, 'fault', { path: '/api/orders', errno: 500, errmsg: '下单失败', times: 1 })
    const w = await sheet(COURSE)
    await payByWallet(w)
    expect(modal()).toMatchObject({ title: '出错啦！', content: '错误码:500，下单失败' })
    expect(sent('/api/wallet')).toHaveLength(0)
    await answer(true)
    await payByWallet(w)
    expect(w.emitted('success')).toHaveLength(1)
  })

  it('not signed in: nothing is sent and nothing is shown', async () => {
    clearStorageForTests()
    const w = await sheet(COURSE)
    await payByWallet(w)
    expect(sent('/api/orders')).toHaveLength(0)
    expect(sent('/api/wallet')).toHaveLength(0)
    expect(feedbackState.modals).toHaveLength(0)
  })
})

describe('payment sheet: wallet', () => {
  it('cancelling the confirmation creates nothing', async () => {
    const w = await sheet(COURSE)
    await choose(w, '钱包支付')
    await answer(false)
    expect(sent('/api/orders')).toHaveLength(0)
    expect(await orderCount()).toBe(4)
  })

  it('a short balance offers the wallet page and keeps the trade for the next attempt', async () => {
    setStorageSync('token-v3-1-0', 'tk-learner-1002')
    const w = await sheet({ productId: 9002, productType: 'course' })
    await payByWallet(w)
    expect(modal()).toMatchObject({
      title: '余额不足',
      content: '你的账户余额不足以支付当前商品，是否充值？',
      confirmText: '充值',
      confirmColor: '#3cbf7e',
    })
    await answer(true)
    expect(openWin).toHaveBeenCalledWith({ url: '/pages/user/purse/purse' })
    await control(svc, 'seed', { name: 'wallets', value: [{ memberId: 1002, amount: 60 }] })
    await payByWallet(w)
    expect(sent('/api/orders')).toHaveLength(1)
    const [first, second] = sent('/api/wallet').map((r) => r.data.tradeNum)
    expect(second).toBe(first)
    expect(w.emitted('success')).toHaveLength(1)
    expect(((await seedValue(svc, 'wallets')) as any[])[0].amount).toBe(10)
  })

  it('with sn: that trade is paid, without a note and without a new order; a refusal gives its reason', async () => {
    const w = await sheet({ sn: '202604201530000002' })
    await payByWallet(w)
    expect(sent('/api/orders')).toHaveLength(0)
    expect(sent('/api/wallet')[0].data).toMatchObject({ tradeNum: '202604201530000002' })
    expect(sent('/api/wallet')[0].data).not.toHaveProperty('note')
    expect(error).toHaveBeenCalledWith('支付失败，失败原因：订单已支付')
    expect(feedbackState.modals.map((m) => m.title)).toEqual(['出错了'])
  })

  it('a wallet reply without a reason still says the payment failed', async () => {
    await control(svc, 'fault', { path: '/api/wallet', errno: 100142 })
    const w = await sheet({ sn: '202605011030000001' })
    await payByWallet(w)
    expect(error).toHaveBeenCalledWith('支付失败，失败原因：')
  })
})

describe('payment sheet: activation code', () => {
  async function typeCode(w: VueWrapper, code: string) {
    await w.find('.zv-payment__key-input').setValue(code)
    await w
      .findAll('.zv-payment__key-btn')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await settle()
  }

  it('the dialog shows the host’s line or the default one, and focuses its input', async () => {
    const w = await sheet({ productId: 9101, productType: 'questions', cardText: '兑换后可学习180天' })
    await choose(w, '激活码兑换')
    expect(w.find('.zv-payment__panel').exists()).toBe(false)
    expect(w.find('.zv-payment__key-head').attributes('style')).toContain(shared.$themeColor)
    expect(w.find('.zv-payment__key-line').text()).toBe('兑换后可学习180天')
    expect(document.activeElement).toBe(w.find('.zv-payment__key-input').element)
    await w.setProps({ cardText: '' })
    expect(w.find('.zv-payment__key-line').text()).toBe('使用激活码时，激活时长以激活码为准')
    await w.find('[data-part=key-mask]').trigger('click')
    expect(w.find('.zv-payment__key').exists()).toBe(false)
  })

  it('an empty code stays in the dialog; blanks are sent as typed and kept after the refusal', async () => {
    const w = await sheet({ productId: 9101, productType: 'questions' })
    ;(w.vm as any).joinProductByKey()
    await settle()
    await typeCode(w, '')
    expect(feedbackState.toast?.title).toBe('请正确输入激活码')
    expect(w.find('.zv-payment__key').exists()).toBe(true)
    expect(sent('/api/group')).toHaveLength(0)
    await typeCode(w, '   ')
    expect(w.find('.zv-payment__key').exists()).toBe(false)
    expect(sent('/api/group')[0].data).toMatchObject({ operateType: '4', qBankId: 9101, key: '   ' })
    expect(modal()).toMatchObject({ title: '出错啦！', content: '错误码:1101，激活码不存在' })
    expect(w.emitted('success')).toBeUndefined()
    ;(w.vm as any).joinProductByKey()
    await settle()
    expect((w.find('.zv-payment__key-input').element as HTMLInputElement).value).toBe('   ')
  })

  it.each([
    ['questions', 9101, 'QB9101-6JTK-30NC', '/api/group', { operateType: '4', qBankId: 9101 }],
    ['course', 9001, 'KC9001-7QXM-42TD', '/api/course_member', { checkKey: true, courseId: 9001 }],
    ['resource', 9201, 'RS9201-4WZC-63KH', '/api/resource', { operateType: '9', id: 9201 }],
  ])('%s: an accepted code pays and grants the product', async (type, id, code, path, params) => {
    const w = await sheet({ productId: id, productType: type })
    ;(w.vm as any).joinProductByKey()
    await settle()
    await typeCode(w, code)
    expect(sent(path)[0].data).toMatchObject({ ...params, key: code })
    expect(w.emitted('success')).toHaveLength(1)
    expect(await seedValue(svc, 'ownership')).toContainEqual(
      expect.objectContaining({ memberId: 1001, type, id }),
    )
    expect(sent('/api/orders')).toHaveLength(0)
  })
})

describe('payment sheet: a cancelled provider payment', () => {
  it('offers the orders awaiting payment, in place of the current page', async () => {
    router.top = 'pages/buy/index'
    payCancel('course')
    expect(modal()).toMatchObject({
      title: '继续支付',
      content: '您的订单已生成，请在15分钟中完成支付',
      confirmText: '查看订单',
      confirmColor: '#3cbf7e',
      cancelText: '考虑一下',
    })
    await answer(true)
    expect(openWin).toHaveBeenCalledWith({ url: '/pages/user/order', params: { state: 1 }, type: 'redirect' })
    payCancel('vip')
    await answer(false)
    expect(openWin).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a top-up', 'pages/user/purse/purse', 'virtualCurrency'],
    ['the orders page', 'pages/user/order', undefined],
  ] as const)('says nothing for %s', (_n, top, type) => {
    router.top = top
    payCancel(type)
    expect(feedbackState.modals).toHaveLength(0)
  })
})

describe('payment sheet: WeChat Pay and Alipay by app', () => {
  const UNPAID = '202605011030000001' // member 1001, course 9002
  const lastBill = async () => ((await seedValue(svc, 'payment-bills')) as any[]).at(-1)
  const owns = async (type: string, id: number) =>
    ((await seedValue(svc, 'ownership')) as any[]).some(
      (r) => r.memberId === 1001 && r.type === type && r.id === id,
    )

  it('WeChat: the toast, the bill without sign-in, the mapped order; the provider’s success grants the course', async () => {
    const w = await sheet(COURSE)
    await choose(w, '微信支付')
    const [order] = ((await seedValue(svc, 'orders')) as any[]).slice(-1)
    expect(feedbackState.toast?.title).toBe('正在打开微信')
    expect(sent('/api/payment/bill').map((r) => r.data)).toEqual([
      { channel: 'WX_APP', sn: order.tradeNum, note: 'course' },
    ])
    const bill = await lastBill()
    const [pay] = paymentStandIn.calls
    expect(pay.args[0]).toEqual({
      provider: 'wxpay',
      orderInfo: {
        appid: 'wx5d3b7e19a4c2f681',
        noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
        package: 'Sign=WXPay',
        partnerid: '1900000109',
        prepayid: bill.bill,
        timestamp: expect.stringMatching(/^\d{10}$/),
        sign: expect.stringMatching(/^[0-9A-F]{32}$/),
      },
    })
    expect(w.emitted('success')).toHaveLength(1)
    expect(await owns('course', 9001)).toBe(true)
    expect(feedbackState.modals).toHaveLength(0)
    // The trade is done: the next payment makes a new order.
    paymentStandIn.script('requestPayment', 'cancel')
    await choose(w, '微信支付')
    expect(sent('/api/orders')).toHaveLength(2)
  })

  it('Alipay: no toast, the bill with the sign-in, the order string handed on as it came', async () => {
    const w = await sheet({ sn: UNPAID, productType: 'course' })
    await choose(w, '支付宝支付')
    expect(feedbackState.toast).toBeNull()
    const [req] = sent('/api/payment/bill')
    expect(req.data).toMatchObject({ channel: 'ALI_APP', sn: UNPAID, note: 'course', app: true })
    expect(req.data.token).toBeTruthy()
    const pay = paymentStandIn.calls[0].args[0] as { provider: string; orderInfo: string }
    expect(pay.provider).toBe('alipay')
    expect(pay.orderInfo).toMatch(/^app_id=2021004100000000&biz_content=/)
    expect(new URLSearchParams(pay.orderInfo).get('biz_content')).toContain((await lastBill()).bill)
    expect(w.emitted('success')).toHaveLength(1)
    expect(await owns('course', 9002)).toBe(true)
  })

  it('signed out with a trade number: WeChat still asks for its bill, Alipay stops silently', async () => {
    clearStorageForTests()
    router.top = 'pages/user/order'
    const w = await sheet({ sn: UNPAID })
    await choose(w, '支付宝支付')
    expect(sent('/api/payment/bill')).toHaveLength(0)
    expect(paymentStandIn.calls).toHaveLength(0)
    await choose(w, '微信支付')
    // No product type from the host: the bill carries no note at all.
    expect(sent('/api/payment/bill').map((r) => r.data)).toEqual([{ channel: 'WX_APP', sn: UNPAID }])
    expect(w.emitted('success')).toHaveLength(1)
    expect(feedbackState.modals).toHaveLength(0)
  })

  it.each<[string, string, PaymentOutcome, 'cancel' | 'error']>([
    ['WeChat cancelled', '微信支付', 'cancel', 'cancel'],
    ['WeChat -2', '微信支付', { fail: 'requestPayment:fail [payment微信:-2]' }, 'cancel'],
    ['WeChat failed', '微信支付', { fail: '签名错误' }, 'error'],
    ['Alipay cancelled', '支付宝支付', 'cancel', 'cancel'],
    ['Alipay with WeChat’s cancel text', '支付宝支付', { fail: 'User canceled' }, 'error'],
  ])('%s → %s', async (_n, way, outcome, ending) => {
    router.top = 'pages/buy/index'
    paymentStandIn.script('requestPayment', outcome)
    const w = await sheet(COURSE)
    await choose(w, way)
    expect(w.emitted('success')).toBeUndefined()
    if (ending === 'cancel') {
      expect(modal()).toMatchObject({ title: '继续支付', confirmText: '查看订单', cancelText: '考虑一下' })
      expect(error).not.toHaveBeenCalled()
    } else {
      expect(error).toHaveBeenCalledWith((outcome as { fail: string }).fail)
      expect(modal()).toMatchObject({ title: '出错了' })
    }
    // Nothing was paid, so nothing was granted, and the order waits for the next way.
    expect(await owns('course', 9001)).toBe(false)
    expect(((await seedValue(svc, 'orders')) as any[]).at(-1).state).toBe(1)
  })

  it('a cancel on the orders page shows nothing', async () => {
    router.top = 'pages/user/order'
    paymentStandIn.script('requestPayment', 'cancel')
    const w = await sheet({ sn: UNPAID })
    await choose(w, '微信支付')
    expect(paymentStandIn.calls).toHaveLength(1)
    expect(feedbackState.modals).toHaveLength(0)
    expect(error).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused bill', { errno: 1003, errmsg: '订单已支付' }, '出错啦！'],
    ['a bill record without its fields', { body: { errno: 0, data: 'prepay' } }, undefined],
  ])('%s: no payment starts', async (_n, fault, dialog) => {
    await control(svc, 'fault', { path: '/api/payment/bill', ...fault })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const w = await sheet(COURSE)
    await choose(w, '微信支付')
    expect(paymentStandIn.calls).toHaveLength(0)
    expect(modal()?.title).toBe(dialog)
    expect(w.emitted('success')).toBeUndefined()
  })
})

describe('payment sheet: WeChat Pay and Alipay by web cashier', () => {
  // The native HTTP client's own fetch, answered by the stand-in in-process.
  function fetchFromService() {
    vi.stubGlobal('fetch', async (url: string) => {
      const u = new URL(url)
      const res = await svc.inject({ method: 'GET', url: u.pathname + u.search })
      return new Response(res.body, { status: res.statusCode })
    })
  }
  let log: MockInstance<typeof console.log>
  let billsAtRefresh: number[]
  async function webSheet(props: Record<string, unknown> = COURSE) {
    await control(svc, 'seed', { name: 'pay-platform', value: WEB_CASHIERS })
    fetchFromService()
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    billsAtRefresh = []
    return sheet({ ...props, onRefresh: () => billsAtRefresh.push(sent('/api/payment/bill').length) })
  }
  const opened = () => urlSchemeStandIn.calls.map((c) => c.args[0] as string)

  it('WeChat: toast and refresh first, the bill for the app, the cashier fetched with our Referer, its link opened', async () => {
    const w = await webSheet()
    await choose(w, '微信支付')
    expect(feedbackState.toast?.title).toBe('正在打开微信')
    expect(billsAtRefresh).toEqual([0])
    const [req] = sent('/api/payment/bill')
    const [order] = ((await seedValue(svc, 'orders')) as any[]).slice(-1)
    expect(req.data).toEqual({ channel: 'WX_WAP', sn: order.tradeNum, app: true })
    const [bill] = (await seedValue(svc, 'payment-bills')) as any[]
    expect(nativeHttpStandIn.calls.map((c) => c.args[0])).toEqual([
      {
        url: expect.stringMatching(new RegExp(`/pay/cashier/wx/${bill.bill}$`)),
        method: 'GET',
        headers: { Referer: urlscheme + '://' },
      },
    ])
    expect(opened()).toEqual([
      expect.stringMatching(new RegExp(`^weixin://wap/pay\\?prepayid=${bill.bill}&`)),
    ])
    expect(w.emitted('success')).toBeUndefined()
    expect(feedbackState.modals).toHaveLength(0)
  })

  it('Alipay: its toast, no extra header, the launch link with the page’s dataString and our scheme', async () => {
    const w = await webSheet({ sn: '202605011030000001' })
    await choose(w, '支付宝支付')
    expect(feedbackState.toast?.title).toBe('正在打开支付宝')
    expect(billsAtRefresh).toEqual([0])
    expect(sent('/api/payment/bill')[0].data).toEqual({
      channel: 'ALI_WAP',
      sn: '202605011030000001',
      app: true,
    })
    expect(nativeHttpStandIn.calls[0].args[0]).toMatchObject({ method: 'GET', headers: {} })
    const [bill] = (await seedValue(svc, 'payment-bills')) as any[]
    const [link] = opened()
    expect(link.startsWith('alipay://alipayclient/?')).toBe(true)
    expect(JSON.parse(decodeURIComponent(link.slice('alipay://alipayclient/?'.length)))).toEqual({
      requestType: 'SafePay',
      dataString: `h5_route_token="${bill.bill}"&is_h5_route="true"`,
      fromAppUrlScheme: urlscheme,
    })
  })

  it.each<[string, string, { status: number; body: string }, string | null]>([
    ['WeChat’s cashier answering 500', '微信支付', { status: 500, body: 'busy' }, 'xhr请求失败：'],
    ['Alipay’s cashier unreachable', '支付宝支付', { status: 0, body: '' }, 'xhr请求失败：'],
    ['a WeChat page without a link', '微信支付', { status: 200, body: '<p>weixin:pay</p>' }, null],
    [
      'an Alipay page without its object',
      '支付宝支付',
      { status: 200, body: '<p>{}</p>' },
      'getAlipayH5Scheme failed',
    ],
  ])('%s: the toast, a log line at most, nothing opened', async (_n, way, answer, logged) => {
    const w = await webSheet()
    nativeHttpStandIn.script('request', answer)
    await choose(w, way)
    expect(opened()).toEqual([])
    expect(feedbackState.toast).not.toBeNull()
    expect(feedbackState.modals).toHaveLength(0)
    expect(w.emitted('refresh')).toHaveLength(1)
    const lines = log.mock.calls.map((c) => String(c[0]))
    if (logged) expect(lines).toEqual([expect.stringContaining(logged)])
    else expect(lines).toEqual([])
    if (answer.status !== 200) expect(lines[0]).toBe('xhr请求失败：' + JSON.stringify(answer))
  })

  it('a cashier that does not answer at all is logged as status 0', async () => {
    const w = await webSheet()
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await choose(w, '微信支付')
    expect(nativeHttpStandIn.calls).toHaveLength(1)
    expect(log.mock.calls.map((c) => c[0])).toEqual(['xhr请求失败：{"status":0,"body":""}'])
    expect(opened()).toEqual([])
  })

  it.each([
    ['a refused bill', { errno: 1003, errmsg: '订单已支付' }, '出错啦！'],
    [
      'a bill whose address is not a web address',
      { body: { errno: 0, data: 'file:///etc/hosts' } },
      undefined,
    ],
  ])('%s: refresh was told, nothing is fetched', async (_n, fault, dialog) => {
    await control(svc, 'fault', { path: '/api/payment/bill', ...fault })
    const w = await webSheet()
    await choose(w, '微信支付')
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(nativeHttpStandIn.calls).toHaveLength(0)
    expect(modal()?.title).toBe(dialog)
  })
})

describe('App Store plug-in', () => {
  it('is there on iOS only; a purchase calls back later with a receipt of its product and a new transaction', async () => {
    overrideSystemInfo({ platform: 'android' })
    expect(requireNativePlugin('zv-iap')).toBeUndefined()
    overrideSystemInfo({ platform: 'ios' })
    const iap = requireNativePlugin('zv-iap')!
    const results: any[] = []
    iap.purchase({ productId: 'com.vantor.coin.6' }, (r) => results.push(r))
    iap.purchase({ productId: 'com.vantor.coin.6' }, (r) => results.push(r))
    expect(results).toEqual([])
    await new Promise((r) => setTimeout(r, 0))
    const [one, two] = results.map((r) => JSON.parse(r['receipt-data']))
    expect(results.map((r) => r.errno)).toEqual([0, 0])
    expect(one.productId).toBe('com.vantor.coin.6')
    expect(one.transactionId).not.toBe(two.transactionId)
    expect(iapStandIn.calls).toEqual([
      { method: 'purchase', args: [{ productId: 'com.vantor.coin.6' }] },
      { method: 'purchase', args: [{ productId: 'com.vantor.coin.6' }] },
    ])
    iapStandIn.script('purchase', { errno: 2, errmsg: '用户取消' })
    iap.purchase({ productId: 'com.vantor.coin.6' }, (r) => results.push(r))
    await new Promise((r) => setTimeout(r, 0))
    expect(results[2]).toEqual({ errno: 2, errmsg: '用户取消' })
  })
})

describe('payment sheet: App Store purchase and pending receipts', () => {
  const KEY = 'iapOrders-u1001'
  const TOP_UP = { productId: 'com.vantor.coin.6', productType: 'virtualCurrency' } as const
  const balance = async () =>
    ((await seedValue(svc, 'wallets')) as any[]).find((w) => w.memberId === 1001).amount
  const verifications = () => sent('/api/cash_trade').filter((r) => r.method === 'PUT')
  /** The store answers on a timer of its own. */
  async function settleStore() {
    await settle()
    await new Promise((r) => setTimeout(r, 0))
    await settle()
  }
  /** Calls matching `drop` fail in transport; the rest reach the stand-in. */
  function dropping(drop: (req: HttpRequest) => boolean) {
    const answer = bridge(svc)
    http.httpRequest.mockImplementation(async (req) => {
      if (drop(req)) throw new TransportError('dropped', 'network')
      return answer(req)
    })
  }
  const isVerification = (req: HttpRequest) => req.method === 'PUT' && req.url.endsWith('/api/cash_trade')
  /** Verifications wait until released; returns the release. */
  function holdVerifications(): () => void {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const answer = bridge(svc)
    http.httpRequest.mockImplementation(async (req) => {
      if (isVerification(req)) await held
      return answer(req)
    })
    return release
  }
  /** Unpaid trades of member 1001 with their receipts waiting in the pending list. */
  async function leftOver(...entries: [string, string][]) {
    const { orders, pending } = leftOverRecords(await seedValue(svc, 'orders'), entries)
    await control(svc, 'seed', { name: 'orders', value: orders })
    setStorageSync(KEY, pending)
    return pending
  }

  beforeEach(() => {
    overrideSystemInfo({ platform: 'ios' })
    setStorageSync('userInfo', { id: 1001, nickname: '林小满' })
  })

  it('a purchase: a new trade, the store, the verification, the toast and one success', async () => {
    const loading = vi.spyOn($api, 'showLoading')
    const w = await sheet(TOP_UP)
    ;(w.vm as any).joinProductByIap()
    await settleStore()
    const [trade] = sent('/api/cash_trade')
    expect(trade.data).toMatchObject({ productId: 'com.vantor.coin.6', note: 'virtualCurrency' })
    expect(iapStandIn.calls).toEqual([{ method: 'purchase', args: [{ productId: 'com.vantor.coin.6' }] }])
    expect(loading.mock.calls.map((c) => c[0])).toEqual(['', '稍等一下哦', '验证中，请勿关闭应用哦…'])
    const [check] = verifications()
    const tradeNum = ((await seedValue(svc, 'orders')) as any[]).at(-1).tradeNum
    expect(check.data).toMatchObject({ note: 'virtualCurrency', tradeNum, state: 2 })
    expect(JSON.parse(check.data.appleTradeKey).productId).toBe('com.vantor.coin.6')
    expect(feedbackState.toast?.title).toBe('充值成功!')
    expect(w.emitted('success')).toHaveLength(1)
    expect(feedbackState.loading).toBeNull()
    expect(await balance()).toBe(206)
    expect(getStorageSync(KEY)).toBe('')
  })

  it('a failed store purchase: its reason, no verification, nothing stored', async () => {
    iapStandIn.script('purchase', { errno: 2, errmsg: '用户取消了购买' })
    const w = await sheet(TOP_UP)
    ;(w.vm as any).joinProductByIap()
    await settleStore()
    expect(error).toHaveBeenCalledWith('用户取消了购买')
    expect(verifications()).toHaveLength(0)
    expect(getStorageSync(KEY)).toBe('')
    expect(feedbackState.loading).toBeNull()
    expect(w.emitted('success')).toBeUndefined()
  })

  it('a purchase while no user is stored is kept under the key of user 0', async () => {
    clearStorageForTests()
    setStorageSync('token-v3-1-0', 'tk-learner-1001')
    dropping(isVerification)
    const w = await sheet(TOP_UP)
    ;(w.vm as any).joinProductByIap()
    await settleStore()
    expect(getStorageSync('iapOrders-u0')).toEqual([
      { sn: verifications()[0].data.tradeNum, receipt: verifications()[0].data.appleTradeKey },
    ])
  })

  it.each([
    ['refused', { errno: 500, errmsg: '验证失败' }, { refusals: 1 }, 1],
    ['not signed in', { errno: 100142 }, {}, 0],
  ])(
    'a verification %s keeps its entry, with no toast and no success',
    async (_n, fault, counted, dialogs) => {
      await control(svc, 'fault', { path: '/api/cash_trade', method: 'PUT', ...fault })
      const w = await sheet(TOP_UP)
      ;(w.vm as any).joinProductByIap()
      await settleStore()
      const { tradeNum, appleTradeKey } = verifications()[0].data
      expect(getStorageSync(KEY)).toEqual([{ sn: tradeNum, receipt: appleTradeKey, ...counted }])
      expect(feedbackState.modals.filter((m) => m.title === '出错啦！')).toHaveLength(dialogs)
      expect(feedbackState.toast).toBeNull()
      expect(w.emitted('success')).toBeUndefined()
      expect(await balance()).toBe(200)
    },
  )

  it('a verification that never answers keeps its entry and leaves no overlay', async () => {
    dropping(isVerification)
    const w = await sheet(TOP_UP)
    ;(w.vm as any).joinProductByIap()
    await settleStore()
    expect(readPending(KEY)).toHaveLength(1)
    expect(feedbackState.loading).toBeNull()
    expect(w.emitted('success')).toBeUndefined()
  })

  it('three left-over receipts: asked at mounting, sent all at once, three successes, the list empty', async () => {
    await leftOver(['T1', 'com.vantor.coin.6'], ['T2', 'com.vantor.coin.30'], ['T3', 'com.vantor.coin.98'])
    const release = holdVerifications()
    const w = mount(Payment, { props: TOP_UP })
    wrappers.push(w)
    await flushPromises()
    expect(modal()).toMatchObject({
      title: '提示',
      content: '检测到可能有未验证的iap订单，是否继续验证？',
      showCancel: true,
    })
    answerModal(modal()!.id, true)
    await flushPromises()
    expect(verifications().map((r) => r.data.tradeNum)).toEqual(['T1', 'T2', 'T3'])
    release()
    await settle()
    expect(w.emitted('success')).toHaveLength(3)
    expect(getStorageSync(KEY)).toBe('')
    expect(await balance()).toBe(334)
  })

  it('declining keeps every entry; the next mounting asks again', async () => {
    const list = await leftOver(['T1', 'com.vantor.coin.6'], ['T2', 'com.vantor.coin.30'])
    await sheet(TOP_UP)
    await answer(false)
    expect(verifications()).toHaveLength(0)
    expect(readPending(KEY)).toEqual(list)
    await sheet(TOP_UP)
    expect(modal()?.content).toBe('检测到可能有未验证的iap订单，是否继续验证？')
  })

  it('a receipt refused for good is offered three times and then dropped', async () => {
    await leftOver(['T1', 'com.vantor.coin.6'])
    // A receipt of another package.
    setStorageSync(KEY, [{ sn: 'T1', receipt: receipt('com.vantor.coin.98', 'tx-x') }])
    for (const left of [1, 1, 0]) {
      const w = await sheet(TOP_UP)
      await answer(true)
      expect(modal()).toMatchObject({ title: '出错啦！', content: '错误码:1202，收据与充值套餐不符' })
      await answer(true)
      expect(w.emitted('success')).toBeUndefined()
      expect(readPending(KEY)).toHaveLength(left)
    }
    await sheet(TOP_UP)
    expect(feedbackState.modals).toHaveLength(0)
    expect(await balance()).toBe(200)
  })

  it('on another host a confirmed left-over receipt shows the toast and nothing else', async () => {
    await leftOver(['T1', 'com.vantor.coin.30'])
    const w = await sheet(COURSE)
    await answer(true)
    expect(feedbackState.toast?.title).toBe('充值成功!')
    expect(w.emitted('success')).toBeUndefined()
    expect(getStorageSync(KEY)).toBe('')
    expect(await balance()).toBe(230)
  })

  it('a receipt whose verification is out is not offered by a second sheet', async () => {
    await leftOver(['T1', 'com.vantor.coin.6'])
    const release = holdVerifications()
    const first = mount(Payment, { props: TOP_UP })
    wrappers.push(first)
    await flushPromises()
    answerModal(modal()!.id, true)
    await flushPromises()
    wrappers.push(mount(Payment, { props: TOP_UP }))
    await flushPromises()
    expect(feedbackState.modals).toHaveLength(0)
    ;(first.vm as any).verifyReceiptData(receipt('com.vantor.coin.6', 'tx-T1'), 'T1')
    release()
    await settle()
    expect(verifications()).toHaveLength(1)
  })
})
