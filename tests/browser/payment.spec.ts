/*
 * Buys products through the payment sheet on its harness page and compares what the learner sees
 * with what the service recorded. `host` signs a learner in, hands the sheet its props and opens
 * the page; the helpers then pick a way to pay and answer the dialogs. The outcome is read from
 * the host's count of `success` events, from the request log and from the service's stored orders,
 * wallets and ownership. Delays have to be set before `host`, whereas wallets can be reseeded
 * between two payments.
 */
import { test, expect, stackRoutes } from './fixtures'
import {
  COURSE,
  LEARNER_B as B,
  choose,
  dialog,
  host,
  hostPage as successes,
  productAs,
  payByWallet,
  rows,
  sheet,
} from './payment-host'

// The payment sheet on a small host page, paying against the purchase stand-in.

test('cancelling the wallet confirmation leaves no order on the service', async ({ page, svc }) => {
  await host(page, COURSE)
  await choose(page, '钱包支付')
  const confirm = dialog(page, '确认支付')
  await expect(confirm).toContainText('将从你的账户余额中扣除相应额度，用来支付该商品？')
  await confirm.getByRole('button', { name: '取消' }).click()
  // Waiting for the dialog to close comes first, so the log is read after the cancel has been
  // handled. The four orders are the seeded ones.
  await expect(confirm).toBeHidden()
  expect(await svc.requests('/api/orders')).toHaveLength(0)
  expect(await svc.seedValue('orders')).toHaveLength(4)
})

test('a paid course is owned and the balance fell by the discounted amount', async ({ page, svc }) => {
  await host(page, COURSE)
  await page.getByRole('button', { name: '开通' }).click()
  await expect(rows(page)).toHaveText(['激活码兑换', '微信支付', '支付宝支付', '钱包支付'])
  await sheet(page).getByRole('button', { name: '钱包支付' }).click()
  await dialog(page, '确认支付').getByRole('button', { name: '确认' }).click()
  // The success event marks the end of the whole chain, so the order, wallet and ownership reads
  // below need no polling.
  await expect(successes(page)).toHaveAttribute('data-success', '1')
  const [order] = await svc.requests('/api/orders')
  expect(order.params).toMatchObject({ id: 9001, note: 'course', skuId: 900101, vip: true })
  // Learner A starts with 200, so 89.1 was taken.
  expect((await svc.seedValue('wallets')).find((w: any) => w.memberId === 1001).amount).toBe(110.9)
  expect(await svc.seedValue('ownership')).toContainEqual(
    expect.objectContaining({ memberId: 1001, type: 'course', id: 9001 }),
  )
  // Read back through the product endpoint as this learner, which shows that ownership reaches the
  // product's own answer as well as the stored table.
  expect((await productAs('/api/course', 9001)).isHave).toBe(true)
  await expect(page.locator('.zv-fb-loading')).toHaveCount(0)
})

test('a short balance leads to the wallet page; after a top-up the same trade is paid', async ({
  page,
  svc,
}) => {
  // Learner B has a balance of 10 and no discount, too little for this course.
  await host(page, { productId: 9002, productType: 'course' }, { token: B })
  await payByWallet(page)
  const short = dialog(page, '余额不足')
  await expect(short).toContainText('你的账户余额不足以支付当前商品，是否充值？')
  await short.getByRole('button', { name: '充值' }).click()
  // The wallet page opens over the home page, and going back returns to the same host with the
  // sheet's state intact, which the second payment relies on.
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/user/purse/purse'])
  await page.goBack()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])

  await svc.seed('wallets', [{ memberId: 1002, amount: 50 }])
  await payByWallet(page)
  await expect(successes(page)).toHaveAttribute('data-success', '1')
  // The order was created by the first attempt and kept. The second sends only a new wallet call
  // with the same trade number, so one purchase never becomes two orders.
  expect(await svc.requests('/api/orders')).toHaveLength(1)
  const paid = (await svc.requests('/api/wallet')).map((r) => r.params.tradeNum)
  expect(paid).toHaveLength(2)
  expect(paid[1]).toBe(paid[0])
  // The balance of 50 is used up exactly: a balance equal to the price is enough.
  expect((await svc.seedValue('wallets'))[0].amount).toBe(0)
  expect(await svc.seedValue('ownership')).toContainEqual(
    expect.objectContaining({ memberId: 1002, type: 'course', id: 9002, expiryDate: '' }),
  )
})

test('an unpaid order given by sn: no code row, and the wallet pays that trade without a note', async ({
  page,
  svc,
}) => {
  // With `sn` the trade already exists, so the wallet call carries that number and no order is
  // created.
  await host(page, { sn: '202605011030000001' })
  await page.getByRole('button', { name: '开通' }).click()
  await expect(rows(page)).toHaveText(['微信支付', '支付宝支付', '钱包支付'])
  await sheet(page).getByRole('button', { name: '钱包支付' }).click()
  await dialog(page, '确认支付').getByRole('button', { name: '确认' }).click()
  await expect(successes(page)).toHaveAttribute('data-success', '1')
  const [pay] = await svc.requests('/api/wallet')
  expect(pay.params.tradeNum).toBe('202605011030000001')
  expect(pay.params).not.toHaveProperty('note')
  expect(await svc.requests('/api/orders')).toHaveLength(0)
})

test('a code of blanks is sent as typed, refused by the error dialog, and shown again on reopening', async ({
  page,
  svc,
}) => {
  await host(page, { productId: 9101, productType: 'questions' })
  await choose(page, '激活码兑换')
  const key = dialog(page, '激活资源')
  await expect(key).toContainText('使用激活码时，激活时长以激活码为准')
  const input = key.getByPlaceholder('请输入您的激活码')
  await expect(input).toBeFocused()
  // Empty input is stopped in the dialog, which stays open.
  await key.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.zv-fb-toast')).toHaveText('请正确输入激活码')
  await expect(key).toBeVisible()

  // Two blanks do count as input and go out untrimmed. The first logged call carries them, which
  // also shows that the empty attempt sent nothing.
  await input.fill('  ')
  await key.getByRole('button', { name: '确定' }).click()
  await expect(key).toBeHidden()
  await expect(dialog(page, '出错啦！')).toContainText('错误码:1101，激活码不存在')
  const [sent] = await svc.requests('/api/group')
  expect(sent.params).toMatchObject({ operateType: '4', qBankId: 9101, key: '  ' })
  await dialog(page, '出错啦！').getByRole('button', { name: '知道了' }).click()

  // This button opens the code dialog directly, without the sheet. `input` is a locator and is
  // looked up again, so it finds the field of the reopened dialog.
  await page.getByRole('button', { name: '输入激活码' }).click()
  await expect(input).toHaveValue('  ')
  await expect(successes(page)).toHaveAttribute('data-success', '0')
})

test('a valid code opens the question bank for the learner', async ({ page, svc }) => {
  await host(page, { productId: 9101, productType: 'questions', cardText: '激活后可练习180天' })
  await page.getByRole('button', { name: '输入激活码' }).click()
  const key = dialog(page, '激活资源')
  // The text passed as `cardText` appears in the dialog.
  await expect(key).toContainText('激活后可练习180天')
  await key.getByPlaceholder('请输入您的激活码').fill('QB9101-6JTK-30NC')
  await key.getByRole('button', { name: '确定' }).click()
  await expect(successes(page)).toHaveAttribute('data-success', '1')
  expect(await svc.seedValue('ownership')).toContainEqual(
    expect.objectContaining({ memberId: 1001, type: 'questions', id: 9101 }),
  )
  // A question bank reports access as `isAuthorized`, where a course uses `isHave`.
  expect((await productAs('/api/q_bank', 9101)).isAuthorized).toBe(true)
})

test('opened before the configuration reply: code and wallet rows at once, providers when it arrives', async ({
  page,
  svc,
}) => {
  // Has to precede `host`, or the configuration could be answered before the sheet is opened.
  await svc.delay('/api/config/pay_platform', 1500)
  await host(page, { productId: 9201, productType: 'resource' })
  await page.getByRole('button', { name: '开通' }).click()
  await expect(rows(page)).toHaveText(['激活码兑换', '钱包支付'])
  // The providers slot in between the two rows already shown. The timeout leaves room for the 1500
  // ms delay.
  await expect(rows(page)).toHaveText(['激活码兑换', '微信支付', '支付宝支付', '钱包支付'], { timeout: 5000 })
  // Touch moves and the wheel stay inside the sheet.
  const kept = await sheet(page).evaluate((el) =>
    [
      new TouchEvent('touchmove', { bubbles: true, cancelable: true }),
      new WheelEvent('wheel', { bubbles: true, cancelable: true }),
    ].map((e) => (el.dispatchEvent(e), e.defaultPrevented)),
  )
  // The events are created cancelable, since `preventDefault` has no effect on others and
  // `defaultPrevented` would stay false.
  expect(kept).toEqual([true, true])
  // Clicks near the mask's corner, because a click without a position goes to the centre, where
  // the sheet might lie.
  await page.locator('.zv-payment [data-part=mask]').click({ position: { x: 10, y: 10 } })
  await expect(sheet(page)).toBeHidden()
})

test('on iOS in the local-configuration mode a top-up offers the wallet alone', async ({ page }) => {
  await host(
    page,
    { productId: 'com.vantor.coin.6', productType: 'virtualCurrency' },
    { system: { platform: 'ios' } },
  )
  await page.getByRole('button', { name: '开通' }).click()
  await expect(rows(page)).toHaveText(['钱包支付'])
  // Switched while the sheet is open: the rows change without reopening it, from the wallet alone
  // to the App Store alone.
  await page.evaluate(() => ((window as any).__zv.shared.$readLocalConfig = false))
  await expect(rows(page)).toHaveText(['App Store'])
  await expect(rows(page).locator('img')).toHaveAttribute('src', /app-store/)
})
