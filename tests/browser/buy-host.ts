import { expect, type Page } from '@playwright/test'
import { preset, type ServiceControls } from './fixtures'
import { BUYERS, BUYER_WALLETS } from './buyers'

// The buy page's tests: a small home page (tests/harness/buy-home.vue) that opens the buy page with a
// preset query and lists the app events it hears, and the steps the tests share.

export const buyPage = (page: Page) => page.locator('.zv-page[data-route="pages/buy/index"]')
export const homePage = (page: Page) => page.locator('.zv-page[data-route="pages/index"]')
export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })
export const bar = (page: Page) => buyPage(page).locator('[data-part=bar]')
export const chips = (page: Page) => buyPage(page).getByRole('radio')
/** The app events the home page heard, each as "name extra". */
export const heard = (page: Page) => homePage(page).locator('[data-part=event]')

/** Adds the test buyers (discounts 8 and 8.5) and their wallets to the stand-in. */
export async function addBuyers(svc: ServiceControls): Promise<void> {
  await svc.seed('members', [...(await svc.seedValue('members')), ...BUYERS])
  await svc.seed('wallets', [...(await svc.seedValue('wallets')), ...BUYER_WALLETS])
}

/** Opens the home page (signed in with `token` when given), ready to open the buy page with `query`. */
export async function home(
  page: Page,
  query: Record<string, unknown>,
  opts: { token?: string; system?: Record<string, unknown> } = {},
): Promise<void> {
  await preset(page, { system: opts.system, storage: opts.token ? { 'token-v3-1-0': opts.token } : {} })
  await page.addInitScript((q) => ((window as any).__zvPreset.buy = q), query)
  await page.goto('/?harness=buy-home')
  await expect(homePage(page).getByRole('button', { name: '去购买' })).toBeVisible()
}

/** The home page, then the buy page over it. */
export async function openBuy(
  page: Page,
  query: Record<string, unknown>,
  opts: { token?: string; system?: Record<string, unknown> } = {},
): Promise<void> {
  await home(page, query, opts)
  await homePage(page).getByRole('button', { name: '去购买' }).click()
  await expect(buyPage(page)).toBeVisible()
}

export async function signInThroughSheet(page: Page, phone: string, password: string): Promise<void> {
  const sheet = page.locator('[data-part=login]')
  await expect(sheet.getByText('请先登录账号')).toBeVisible()
  await sheet.getByPlaceholder('请输入手机号').fill(phone)
  await sheet.getByRole('button', { name: '确认手机号码' }).click()
  await sheet.getByPlaceholder('请输入登录密码').fill(password)
  await sheet.getByRole('button', { name: '同意协议并登录' }).click()
  await expect(sheet).toHaveCount(0)
}

/** Pays from the wallet through the open sheet's rows. */
export async function payByWallet(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '支付方式' })
  await sheet.getByRole('button', { name: '钱包支付' }).click()
  await dialog(page, '确认支付').getByRole('button', { name: '确认' }).click()
}
