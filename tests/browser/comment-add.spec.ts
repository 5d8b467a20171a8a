/*
 * These tests open the add-comment page directly or from the course page, rate and submit, then
 * follow the outcome through the toast or dialog, the saved requests, the `courseCommented` event
 * and the page stack. Event recording has to start before the submit tap, which is why `openAdd`
 * sets it up at its end and the test that times the closing does so itself. The last tests go back
 * to the course page to see how its button, rows and heading react to a new rating.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { open as openCoursePage, part, tabs, loaded, coursePage } from './course-page-host'
import {
  LEARNER,
  LEARNER_INFO,
  dialog,
  openRoute,
  recordAppEvents,
  sentEvents,
  stackIs,
  toast,
  top,
  topOptions,
} from './lesson-pages-host'

// The add-comment page against the course stand-in: learner 1001 holds course 301 and has not rated it.

const ADD = 'pages/course/comment/add'
/**
 * Lookups start from the add-comment page as the top page, so equal parts on pages below it in the
 * stack do not match.
 */
const add = (page: Page) => top(page, ADD)
const area = (page: Page) => add(page).locator('textarea[name=comment]')
const mean = (page: Page) => add(page).locator('[data-part=star-mean]')
const star = (page: Page, n: number) => add(page).getByRole('radio', { name: `${n}星` })
const submit = (page: Page) => add(page).locator('.nav-bar [data-action=right]')
/**
 * The same path also serves reads of ratings, so just the POST requests count as saves. A refused
 * save counts as well, since the request was still made.
 */
const saves = async (svc: { requests(p: string): Promise<any[]> }) =>
  (await svc.requests('/api/star')).filter((r) => r.method === 'POST')

/**
 * Opens the page signed in as the learner unless `opts` replaces the token; the spread comes last
 * and wins. It returns once the course picture is visible and event recording is on.
 */
async function openAdd(page: Page, opts: { token?: string; storage?: Record<string, unknown> } = {}) {
  await openRoute(page, ADD, 'cid=301', { token: LEARNER, ...opts })
  await expect(add(page).locator('[data-part=thumb] img')).toBeVisible()
  await recordAppEvents(page)
}

/**
 * Reduces the recorded app events to the payloads of `courseCommented`, in recorded order.
 */
const commented = async (page: Page) =>
  (await sentEvents(page)).filter((e) => e.ev.name === 'courseCommented').map((e) => e.ev.extra)

test('opening: the bar, the course picture, five stars "非常好", the focused text area with its placeholder', async ({
  page,
  svc,
}) => {
  await openAdd(page)
  await expect(add(page).locator('.nav-bar__title')).toHaveText('添加评价')
  await expect(submit(page)).toHaveText('提交')
  await expect(add(page).locator('[data-part=thumb] img')).toHaveAttribute(
    'src',
    /\/uploads\/course\/cover-1\.png\?imageView2\/1\/w\/200\/h\/200$/,
  )
  await expect(add(page).locator('.zv-rate')).toHaveAttribute('data-value', '5')
  await expect(mean(page)).toHaveText('非常好')
  await expect(area(page)).toBeFocused()
  await expect(area(page)).toHaveAttribute(
    'placeholder',
    '星星和评语都只能提交一次，不可修改。您的评价可以帮助到其他小伙伴哦',
  )
  const calls = (await svc.requests('/api/course')).filter((r) => r.method === 'GET')
  expect(calls).toHaveLength(1)
  expect(calls[0].params).toMatchObject({ id: '301', app: 'true' })
  expect(calls[0].params.token).toBeTruthy()
})

test('the star labels follow the tapped star', async ({ page }) => {
  await openAdd(page)
  // The page opens with five stars, so the loop begins at 1 and ends at 5. Every tap therefore
  // changes the label, and no check can pass on the opening state.
  for (const [n, label] of [
    [1, '非常差'],
    [2, '差'],
    [3, '一般'],
    [4, '好'],
    [5, '非常好'],
  ] as const) {
    await star(page, n).click()
    await expect(mean(page)).toHaveText(label)
  }
})

test('blanks and line breaks only: the alert, an emptied area, no request; the stars stay', async ({
  page,
  svc,
}) => {
  await openAdd(page)
  await star(page, 2).click()
  await area(page).fill('  \n \n\t ')
  // The text consists of spaces, line breaks and a tab, so it counts as empty although the field
  // has content.
  await submit(page).click()
  const d = dialog(page, '提示')
  await expect(d).toContainText('评价不可为空')
  await expect(area(page)).toHaveValue('')
  await expect(mean(page)).toHaveText('差')
  expect(await saves(svc)).toEqual([])
  await d.getByRole('button').click()
  await expect(d).toHaveCount(0)
})

test('a leading blank is sent as typed; three stars go as "3" and arrive in the event as 3', async ({
  page,
  svc,
}) => {
  await openAdd(page)
  await star(page, 3).click()
  await area(page).fill(' 讲得不错\n推荐 ')
  // Together with the time after the save this brackets `commentTime` in milliseconds, with 1,000
  // ms of slack on either side.
  const before = Date.now()
  await submit(page).click()
  await expect(toast(page)).toHaveText('评价成功')
  const sent = await saves(svc)
  expect(sent).toHaveLength(1)
  // The request carries the stars as text, while the event and the stored rating hold the number
  // 3. The blanks around the comment survive in all three places.
  expect(sent[0].params).toMatchObject({ courseId: '301', stars: '3', desc: ' 讲得不错\n推荐 ', app: true })
  const [extra] = await commented(page)
  expect(extra).toEqual({
    userAvatar: LEARNER_INFO.smallAvatar,
    userName: '林小满',
    commentTime: expect.any(Number),
    stars: 3,
    desc: ' 讲得不错\n推荐 ',
  })
  expect(extra.commentTime).toBeGreaterThanOrEqual(before - 1000)
  expect(extra.commentTime).toBeLessThanOrEqual(Date.now() + 1000)
  // The service appends a new rating, so the last stored entry is the one just saved.
  expect((await svc.seedValue('course-stars')).at(-1)).toMatchObject({
    courseId: 301,
    memberId: 1001,
    stars: 3,
    desc: ' 讲得不错\n推荐 ',
  })
})

test('a learner without a nickname appears under the user name', async ({ page }) => {
  await openAdd(page, { storage: { userInfo: { ...LEARNER_INFO, nickname: '' } } })
  await area(page).fill('好课')
  await submit(page).click()
  await expect.poll(async () => (await commented(page)).map((e) => e.userName)).toEqual(['linxiaoman'])
})

test('no cached user: the event goes without avatar and name', async ({ page }) => {
  await openAdd(page, { storage: { userInfo: '' } })
  await area(page).fill('好课')
  await submit(page).click()
  // The keys are sorted so that the comparison does not depend on their insertion order. An exact
  // match rules out avatar and name keys.
  await expect
    .poll(async () => (await commented(page)).map((e) => Object.keys(e).sort()))
    .toEqual([['commentTime', 'desc', 'stars']])
})

test('"提交" is ignored while the save is out and once it succeeded', async ({ page, svc }) => {
  // The 600 ms delay keeps the first save open while the second and third taps arrive. The fourth
  // tap follows the toast and covers the time between success and closing.
  await svc.delay('/api/star', 600)
  await openAdd(page)
  await area(page).fill('好课')
  await submit(page).click()
  await submit(page).click()
  await submit(page).click()
  await expect(toast(page)).toHaveText('评价成功')
  await submit(page).click()
  // Waiting for the page to close before counting gives a wrongly repeated save time to show up.
  await stackIs(page, 'pages/index')
  expect(await saves(svc)).toHaveLength(1)
  expect(await commented(page)).toHaveLength(1)
})

test('a refused save: the error dialog, the page stays with its stars and text; a later tap sends again', async ({
  page,
  svc,
}) => {
  // The fault applies once: the first save is refused with 409 and the second goes through.
  await svc.fault({ path: '/api/star', method: 'POST', errno: 409, errmsg: '您已经评价过该课程', times: 1 })
  await openAdd(page)
  await star(page, 4).click()
  await area(page).fill('再评一次')
  await submit(page).click()
  const d = dialog(page, '出错啦！')
  await expect(d).toContainText('错误码:409，您已经评价过该课程')
  await d.getByRole('button', { name: '知道了' }).click()
  await expect(area(page)).toHaveValue('再评一次')
  await expect(mean(page)).toHaveText('好')
  // Checked before the second tap, as the retry is expected to succeed and send its own event.
  expect(await commented(page)).toEqual([])
  await submit(page).click()
  await expect(toast(page)).toHaveText('评价成功')
  // The refused attempt and the successful one.
  expect(await saves(svc)).toHaveLength(2)
})

test('opened signed out: the course page opens on top, no rating is saved', async ({ page, svc }) => {
  // `openAdd` cannot be used here: it signs the learner in and waits on the add-comment page as
  // the top page, but the course page covers it.
  await openRoute(page, ADD, 'cid=301')
  await stackIs(page, 'pages/index', ADD, 'pages/course/index')
  expect(await topOptions(page)).toEqual({ id: '301' })
  // Counting just the requests with an id shows that the course is loaded once, although two pages
  // that deal with it are on the stack.
  expect((await svc.requests('/api/course')).filter((r) => r.params.id !== undefined)).toHaveLength(1)
  // The course page's comments tab reads ratings; nothing is saved.
  expect(await saves(svc)).toEqual([])
})

test('from the course page: after a good save the "评价" button is gone and the page closes 1,000 ms after the reply', async ({
  page,
  svc,
}) => {
  await openCoursePage(page, 'id=301', { token: LEARNER, storage: { userInfo: LEARNER_INFO } })
  await loaded(page)
  await tabs(page).nth(3).click()
  await part(page, 'add-comment').click()
  await stackIs(page, 'pages/index', 'pages/course/index', ADD)
  await expect(add(page).locator('[data-part=thumb] img')).toBeVisible()
  await recordAppEvents(page)
  await star(page, 4).click()
  await area(page).fill('条理清晰')
  await submit(page).click()
  await expect(toast(page)).toHaveText('评价成功')
  await expect.poll(async () => (await commented(page)).length).toBe(1)
  // The stack shrinks from three pages to two when the add-comment page closes. Waiting inside the
  // browser keeps the delay before the time reading short.
  await page.waitForFunction(() => (window as any).__zv.pages.list().length === 2)
  const closedAfter = await page.evaluate(() => {
    const e = (window as any).__sentEvents.find((x: any) => x.ev.name === 'courseCommented')
    // `performance.now()` counts from the load of the document, so both times have to be taken in
    // the same page. The event's time stands in for the arrival of the reply.
    return performance.now() - e.at
  })
  // The lower bound leaves 50 ms of tolerance below the expected 1,000 ms; the upper one allows
  // for a slow machine.
  expect(closedAfter).toBeGreaterThanOrEqual(950)
  expect(closedAfter).toBeLessThan(2500)
  await stackIs(page, 'pages/index', 'pages/course/index')
  await expect(tabs(page).nth(3)).toHaveAttribute('aria-selected', 'true')
  // The bar has to be present first. Without it, the missing button could simply mean that the bar
  // is not drawn.
  await expect(part(page, 'main-bar')).toBeAttached()
  await expect(part(page, 'add-comment')).toHaveCount(0)
  expect(await saves(svc)).toHaveLength(1)
  // The comments tab lists the new rating first, under the masked name and today's date.
  const first = page.locator('.zv-page[data-route="pages/course/index"] [data-part=comment-row]').first()
  await expect(first.locator('[data-part=comment-name]')).toHaveText('林****满')
  const d = new Date()
  // `getMonth()` starts at 0, hence the + 1, and both parts are padded: 5 March becomes 03-05.
  const mmdd = `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  await expect(first.locator('[data-part=comment-date]')).toHaveText(mmdd)
  await expect(first.locator('[data-part=comment-desc]')).toHaveText('条理清晰')
  await expect(first.locator('.zv-rate')).toHaveAttribute('data-value', '4')
})

test('a rating saved on the add-comment page is counted when the course is opened again', async ({
  page,
  svc,
}) => {
  await openCoursePage(page, 'id=301', { token: LEARNER, storage: { userInfo: LEARNER_INFO, qbankId: 101 } })
  await loaded(page)
  const comments = coursePage(page).locator('.my-comment')
  const title = comments.locator('[data-part=comment-title]')
  await tabs(page).filter({ hasText: '评价' }).click()
  await expect(title).toHaveText('课程评价（25）')

  await part(page, 'add-comment').click()
  await stackIs(page, 'pages/index', 'pages/course/index', ADD)
  await expect(area(page)).toBeFocused()
  await star(page, 4).click()
  await area(page).fill('例题讲得透')
  await submit(page).click()
  await expect(toast(page)).toHaveText('评价成功')
  // Back on the course page: the rating is first; the heading keeps the count it was given.
  await stackIs(page, 'pages/index', 'pages/course/index')
  const first = comments.locator('[data-part=comment-row]').first()
  await expect(first.locator('[data-part=comment-desc]')).toHaveText('例题讲得透')
  // The new row is already visible at this point, so the unchanged 25 is the heading's final state
  // and not an early reading.
  await expect(title).toHaveText('课程评价（25）')
  await expect(part(page, 'add-comment')).toHaveCount(0)

  // Left and opened again: the count follows the ratings the service holds.
  await page.goBack()
  // The old course page has to be off the stack before the next one opens, or the checks below
  // could match its rows and heading.
  await stackIs(page, 'pages/index')
  await page.evaluate(() =>
    (window as any).__zv.api.openWin({ url: '/pages/course/index', params: { id: 301 } }),
  )
  await loaded(page)
  await tabs(page).filter({ hasText: '评价' }).click()
  await expect(title).toHaveText('课程评价（26）')
  // `first` and `title` are locators and are resolved anew at each check, so they now find the
  // elements of the reopened page.
  await expect(first.locator('[data-part=comment-desc]')).toHaveText('例题讲得透')
  await expect(first.locator('.zv-rate')).toHaveAttribute('data-value', '4')
  await expect(part(page, 'add-comment')).toHaveCount(0)
  expect(await saves(svc)).toHaveLength(1)
})
