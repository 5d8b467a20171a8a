import { expect, type Page } from '@playwright/test'
import { preset, stackRoutes, type ServiceControls } from './fixtures'

// The parts of the course page that its browser tests and fault rows read, and how they open it.

export const LEARNER = 'tk-learner-1001' // holds course 301
export const COURSE_PAGE = '.zv-page[data-route="pages/course/index"]'
/** The course page on top (a lower one is hidden). */
export const coursePage = (page: Page) => page.locator(`${COURSE_PAGE}:not(.zv-page--hidden)`)
export const part = (page: Page, name: string) => coursePage(page).locator(`[data-part="${name}"]`)
export const tabs = (page: Page) => coursePage(page).getByRole('tab')
export const loginSheet = (page: Page) => page.locator('[data-part=login]')
export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })
export const toast = (page: Page) => page.locator('.zv-fb-toast')

export interface OpenOptions {
  token?: string
  system?: Record<string, unknown>
  packageFiles?: Record<string, string>
  storage?: Record<string, unknown>
}

export async function open(page: Page, query: string, opts: OpenOptions = {}) {
  await preset(page, {
    system: opts.system,
    packageFiles: opts.packageFiles,
    storage: {
      showUserAgreementModal: 1,
      ...(opts.token ? { 'token-v3-1-0': opts.token } : {}),
      ...opts.storage,
    },
  })
  await page.goto('/#/pages/course/index?' + query)
}

/** Waits until a load has run to its end (the switches are in and the tabs follow them). */
export const loaded = (page: Page) => expect(part(page, 'main-bar')).toBeVisible()

/** Course calls (GET "/api/course" with an id), in order. */
export const courseCalls = async (svc: ServiceControls) =>
  (await svc.requests('/api/course')).filter((r) => r.method === 'GET' && r.params.id !== undefined)

export async function switches(svc: ServiceControls, change: (list: any[]) => any[]) {
  await svc.seed('mini_config', change(await svc.seedValue('mini_config')))
}

/** A course of the tests' own seed file, made from course 304 with the given fields. */
export async function seedCourse(svc: ServiceControls, id: number, fields: Record<string, unknown>) {
  const base = (await svc.seedValue('courses')).find((c: any) => c.id === 304)
  await svc.seed('courses-course-page', [{ ...base, id, ...fields }])
}

/**
 * Learners of courses, as the stand-in counts them from ownership rows: for each course, `now` members
 * holding it and `past` more whose access has run out (members from 50000 up, who hold nothing else).
 */
export async function seedLearners(
  svc: Pick<ServiceControls, 'seed' | 'seedValue'>,
  counts: Record<number, { now: number; past?: number }>,
) {
  const rows = [...(await svc.seedValue('ownership'))]
  let member = 50000
  for (const [id, { now, past = 0 }] of Object.entries(counts)) {
    for (let i = 0; i < now; i++)
      rows.push({ memberId: member++, type: 'course', id: Number(id), expiryDate: '' })
    for (let i = 0; i < past; i++)
      rows.push({ memberId: member++, type: 'course', id: Number(id), expiryDate: '2020-01-01' })
  }
  await svc.seed('ownership', rows)
}

/** Sends an app event to every open page. */
export const sendEvent = (page: Page, name: string, extra?: unknown) =>
  page.evaluate(([n, x]) => (window as any).__zv.api.sendEvent({ name: n, extra: x }), [name, extra] as const)

/** The load options of the page on top of the stack. */
export const topOptions = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => (window as any).__zv.pages.list().at(-1).options)

/** Waits until the page stack holds these routes, bottom first. */
export const stackIs = (page: Page, ...routes: string[]) =>
  expect.poll(() => stackRoutes(page)).toEqual(routes)
