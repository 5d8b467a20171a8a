/*
 * Runs the same paging, footer and sign-in checks over the courses, banks and classes lists, then
 * tests what is special to each. The helpers take a list's key and look only inside that list's
 * page; open stores a token and loads the page by its address. What the app must not do, such as
 * asking for a page again, is proved by the requests the service recorded. Delayed replies make
 * states visible that would otherwise pass too quickly, and the last test changes the service's
 * data directly before opening the list.
 */
import type { Page } from '@playwright/test'
import { readSettings } from '../../build-settings'
import { encodeToken } from '../../service/token'
import { test, expect, preset, SERVICE, stackRoutes, toTopThenBottom, topPage } from './fixtures'

// The learner's own courses, banks and classes against the stand-in. Members 911, 912, 913 and 914
// hold 23, 8, 3 and none of each list; 1001 holds banks 101-103.

const ROUTES = { course: 'pages/user/course', qbank: 'pages/user/qbank', class: 'pages/user/class' } as const
type List = keyof typeof ROUTES
/**
 * Typed by List, so a list added to ROUTES does not compile until its service path is given here.
 */
const PATHS: Record<List, string> = { course: '/api/course', qbank: '/api/q_bank/my', class: '/api/resource' }

/**
 * Bound to the route, so rows and footers of another page in the stack are not counted.
 */
const screen = (page: Page, l: List) => page.locator(`.zv-page[data-route="${ROUTES[l]}"]`)
const rows = (page: Page, l: List) => screen(page, l).locator('.my-list__row')
const footer = (page: Page, l: List) => screen(page, l).locator('.zv-load-more')
const tab = (page: Page, name: string) => screen(page, 'course').getByRole('tab', { name })

/**
 * A number picks a seeded member, 911 giving tk-learner-911; a string is used as the token itself,
 * which lets a test sign in with one the service refuses.
 */
async function open(page: Page, l: List, member: number | string, storage: Record<string, unknown> = {}) {
  const token = typeof member === 'number' ? `tk-learner-${member}` : member
  await preset(page, { storage: { 'token-v3-1-0': token, ...storage } })
  // An address that differs only after the # does not reload the document. A test that calls open
  // twice therefore goes to about:blank in between, so that the app starts anew with the new
  // storage.
  await page.goto('/#/' + ROUTES[l])
}

/**
 * Gives the page numbers in the order they were asked, repeats included, so a reload shows up as a
 * second 1.
 */
const pagesAsked = async (svc: { requests(p: string): Promise<any[]> }, l: List) =>
  (await svc.requests(PATHS[l])).map((r) => Number(r.params.page))

for (const l of ['course', 'qbank', 'class'] as const) {
  test(`${l}: 23 rows come in three pages at two ends of scroll, then nothing more is asked`, async ({
    page,
    svc,
  }) => {
    await open(page, l, 911)
    await expect(rows(page, l)).toHaveCount(10)
    // Status 1 goes with a list that has more to load, 3 with one that has ended: 10, then 20,
    // then 23 rows.
    await expect(footer(page, l)).toHaveAttribute('data-status', '1')
    await screen(page, l).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows(page, l)).toHaveCount(20)
    await toTopThenBottom(screen(page, l))
    await expect(rows(page, l)).toHaveCount(23)
    await expect(footer(page, l)).toHaveAttribute('data-status', '3')
    await toTopThenBottom(screen(page, l))
    // Two animation frames give a wrongly started fourth request time to leave before the requests
    // are read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await pagesAsked(svc, l)).toEqual([1, 2, 3])
    const ids = await rows(page, l).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    // Overlapping pages could also add up to 23 rows; 23 different ids rule that out.
    expect(new Set(ids).size).toBe(23)
  })

  test(`${l}: 8 rows in one page end with "no more", 3 rows show no footer`, async ({ page }) => {
    await open(page, l, 912)
    await expect(rows(page, l)).toHaveCount(8)
    // Eight rows are fewer than the ten of a full page, so the list has ended after one request
    // and says so.
    await expect(footer(page, l)).toHaveAttribute('data-status', '3')
    await page.goto('about:blank')
    await open(page, l, 913)
    await expect(rows(page, l)).toHaveCount(3)
    // The rows are awaited first, because a footer count of zero would also hold on a page still
    // loading.
    await expect(footer(page, l)).toHaveCount(0)
  })

  test(`${l}: a sign-in the service no longer takes ends on the me tab`, async ({ page }) => {
    await open(page, l, 'tk-no-longer-valid')
    // The home page comes back alone on the me tab, which may then present sign-in over it.
    await expect
      .poll(async () => (await stackRoutes(page)).filter((r) => r !== 'pages/user/login'))
      .toEqual(['pages/index'])
    // Attached rather than visible, since sign-in may be covering the tab; :not(.hidden) is what
    // shows that the me tab is the chosen one.
    await expect(page.locator('.home-tab[data-tab-type="user"]:not(.hidden)')).toBeAttached()
  })
}

test('the lines under the titles, and covers with and without a picture', async ({ page }) => {
  await open(page, 'course', 913)
  // and() keeps only elements matching both locators, here the list row that carries this id.
  const course = (id: number, line: string) =>
    rows(page, 'course')
      .and(page.locator(`[data-id="${id}"]`))
      .locator(`[data-line="${line}"]`)
  await expect(course(5401, 'progress')).toHaveText('已学习3节/12节')
  // A course not begun gets a sentence of its own instead of a count of zero.
  await expect(course(5402, 'progress')).toHaveText('还未开始学习')
  await expect(course(5401, 'expiry')).toHaveText('2099-12-31')
  await expect(rows(page, 'course').first().locator('img')).toHaveAttribute(
    'src',
    /\/uploads\/course\/cover-1\.png\?imageView2\/1\/w\/220\/h\/150$/,
  )
  // Without a picture no img element is drawn at all, so there is no broken image in the cover
  // box.
  await expect(rows(page, 'course').and(page.locator('[data-id="5402"]')).locator('img')).toHaveCount(0)
  // The list begins under the strip, and the cover box is 266 x 150 of 750 design units.
  const strip = (await screen(page, 'course').getByRole('tablist').boundingBox())!
  const cover = (await rows(page, 'course').first().locator('.my-list__cover').boundingBox())!
  expect(cover.y).toBeGreaterThanOrEqual(strip.y + strip.height)
  const width = page.viewportSize()!.width
  // Design units scale with the viewport: at a width of 375, 266 x 150 becomes 133 x 75. Both
  // sides are rounded because the browser may lay out fractions of a pixel.
  expect([Math.round(cover.width), Math.round(cover.height)]).toEqual([
    Math.round((266 * width) / 750),
    Math.round((150 * width) / 750),
  ])

  await page.goto('about:blank')
  await open(page, 'class', 913)
  await expect(rows(page, 'class').first().locator('[data-line="count"]')).toHaveText('共2套课程、 3套题库')
  await page.goto('about:blank')
  await open(page, 'qbank', 913)
  // The numbers are left open; only the form of the line is checked.
  await expect(rows(page, 'qbank').first().locator('[data-line="count"]')).toHaveText(/^共\d+题、\d+套试卷$/)
})

test('favourites show the wrapped courses: a missing description gives the title, a long one two lines', async ({
  page,
}) => {
  await open(page, 'course', 912)
  await expect(rows(page, 'course')).toHaveCount(8)
  await tab(page, '我收藏的').click()
  const fav = (id: number) => rows(page, 'course').and(page.locator(`[data-id="${id}"]`))
  await expect(fav(5401).locator('[data-line="description"]')).toHaveText('工程经济基础考点精讲与真题串讲。')
  // This course has no description, so its title stands in that line.
  await expect(fav(5403).locator('[data-line="description"]')).toHaveText('2026项目管理精讲班')
  await expect(rows(page, 'course').locator('[data-line="progress"]')).toHaveCount(0)
  const long = fav(5404).locator('[data-line="description"]')
  const [height, lineHeight] = await long.evaluate((el) => [
    el.getBoundingClientRect().height,
    parseFloat(getComputedStyle(el).lineHeight),
  ])
  // Height divided by line height gives the number of lines drawn, so 40px at 20px a line would be
  // 2. The style has to set a line height, as the computed value "normal" would parse to NaN.
  expect(Math.round(height / lineHeight)).toBe(2)
  await fav(5404).click()
  // The id passed on is the course's own, the same one the row carries.
  await expect.poll(() => topPage(page)).toEqual(['pages/course/index', { id: '5404' }])
})

test('a tap on the tab shown hides the list at once and shows page 1 again', async ({ page, svc }) => {
  await open(page, 'course', 911)
  await expect(rows(page, 'course')).toHaveCount(10)
  // Holds the reply back long enough for the cleared list to be seen; a quick reply could refill
  // it before the count of zero is checked.
  await svc.delay('/api/course', 600)
  await tab(page, '我加入的').click()
  await expect(rows(page, 'course')).toHaveCount(0)
  // While the reply is pending the list is blank, without the message for an empty list.
  await expect(screen(page, 'course').locator('.zv-empty')).toHaveCount(0)
  await expect(rows(page, 'course')).toHaveCount(10)
  // The first load and the tap each asked for page 1, and nothing went on to page 2.
  expect(await pagesAsked(svc, 'course')).toEqual([1, 1])
})

test('"我缓存的" opens the download centre; back shows the same tab and rows with no request', async ({
  page,
  svc,
}) => {
  await open(page, 'course', 912)
  await tab(page, '我收藏的').click()
  // Member 912 has eight rows under either tab, so the row count cannot tell them apart; the
  // description line is found only in favourites.
  await expect(rows(page, 'course').locator('[data-line="description"]')).toHaveCount(8)
  // Taken once favourites have loaded, and compared after coming back to show that neither the
  // trip nor the return asked the service for anything.
  const before = (await svc.requests()).length
  await tab(page, '我缓存的').click()
  await expect.poll(() => topPage(page)).toEqual(['platforms/app-plus/download/index', {}])
  await page.goBack()
  await expect.poll(() => topPage(page)).toEqual(['pages/user/course', {}])
  // "我缓存的" only opens another page and never becomes the selected tab.
  await expect(tab(page, '我收藏的')).toHaveAttribute('aria-selected', 'true')
  await expect(rows(page, 'course').locator('[data-line="description"]')).toHaveCount(8)
  expect((await svc.requests()).length).toBe(before)
})

test('a quick switch between the tabs with a slow reply never shows one tab under the other', async ({
  page,
  svc,
}) => {
  await open(page, 'course', 913)
  await expect(rows(page, 'course').locator('[data-line="progress"]')).toHaveCount(3)
  // Each round slows the tab tapped first, so its reply arrives after that of the tab tapped last.
  // In the second round the first tap is on the tab already shown, which reloads it.
  for (const [slow, first, last, line] of [
    ['/api/favorite', '我收藏的', '我加入的', 'progress'],
    ['/api/course', '我加入的', '我收藏的', 'description'],
  ] as const) {
    await svc.delay(slow, 800)
    // The wait is set up before the tap so the response cannot slip past it. The '?' limits it to
    // the list request with its query.
    const late = page.waitForResponse((r) => r.url().includes(slow + '?'))
    await tab(page, first).click()
    await tab(page, last).click()
    await expect(rows(page, 'course').locator(`[data-line="${line}"]`)).toHaveCount(3)
    await late
    // Two frames let the page draw whatever the late reply might have changed, before the rows are
    // counted again.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // The total and the count by line must both be 3: together they exclude extra rows and rows of
    // the other tab.
    await expect(rows(page, 'course')).toHaveCount(3)
    await expect(rows(page, 'course').locator(`[data-line="${line}"]`)).toHaveCount(3)
    // The delay is lifted so the next round slows its own path only.
    await svc.delay(slow, 0)
  }
})

test('a bank row makes that bank current on the home page, also when another one was', async ({ page }) => {
  await open(page, 'qbank', 1001, { qbankId: 101 })
  await rows(page, 'qbank').and(page.locator('[data-id="102"]')).click()
  await expect.poll(() => topPage(page)).toEqual(['pages/index', { tabType: 'qbank', qbankId: '102' }])
  expect(await stackRoutes(page)).toEqual(['pages/index'])
  // Bank 101 was stored as a number at the start; after the tap the stored value is the string
  // '102'.
  await expect.poll(() => page.evaluate(() => (window as any).__zv.storage.get('qbankId'))).toBe('102')
})

test('"去逛逛": the bank catalogue keeps my banks below it, the other two close every page', async ({
  page,
}) => {
  for (const [l, text, target] of [
    ['course', '您还没有加入任何课程', ['pages/index', { tabType: 'course' }]],
    ['class', '您还没有加入任何班级', ['pages/index', { tabType: 'class' }]],
    ['qbank', '您还没有加入任何题库', ['pages/qbank/list', {}]],
  ] as const) {
    await page.goto('about:blank')
    await open(page, l, 914)
    const empty = screen(page, l).locator('.zv-empty')
    await expect(empty).toContainText(text)
    await empty.getByText('去逛逛').click()
    await expect.poll(() => topPage(page)).toEqual(target)
    const stack = await stackRoutes(page)
    if (l === 'qbank') {
      // Only the top two pages are compared, which leaves open what lies beneath my banks.
      expect(stack.slice(-2)).toEqual([ROUTES.qbank, 'pages/qbank/list'])
      await page.goBack()
      await expect.poll(() => topPage(page)).toEqual([ROUTES.qbank, {}])
    } else expect(stack).toEqual(['pages/index'])
  }
  await page.goto('about:blank')
  await open(page, 'course', 914)
  // Favourites have their own empty text, different from that of the joined courses checked in the
  // loop.
  await tab(page, '我收藏的').click()
  await expect(screen(page, 'course').locator('.zv-empty')).toContainText('您还没有收藏任何课程')
})

test('a class taken by activation code is listed in my classes', async ({ page }) => {
  // This request goes straight from the test to the service and not through the app, so the test
  // has to encode the token itself.
  const token = encodeToken('tk-learner-914', readSettings().tokenPassphrase)
  const q = new URLSearchParams({ operateType: '9', id: '9201', key: 'RS9201-4WZC-63KH', app: 'true', token })
  const res = await (await fetch(`${SERVICE}/api/resource?${q}`, { method: 'PUT' })).json()
  // A refused activation fails here, with its errno, and not later as a missing row.
  expect(res.errno).toBe(0)
  await open(page, 'class', 914)
  // Member 914 starts with no classes, so the single row can only come from the activation.
  await expect(rows(page, 'class')).toHaveCount(1)
  await expect(rows(page, 'class').first()).toHaveAttribute('data-id', '9201')
  await rows(page, 'class').first().click()
  await expect.poll(() => topPage(page)).toEqual(['pages/class/index', { id: '9201' }])
})
