import { expect, type Page } from '@playwright/test'
import type { ServiceControls } from './fixtures'
import { coursePage, open } from './course-page-host'
import { LEARNER, lessonRow, showLessons } from './course-directory-host'

// The parts of the course page's playback that its browser tests and fault rows read, and how they open
// a course at its lessons.

export const USER = { id: 1001, nickname: '林小满' }
export const player = (page: Page) =>
  coursePage(page).locator('.zv-sub-view[data-sub-view="app-video"] .app-video')
export const playerFrame = (page: Page) => coursePage(page).locator('.zv-sub-view[data-sub-view="app-video"]')
export const title = (page: Page) => player(page).locator('[data-part=video-title]')
export const turning = (page: Page, id: number) => lessonRow(page, id).locator('[data-part=lesson-icon]')
export const mediaTime = (page: Page) =>
  coursePage(page)
    .locator('.app-video video')
    .evaluate((v) => (v as HTMLVideoElement).currentTime)
export const saves = async (svc: Pick<ServiceControls, 'requests'>) =>
  (await svc.requests('/api/lesson/progress')).map((r): [string, number, number] => [
    String(r.params.courseId),
    Number(r.params.lessonId),
    Number(r.params.learnDuration),
  ])
export const openWin = (page: Page, url: string, params: Record<string, unknown> = {}) =>
  page.evaluate(([u, p]) => (window as any).__zv.api.openWin({ url: u, params: p }), [url, params] as const)

/** Course 301 without its goods steps (agreement, information form), which have tests of their own. */
export async function withoutGoodsSteps(svc: Pick<ServiceControls, 'seed' | 'seedValue'>) {
  const courses = await svc.seedValue('courses')
  await svc.seed(
    'courses',
    courses.map((c: any) => (c.id === 301 ? { ...c, pluginArr: [] } : c)),
  )
}

export async function openCourse(page: Page, id: number) {
  await open(page, `id=${id}`, { token: LEARNER, storage: { userInfo: USER } })
  await showLessons(page)
  await expect(lessonRow(page, id * 100 + 1)).toBeVisible()
}
