import { expect, type Locator, type Page } from '@playwright/test'
import { preset } from './fixtures'

// The orders and membership pages' tests: each page opened by its address over the small home page of
// the buy-page tests (tests/harness/buy-home.vue), which lists the app events it hears.

export const LEARNER_ORDERS = 'tk-learner-1002' // the seeded order history, balance 10
export const LEARNER_PLANS = 'tk-learner-1001' // holds plans 2 (until 2099-12-31) and 3 (for ever)

export const ordersPage = (page: Page) => page.locator('.zv-page[data-route="pages/user/order"]')
export const vipPage = (page: Page) => page.locator('.zv-page[data-route="pages/user/vip"]')
export const tabs = (page: Page) => ordersPage(page).getByRole('tab')
export const shownTab = (page: Page) => ordersPage(page).locator('[role=tab][aria-selected=true]')
export const pane = (page: Page, text: string) => ordersPage(page).getByRole('tabpanel', { name: text })
export const orders = (page: Page, text: string) => pane(page, text).locator('[data-part=order]')
export const footer = (page: Page, text: string) => pane(page, text).locator('.zv-load-more')
export const order = (page: Page, text: string, tradeNum: string) =>
  pane(page, text).locator(`[data-part=order][data-trade="${tradeNum}"]`)

/**
 * Opens `route` with `query` over the harness home page, signed in with `token` unless it is null;
 * `storage` adds stored values, `buy` the query the home page's "去购买" opens the buy page with.
 */
export async function openAt(
  page: Page,
  route: string,
  query: Record<string, string> = {},
  token: string | null = LEARNER_ORDERS,
  more: { storage?: Record<string, unknown>; buy?: Record<string, unknown> } = {},
): Promise<void> {
  await preset(page, { storage: { ...(token ? { 'token-v3-1-0': token } : {}), ...more.storage } })
  if (more.buy) await page.addInitScript((q) => ((window as any).__zvPreset.buy = q), more.buy)
  const q = new URLSearchParams(query).toString()
  await page.goto(`/?harness=buy-home#/${route}${q ? '?' + q : ''}`)
}

export async function openOrders(page: Page, query: Record<string, string> = {}, token?: string | null) {
  await openAt(page, 'pages/user/order', query, token)
  await expect(ordersPage(page)).toBeVisible()
}

/** Waits until a tab's pane has finished its first load (its cards or its empty state are drawn). */
export async function loaded(page: Page, text: string): Promise<void> {
  await expect(pane(page, text).locator('[data-part=order], .zv-empty').first()).toBeVisible()
}

/** Waits until the tab pager has stopped moving, so a pane's box is where it will stay. */
export async function pagerAtRest(page: Page): Promise<void> {
  const pager = ordersPage(page).locator('.zv-swiper')
  await expect
    .poll(() => pager.evaluate((e) => (e.querySelector('.swiper') as any)?.swiper?.animating ?? true))
    .toBe(false)
}

/** A finger pull from the top of `el` far enough to refresh, then let go. */
export async function pull(page: Page, el: Locator): Promise<void> {
  await pagerAtRest(page)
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
