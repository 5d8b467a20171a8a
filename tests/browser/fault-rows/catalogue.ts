/*
 * Puts three pages under failing or malformed replies: the category picker, the catalogue and the
 * question search. Small helpers open a page, wait until it is on screen and read back which pages
 * or keywords the service was asked for. The rows then compare that request history with the rows
 * drawn, since a list can look right and still have asked for the wrong page. Faults limited to
 * one use expire by themselves, so the next call succeeds, while dropped calls last until they are
 * cleared.
 */
import { expect, type Page } from '@playwright/test'
import { closeEveryDialog, preset, type ServiceControls } from '../fixtures'
import { footer, rows as listRows, tabs, title, toBottom, top } from '../course-list-page'
import type { FaultRows } from './types'

// The category picker, the question-bank catalogue and the question search against failing calls and odd
// replies.

const picker = (page: Page) => top(page).locator('.cate-list')
/**
 * Waiting for the title means that later steps look at a picker that is already on screen, even
 * when its tree never arrives.
 */
const openPicker = async (page: Page) => {
  await page.goto('/#/pages/cate/list?type=qbank')
  await expect(top(page).locator('.nav-bar__title')).toHaveText('选择题库分类')
}
const openCatalogue = async (page: Page, query = 'cid=111') => {
  await page.goto('/#/pages/qbank/list?' + query)
  await expect(top(page).locator('.qbank-list')).toBeVisible()
}
/**
 * Page numbers in the order they were asked for. They are strings, as sent in the query, so rows
 * compare with '1' and not with 1.
 */
const pagesAsked = async (svc: { requests(p: string): Promise<{ params: Record<string, any> }[]> }) =>
  (await svc.requests('/api/q_bank/list')).map((r) => r.params.page)

const search = (page: Page) => top(page).locator('.question-search')
const results = (page: Page) => search(page).locator('[data-part=row]')
/**
 * The seed is replaced and the token stored before the page opens, so its first calls already work
 * with both. It ends with the scope set to all banks and no search made yet.
 */
async function openSearch(page: Page, svc: ServiceControls) {
  // The search seed's questions alone (not the chapter questions generated for the demo's banks).
  await svc.seed('questions-generated', [])
  await preset(page, { storage: { 'token-v3-1-0': 'tk-learner-1001' } })
  await page.goto('/#/pages/question/list')
  await expect(search(page)).toBeVisible()
  // Every bank, so the results do not hang on a current bank.
  await search(page).locator('[data-part=scope]').click()
  await page.getByRole('dialog', { name: 'action sheet' }).getByRole('button', { name: '全部题库' }).click()
}
/**
 * Returns right after the tap without waiting for results, so each caller waits for the sign that
 * suits its own case. Filling the field replaces the earlier keyword.
 */
async function find(page: Page, keyword: string) {
  await search(page).locator('input[name=keyword]').fill(keyword)
  await search(page).locator('[data-part=search]').click()
}
const searchesAsked = async (svc: { requests(p: string): Promise<{ params: Record<string, any> }[]> }) =>
  (await svc.requests('/api/question')).map((r) => [r.params.keyword, r.params.page])

/**
 * The shared check of rows whose tree is unusable: no parent on the left, and the empty text as
 * the single heading on the right.
 */
const emptyColumns = async (page: Page) => {
  await expect(picker(page).locator('[data-part=parent]')).toHaveCount(0)
  await expect(picker(page).locator('[data-part=heading]')).toHaveText(['暂无内容'])
}

export const rows: FaultRows = [
  {
    name: 'picker: the tree answers an error: the dialog, then empty columns with "暂无内容"',
    async run(page, svc) {
      await svc.fault({ path: '/api/category/tree', errno: 500, errmsg: '服务异常' })
      await openPicker(page)
      await expect(page.getByRole('dialog')).toContainText('错误码:500，服务异常')
      await page.getByRole('dialog').getByText('知道了').click()
    },
    check: emptyColumns,
  },
  {
    name: 'picker: the tree gets no reply: empty columns, no overlay',
    async run(page, svc) {
      await svc.fault({ path: '/api/category/tree', drop: true })
      await openPicker(page)
    },
    check: emptyColumns,
  },
  {
    name: 'picker: a tree that is not a list: empty columns',
    async run(page, svc) {
      // The reply reports success but its data is a record where a list belongs, so no error
      // dialog comes up to be closed.
      await svc.fault({ path: '/api/category/tree', body: { errno: 0, data: { id: 1 } } })
      await openPicker(page)
    },
    check: emptyColumns,
  },
  {
    name: 'picker: entries that are not records, children that are not a list',
    async run(page, svc) {
      await svc.fault({
        path: '/api/category/tree',
        body: {
          errno: 0,
          data: [
            null,
            7,
            { id: 5, category: '甲', children: 'x' },
            { id: 6, category: '乙', children: [null, {}] },
          ],
        },
      })
      await openPicker(page)
    },
    async check(page) {
      // null and 7 are left out, while both records stay. The first parent is the one shown at the
      // start; its children are the text 'x', so it counts as having none and gives the empty
      // heading.
      await expect(picker(page).locator('[data-part=parent]')).toHaveText(['甲', '乙'])
      await expect(picker(page).locator('[data-part=heading]')).toHaveText(['暂无内容'])
      // Index 1 is '乙', as the two entries that are no records take no place. Of its children
      // [null, {}] the null is dropped and the empty record is kept, hence one group and one
      // button.
      await picker(page).locator('[data-part=parent]').nth(1).click()
      await expect(picker(page).locator('[data-part=group]')).toHaveCount(1)
      await expect(picker(page).locator('[data-part=button]')).toHaveCount(1)
    },
  },
  {
    name: 'catalogue: the first page answers an error: the dialog, the empty state, a sort option loads again',
    async run(page, svc) {
      // Used up by the first page, so the sort tap later gets a proper answer without the fault
      // being cleared.
      await svc.fault({ path: '/api/q_bank/list', errno: 500, errmsg: '服务异常', times: 1 })
      await openCatalogue(page)
      await expect(page.getByRole('dialog')).toContainText('错误码:500，服务异常')
      await page.getByRole('dialog').getByText('知道了').click()
    },
    async check(page, svc) {
      await expect(top(page).locator('.zv-empty')).toHaveText('该分类下暂无题库')
      await expect(footer(page)).toHaveCount(0)
      // Reaching the bottom of the empty state must not load anything. The request list below
      // proves it: '1' from opening and '1' from the sort tap, with no third entry from this
      // scroll.
      await toBottom(page)
      await tabs(page).nth(1).click()
      await expect(listRows(page)).toHaveCount(12)
      expect(await pagesAsked(svc)).toEqual(['1', '1'])
    },
  },
  {
    name: 'catalogue: the first page gets no reply: no overlay left, the empty state, the title still looked up',
    async run(page, svc) {
      await svc.fault({ path: '/api/q_bank/list', drop: true })
      await openCatalogue(page)
      await expect.poll(async () => (await pagesAsked(svc)).length).toBeGreaterThan(0)
    },
    async check(page) {
      // The list and the title come from different calls, so the title is filled in although the
      // banks never arrive.
      await expect(top(page).locator('.zv-empty')).toHaveText('该分类下暂无题库')
      await expect(title(page)).toHaveText('临床执业医师')
    },
  },
  {
    name: 'catalogue: a later page fails: the footer offers more, the next reach asks for the same page',
    async run(page, svc) {
      await openCatalogue(page)
      await expect(listRows(page)).toHaveCount(12)
      // Set after the first twelve rows are drawn, so it hits page 2 and not the opening load.
      await svc.fault({ path: '/api/q_bank/list', errno: 500, errmsg: '服务异常', times: 1 })
      await toBottom(page)
      await page.getByRole('dialog').getByText('知道了').click()
    },
    async check(page, svc) {
      await expect(footer(page)).toHaveAttribute('data-status', '1')
      await expect(listRows(page)).toHaveCount(12)
      await toBottom(page)
      await expect(listRows(page)).toHaveCount(24)
      // Page 2 appears twice, once failed and once answered. Had the failure moved the paging on,
      // the last entry would be '3' and twelve banks would be skipped.
      expect(await pagesAsked(svc)).toEqual(['1', '2', '2'])
    },
  },
  {
    name: 'catalogue: a later page gets no reply: the spinner goes, the page is asked again',
    async run(page, svc) {
      await openCatalogue(page)
      await expect(listRows(page)).toHaveCount(12)
      await svc.fault({ path: '/api/q_bank/list', drop: true })
      await toBottom(page)
      await expect.poll(() => pagesAsked(svc)).toContain('2')
      await expect(footer(page)).toHaveAttribute('data-status', '1')
      await svc.clearFaults()
    },
    async check(page, svc) {
      // The dropped page 2 may be on record more than once, so the requests made up to here are
      // cut off. With ['1', '2', '2'] recorded, before is 3 and the slice holds just the new '2'.
      const before = (await pagesAsked(svc)).length
      await toBottom(page)
      await expect(listRows(page)).toHaveCount(24)
      expect((await pagesAsked(svc)).slice(before)).toEqual(['2'])
    },
  },
  {
    name: 'catalogue: rows that are not records and paging fields that are not numbers',
    async run(page, svc) {
      await svc.fault({
        path: '/api/q_bank/list',
        body: { errno: 0, data: [null, 3, '题库', { id: 9001, title: '只有标题' }], count: 'x' },
      })
      await openCatalogue(page)
    },
    async check(page) {
      // One row out of four entries: null, 3 and a text are dropped. The record that has nothing
      // but an id and a title still gets a row, with the title standing in for the description and
      // no price read as free. The count 'x' gives no footer.
      await expect(listRows(page)).toHaveCount(1)
      await expect(listRows(page).first().locator('[data-part=description]')).toHaveText('只有标题')
      await expect(listRows(page).first().locator('[data-part=price]')).toHaveText('免费')
      await expect(footer(page)).toHaveCount(0)
    },
  },
  {
    name: 'catalogue: the category lookup fails: the title stays "选择题库", the banks are drawn',
    async run(page, svc) {
      await svc.fault({ path: '/api/category', errno: 500, errmsg: '服务异常' })
      await openCatalogue(page)
      await page.getByRole('dialog').getByText('知道了').click()
    },
    async check(page) {
      await expect(listRows(page)).toHaveCount(12)
      await expect(title(page)).toHaveText('选择题库')
    },
  },
  {
    name: 'catalogue: the admin switches fail: prices blank, free banks still say "免费"',
    async run(page, svc) {
      await svc.fault({ path: '/api/config/mini_config', errno: 500, errmsg: '服务异常' })
      await openCatalogue(page, 'cid=311')
      await expect(listRows(page)).toHaveCount(5)
      // Every failed switch read has its dialog (the home page below asks too).
      await closeEveryDialog(page)
    },
    async check(page) {
      // Bank 2902 has a price, which stays blank while the switches are unknown. Bank 2901 is
      // free, and its label does not depend on them.
      await expect(top(page).locator('[data-part=row][data-id="2902"] [data-part=price]')).toHaveText('')
      await expect(top(page).locator('[data-part=row][data-id="2901"] [data-part=price]')).toHaveText('免费')
    },
  },
  {
    name: 'search: an error keeps the results and the next page; the bottom still continues them',
    async run(page, svc) {
      await openSearch(page, svc)
      await find(page, '正确')
      await expect(results(page)).toHaveCount(10)
      // Set after the first search has been answered, so the second keyword is the one that fails.
      await svc.fault({ path: '/api/question', errno: 500, errmsg: '服务异常', times: 1 })
      await find(page, '会计要素')
      await page.getByRole('dialog').getByText('知道了').click()
    },
    async check(page, svc) {
      await expect(results(page)).toHaveCount(10)
      await toBottom(page)
      await expect(results(page)).toHaveCount(20)
      // The last entry continues '正确' with page 2, although '会计要素' was typed after it. The failed
      // search left both the shown keyword and its paging alone, so the ten rows grow to twenty of
      // the same search.
      expect(await searchesAsked(svc)).toEqual([
        ['正确', '1'],
        ['会计要素', '1'],
        ['正确', '2'],
      ])
    },
  },
  {
    name: 'search: a load gets no reply: no overlay left, the results stay, a search works again',
    async run(page, svc) {
      await openSearch(page, svc)
      await find(page, '正确')
      await expect(results(page)).toHaveCount(10)
      await svc.fault({ path: '/api/question', drop: true })
      await toBottom(page)
      // More than one, because the successful first search is already on record; the second entry
      // is the dropped page.
      await expect.poll(async () => (await searchesAsked(svc)).length).toBeGreaterThan(1)
      await svc.clearFaults()
    },
    async check(page) {
      await expect(results(page)).toHaveCount(10)
      await find(page, '会计要素')
      await expect(results(page)).toHaveCount(1)
    },
  },
  {
    name: 'search: results that are not records and a body that is not a record',
    async run(page, svc) {
      await openSearch(page, svc)
      await svc.fault({
        path: '/api/question',
        body: {
          errno: 0,
          data: [null, 'x', { id: 77, stem: '<p>只有题干</p>' }],
          currentPage: 1,
          totalPages: 1,
        },
        times: 1,
      })
      await find(page, '正确')
      // Waiting for this row makes sure that the first fault has been used before the second is
      // set on the same path.
      await expect(results(page)).toHaveCount(1)
      await svc.fault({ path: '/api/question', body: null, times: 1 })
      await find(page, '会计要素')
    },
    async check(page) {
      // The null body leaves the earlier row in place. Its record names no bank, so the label ends
      // in '空', and neither odd reply opens a dialog.
      await expect(results(page)).toHaveCount(1)
      await expect(results(page).first().locator('[data-part=bank]')).toHaveText('所属题库：空')
      await expect(page.getByRole('dialog')).toHaveCount(0)
    },
  },
]
