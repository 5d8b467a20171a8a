import { expect, type Page } from '@playwright/test'

// The parts of the course list and search pages that the browser tests and the fault rows read.

export const top = (page: Page) => page.locator('.zv-page').last()
export const rows = (page: Page) => top(page).locator('[data-part=row]')
export const tabs = (page: Page) => top(page).locator('[data-part=sort-bar] [role=tab]')
export const footer = (page: Page) => top(page).locator('.zv-load-more')
export const title = (page: Page) => top(page).locator('.nav-bar__title')
export const searchPage = (page: Page) => top(page).locator('.course-search')

export async function openList(page: Page, query = ''): Promise<void> {
  await page.goto('/#/pages/course/list' + (query ? '?' + query : ''))
  await expect(top(page).locator('.course-list')).toBeVisible()
}

/** The way a finger does it: up a little, then down to the end, one frame apart. */
export async function toBottom(page: Page): Promise<void> {
  const scroller = top(page)
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  await scroller.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}
