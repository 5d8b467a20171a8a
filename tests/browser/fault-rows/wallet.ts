import { expect } from '@playwright/test'
import type { FaultRows } from './types'
import {
  PENDING_A,
  balance,
  bill,
  cards,
  dialog,
  openBill,
  openWallet,
  purchases,
  recharge,
  scrollToBottom,
  stored,
  tiles,
  toast,
} from '../wallet-host'

// The wallet page, its App Store top-ups and the bill under failing calls and facilities.
export const rows: FaultRows = [
  {
    name: 'balance refused: the error dialog, the balance stays 0, the packages still come',
    async run(page, svc) {
      await svc.fault({ path: '/api/balance/my_balance', errno: 500, errmsg: '余额查询失败' })
      await openWallet(page)
      await dialog(page, '出错啦！').getByRole('button', { name: '知道了' }).click()
    },
    async check(page) {
      await expect(tiles(page)).toHaveCount(3)
      // The same wallet reads 200.00 in the rows where the balance call succeeds, so 0.00 is what
      // the page shows when no balance has arrived.
      await expect(balance(page)).toHaveText('0.00')
    },
  },
  {
    name: 'packages refused: no tiles, and 立即充值 only toasts',
    async run(page, svc) {
      await svc.fault({ path: '/api/config/virtualcurrency', errno: 500, errmsg: '配置读取失败' })
      await openWallet(page)
      await dialog(page, '出错啦！').getByRole('button', { name: '知道了' }).click()
      await recharge(page).click()
    },
    async check(page) {
      await expect(toast(page)).toHaveText('请求数据失败，请返回重试')
      await expect(tiles(page)).toHaveCount(0)
      await expect(page.getByRole('dialog', { name: '支付方式' })).toHaveCount(0)
    },
  },
  {
    name: 'no packages at all: 立即充值 only toasts',
    async run(page, svc) {
      // Here the call succeeds with an empty list, which must end in the same toast as a refused
      // call.
      await svc.seed('virtualcurrency', { name: '学习币', product: [], description: '' })
      await openWallet(page)
      await expect(balance(page)).toHaveText('200.00')
      await recharge(page).click()
    },
    async check(page) {
      await expect(toast(page)).toHaveText('请求数据失败，请返回重试')
    },
  },
  {
    name: 'packages call dropped: 立即充值 only toasts, no overlay',
    async run(page, svc) {
      await svc.fault({ path: '/api/config/virtualcurrency', drop: true })
      await openWallet(page)
      await expect(balance(page)).toHaveText('200.00')
      // Polls the service's log until the packages call has arrived, so the tap cannot come before
      // the page has even asked.
      await expect
        .poll(async () => (await svc.requests('/api/config/virtualcurrency')).length)
        .toBeGreaterThan(0)
      await recharge(page).click()
    },
    async check(page) {
      await expect(toast(page)).toHaveText('请求数据失败，请返回重试')
    },
  },
  {
    name: 'store purchase failed: its reason, no verification, nothing kept',
    async run(page, svc) {
      await openWallet(page, { localConfig: true })
      await expect(tiles(page)).toHaveCount(3)
      await expect.poll(() => page.evaluate(() => !!(window as any).__zv.standIns.iap)).toBe(true)
      await page.evaluate(() =>
        (window as any).__zv.standIns.iap.script('purchase', { errno: 2, errmsg: '您已取消本次购买' }),
      )
      await recharge(page).click()
      await expect(dialog(page, '出错了')).toContainText('您已取消本次购买')
      expect(await svc.requests('/api/cash_trade')).toHaveLength(1)
    },
    async check(page, svc) {
      expect(await purchases(page)).toHaveLength(1)
      expect(await stored(page, PENDING_A)).toBe('')
      await expect(balance(page)).toHaveText('200.00')
      // The single POST is the trade made before the store was asked; a further call logged under
      // this path would lengthen the list.
      expect((await svc.requests('/api/cash_trade')).map((r) => r.method)).toEqual(['POST'])
    },
  },
  {
    name: 'top-up trade refused: the store is never asked',
    async run(page, svc) {
      await svc.fault({ path: '/api/cash_trade', method: 'POST', errno: 500, errmsg: '下单失败' })
      await openWallet(page, { localConfig: true })
      await expect(tiles(page)).toHaveCount(3)
      await recharge(page).click()
      // Waiting for the refusal also means that `check` reads the purchase list after the trade
      // has come back, when an empty list proves something.
      await expect(dialog(page, '出错啦！')).toContainText('错误码:500，下单失败')
    },
    async check(page) {
      expect(await purchases(page)).toEqual([])
    },
  },
  {
    name: 'storage writes failing during a purchase: the top-up is still credited',
    async run(page) {
      await openWallet(page, { localConfig: true })
      await expect(tiles(page)).toHaveCount(3)
      // Switched on only after the page has loaded, so the failure falls on the purchase and not
      // on what opening the page stores.
      await page.evaluate(() => (window as any).__zv.storage.failWrites(true))
      await recharge(page).click()
    },
    async check(page, svc) {
      await expect(toast(page)).toHaveText('充值成功!')
      await expect(balance(page)).toHaveText('206.00')
      // The service's own record must agree with the screen: 200 plus one top-up of 6 is 206, so
      // the credit was made exactly once.
      expect((await svc.seedValue('wallets')).find((w: any) => w.memberId === 1001).amount).toBe(206)
    },
  },
  {
    name: 'bill: first page dropped: an offer to load again, which then shows the movements',
    async run(page, svc) {
      await svc.fault({ path: '/api/balance/my_wallet_detail', drop: true })
      await openBill(page)
      await expect(bill(page).locator('.zv-empty')).toHaveAttribute('data-type', 'request')
    },
    async check(page, svc) {
      // The fault was set without `times`, so it is lifted here before the reload asks for the
      // same path again.
      await svc.clearFaults()
      await bill(page).getByRole('button', { name: '重新加载' }).click()
      await expect(cards(page)).toHaveCount(10)
    },
  },
  {
    name: 'bill: first page refused: the empty state after the error dialog',
    async run(page, svc) {
      await svc.fault({ path: '/api/balance/my_wallet_detail', errno: 500, errmsg: '账单读取失败', times: 1 })
      await openBill(page)
      await dialog(page, '出错啦！').getByRole('button', { name: '知道了' }).click()
    },
    async check(page) {
      await expect(bill(page).locator('.zv-empty')).toContainText('暂无相关记录')
      await expect(cards(page)).toHaveCount(0)
    },
  },
  {
    name: 'bill: a later page refused keeps the loaded cards; the bottom asks for it again',
    async run(page, svc) {
      await openBill(page)
      await expect(cards(page)).toHaveCount(10)
      // Set only once the first ten cards are in, so the single refusal falls on the second page.
      await svc.fault({ path: '/api/balance/my_wallet_detail', errno: 500, errmsg: '账单读取失败', times: 1 })
      await scrollToBottom(page)
      await dialog(page, '出错啦！').getByRole('button', { name: '知道了' }).click()
    },
    async check(page) {
      await expect(cards(page)).toHaveCount(10)
      // The one-time fault is spent, so this second trip to the bottom gets the page refused
      // before: 10 cards plus 10 more.
      await scrollToBottom(page)
      await expect(cards(page)).toHaveCount(20)
    },
  },
]
