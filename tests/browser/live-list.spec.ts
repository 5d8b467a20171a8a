/*
 * Checks the three tabs of the live list: which requests come from opening, selecting, scrolling
 * and pulling down, and which cards, labels and footers follow. The helpers take the index of a
 * tab: 0 on the air, 1 announced, 2 past. `asked` reads the request log, which grows over a test,
 * so an expected length includes the earlier requests. The footer status is 1 with more to load, 2
 * while a page is on its way and 3 at the end.
 */
import { test, expect, stackRoutes, toTopThenBottom, topPage } from './fixtures'
import {
  asked,
  card,
  cards,
  footer,
  ids,
  list,
  openList,
  pageOf,
  pullDown,
  scroller,
  tabLabel,
  title,
} from './live-list-host'
import { dialog } from './course-page-host'

// The live list against the stand-in's live courses: 15 on the air (two pages of 14), 6 announced, 4
// past; category 12 holds one on the air, category 13 none. 9302 is on the air with its chat on (its live
// lesson 929101 is a room of the second chat service); 9303 is priced, 9304 free without a cover.

test('the live tab: 14 cards with the footer "more", the fifteenth after the end, then nothing more', async ({
  page,
  svc,
}) => {
  await openList(page)
  await expect(cards(page, 0)).toHaveCount(14)
  await expect(footer(page, 0)).toHaveAttribute('data-status', '1')
  await expect(title(page)).toHaveText('全部直播课程')
  // A course on the air has no label; announced ones carry a start time and past ones a replay
  // hint.
  await expect(card(page, 0, 9303).locator('[data-part="label"]')).toHaveCount(0)
  await toTopThenBottom(scroller(page, 0))
  await expect(cards(page, 0)).toHaveCount(15)
  await expect(footer(page, 0)).toHaveAttribute('data-status', '3')
  // Page 2 brought one card, so the list is complete at 14 + 1. Reaching the end again must not
  // add a page 3 to the requests checked below.
  await toTopThenBottom(scroller(page, 0))
  await expect(footer(page, 0)).toHaveAttribute('data-status', '3')
  expect(await asked(svc)).toEqual([
    { page: '1', liveState: '1', categoryId: null },
    { page: '2', liveState: '1', categoryId: null },
  ])
  // The count alone would not notice a course of page 1 repeated on page 2; 15 distinct ids do.
  expect(new Set(await ids(page, 0)).size).toBe(15)
  // Without a category the shared path says cid=0, whereas the requests above have no categoryId.
  expect(await page.evaluate(() => (window as any).__zv.pages.share())).toEqual({
    title: '直播课程列表',
    path: '/pages/cast/list?cid=0',
    imageUrl: '',
  })
  await list(page).locator('[data-action="right"]').click()
  await expect(list(page).locator('.zv-share__panel')).toBeVisible()
})

test('"直播预告" is asked once on its first selection, not again; a pull-down asks page 1 again; "往期回顾" has no footer', async ({
  page,
  svc,
}) => {
  await openList(page)
  await expect(cards(page, 0)).toHaveCount(14)
  await tabLabel(page, '直播预告').click()
  await expect(cards(page, 1)).toHaveCount(6)
  await expect(footer(page, 1)).toHaveAttribute('data-status', '3')
  // Announced lives carry their start time, soonest first.
  await expect(cards(page, 1).first().locator('[data-part="label"]')).toHaveText(
    /^\d{4}-\d\d-\d\d \d\d:\d\d 开播$/,
  )
  await tabLabel(page, '正在直播').click()
  // The current index is awaited between the taps, so the list is known to have left the tab
  // before it is selected again.
  await expect(list(page).locator('.live-list')).toHaveAttribute('data-current', '0')
  await tabLabel(page, '直播预告').click()
  await expect(list(page).locator('.live-list')).toHaveAttribute('data-current', '1')
  await pullDown(page, 1)
  // Three requests: the first tab on opening, the second tab on its first selection, and the pull.
  // Returning to the second tab added none.
  await expect.poll(async () => (await asked(svc)).length).toBe(3)
  expect((await asked(svc)).map((r) => [r.page, r.liveState])).toEqual([
    ['1', '1'],
    ['1', '0'],
    ['1', '0'],
  ])
  await expect(cards(page, 1)).toHaveCount(6)

  await tabLabel(page, '往期回顾').click()
  await expect(cards(page, 2)).toHaveCount(4)
  await expect(cards(page, 2).first().locator('[data-part="label"]')).toHaveText('查看直播回放')
  await expect(footer(page, 2)).toHaveCount(0)
})

test('category 12 asks with its id every time, takes its name as the title and shares it', async ({
  page,
  svc,
}) => {
  await openList(page, '?cid=12')
  await expect(title(page)).toHaveText('消防工程师')
  await expect(cards(page, 0)).toHaveCount(1)
  await expect(card(page, 0, 9305)).toBeVisible()
  await expect(footer(page, 0)).toHaveCount(0)
  await tabLabel(page, '往期回顾').click()
  await expect(pageOf(page, 2).locator('.zv-empty')).toContainText('暂无相关直播')
  // The second request belongs to the tab selected later, which shows that the category is kept
  // across tabs.
  expect((await asked(svc)).map((r) => r.categoryId)).toEqual(['12', '12'])
  expect((await page.evaluate(() => (window as any).__zv.pages.share())).path).toBe('/pages/cast/list?cid=12')
})

test('a category without lives shows "暂无相关直播" and no footer', async ({ page }) => {
  await openList(page, '?cid=13')
  await expect(pageOf(page, 0).locator('.zv-empty')).toContainText('暂无相关直播')
  // The empty view is awaited first; before the answer is in, a missing footer would say nothing.
  await expect(footer(page, 0)).toHaveCount(0)
  await expect(cards(page, 0)).toHaveCount(0)
})

test('refused admin switches show "暂无相关内容" and the title "课程列表"', async ({ page, svc }) => {
  // The fault has to be set before the list opens, because the switches are asked for while it
  // loads.
  await svc.fault({ path: '/api/config/mini_config', errno: 500, errmsg: '服务异常' })
  await openList(page)
  await expect(list(page).locator('.zv-empty')).toContainText('暂无相关内容')
  await expect(title(page)).toHaveText('课程列表')
  // The tab bar is absent as well, so the empty view stands for the whole page and not for one
  // tab.
  await expect(list(page).locator('[data-part="tabs"]')).toHaveCount(0)
})

test('prices wait for the switches, a free course says "免费"; a course without a cover has no picture', async ({
  page,
  svc,
}) => {
  // The delay gives time to see the page without its switches: an empty view and no price. The
  // price checks further down wait until the switches are in.
  await svc.delay('/api/config/mini_config', 1500)
  await openList(page)
  await expect(list(page).locator('.zv-empty')).toContainText('暂无相关内容')
  await expect(list(page).locator('[data-part="price"]')).toHaveCount(0)
  await expect(card(page, 0, 9303).locator('[data-part="price"]')).toHaveText('199')
  await expect(card(page, 0, 9304).locator('[data-part="price"]')).toHaveText('免费')
  await expect(card(page, 0, 9304).locator('[data-part="price"]')).toHaveClass(/live-card__price--free/)
  await expect(card(page, 0, 9304).locator('[data-part="cover"]')).toHaveCount(0)
  await expect(card(page, 0, 9303).locator('[data-part="cover"] img')).toHaveAttribute(
    'src',
    /\/uploads\/course\/cover-\d\.png\?imageView2\/1\/w\/800\/h\/450$/,
  )
})

test('a card with the chat off opens the course page; one on the air with its chat on opens its room', async ({
  page,
}) => {
  await openList(page)
  await card(page, 0, 9301).click()
  await expect.poll(() => topPage(page)).toEqual(['pages/course/index', { id: '9301' }])
  // The course is on the air: the course page offers its live; declined here.
  await dialog(page, '直播提醒').getByRole('button', { name: '取消' }).click()
  await page.goBack()
  // The return to the list has to be complete before the next card is tapped; the list still lies
  // over the home page.
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/cast/list'])
  await card(page, 0, 9302).click()
  // The room is opened with the id of the live lesson, 929101, not with the course id 9302 that
  // the card carries.
  await expect.poll(() => topPage(page)).toEqual(['pages/cast/index', { id: '929101' }])
})

test('two quick ends of the list while page 2 is slow ask once; a pull-down during a slow page repeats no course', async ({
  page,
  svc,
}) => {
  await openList(page)
  await expect(cards(page, 0)).toHaveCount(14)
  // The delay is set after page 1 has arrived, so it slows only the requests that follow.
  await svc.delay('/api/course', 1500)
  await toTopThenBottom(scroller(page, 0))
  // Status 2 shows that page 2 is under way, so the second arrival at the end falls into the wait
  // and must not ask again.
  await expect(footer(page, 0)).toHaveAttribute('data-status', '2')
  await toTopThenBottom(scroller(page, 0))
  await expect(cards(page, 0)).toHaveCount(15)
  expect((await asked(svc)).map((r) => r.page)).toEqual(['1', '2'])

  // A refresh supersedes a page still on its way: its rows are not appended to the fresh list.
  await pullDown(page, 0)
  // The refresh goes back to page 1 alone, which takes the list from 15 cards to 14.
  await expect(cards(page, 0)).toHaveCount(14)
  await toTopThenBottom(scroller(page, 0))
  await pullDown(page, 0)
  // Five requests in all: pages 1 and 2, the first pull, page 2 again after the scroll, and the
  // second pull.
  await expect.poll(async () => (await asked(svc)).length).toBe(5)
  await expect(footer(page, 0)).toHaveAttribute('data-status', '1')
  await expect(cards(page, 0)).toHaveCount(14)
  // Rows of the late page 2 would raise the count above 14, and a repeated course would lower the
  // number of distinct ids.
  expect(new Set(await ids(page, 0)).size).toBe(14)
})
