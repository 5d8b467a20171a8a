/*
 * Runs the class tab through failing, silent and malformed replies of its list call. In each row,
 * run sets the fault through svc and drives the tab, and check asserts on the page that run leaves
 * behind, so the two halves depend on each other. The order inside run matters: a fault set before
 * openTab hits the first page, one set after the first rows are drawn hits the second. A row
 * without a further fault then shows that the same tab can still load.
 */
import { expect } from '@playwright/test'
import { closeEveryDialog, toTopThenBottom } from '../fixtures'
import {
  classes,
  klass,
  loaded,
  openTab,
  pages,
  rows as entries,
  scroller,
  setClasses,
  sortTab,
  tab,
  toBottom,
} from '../class-tab-page'
import type { FaultRows } from './types'

// The class tab when its list fails, gets no reply, answers a body that is no record or rows of odd
// shapes: the sort bar stays usable and the next tap or bottom reach asks again.

const empty = (page: import('@playwright/test').Page) => tab(page).locator('.zv-empty')

export const rows: FaultRows = [
  {
    name: 'class tab: the list fails: the error dialog, then "暂无班级"; another sort entry loads it',
    async run(page, svc) {
      await setClasses(svc, classes(8))
      // No times is given, so the fault holds until clearFaults below. The sort tap must come
      // after that call, or it would be refused as well.
      await svc.fault({ path: '/api/resource', errno: 500, errmsg: '服务异常' })
      await openTab(page)
      await expect(page.getByRole('dialog')).toContainText('错误码:500，服务异常')
      await closeEveryDialog(page)
      await expect(empty(page)).toContainText('暂无班级')
      await svc.clearFaults()
      await sortTab(page, '销量优先').click()
    },
    async check(page) {
      await expect(entries(page)).toHaveCount(8)
      await expect(empty(page)).toHaveCount(0)
    },
  },
  {
    name: 'class tab: a further page fails: the rows stay and the next bottom reach asks for it again',
    async run(page, svc) {
      await openTab(page)
      await expect(entries(page)).toHaveCount(12)
      // Set once the first 12 rows are in, so that this single refusal falls on page 2. Set before
      // openTab, page 1 would use it up.
      await svc.fault({ path: '/api/resource', errno: 500, errmsg: '服务异常', times: 1 })
      await toBottom(page)
      await closeEveryDialog(page)
      await expect(entries(page)).toHaveCount(12)
      await toTopThenBottom(scroller(page))
    },
    async check(page, svc) {
      await expect(entries(page)).toHaveCount(24)
      // First load, refused page 2, repeated page 2. A page counter that moved on after the
      // failure would give '1', '2', '3' and lose 12 rows.
      expect(await pages(svc)).toEqual(['1', '2', '2'])
    },
  },
  {
    name: 'class tab: the first page gets no reply: only the sort bar, no dialog; a sort tap asks again',
    async run(page, svc) {
      await svc.fault({ path: '/api/resource', drop: true })
      await openTab(page, { wait: false })
      // The zero counts below would also pass on a tab that has not asked yet, so the request has
      // to be seen first.
      await expect.poll(async () => (await pages(svc)).length).toBeGreaterThan(0)
      await expect(page.locator('.zv-fb-loading')).toHaveCount(0)
      await expect(loaded(page)).toHaveAttribute('data-loaded', 'false')
      await expect(sortTab(page, '综合排序')).toBeVisible()
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await svc.clearFaults()
      await sortTab(page, '价格').click()
    },
    async check(page) {
      await expect(loaded(page)).toHaveAttribute('data-loaded', 'true')
      await expect(entries(page)).toHaveCount(12)
    },
  },
  {
    name: 'class tab: a body that is no record: no dialog, "暂无班级"; a sort tap loads the list',
    async run(page, svc) {
      await setClasses(svc, classes(4))
      // The list comes as a bare array without an errno. With times at 1, the sort tap below gets
      // the real four classes.
      await svc.fault({ path: '/api/resource', body: [1, 2, 3], times: 1 })
      await openTab(page)
      await expect(empty(page)).toContainText('暂无班级')
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await sortTab(page, '价格').click()
    },
    async check(page) {
      await expect(entries(page)).toHaveCount(4)
    },
  },
  {
    name: 'class tab: rows of odd shapes: the records among them are drawn and open their class',
    async run(page, svc) {
      // Of the five entries, null, 5 and 'x' are dropped. The bare { id: 4790 } and klass(1)
      // remain, which gives the two rows in check although count says 5.
      await svc.fault({
        path: '/api/resource',
        body: {
          errno: 0,
          data: [null, 5, 'x', { id: 4790 }, klass(1, { price: 'abc', sumMember: null })],
          count: 5,
          currentPage: 1,
          totalPages: 1,
        },
      })
      await openTab(page)
    },
    async check(page) {
      await expect(entries(page)).toHaveCount(2)
      // The second row is klass(1), whose sumMember is null: its member part is left out, not
      // drawn as zero.
      await expect(entries(page).nth(1).locator('[data-part="member"]')).toHaveCount(0)
      await entries(page).first().click()
      // Opening a page takes a moment, hence the poll. The numeric id 4790 arrives in the page
      // options as the string '4790'.
      await expect
        .poll(() => page.evaluate(() => (window as any).__zv.pages.list().at(-1)?.options))
        .toEqual({ id: '4790' })
    },
  },
]
