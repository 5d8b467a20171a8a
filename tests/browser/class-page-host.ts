import { expect, type Page } from '@playwright/test'
import { preset, type ServiceControls } from './fixtures'

// The parts of the class page that its browser tests and fault rows read, and how they open it.
// Seeded classes: 4732 free (content, courses, a bank, invite card on), 4733 priced 199 (30 days at 10,
// no expiry at 50, invite card on), 4734 banks only, 4735 none of the three, 4736 priced 120 with
// content the sanitiser empties (30 days at 10, 365 at 80, invite card off).

export const LEARNER = 'tk-learner-1001' // phone bound; holds class 4702
export const NO_PHONE = 'tk-learner-1002'
export const CLASS_PAGE = '.zv-page[data-route="pages/class/index"]'
export const classPage = (page: Page) => page.locator(`${CLASS_PAGE}:not(.zv-page--hidden)`)
export const part = (page: Page, name: string) => classPage(page).locator(`[data-part="${name}"]`)
export const tabs = (page: Page) => classPage(page).getByRole('tab')
export const navTitle = (page: Page) => classPage(page).locator('.nav-bar__title')
export const loginSheet = (page: Page) => page.locator('[data-part=login]')
export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })
export const toast = (page: Page) => page.locator('.zv-fb-toast')

export interface OpenOptions {
  token?: string
  system?: Record<string, unknown>
  storage?: Record<string, unknown>
}

export async function open(page: Page, query: string, opts: OpenOptions = {}) {
  await preset(page, {
    system: opts.system,
    storage: {
      showUserAgreementModal: 1,
      ...(opts.token ? { 'token-v3-1-0': opts.token } : {}),
      ...opts.storage,
    },
  })
  await page.goto('/#/pages/class/index?' + query)
}

/** Class detail calls (GET "/api/resource" with an id), in order. */
export const classCalls = async (svc: ServiceControls) =>
  (await svc.requests('/api/resource')).filter((r) => r.method === 'GET' && r.params.id !== undefined)

export async function switches(svc: ServiceControls, change: (list: any[]) => any[]) {
  await svc.seed('mini_config', change(await svc.seedValue('mini_config')))
}

/** Waits until the header is drawn and measured (the body has moved below it). */
export const shown = async (page: Page) => {
  await expect(part(page, 'header')).toBeVisible()
  await expect
    .poll(async () => {
      const [h, b] = await Promise.all([part(page, 'header').boundingBox(), part(page, 'body').boundingBox()])
      return !!h && !!b && Math.abs(b.y - (h.y + h.height)) < 2
    })
    .toBe(true)
}

export const sendEvent = (page: Page, name: string, extra?: unknown) =>
  page.evaluate(([n, x]) => (window as any).__zv.api.sendEvent({ name: n, extra: x }), [name, extra] as const)

export const topOptions = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => (window as any).__zv.pages.list().at(-1).options)
