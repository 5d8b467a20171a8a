import type { Frame, FrameLocator, Page } from '@playwright/test'
import { expect, preset } from './fixtures'

// Opening the practice host page over a small harness page, and reaching the practice page inside it.

export const HOST_ROUTE = 'pages/question/index'
export const LEARNER_TOKEN = 'tk-learner-1001'

export const hostFrame = (page: Page) => page.locator(`[data-route="${HOST_ROUTE}"] iframe.zv-web-view`)
export const practice = (page: Page): FrameLocator =>
  page.frameLocator(`[data-route="${HOST_ROUTE}"] iframe.zv-web-view`)
export const heardUpdates = (page: Page) =>
  page.locator('.harness-practice').getAttribute('data-update-qbank').then(Number)

/** The harness as the home page, signed in with `token` (null: signed out), with stored settings. */
export async function openHarness(
  page: Page,
  opts: { token?: string | null; storage?: Record<string, unknown>; system?: Record<string, unknown> } = {},
) {
  const token = opts.token === undefined ? LEARNER_TOKEN : opts.token
  await preset(page, {
    system: opts.system,
    storage: { ...(token ? { 'token-v3-1-0': token } : {}), ...opts.storage },
  })
  await page.goto('/?harness=practice-host')
  await expect(page.locator('.harness-practice')).toBeVisible()
}

/** Opens the host page with these launch parameters and waits for the practice page's first load to end. */
export async function launch(page: Page, params: Record<string, string | number>) {
  await page.evaluate(
    (p) => (window as any).__zv.pages.navigateTo({ url: '/pages/question/index', params: p }),
    params,
  )
  await expect(hostFrame(page)).toHaveAttribute('src', /question\.html\?/)
  await expect(practice(page).locator('.practice[data-loaded="1"]')).toBeAttached()
}

/** The practice page's frame, for evaluating inside it. */
export function practiceFrame(page: Page): Frame {
  const f = page.frames().find((fr) => fr.url().includes('/quelto/question.html'))
  if (!f) throw new Error('no practice frame')
  return f
}
