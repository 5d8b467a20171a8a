/*
 * Checks the orders and membership pages when their calls are dropped, refused or answered with
 * data of the wrong shape. In a row, run sets the fault and drives the page up to the failure, and
 * check asserts what is left on screen, in several rows also lifting the fault and trying again.
 * Faults are matched by path, and by method where listing and cancelling share one path. When a
 * fault is set decides which request it hits, so its place among the page actions matters.
 */
import { expect, type Page } from '@playwright/test'
import type { FaultRows } from './types'
import { toTopThenBottom } from '../fixtures'
import {
  LEARNER_PLANS,
  footer,
  loaded,
  openAt,
  openOrders,
  order,
  orders,
  pane,
  shownTab,
  tabs,
  vipPage,
} from '../orders-host'

// The orders and membership pages under bad replies. A dropped call is dropped until cleared: the
// browser itself retries a request once on a reset connection.

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })
/**
 * Wraps data in a successful reply of a single page. The count is taken as given and need not fit
 * the data, as in paged('garbage', 3).
 */
const paged = (data: unknown, count: number) => ({
  errno: 0,
  errmsg: '',
  data,
  count,
  currentPage: 1,
  totalPages: 1,
})
const plans = (page: Page) => vipPage(page).locator('[data-part=plan]')

export const rows: FaultRows = [
  {
    name: 'orders: list dropped: the pane stays blank, the tabs still work',
    async run(page, svc) {
      await svc.fault({ path: '/api/orders', drop: true })
      await openOrders(page)
      // The check starts by asserting that nothing is drawn, which would also hold before the
      // request was sent, so run waits for the call. A resent call may raise the number above one.
      await expect.poll(async () => (await svc.requests('/api/orders')).length).toBeGreaterThan(0)
    },
    async check(page, svc) {
      await expect(pane(page, '待支付').locator('[data-part=order], .zv-empty')).toHaveCount(0)
      // Lifted before the other tab is tapped, so that the load of that tab can succeed.
      await svc.clearFaults()
      await tabs(page).getByText('已完成').click()
      await loaded(page, '已完成')
      await expect(orders(page, '已完成')).not.toHaveCount(0)
    },
  },
  {
    name: 'orders: list refused: the error dialog, then the empty state of a loaded tab',
    async run(page, svc) {
      await svc.fault({ path: '/api/orders', errno: 500, errmsg: '订单服务异常' })
      await openOrders(page)
      // The click waits for the dialog, so this line also proves that it appeared.
      await dialog(page, '出错啦！').getByRole('button', { name: '知道了' }).click()
    },
    async check(page) {
      await expect(pane(page, '待支付').locator('.zv-empty')).toContainText('暂无相关订单')
    },
  },
  {
    name: 'orders: list reply that is not a record: no dialog, the empty state',
    async run(page, svc) {
      // Replaces the whole reply with null, so there is no errno to read either.
      await svc.fault({ path: '/api/orders', body: null })
      await openOrders(page, { state: '0' })
    },
    async check(page) {
      await expect(pane(page, '全部订单').locator('.zv-empty')).toBeVisible()
      await expect(page.getByRole('dialog')).toHaveCount(0)
    },
  },
  {
    name: 'orders: rows that are not a list, and rows missing their goods: nothing breaks',
    async run(page, svc) {
      // Used up by the first load, which leaves the next load to the second fault below.
      await svc.fault({ path: '/api/orders', body: paged('garbage', 3), times: 1 })
      await openOrders(page)
      // The empty state shows that the first bad reply has been handled. Setting the next fault
      // earlier could let it answer the wrong tab.
      await expect(pane(page, '待支付').locator('.zv-empty')).toBeVisible()
      await svc.fault({
        path: '/api/orders',
        body: paged(
          [{ tradeNum: 'X1', state: 2, note: 'course' }, { tradeNum: 'X2', state: 9, note: 'vip' }, 7],
          3,
        ),
      })
      await tabs(page).getByText('已完成').click()
    },
    async check(page) {
      // Of the three entries the bare number 7 is skipped, while the two records without goods are
      // still drawn.
      await expect(orders(page, '已完成')).toHaveCount(2)
      // State 9 has no label and offers no action, so both the state text and the buttons are
      // missing.
      await expect(order(page, '已完成', 'X2').locator('[data-part=state]')).toHaveText('')
      await expect(order(page, '已完成', 'X2').getByRole('button')).toHaveCount(0)
    },
  },
  {
    name: 'orders: a later page refused: the list stays and the footer asks again',
    async run(page, svc) {
      await openOrders(page, { state: '0' })
      await loaded(page, '全部订单')
      // Set after the first page is in and spent on one reply: the load at the end of the list is
      // refused, and the repeat in check gets a real answer.
      await svc.fault({ path: '/api/orders', method: 'GET', errno: 500, errmsg: '订单服务异常', times: 1 })
      await pane(page, '全部订单')
        .locator('.zv-scroll-view')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await dialog(page, '出错啦！').getByRole('button', { name: '知道了' }).click()
    },
    async check(page) {
      // The nine orders drawn before the refusal are still there, and the footer invites another
      // pull instead of claiming the end.
      await expect(orders(page, '全部订单')).toHaveCount(9)
      await expect(footer(page, '全部订单')).toHaveText('上拉加载更多')
      // Leaves the end of the list and comes back, since staying there would raise no scroll
      // event. The footer changes to the end text once the repeated load succeeds.
      await toTopThenBottom(pane(page, '全部订单').locator('.zv-scroll-view'))
      await expect(footer(page, '全部订单')).toHaveText('没有更多了')
    },
  },
  {
    name: 'orders: cancel refused: the error dialog, the order stays',
    async run(page, svc) {
      await openOrders(page)
      await loaded(page, '待支付')
      // Limiting the fault to PUT lets the list's own GET calls go on working, so the row tests
      // the cancel alone.
      await svc.fault({ path: '/api/orders', method: 'PUT', errno: 1003, errmsg: '订单已支付' })
      await order(page, '待支付', '202612201000000101').getByRole('button', { name: '取消订单' }).click()
      await dialog(page, '出错啦！').getByRole('button', { name: '知道了' }).click()
    },
    async check(page) {
      await expect(orders(page, '待支付')).toHaveCount(3)
      // The tab must not switch after a refused cancel.
      await expect(shownTab(page)).toHaveText('待支付')
    },
  },
  {
    name: 'orders: cancel dropped: the order stays and can be cancelled again',
    async run(page, svc) {
      await openOrders(page)
      await loaded(page, '待支付')
      await svc.fault({ path: '/api/orders', method: 'PUT', drop: true })
      await order(page, '待支付', '202612201000000101').getByRole('button', { name: '取消订单' }).click()
      await expect
        .poll(async () => (await svc.requests('/api/orders')).filter((r) => r.method === 'PUT').length)
        .toBeGreaterThan(0)
    },
    async check(page, svc) {
      await expect(orders(page, '待支付')).toHaveCount(3)
      await svc.clearFaults()
      // The same order is cancelled again without reopening the page, and the list going from
      // three to two shows that the failed try left its button usable.
      await order(page, '待支付', '202612201000000101').getByRole('button', { name: '取消订单' }).click()
      await expect(orders(page, '待支付')).toHaveCount(2)
    },
  },
  {
    name: 'membership: plans refused: the error dialog, an empty pager, nothing to buy',
    async run(page, svc) {
      await svc.fault({ path: '/api/v1/vip/vip_config_list', errno: 500, errmsg: '套餐读取失败' })
      await openAt(page, 'pages/user/vip', {}, LEARNER_PLANS)
      await dialog(page, '出错啦！').getByRole('button', { name: '知道了' }).click()
    },
    async check(page) {
      await expect(vipPage(page).locator('.nav-bar__title')).toHaveText('会员中心')
      // With no plans there are no cards and no rights section, though the title bar still draws.
      await expect(plans(page)).toHaveCount(0)
      await expect(vipPage(page).locator('[data-part=rights]')).toHaveCount(0)
    },
  },
  {
    name: 'membership: plans dropped, or not a list: nothing drawn, no overlay left',
    async run(page, svc) {
      // The reply reports success but carries an object where the list of plans belongs.
      await svc.fault({ path: '/api/v1/vip/vip_config_list', body: { errno: 0, data: { id: 1 } } })
      await openAt(page, 'pages/user/vip', {}, LEARNER_PLANS)
      // Exactly one call is awaited before the fault changes, so the wait after the reload for
      // more than one can be met by a new request alone.
      await expect.poll(async () => (await svc.requests('/api/v1/vip/vip_config_list')).length).toBe(1)
      await svc.fault({ path: '/api/v1/vip/vip_config_list', drop: true })
      await page.reload()
      await expect
        .poll(async () => (await svc.requests('/api/v1/vip/vip_config_list')).length)
        .toBeGreaterThan(1)
    },
    async check(page) {
      await expect(plans(page)).toHaveCount(0)
      await expect(page.getByRole('dialog')).toHaveCount(0)
    },
  },
  {
    name: 'membership: a plan with odd fields: its card and confirmation still draw',
    async run(page, svc) {
      // Price, expiry and deadline are words where numbers or dates would be usual, and the name
      // holds markup.
      await svc.fault({
        path: '/api/v1/vip/vip_config_list',
        body: {
          errno: 0,
          data: [{ id: 9, name: '<i>怪</i>', price: 'abc', expiryDay: 'x', learnDeadline: 'soon' }],
        },
      })
      await openAt(page, 'pages/user/vip', {}, LEARNER_PLANS)
      await plans(page).getByRole('button', { name: '立即开通' }).click()
    },
    async check(page) {
      // toHaveText compares the visible text, so finding the tags in it proves the name was
      // inserted as text. Had it been parsed as markup, the text would read 怪.
      await expect(plans(page).locator('[data-part=name]')).toHaveText('<i>怪</i>')
      const confirm = dialog(page, '开通提示')
      // The price goes into the sentence unchanged, so 'abc' gives 您将支付abc元 with no attempt at a
      // number.
      await expect(confirm.locator('.zv-confirm__content')).toHaveText('您将支付abc元以开通<i>怪</i>')
      await confirm.getByRole('button', { name: '暂不' }).click()
    },
  },
]
