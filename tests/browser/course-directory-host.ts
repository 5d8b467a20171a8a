import { expect, type Page } from '@playwright/test'
import { preset, type ServiceControls } from './fixtures'
import { coursePage } from './course-page-host'

// The lesson directory's parts for its specs and fault rows. The course page opens over the harness
// `course-directory`, which records the download events it sends. Course 3801 (priced, 53 entries) and
// 3802 (free) come from the stand-in's directory seed files.

export const DIRECTORY_COURSE = 3801
export const FREE_COURSE = 3802
/** Member 1001 has joined nothing of these until `join` grants it. */
export const LEARNER = 'tk-learner-1001'
export const OTHER_LEARNER = 'tk-learner-1002'

export async function join(svc: ServiceControls, courseId = DIRECTORY_COURSE) {
  const rows = await svc.seedValue('ownership')
  await svc.seed('ownership', [...rows, { memberId: 1001, type: 'course', id: courseId, expiryDate: '' }])
}

/** Opens the course over the harness and selects "目录" (unless told to leave it to the caller). */
export async function openDirectory(page: Page, course: number, token?: string, selectTab = true) {
  await preset(page, { storage: { showUserAgreementModal: 1, ...(token ? { 'token-v3-1-0': token } : {}) } })
  await page.goto(`/?harness=course-directory&course=${course}`)
  if (selectTab) await showLessons(page)
}

export const showLessons = (page: Page) => coursePage(page).locator('[data-tab=lesson]').click()

export const lessonTab = (page: Page) => coursePage(page).locator('[data-tab-page=lesson]')
/** Every drawn entry: headings and lesson rows. */
export const entries = (page: Page) =>
  lessonTab(page).locator('[data-part=lesson-chapter], [data-part=lesson-unit], [data-part=lesson-row]')
export const lessonRow = (page: Page, id: number) => lessonTab(page).locator(`[data-lesson-id="${id}"]`)
export const filterPart = (page: Page, name: string) => lessonTab(page).locator(`[data-part="${name}"]`)

/** Scrolls the directory's tab to its end, as the learner does to see more. */
export async function scrollToEnd(page: Page) {
  await lessonTab(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

export const downloadRows = (page: Page, table: 'lessons' | 'courses', query?: Record<string, unknown>) =>
  page.evaluate(([t, q]) => (window as any).__zv.downloads.rows(t, q), [table, query] as const)

export const downloadEvents = (page: Page): Promise<{ name: string; extra: any }[]> =>
  page.evaluate(() => (window as any).__downloadEvents)

export const waitForRows = (page: Page) => expect(entries(page).first()).toBeVisible()
