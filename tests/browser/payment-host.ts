import { expect, type Page } from '@playwright/test'
import { encodeToken } from '../../service/token'
import { readSettings } from '../../build-settings'
import { preset, SERVICE } from './fixtures'

// The payment sheet's host page (tests/harness/payment.vue) and the steps the payment tests share.

export const LEARNER_A = 'tk-learner-1001' // member discount 9, balance 200
export const LEARNER_B = 'tk-learner-1002' // no discount, balance 10
export const COURSE = { productId: 9001, productType: 'course', skuId: 900101, vip: true }

export async function host(
  page: Page,
  props: Record<string, unknown>,
  opts: { token?: string | null; system?: Record<string, unknown> } = {},
) {
  const token = opts.token === undefined ? LEARNER_A : opts.token
  await preset(page, { system: opts.system, storage: token ? { 'token-v3-1-0': token } : {} })
  await page.addInitScript((p) => ((window as any).__zvPreset.payment = p), props)
  await page.goto('/?harness=payment')
}

export const sheet = (page: Page) => page.getByRole('dialog', { name: '支付方式' })
export const rows = (page: Page) => sheet(page).locator('.zv-payment__row')
export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })
/** The host page, whose `data-success` counts the sheet's `success` events. */
export const hostPage = (page: Page) => page.locator('.harness')

export async function choose(page: Page, way: string) {
  await page.getByRole('button', { name: '开通' }).click()
  await expect(rows(page)).not.toHaveCount(0)
  await sheet(page).getByRole('button', { name: way }).click()
  await expect(sheet(page)).toBeHidden()
}

export async function payByWallet(page: Page) {
  await choose(page, '钱包支付')
  await dialog(page, '确认支付').getByRole('button', { name: '确认' }).click()
}

/** A product record as the service answers it to a learner (the same read the product pages make). */
export async function productAs(path: '/api/course' | '/api/q_bank', id: number, token = LEARNER_A) {
  const encoded = encodeToken(token, readSettings().tokenPassphrase)
  const q = new URLSearchParams({ id: String(id), app: 'true', token: encoded })
  return (await (await fetch(`${SERVICE}${path}?${q}`)).json()).data
}

/** Scripts the next outcome of a phone stand-in, once its module has loaded with the sheet. */
export async function scriptStandIn(page: Page, name: string, method: string, outcome: unknown) {
  await page.waitForFunction((n) => !!(window as any).__zv?.standIns?.[n], name)
  await page.evaluate(([n, m, o]) => (window as any).__zv.standIns[n].script(m, o), [
    name,
    method,
    outcome,
  ] as const)
}

/** The calls a phone stand-in recorded (none before its module has loaded). */
export const standInCalls = (page: Page, name: string) =>
  page.evaluate(
    (n) => ((window as any).__zv.standIns[n]?.calls ?? []) as { method: string; args: any[] }[],
    name,
  )
