/*
 * Checks the payment sheet when the platform settings, the order, the wallet payment or the code
 * redemption fail. The run step sets the fault, opens the host page for a course and goes as far
 * as the failure; check reads the host's success mark and, for dropped payments, lifts the fault
 * and finishes the purchase on the same page. That second try shows that nothing was left locked
 * and what was kept from the first.
 */
import { expect } from '@playwright/test'
import type { FaultRows } from './types'
import { COURSE, choose, dialog, host, hostPage, payByWallet, rows as wayRows, sheet } from '../payment-host'

// A dropped call is dropped until cleared: the browser itself retries a request once on a reset
// connection, so a one-time drop would be answered by the retry.
export const rows: FaultRows = [
  {
    name: 'pay-platform call dropped: the sheet still offers the code and the wallet',
    async run(page, svc) {
      await svc.fault({ path: '/api/config/pay_platform', drop: true })
      await host(page, COURSE)
      await page.getByRole('button', { name: '开通' }).click()
    },
    async check(page) {
      // A dropped settings call leaves out the two outside providers, whereas the refused one in
      // the next row falls back to showing them.
      await expect(wayRows(page)).toHaveText(['激活码兑换', '钱包支付'])
    },
  },
  {
    name: 'pay-platform call refused: the error dialog, then the default providers',
    async run(page, svc) {
      await svc.fault({ path: '/api/config/pay_platform', errno: 500, errmsg: '配置读取失败' })
      await host(page, COURSE)
      // Closed before the purchase button is tapped, so the dialog does not stand in the way.
      await dialog(page, '出错啦！').getByRole('button', { name: '知道了' }).click()
      await page.getByRole('button', { name: '开通' }).click()
    },
    async check(page) {
      await expect(wayRows(page)).toHaveText(['激活码兑换', '微信支付', '支付宝支付', '钱包支付'])
    },
  },
  {
    name: 'order creation dropped: no wallet payment, and the sheet opens again',
    async run(page, svc) {
      await svc.fault({ path: '/api/orders', drop: true })
      await host(page, COURSE)
      await payByWallet(page)
    },
    async check(page, svc) {
      // Waiting for the loading overlay to go means the attempt is over, so the single look at the
      // wallet calls below does not come too early.
      await expect(page.locator('.zv-fb-loading')).toHaveCount(0)
      expect(await svc.requests('/api/wallet')).toHaveLength(0)
      await page.getByRole('button', { name: '开通' }).click()
      await expect(sheet(page)).toBeVisible()
      // The fault lasts until the sheet is open again; the order is then created and paid from
      // that sheet.
      await svc.clearFaults()
      await sheet(page).getByRole('button', { name: '钱包支付' }).click()
      await dialog(page, '确认支付').getByRole('button', { name: '确认' }).click()
      await expect(hostPage(page)).toHaveAttribute('data-success', '1')
    },
  },
  {
    name: 'wallet payment dropped: no success, and the next attempt pays the same order',
    async run(page, svc) {
      await svc.fault({ path: '/api/wallet', drop: true })
      await host(page, COURSE)
      await payByWallet(page)
      // The success mark is expected to be 0, which could also be read before anything was sent,
      // so the payment call is awaited first.
      await expect.poll(async () => (await svc.requests('/api/wallet')).length).toBeGreaterThan(0)
    },
    async check(page, svc) {
      await expect(hostPage(page)).toHaveAttribute('data-success', '0')
      await svc.clearFaults()
      await payByWallet(page)
      await expect(hostPage(page)).toHaveAttribute('data-success', '1')
      // Two payment attempts but one order: the second try must reuse the order made by the first.
      expect(await svc.requests('/api/orders')).toHaveLength(1)
    },
  },
  {
    name: 'wallet payment refused by the service: its reason, no generic dialog',
    async run(page, svc) {
      await svc.fault({ path: '/api/wallet', errno: 500, errmsg: '服务异常' })
      await host(page, COURSE)
      await payByWallet(page)
    },
    async check(page) {
      // The two dialog titles differ by their ending: this one belongs to the payment and carries
      // the reason, the other is the generic error.
      await expect(dialog(page, '出错了')).toContainText('支付失败，失败原因：服务异常')
      await expect(dialog(page, '出错啦！')).toHaveCount(0)
      await expect(hostPage(page)).toHaveAttribute('data-success', '0')
    },
  },
  {
    name: 'code redemption dropped: the dialog closes, the code is kept for another try',
    async run(page, svc) {
      await svc.fault({ path: '/api/course_member', drop: true })
      await host(page, COURSE)
      await choose(page, '激活码兑换')
      const key = dialog(page, '激活资源')
      await key.getByPlaceholder('请输入您的激活码').fill('KC9001-7QXM-42TD')
      await key.getByRole('button', { name: '确定' }).click()
      await expect(key).toBeHidden()
    },
    async check(page, svc) {
      await svc.clearFaults()
      await page.getByRole('button', { name: '输入激活码' }).click()
      const key = dialog(page, '激活资源')
      // The code typed before the drop is still in the field, so confirming again needs no new
      // typing.
      await expect(key.getByPlaceholder('请输入您的激活码')).toHaveValue('KC9001-7QXM-42TD')
      await key.getByRole('button', { name: '确定' }).click()
      await expect(hostPage(page)).toHaveAttribute('data-success', '1')
    },
  },
]
