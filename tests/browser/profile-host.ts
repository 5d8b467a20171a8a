import { expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { SERVICE, scriptStandIn, type ServiceControls } from './fixtures'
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

// The avatar change and the department picker.

export const PICTURE_FILE = fileURLToPath(new URL('../fixtures/avatar-pick.png', import.meta.url))
export const PICTURE = readFileSync(PICTURE_FILE)
/** The committed test picture as a path the image picker may hand back. */
export const PICTURE_PATH = 'data:image/png;base64,' + PICTURE.toString('base64')
export const UPLOAD = '/objects/upload'
export const AVATAR_SUFFIX = '?imageView2/1/w/200/h/200'

export const avatarTitle = (page: Page) => profileRow(page, 'avatar').locator('[data-part="title"]')
export const avatarImage = (page: Page) => profileRow(page, 'avatar').locator('img[data-part="avatar"]')
export const avatarLoading = (page: Page) => profileRow(page, 'avatar').locator('[data-part="loading"]')
export const errorDialog = (page: Page) => page.getByRole('dialog', { name: '出错了' })

/** Scripts what the image picker hands back next: a path, a record with `path`, or null for a cancel. */
export const scriptPick = (page: Page, ...picked: unknown[]) =>
  scriptStandIn(page, 'imagePicker', 'chooseImage', ...picked)

/** The address an upload under `key` is served at by this worker's stand-in. */
export const storedAddress = (key: string) => `http://${new URL(SERVICE).host}/objects/files/${key}`

/** The avatar keys the member updates sent, in order. */
export const sentAvatars = async (svc: ServiceControls) =>
  (await memberUpdates(svc)).map((u) => u.smallAvatar as string)

export const pickerDialog = (page: Page) => page.getByRole('dialog', { name: '选择' })
export const pickerColumn = (page: Page, c: number) =>
  pickerDialog(page).locator(`[data-column="${c}"] [role="option"]`)
export const pickerChosen = (page: Page, c: number) =>
  pickerDialog(page).locator(`[data-column="${c}"] [role="option"][aria-selected="true"]`)
/** The team lists asked for, by department id, in order. */
export const teamRequests = async (svc: ServiceControls) =>
  (await svc.requests('/api/team')).map((r) => String(r.params.departmentId))
