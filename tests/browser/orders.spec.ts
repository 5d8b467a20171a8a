/*
 * Checks the orders page's four tabs: which one opens, when each loads, how cards and footers are
 * drawn, and what paying, cancelling and a lost sign-in do. A test opens the page through
 * openOrders, waits with loaded for a tab's first cards or empty state, acts, and then compares
 * the cards with the requests the service recorded. Those requests show that a tab loads when it
 * is first reached and is not loaded again by returning to it. App events and the options of the
 * page returned to are read from the small home page underneath.
 */
import { test, expect, stackRoutes, swipeAcross } from './fixtures'
import type { Page } from '@playwright/test'
import {
  footer,
  loaded,
  openAt,
  openOrders,
  order,
  orders,
  ordersPage,
  pagerAtRest,
  pane,
  pull,
  shownTab,
  tabs,
} from './orders-host'
import { heard, homePage } from './buy-host'

// The orders page against the stand-in: member 1002's seeded history (3 awaiting payment, 11 completed,
// none cancelled), opened over the small home page that lists the app events it hears.

const listRequests = async (svc: { requests(p: string): Promise<any[]> }) =>
  (await svc.requests('/api/orders')).filter((r) => r.method === 'GET').map((r) => r.params)

// A swipe that starts while the pager is still moving lands wherever the move was.
async function swipe(page: Page, dx: number) {
  await pagerAtRest(page)
  // Only the sign of dx counts: negative swipes left to the next tab, positive swipes right to the
  // one before.
  await swipeAcross(page, ordersPage(page).locator('.zv-swiper'), dx < 0 ? 'left' : 'right')
}

test.describe('the tab the page opens on', () => {
  for (const [name, query] of [
    ['no state', {}],
    ['an unknown state', { state: '7' }],
  ] as const) {
    test(`${name}: "待支付", and only it loads`, async ({ page, svc }) => {
      await openOrders(page, query)
      await expect(tabs(page)).toHaveText(['待支付', '已完成', '已取消', '全部订单'])
      await expect(shownTab(page)).toHaveText('待支付')
      await loaded(page, '待支付')
      await expect(orders(page, '待支付')).toHaveCount(3)
      // The array must hold exactly this one request, so a load by any other tab would fail it;
      // objectContaining merely allows further parameters.
      expect(await listRequests(svc)).toEqual([
        expect.objectContaining({ page: '1', pageSize: '10', state: '1' }),
      ])
    })
  }

  test('"0": "全部订单", whose request carries no state', async ({ page, svc }) => {
    await openOrders(page, { state: '0' })
    await expect(shownTab(page)).toHaveText('全部订单')
    await loaded(page, '全部订单')
    const [asked] = await listRequests(svc)
    expect(asked).toMatchObject({ page: '1', pageSize: '10' })
    // toMatchObject ignores extra properties, so the absence of state needs a check of its own.
    // '0' selects the tab but is not sent.
    expect(asked).not.toHaveProperty('state')
  })
})

test('the cards: top-up, membership, an order without cover, one without note left undrawn', async ({
  page,
}) => {
  await openOrders(page, { state: '2' })
  await loaded(page, '已完成')
  // Ten served on the first page, one of them without a note.
  await expect(orders(page, '已完成')).toHaveCount(9)
  await expect(pane(page, '已完成').getByText('线下面授讲义')).toHaveCount(0)

  const topUp = order(page, '已完成', '202612102000000104')
  await expect(topUp.locator('[data-part=name]')).toHaveText('充值虚拟币')
  await expect(topUp.locator('[data-part=icon]')).toHaveClass(/zv-qian/)
  await expect(topUp.locator('[data-part=state]')).toHaveText('已完成')
  await expect(topUp.locator('[data-part=amount]')).toHaveText('金额：30元')
  await expect(topUp.getByRole('button')).toHaveCount(0)

  const noCover = order(page, '已完成', '202612011015000105')
  // The cover box stays, as a plain grey area, when the order has no picture.
  await expect(noCover.locator('[data-part=cover]')).toHaveCSS('background-color', 'rgb(238, 238, 238)')
  await expect(noCover.locator('[data-part=cover] img')).toHaveCount(0)
  const withCover = order(page, '已完成', '202611111111000107')
  await expect(withCover.locator('[data-part=icon]')).toHaveClass(/zv-brush/)
  await expect(withCover.locator('[data-part=cover] img')).toHaveAttribute(
    'src',
    /\/uploads\/course\/cover-2\.png\?imageView2\/1\/w\/150\/h\/150$/,
  )
  await expect(withCover.locator('[data-part=cover] img')).toHaveAttribute('loading', 'lazy')

  const plan = order(page, '已完成', '202612181930000102')
  await expect(plan.locator('[data-part=name]')).toHaveText('体验会员')
  // A membership order shows no icon, unlike the top-up and the course above.
  await expect(plan.locator('[data-part=icon]')).toHaveCount(0)
  await expect(plan.locator('[data-part=trade]')).toHaveText('订单号：202612181930000102')
  await plan.getByRole('button', { name: '查看会员' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/user/order', 'pages/user/vip'])
  // The last page in the app's list is the top one; its id option tells which plan the button
  // opened.
  expect(await page.evaluate(() => (window as any).__zv.pages.list().at(-1).options)).toEqual({ id: '5' })
})

test('a swipe loads the tab it reaches, once; a tap on a loaded tab reloads nothing', async ({
  page,
  svc,
}) => {
  await openOrders(page)
  await loaded(page, '待支付')
  // "已完成" follows "待支付", so a swipe to the left reaches it.
  await swipe(page, -200)
  await expect(shownTab(page)).toHaveText('已完成')
  await loaded(page, '已完成')
  await swipe(page, 200)
  await expect(shownTab(page)).toHaveText('待支付')
  await tabs(page).getByText('已完成').click()
  await expect(shownTab(page)).toHaveText('已完成')
  await tabs(page).getByText('已取消').click()
  await loaded(page, '已取消')
  await expect(pane(page, '已取消').locator('.zv-empty')).toContainText('暂无相关订单')
  await expect(footer(page, '已取消')).toHaveCount(0)
  // One request per tab, in the order the tabs were first reached. A reload on the swipe back or
  // on the tap would add a second '1' or '2'.
  expect((await listRequests(svc)).map((p) => p.state)).toEqual(['1', '2', '3'])
})

test('footers: none for five orders or fewer, "没有更多了" once a longer list has ended', async ({
  page,
}) => {
  await openOrders(page, { state: '0' })
  await loaded(page, '全部订单')
  await expect(footer(page, '全部订单')).toHaveText('上拉加载更多')
  // The bottom of the pane asks for the second page.
  await pane(page, '全部订单')
    .locator('.zv-scroll-view')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(footer(page, '全部订单')).toHaveText('没有更多了')
  // The history has 3 + 11 = 14 orders, served as 10 and 4; the one without a note is not drawn,
  // which leaves 13.
  await expect(orders(page, '全部订单')).toHaveCount(13)
  await tabs(page).getByText('待支付').click()
  await loaded(page, '待支付')
  await expect(orders(page, '待支付')).toHaveCount(3)
  await expect(footer(page, '待支付')).toHaveCount(0)
})

test('six orders on one page: the footer says "没有更多了"', async ({ page, svc }) => {
  const history = await svc.seedValue('orders-history')
  // Orders without a note would not be drawn, so they are left out to get six cards from six
  // orders. Six is the smallest number above the five that still go without a footer.
  await svc.seed('orders-history', history.filter((o: any) => o.state === 2 && o.note).slice(0, 6))
  await openOrders(page, { state: '2' })
  await loaded(page, '已完成')
  await expect(orders(page, '已完成')).toHaveCount(6)
  await expect(footer(page, '已完成')).toHaveText('没有更多了')
})

test('paying from "全部订单" by wallet: "paymented" with its note, then "已完成" shows it', async ({
  page,
  svc,
}) => {
  await openOrders(page, { state: '0' })
  await loaded(page, '全部订单')
  const unpaid = order(page, '全部订单', '202612201000000101')
  await unpaid.getByRole('button', { name: '立即支付' }).click()
  const sheet = page.getByRole('dialog', { name: '支付方式' })
  // An existing order: no activation code, and the wallet.
  await expect(sheet.locator('.zv-payment__row')).not.toHaveCount(0)
  // The payment rows are awaited just before, so this absence is checked on a sheet that has been
  // filled.
  await expect(sheet.getByRole('button', { name: '激活码兑换' })).toHaveCount(0)
  await sheet.getByRole('button', { name: '钱包支付' }).click()
  await page.getByRole('dialog', { name: '确认支付' }).getByRole('button', { name: '确认' }).click()

  // The home page beneath lists the events it hears; the array allows this one and no second.
  await expect(heard(page)).toHaveText(['paymented {"type":"course"}'])
  await expect(shownTab(page)).toHaveText('已完成')
  await expect(order(page, '已完成', '202612201000000101').locator('[data-part=state]')).toHaveText('已完成')
  // The paid order leaves the pane it was paid from, although that pane lists every state.
  await expect(order(page, '全部订单', '202612201000000101')).toHaveCount(0)
  const [pay] = await svc.requests('/api/wallet')
  expect(pay.params.tradeNum).toBe('202612201000000101')
  expect(pay.params).not.toHaveProperty('note')
  // The order already exists and is paid by its trade number; a POST here would mean a second
  // order had been made.
  expect(await svc.requests('/api/orders').then((r) => r.filter((x) => x.method === 'POST'))).toHaveLength(0)
  // Two loads in all: "全部订单" at the start and "已完成" after paying. The first pane was changed
  // without asking the service again.
  expect((await listRequests(svc)).map((p) => [p.page, p.state])).toEqual([
    ['1', undefined],
    ['1', '2'],
  ])
})

test.describe('with a touch screen', () => {
  // pull sends real touch events, which the page is to receive as a touch device would.
  test.use({ hasTouch: true })

  test('cancelling from "全部订单" removes it at once; "已取消" shows it only after a pull-down', async ({
    page,
    svc,
  }) => {
    // "已取消" is opened first so that it has loaded, empty, before the cancelling. Reached for the
    // first time afterwards, it would load the cancelled order by itself and the pull-down would
    // prove nothing.
    await openOrders(page, { state: '3' })
    await loaded(page, '已取消')
    await tabs(page).getByText('全部订单').click()
    await loaded(page, '全部订单')
    const before = await orders(page, '全部订单').count()
    await order(page, '全部订单', '202612150930000103').getByRole('button', { name: '取消订单' }).click()
    await expect(order(page, '全部订单', '202612150930000103')).toHaveCount(0)
    // Exactly one card fewer: the others stay, and none is fetched to fill the gap.
    await expect(orders(page, '全部订单')).toHaveCount(before - 1)
    expect(page.getByRole('dialog')).toHaveCount(0)
    const [cancel] = (await svc.requests('/api/orders')).filter((r) => r.method === 'PUT')
    expect(cancel.params).toMatchObject({ tradeNum: '202612150930000103', state: 3 })

    await tabs(page).getByText('已取消').click()
    // Still empty, because returning to a loaded tab sends no request; the pull below is what
    // brings the order in.
    await expect(pane(page, '已取消').locator('.zv-empty')).toBeVisible()
    await pull(page, pane(page, '已取消'))
    await expect(order(page, '已取消', '202612150930000103').locator('[data-part=state]')).toHaveText(
      '已取消',
    )
    await expect(order(page, '已取消', '202612150930000103').getByRole('button')).toHaveCount(0)
    // The refresh has to finish as well: its indicator goes back to rest once the list is renewed.
    await expect(ordersPage(page).locator('.zv-pulldown-refresh__content')).toHaveAttribute(
      'data-state',
      'rest',
    )
  })
})

test('signed out: the list sends nothing and the app returns to the me tab', async ({ page, svc }) => {
  // openAt and not openOrders, which would wait for an orders page that the app leaves at once.
  await openAt(page, 'pages/user/order', { state: '1' }, null)
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  await expect(homePage(page).locator('[data-part=options]')).toHaveText(JSON.stringify({ tabType: 'user' }))
  // Read after the app has returned home, when a request sent on the way would already be
  // recorded.
  expect(await svc.requests('/api/orders')).toHaveLength(0)
})

test('a sign-in refused while cancelling: "您还未登录", then the me tab', async ({ page, svc }) => {
  await openOrders(page)
  await loaded(page, '待支付')
  // Set after the list has loaded and limited to PUT, so only the cancelling is refused.
  await svc.fault({ path: '/api/orders', method: 'PUT', errno: 100145 })
  await order(page, '待支付', '202612201000000101').getByRole('button', { name: '取消订单' }).click()
  await expect(page.locator('.zv-fb-toast')).toHaveText('您还未登录')
  // The card goes only when the service accepts the cancelling; after a refusal it is still there.
  await expect(order(page, '待支付', '202612201000000101')).toHaveCount(1)
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  await expect(homePage(page).locator('[data-part=options]')).toHaveText(JSON.stringify({ tabType: 'user' }))
})
