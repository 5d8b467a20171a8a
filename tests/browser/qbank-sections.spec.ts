/*
 * Checks the chapter list and the icon grid alone on a harness page, where buttons choose the bank
 * and a log element collects the taps the components report. The chapter tests first set up the
 * service, the session or the platform where they need to, then open a bank and compare the rows'
 * counts and data-mark values. The grid tests swipe with the mouse and read colours, sizes and
 * visibility. The log keeps growing during a test, so an expectation on it lists the earlier taps
 * too.
 */
import { test, expect, needCjkFont, preset } from './fixtures'
import type { Locator, Page } from '@playwright/test'

// The chapter list and the icon grid on their harness page, against the stand-in's banks.

const signedIn = { storage: { 'token-v3-1-0': 'tk-learner-1001' } }

/**
 * Drags from the middle of the element; a negative dx pulls left and brings in the next page. The
 * ten steps send moves in between, so the swiper sees a drag and not one jump. The element must be
 * visible, since boundingBox gives null otherwise.
 */
async function drag(page: Page, el: Locator, dx: number) {
  const box = (await el.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y, { steps: 10 })
  await page.mouse.up()
}

const chapterRows = (page: Page) => page.getByTestId('chapters').locator('[data-part="chapter"]')
const unitRows = (page: Page) => page.getByTestId('chapters').locator('[data-part="unit"]')
/**
 * Reads the attributes once, without waiting, so callers poll when the marks are still to come. A
 * row whose mark is undecided gives ''.
 */
const marks = (rows: Locator) =>
  rows.locator('[data-part="mark"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-mark')))
const log = (page: Page) => page.getByTestId('log')

async function open(page: Page, bank: number) {
  await page.goto('/?harness=qbank-sections')
  await page.getByTestId(`bank-${bank}`).click()
}

test('a held bank: progress from the stand-in, edit marks, the first chapter open with its units', async ({
  page,
  svc,
}) => {
  // The cut title further down is judged by the width of its drawn text, which depends on the
  // font.
  await needCjkFont(page)
  // The learner finishes the third chapter, and the bank gets a chapter without questions.
  const chapters = await svc.seedValue('qbank_chapters')
  chapters['101'].push({ id: 1105, title: '第五章 会计账簿', free: 0, children: [] })
  await svc.seed('qbank_chapters', chapters)
  const answers = await svc.seedValue('practice-answers')
  // The earlier answers are kept, and one answered question is added to chapter 1103. The learner
  // had 3 + 4 + 3 = 10 answers over the first three chapters, so the third goes from 3/4 to 4/4.
  await svc.seed('practice-answers', [
    ...answers,
    { memberId: 1001, qBankId: 101, chapterId: 1103, addTime: Date.now(), answers: { 101019: [3] } },
  ])
  await preset(page, signedIn)
  await open(page, 101)
  await expect(chapterRows(page)).toHaveCount(5)
  await expect(chapterRows(page).locator('[data-part="count"]')).toHaveText([
    '3/7',
    '4/8',
    '4/4',
    '0/5',
    '0/0',
  ])
  // The units add up to their chapter: 3/3 and 0/4 make the 3/7 of the first row. Only the open
  // chapter's units are drawn.
  await expect(unitRows(page).locator('[data-part="count"]')).toHaveText(['3/3', '0/4'])
  await expect.poll(() => marks(chapterRows(page))).toEqual(['edit', 'edit', 'edit', 'edit', 'edit'])
  await expect(chapterRows(page).nth(0).locator('.zv-bianji')).toBeVisible()
  // 0 questions: an empty bar, not a broken one.
  await expect(chapterRows(page).nth(4).locator('[data-part="bar"]')).toHaveAttribute('style', /width: 0%/)
  await expect(chapterRows(page).nth(2).locator('[data-part="bar"]')).toHaveAttribute('style', /width: 100%/)
  // The long title keeps to one line and is cut.
  const title = chapterRows(page).nth(2).locator('[data-part="title"]')
  await expect.poll(() => title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
  expect(await title.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis')
  expect(
    await page.locator('.zv-qbank-chapter__card').evaluate((el) => getComputedStyle(el).borderRadius),
  ).toBe('10px')
})

test('a priced bank signed out: no marks until the switches arrive, then trials and carts', async ({
  page,
  svc,
}) => {
  // Holds the switches back for 1.5 seconds, which leaves time to see the rows drawn without
  // marks.
  await svc.delay('/api/config/mini_config', 1500)
  await open(page, 104)
  await expect(chapterRows(page)).toHaveCount(4)
  await expect(chapterRows(page).locator('[data-part="count"]')).toHaveText(['0/7', '0/5', '0/7', '0/5'])
  // Read once without polling: a poll could wait until the switches are in and miss the state
  // meant here.
  expect(await marks(chapterRows(page))).toEqual(['', '', '', ''])
  await expect
    .poll(() => marks(chapterRows(page)), { timeout: 5000 })
    .toEqual(['trial', 'trial', 'cart', 'cart'])
  await expect(chapterRows(page).nth(0).locator('[data-part="mark"]')).toHaveText('试用')
  // Units of the trial chapter are trials too.
  expect(await marks(unitRows(page))).toEqual(['trial', 'trial'])
  // Opening the third chapter closes the first; its free unit is a trial, the other is for sale.
  await chapterRows(page).nth(2).locator('[data-part="toggle"]').click()
  await expect(unitRows(page).locator('[data-part="title"]')).toHaveText([/实收资本/, /资本公积/])
  expect(await marks(unitRows(page))).toEqual(['trial', 'cart'])
  // A unit for sale still reports its tap; the list itself does not block it.
  await unitRows(page).nth(1).click()
  await chapterRows(page).nth(0).locator('[data-part="title"]').click()
  // Entries stand in tap order, and the toggle tapped earlier left none: unfolding a chapter is
  // not reported as choosing it.
  await expect(log(page)).toHaveText('unit:1432:0 chapter:1401')
})

test('on iOS with payment switched off the paid rows read 专享', async ({ page }) => {
  await preset(page, { system: { platform: 'ios' } })
  await open(page, 104)
  // Only the rows that would show a cart change; the free ones stay trials.
  await expect.poll(() => marks(chapterRows(page))).toEqual(['trial', 'trial', 'exclusive', 'exclusive'])
  await expect(chapterRows(page).nth(2).locator('[data-part="mark"]')).toHaveText('专享')
})

test('a bank without chapters: the spinner while loading, then the empty text', async ({ page, svc }) => {
  // Every bank of the demo has chapters; this one answers none.
  await svc.delay('/api/q_bank/chapter', 1000)
  // errno 0 makes this a successful reply with an empty list, so the list must show its empty text
  // and not an error.
  await svc.fault({ path: '/api/q_bank/chapter', body: { errno: 0, errmsg: '', data: [] } })
  await open(page, 105)
  // The request is on its way but held for a second, so the spinner checked next belongs to this
  // load.
  await expect.poll(async () => (await svc.requests('/api/q_bank/chapter')).length).toBe(1)
  await expect(page.locator('[data-part="loading"]')).toHaveText('正在加载章节')
  await expect(page.locator('[data-part="none"]')).toHaveText('该题库暂无章节')
  await expect(page.locator('[data-part="loading"]')).toHaveCount(0)
})

test('icon grids: the packaged eight on one page; ten items page by swiping', async ({ page }) => {
  await page.goto('/?harness=qbank-sections')
  const packaged = page.getByTestId('grid-packaged')
  // Waits until the swiper has set itself up, because its pages and dots depend on that.
  await expect(packaged.locator('.swiper-initialized')).toHaveCount(1)
  await expect(packaged.locator('[data-part="item"]')).toHaveCount(8)
  await expect(packaged.locator('[data-part="label"]')).not.toContainText(['打卡闯关'])
  await expect(packaged.locator('.zv-swiper__dot')).toHaveCount(1)
  await expect(packaged.locator('.zv-swiper__dot')).toHaveCSS('background-color', 'rgb(255, 255, 255)')

  const two = page.getByTestId('grid-two')
  const dots = two.locator('.zv-swiper__dot')
  await expect(two.locator('.swiper-initialized')).toHaveCount(1)
  await expect(dots.nth(0)).toHaveCSS('background-color', 'rgb(255, 0, 0)')
  await expect(dots.nth(1)).toHaveCSS('background-color', 'rgb(238, 238, 238)')
  // This item sits on the second page, so its visibility in the window shows which page is in
  // front.
  const switchBank = two.getByText('切换题库')
  await expect(switchBank).not.toBeInViewport()
  await drag(page, two, -200)
  await expect(dots.nth(1)).toHaveCSS('background-color', 'rgb(255, 0, 0)')
  await expect(switchBank).toBeInViewport()
  await switchBank.click()
  // The log reads 换题库 although the label drawn is 切换题库, so what an item reports need not be the
  // text it shows.
  await expect(log(page)).toHaveText('icon:换题库')
  // The picture item: the sized picture on no background.
  const picture = two.locator('[data-part="round"] img')
  await expect(picture).toHaveAttribute('src', /\?imageView2\/1\/w\/120\/h\/120$/)
  // naturalWidth stays 0 for an image that could not be loaded, so this proves more than the
  // address does.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // A glyph icon: white on the theme colour, round.
  const round = two.locator('[data-part="round"]').first()
  await expect(round).toHaveCSS('background-color', 'rgb(0, 0, 255)')
  await expect(round).toHaveCSS('border-radius', '50%')
  // Back to the first page, where 错题集 can be tapped again.
  await drag(page, two, 200)
  await two.getByText('错题集').click()
  await expect(log(page)).toHaveText('icon:换题库 icon:错题集')
})

// Window width, then the expected row height, circle width and pager height. At 390 the sizes are
// those of a 375 px design scaled by 390 / 375 = 1.04: 75 becomes 78, 35 becomes 36.4 and 170
// becomes 176.8. At 1000 they stay at 75, 35 and 170 instead of growing with the window.
for (const [width, row, round, pager] of [
  [390, 78, 36.4, 176.8],
  [1000, 75, 35, 170],
] as const) {
  test(`icon grid sizes on a window ${width} px wide`, async ({ page }) => {
    await page.setViewportSize({ width, height: 900 })
    await page.goto('/?harness=qbank-sections')
    const grid = page.getByTestId('grid-packaged')
    await expect(grid.locator('.swiper-initialized')).toHaveCount(1)
    const item = (await grid.locator('[data-part="item"]').first().boundingBox())!
    const circle = (await grid.locator('[data-part="round"]').first().boundingBox())!
    const box = (await grid.locator('.zv-swiper').boundingBox())!
    // With 0 digits toBeCloseTo allows a difference below 0.5, enough for rounding yet too little
    // to confuse 35 with 36.4.
    expect(item.height).toBeCloseTo(row, 0)
    expect(circle.width).toBeCloseTo(round, 0)
    expect(box.height).toBeCloseTo(pager, 0)
  })
}
