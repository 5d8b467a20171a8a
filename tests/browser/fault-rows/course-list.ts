/*
 * Puts the course list and the course search through refused, dropped and malformed replies, and
 * through storage that is damaged or refuses writes. Several checks do more than look: they tap a
 * sort tab or reach the bottom again, to show that the failure left the list able to load. Where a
 * retry matters, the recorded page or order parameters prove which request was repeated. Faults
 * with times at 1 clear themselves for that retry; dropped calls have to be lifted by clearFaults.
 */
import { expect } from '@playwright/test'
import { closeEveryDialog, preset, refuseStorageWrites } from '../fixtures'
import {
  footer,
  openList,
  rows as listRows,
  searchPage as search,
  tabs,
  toBottom,
  top,
} from '../course-list-page'
import type { FaultRows } from './types'

// The course list and the course search against failing calls, odd replies and failing storage.

const pagesAsked = async (svc: { requests(p: string): Promise<{ params: Record<string, any> }[]> }) =>
  (await svc.requests('/api/course')).map((r) => r.params.page)

export const rows: FaultRows = [
  {
    name: 'course list: the first load answers an error: the dialog, the empty state, a sort tab loads again',
    async run(page, svc) {
      // One refusal is enough for the first load. The sort tab tapped in check then gets a real
      // answer without clearing anything.
      await svc.fault({ path: '/api/course', errno: 500, errmsg: '服务异常', times: 1 })
      await openList(page, 'cid=11')
      await expect(page.getByRole('dialog')).toContainText('错误码:500，服务异常')
      await page.getByRole('dialog').getByText('知道了').click()
    },
    async check(page, svc) {
      await expect(top(page).locator('.zv-empty')).toHaveText('暂无相关课程')
      await expect(footer(page)).toHaveCount(0)
      await tabs(page).nth(1).click()
      await expect(listRows(page)).toHaveCount(12)
      // The first load sends no order at all, hence undefined. The second tab sends '-sumMember',
      // which shows that the reload came from the tap and was not a repeat of the first call.
      expect((await svc.requests('/api/course')).map((r) => r.params.order)).toEqual([
        undefined,
        '-sumMember',
      ])
    },
  },
  {
    name: 'course list: the first load gets no reply: no overlay left, the empty state',
    async run(page, svc) {
      await svc.fault({ path: '/api/course', drop: true })
      await openList(page, 'cid=11')
      // The browser itself may try a dropped request again.
      await expect.poll(async () => (await pagesAsked(svc)).length).toBeGreaterThan(0)
    },
    async check(page) {
      await expect(top(page).locator('.zv-empty')).toHaveText('暂无相关课程')
      // The title comes from the category call, which was not faulted, so it is filled in although
      // the list itself got nothing.
      await expect(top(page).locator('.nav-bar__title')).toHaveText('一级建造师')
    },
  },
  {
    name: 'course list: a later page fails: the footer offers more, the next reach asks for the same page',
    async run(page, svc) {
      await openList(page, 'cid=11')
      await expect(listRows(page)).toHaveCount(12)
      // Must follow the first 12 rows. Set earlier, the refusal would be spent on page 1.
      await svc.fault({ path: '/api/course', errno: 500, errmsg: '服务异常', times: 1 })
      await toBottom(page)
      await page.getByRole('dialog').getByText('知道了').click()
    },
    async check(page, svc) {
      await expect(footer(page)).toHaveAttribute('data-status', '1')
      await expect(listRows(page)).toHaveCount(12)
      await toBottom(page)
      await expect(listRows(page)).toHaveCount(24)
      // First load, refused page 2, repeated page 2. The failure must not move the page number on,
      // or rows 13 to 24 would be skipped.
      expect(await pagesAsked(svc)).toEqual(['1', '2', '2'])
    },
  },
  {
    name: 'course list: a later page gets no reply: the footer leaves its spinner, the page is asked again',
    async run(page, svc) {
      await openList(page, 'cid=11')
      await expect(listRows(page)).toHaveCount(12)
      await svc.fault({ path: '/api/course', drop: true })
      await toBottom(page)
      // Asks whether page 2 is among the requests and not for an exact list, because the browser
      // may have sent the dropped one more than once.
      await expect.poll(() => pagesAsked(svc)).toContain('2')
      // The footer has to be back at '1' before the faults are lifted. Lifted sooner, a repeat by
      // the browser could be answered and bring page 2 in before check starts.
      await expect(footer(page)).toHaveAttribute('data-status', '1')
      await svc.clearFaults()
    },
    async check(page, svc) {
      // The number of dropped requests is not fixed, so check notes how many there are and
      // compares just those sent after its own reach.
      const before = (await pagesAsked(svc)).length
      await toBottom(page)
      await expect(listRows(page)).toHaveCount(24)
      expect((await pagesAsked(svc)).slice(before)).toEqual(['2'])
    },
  },
  {
    name: 'course list: a reply that is not a record: the empty state, no dialog',
    async run(page, svc) {
      // A null body has no errno to report, so it ends in the empty state and not in an error
      // dialog.
      await svc.fault({ path: '/api/course', body: null })
      await openList(page, 'cid=11')
    },
    async check(page) {
      await expect(top(page).locator('.zv-empty')).toHaveText('暂无相关课程')
      await expect(page.getByRole('dialog')).toHaveCount(0)
    },
  },
  {
    name: 'course list: rows that are not records and paging fields that are not numbers',
    async run(page, svc) {
      // null, 5 and '课程' are dropped, while { id: 9001 } and even the empty {} count as records,
      // so two of five are drawn. count is text, and the page fields are absent.
      await svc.fault({
        path: '/api/course',
        body: { errno: 0, data: [null, 5, '课程', { id: 9001, title: '只有标题' }, {}], count: 'x' },
      })
      await openList(page, 'cid=11')
    },
    async check(page) {
      await expect(listRows(page)).toHaveCount(2)
      // A record without a description shows its title in that place.
      await expect(listRows(page).first().locator('[data-part=description]')).toHaveText('只有标题')
      // A missing price reads as free, not as blank.
      await expect(listRows(page).first().locator('[data-part=price]')).toHaveText('免费')
      // Without usable paging numbers the list offers no further page.
      await expect(footer(page)).toHaveCount(0)
    },
  },
  {
    name: 'course list: the category lookup fails: the title stays "选择课程", the list is drawn',
    async run(page, svc) {
      await svc.fault({ path: '/api/category', errno: 500, errmsg: '服务异常' })
      await openList(page, 'cid=11')
      await page.getByRole('dialog').getByText('知道了').click()
    },
    async check(page) {
      await expect(listRows(page)).toHaveCount(12)
      await expect(top(page).locator('.nav-bar__title')).toHaveText('选择课程')
    },
  },
  {
    name: 'course list: the category lookup answers odd records: the title stays "选择课程"',
    async run(page, svc) {
      // Neither entry gives a name for cid=11: one is null, the other carries a category but no
      // id. The lookup itself succeeds, so unlike the row above there is no dialog to dismiss.
      await svc.fault({ path: '/api/category', body: { errno: 0, data: [null, { category: '第二个' }] } })
      await openList(page, 'cid=11')
      await expect(listRows(page)).toHaveCount(12)
    },
    async check(page) {
      await expect(top(page).locator('.nav-bar__title')).toHaveText('选择课程')
    },
  },
  {
    name: 'course list: the admin switches fail: three tabs, prices blank, free rows still say so',
    async run(page, svc) {
      await svc.fault({ path: '/api/config/mini_config', errno: 500, errmsg: '服务异常' })
      await openList(page, 'cid=11')
      await expect(listRows(page)).toHaveCount(12)
      // The home page below asks too; each failure has its dialog.
      await closeEveryDialog(page)
    },
    async check(page) {
      await expect(tabs(page)).toHaveText(['综合排序', '销量优先', '最新课程'])
      // Course 301 has a price, and without the switches it is held back. Course 302 is free, and
      // that text does not wait for the switches.
      await expect(top(page).locator('[data-part=row][data-id="301"] [data-part=price]')).toHaveText('')
      await expect(top(page).locator('[data-part=row][data-id="302"] [data-part=price]')).toHaveText('免费')
    },
  },
  {
    name: 'course search: the hot words fail: the heading without chips, a typed word still searches',
    async run(page, svc) {
      await svc.fault({ path: '/api/course/hot_keywords', errno: 500, errmsg: '服务异常' })
      await page.goto('/#/pages/course/search')
      // The dialog is dismissed here so that check can use the search field beneath it.
      await page.getByRole('dialog').getByText('知道了').click()
    },
    async check(page) {
      // Matches the whole text of the block, so the heading stands alone in it.
      await expect(search(page).locator('[data-part=hot]')).toHaveText('大家都在搜')
      await expect(search(page).locator('.course-search__chip')).toHaveCount(0)
      await search(page).locator('input[name=search]').fill('消防')
      await search(page).locator('[data-part=search]').click()
      await expect(top(page).locator('.nav-bar__title')).toHaveText('搜索:消防')
    },
  },
  {
    name: 'course search: the hot words reply is text and the stored history is not a list of words',
    async run(page, svc) {
      // Five stored entries, one usable: 7, null and the object are not strings, and the last is
      // just blanks. It is preset before goto, so the page finds it on loading.
      await preset(page, { storage: { courseSearchHistory: ['法规', 7, null, { w: 1 }, '  '] } })
      await svc.fault({ path: '/api/course/hot_keywords', body: 'garbage' })
      await page.goto('/#/pages/course/search')
    },
    async check(page) {
      await expect(search(page).locator('[data-part=hot] .course-search__chip')).toHaveCount(0)
      await expect(search(page).locator('[data-part=history] .course-search__chip')).toHaveText(['法规'])
    },
  },
  {
    name: 'course search: storage refuses writes: the search opens the list, the history shows for the visit',
    async run(page) {
      // Has to be in force before the page loads, so that no write of this visit gets through.
      await refuseStorageWrites(page)
      await page.goto('/#/pages/course/search')
      await search(page).locator('input[name=search]').fill('直播')
      await search(page).locator('input[name=search]').press('Enter')
      await expect(top(page).locator('.nav-bar__title')).toHaveText('搜索:直播')
      // The three rows show that the search itself ran and was not stopped by the refused write.
      await expect(listRows(page)).toHaveCount(3)
      await top(page).locator('[data-action=back]').click()
    },
    async check(page) {
      // The word could not be stored, so the page must be holding it in memory.
      await expect(search(page).locator('[data-part=history] .course-search__chip')).toHaveText(['直播'])
      // Deleting has to clear that memory as well, although storage still refuses writes.
      await search(page).locator('[data-part=delete]').click()
      await expect(search(page).locator('[data-part=history]')).toHaveCount(0)
    },
  },
]
