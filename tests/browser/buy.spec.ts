import { test, expect, stackRoutes } from './fixtures'
import type { Page } from '@playwright/test'
import { BUYER_8 } from './buyers'
import {
  addBuyers,
  bar,
  buyPage,
  chips,
  dialog,
  heard,
  home,
  homePage,
  openBuy,
  payByWallet,
  signInThroughSheet,
} from './buy-host'

// The buy page against the stand-in, from a small home page that lists the app events it hears.

const top = (page: Page) => page.locator('.zv-page').last()
const modal = (page: Page) => page.locator('.zv-modal')
/**
 * Cuts the ISO string to its first ten characters, which leaves the UTC day; near midnight this
 * can differ from the local date.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10)

test('a new learner buys the locked course: sign-in, a SKU, the agreement, the form, the wallet, back', async ({
  page,
  svc,
}) => {
  await addBuyers(svc)
  await openBuy(page, { type: 'course', id: 9401 })
  const buy = buyPage(page)
  await expect(buy.locator('[data-part=title]')).toHaveText('中级经济师《经济基础》签约班')
  await expect(buy.locator('[data-part=description]')).toHaveText('购课前需签署学习服务协议并登记学员信息。')
  await expect(chips(page)).toHaveText(['30天', '365天'])
  await expect(chips(page).nth(0)).toHaveAttribute('aria-checked', 'true')
  // A visitor has no discount row.
  await expect(buy.locator('[data-part=discount]')).toHaveCount(0)

  // Signed out, "开通" asks for sign-in and nothing else.
  await bar(page).getByRole('button', { name: '开通' }).click()
  await signInThroughSheet(page, BUYER_8.phone, BUYER_8.password)
  // The first request was the visitor's load; signing in causes the second, which carries the
  // token.
  await expect.poll(async () => (await svc.requests('/api/course')).length).toBe(2)
  const [, reload] = await svc.requests('/api/course')
  expect(reload.params.token).toBeTruthy()
  // Signing in does not carry the purchase on: the agreement check waits for another tap on "开通".
  expect(await svc.requests('/api/agreement/need_sign_agreement_list')).toHaveLength(0)
  // The discount is read at load only, so the row waits for the next visit.
  await expect(buy.locator('[data-part=discount]')).toHaveCount(0)

  await chips(page).nth(1).click()
  await expect(bar(page).locator('[data-part=price]')).toHaveText('￥199')
  await chips(page).getByText('30天').click()
  await expect(bar(page).locator('[data-part=price]')).toHaveText('￥59')
  await expect(bar(page).locator('[data-part=validity]')).toHaveText('开通后可使用30天')

  // The agreement due before purchase (the one due before learning is not asked for here).
  await bar(page).getByRole('button', { name: '开通' }).click()
  // From here each tap on "开通" stops at the first step still open: the agreement, then the form,
  // then payment.
  await expect(modal(page).locator('.zv-modal__title')).toHaveText('签署协议')
  await expect(modal(page).locator('.goods-plugin__title')).toHaveText(['经济师签约班学习服务协议'])
  await modal(page).getByRole('button', { name: '去签署' }).click()
  // The locator is looked up anew at each use, so it means the agreement page only while that page
  // is on top of the stack.
  const form = top(page)
  await expect(form.locator('.nav-bar__title')).toHaveText('经济师签约班学习服务协议')
  await form.locator('input[name=trueName]').fill('许知远')
  await form.locator('input[name=idcard]').fill('330102199001011234')
  await form.locator('input[name=phone]').fill(BUYER_8.phone)
  await form.getByRole('button', { name: '同意协议并提交' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/buy/index'])
  // Coming back reloads nothing and keeps the chosen chip.
  expect(await svc.requests('/api/course')).toHaveLength(2)
  await expect(chips(page).nth(0)).toHaveAttribute('aria-checked', 'true')

  // Then the form, which cannot be skipped.
  await bar(page).getByRole('button', { name: '开通' }).click()
  await expect(modal(page).locator('.zv-modal__title')).toHaveText('填写信息')
  // The exact list of buttons is the proof that no skip button is offered.
  await expect(modal(page).locator('.zv-modal__btn')).toHaveText(['去填写'])
  await modal(page).getByRole('button', { name: '去填写' }).click()
  const info = top(page)
  await expect(info.locator('.nav-bar__title')).toHaveText('购课学员登记')
  await info.getByLabel('姓名').fill('许知远')
  await info.getByLabel('手机号', { exact: true }).fill(BUYER_8.phone)
  await info.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/buy/index'])

  // Every step has passed: the payment sheet, paid from the wallet at full price.
  await bar(page).getByRole('button', { name: '开通' }).click()
  await payByWallet(page)
  const done = dialog(page, '支付成功')
  await expect(done).toContainText('点击确定开始学习吧')
  await done.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  // The home page stayed in the stack beneath the buy page, so it could hear the event.
  await expect(heard(page).filter({ hasText: 'paymented' })).toHaveText(['paymented {"type":"course"}'])

  const [order] = await svc.requests('/api/orders')
  expect(order.params).toMatchObject({ id: '9401', note: 'course', skuId: 940101 })
  // Checked apart, because toMatchObject passes over extra keys and would not notice a discount
  // flag.
  expect(order.params.vip).toBeUndefined()
  // The wallet began at 300 and the 30-day choice costs 59, which leaves 241.
  expect((await svc.seedValue('wallets')).find((w: any) => w.memberId === 951).amount).toBe(241)
  expect(await svc.seedValue('ownership')).toContainEqual({
    memberId: 951,
    type: 'course',
    id: 9401,
    expiryDate: inDays(30),
  })

  // Opened again: owned, and the member discount is read this time.
  await homePage(page).getByRole('button', { name: '去购买' }).click()
  await expect(bar(page).getByRole('button')).toHaveText(['已经开通，去学习'])
  await expect(bar(page).locator('[data-part=price]')).toHaveCount(0)
  await expect(buyPage(page).locator('[data-part=discount]')).toHaveText('使用我的8折卡')
})

test('with the member discount: 59 at 8 shows 47.2, the trade asks for it, the balance falls by it', async ({
  page,
  svc,
}) => {
  await addBuyers(svc)
  // With no agreements and no forms for any goods, the first tap on "开通" leads straight to
  // payment.
  await svc.seed('agreements', { templates: [], goods: [] })
  await svc.seed('info-collections', { forms: [], goods: [] })
  // The sku in the query picks the chip, here the second, although it comes as a string.
  await openBuy(page, { type: 'course', id: 9401, sku: '940102' }, { token: BUYER_8.token })
  const buy = buyPage(page)
  await expect(chips(page).nth(1)).toHaveAttribute('aria-checked', 'true')
  await expect(buy.locator('[data-part=discount]')).toHaveText('使用我的8折卡')
  // A discount of 8 means eight tenths: 199 × 8 = 1592, then 159.2.
  await expect(bar(page).locator('[data-part=price]')).toHaveText('￥159.2')
  const discountSwitch = buy.getByRole('switch')
  // Off and on again shows that the price follows the switch both ways, and the chip chosen
  // afterwards is priced with the discount still on.
  await discountSwitch.click()
  await expect(bar(page).locator('[data-part=price]')).toHaveText('￥199')
  await discountSwitch.click()
  await chips(page).nth(0).click()
  await expect(bar(page).locator('[data-part=price]')).toHaveText('￥47.2')

  await bar(page).getByRole('button', { name: '开通' }).click()
  await payByWallet(page)
  await dialog(page, '支付成功').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  const [order] = await svc.requests('/api/orders')
  // The order names the SKU and sets the vip flag; the balance below shows that the discounted
  // price was charged.
  expect(order.params).toMatchObject({ id: '9401', note: 'course', skuId: 940101, vip: true })
  // 300 − 47.2 = 252.8, so the amount taken equals the price shown.
  expect((await svc.seedValue('wallets')).find((w: any) => w.memberId === 951).amount).toBe(252.8)
})

test('type "vip": the error dialog, then back; nothing is requested', async ({ page, svc }) => {
  // Signed in, so a missing sign-in cannot be what stops the page.
  await openBuy(page, { type: 'vip', id: 1 }, { token: 'tk-learner-1001' })
  const wrong = dialog(page, '错误提示')
  await expect(wrong).toContainText('页面参数type错误，返回重试')
  await expect(wrong.getByRole('button')).toHaveText(['确定'])
  await wrong.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  await expect(page.locator('.zv-fb-loading')).toHaveCount(0)
  // The whole request log is taken once the page has closed, so a product or member request made
  // along the way would be in it.
  const asked = (await svc.requests()).map((r) => r.path)
  for (const path of ['/api/course', '/api/q_bank', '/api/resource', '/api/member']) {
    expect(asked).not.toContain(path)
  }
})

test('the buy page alone with question bank 7: after payment the app relaunches on the bank tab', async ({
  page,
}) => {
  // The home page is opened only to load the app with the token stored; the relaunch below then
  // replaces the whole stack.
  await home(page, {}, { token: 'tk-learner-1001' })
  await page.evaluate(() =>
    (window as any).__zv.pages.reLaunch({ url: '/pages/buy/index', params: { type: 'questions', id: 7 } }),
  )
  await expect(buyPage(page).locator('[data-part=title]')).toHaveText('中级经济师《经济基础》题库')
  expect(await stackRoutes(page)).toEqual(['pages/buy/index'])
  await expect(chips(page)).toHaveText(['365天', '90天'])
  // Member 1001's discount 9: 88 × 9 = 792 → 79.2.
  await expect(bar(page).locator('[data-part=price]')).toHaveText('￥79.2')
  await bar(page).getByRole('button', { name: '开通' }).click()
  await payByWallet(page)
  await dialog(page, '支付成功').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  // The text is compared as JSON, so key order counts, and the bank id must be the string "7"
  // although the page was opened with the number 7.
  await expect(homePage(page).locator('[data-part=options]')).toHaveText(
    JSON.stringify({ tabType: 'qbank', qbankId: '7' }),
  )
  // No home page lay beneath the buy page at payment time, and the one opened afterwards reports
  // no event.
  await expect(heard(page).filter({ hasText: 'paymented' })).toHaveCount(0)
})

test('"?sn=" of a known order: the payment-result dialog, then back to its product', async ({ page }) => {
  await home(page, { sn: '202604181000000003' })
  await homePage(page).getByRole('button', { name: '去购买' }).click()
  const result = dialog(page, '支付结果')
  await expect(result).toContainText('请确认已在第三方完成支付')
  await expect(result.getByRole('button')).toHaveText(['取消支付', '完成支付'])
  // The product stays unloaded while the question about the payment is open.
  await expect(buyPage(page).locator('[data-part=title]')).toHaveCount(0)
  await result.getByRole('button', { name: '取消支付' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  // Even "取消支付" sends the event, and its type comes from the order, since the query held only the
  // number.
  await expect(heard(page)).toHaveText(['paymented {"type":"questions"}'])
})

test('"?sn=" of an unknown order: a toast only, the page stays empty', async ({ page, svc }) => {
  // The number contains an ampersand on purpose: joined into a query unescaped, it would split
  // into a second parameter.
  await home(page, { sn: '20260101&note=vip' })
  await homePage(page).getByRole('button', { name: '去购买' }).click()
  await expect(page.locator('.zv-fb-toast')).toHaveText('订单不存在')
  const [check] = await svc.requests('/common/order/order')
  // The number arrives whole, as one value.
  expect(check.params).toEqual({ tradeNum: '20260101&note=vip' })
  await expect(buyPage(page).locator('.buy')).toHaveCount(0)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // Unlike the refused type, an unknown order does not send the learner back.
  expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/buy/index'])
  const asked = (await svc.requests()).map((r) => r.path)
  expect(asked).not.toContain('/api/course')
  expect(asked).not.toContain('/api/member')
})
