/*
 * Builds browser test rows that check how four of the learner's lists cope with three kinds of bad
 * reply. A row is a pair of steps: run brings the page into the faulty state, and check then reads
 * the same page and service, so it depends on what run left behind. Two builders share the
 * locators and are crossed with the lists and the faults at the end. The service's record of
 * requests shows which page numbers the list asked for.
 */
import { expect, type Page } from '@playwright/test'
import { preset, toTopThenBottom } from '../fixtures'
import type { FaultRow, FaultRows } from './types'

// The learner's own lists (joined and favourite courses, banks, classes) under failing, dropped and
// non-record replies, on the first page and on a later one. Member 911 holds 23 rows of each list.

interface ListCase {
  name: string
  route: string
  path: string
  /** The my-courses tab to show before the fault, when not the first. */
  tab?: string
}

/**
 * The two my-courses entries share one route, so their API path and tab tell them apart.
 */
const LISTS: ListCase[] = [
  { name: 'my joined courses', route: 'pages/user/course', path: '/api/course' },
  { name: 'my favourite courses', route: 'pages/user/course', path: '/api/favorite', tab: '我收藏的' },
  { name: 'my banks', route: 'pages/user/qbank', path: '/api/q_bank/my' },
  { name: 'my classes', route: 'pages/user/class', path: '/api/resource' },
]

/**
 * The flags hold the expected outcome of a fault: an error reply brings both the dialog and the
 * empty state, a dropped one neither, and an array in place of a record the empty state without a
 * dialog.
 */
const FAULTS = [
  { name: 'failing', fault: { errno: 500, errmsg: '服务异常' }, dialog: true, empty: true },
  { name: 'dropped', fault: { drop: true }, dialog: false, empty: false },
  { name: 'answering a non-record', fault: { body: [1, 2] }, dialog: false, empty: true },
] as const

const screen = (page: Page, l: ListCase) => page.locator(`.zv-page[data-route="${l.route}"]`)
const listRows = (page: Page, l: ListCase) => screen(page, l).locator('.my-list__row')
const errorDialog = (page: Page) => page.getByRole('dialog', { name: '出错啦！' })

/**
 * The token goes into storage before the navigation, so the first load already runs with it.
 */
async function open(page: Page, l: ListCase) {
  await preset(page, { storage: { 'token-v3-1-0': 'tk-learner-911' } })
  await page.goto('/#/' + l.route)
}

/**
 * Does nothing for a list without a tab, which lets laterPage call it for any list.
 */
async function showTab(page: Page, l: ListCase) {
  if (l.tab) await screen(page, l).getByRole('tab', { name: l.tab }).click()
}

/**
 * Gives page numbers in the order recorded: a first load and one scroll to the end read as [1, 2].
 */
const pagesAsked = async (svc: { requests(p: string): Promise<any[]> }, l: ListCase) =>
  (await svc.requests(l.path)).map((r) => Number(r.params.page))

function firstPage(l: ListCase, f: (typeof FAULTS)[number]): FaultRow {
  return {
    name: `${l.name}: page 1 ${f.name} ${f.empty ? 'shows the empty state' : 'leaves nothing below the bar'}`,
    async run(page, svc) {
      // A list behind a tab gets its fault once the first tab has its ten rows, just before the
      // tap that loads it. Otherwise opening the page sends the request itself, so the fault must
      // be set beforehand.
      if (l.tab) {
        await open(page, l)
        await expect(listRows(page, l)).toHaveCount(10)
        await svc.fault({ path: l.path, ...f.fault })
        await showTab(page, l)
      } else {
        await svc.fault({ path: l.path, ...f.fault })
        await open(page, l)
      }
      // The browser may send a dropped exchange again by itself: only page 1 is ever asked for.
      await expect.poll(async () => (await pagesAsked(svc, l)).length).toBeGreaterThan(0)
      // The set folds repeats: [1, 1] from a resent request passes, [1, 2] fails.
      expect(new Set(await pagesAsked(svc, l))).toEqual(new Set([1]))
    },
    async check(page, svc) {
      const empty = screen(page, l).locator('.zv-empty')
      if (f.empty) await expect(empty).toContainText('您还没有')
      else {
        // A dropped first page must leave the screen not marked ready, which sets it apart from a
        // list that loaded with nothing in it.
        await expect(screen(page, l)).not.toHaveAttribute('data-ready', '1')
        await expect(empty).toHaveCount(0)
      }
      await expect(listRows(page, l)).toHaveCount(0)
      await expect(screen(page, l).locator('.zv-load-more')).toHaveCount(0)
      await expect(errorDialog(page)).toHaveCount(f.dialog ? 1 : 0)
      if (l.route === 'pages/user/course') {
        // A tap on the tab shown tries again.
        await svc.clearFaults()
        // The dialog is closed first so that the tap can reach the tab behind it.
        if (f.dialog) await errorDialog(page).getByText('知道了').click()
        await screen(page, l)
          .getByRole('tab', { name: l.tab ?? '我加入的' })
          .click()
        await expect(listRows(page, l)).toHaveCount(10)
      }
    },
  }
}

/**
 * The fault starts after page 1 has drawn, so it hits page 2, and it is lifted before the second
 * scroll so that the repeat can succeed.
 */
function laterPage(l: ListCase, f: (typeof FAULTS)[number]): FaultRow {
  return {
    name: `${l.name}: page 2 ${f.name} keeps the list; the next end of scroll asks for page 2 again`,
    async run(page, svc) {
      await open(page, l)
      await showTab(page, l)
      await expect(listRows(page, l)).toHaveCount(10)
      await svc.fault({ path: l.path, ...f.fault })
      await screen(page, l).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // Looking at the last request alone lets a resent page 2 pass as well.
      await expect.poll(async () => (await pagesAsked(svc, l)).slice(-1)).toEqual([2])
      await expect(listRows(page, l)).toHaveCount(10)
      await expect(screen(page, l).locator('.zv-load-more')).toHaveAttribute('data-status', '1')
      await expect(errorDialog(page)).toHaveCount(f.dialog ? 1 : 0)
      await svc.clearFaults()
      if (f.dialog) await errorDialog(page).getByText('知道了').click()
      // The list already stands at its end, and scrolling to the same position raises no scroll
      // event, so it has to go up first.
      await toTopThenBottom(screen(page, l))
    },
    async check(page, svc) {
      await expect(listRows(page, l)).toHaveCount(20)
      const asked = await pagesAsked(svc, l)
      // The failed request and its repeat must both ask for page 2. A list that had counted the
      // failure as loaded would give [2, 3].
      expect(asked.slice(-2)).toEqual([2, 2])
      const ids = await listRows(page, l).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
      // Twenty different ids show that page 2 was added once and page 1 was not drawn again.
      expect(new Set(ids).size).toBe(20)
    },
  }
}

/**
 * Four lists, three faults and two builders give 24 rows.
 */
export const rows: FaultRows = LISTS.flatMap((l) => FAULTS.flatMap((f) => [firstPage(l, f), laterPage(l, f)]))
