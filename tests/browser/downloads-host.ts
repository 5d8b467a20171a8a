import { expect, type Page } from '@playwright/test'
import { open } from './course-page-host'
import { LEARNER, lessonRow, showLessons } from './course-directory-host'
import { rows } from './download-pages-host'

// The offline downloads' parts for their specs: the course of the download seed (5901), opened over the
// real home page, whose download queue does the work.

export const DOWNLOAD_COURSE = 5901
export const LESSONS = { plain: 590101, variant: 590102, aes: 590103, single: 590104, long: 590105 }
export const MEDIA = {
  plain: [
    '/media/clip/540p.m3u8',
    '/media/clip/seg0.m2ts',
    '/media/clip/seg1.m2ts',
    '/media/clip/seg2.m2ts',
    '/media/clip/seg3.m2ts',
  ],
  long: (i: number) => `/media/downloads/long/seg${i}.m2ts`,
}

export async function openDownloadCourse(page: Page) {
  await open(page, `id=${DOWNLOAD_COURSE}`, { token: LEARNER })
  await showLessons(page)
  await expect(lessonRow(page, LESSONS.plain)).toBeVisible()
}

export const downloadButton = (page: Page, id: number) =>
  lessonRow(page, id).locator('[data-part=lesson-download]')

export const lessonRowOf = async (page: Page, id: number) => (await rows(page, 'lessons', { id }))[0] ?? null

export const courseRowOf = async (page: Page, id: number) => (await rows(page, 'courses', { id }))[0] ?? null

export const folderFiles = (page: Page, id: number): Promise<Record<string, number>> =>
  page.evaluate((i) => (window as any).__zv.privateFiles.list(`_downloads/lesson/${i}/`), id)

/** Status of a local-server address as the app's own pages get it. */
export const localStatus = (page: Page, address: string) =>
  page.evaluate((a) => fetch(a).then((r) => r.status), address)

export const sendEvent = (page: Page, name: string, extra: unknown) =>
  page.evaluate(([n, e]) => (window as any).__zv.appEvents.send(n, e), [name, extra] as const)

/** Waits for the lesson row to reach a state. */
export async function rowReaches(page: Page, id: number, check: (row: any) => boolean, timeout = 20_000) {
  await expect.poll(async () => check(await lessonRowOf(page, id)), { timeout }).toBe(true)
}
