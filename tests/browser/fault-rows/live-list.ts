/*
 * Builds a table of test rows that pair a run, which drives the live list into a fault, with a
 * check, which reads what is left on the same page. Faults go in through the service controls, so
 * the page meets them as replies to its own calls. Check relies on the state run leaves, so run
 * ends by waiting for a sign that the load was handled.
 */
import { expect } from '@playwright/test'
import { toTopThenBottom } from '../fixtures'
import { cards, list, openList, pageOf, scroller, title } from '../live-list-host'
import type { FaultRow, FaultRows } from './types'

// The live list when a page of a tab or the category lookup fails: the rows shown stay, no page is
// appended twice, and the next end of the list asks the same page again.

const secondPageRow = (name: string, fault: Record<string, unknown>): FaultRow => ({
  name: `live list: a second page that ${name}`,
  async run(page, svc) {
    await openList(page)
    await expect(cards(page, 0)).toHaveCount(14)
    await svc.fault({ path: '/api/course', params: { page: 2 }, ...fault } as any)
    await toTopThenBottom(scroller(page, 0))
    // Two requests are the first page plus the faulty second one; the load-more status says
    // nothing about the failure until that second request is out.
    await expect.poll(async () => (await svc.requests('/api/course')).length).toBeGreaterThanOrEqual(2)
    await expect(pageOf(page, 0).locator('.zv-load-more')).not.toHaveAttribute('data-status', '2')
  },
  async check(page, svc) {
    await expect(cards(page, 0)).toHaveCount(14)
    await svc.clearFaults()
    await toTopThenBottom(scroller(page, 0))
    // The 14 cards kept plus one from page 2 make 15; a skipped page 2 or a page appended twice
    // would miss that count.
    await expect(cards(page, 0)).toHaveCount(15)
  },
})

const firstPageRow = (name: string, fault: Record<string, unknown>): FaultRow => ({
  name: `live list: a first page that ${name} shows no course and keeps the tabs`,
  async run(page, svc) {
    await svc.fault({ path: '/api/course', times: 1, ...fault } as any)
    await openList(page)
    // A list still waiting for its reply has no cards either, so the count of 0 in check means
    // something only after this mark.
    await expect(pageOf(page, 0)).toHaveAttribute('data-loaded', 'true')
  },
  async check(page) {
    await expect(cards(page, 0)).toHaveCount(0)
    await expect(list(page).locator('[data-part="tabs"]')).toBeVisible()
  },
})

export const rows: FaultRows = [
  secondPageRow('fails', { errno: 500, errmsg: '服务异常' }),
  secondPageRow('gets no reply', { drop: true }),
  secondPageRow('answers a body that is no record', { body: [1, 2] }),
  firstPageRow('fails', { errno: 500, errmsg: '服务异常' }),
  firstPageRow('answers a body that is no record', { body: [1, 2] }),
  firstPageRow('answers data that is no list', { body: { errno: 0, errmsg: '', data: 'garbage', count: 3 } }),
  {
    name: 'live list: a category lookup that fails leaves the title "全部直播课程"',
    async run(page, svc) {
      await svc.fault({ path: '/api/category', errno: 500, errmsg: '服务异常' })
      await openList(page, '?cid=12')
      await expect(cards(page, 0)).toHaveCount(1)
    },
    check: (page) => expect(title(page)).toHaveText('全部直播课程'),
  },
]
