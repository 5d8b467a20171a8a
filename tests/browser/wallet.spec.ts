import { test, expect, stackRoutes } from './fixtures'
import { leftOver as leftOverRecords, receipt } from '../fixtures/top-ups'
import {
  PENDING_A,
  USERS,
  WALK,
  answerWalk,
  balance,
  bill,
  cards,
  dialog,
  notes,
  openBill,
  openWallet,
  purchases,
  recharge,
  reopenWallet,
  scrollToBottom,
  start,
  stored,
  tiles,
  toast,
  wallet,
} from './wallet-host'
import { host, hostPage, payByWallet, sheet, rows } from './payment-host'

// The wallet page with App Store top-ups and left-over receipts, and the wallet bill, against the stand-in.

const ANDROID_IAP = {
  context: {
    app: {
      Android: {
        IAP: true,
        WX: { WX_APP: true, WX_WAP: false },
        ALI: { ALI_APP: true, ALI_WAP: false },
      },
    },
  },
}

/** Unpaid top-ups of member 1001 whose receipts an earlier run left in the pending list. */
async function leftOver(svc: any, entries: [string, string][]) {
  // Takes pairs of trade number and product id. The service must know the orders before a receipt
  // can be verified against them, so they are written back here. The pending list is only
  // returned: the caller has to place it in the page's storage, or put a different one there.
  const { orders, pending } = leftOverRecords(await svc.seedValue('orders'), entries)
  await svc.seed('orders', orders)
  return pending
}
/**
 * The packages add up to 6 + 30 + 98 = 134 coins, so member 1001 goes from 200 to 334 only if each
 * one is credited exactly once.
 */
const THREE: [string, string][] = [
  ['T1', 'com.vantor.coin.6'],
  ['T2', 'com.vantor.coin.30'],
  ['T3', 'com.vantor.coin.98'],
]
/**
 * The method filter matters because creating a trade uses the same path: the Android test below
 * counts one request there although nothing is bought or verified.
 */
const verifications = async (svc: any) =>
  (await svc.requests('/api/cash_trade')).filter((r: any) => r.method === 'PUT')
/**
 * Counts from the start of the test, over all wallet pages opened in it, so an expected number has
 * to include the earlier pages.
 */
const balanceCalls = async (svc: any) => (await svc.requests('/api/balance/my_balance')).length
/**
 * Reads the amount the service holds, which can differ from what the page still shows. The member
 * must have a wallet row, otherwise `find` gives undefined and the read throws.
 */
const walletOf = async (svc: any, memberId: number) =>
  (await svc.seedValue('wallets')).find((w: any) => w.memberId === memberId).amount

test.describe('App Store top-ups (iOS, local-configuration mode)', () => {
  test('a purchase raises the balance by the package, heads the bill and leaves the pending list as it was', async ({
    page,
    svc,
  }) => {
    await openWallet(page, { localConfig: true })
    await expect(balance(page)).toHaveText('200.00')
    await expect(tiles(page)).toHaveText(['6学习币6元', '30学习币30元', '98学习币98元'])
    await expect(notes(page).first()).toHaveText(
      '1.所充值的学习币，仅限iOS设备使用，可用于开通收费资源 如：课程、题库、班级。',
    )
    // No tile was tapped, so this also fixes the default choice: the first package is sold and 200
    // becomes 206.
    await recharge(page).click()
    await expect(toast(page)).toHaveText('充值成功!')
    await expect(balance(page)).toHaveText('206.00')
    await expect(sheet(page)).toHaveCount(0)
    expect(await purchases(page)).toEqual([{ productId: 'com.vantor.coin.6' }])
    const [verify] = await verifications(svc)
    expect(verify.params).toMatchObject({ note: 'virtualCurrency', state: 2 })
    expect(await stored(page, PENDING_A)).toBe('')
    await expect(page.locator('.zv-fb-loading')).toHaveCount(0)

    await wallet(page).getByRole('button', { name: '账单' }).click()
    await expect(cards(page).first()).toContainText('充值')
    await expect(cards(page).first()).toContainText('6学习币')
    await expect(cards(page).first().locator('.bill__amount')).toHaveText('6')
    await expect(cards(page).first()).toHaveAttribute('data-direction', 'credit')
    // The pattern is anchored at both ends, so a movement made just now must show no year.
    await expect(cards(page).first().locator('.bill__time')).toHaveText(/^\d\d-\d\d \d\d:\d\d$/)
  })

  test('a verification whose connection drops stays pending; the next wallet page asks and credits once', async ({
    page,
    svc,
  }) => {
    // The fault matches only PUT, so the trade can still be created on the same path and the
    // purchase gets as far as its verification.
    await svc.fault({ path: '/api/cash_trade', method: 'PUT', drop: true })
    await openWallet(page, { localConfig: true })
    await expect(balance(page)).toHaveText('200.00')
    await recharge(page).click()
    // `stored` reads once and does not retry. Waiting for the request and then for the overlay to
    // go makes sure the attempt is over before the pending list is read.
    await expect.poll(async () => (await verifications(svc)).length).toBeGreaterThan(0)
    await expect(page.locator('.zv-fb-loading')).toHaveCount(0)
    const [kept] = await stored(page, PENDING_A)
    expect(kept).toEqual({ sn: expect.any(String), receipt: expect.stringContaining('com.vantor.coin.6') })
    // The dropped verification must not have credited anything. Otherwise the second attempt would
    // end at 212 instead of 206.
    expect(await walletOf(svc, 1001)).toBe(200)

    // Has to come before the reload, or the verification sent after the walk would be dropped as
    // well.
    await svc.clearFaults()
    await page.reload()
    await answerWalk(page, true)
    await expect(toast(page)).toHaveText('充值成功!')
    await expect(balance(page)).toHaveText('206.00')
    expect(await stored(page, PENDING_A)).toBe('')
    expect(await walletOf(svc, 1001)).toBe(206)
  })

  test('three pending receipts: three verifications, three successes, the list empty', async ({
    page,
    svc,
  }) => {
    const list = await leftOver(svc, THREE)
    // The key has to carry the id of the user who is signed in, here 1001, for the page to find
    // the list and ask about it.
    await openWallet(page, { localConfig: true, storage: { [PENDING_A]: list } })
    await answerWalk(page, true)
    await expect(balance(page)).toHaveText('334.00')
    // Sent together, so they may arrive in any order.
    expect((await verifications(svc)).map((r: any) => r.params.tradeNum).sort()).toEqual(['T1', 'T2', 'T3'])
    // The load, then one reload for each success.
    await expect.poll(() => balanceCalls(svc)).toBe(4)
    expect(await stored(page, PENDING_A)).toBe('')
  })

  test('declining keeps all three for the next wallet page', async ({ page, svc }) => {
    const list = await leftOver(svc, THREE)
    await openWallet(page, { localConfig: true, storage: { [PENDING_A]: list } })
    await answerWalk(page, false)
    expect(await verifications(svc)).toHaveLength(0)
    expect(await stored(page, PENDING_A)).toEqual(list)
    // A page reload would write the preset list into storage again, and the question would then
    // come even if declining had thrown the receipts away.
    await reopenWallet(page)
    await expect(dialog(page, '提示')).toContainText(WALK)
  })

  test('a refused receipt stays without a success, and is gone after its third refusal', async ({
    page,
    svc,
  }) => {
    // Only the order is wanted here. The matching pending list is ignored, because the next line
    // pairs T1, an order for the 6 package, with a receipt for the 98 package, which the service
    // refuses with 1202.
    await leftOver(svc, [['T1', 'com.vantor.coin.6']])
    const wrong = [{ sn: 'T1', receipt: receipt('com.vantor.coin.98', 'tx-other') }]
    await openWallet(page, { localConfig: true, storage: { [PENDING_A]: wrong } })
    for (const refusals of [1, 2, 3]) {
      // The first round uses the page opened above, and the two later rounds open a new one in the
      // same run so that the stored count carries over.
      if (refusals > 1) await reopenWallet(page)
      await answerWalk(page, true)
      const error = dialog(page, '出错啦！')
      await expect(error).toContainText('错误码:1202，收据与充值套餐不符')
      await error.getByRole('button', { name: '知道了' }).click()
      await expect(toast(page)).toHaveCount(0)
      const left = await stored(page, PENDING_A)
      // The entry keeps its number and receipt and gains a count: `refusals: 1` after the first
      // round, `refusals: 2` after the second. The third refusal removes it instead of storing 3.
      expect(left).toEqual(refusals < 3 ? [{ ...wrong[0], refusals }] : '')
    }
    // The load of each of the three pages, and no reload for a success.
    expect(await balanceCalls(svc)).toBe(3)
    // The question must not come this time. A check for absence passes at once on a page that is
    // still loading, so the waits below come first.
    await reopenWallet(page)
    // The fourth sheet is mounted once it has asked for its payment ways.
    await expect.poll(async () => (await svc.requests('/api/config/pay_platform')).length).toBe(4)
    await expect(balance(page)).toHaveText('200.00')
    await expect(dialog(page, '提示')).toHaveCount(0)
  })

  test('a top-up pays a course that the balance could not cover', async ({ page, svc }) => {
    // `host` is given only a token here, so the cached user is put in place separately. An init
    // script runs before the page's own scripts, so the app finds the user when it starts.
    await page.addInitScript((u) => localStorage.setItem('zv:userInfo', JSON.stringify(u)), USERS.B.userInfo)
    await host(
      page,
      { productId: 9002, productType: 'course' },
      { token: USERS.B.token, system: { platform: 'ios' } },
    )
    await payByWallet(page)
    await dialog(page, '余额不足').getByRole('button', { name: '充值' }).click()
    await expect(balance(page)).toHaveText('10.00')
    await tiles(page).nth(2).click()
    await recharge(page).click()
    await expect(balance(page)).toHaveText('108.00')
    await page.goBack()
    // The wallet page has to be off the stack before the second payment, which is made from the
    // page underneath.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
    await payByWallet(page)
    await expect(hostPage(page)).toHaveAttribute('data-success', '1')
    // The top-up made 10 + 98 = 108, and the course took 50 of it.
    expect(await walletOf(svc, 1002)).toBe(58)
    expect(await svc.seedValue('ownership')).toContainEqual(
      expect.objectContaining({ memberId: 1002, type: 'course', id: 9002 }),
    )
  })
})

test.describe('wallet page', () => {
  test('on Android an App Store row enabled by the service creates the trade and stops, no overlay left', async ({
    page,
    svc,
  }) => {
    await svc.seed('pay-platform', ANDROID_IAP)
    await openWallet(page)
    await expect(tiles(page)).toHaveCount(3)
    await recharge(page).click()
    // An array here checks number and order as well as text. The two WAP ways are false and get no
    // row, and App Store comes last although IAP stands first in the seed.
    await expect(rows(page)).toHaveText(['微信支付', '支付宝支付', 'App Store'])
    await sheet(page).getByRole('button', { name: 'App Store' }).click()
    // Exactly one request means that the trade was created and no verification followed.
    await expect.poll(async () => (await svc.requests('/api/cash_trade')).length).toBe(1)
    await expect(page.locator('.zv-fb-loading')).toHaveCount(0)
    expect(await purchases(page)).toEqual([])
  })

  test('立即充值 before the packages arrive toasts and opens nothing; after them the selected package is sold', async ({
    page,
    svc,
  }) => {
    // Holds back only the packages, so the balance can arrive first and leave a window in which
    // the button is tapped with nothing to sell.
    await svc.delay('/api/config/virtualcurrency', 1500)
    await openWallet(page)
    await expect(balance(page)).toHaveText('200.00')
    await recharge(page).click()
    await expect(toast(page)).toHaveText('请求数据失败，请返回重试')
    await expect(sheet(page)).toHaveCount(0)
    await expect(tiles(page)).toHaveCount(3, { timeout: 5000 })
    await tiles(page).nth(1).click()
    await expect(tiles(page).nth(1)).toHaveAttribute('aria-pressed', 'true')
    await expect(tiles(page).nth(0)).toHaveAttribute('aria-pressed', 'false')
    await recharge(page).click()
    await sheet(page).getByRole('button', { name: '微信支付' }).click()
    // The list has a single entry, which also shows that the early tap created no trade.
    await expect
      .poll(async () => (await svc.requests('/api/cash_trade')).map((r) => r.params.productId))
      .toEqual(['com.vantor.coin.30'])
  })

  test.describe('the notes', () => {
    for (const [name, opts, description, count, ios] of [
      ['three with an empty description', {}, '', 3, false],
      ['four with a description', {}, '每日限充三次', 4, false],
      ['the iOS line in the local-configuration mode', { localConfig: true }, '', 3, true],
    ] as const) {
      test(name, async ({ page, svc }) => {
        const config = await svc.seedValue('virtualcurrency')
        await svc.seed('virtualcurrency', { ...config, description })
        await openWallet(page, opts)
        await expect(tiles(page)).toHaveCount(3)
        await expect(notes(page)).toHaveCount(count)
        await expect(notes(page).first()).toContainText('1.所充值的学习币，')
        await expect(notes(page).first()).toContainText(ios ? '仅限iOS设备使用，' : '可用于开通收费资源')
        // The iOS line contains the general wording too, so the check above would pass for either
        // text. This one tells them apart.
        if (!ios) await expect(notes(page).first()).not.toContainText('仅限iOS设备使用')
        await expect(notes(page).nth(2)).toHaveText('3.如存在无法充值、充值失败等问题，可联系客服帮助解决。')
        if (count === 4) await expect(notes(page).nth(3)).toHaveText('4.' + description)
      })
    }
  })

  test('the bar leads to the bill and the footer to customer service', async ({ page }) => {
    await openWallet(page)
    await wallet(page).getByRole('button', { name: '账单' }).click()
    await expect
      .poll(() => stackRoutes(page))
      .toEqual(['pages/index', 'pages/user/purse/purse', 'pages/user/purse/bill'])
    await page.goBack()
    await wallet(page).getByRole('button', { name: '客服' }).click()
    await expect
      .poll(() => stackRoutes(page))
      .toEqual(['pages/index', 'pages/user/purse/purse', 'pages/user/kefu'])
  })

  test('not signed in: the app restarts on the me tab', async ({ page }) => {
    await openWallet(page, { user: null })
    // Signed out, the me tab presents sign-in as soon as it is shown.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/user/login'])
    await expect(page.locator('.home-tab:not(.hidden)')).toHaveAttribute('data-tab-type', 'user')
  })
})

test.describe('wallet bill', () => {
  test('pages 1 to 3 by scrolling, and asks for nothing after the last', async ({ page, svc }) => {
    await openBill(page)
    await expect(cards(page)).toHaveCount(10)
    await scrollToBottom(page)
    await expect(cards(page)).toHaveCount(20)
    await scrollToBottom(page)
    await expect(cards(page)).toHaveCount(25)
    // All 25 movements are loaded by now. `scrollToBottom` first moves up a little, so these two
    // calls still scroll and would give a wrong request for page 4 its chance.
    await scrollToBottom(page)
    await scrollToBottom(page)
    const asked = (await svc.requests('/api/balance/my_wallet_detail')).map((r) => r.params)
    expect(asked.map((p) => [p.page, p.pageSize])).toEqual([
      ['1', '10'],
      ['2', '10'],
      ['3', '10'],
    ])
    await expect(page.locator('.zv-fb-loading')).toHaveCount(0)
  })

  test('cards: texts, directions and the year only for an earlier year', async ({ page, svc }) => {
    // Movements of kinds the demo does not hold: none at all, both amounts, only a remark.
    const held = await svc.seedValue('wallet-ledger')
    const odd = [
      { memberId: 1001, remark: '', title: '', income: 0, outlay: 0, tradeTime: '12-11 08:42' },
      { memberId: 1001, remark: '退款', title: '部分退款', income: 20, outlay: 50, tradeTime: '12-02 19:16' },
      { memberId: 1001, remark: '活动奖励', title: '', income: 5, outlay: 0, tradeTime: '11-27 13:00' },
    ]
    // Three rows replace three, at positions 2 to 4, so the total and the position of every later
    // card stay the same, including card 15 checked at the end.
    await svc.seed('wallet-ledger', [...held.slice(0, 2), ...odd, ...held.slice(5)])
    await openBill(page)
    await expect(cards(page)).toHaveCount(10)
    const card = (i: number) => cards(page).nth(i)
    await expect(card(0)).toHaveAttribute('data-direction', 'debit')
    await expect(card(0).locator('.bill__badge .iconfont')).toHaveClass(/zv-jian/)
    await expect(card(0).locator('.bill__amount')).toHaveText('89.1')
    await expect(card(0).locator('.bill__amount')).toHaveCSS('color', 'rgb(255, 141, 146)')
    // Without the word boundary the pattern would also match `zv-jian`, the icon of a debit.
    await expect(card(1).locator('.bill__badge .iconfont')).toHaveClass(/zv-jia\b/)
    await expect(card(1).locator('.bill__amount')).toHaveCSS('color', 'rgb(64, 236, 228)')
    // No remark and no title.
    await expect(card(2).locator('.bill__heading')).toHaveText('未知类型')
    await expect(card(2).locator('.bill__line')).toHaveText('未知类型')
    await expect(card(2)).toHaveAttribute('data-direction', 'none')
    await expect(card(2).locator('.bill__badge')).toHaveCSS('background-color', 'rgb(34, 34, 34)')
    // Both amounts set: the outlay, as a debit.
    await expect(card(3)).toHaveAttribute('data-direction', 'debit')
    // Neither the income of 20 nor the difference of 30 may appear.
    await expect(card(3).locator('.bill__amount')).toHaveText('50')
    // Only a remark.
    await expect(card(4).locator('.bill__line')).toHaveText('活动奖励')
    await expect(card(0).locator('.bill__time')).toHaveText(/^12-20 09:30$/)
    // Card 15 belongs to the second page of ten, so it does not exist until this scroll has loaded
    // it.
    await scrollToBottom(page)
    await expect(cards(page)).toHaveCount(20)
    await expect(card(15).locator('.bill__time')).toHaveText('2025-12-28 10:06')
  })

  test('a member without movements sees the empty state', async ({ page }) => {
    await openBill(page, { user: 'B' })
    await expect(bill(page).locator('.zv-empty')).toHaveAttribute('data-type', 'empty2')
    await expect(bill(page).locator('.zv-empty')).toContainText('暂无相关记录')
    // Checked after the empty state is visible, since a page that is still loading has no cards
    // either.
    await expect(cards(page)).toHaveCount(0)
  })
})

test('a start without a user keeps receipts under user 0 only', async ({ page, svc }) => {
  await svc.fault({ path: '/api/cash_trade', method: 'PUT', drop: true })
  // Only the token is stored, not the user. The service still recognises member 1001 and returns
  // 200, while the app has no id of its own and files the receipt under 0.
  await start(page, 'pages/user/purse/purse', {
    localConfig: true,
    user: null,
    storage: { 'token-v3-1-0': USERS.A.token },
  })
  await expect(balance(page)).toHaveText('200.00')
  await recharge(page).click()
  await expect.poll(async () => (await stored(page, 'iapOrders-u0')).length ?? 0).toBe(1)
  expect(await stored(page, PENDING_A)).toBe('')
})

for (const [amount, shown] of [
  ['abc', '--'],
  ['NaN', '--'],
  [-50, '-50.00'],
  [0.30000000000000004, '0.30'],
  ['88.5', '88.50'],
] as const) {
  // `JSON.stringify` keeps strings in quotes, so the title shows whether the amount was sent as
  // text or as a number.
  test(`a balance of ${JSON.stringify(amount)} reads ${shown}; the packages still sell`, async ({
    page,
    svc,
  }) => {
    // The reply counts as a success with `errno` 0, so it is the amount itself that the page has
    // to cope with: text that is no number reads `--`, while numeric text such as `88.5` is
    // formatted to two places. The packages come from another path and are not affected.
    await svc.fault({ path: '/api/balance/my_balance', body: { errno: 0, errmsg: '', data: { amount } } })
    await openWallet(page)
    await expect(balance(page)).toHaveText(shown)
    await expect(tiles(page)).toHaveCount(3)
  })
}
