/*
 * Feeds the buy page failing replies and states what the learner is left with. Each row has a run,
 * which sets the trouble up and drives the page into it, and a check, which looks at the result.
 * Faults go in before the page that makes the call is opened, since that call is sent on opening.
 * Where nothing on screen marks the failure, the run waits for the request in the service's
 * record, so the check does not judge a page that has not asked yet.
 */
import { expect } from '@playwright/test'
import type { FaultRows } from './types'
import { stackRoutes } from '../fixtures'
import { bar, buyPage, chips, dialog, home, homePage, openBuy } from '../buy-host'

// The buy page under bad replies. A dropped call is dropped until cleared: the browser itself retries
// a request once on a reset connection.
export const rows: FaultRows = [
  {
    name: 'buy page: product call dropped: only the navigation bar, and the learner can go back',
    async run(page, svc) {
      await svc.fault({ path: '/api/course', drop: true })
      await openBuy(page, { type: 'course', id: 9401 }, { token: 'tk-learner-1001' })
      // A lower bound, because the browser's own retry of a dropped call can bring the count to
      // two.
      await expect.poll(async () => (await svc.requests('/api/course')).length).toBeGreaterThan(0)
    },
    async check(page) {
      await expect(buyPage(page).locator('.nav-bar__title')).toHaveText('安全支付')
      await expect(buyPage(page).locator('.buy')).toHaveCount(0)
      await buyPage(page).getByRole('button', { name: '返回' }).click()
      // The route stack holds the home page alone, so going back really closed the buy page
      // instead of opening home on top of it.
      await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
    },
  },
  {
    name: 'buy page: product refused: the error dialog, the caption without chips, no bottom bar',
    async run(page, svc) {
      await svc.fault({ path: '/api/q_bank', errno: 500, errmsg: '题库读取失败' })
      await openBuy(page, { type: 'questions', id: 7 })
      await dialog(page, '出错啦！').getByRole('button', { name: '知道了' }).click()
    },
    async check(page) {
      await expect(buyPage(page).locator('.buy__caption')).toHaveText('选择开通时长')
      await expect(chips(page)).toHaveCount(0)
      await expect(bar(page)).toHaveCount(0)
    },
  },
  {
    name: 'buy page: a sign-in the service refuses: the product as a visitor sees it, "开通" asks for sign-in',
    async run(page, svc) {
      await openBuy(page, { type: 'course', id: 9401 }, { token: 'tk-no-longer-valid' })
      await expect(chips(page)).toHaveText(['30天', '365天'])
      // Two product calls are expected: the first carries the refused token, the second is the
      // repeat without one. This is read once without polling, so the chips must be on screen
      // first; they show that the second reply has arrived.
      expect((await svc.requests('/api/course')).map((r) => !!r.params.token)).toEqual([true, false])
      await bar(page).getByRole('button', { name: '开通' }).click()
    },
    async check(page, svc) {
      await expect(page.locator('[data-part=login]')).toBeVisible()
      expect(await page.evaluate(() => (window as any).__zv.storage.get('token-v3-1-0'))).toBeFalsy()
      // The agreement list is not asked for, so the tap stopped at the sign-in.
      expect(await svc.requests('/api/agreement/need_sign_agreement_list')).toHaveLength(0)
    },
  },
  {
    name: 'buy page: member call refused: no discount row, the full price',
    async run(page, svc) {
      await svc.fault({ path: '/api/member', errno: 500 })
      await openBuy(page, { type: 'resource', id: 9461 }, { token: 'tk-learner-1001' })
      await dialog(page, '出错啦！').getByRole('button', { name: '知道了' }).click()
    },
    async check(page) {
      // ￥399 is the price without a member discount, and the missing discount row below agrees
      // with it.
      await expect(bar(page).locator('[data-part=price]')).toHaveText('￥399')
      await expect(buyPage(page).locator('[data-part=discount]')).toHaveCount(0)
    },
  },
  {
    name: 'buy page: trade check dropped: nothing shown, the page stays empty',
    async run(page, svc) {
      await svc.fault({ path: '/common/order/order', drop: true })
      await home(page, { sn: '202605011030000001' })
      await homePage(page).getByRole('button', { name: '去购买' }).click()
      await expect.poll(async () => (await svc.requests('/common/order/order')).length).toBeGreaterThan(0)
    },
    async check(page) {
      await expect(buyPage(page).locator('.nav-bar__title')).toHaveText('安全支付')
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expect(page.locator('.zv-fb-toast')).toHaveCount(0)
    },
  },
  {
    name: 'buy page: trade check refused otherwise: silent, no toast and no dialog',
    async run(page, svc) {
      await svc.fault({ path: '/common/order/order', errno: 1000, errmsg: '服务异常' })
      await home(page, { sn: '202605011030000001' })
      await homePage(page).getByRole('button', { name: '去购买' }).click()
      // Exactly one call here, unlike the dropped case: an error reply is still a reply, so the
      // browser has nothing to retry.
      await expect.poll(async () => (await svc.requests('/common/order/order')).length).toBe(1)
    },
    async check(page) {
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expect(page.locator('.zv-fb-toast')).toHaveCount(0)
      // The buy page is still on top of home, so the refusal does not send the learner back.
      expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/buy/index'])
    },
  },
]
