import { expect, type Locator, type Page } from '@playwright/test'
import categories from '../../service/seed/article-categories.json' with { type: 'json' }
import { preset, type ServiceControls } from './fixtures'

// The discover tab of the home page, and the steps its tests and fault rows share.

export const tab = (page: Page) => page.locator('.home-tab[data-tab-type="find"] .tab-find')
export const tabs = (page: Page) => tab(page).locator('[data-part="tab"]')
export const tabRow = (page: Page) => tab(page).locator('[data-part="tab-row"]')
export const panel = (page: Page, i: number) => tab(page).locator(`[data-part="panel"][data-index="${i}"]`)
export const rows = (page: Page, i: number) => panel(page, i).locator('[data-part="row"]')
export const footer = (page: Page, i: number) => panel(page, i).locator('.zv-load-more')
export const scroller = (page: Page, i: number) => panel(page, i).locator('.zv-scroll-view')

/** The seed's categories: 480 with 30 articles, 481 with 8, 482 with 3, 483 with none, 484 with 2, 485 with 6. */
export const SEED_CATEGORIES = categories

/** Opens the home page on the discover tab; waits for the first category's first page unless told not to. */
export async function openTab(page: Page, opts: { wait?: boolean; system?: Record<string, unknown> } = {}) {
  await preset(page, { system: opts.system, storage: { showUserAgreementModal: 1 } })
  await page.goto('/#/pages/index?tabType=find')
  if (opts.wait !== false) await expect(rows(page, 0).first()).toBeVisible()
}

/** The article list requests so far (not the detail, not the recommended lists), oldest first. */
export async function listRequests(svc: ServiceControls): Promise<{ categoryId: string; page: string }[]> {
  const list = await svc.requests('/api/article')
  return list
    .filter((r) => r.method === 'GET' && !r.params.id && !r.params.recommended)
    .map((r) => ({ categoryId: String(r.params.categoryId), page: String(r.params.page) }))
}

/** Scrolls a panel to its end, a frame after its top, so the panel sees the end reached again. */
export const toBottom = (page: Page, i: number) =>
  scroller(page, i).evaluate(async (el) => {
    el.scrollTo(0, 0)
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    el.scrollTo(0, el.scrollHeight)
  })

/** A finger pull from the top of `el` far enough to refresh, then let go. */
export async function pull(page: Page, el: Locator): Promise<void> {
  const box = (await el.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 30 * i }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export const body = (page: Page) => tab(page).locator('.tab-find__body')
