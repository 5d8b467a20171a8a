/*
 * Lets the download specs open a host page, fill the download store and find the parts of
 * whichever page is on top. An opener has to run first, because the store helpers reach into
 * globals that the running app puts on window. The locators hang on topPage and are resolved at
 * each use, so the same navTitle or lessonRows follows the stack after a page is opened or closed.
 */
import { expect, type Page } from '@playwright/test'
import { preset } from './fixtures'

// The download pages' parts for their specs. Rows are written into the store by the test, over the
// harness `download-pages` (no queue: the test plays its part) or over the real home page (its queue
// deletes, pauses and continues).

export const CENTRE = '/platforms/app-plus/download/index'
export const UNFINISHED = '/platforms/app-plus/download/downloading'
export const OFFLINE = '/platforms/app-plus/download/lesson'

/**
 * Pages further down stay in the DOM with the hidden class, so they are filtered out before the
 * last match is taken.
 */
export const topPage = (page: Page) => page.locator('.zv-page:not(.zv-page--hidden)').last()
export const pagePart = (page: Page, name: string) => topPage(page).locator(`[data-part="${name}"]`)
export const lessonRows = (page: Page) => topPage(page).locator('[data-part=download-lesson]')
export const lessonRowById = (page: Page, id: number) =>
  topPage(page).locator(`[data-part=download-lesson][data-lesson-id="${id}"]`)
export const statusOf = (page: Page, id: number) =>
  lessonRowById(page, id).locator('[data-part=download-status]')
export const navRight = (page: Page) => topPage(page).locator('.nav-bar__right')
export const navTitle = (page: Page) => topPage(page).locator('.nav-bar__title')

export async function openHarness(page: Page, storage: Record<string, unknown> = {}) {
  // The caller's storage is spread last and can therefore override the agreement flag.
  await preset(page, { storage: { showUserAgreementModal: 1, ...storage } })
  await page.goto('/?harness=download-pages')
  await expect(page.locator('[data-part=download-pages-harness]')).toBeAttached()
}

export async function openHome(page: Page, storage: Record<string, unknown> = {}) {
  await preset(page, { storage: { showUserAgreementModal: 1, ...storage } })
  await page.goto('/')
  await expect(page.locator('.download-list')).toBeAttached()
}

/**
 * evaluate takes a single argument, so table and rows travel as one tuple; as const keeps a
 * separate type for each.
 */
export const addRows = (page: Page, table: 'lessons' | 'courses', rows: Record<string, unknown>[]) =>
  page.evaluate(([t, rs]) => rs.forEach((r) => (window as any).__zv.downloads.add(t, r)), [
    table,
    rows,
  ] as const)

export const writeRow = (page: Page, id: number, fields: Record<string, unknown>) =>
  page.evaluate(([i, f]) => (window as any).__zv.downloads.write('lessons', i, f), [id, fields] as const)

/**
 * Without a query the whole table comes back. The read happens once and does not retry, so wait
 * for a visible change first.
 */
export const rows = (page: Page, table: 'lessons' | 'courses', query?: Record<string, unknown>) =>
  page.evaluate(([t, q]) => (window as any).__zv.downloads.rows(t, q), [table, query] as const)

export const openWin = (page: Page, url: string, params: Record<string, unknown> = {}) =>
  page.evaluate(([u, p]) => (window as any).__zv.api.openWin({ url: u, params: p }), [url, params] as const)

export const heard = (page: Page): Promise<{ name: string; extra: any }[]> =>
  page.evaluate(() => (window as any).__downloadEvents)

/**
 * Fields are spread last and win over the defaults: progress 100 with status 3 gives a finished
 * lesson. The downloading flag is absent unless passed.
 */
export const lesson = (id: number, courseId: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `课时 ${id}`,
  courseId,
  url: `http://127.0.0.1:1/none/${id}.m3u8`,
  savePath: `_downloads/lesson/${id}/`,
  progress: 0,
  status: 1,
  ...fields,
})
