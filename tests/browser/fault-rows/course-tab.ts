/*
 * Exports rows for the course tab in which one service answer goes wrong, mostly on the re-read
 * that a pull-down starts. The usual path is to open the tab with good data, change the seed or
 * set a fault, pull down, and wait for the content to come back to rest before check compares the
 * drawn section types with SEED_TYPES. Two rows set their fault before the tab opens instead,
 * because the switches and the covers are fetched during opening. ODD_LAYOUT is served as a
 * complete replacement for the course layout, and the expected counts in its row follow from its
 * entries one by one.
 */
import { expect } from '@playwright/test'
import seed from '../../../service/seed/app_index.json' with { type: 'json' }
import { SEED_TYPES, blocks, content, listOf, openTab, pullDown, tab, top, types } from '../course-tab-page'
import type { FaultRows } from './types'

// The course tab when its re-read fails or answers oddly, when the admin switches do not arrive, when
// the content store drops the covers, and when the layout's entries have shapes no editor should save.

// Sections and entries of every odd kind: no record, data that is no list, a style that is no record,
// rows and cards missing their fields.
const ODD_LAYOUT = [
  null,
  5,
  'list',
  { type: 'list', subtype: 'list', style: 'A', data: 'x' },
  {
    type: 'list',
    subtype: 'list',
    style: { template: 'A', title: '怪数据', showPrice: 1, showMember: 1 },
    data: [null, {}, { id: 1, price: 'abc', member: null }],
  },
  { type: 'list', style: { template: 'C', showPrice: true }, data: { id: 2 } },
  {
    type: 'class-list',
    style: { title: '怪班级' },
    data: [{}, { id: 3, products: 'x', courses: 'y' }, { products: [null, 4] }],
  },
  { type: 'article-list', style: null, data: [{ hits: null, title: 7 }, 8] },
  { type: 'swiper' },
  { type: 42, style: { pt: 'far' } },
]

export const rows: FaultRows = [
  {
    name: 'course tab: a re-read answered with an error: the stored layout, no dialog, the indicator closed',
    async run(page, svc) {
      await openTab(page)
      // The prices are awaited before anything is changed, so the first read has been drawn in
      // full and the pull-down starts from a known state.
      await expect(listOf(page, '热门课程').locator('[data-part="price"]')).toHaveText(['299', '免费'])
      // The service is given a layout of a single section. If the tab took up the new data in
      // spite of the error, its types would no longer equal SEED_TYPES, so the kept layout can be
      // told from a fresh one.
      await svc.seed('app_index', { ...seed, courseLayout: [seed.courseLayout[0]] })
      await svc.fault({ path: '/api/config/app_index', errno: 500, errmsg: '服务异常' })
      await pullDown(page)
      await expect(content(page)).toHaveAttribute('data-state', 'rest')
    },
    async check(page, svc) {
      // Two requests are the opening read and the pulled one. One would mean that the pull asked
      // for nothing, three that the failure was silently repeated.
      expect(await svc.requests('/api/config/app_index')).toHaveLength(2)
      expect(await types(page)).toEqual(SEED_TYPES)
      await expect(page.getByRole('dialog')).toHaveCount(0)
    },
  },
  {
    name: 'course tab: a re-read whose body is no record: the sections stay, no dialog',
    async run(page, svc) {
      await openTab(page)
      await expect(blocks(page)).toHaveCount(SEED_TYPES.length)
      // The stored copy of the config is overwritten first, so the sections that stay must be the
      // ones the page already holds and not ones read back from storage.
      await page.evaluate(() => (window as any).__zv.storage.set('app_index_config', ''))
      await svc.fault({ path: '/api/config/app_index', body: 'garbage' })
      await pullDown(page)
      await expect(content(page)).toHaveAttribute('data-state', 'rest')
    },
    async check(page) {
      expect(await types(page)).toEqual(SEED_TYPES)
      await expect(page.getByRole('dialog')).toHaveCount(0)
    },
  },
  {
    name: 'course tab: a re-read with odd sections and entries draws what it can',
    async run(page, svc) {
      await openTab(page)
      await svc.seed('app_index', { ...seed, courseLayout: ODD_LAYOUT })
      await pullDown(page)
      await expect(content(page)).toHaveAttribute('data-state', 'rest')
    },
    async check(page) {
      // The ten entries of ODD_LAYOUT leave seven blocks: null, 5 and 'list' are no records and
      // drop out, while the entry of type 42 keeps its place with the number as text.
      await expect
        .poll(() => types(page))
        .toEqual(['list', 'list', 'list', 'class-list', 'article-list', 'swiper', '42'])
      const odd = listOf(page, '怪数据')
      // Of the three data entries null is dropped, while the empty record and the one with only an
      // id and a price each get a row.
      await expect(odd.locator('[data-part="row"]')).toHaveCount(2)
      await expect(odd.locator('[data-part="member"]')).toHaveText(['0位同学正在学', '0位同学正在学'])
      // In row order: the empty record has no price and reads as free, and the price 'abc' is
      // shown just as it came.
      await expect(odd.locator('[data-part="price"]')).toHaveText(['免费', 'abc'])
      // All three class records keep their card. Lists given as 'x' or 'y' count as nothing, and
      // products of [null, 4] add to neither number.
      await expect(tab(page).locator('[data-part="card"] [data-part="count"]')).toHaveText([
        '共·0门课·0题库',
        '共·0门课·0题库',
        '共·0门课·0题库',
      ])
      // The entry 8 is no record and gets no row, so a single hits text remains, with null read as
      // 0.
      await expect(tab(page).locator('.zv-article-list [data-part="hits"]')).toHaveText(['0 热度'])
      // This part of the tab must be there as well, which shows that no odd section stopped the
      // drawing as a whole.
      await expect(tab(page).locator('.powered-by')).toHaveCount(1)
    },
  },
  {
    name: 'course tab: the admin switches fail: priced rows stay empty, free ones say so, no live section',
    async run(page, svc) {
      await svc.fault({ path: '/api/config/mini_config', errno: 500, errmsg: '服务异常' })
      await openTab(page)
      await expect(page.getByRole('dialog')).toContainText('错误码:500，服务异常')
      await page.getByRole('dialog').getByText('知道了').click()
    },
    async check(page) {
      // The first of these rows reads 299 when the switches arrive, as the first case shows.
      // Without them its price stays empty, while the free row does not depend on them.
      await expect(listOf(page, '热门课程').locator('[data-part="price"]')).toHaveText(['', '免费'])
      // Counting starts at zero, so this is the seventh block: it keeps its place among the blocks
      // but holds nothing.
      await expect(blocks(page).nth(6)).toBeEmpty()
      await expect(tab(page).locator('.powered-by__line')).toHaveCount(0)
    },
  },
  {
    name: 'course tab: the content store drops the covers: grey boxes that still open their course',
    async run(page, svc) {
      for (const n of [1, 2]) await svc.fault({ path: `/uploads/course/cover-${n}.png`, drop: true })
      await openTab(page)
      const cover = listOf(page, '热门课程').locator('[data-part="cover"]').first()
      // The flag is also true for a picture that failed, so the grey box is checked after the load
      // has ended and not while it is pending.
      await expect.poll(() => cover.locator('img').evaluate((el: HTMLImageElement) => el.complete)).toBe(true)
    },
    async check(page) {
      const cover = listOf(page, '热门课程').locator('[data-part="cover"]').first()
      await expect(cover).toHaveCSS('background-color', 'rgb(238, 238, 238)')
      await cover.click()
      await expect.poll(() => top(page)).toEqual(['pages/course/index', { id: '301' }])
    },
  },
  {
    name: 'course tab: the re-read gets no reply: the retry view, whose button brings the tab back',
    async run(page, svc) {
      await openTab(page)
      await svc.fault({ path: '/api/config/app_index', drop: true })
      await pullDown(page)
      await expect(page.locator('.zv-empty[data-type="request"]')).toBeVisible()
      // The fault is lifted at the end of run, so the button pressed in check meets a service that
      // answers again.
      await svc.clearFaults()
    },
    async check(page) {
      await page.locator('.zv-empty[data-type="request"]').getByRole('button').first().click()
      await expect.poll(() => types(page)).toEqual(SEED_TYPES)
    },
  },
]
