import { expect, type Page } from '@playwright/test'
import { openByAddress } from './settings-host'

// The profile and advanced settings pages' tests: each page opened by its address over the small home
// page of the buy-page tests, which lists every app event it hears.

export const profilePage = (page: Page) => page.locator('.zv-page[data-route="pages/user/info"]')
export const highSettingPage = (page: Page) => page.locator('.zv-page[data-route="pages/user/high-setting"]')
export const profileRow = (page: Page, name: string) => profilePage(page).locator(`[data-row="${name}"]`)
export const profileValue = (page: Page, name: string) =>
  profileRow(page, name).locator('[data-part="value"]')
export const heardEvents = (page: Page) => page.locator('.harness-buy-home [data-part="event"]')
export const promptDialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })
export const toast = (page: Page) => page.locator('.zv-fb-toast')

export const PROFILE_TOKEN = 'tk-learner-1001'

/** Opens the profile page signed in with `token`; resolves once the member is shown (unless `wait` is false). */
export async function openProfile(
  page: Page,
  token = PROFILE_TOKEN,
  opts: { storage?: Record<string, unknown>; wait?: boolean } = {},
): Promise<void> {
  await openByAddress(page, 'pages/user/info', {}, { 'token-v3-1-0': token, ...opts.storage })
  if (opts.wait === false) return
  await expect(profilePage(page).locator('.nav-bar__title')).toHaveText('个人资料')
  await expect(profileValue(page, 'username')).not.toHaveText('')
}

/** Answers the open prompt titled `title` with `value`. */
export async function answerPrompt(page: Page, title: string, value: string): Promise<void> {
  const dialog = promptDialog(page, title)
  await dialog.locator('textarea').fill(value)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toHaveCount(0)
}

export const memberUpdates = async (svc: {
  requests(p?: string): Promise<{ method: string; params: Record<string, any> }[]>
}) =>
  (await svc.requests('/api/member'))
    .filter((r) => r.method === 'PUT')
    .map(({ params: { app: _a, token: _t, ...rest } }) => rest)
