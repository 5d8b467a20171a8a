import { expect, type Page } from '@playwright/test'
import { preset } from './fixtures'

// How the lesson and rating page tests open their pages, and the parts they read.

export const LEARNER = 'tk-learner-1001'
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
export const loginSheet = (page: Page) => page.locator('[data-part=login]')
export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })
export const toast = (page: Page) => page.locator('.zv-fb-toast')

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

/** Sends an app event to every open page, as another page would. */
export const sendEvent = (page: Page, name: string, extra?: unknown) =>
  page.evaluate(([n, x]) => (window as any).__zv.appEvents.send(n, x), [name, extra] as const)

/** The load options of the page on top of the stack. */
export const topOptions = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => (window as any).__zv.pages.list().at(-1).options)

export const stackIs = (page: Page, ...routes: string[]) =>
  expect
    .poll(() => page.evaluate(() => (window as any).__zv.pages.list().map((p: any) => p.route)))
    .toEqual(routes)

/** Makes the learner hold a course, as a purchase does. */
export async function grantCourse(
  svc: { seed(n: string, v: unknown): Promise<void>; seedValue(n: string): Promise<any> },
  id: number,
) {
  const rows = await svc.seedValue('ownership')
  await svc.seed('ownership', [...rows, { memberId: 1001, type: 'course', id, expiryDate: '' }])
}
