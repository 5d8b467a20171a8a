/*
 * Saves something in the practice page, closes it, and looks for the result on a later visit or
 * behind another entry of the tab. openTab prepares the storage and waits for the first statistics
 * read; enter opens a practice and waits for its load; leave closes it and waits for the next
 * statistics read. The tests depend on that order, because leave counts reads relative to those
 * already made. What one visit saves is carried to the next by the service, not by the closed
 * page.
 */
import { test, expect, preset, stackRoutes, type ServiceControls } from './fixtures'
import type { Page } from '@playwright/test'
import { hostLaunch, practiceLoaded, rowsOf, paperList, history } from './papers-support'
import {
  answerDialog,
  browserBack,
  closePractice,
  onScreen,
  practice,
  practiceDialog,
  settledAt,
  swipeTo,
} from './practice-support'

// What a learner saves in the practice page comes back through the real pages: the demo learner on the
// question-bank tab with the held bank 101, leaving and reopening as a learner does.

const LEARNER = { id: 1001, nickname: '林小满', phone: '13800138000', role: 'student' }
const signedIn = {
  showUserAgreementModal: 1,
  'token-v3-1-0': 'tk-learner-1001',
  userInfo: LEARNER,
  qbankId: 101,
}

const tab = (page: Page) => page.locator('.home-tab[data-tab-type="qbank"] .tab-qbank')
/**
 * Matches chapters and units by substring, so the title must occur in one row only: a click on
 * several matches is an error in Playwright.
 */
const chapter = (page: Page, title: string) =>
  tab(page).locator('[data-part="chapter"], [data-part="unit"]').filter({ hasText: title })
/**
 * Filters on the label part, so the same words elsewhere in an item do not select it.
 */
const icon = (page: Page, label: string) =>
  tab(page)
    .locator('[data-part="item"]')
    .filter({ has: page.locator('[data-part="label"]', { hasText: label }) })
const favourite = (page: Page) => practice(page).locator('.q-footer [data-item="favorite"]')
const statisticsReads = async (svc: ServiceControls) => (await svc.requests('/api/q_bank/statistics')).length

async function openTab(page: Page, svc: ServiceControls) {
  // Stored before goto, so the first load already finds the learner and bank 101.
  await preset(page, { storage: signedIn })
  await page.goto('/')
  await expect(tab(page)).toHaveAttribute('data-bank', '101')
  // Settles the baseline: a late first read would otherwise be taken by leave for the one that
  // follows closing.
  await expect.poll(() => statisticsReads(svc)).toBe(1)
}

/** Opens a tab entry's practice and waits for its first load. */
async function enter(page: Page, target: () => Promise<void>) {
  // The click is passed as a function, so it happens here and not when the caller builds its list
  // of entries.
  await target()
  await practiceLoaded(page)
}

/** Leaves by the practice page's own back, and waits for the tab to read its bank's counts again. */
async function leave(page: Page, svc: ServiceControls) {
  // Counted before closing, since the tab may read again as soon as it is uncovered.
  const reads = await statisticsReads(svc)
  await closePractice(page)
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  await expect.poll(() => statisticsReads(svc)).toBe(reads + 1)
}

test('a favourite keeps its star on reopening the chapter, and the favourites entry opens it', async ({
  page,
  svc,
}) => {
  await openTab(page, svc)
  await enter(page, () => chapter(page, '第四章 会计凭证').click())
  await expect(onScreen(page)).toHaveAttribute('data-question', '101020')
  await expect(favourite(page)).toHaveText('收藏')
  await favourite(page).click()
  await expect(favourite(page)).toHaveText('已收藏')
  await leave(page, svc)

  // The second visit loads the chapter afresh, so the star can only come from what was saved.
  await enter(page, () => chapter(page, '第四章 会计凭证').click())
  await expect(onScreen(page)).toHaveAttribute('data-question', '101020')
  await expect(favourite(page)).toHaveText('已收藏')
  await leave(page, svc)

  await enter(page, () => icon(page, '我的收藏').click())
  expect(await hostLaunch(page)).toMatchObject({ subType: 'favorite', qid: '101', pageSize: '4' })
  // Three drags, each settled before the next. The favourite just added is the last of the four.
  await swipeTo(page, 1, 4)
  await expect(onScreen(page)).toHaveAttribute('data-question', '101020')
  await expect(favourite(page)).toHaveText('已收藏')
})

test('a saved note is in the notes entry', async ({ page, svc }) => {
  await openTab(page, svc)
  await enter(page, () => chapter(page, '第四章 会计凭证').click())
  await practice(page).locator('.q-footer [data-item="note"]').click()
  const panel = practice(page).locator('.q-note')
  // Typing waits for the panel's own load, which could otherwise replace the text.
  await expect(panel).toHaveAttribute('data-loading', '0')
  await panel.locator('textarea').fill('原始凭证是登记账簿的依据')
  await panel.locator('button').click()
  // The toast marks the end of the save; leaving sooner could cut the request off.
  await expect(practice(page).locator('.pf-toast')).toHaveText('笔记已保存')
  await leave(page, svc)

  await enter(page, () => icon(page, '我的笔记').click())
  expect(await hostLaunch(page)).toMatchObject({ subType: 'note', qid: '101', pageSize: '3' })
  await swipeTo(page, 1, 3)
  await expect(onScreen(page)).toHaveAttribute('data-question', '101020')
  await expect(practice(page).locator('.swiper-slide-active .question__note')).toContainText(
    '原始凭证是登记账簿的依据',
  )
})

test('today’s chapter and paper head the practice history', async ({ page, svc }) => {
  await openTab(page, svc)
  // A chapter: one answer, handed in from the answer card, then "退出".
  await enter(page, () => chapter(page, '第四章 会计凭证').click())
  await onScreen(page).locator('[data-letter="A"]').click()
  // Answering question 1 moves the pager on by itself; the answer card is opened once it rests on
  // question 2.
  await settledAt(page, 2)
  await practice(page).locator('.q-footer [data-item="sheet"]').click()
  await practice(page).locator('.q-sheet__sheet').getByRole('button', { name: '提交' }).click()
  await expect(practiceDialog(page)).toContainText('提交成功')
  await answerDialog(page, '退出')
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])

  // A past paper from the paper list, handed in; its analysis, then Back.
  await icon(page, '历年真题').click()
  await expect(paperList(page)).toBeVisible()
  const row = rowsOf(page, 0).nth(1)
  // Kept from the list row, because the history is later expected to show the same name.
  const name = (await row.locator('[data-part="name"]').textContent())!.trim()
  await enter(page, () => row.click())
  await onScreen(page).locator('[data-letter="A"]').click()
  await settledAt(page, 2)
  await practice(page).locator('.q-footer [data-item="sheet"]').click()
  await practice(page).getByRole('button', { name: '提交试卷并查看解析' }).click()
  await expect(practice(page).locator('.q-report')).toHaveAttribute('data-state', 'ready')
  await practice(page).locator('.q-report').getByRole('button', { name: '查看解析' }).click()
  await settledAt(page, 1)
  // The analysis closes on a single Back, with no dialog, and uncovers the paper list; the tab is
  // one more step down.
  await browserBack(page)
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/paper/list'])
  await page.evaluate(() => (window as any).__zv.pages.navigateBack())
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])

  await icon(page, '练习历史').click()
  const h = history(page)
  await expect(h).toHaveAttribute('data-loaded', '1')
  const now = new Date()
  // Built from local date parts, as toISOString would give the UTC day. getMonth counts from 0, so
  // March is 2, shown as "03" here and as "3月" in the month heading.
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
  await expect(h.locator('[data-part="month"]').first()).toHaveText(`${now.getMonth() + 1}月`)
  const rows = h.locator('[data-part="row"]')
  // Newest first: the paper was handed in after the chapter, so it takes row 0.
  await expect(rows.nth(0).locator('[data-part="title"]')).toHaveText(`试卷 ${name}`)
  await expect(rows.nth(0).locator('[data-part="info"]')).toContainText('已交卷')
  await expect(rows.nth(1).locator('[data-part="title"]')).toHaveText('初级会计实务/\u00a0第四章 会计凭证')
  // Only question 1 was answered before handing in, hence one of five.
  await expect(rows.nth(1).locator('[data-part="info"]')).toHaveText('共5道题\u00a0\u00a0\u00a0已做1道')
  for (const i of [0, 1]) await expect(rows.nth(i).locator('[data-part="time"]')).toContainText(today)
})

test('every entry of the tab and every listed chapter and unit opens at least one question', async ({
  page,
  svc,
}) => {
  await openTab(page, svc)
  // Looked up on the whole page, since the sheet is not searched for inside the tab.
  const sheetItem = (label: string) => page.locator('.zv-fb-sheet__item', { hasText: label })
  const entries: [string, () => Promise<void>][] = [
    [
      '错题集',
      async () => {
        // This entry opens a sheet first, so its opener takes two clicks before enter starts
        // waiting.
        await icon(page, '错题集').click()
        await sheetItem('查看错题').click()
      },
    ],
    ['我的收藏', () => icon(page, '我的收藏').click()],
    ['我的笔记', () => icon(page, '我的笔记').click()],
  ]
  const rows = tab(page).locator('[data-part="chapter"], [data-part="unit"]')
  // allTextContents does not wait, so the full list has to be present before the titles are read.
  await expect(rows).toHaveCount(6)
  const titles = (await rows.locator('[data-part="title"]').allTextContents()).map((t) => t.trim())
  for (const title of titles) {
    entries.push([title, () => chapter(page, title).locator('[data-part="title"]').click()])
  }
  // Three fixed entries and six rows make nine visits in one test. The name is passed to expect so
  // that a failure tells which entry it was.
  for (const [name, open] of entries) {
    await enter(page, open)
    await expect(onScreen(page), name).toHaveAttribute('data-question', /^\d+$/)
    await expect(practice(page).getByText('暂无试题，返回'), name).toHaveCount(0)
    await leave(page, svc)
  }
})
