import { expect, type Page } from '@playwright/test'
import { preset, type ServiceControls } from './fixtures'

// The article page, and the steps its tests and fault rows share. Article 4801 holds 25 replies (newest
// 48001, liked by member 1001), 4802 is an advertisement, 4803 the long article, 4839 the only
// recommended one of its category.

export const LEARNER_TOKEN = 'tk-learner-1001'

export const frame = (page: Page) => page.locator('.zv-page[data-route="pages/article/index"]')
export const content = (page: Page) => frame(page).locator('[data-part="content"]')
export const title = (page: Page) => frame(page).locator('.nav-bar__title')
export const related = (page: Page) => frame(page).locator('[data-part="related-row"]')
export const comments = (page: Page) => frame(page).locator('[data-part="comments"]')
export const replies = (page: Page) => frame(page).locator('[data-part="reply"]')
export const replyBar = (page: Page) => frame(page).locator('[data-part="reply-bar"]')
export const input = (page: Page) => replyBar(page).getByPlaceholder('点评一下吧..')
export const send = (page: Page) => replyBar(page).locator('[data-part="send"]')
export const footer = (page: Page) => comments(page).locator('.zv-load-more')

/** Opens the article page alone with these options; signed in with `token` when given. */
export async function openArticle(page: Page, query: string, opts: { token?: string; wait?: boolean } = {}) {
  const storage: Record<string, unknown> = { showUserAgreementModal: 1 }
  if (opts.token) storage['token-v3-1-0'] = opts.token
  await preset(page, { storage })
  await page.goto('/#/pages/article/index' + (query ? '?' + query : ''))
  if (opts.wait !== false) await expect(content(page)).toBeVisible()
}

/** The reply list requests so far, oldest first, as "page/pageSize". */
export async function replyPages(svc: ServiceControls): Promise<string[]> {
  const list = await svc.requests('/api/article/reply')
  return list.filter((r) => r.method === 'GET').map((r) => `${r.params.page}/${r.params.pageSize}`)
}

export async function posts(svc: ServiceControls, path: string): Promise<Record<string, any>[]> {
  return (await svc.requests(path)).filter((r) => r.method === 'POST' && r.path === path).map((r) => r.params)
}

/** Scrolls the page to its end, a frame after its top, so the page sees the end reached again. */
export const toBottom = (page: Page) =>
  frame(page).evaluate(async (el) => {
    el.scrollTo(0, 0)
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    el.scrollTo(0, el.scrollHeight)
  })
