import { expect, type Page } from '@playwright/test'
import { preset } from './fixtures'

// The settings, about and release-notes pages' tests: each page opened by its address over the small
// home page of the buy-page tests (tests/harness/buy-home.vue).

export const settingsPage = (page: Page) => page.locator('.zv-page[data-route="pages/user/setting"]')
export const aboutPage = (page: Page) => page.locator('.zv-page[data-route="pages/user/about"]')
export const versionPage = (page: Page) => page.locator('.zv-page[data-route="pages/system/version"]')

export const row = (page: Page, name: string) => settingsPage(page).locator(`[data-row="${name}"]`)
export const rowValue = (page: Page, name: string) => row(page, name).locator('[data-part="value"]')
export const sectionTitles = (page: Page) => settingsPage(page).locator('[data-part="section"]')
export const sheetItem = (page: Page, text: string) =>
  page.locator('.zv-fb-sheet__item:not(.zv-fb-sheet__cancel)').getByText(text, { exact: true })
export const sheetCancel = (page: Page) => page.locator('.zv-fb-sheet__cancel')
export const fingerSwitch = (page: Page) => row(page, 'finger').getByRole('switch')

/** Opens `route` with `query` over the harness home page; `storage` is what the app finds stored. */
export async function openByAddress(
  page: Page,
  route: string,
  query: Record<string, string> = {},
  storage: Record<string, unknown> = {},
): Promise<void> {
  await preset(page, { storage: { showUserAgreementModal: 1, ...storage } })
  const q = new URLSearchParams(query).toString()
  await page.goto(`/?harness=buy-home#/${route}${q ? '?' + q : ''}`)
}

/** The settings page for `query`, once its plug-in list has been asked for. */
export async function openSettings(
  page: Page,
  query: Record<string, string>,
  storage: Record<string, unknown> = {},
): Promise<void> {
  await openByAddress(page, 'pages/user/setting', query, storage)
  await expect(settingsPage(page).locator('.nav-bar__title')).toHaveText('设置')
}

/** Opens a page the way another page of the app does, once the harness home page is up. */
export async function openFromApp(page: Page, url: string, params?: Record<string, unknown>): Promise<void> {
  await expect(page.locator('.harness-buy-home')).toBeVisible()
  await page.evaluate(([u, p]) => (window as any).__zv.api.openWin({ url: u, params: p }), [
    url,
    params,
  ] as const)
}

export const stored = (page: Page, key: string) =>
  page.evaluate((k) => (window as any).__zv.storage.get(k), key)

export const failStorageWrites = (page: Page, on: boolean) =>
  page.evaluate((v) => (window as any).__zv.storage.failWrites(v), on)
