import { test, expect, stackRoutes, SERVICE } from './fixtures'
import type { Page } from '@playwright/test'
import { readSettings } from '../../build-settings'
import { bar, buyPage, dialog, heard, openBuy } from './buy-host'
import { productAs, scriptStandIn as script, standInCalls as standIn } from './payment-host'
import { WEB_CASHIERS } from '../fixtures/pay-platforms'

// WeChat Pay and Alipay from the buy page against the stand-in, and the pay web view page.

const LEARNER = 'tk-learner-1001'
const COURSE = { type: 'course', id: 9402 } // 50 without SKUs, no goods steps
const urlscheme = readSettings().urlscheme

const toast = (page: Page) => page.locator('.zv-fb-toast')
const opened = async (page: Page) => (await standIn(page, 'urlScheme')).map((c) => c.args[0] as string)
/** The app leaves the foreground and comes back, as after paying in another app. */
const awayAndBack = (page: Page) =>
  page.evaluate(() => {
    ;(window as any).__zv.app.hide()
    ;(window as any).__zv.app.show()
  })

/**
 * Needs the buy page in front with no dialog over it: the first click opens the sheet of payment
 * ways, the second picks one by its label. It returns without waiting for the payment, so callers
 * wait for a toast or dialog themselves.
 */
async function payWith(page: Page, way: string) {
  await bar(page).getByRole('button', { name: '开通' }).click()
  await page.getByRole('dialog', { name: '支付方式' }).getByRole('button', { name: way }).click()
}

test('WeChat by app: the provider pays, "支付成功", and the course is the learner’s on the stand-in', async ({
  page,
  svc,
}) => {
  await openBuy(page, COURSE, { token: LEARNER })
  expect((await productAs('/api/course', 9402)).isHave).toBe(false)
  await payWith(page, '微信支付')
  await expect(toast(page)).toHaveText('正在打开微信')
  const done = dialog(page, '支付成功')
  await expect(done).toContainText('点击确定开始学习吧')
  const [bill] = await svc.requests('/api/payment/bill')
  expect(bill.params).toMatchObject({ channel: 'WX_APP', note: 'course' })
  // The WeChat app bill goes out without the learner's token, whereas the Alipay app bill in a
  // later test has to carry one.
  expect(bill.params.token).toBeUndefined()
  const [pay] = await standIn(page, 'payment')
  expect(pay.args[0]).toMatchObject({ provider: 'wxpay', orderInfo: { package: 'Sign=WXPay' } })
  expect((await productAs('/api/course', 9402)).isHave).toBe(true)
  const [order] = (await svc.seedValue('orders')).slice(-1)
  expect(order).toMatchObject({ tradeNum: bill.params.sn, state: 2, payChannel: 'WX_APP' })
  await done.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  await expect(heard(page)).toHaveText(['paymented {"type":"course"}'])
})

test('cancelled inside WeChat: "继续支付", and "查看订单" puts the unpaid orders in place of the buy page', async ({
  page,
}) => {
  await openBuy(page, COURSE, { token: LEARNER })
  await script(page, 'payment', 'requestPayment', 'cancel')
  await payWith(page, '微信支付')
  const again = dialog(page, '继续支付')
  await expect(again).toContainText('您的订单已生成，请在15分钟中完成支付')
  await expect(again.getByRole('button')).toHaveText(['考虑一下', '查看订单'])
  await again.getByRole('button', { name: '查看订单' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/user/order'])
  // Entry 0 is the index page, so entry 1 is the order page that took the buy page's place. Its
  // state option is the string '1', not a number.
  const options = await page.evaluate(() => (window as any).__zv.pages.list()[1].options)
  expect(options).toEqual({ state: '1' })
  expect((await productAs('/api/course', 9402)).isHave).toBe(false)
})

test('cancelled in WeChat, then Alipay by app pays the same trade', async ({ page, svc }) => {
  await openBuy(page, COURSE, { token: LEARNER })
  await script(page, 'payment', 'requestPayment', 'cancel')
  await payWith(page, '微信支付')
  await dialog(page, '继续支付').getByRole('button', { name: '考虑一下' }).click()
  await payWith(page, '支付宝支付')
  await expect(dialog(page, '支付成功')).toBeVisible()
  // Two attempts but one order: the second bill reuses the sn of the first instead of starting a
  // new trade.
  expect(await svc.requests('/api/orders')).toHaveLength(1)
  const [wx, ali] = await svc.requests('/api/payment/bill')
  expect(ali.params).toMatchObject({ channel: 'ALI_APP', sn: wx.params.sn, note: 'course', app: 'true' })
  expect(ali.params.token).toBeTruthy()
  expect((await productAs('/api/course', 9402)).isHave).toBe(true)
})

test('Alipay by web cashier: the toast and refresh first, its link opened, then "支付结果" once on return', async ({
  page,
  svc,
}) => {
  await svc.seed('pay-platform', WEB_CASHIERS)
  // The bill answers late, so the return below comes before it.
  await svc.delay('/api/payment/bill', 1500)
  await openBuy(page, COURSE, { token: LEARNER })
  await payWith(page, '支付宝支付')
  await expect(toast(page)).toHaveText('正在打开支付宝')
  // Once the service has logged the bill, its answer is still up to 1500 ms away, and the return
  // to the app has to fall inside that gap.
  await expect.poll(async () => (await svc.requests('/api/payment/bill')).length).toBe(1)
  await awayAndBack(page)
  const result = dialog(page, '支付结果')
  await expect(result).toContainText('请确认已在第三方完成支付')
  // Still empty, so the question came from the return itself and not from a link having been
  // opened.
  expect(await opened(page)).toEqual([])

  await expect.poll(() => opened(page)).toEqual([expect.stringMatching(/^alipay:\/\/alipayclient\/\?%7B/)])
  const [bill] = await svc.requests('/api/payment/bill')
  // toEqual matches the whole set of parameters, so a note or a token, both present on the Alipay
  // app bill, would fail here.
  expect(bill.params).toEqual({ channel: 'ALI_WAP', sn: expect.any(String), app: 'true' })
  const [link] = await opened(page)
  // What follows the question mark is percent-encoded JSON, which is why the link goes on with
  // %7B, an encoded opening brace; the fixed prefix is cut off before decoding.
  const launch = JSON.parse(decodeURIComponent(link.slice('alipay://alipayclient/?'.length)))
  expect(launch).toEqual({
    requestType: 'SafePay',
    dataString: expect.stringMatching(/^h5_route_token="ap[0-9a-f]{28}"&is_h5_route="true"$/),
    fromAppUrlScheme: urlscheme,
  })
  // Once: another return while it is up asks nothing more.
  await awayAndBack(page)
  await expect(page.getByRole('dialog')).toHaveCount(1)
  await result.getByRole('button', { name: '完成支付' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  // An array here also fixes the number of entries: two returns to the app still lead to a single
  // event.
  await expect(heard(page)).toHaveText(['paymented {"type":"course"}'])
})

test('WeChat by web cashier: the cashier is fetched with our Referer and its weixin link opened', async ({
  page,
  svc,
}) => {
  await svc.seed('pay-platform', WEB_CASHIERS)
  await openBuy(page, COURSE, { token: LEARNER })
  await payWith(page, '微信支付')
  await expect(toast(page)).toHaveText('正在打开微信')
  await expect.poll(() => opened(page)).toEqual([expect.stringMatching(/^weixin:\/\/wap\/pay\?prepayid=wx/)])
  const [bill] = await svc.requests('/api/payment/bill')
  expect(bill.params).toEqual({ channel: 'WX_WAP', sn: expect.any(String), app: 'true' })
  const [fetched] = await standIn(page, 'nativeHttp')
  expect(fetched.args[0]).toEqual({
    url: expect.stringMatching(new RegExp(`^${SERVICE}/pay/cashier/wx/wx[0-9a-f]{28}$`)),
    method: 'GET',
    headers: { Referer: urlscheme + '://' },
  })
  expect((await svc.requests()).map((r) => r.path)).toContain(new URL(fetched.args[0].url).pathname)
  await expect(dialog(page, '支付结果')).toHaveCount(0)
  await awayAndBack(page)
  await expect(dialog(page, '支付结果')).toBeVisible()
})

test('a cashier answering 500: a log line, and nothing shown beyond the toast', async ({ page, svc }) => {
  await svc.seed('pay-platform', WEB_CASHIERS)
  const logged: string[] = []
  page.on('console', (m) => logged.push(m.text()))
  await openBuy(page, COURSE, { token: LEARNER })
  await script(page, 'nativeHttp', 'request', { status: 500, body: 'Internal Server Error' })
  await payWith(page, '微信支付')
  await expect(toast(page)).toHaveText('正在打开微信')
  await expect
    .poll(() => logged.filter((l) => l.startsWith('xhr请求失败：')))
    .toEqual(['xhr请求失败：{"status":500,"body":"Internal Server Error"}'])
  // Checked after the log line has appeared: by then the failed answer has been handled, whereas
  // an earlier look would find no link in any case.
  expect(await opened(page)).toEqual([])
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(buyPage(page)).toBeVisible()
})

test.describe('pay web view page', () => {
  // Goes through the buy page first so that the app is running, then pushes the web view page
  // directly with the given address. The returned locator points at the iframe and waits for
  // nothing by itself.
  async function openPayPage(page: Page, payUrl: string) {
    await openBuy(page, COURSE, { token: LEARNER })
    await page.evaluate(
      (u) =>
        (window as any).__zv.pages.navigateTo({ url: '/pages/plugin/wappay/index', params: { payUrl: u } }),
      payUrl,
    )
    return page.locator('[data-route="pages/plugin/wappay/index"] [data-webview-id="custom-webview"] iframe')
  }

  test('an allow-listed cashier address is shown under the white "支付" bar', async ({ page }) => {
    const q = new URLSearchParams({ channel: 'WX_WAP', sn: '202605011030000001', app: 'true' })
    const { data: payUrl } = await (await fetch(`${SERVICE}/api/payment/bill?${q}`)).json()
    const frame = await openPayPage(page, payUrl)
    await expect(frame).toHaveAttribute('data-showing', 'page')
    await expect(frame).toHaveAttribute('src', payUrl)
    await expect(
      page.frameLocator('[data-webview-id="custom-webview"] iframe').getByText('打开微信支付'),
    ).toBeVisible()
    const payPage = page.locator('[data-route="pages/plugin/wappay/index"]')
    await expect(payPage.locator('.nav-bar__title')).toHaveText('支付')
    const [created] = (await standIn(page, 'nativeWebView')).filter((c) => c.method === 'create')
    expect(created.args[0]).toEqual({
      id: 'custom-webview',
      url: payUrl,
      top: 44,
      headers: { Referer: new URL(SERVICE).origin + '/' },
    })
    // The visible text above means the iframe has a box, so the non-null assertion holds. Its top
    // edge at 44 agrees with the top value given to the native web view; rounding absorbs
    // fractions of a pixel.
    const box = (await frame.boundingBox())!
    expect(Math.round(box.y)).toBe(44)
  })

  test('another host shows the error page', async ({ page }) => {
    const frame = await openPayPage(page, 'https://pay.example.org/cashier?sn=1')
    await expect(frame).toHaveAttribute('data-showing', 'error')
    await expect(frame).toHaveAttribute('src', /\/src\/hybrid\/html\/error\/404\.html$/)
    await expect(
      page.frameLocator('[data-webview-id="custom-webview"] iframe').locator('#back-home img'),
    ).toBeVisible()
  })
})
