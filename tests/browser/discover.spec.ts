/*
 * Drives the discover tab in a real browser over seeded categories and articles, checking the
 * layout of the tab row, paging, refresh, late replies and a failed category load. Each test
 * starts from openTab, which by default returns once the first category shows a row, so the
 * request for its page 1 is already in the log that listRequests reads. Delays and faults set
 * through svc before openTab act on the opening load, those set after it only on later requests.
 * Each scroll or pull is followed by a wait on rows, footer or log before the next step relies on
 * it.
 */
import { test, expect } from './fixtures'
import {
  SEED_CATEGORIES,
  body,
  footer,
  listRequests,
  openTab,
  pull,
  rows,
  scroller,
  tab,
  tabRow,
  tabs,
  toBottom,
} from './discover-tab-page'

// The discover tab against the stand-in's article seed.

test('four categories share the row; six make it scroll', async ({ page, svc }) => {
  await svc.seed('article-categories', SEED_CATEGORIES.slice(0, 4))
  await openTab(page)
  await expect(tab(page)).toHaveAttribute('data-flex', 'true')
  const widths = await tabs(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width))
  expect(widths).toHaveLength(4)
  // With precision 0 the difference must stay below 0.5, so around 390 / 4 = 97.5 a width between
  // 97 and 98 passes.
  for (const w of widths) expect(w).toBeCloseTo(390 / 4, 0)
  expect(await tabRow(page).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)

  await svc.seed('article-categories', SEED_CATEGORIES)
  await page.reload()
  await expect(rows(page, 0).first()).toBeVisible()
  await expect(tabs(page)).toHaveCount(6)
  await expect(tab(page)).toHaveAttribute('data-flex', 'false')
  expect(await tabRow(page).evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
})

test('the chosen tab is centred once the wait is over, and the first stays at the start', async ({
  page,
}) => {
  await openTab(page)
  await tabs(page).nth(5).click()
  await expect.poll(() => tabRow(page).evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
  await tabs(page).nth(0).click()
  // Centring the first tab would need a negative offset, so the row has to come to rest at 0.
  await expect.poll(() => tabRow(page).evaluate((el) => el.scrollLeft)).toBe(0)
})

// Each entry is a category index, its article count and the expected footer state. All three
// counts fit in one page of 12, so one request per category is enough.
for (const [index, count, status] of [
  [1, 8, '3'],
  [2, 3, '10'],
  [3, 0, '4'],
] as const) {
  test(`a category with ${count} articles ends in footer state ${status}; its end then asks for nothing`, async ({
    page,
    svc,
  }) => {
    await openTab(page)
    await tabs(page).nth(index).click()
    await expect(footer(page, index)).toHaveAttribute('data-status', status)
    await expect(rows(page, index)).toHaveCount(count)
    const id = String(SEED_CATEGORIES[index].id)
    await toBottom(page, index)
    // A list too short to scroll fires no scroll event of its own, so one is sent by hand to make
    // sure the panel's handler has run.
    await scroller(page, index).evaluate((el) => el.dispatchEvent(new Event('scroll')))
    // Another category's request shows that the tab goes on asking; this one asked once.
    await tabs(page).nth(5).click()
    await expect(footer(page, 5)).toHaveAttribute('data-status', '3')
    expect((await listRequests(svc)).filter((r) => r.categoryId === id)).toEqual([
      { categoryId: id, page: '1' },
    ])
  })
}

test('pages follow one another; the last one ends in state 3', async ({ page, svc }) => {
  await openTab(page)
  await expect(rows(page, 0)).toHaveCount(12)
  await expect(footer(page, 0)).toHaveAttribute('data-status', '1')
  await toBottom(page, 0)
  await expect(rows(page, 0)).toHaveCount(24)
  // The 24 rows must be there before this second reach, since a reach during a running request is
  // ignored. Pages of 12, 12 and 6 make up the 30.
  await toBottom(page, 0)
  await expect(rows(page, 0)).toHaveCount(30)
  await expect(footer(page, 0)).toHaveAttribute('data-status', '3')
  expect((await listRequests(svc)).map((r) => r.page)).toEqual(['1', '2', '3'])
})

test('a bottom reach while a page is on its way asks for nothing more', async ({ page, svc }) => {
  await openTab(page)
  // Set after openTab, so page 1 arrives at normal speed and only page 2 is held long enough for
  // state 2 to be seen.
  await svc.delay('/api/article', 800)
  await toBottom(page, 0)
  await expect(footer(page, 0)).toHaveAttribute('data-status', '2')
  // The browser may merge two moves in one task into a single scroll event, so another is
  // dispatched while page 2 is still pending.
  await scroller(page, 0).evaluate((el) => {
    el.scrollTo(0, 0)
    el.scrollTo(0, el.scrollHeight)
    el.dispatchEvent(new Event('scroll'))
  })
  await expect(rows(page, 0)).toHaveCount(24)
  expect((await listRequests(svc)).map((r) => r.page)).toEqual(['1', '2'])
})

test('a refresh keeps the old rows with the footer hidden until page 1 replaces them', async ({
  page,
  svc,
}) => {
  await openTab(page)
  await toBottom(page, 0)
  await expect(rows(page, 0)).toHaveCount(24)
  // Holds the new page 1 back for 1.5 seconds, the window in which the old 24 rows and the missing
  // footer can be observed.
  await svc.delay('/api/article', 1500)
  // The list was left at its end by toBottom, and a pull only refreshes from the top.
  await scroller(page, 0).evaluate((el) => el.scrollTo(0, 0))
  await pull(page, body(page))
  await expect.poll(async () => (await listRequests(svc)).length).toBe(3)
  await expect(footer(page, 0)).toHaveCount(0)
  await expect(rows(page, 0)).toHaveCount(24)
  await expect(rows(page, 0)).toHaveCount(12)
  await expect(footer(page, 0)).toHaveAttribute('data-status', '1')
  expect((await listRequests(svc)).map((r) => r.page)).toEqual(['1', '2', '1'])
})

test('a slow reply of one category lands in that category after a switch to another', async ({
  page,
  svc,
}) => {
  await openTab(page)
  await svc.delay('/api/article', 1200)
  await tabs(page).nth(1).click()
  // Category 1's request must be out before the switch; otherwise no reply would be pending when
  // the current tab changes.
  await expect.poll(async () => (await listRequests(svc)).length).toBe(2)
  await tabs(page).nth(2).click()
  await expect(rows(page, 1)).toHaveCount(8)
  await expect(rows(page, 2)).toHaveCount(3)
  // The category label shows whose articles a panel holds, which the row counts alone would not
  // prove.
  await expect(rows(page, 1).first().locator('[data-part="category"]')).toHaveText('备考指南')
  await expect(rows(page, 2).first().locator('[data-part="category"]')).toHaveText('政策解读')
  await expect(tab(page)).toHaveAttribute('data-current', '2')
})

test('an advertisement opens the in-app browser and not the article page', async ({ page }) => {
  await openTab(page)
  const ad = rows(page, 0).filter({ hasText: '春季' })
  await ad.first().click()
  await expect
    .poll(() => page.evaluate(() => (window as any).__zv.standIns.inAppBrowser.calls))
    .toEqual([{ method: 'open', args: ['https://www.example.org/promo/spring'] }])
  // The home page is still alone on the stack, so the tap pushed no page. The tap on a plain
  // article below is the counterpart that does.
  expect(await page.evaluate(() => (window as any).__zv.pages.list().map((p: any) => p.route))).toEqual([
    'pages/index',
  ])
  await rows(page, 0).first().click()
  await expect
    .poll(() => page.evaluate(() => (window as any).__zv.pages.list().at(-1)?.options))
    .toEqual({ id: '4801' })
})

test('an article of this year shows its year, with thumbnail sizes asked for', async ({ page }) => {
  await openTab(page)
  const year = String(new Date().getFullYear())
  await expect(rows(page, 0).first().locator('[data-part="time"]')).toHaveText(
    new RegExp(`^${year}-\\d\\d-\\d\\d \\d\\d:\\d\\d$`),
  )
  await expect(rows(page, 0).first().locator('[data-part="thumb"] img')).toHaveAttribute(
    'src',
    /\?imageView2\/1\/w\/480\/h\/270$/,
  )
})

test('categories that failed to load come with a pull-down', async ({ page, svc }) => {
  // With times set to 1 only the first category request fails, and the one made by the pull gets
  // the seed.
  await svc.fault({ path: '/api/article/category', errno: 500, errmsg: '服务异常', times: 1 })
  // Without categories no row can appear, so the default wait would time out.
  await openTab(page, { wait: false })
  await expect(page.getByRole('dialog')).toContainText('错误码:500，服务异常')
  await page.getByRole('dialog').getByText('知道了').click()
  await expect(tabs(page)).toHaveCount(0)
  await pull(page, body(page))
  await expect(tabs(page)).toHaveCount(6)
  await expect(rows(page, 0).first()).toBeVisible()
  await expect(tab(page).locator('.zv-pulldown-refresh__content')).not.toHaveAttribute(
    'data-state',
    'refreshing',
  )
})
