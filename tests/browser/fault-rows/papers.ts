/*
 * Runs the paper list, the composing of a paper from a rule, and the practice history against
 * errors, dropped calls and malformed data. A row's run step sets a fault or seeds data, opens the
 * page and waits until the bad reply has had its effect where that can be seen; check then asserts
 * what is drawn. Dropped calls are watched through the browser's own failure event, which must be
 * listened for before the page sends the request. For an ordinary list the tags are loaded first
 * and decide the tabs, and the papers follow.
 */
import { expect, type Page } from '@playwright/test'
import {
  history,
  listPage,
  openHistory,
  openPaperList,
  paperList,
  rowsOf,
  scrollList,
  tabs,
} from '../papers-support'
import { HOST_ROUTE, openHarness } from '../practice-support'
import { stackRoutes } from '../fixtures'
import type { FaultRows } from './types'

// The paper list and the practice history against failing and odd replies.

const COMMON = { type: 'common', qid: '101', author: 'false' }
/**
 * Differs from the common options in type alone, and that sends the list to /api/paper/rule
 * instead of the tags and papers.
 */
const RULE = { type: 'rule', qid: '101', author: 'false' }
const dialog = (page: Page) => page.getByRole('dialog')

export const rows: FaultRows = [
  {
    name: 'paper tags answer an error: the error dialog, no tabs and no lists',
    async run(page, svc) {
      await svc.fault({ path: '/api/paper/tags', errno: 500, errmsg: '服务异常' })
      await openPaperList(page, COMMON)
    },
    async check(page, svc) {
      await expect(dialog(page)).toContainText('错误码:500，服务异常')
      await expect(tabs(page)).toHaveCount(0)
      await expect(paperList(page).locator('[data-part="page"]')).toHaveCount(0)
      // Without tags there is no tab to fill, so the list must not ask for papers at all.
      expect(await svc.requests('/api/paper')).toHaveLength(0)
    },
  },
  {
    name: 'paper tags answer a body that is not a record: no dialog, no tabs',
    async run(page, svc) {
      await svc.fault({ path: '/api/paper/tags', body: null })
      await openPaperList(page, COMMON)
      // Both checks assert that something is missing, which would be true too early, so the
      // request is awaited first.
      await expect.poll(async () => (await svc.requests('/api/paper/tags')).length).toBe(1)
    },
    async check(page) {
      await expect(dialog(page)).toHaveCount(0)
      await expect(tabs(page)).toHaveCount(0)
    },
  },
  {
    name: 'paper tags that are not a list: the tab of every paper alone, loaded',
    async run(page, svc) {
      await svc.fault({ path: '/api/paper/tags', body: { errno: 0, data: 'x' } })
      await openPaperList(page, COMMON)
    },
    async check(page) {
      // Unusable tags cost the extra tabs but not the list: the tab for every paper stays and
      // loads its ten rows.
      await expect(tabs(page)).toHaveText(['全部试卷'])
      await expect(rowsOf(page, 0)).toHaveCount(10)
    },
  },
  {
    name: 'the first page of papers is dropped: the tabs, no rows, no spinner left',
    async run(page, svc) {
      await svc.fault({ path: '/api/paper', drop: true })
      // Listening starts before the page opens, or a quick failure could be missed. Comparing the
      // exact pathname keeps a call to /api/paper/tags from matching.
      const failed = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === '/api/paper')
      await openPaperList(page, COMMON)
      await failed
    },
    async check(page) {
      await expect(rowsOf(page, 0)).toHaveCount(0)
      await expect(listPage(page, 0).locator('.zv-load-more')).toHaveCount(0)
      // The tags came through untouched, so the full set of tabs stands even though the papers
      // failed.
      await expect(tabs(page)).toHaveCount(7)
    },
  },
  {
    name: 'a later page of papers is dropped: the rows stay, and the next bottom reach loads it',
    async run(page, svc) {
      await openPaperList(page, COMMON)
      await expect(rowsOf(page, 0)).toHaveCount(10)
      // Set once ten rows are drawn, so it hits the second page and not the first.
      await svc.fault({ path: '/api/paper', drop: true })
      const failed = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === '/api/paper')
      await scrollList(page, 0)
      await failed
      // Waits for the footer to settle after the failure, so that the next scroll starts a new
      // load.
      await expect(listPage(page, 0).locator('.zv-load-more')).toHaveAttribute('data-status', '1')
      await svc.clearFaults()
      // The list goes back to the top first, because scrolling to where it already stands raises
      // no event.
      await scrollList(page, 0, 0)
      await scrollList(page, 0)
    },
    async check(page) {
      // Ten kept rows and ten from the repeated load make 20.
      await expect(rowsOf(page, 0)).toHaveCount(20)
    },
  },
  {
    name: 'paper rows that are not records or lack fields: drawn as far as they go',
    async run(page, svc) {
      // Of the four entries, null, 5 and 'x' are not records and are skipped; the record with just
      // a name gives the single row.
      await svc.fault({
        path: '/api/paper',
        body: {
          errno: 0,
          data: [null, 5, { name: '缺字段的试卷' }, 'x'],
          count: 4,
          currentPage: 1,
          totalPages: 1,
        },
      })
      await openPaperList(page, COMMON)
    },
    async check(page) {
      await expect(rowsOf(page, 0)).toHaveCount(1)
      // A missing question count is shown as 0, while the other missing numbers leave a gap before
      // their unit.
      await expect(rowsOf(page, 0).locator('[data-part="desc"]')).toHaveText(
        '试题0道，总分，及格线分，考试时间分钟',
      )
      await expect(rowsOf(page, 0).locator('[data-part="state"]')).toHaveText('未做')
      // The reply says page 1 of 1, so the footer ends in another status than the 1 seen after a
      // dropped page.
      await expect(listPage(page, 0).locator('.zv-load-more')).toHaveAttribute('data-status', '10')
    },
  },
  {
    name: 'papers answer an HTML page: no dialog, nothing drawn, the footer hidden',
    async run(page, svc) {
      await svc.fault({ path: '/api/paper', body: '<html>502 Bad Gateway</html>' })
      await openPaperList(page, COMMON)
      // A wait for the request, since the checks that follow are about things not being there.
      await expect.poll(async () => (await svc.requests('/api/paper')).length).toBe(1)
    },
    async check(page) {
      await expect(dialog(page)).toHaveCount(0)
      await expect(rowsOf(page, 0)).toHaveCount(0)
      await expect(listPage(page, 0).locator('.zv-load-more')).toHaveCount(0)
    },
  },
  {
    name: 'the admin switches fail: the rows show no purchase glyph',
    async run(page, svc) {
      // Just the switches fail; tags and papers answer normally, so the rows still appear.
      await svc.fault({ path: '/api/config/mini_config', errno: 500 })
      await openPaperList(page, COMMON)
      await expect(rowsOf(page, 0)).toHaveCount(10)
    },
    async check(page) {
      await expect(paperList(page).locator('[data-part="glyph"]')).toHaveCount(0)
      await expect(rowsOf(page, 0).first().locator('[data-part="state"]')).toHaveText('已做')
    },
  },
  {
    name: 'paper rules answer an error: the error dialog, an empty list without footer',
    async run(page, svc) {
      await svc.fault({ path: '/api/paper/rule', errno: 500, errmsg: '服务异常' })
      await openPaperList(page, RULE)
    },
    async check(page) {
      await expect(dialog(page)).toContainText('错误码:500，服务异常')
      await expect(rowsOf(page, 0)).toHaveCount(0)
      // A refused rule list must not claim that there are no papers, which sets it apart from the
      // history, where an error does end in the empty text.
      await expect(listPage(page, 0).getByText('暂无相关试卷')).toHaveCount(0)
    },
  },
  {
    name: 'composing a paper answers null, then text: "生成试卷失败" each time, nothing opens',
    async run(page, svc) {
      await openPaperList(page, RULE)
      // One use, so the second tap meets the text reply set below.
      await svc.fault({ path: '/api/paper/rule_to_paper', body: null, times: 1 })
      await rowsOf(page, 0).first().click()
      await expect(page.locator('.zv-fb-toast')).toHaveText('生成试卷失败')
      // Both failures show the same words. Unless the first toast is gone, the check could read it
      // and pass without the second one appearing.
      await page.locator('.zv-fb-toast').waitFor({ state: 'detached' })
      await svc.fault({ path: '/api/paper/rule_to_paper', body: 'garbage' })
      await rowsOf(page, 0).first().click()
    },
    async check(page) {
      await expect(page.locator('.zv-fb-toast')).toHaveText('生成试卷失败')
      await expect(dialog(page)).toHaveCount(0)
      // A failed composition must not push the practice host onto the page stack.
      expect(await stackRoutes(page)).not.toContain(HOST_ROUTE)
    },
  },
  {
    name: 'the history answers an error: the error dialog, then "暂无练习历史"',
    async run(page, svc) {
      await svc.fault({ path: '/api/history', errno: 500, errmsg: '服务异常' })
      await openHistory(page)
    },
    async check(page) {
      await expect(dialog(page)).toContainText('错误码:500，服务异常')
      await expect(history(page).getByText('暂无练习历史')).toBeVisible()
    },
  },
  {
    name: 'the history is dropped: no overlay left, blank under the navigation bar',
    async run(page, svc) {
      await svc.fault({ path: '/api/history', drop: true })
      const failed = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === '/api/history')
      await openHarnessThenHistory(page)
      await failed
    },
    async check(page) {
      await expect(history(page).locator('[data-part="row"]')).toHaveCount(0)
      // After a dropped call the page stays blank rather than saying the learner has no history.
      await expect(history(page).getByText('暂无练习历史')).toHaveCount(0)
    },
  },
  {
    name: 'a token the service no longer knows: no dialog, "暂无练习历史"',
    async run(page) {
      // No fault is set here: the token itself is what the service does not recognise.
      await openHistory(page, 'tk-forgotten')
    },
    async check(page) {
      await expect(dialog(page)).toHaveCount(0)
      await expect(history(page).getByText('暂无练习历史')).toBeVisible()
    },
  },
  {
    name: 'history groups and rows of odd shapes: what can be read is drawn',
    async run(page, svc) {
      // Puts broken data into the service's store instead of faking a reply, so it passes through
      // the service's own answer.
      await svc.seed('history', [
        {
          memberId: 1001,
          groups: [
            null,
            { month: 9, historys: null },
            {
              month: 8,
              historys: [
                null,
                { type: 1, q_bank: null, chapters: null, questionCount: 4, didCount: 'x', addTime: 'soon' },
                { type: 2, paperName: null, addTime: 0 },
                { type: '2', paperName: '文字类型', itemCount: 3, status: '2', addTime: 0 },
              ],
            },
          ],
        },
      ])
      await openHistory(page)
    },
    async check(page) {
      const h = history(page)
      // The null group and the month 9 group without a list are left out, so one month heading
      // remains.
      await expect(h.locator('[data-part="month"]')).toHaveText(['8月'])
      // Month 8 holds four entries; null is skipped and three are drawn.
      await expect(h.locator('[data-part="row"]')).toHaveCount(3)
      // The count 'x' is printed as it came, while the time 'soon' cannot be shown as a time and
      // gives an empty text.
      await expect(h.locator('[data-kind="practice"] [data-part="info"]')).toHaveText(
        '共4道题\u00a0\u00a0\u00a0已做x道',
      )
      await expect(h.locator('[data-kind="practice"] [data-part="time"]')).toHaveText('')
      // Type 2 and type '2' are both drawn as papers, and a null name leaves the bare prefix.
      // toHaveText evens out whitespace, so the space at the end of the first title does not
      // decide the match.
      await expect(h.locator('[data-kind="paper"] [data-part="title"]')).toHaveText([
        '试卷 ',
        '试卷 文字类型',
      ])
      // Picks the second paper, whose status is the text '2' and still reads as handed in.
      await expect(h.locator('[data-kind="paper"] [data-part="info"]').last()).toHaveText(
        '共3道题\u00a0\u00a0\u00a0已交卷',
      )
    },
  },
]

/** The history opened without waiting for a reply (none may come). */
async function openHarnessThenHistory(page: Page) {
  // The harness has to be open first, because the navigation below goes through an object on its
  // window.
  await openHarness(page)
  await page.evaluate(() => (window as any).__zv.pages.navigateTo({ url: '/pages/qbank/history' }))
  // Asks for the page to be in the document, not for any content, so it also passes when the
  // history call fails.
  await expect(page.locator('[data-route="pages/qbank/history"]')).toBeAttached()
}
