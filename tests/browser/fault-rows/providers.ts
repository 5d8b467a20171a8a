import { expect, type Page } from '@playwright/test'
import type { FaultRows } from './types'
import {
  COURSE,
  choose,
  dialog,
  host,
  hostPage,
  scriptStandIn as script,
  standInCalls,
} from '../payment-host'
import { WEB_CASHIERS } from '../../fixtures/pay-platforms'

// WeChat Pay and Alipay on the payment sheet's host page: bills that never come or come malformed, a
// failing payment facility and unusable web cashiers. The sheet pays course 9001 for member 1001.

const calls = async (page: Page, name: string) => (await standInCalls(page, name)).length
/**
 * Reads the newest order from the service's own data rather than from the page. The rows expect
 * state 1 for an order that is still unpaid. With no orders at all, at(-1) is undefined and the
 * read throws.
 */
const lastOrderState = async (svc: { seedValue(n: string): Promise<any> }) =>
  (await svc.seedValue('orders')).at(-1).state

export const rows: FaultRows = [
  {
    name: 'WeChat bill dropped: the toast only, and the next attempt pays the same order',
    async run(page, svc) {
      await svc.fault({ path: '/api/payment/bill', drop: true })
      await host(page, COURSE)
      await choose(page, '微信支付')
      await expect.poll(async () => (await svc.requests('/api/payment/bill')).length).toBeGreaterThan(0)
    },
    async check(page, svc) {
      expect(await calls(page, 'payment')).toBe(0)
      await expect(page.getByRole('dialog')).toHaveCount(0)
      // The second attempt runs against a working service and must succeed. The order count of 1
      // then shows that it paid the existing order instead of creating another.
      await svc.clearFaults()
      await choose(page, '微信支付')
      await expect(hostPage(page)).toHaveAttribute('data-success', '1')
      expect(await svc.requests('/api/orders')).toHaveLength(1)
    },
  },
  {
    name: 'Alipay bill that is not a record: no payment, no dialog',
    async run(page, svc) {
      await svc.fault({ path: '/api/payment/bill', body: null })
      await host(page, COURSE)
      await choose(page, '支付宝支付')
      await expect.poll(async () => (await svc.requests('/api/payment/bill')).length).toBe(1)
    },
    async check(page, svc) {
      expect(await calls(page, 'payment')).toBe(0)
      await expect(page.getByRole('dialog')).toHaveCount(0)
      expect(await lastOrderState(svc)).toBe(1)
    },
  },
  {
    name: 'WeChat bill without its parameters: nothing handed to the provider',
    async run(page, svc) {
      // errno 0 makes this a successful reply, but data is a plain text where the payment
      // parameters should be.
      await svc.fault({ path: '/api/payment/bill', body: { errno: 0, data: 'prepay' } })
      await host(page, COURSE)
      await choose(page, '微信支付')
      await expect.poll(async () => (await svc.requests('/api/payment/bill')).length).toBe(1)
    },
    async check(page) {
      expect(await calls(page, 'payment')).toBe(0)
      await expect(hostPage(page)).toHaveAttribute('data-success', '0')
    },
  },
  {
    name: 'WeChat fails with its own text: that text as the error, the order unpaid',
    async run(page) {
      await host(page, COURSE)
      // Here the bill arrives normally and the provider itself fails, so the text in the dialog
      // can only come from the scripted failure.
      await script(page, 'payment', 'requestPayment', { fail: '签名错误' })
      await choose(page, '微信支付')
    },
    async check(page, svc) {
      await expect(dialog(page, '出错了')).toContainText('签名错误')
      await expect(hostPage(page)).toHaveAttribute('data-success', '0')
      expect(await lastOrderState(svc)).toBe(1)
    },
  },
  {
    name: 'web bill dropped: the host was told to ask on return; nothing is fetched or opened',
    async run(page, svc) {
      // The seed switches the payment methods to web cashiers, so the sheet goes through
      // nativeHttp and urlScheme instead of the payment facility.
      await svc.seed('pay-platform', WEB_CASHIERS)
      await svc.fault({ path: '/api/payment/bill', drop: true })
      await host(page, COURSE)
      await choose(page, '支付宝支付')
      // The refresh mark is set although the bill never arrives, so the host is told without
      // waiting for the bill.
      await expect(hostPage(page)).toHaveAttribute('data-refresh', '1')
    },
    async check(page) {
      expect(await calls(page, 'nativeHttp')).toBe(0)
      expect(await calls(page, 'urlScheme')).toBe(0)
      await expect(page.getByRole('dialog')).toHaveCount(0)
    },
  },
  {
    name: 'web bill that is not a web address: nothing is fetched',
    async run(page, svc) {
      await svc.seed('pay-platform', WEB_CASHIERS)
      // The reply is a success and holds a text, so the file: scheme is the one thing that keeps
      // the address from being fetched.
      await svc.fault({ path: '/api/payment/bill', body: { errno: 0, data: 'file:///data/cashier.html' } })
      await host(page, COURSE)
      await choose(page, '微信支付')
      await expect.poll(async () => (await svc.requests('/api/payment/bill')).length).toBe(1)
    },
    async check(page) {
      expect(await calls(page, 'nativeHttp')).toBe(0)
      await expect(hostPage(page)).toHaveAttribute('data-refresh', '1')
    },
  },
  {
    name: 'web cashier unreachable, or without its link: nothing opened, nothing shown',
    async run(page, svc) {
      await svc.seed('pay-platform', WEB_CASHIERS)
      await host(page, COURSE)
      await script(page, 'nativeHttp', 'request', { status: 0, body: '' })
      await choose(page, '微信支付')
      // The first fetch must have happened before the next reply is scripted, or it could receive
      // the second reply. Calls add up across attempts, hence 1 here and 2 below.
      await expect.poll(() => calls(page, 'nativeHttp')).toBe(1)
      await script(page, 'nativeHttp', 'request', { status: 200, body: '<p>{"data":1}</p>' })
      await choose(page, '支付宝支付')
      await expect.poll(() => calls(page, 'nativeHttp')).toBe(2)
    },
    async check(page, svc) {
      expect(await calls(page, 'urlScheme')).toBe(0)
      await expect(page.getByRole('dialog')).toHaveCount(0)
      // Each of the two attempts told the host to refresh, while both shared a single order.
      await expect(hostPage(page)).toHaveAttribute('data-refresh', '2')
      expect(await svc.requests('/api/orders')).toHaveLength(1)
    },
  },
]
