/*
 * Checks the course page's comments tab, favourite item and share sheet, and the separate comment
 * list, when replies are lost or misshapen. Failures are made in two ways, and the request counts
 * depend on which one is used. A fault set through svc is played by the service, which records the
 * request, whereas page.route with abort stops the request inside the browser, so the service has
 * no record of it. After an aborted call the rows wait for requestfailed and then for the queued
 * tasks before they act again.
 */
import { expect, type Page } from '@playwright/test'
import { SERVICE } from '../fixtures'
import { openCourse, footer, listRows, openList, reachBottom, starPages } from '../course-extras-host'
import { LEARNER, coursePage, loaded, part } from '../course-page-host'
import type { FaultRows } from './types'

// The course page's favourite, share sheet and comments tab, and the comment list page, under failing
// or odd replies.

const commentTab = (page: Page) => coursePage(page).locator('[data-tab-page="comment"] .my-comment')
/** Lets the page run the tasks already queued (a failed exchange's handlers). */
const afterTasks = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 0)))

export const rows: FaultRows = [
  {
    name: 'comments tab: the rating call dropped leaves the tab blank',
    async run(page, svc) {
      await svc.fault({ path: '/api/star', drop: true })
      await openCourse(page, 'id=301')
      await loaded(page)
      await expect.poll(async () => (await svc.requests('/api/star')).length).toBeGreaterThan(0)
    },
    async check(page) {
      // The tab has to exist before its blank text means anything; the next two lines then show
      // that it is unloaded, not loaded and empty.
      await expect(commentTab(page)).toHaveCount(1)
      await expect(commentTab(page)).not.toHaveAttribute('data-loaded', '1')
      await expect(commentTab(page)).toHaveText('')
    },
  },
  {
    name: 'comments tab: a reply that is no record shows the empty text and no heading',
    async run(page, svc) {
      await svc.fault({ path: '/api/star', body: 'garbage' })
      await openCourse(page, 'id=301')
      await loaded(page)
    },
    async check(page) {
      await expect(commentTab(page).locator('[data-part=comment-empty]')).toHaveText('该课程暂无评价')
      // The heading carries the count from the reply. Without a record there is no count, so just
      // the empty text is drawn.
      await expect(commentTab(page).locator('[data-part=comment-head]')).toHaveCount(0)
    },
  },
  {
    name: 'comments tab: a good reply without a list and with odd rows draws only the records',
    async run(page, svc) {
      // One record among three entries, with stars out of the usual range and no date, under a
      // count of 3.
      await svc.fault({
        path: '/api/star',
        body: {
          errno: 0,
          count: 3,
          currentPage: 1,
          totalPages: 1,
          data: [null, 5, { userName: '张三', stars: 9 }],
        },
      })
      await openCourse(page, 'id=301')
      await loaded(page)
    },
    async check(page) {
      // The heading repeats the reply's count of 3 and does not count the single row drawn below
      // it.
      await expect(commentTab(page).locator('[data-part=comment-title]')).toHaveText('课程评价（3）')
      await expect(commentTab(page).locator('[data-part=comment-row]')).toHaveCount(1)
      // The middle of the name is masked: '张三' becomes its first character, four asterisks and its
      // last character.
      await expect(commentTab(page).locator('[data-part=comment-name]')).toHaveText('张****三')
      await expect(commentTab(page).locator('[data-part=comment-date]')).toHaveText('')
    },
  },
  {
    name: 'favourite: a call that fails in transport leaves the heart and frees the item for the next tap',
    async run(page) {
      await openCourse(page, 'id=301', { token: LEARNER })
      await loaded(page)
      // Aborts one call in the browser. The second tap goes through to the service.
      await page.route('**/api/favorite*', (r) => r.abort(), { times: 1 })
      // The waiter is created before the tap and awaited after it, so that a failure arriving
      // quickly is not missed.
      const failed = page.waitForEvent('requestfailed')
      await part(page, 'favorite').click()
      await failed
      // requestfailed can be seen here before the page's own handlers have run. A second tap at
      // that moment could still meet a busy item and be ignored.
      await afterTasks(page)
      await expect(part(page, 'heart')).not.toHaveClass(/--on/)
      await part(page, 'favorite').click()
    },
    async check(page, svc) {
      await expect(part(page, 'heart')).toHaveClass(/--on/)
      // Two taps, one recorded call: the aborted one did not reach the service. The retry is again
      // a POST, so the first failure did not flip the item to favourite.
      expect((await svc.requests('/api/favorite')).map((r) => r.method)).toEqual(['POST'])
    },
  },
  {
    name: 'share sheet: an about record of the wrong shape still opens the sheet and copies the download address',
    async run(page, svc) {
      // The sheet writes to the clipboard and check reads it back. Both need permission, which is
      // granted before the page opens.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
      await svc.fault({ path: '/api/config/aboutapp', body: { errno: 0, data: { context: 5 } } })
      await openCourse(page, 'id=301')
      await loaded(page)
      await coursePage(page).locator('.nav-bar .zv-share').click()
      await page.getByRole('dialog', { name: '分享方式' }).getByRole('button', { name: '复制链接' }).click()
    },
    async check(page) {
      await expect(page.locator('.zv-fb-toast')).toHaveText('已复制')
      // context was the number 5, so nothing of the about record could be used and the address is
      // built on the service's own origin.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SERVICE + '/m/user/appdownload')
    },
  },
  {
    name: 'comment list: a first page that fails in transport frees the list; the next reach asks again',
    async run(page) {
      await page.route('**/api/star*', (r) => r.abort(), { times: 1 })
      const failed = page.waitForEvent('requestfailed')
      await openList(page, 301)
      await failed
      await afterTasks(page)
      // No footer is left from the failed load, so the reach below starts from an idle list.
      await expect(footer(page)).toHaveCount(0)
      await reachBottom(page)
    },
    async check(page, svc) {
      await expect(listRows(page)).toHaveCount(10)
      await expect(footer(page)).toHaveAttribute('data-status', '1')
      // The aborted request is not recorded, so this '1' is the retry. A '2' here would mean the
      // failed page had been skipped.
      expect(await starPages(svc)).toEqual(['1'])
    },
  },
  {
    name: 'comment list: a reply that is no record keeps the footer loading and asks nothing more',
    async run(page, svc) {
      await svc.fault({ path: '/api/star', body: null })
      await openList(page, 301)
      // The first request must be recorded before the reach. Otherwise the single '1' in check
      // could come from the reach itself.
      await expect.poll(() => starPages(svc)).toEqual(['1'])
      await reachBottom(page)
    },
    async check(page, svc) {
      // The footer stays in its loading state '2', and a list that is loading ignores further
      // reaches, hence still one request in check.
      await expect(footer(page)).toHaveAttribute('data-status', '2')
      await expect(listRows(page)).toHaveCount(0)
      expect(await starPages(svc)).toEqual(['1'])
    },
  },
  {
    name: 'comment list: rows that are no record are left out',
    async run(page, svc) {
      await svc.fault({
        path: '/api/star',
        body: {
          errno: 0,
          count: 2,
          currentPage: 1,
          totalPages: 1,
          data: ['x', { userName: '李', desc: '好' }],
        },
      })
      await openList(page, 301)
    },
    async check(page) {
      // The reply names page 1 of 1, so the footer goes to its end state '3' and not to '1', where
      // more can be asked for.
      await expect(footer(page)).toHaveAttribute('data-status', '3')
      await expect(listRows(page)).toHaveCount(1)
      // A name of one character has no middle to mask and is shown as it is.
      await expect(listRows(page).locator('[data-part=comment-name]')).toHaveText('李')
    },
  },
]
