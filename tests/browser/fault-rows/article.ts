import { expect } from '@playwright/test'
import { closeEveryDialog } from '../fixtures'
import {
  LEARNER_TOKEN,
  comments,
  content,
  footer,
  frame,
  input,
  openArticle,
  posts,
  related,
  replies,
  replyPages,
  send,
  title,
  toBottom,
} from '../article-page'
import type { FaultRows } from './types'

// The article page when its detail, recommendations, reply pages, likes or replies fail, get no reply
// or answer a body that is no record: what was shown stays, and the next tap or bottom reach asks again.

const FAULTS = [
  ['fails', { errno: 500, errmsg: '服务异常' }],
  ['gets no reply', { drop: true }],
  ['answers a body that is no record', { body: [1, 2] }],
] as const

// Requests the fault saw (a dropped connection may be tried again by the browser itself).
let asked = 0

const detailRows: FaultRows = FAULTS.map(([what, fault]) => ({
  name: `article page: the detail ${what}: only the bar titled "文章详情"`,
  // Opened without waiting for the article, since its content is not going to appear.
  async run(page, svc) {
    await svc.fault({ path: '/api/article', params: { id: 4801 }, ...fault })
    await openArticle(page, 'id=4801', { wait: false })
    await expect.poll(async () => (await svc.requests('/api/article')).length).toBeGreaterThan(0)
    await closeEveryDialog(page)
    await svc.clearFaults()
  },
  async check(page, svc) {
    await expect(title(page)).toHaveText('文章详情')
    await expect(content(page)).toHaveCount(0)
    // Replies are asked for only once a detail has arrived, so the log holds no reply request at
    // all.
    expect(await svc.requests('/api/article/reply')).toEqual([])
  },
}))

const relatedRows: FaultRows = FAULTS.map(([what, fault]) => ({
  name: `article page: the recommendations ${what}: no "相关推荐", the rest shown`,
  async run(page, svc) {
    // The recommendations share their path with the detail; the `recommended` parameter keeps the
    // fault off the detail.
    await svc.fault({ path: '/api/article', params: { recommended: 1 }, ...fault })
    await openArticle(page, 'id=4801')
    // More than one, because the detail is the first request on this path and the recommendations
    // come on top of it.
    await expect.poll(async () => (await svc.requests('/api/article')).length).toBeGreaterThan(1)
    await closeEveryDialog(page)
  },
  async check(page) {
    await expect(related(page)).toHaveCount(0)
    await expect(frame(page).getByText('相关推荐')).toHaveCount(0)
    await expect(replies(page)).toHaveCount(10)
  },
}))

const replyPageRows: FaultRows = FAULTS.map(([what, fault]) => ({
  name: `article page: the first reply page ${what}: the footer is released; a bottom reach asks again`,
  async run(page, svc) {
    await svc.fault({ path: '/api/article/reply', ...fault })
    await openArticle(page, 'id=4801')
    await expect.poll(async () => (await replyPages(svc)).length).toBeGreaterThan(0)
    await closeEveryDialog(page)
    await svc.clearFaults()
    // Counts what the fault saw, retries by the browser included, so `check` can look at the later
    // requests alone.
    asked = (await replyPages(svc)).length
    await expect(comments(page)).toBeVisible()
    // The footer must be gone before the scroll.
    await expect(footer(page)).toHaveCount(0)
    await toBottom(page)
  },
  async check(page, svc) {
    await expect(replies(page)).toHaveCount(10)
    // Exactly one new request, and for the first page again: a failed page must not move the
    // counter on to the second.
    expect((await replyPages(svc)).slice(asked)).toEqual(['1/10'])
  },
}))

const likeRows: FaultRows = FAULTS.map(([what, fault]) => ({
  name: `article page: a like ${what}: the count and the icon stay; a second tap asks again`,
  async run(page, svc) {
    await openArticle(page, 'id=4801', { token: LEARNER_TOKEN })
    const like = replies(page).nth(1).locator('[data-part="like"]')
    await expect(like).toHaveAttribute('data-up', 'false')
    await svc.fault({ path: '/api/article/reply/up', ...fault })
    // Read before the tap, to compare with the count after the failure.
    const before = await like.locator('[data-part="ups"]').textContent()
    await like.click()
    await expect.poll(async () => (await posts(svc, '/api/article/reply/up')).length).toBeGreaterThan(0)
    await closeEveryDialog(page)
    await svc.clearFaults()
    asked = (await posts(svc, '/api/article/reply/up')).length
    // Checked before the second tap, which would otherwise hide a like wrongly shown after the
    // failure.
    await expect(like).toHaveAttribute('data-up', 'false')
    await expect(like.locator('[data-part="ups"]')).toHaveText(before ?? '')
    await like.click()
  },
  async check(page, svc) {
    await expect(replies(page).nth(1).locator('[data-part="like"]')).toHaveAttribute('data-up', 'true')
    // One tap, one post: with one request seen by the fault, the log ends at two.
    expect(await posts(svc, '/api/article/reply/up')).toHaveLength(asked + 1)
  },
}))

const replyRows: FaultRows = FAULTS.map(([what, fault]) => ({
  name: `article page: a reply ${what}: the text stays; a second tap posts it`,
  async run(page, svc) {
    await openArticle(page, 'id=4801', { token: LEARNER_TOKEN })
    // The list is loaded first, so the count of ten after the failure shows that no unsent reply
    // was added.
    await expect(replies(page)).toHaveCount(10)
    // Limited to POST because the list of replies is read from the same path.
    await svc.fault({ path: '/api/article/reply', method: 'POST', ...fault })
    await input(page).fill('再试一次')
    await send(page).click()
    await expect.poll(async () => (await posts(svc, '/api/article/reply')).length).toBeGreaterThan(0)
    await closeEveryDialog(page)
    await svc.clearFaults()
    asked = (await posts(svc, '/api/article/reply')).length
    await expect(input(page)).toHaveValue('再试一次')
    await expect(replies(page)).toHaveCount(10)
    // Sent without filling the box again, so the posted text can only be what the failure left
    // there.
    await send(page).click()
  },
  async check(page, svc) {
    await expect(replies(page).first().locator('[data-part="reply-content"]')).toHaveText('再试一次')
    expect(await posts(svc, '/api/article/reply')).toHaveLength(asked + 1)
  },
}))

/**
 * Five groups of three faults give 15 rows.
 */
export const rows: FaultRows = [...detailRows, ...relatedRows, ...replyPageRows, ...likeRows, ...replyRows]
