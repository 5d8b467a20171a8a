import { expect, type Page } from '@playwright/test'
import { preset } from './fixtures'

// The live list's tests: the page opened over the home page by its address, and the parts they read.

export const LIST = '.zv-page[data-route="pages/cast/list"]'
export const list = (page: Page) => page.locator(LIST)
export const pageOf = (page: Page, i: number) => list(page).locator(`[data-part="page"][data-index="${i}"]`)
export const cards = (page: Page, i: number) => pageOf(page, i).locator('[data-part="card"]')
export const card = (page: Page, i: number, id: number) =>
  pageOf(page, i).locator(`[data-part="card"][data-id="${id}"]`)
export const footer = (page: Page, i: number) => pageOf(page, i).locator('.zv-load-more')
export const scroller = (page: Page, i: number) => pageOf(page, i).locator('.zv-scroll-view').first()
export const tabLabel = (page: Page, text: string) =>
  list(page).locator('[data-part="tab"]', { hasText: text })
export const title = (page: Page) => list(page).locator('.nav-bar__title')

type Svc = { requests(p: string): Promise<{ params: Record<string, any> }[]> }
export const asked = async (svc: Svc) =>
  (await svc.requests('/api/course')).map((r) => ({
    page: String(r.params.page),
    liveState: String(r.params.liveState),
    categoryId: r.params.categoryId ?? null,
  }))

export async function openList(page: Page, query = ''): Promise<void> {
  await preset(page, { storage: { showUserAgreementModal: 1 } })
  await page.goto('/#/pages/cast/list' + query)
  await expect(list(page)).toBeVisible()
}

const pullState = (page: Page) => list(page).locator('.zv-pulldown-refresh__content')

/**
 * A touch pull from a list's top (the pager takes mouse drags for itself). A pull that a busy page took
 * for something else ends short of "ready" and refreshes nothing when let go, so it is made again.
 */
export async function pullDown(page: Page, i: number): Promise<void> {
  await expect(pullState(page)).toHaveAttribute('data-state', 'rest')
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
  try {
    await expect(async () => {
      await scroller(page, i).evaluate((el) => el.scrollTo(0, 0))
      const box = (await cards(page, i).first().boundingBox())!
      const x = box.x + box.width / 2
      const y = box.y + 40
      await touch('touchStart', [{ x, y }])
      for (let n = 1; n <= 10; n++) await touch('touchMove', [{ x, y: y + 30 * n }])
      try {
        await expect(pullState(page)).toHaveAttribute('data-state', 'ready', { timeout: 2000 })
      } catch (e) {
        await touch('touchEnd', [])
        await expect(pullState(page)).toHaveAttribute('data-state', 'rest')
        throw e
      }
    }).toPass({ timeout: 15_000 })
    await touch('touchEnd', [])
  } finally {
    await cdp.detach()
  }
}

export const ids = (page: Page, i: number) =>
  cards(page, i).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))
