import type { Page } from '@playwright/test'
import { preset } from './fixtures'

// How the lesson and rating page tests open their pages, and the parts they read.

export { LEARNER, dialog, loginSheet, sendEvent, stackIs, toast, topOptions } from './course-page-host'

/** The cached user of the learner, as the token store keeps it. */
export const LEARNER_INFO = {
  id: 1001,
  nickname: '林小满',
  username: 'linxiaoman',
  phone: '13800138000',
  smallAvatar: 'https://img.example.org/avatar/1001.png',
}

export type LessonRoute = 'pages/course/audio' | 'pages/course/doc' | 'pages/course/comment/add'

/** The page of that route on top (a lower one is hidden). */
export const top = (page: Page, route: LessonRoute) =>
  page.locator(`.zv-page[data-route="${route}"]:not(.zv-page--hidden)`)
export const navTitle = (page: Page, route: LessonRoute) => top(page, route).locator('.nav-bar__title')

export interface OpenOptions {
  token?: string
  storage?: Record<string, unknown>
}

export async function openRoute(page: Page, route: LessonRoute, query: string, opts: OpenOptions = {}) {
  await preset(page, {
    storage: {
      showUserAgreementModal: 1,
      // A chosen bank: the question-bank tab under the page opens nothing by itself.
      qbankId: 101,
      ...(opts.token ? { 'token-v3-1-0': opts.token, userInfo: LEARNER_INFO } : {}),
      ...opts.storage,
    },
  })
  await page.goto(`/#/${route}?${query}`)
}

/** Records every app event the pages send, with the time it was sent. */
export async function recordAppEvents(page: Page) {
  await page.evaluate(() => {
    const w = window as any
    const api = w.__zv.api
    const send = api.sendEvent
    w.__sentEvents = []
    api.sendEvent = (ev: unknown) => {
      w.__sentEvents.push({ ev, at: performance.now() })
      send.call(api, ev)
    }
  })
}

export const sentEvents = (page: Page): Promise<{ ev: { name: string; extra: any }; at: number }[]> =>
  page.evaluate(() => (window as any).__sentEvents ?? [])

/** Makes the learner hold a course, as a purchase does. */
export async function grantCourse(
  svc: { seed(n: string, v: unknown): Promise<void>; seedValue(n: string): Promise<any> },
  id: number,
) {
  const rows = await svc.seedValue('ownership')
  await svc.seed('ownership', [...rows, { memberId: 1001, type: 'course', id, expiryDate: '' }])
}
