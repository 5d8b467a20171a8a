/*
 * Drives the paper list and the practice history in a browser and checks each step from two sides:
 * what the page draws, and which calls reached the service through `svc`. A test opens its page
 * over the harness, waits for rows or an empty text, acts, then compares the request log or the
 * options the practice host was launched with. Seeds, delays and faults must be set before the
 * action that triggers the call they are meant for. Tests that launch more than once close the
 * practice and wait for the host to leave the page stack before the next launch.
 */
import { test, expect, holdClock, needCjkFont, stackRoutes } from './fixtures'
import HISTORY from '../fixtures/history-groups.json' with { type: 'json' }
import { closePractice, practice } from './practice-support'
import {
  HOST_ROUTE,
  flick,
  LIST_ROUTE,
  history,
  hostLaunch,
  listPage,
  openHistory,
  openPaperList,
  paperList,
  practiceLoaded,
  practiceQuery,
  rowsOf,
  scrollList,
  tabs,
} from './papers-support'

/**
 * Both queries name bank 101. `common` gives the tabbed paper list and `rule` a single list of
 * composition rules; `author` decides the row glyph, the pen for 'true' and the purchase glyph for
 * 'false'.
 */
const COMMON = { type: 'common', qid: '101', author: 'true' }
const RULE = { type: 'rule', qid: '101', author: 'false' }

/** The tags the list calls have asked for, in order ("" for every paper). */
const askedTags = async (svc: { requests(p: string): Promise<{ params: any }[]> }) =>
  (await svc.requests('/api/paper')).map((r) => r.params.tag)

/**
 * Reads the position at one instant, so callers poll it until the bar has come to rest.
 */
const barOffset = (page: import('@playwright/test').Page) =>
  paperList(page)
    .getByTestId('paper-tabs')
    .evaluate((el) => el.scrollLeft)

/**
 * Where the bar must stand to centre tab n, from the drawn widths: the middle of the tab less half the
 * window, as far as the bar can scroll; 0 while the middle is left of the window's.
 */
const centredOffset = (page: import('@playwright/test').Page, n: number) =>
  tabs(page).evaluateAll((els, i) => {
    // With seven tabs of 100 px in a 390 px window, tab 2 has its middle at 300 - 50 = 250, which
    // gives 250 - 195 = 55. Tab 0 has its middle at 50, left of 195, and gives 0. For the last
    // tabs `room` caps the result, since the bar cannot scroll past its end.
    const widths = els.map((e) => e.getBoundingClientRect().width)
    const middle = widths.slice(0, i + 1).reduce((s, x) => s + x, 0) - widths[i] / 2
    const bar = els[0].closest('.paper-tabs')!
    const room = bar.scrollWidth - bar.clientWidth
    return middle > window.innerWidth / 2 ? Math.min(middle - window.innerWidth / 2, room) : 0
  }, n)

/** The selected tab one frame after `act`, well inside the 300 ms the tab timer waits. */
async function selectedNextFrame(page: import('@playwright/test').Page): Promise<string | null> {
  // The read happens inside the page, so no round trip to the test runner can let the tab timer
  // fire in between. It gives null when no tab is selected, which includes a list drawn without
  // tabs.
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) =>
        requestAnimationFrame(() =>
          resolve(
            document.querySelector('.paper-list [data-part="tab"][aria-selected="true"]')?.textContent ??
              null,
          ),
        ),
      ),
  )
}

test('past papers: tabs from the tags, the first tab loaded at once, rows with their texts and glyphs', async ({
  page,
  svc,
}) => {
  // The opener waits only for the list to be visible, not for its rows, so the checks below retry
  // until the tags and papers have arrived.
  await openPaperList(page, COMMON)
  await expect(tabs(page)).toHaveText([
    '全部试卷',
    '历年真题',
    '章节测试',
    '模拟冲刺',
    '考前押题',
    '专项突破',
    '高频考点精练',
  ])
  await expect(page.locator(`[data-route="${LIST_ROUTE}"] .nav-bar`)).toContainText('真题考试')
  await expect(rowsOf(page, 0)).toHaveCount(10)
  const first = rowsOf(page, 0).first()
  await expect(first.locator('[data-part="name"]')).toHaveText('2025年初级会计实务真题（一）')
  await expect(first.locator('[data-part="desc"]')).toHaveText(
    '试题6道，总分100，及格线60分，考试时间120分钟',
  )
  await expect(first.locator('[data-part="state"]')).toHaveText('已做')
  await expect(rowsOf(page, 0).nth(1).locator('[data-part="state"]')).toHaveText('未做')
  // Held: the pen glyph painted with the theme colour.
  await expect(first.locator('.zv-xiezi')).toHaveCSS('background-color', 'rgb(60, 191, 126)')
  // The bank's first tab holds 23 papers in all, so after the first ten there is more to fetch and
  // the footer shows 1.
  await expect(listPage(page, 0).locator('.zv-load-more')).toHaveAttribute('data-status', '1')
  const [call] = await svc.requests('/api/paper')
  expect(call.params).toMatchObject({ qBankId: '101', page: '1', pageSize: '10', tag: '', app: 'true' })
  // Every title was measured into its entry: the bar scrolls by the real widths.
  const widths = await tabs(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width))
  // `every` would also pass on an empty list; the check of the seven titles above is what makes
  // this one count.
  expect(widths.every((w) => w > 50)).toBe(true)
})

test('a quick swipe across three tabs loads only the last, 300 ms after the stop; a tab shown before loads nothing', async ({
  page,
  svc,
}) => {
  await needCjkFont(page)
  // The clock has to be installed before the page opens, so that the tab timer is created on the
  // controlled clock.
  await page.clock.install()
  await openPaperList(page, COMMON)
  await expect(rowsOf(page, 0)).toHaveCount(10)
  // A drag made before the swiper is initialised would move nothing, so the test waits for it
  // while the clock still runs.
  await expect(paperList(page).locator('.swiper-initialized')).toHaveCount(1)

  // The page's clock stands still while the fingers move, so however slowly a busy machine delivers
  // them, the three swipes come within the tab timer's 300 ms.
  await holdClock(page)
  // `flick` leaves the button pressed and the release is the caller's. The argument in the later
  // calls is the page the previous swipe is heading for: `flick(page, 1)` starts once page 1 is
  // less than a third of a width from its place.
  await flick(page)
  await page.mouse.up()
  await flick(page, 1)
  await page.mouse.up()
  await flick(page, 2)
  await page.mouse.up()
  await expect(paperList(page).locator('.swiper-slide-active [data-part="page"]')).toHaveAttribute(
    'data-index',
    '3',
  )
  // The highlight stays where it was, and nothing loads, until the timer fires.
  await page.clock.runFor(299)
  // Read once rather than with a retrying check: the clock is held at 299 ms, and this exact
  // moment is what matters. The single '' in the log is the first tab's own load.
  expect(await paperList(page).locator('[data-part="tab"][aria-selected="true"]').textContent()).toBe(
    '全部试卷',
  )
  expect(await askedTags(svc)).toEqual([''])
  // This one millisecond completes the 300, so the highlight jumps from tab 0 straight to tab 3.
  await page.clock.runFor(1)
  expect(await paperList(page).locator('[data-part="tab"][aria-selected="true"]').textContent()).toBe(
    '模拟冲刺',
  )
  // From here on the page needs running time again, for the rows to load and for later tab timers
  // to fire without being stepped by hand.
  await page.clock.resume()
  await expect(tabs(page).nth(3)).toHaveAttribute('aria-selected', 'true')
  await expect(rowsOf(page, 3)).toHaveCount(5)
  // Tabs 1 and 2 were passed over within the wait, so their tags are absent from the log.
  expect(await askedTags(svc)).toEqual(['', '模拟冲刺'])
  await expect(listPage(page, 3).locator('.zv-load-more')).toHaveAttribute('data-status', '10')

  // On to a new tab, back to the one shown before: its timer runs (the bar follows), nothing loads.
  await tabs(page).nth(4).click()
  // The tab has no papers but its call was still made, which is why its tag appears in the final
  // list below.
  await expect(listPage(page, 4).getByText('暂无相关试卷')).toBeVisible()
  // The target is worked out once, before polling starts, from the drawn widths. A precision of 0
  // accepts a difference under half a pixel, as the widths are fractional and the scroll position
  // may be rounded.
  await expect.poll(() => barOffset(page)).toBeCloseTo(await centredOffset(page, 4), 0)
  await tabs(page).nth(3).click()
  await expect.poll(() => barOffset(page)).toBeCloseTo(await centredOffset(page, 3), 0)
  await tabs(page).nth(2).click()
  await expect(rowsOf(page, 2)).toHaveCount(6)
  await expect(listPage(page, 2).locator('.zv-load-more')).toHaveAttribute('data-status', '3')
  // Tab 3 was visited twice but its tag is listed once; the other entries follow the order of the
  // first visits.
  expect(await askedTags(svc)).toEqual(['', '模拟冲刺', '考前押题', '章节测试'])
})

test('a tap on a title highlights it at once; the bar centres a tab right of the middle, and goes back for one left of it', async ({
  page,
}) => {
  await needCjkFont(page)
  await openPaperList(page, COMMON)
  await expect(rowsOf(page, 0)).toHaveCount(10)
  await tabs(page).nth(5).click()
  // A tap moves the highlight without the 300 ms wait that a swipe has. A retrying check would
  // also pass if the highlight came only with the timer, hence the read after one frame.
  expect(await selectedNextFrame(page)).toBe('专项突破')
  await expect.poll(() => barOffset(page)).toBeCloseTo(await centredOffset(page, 5), 0)
  // Makes sure the target was a true scroll; with a target of 0 the poll above would pass on a bar
  // that never moved.
  expect(await centredOffset(page, 5)).toBeGreaterThan(0)
  await expect(listPage(page, 5).getByText('暂无相关试卷')).toBeVisible()
  await expect(listPage(page, 5).locator('.zv-load-more')).toHaveAttribute('data-status', '4')

  await tabs(page).nth(1).click()
  expect(await selectedNextFrame(page)).toBe('历年真题')
  // Tab 1 has its middle in the left half of the window, so the bar returns to its start instead
  // of centring the tab.
  await expect.poll(() => barOffset(page)).toBe(0)
})

test('two quick bottom reaches ask for one page; the next reach asks for the next', async ({ page, svc }) => {
  await openPaperList(page, COMMON)
  await expect(rowsOf(page, 0)).toHaveCount(10)
  // Set after the first page has loaded, so the slow reply holds page 2 in flight while the second
  // reach arrives.
  await svc.delay('/api/paper', 800)
  await scrollList(page, 0)
  // Going back to the top makes the next scroll a new arrival at the bottom rather than a repeat
  // at the same position.
  await scrollList(page, 0, 0)
  await scrollList(page, 0)
  await expect(listPage(page, 0).locator('.zv-load-more')).toHaveAttribute('data-status', '2')
  await expect(rowsOf(page, 0)).toHaveCount(20)
  // Two reaches, one call: the second came while page 2 was still loading and was dropped, not
  // queued.
  expect((await svc.requests('/api/paper')).map((r) => r.params.page)).toEqual(['1', '2'])
  await scrollList(page, 0)
  await expect(rowsOf(page, 0)).toHaveCount(23)
  await expect(listPage(page, 0).locator('.zv-load-more')).toHaveAttribute('data-status', '3')
  await scrollList(page, 0, 0)
  await scrollList(page, 0)
  // Pages of 10, 10 and 3 make 23 rows. Once the footer shows 3, another reach asks for nothing.
  expect((await svc.requests('/api/paper')).map((r) => r.params.page)).toEqual(['1', '2', '3'])
})

test('a paper sat before offers the dialog: "查看" opens the analysis, "重做" the paper; a new paper opens at once', async ({
  page,
}) => {
  await openPaperList(page, COMMON)
  await rowsOf(page, 0).first().click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('温馨提示')
  await expect(dialog).toContainText('你已经做过这套试卷，是否查看上次答题记录？')
  await dialog.getByRole('button', { name: '查看' }).click()
  // An exact match, so an extra option would fail too. Numbers travel as strings, because these
  // are the page's query options.
  expect(await hostLaunch(page)).toEqual({
    type: 'paper',
    subType: 'analysis',
    pid: '501',
    time: '120',
    title: '2025年初级会计实务真题（一）',
  })
  await practiceLoaded(page)
  expect((await practiceQuery(page)).get('st')).toBe('9')

  await closePractice(page)
  // `hostLaunch` takes the first host page it finds in the stack, so a host still closing would
  // hand back the options of the previous launch.
  await expect.poll(() => stackRoutes(page)).not.toContain(HOST_ROUTE)
  await rowsOf(page, 0).first().click()
  await page.getByRole('dialog').getByRole('button', { name: '重做' }).click()
  expect((await hostLaunch(page)).subType).toBe('common')
  await practiceLoaded(page)
  await expect(practice(page).locator('.practice')).toHaveAttribute('data-loaded', '1')

  await closePractice(page)
  await expect.poll(() => stackRoutes(page)).not.toContain(HOST_ROUTE)
  await rowsOf(page, 0).nth(1).click()
  // This passes at once when no dialog is up; the launch below, reached without answering
  // anything, is what proves that none was needed.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  expect(await hostLaunch(page)).toMatchObject({ subType: 'common', pid: '5102' })
  await practiceLoaded(page)
})

test('a paper of no time shows 0 minutes and launches with 120', async ({ page }) => {
  await openPaperList(page, COMMON)
  await tabs(page).nth(3).click()
  const row = rowsOf(page, 3).nth(1)
  // The row prints the stored 0, while the launch replaces it with 120 minutes.
  await expect(row.locator('[data-part="desc"]')).toHaveText('试题10道，总分100，及格线60分，考试时间0分钟')
  await expect(rowsOf(page, 3).nth(2).locator('[data-part="desc"]')).toContainText('试题8道')
  await row.click()
  expect(await hostLaunch(page)).toMatchObject({ pid: '5132', time: '120' })
})

test('mock exams: the rules in one list; a tap composes a paper that the practice page loads', async ({
  page,
  svc,
}) => {
  await openPaperList(page, RULE)
  await expect(page.locator(`[data-route="${LIST_ROUTE}"] .nav-bar`)).toContainText('模拟考试')
  await expect(tabs(page)).toHaveCount(0)
  await expect(rowsOf(page, 0)).toHaveCount(3)
  // The rules come as one list without paging, so there is no footer at all, unlike the tabbed
  // list.
  await expect(listPage(page, 0).locator('.zv-load-more')).toHaveCount(0)
  // Not held: the purchase glyph once the switches are in.
  await expect(rowsOf(page, 0).first().locator('.zv-goumai')).toBeVisible()
  await rowsOf(page, 0).nth(1).click()
  // `hostLaunch` waits for the host's frame to have its address, so the composition call is
  // already in the log when it is read below.
  const launch = await hostLaunch(page)
  expect(launch).toMatchObject({
    type: 'paper',
    subType: 'rule',
    time: '120',
    title: '初级会计实务 智能组卷（提高）：不限时',
  })
  const [compose] = await svc.requests('/api/paper/rule_to_paper')
  expect(compose.params).toMatchObject({ ruleId: '602', app: 'true' })
  // The service appends the composed paper to its papers, so the last one's id must be the
  // launched `pid`, compared as a string.
  expect(launch.pid).toBe(String((await svc.seedValue('practice-papers')).at(-1).id))
  await practiceLoaded(page)
  expect((await practiceQuery(page)).get('st')).toBe('8')
})

test('a failed composition toasts "生成试卷失败" and opens nothing; with no reply it says nothing', async ({
  page,
  svc,
}) => {
  // Signed out: the token is "" and the service refuses.
  await openPaperList(page, RULE, null)
  await rowsOf(page, 0).first().click()
  await expect(page.locator('.zv-fb-toast')).toHaveText('生成试卷失败')
  const [call] = await svc.requests('/api/paper/rule_to_paper')
  expect(call.params).toMatchObject({ ruleId: '601', app: 'true', token: '' })
  await expect(page.getByRole('dialog')).toHaveCount(0)
  expect(await stackRoutes(page)).not.toContain(HOST_ROUTE)

  await svc.fault({ path: '/api/paper/rule_to_paper', drop: true })
  // The toast of the first failure has to be gone, or the later check for no toast could not tell
  // an old one from a new one.
  await page.locator('.zv-fb-toast').waitFor({ state: 'detached' })
  // The listener is registered before the tap, so a request that fails at once is not missed.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/paper/rule_to_paper'))
  await rowsOf(page, 0).first().click()
  await failed
  // Gives the page one frame to react to the failure before looking for a toast. The value is null
  // because the rule list has no tabs.
  expect(await selectedNextFrame(page)).toBeNull()
  await expect(page.locator('.zv-fb-toast')).toHaveCount(0)
  expect(await stackRoutes(page)).not.toContain(HOST_ROUTE)
})

test('signed out, the history shows "暂无练习历史"', async ({ page, svc }) => {
  await openHistory(page, null)
  await expect(history(page).getByText('暂无练习历史')).toBeVisible()
  // The empty text comes without a call: the page does not ask for a history when nobody is signed
  // in.
  expect(await svc.requests('/api/history')).toHaveLength(0)
})

test('history: month groups, rows of each kind, and the launches of a practice row and a paper row', async ({
  page,
  svc,
}) => {
  // Seeded before opening, as the history is fetched when the page loads.
  await svc.seed('history', HISTORY)
  await openHistory(page)
  const h = history(page)
  await expect(h.locator('.nav-bar')).toContainText('练习历史')
  await expect(h.locator('[data-part="month"]')).toHaveText(['3月', '1月'])
  await expect(h.locator('[data-part="row"]')).toHaveCount(7)
  const titles = h.locator('[data-part="title"]')
  await expect(titles.first()).toHaveText('初级会计实务/\u00a0第一章 会计概述/\u00a0第一节 会计的概念与目标')
  await expect(h.locator('[data-kind="practice"] [data-part="info"]').first()).toHaveText(
    '共23道题\u00a0\u00a0\u00a0已做12道',
  )
  await expect(h.locator('[data-kind="practice"] [data-part="progress"]')).toHaveCount(2)
  // Each paper row words its own state after the count; the last has neither unit nor state, just
  // the count 8.
  await expect(h.locator('[data-kind="paper"] [data-part="info"]')).toHaveText([
    '共10道题\u00a0\u00a0\u00a0暂存',
    '共10道题\u00a0\u00a0\u00a0未交卷',
    '共6道题\u00a0\u00a0\u00a0已交卷',
    '共8',
  ])
  // Matched by its form alone, so the result does not depend on the time zone of the machine.
  await expect(h.locator('[data-part="time"]').first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

  await h.locator('[data-kind="practice"]').first().click()
  // A practice row launches by `qid` and `cid` under a fixed title, where a paper row sends `pid`,
  // `time` and the paper's own name.
  expect(await hostLaunch(page)).toEqual({
    type: 'practice',
    subType: 'history',
    qid: '12',
    cid: '34',
    title: '查看练习记录',
  })
  await practiceLoaded(page)
  expect((await practiceQuery(page)).get('st')).toBe('3')

  await closePractice(page)
  await expect.poll(() => stackRoutes(page)).not.toContain(HOST_ROUTE)
  // "暂存" (saved for later) still opens the analysis.
  await h.locator('[data-kind="paper"]').first().click()
  // The row leads straight to the host: no dialog is answered here, unlike in the paper list.
  expect(await hostLaunch(page)).toEqual({
    type: 'paper',
    subType: 'analysis',
    pid: '5102',
    time: '120',
    title: '2025年初级会计实务真题（二）',
  })
  await practiceLoaded(page)
})

test('closing a practice reloads an open history', async ({ page, svc }) => {
  await svc.seed('history', HISTORY)
  await openHistory(page)
  await expect(history(page).locator('[data-part="row"]')).toHaveCount(7)
  // The baseline for the reload: one call for the opening, so a count of 2 further down means
  // exactly one more.
  expect(await svc.requests('/api/history')).toHaveLength(1)
  // The practice closes; the learner's newest record now heads the list.
  const [mine] = await svc.seedValue('history')
  // This changes only the test's copy; the service has it after the `seed` below. The open page
  // still shows the old list, so the row tapped next is one of the earlier papers.
  mine.groups[0].historys.unshift({
    type: 2,
    addTime: Date.now(),
    paperName: '考前冲刺卷（一）',
    itemCount: 10,
    status: 2,
    paperId: 5131,
    limitedTime: 120,
  })
  await svc.seed('history', [mine])
  await history(page).locator('[data-kind="paper"]').first().click()
  await practiceLoaded(page)
  await page.goBack()
  // Polled, because the reload starts only once going back has closed the practice. The new title
  // then shows that the fresh reply was drawn and not merely fetched.
  await expect.poll(async () => (await svc.requests('/api/history')).length).toBe(2)
  await expect(history(page).locator('[data-part="title"]').first()).toHaveText('试卷 考前冲刺卷（一）')
})
