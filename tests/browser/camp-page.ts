import { expect, type Page } from '@playwright/test'
import { preset, type ServiceControls } from './fixtures'

// The camp pages and the steps their tests and fault rows share. Camps of the seed: 7401 ("date", bank
// 101, joined by member 1001, 23 journal entries, today's checkpoint 74103 open on paper 503, three
// learners today with an absolute, a relative and an empty picture), 7402 ("pass", joined, 10 entries,
// checked in today), 7403 ("date", not joined, no picture, no description, nobody today), 7404 ("pass",
// bank 102, joined, every checkpoint done), 7405 ("date", joined, no entries), 7406 ("pass", not joined).

export const LEARNER_TOKEN = 'tk-learner-1001'
/** Member 1002 has joined none of the camps. */
export const OTHER_TOKEN = 'tk-learner-1002'
export const THEME = 'rgb(60, 191, 126)'

/** The camp detail page on top (a lower one stays mounted, hidden). */
export const detail = (page: Page) =>
  page.locator('.zv-page[data-route="pages/qbank/camp/detail"]:not(.zv-page--hidden)')
export const intro = (page: Page) => detail(page).locator('[data-part="intro"]')
export const joinedScreen = (page: Page) => detail(page).locator('[data-part="joined"]')
export const todayCard = (page: Page) => detail(page).locator('[data-part="today-card"]')
export const entries = (page: Page) => detail(page).locator('[data-part="entry"]')
export const footer = (page: Page) => detail(page).locator('.zv-load-more')
export const toast = (page: Page) => page.locator('.zv-fb-toast')

/** Opens the camp detail page with this query, signed in with `token` unless it is null. */
export async function openCamp(page: Page, query: string, token: string | null = LEARNER_TOKEN) {
  const storage: Record<string, unknown> = { showUserAgreementModal: 1 }
  if (token) storage['token-v3-1-0'] = token
  await preset(page, { storage })
  await page.goto('/#/pages/qbank/camp/detail' + (query ? '?' + query : ''))
  await expect(detail(page)).toBeVisible()
}

/** Opens the camp anew over the current page, as the camp list does. */
export async function reopenCamp(page: Page, id: number) {
  await page.evaluate(
    (campId) =>
      (window as any).__zv.pages.navigateTo({ url: '/pages/qbank/camp/detail', params: { id: campId } }),
    id,
  )
  await expect(page.locator('.zv-page[data-route="pages/qbank/camp/detail"]')).toHaveCount(2)
  await expect(detail(page)).toBeVisible()
}

/** The journal pages asked so far, as "page/pageSize". */
export async function journalPages(svc: ServiceControls): Promise<string[]> {
  return (await svc.requests('/api/v1/camp/sign_list')).map((r) => `${r.params.page}/${r.params.pageSize}`)
}

/** Scrolls the page to its top and then to its end, so the page sees its bottom reached again. */
export const toBottom = (page: Page) =>
  detail(page).evaluate(async (el) => {
    el.scrollTo(0, 0)
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    el.scrollTo(0, el.scrollHeight)
  })

export const stack = (page: Page) =>
  page.evaluate(() => (window as any).__zv.pages.list().map((p: any) => [p.route, p.options]))
