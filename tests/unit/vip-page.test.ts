import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { config } from '@vue/test-utils'
import { answerModal, feedbackState } from '@/platform/feedback'
import { clearStorageForTests, setStorageSync } from '@/platform/storage'
import { hide, show } from '@/platform/lifecycle'
import { getCurrentPages } from '@/platform/router'
import { shared } from '@/common/shared'
import type { VipPlan } from '@/api/payment/vip'
import { sheet } from './support/payment-stub'
import { bridge, control, startService } from './support/service-bridge'
import { closePage, openPage, pageHost, settle } from './support/account-pages'

vi.mock('swiper', () => import('./support/swiper-stand-in'))
vi.mock('swiper/css', () => ({}))

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

// The payment sheet stands in as a stub (tests/unit/support/payment-stub.ts).
vi.mock('@/components/payment', () => import('./support/payment-stub'))

const { default: ZvSwiper } = await import('@/platform/elements/swiper.vue')
const { default: ZvImage } = await import('@/platform/elements/image.vue')
const VipPage = (await import('@/pages/user/vip.vue')).default
const { priceEveryDay, vipCardDesc, vipRightList, vipRightToast, buyConfirmContent } =
  await import('@/pages/user/vip/plans')

const NOW = new Date('2026-12-26T08:00:00').getTime()
const DAY = 86_400_000

describe('price per day', () => {
  it.each<[string, VipPlan, string]>([
    ['99 for 365 days', { price: 99, expiryDay: 365 }, '0.27'],
    ['2.01 for 2 days, half up in decimals', { price: 2.01, expiryDay: 2 }, '1.01'],
    ['3 for 2 days, shortest form', { price: 3, expiryDay: 2 }, '1.5'],
    ['90 for 30 days', { price: 90, expiryDay: 30 }, '3'],
    ['days as text', { price: '99', expiryDay: '365' }, '0.27'],
    ['a deadline 10 days ahead', { price: 25, expiryDay: 0, learnDeadline: NOW + 10 * DAY }, '2.5'],
    ['a deadline 9.6 days ahead counts 10', { price: 25, learnDeadline: NOW + 9.6 * DAY }, '2.5'],
    ['a deadline less than half a day ahead', { price: 19.9, learnDeadline: NOW + 0.4 * DAY }, '19.9'],
    ['a deadline already past', { price: 19.9, learnDeadline: NOW - 3 * DAY }, '19.9'],
    ['a day count wins over a deadline', { price: 99, expiryDay: 365, learnDeadline: NOW + DAY }, '0.27'],
    ['neither', { price: 29.9, expiryDay: 0, learnDeadline: null }, '0'],
    ['an empty plan', {}, '0'],
  ])('%s → %s', (_n, plan, perDay) => {
    expect(priceEveryDay(plan, NOW)).toBe(perDay)
  })

  it('binary floats would give 1 for 2.01 / 2', () => {
    expect(Math.round((2.01 / 2) * 100) / 100).toBe(1)
  })
})

describe('card description', () => {
  it.each<[string, VipPlan, string]>([
    [
      'held until a day',
      {
        isHave: true,
        userLearnDeadline: new Date('2027-03-05T09:08:07').getTime(),
        expiryDay: 365,
        price: 99,
      },
      '有效期截止：2027-03-05 09:08:07',
    ],
    ['held for ever', { isHave: true, userLearnDeadline: '', price: 29.9 }, '有效期截止：永久有效'],
    ['on sale by days', { price: 99, expiryDay: 365 }, '每日最低仅需0.27元'],
    ['on sale until a day', { price: 199, learnDeadline: NOW + 200 * DAY }, '每日最低仅需1元'],
    ['on sale for ever', { price: 29.9, expiryDay: 0 }, '29.9元开通，永久有效'],
  ])('%s', (_n, plan, text) => {
    expect(vipCardDesc(plan, NOW)).toBe(text)
  })
})

describe('privileges', () => {
  it.each<[string, VipPlan, string[]]>([
    ['everything free, whatever the discount', { goodsSet: 'all', discount: 7 }, ['会员标识', '全场免费']],
    [
      'part free with a discount',
      { goodsSet: 'part', discount: 8.5 },
      ['会员标识', '购课享折扣', '部分资源免费'],
    ],
    ['part free without a discount', { goodsSet: 'part', discount: 10 }, ['会员标识', '部分资源免费']],
  ])('%s', (_n, plan, texts) => {
    expect(vipRightList(plan).map((r) => r.text)).toEqual(texts)
  })

  it('icons and toasts', () => {
    const plan: VipPlan = { goodsSet: 'part', discount: 8.5 }
    expect(vipRightList(plan).map((r) => r.icon)).toEqual(['vip-mark', 'dazhe', 'free'])
    expect(vipRightList({ goodsSet: 'all' }).map((r) => r.type)).toEqual(['mark', 'allFree'])
    expect((['mark', 'discount', 'allFree', 'partFree'] as const).map((t) => vipRightToast(t, plan))).toEqual(
      ['尊享会员标识', '全场购课低至8.5折', '全场免费', '部分资源免费'],
    )
  })
})

describe('buy confirmation', () => {
  it('99 yuan for 365 days: the price bold and red, the days at the end', () => {
    const html = buyConfirmContent({ name: '年度会员', price: 99, expiryDay: 365 })
    expect(html).toBe('您将支付<b style="color:red">99</b>元以开通年度会员365天')
  })

  it('a plan until a day ends with that day; one for ever with nothing', () => {
    const until = new Date('2027-06-30T20:00:00').getTime()
    expect(buyConfirmContent({ name: '考季会员', price: 199, learnDeadline: until })).toBe(
      '您将支付<b style="color:red">199</b>元以开通考季会员至2027-06-30',
    )
    expect(buyConfirmContent({ name: '资料会员', price: 29.9, expiryDay: 0 })).toBe(
      '您将支付<b style="color:red">29.9</b>元以开通资料会员',
    )
  })
})

describe('membership page', () => {
  let svc: FastifyInstance
  const ROUTE = 'pages/user/vip'
  const asked = () =>
    http.httpRequest.mock.calls.filter((c) => String(c[0].url).endsWith('/api/v1/vip/vip_config_list'))
  const page = () => pageHost().findAll('.zv-page').at(-1)!
  const open = () => openPage(ROUTE, VipPage, {}, ['pages/index'])
  async function swipeTo(index: number) {
    const inst = (pageHost().findComponent(ZvSwiper).vm as any).instance()
    inst.realIndex = index
    inst.params.on.realIndexChange(inst)
    await settle()
  }

  beforeAll(async () => {
    svc = await startService()
    config.global.components = { ZvSwiper, ZvImage }
  })
  afterAll(async () => {
    config.global.components = {}
    await svc.close()
  })
  beforeEach(async () => {
    await control(svc, 'reset', {})
    clearStorageForTests()
    setStorageSync('token-v3-1-0', 'tk-learner-1001')
    http.httpRequest.mockReset().mockImplementation(bridge(svc))
    feedbackState.toast = null
    feedbackState.modals.splice(0)
    shared.$themeColor = '#3cbf7e'
    sheet.opened = 0
  })
  afterEach(() => closePage())

  it('sells the selected plan as "vip" and follows the pager', async () => {
    await open()
    expect(asked().map((c) => c[0].data.status)).toEqual([1])
    expect(page().findAll('[data-part=plan]')).toHaveLength(5)
    expect(sheet.props).toMatchObject({ productId: 1, productType: 'vip', sn: '', skuId: '', vip: false })
    await swipeTo(4)
    expect(sheet.props.productId).toBe(5)
    expect(page().find('.swiper-slide:nth-child(5) [data-part=desc]').text()).toBe('每日最低仅需1.01元')
  })

  it('"立即开通" asks first; "立即开通" in the dialog opens the sheet', async () => {
    await open()
    await page().find('[data-part=plan] button').trigger('click')
    await settle()
    const dialog = page().find('.zv-confirm')
    expect(dialog.find('.zv-confirm__title').text()).toBe('开通提示')
    // (The browser test reads the whole sentence; this DOM's sanitiser drops a leading text node.)
    expect(dialog.find('.zv-confirm__content').text()).toContain('99元以开通年度会员365天')
    expect(dialog.find('.zv-confirm__content b').text()).toBe('99')
    expect(dialog.find('.zv-confirm__content b').attributes('style')).toMatch(/color:\s*red/)
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['暂不', '立即开通'])
    await dialog.findAll('button')[1].trigger('click')
    expect(sheet.opened).toBe(1)
  })

  it('`success` reloads the plans and keeps the card selected', async () => {
    await open()
    await swipeTo(2)
    sheet.emit('success')
    await settle()
    expect(asked()).toHaveLength(2)
    expect(page().find('[data-part=rights]').text()).toContain('部分资源免费')
    expect(sheet.props.productId).toBe(3)
    expect(feedbackState.modals).toEqual([])
  })

  it('after `refresh`, the next showing asks "支付结果" once; either button reloads', async () => {
    await open()
    sheet.emit('refresh')
    await settle()
    expect(feedbackState.modals).toEqual([])
    // The learner comes back from the payment app: the app returns to the foreground.
    hide()
    show()
    await settle()
    hide()
    show()
    await settle()
    expect(
      feedbackState.modals.map((m) => [
        m.title,
        m.content,
        m.confirmText,
        m.confirmColor,
        m.cancelText,
        m.cancelColor,
      ]),
    ).toEqual([['支付结果', '请确认已在第三方完成支付', '完成支付', '#3cbf7e', '取消支付', '#900b09']])
    answerModal(feedbackState.modals[0].id, false)
    await settle()
    expect(asked()).toHaveLength(2)
    // A later showing asks nothing.
    getCurrentPages().at(-1)!.ctx.fire('show')
    await settle()
    expect(feedbackState.modals).toEqual([])
  })

  it('a refused reload keeps the plans on show', async () => {
    await open()
    await control(svc, 'fault', { path: '/api/v1/vip/vip_config_list', errno: 500, errmsg: '套餐读取失败' })
    sheet.emit('success')
    await settle()
    expect(feedbackState.modals.map((m) => m.title)).toEqual(['出错啦！'])
    expect(page().findAll('[data-part=plan]')).toHaveLength(5)
  })

  it('an empty list shows no privileges and no explanations', async () => {
    await control(svc, 'seed', { name: 'vip-plans', value: [] })
    await open()
    expect(page().findAll('[data-part=plan]')).toHaveLength(0)
    expect(page().find('[data-part=rights]').exists()).toBe(false)
    expect(page().find('[data-part=explain]').exists()).toBe(false)
  })
})
