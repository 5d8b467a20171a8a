/*
 * Takes a running practice to the moment of leaving and checks which dialog appears, which save
 * requests go out and which pages remain. The launch parameters choose the course: a paper asks
 * without saving, viewing wrong questions leaves silently, and redoing them saves before asking.
 * Each test starts with openOver and navigates last through leftTo, which presses Back once more
 * itself.
 */
import { test, expect, stackRoutes } from './fixtures'
import type { Page } from '@playwright/test'
import {
  HOST_ROUTE,
  answerDialog,
  browserBack,
  heardUpdates,
  launch,
  leftTo,
  onScreen,
  openHarness,
  practice,
  practiceDialog,
} from './practice-support'

// Leaving the practice page: the back guard on the phone's back (the browser's Back here), the
// navigation bar's back, and what the address and the page stack show afterwards.

const PAPER = { type: 'paper', subType: 'common', pid: 501, time: 120, title: '真题一' }
const VIEW_WRONG = { type: 'practice', subType: 'wrong', subsubType: 'viewWrong', qid: 12, pageSize: 3 }
/**
 * Differs from VIEW_WRONG in subsubType alone, so that field accounts for the different behaviour
 * on Back.
 */
const DO_WRONG = { ...VIEW_WRONG, subsubType: 'doWrong' }
const BENEATH = 'pages/qbank/list'

/** The harness, a page over it, and the practice host over that. */
async function openOver(page: Page, params: Record<string, string | number>) {
  // The order builds the stack from the bottom up. A page between harness and host lets a test
  // tell closing the practice from dropping to the home page.
  await openHarness(page)
  await page.evaluate((url) => (window as any).__zv.pages.navigateTo({ url }), '/' + BENEATH)
  await launch(page, params)
  expect(await stackRoutes(page)).toEqual(['pages/index', BENEATH, HOST_ROUTE])
}

const footerTime = (page: Page) => practice(page).locator('.q-footer__time .q-footer__text')

test('Back on a paper asks; "取消" keeps it open with the countdown running, and a second Back asks again', async ({
  page,
  svc,
}) => {
  await openOver(page, PAPER)
  // 120 minutes count down from two hours, so this accepts the first ten seconds, 1:59:59 to
  // 1:59:50, with or without a leading zero.
  await expect(footerTime(page)).toHaveText(/^1:59:5\d|^01:59:5\d$/)
  await browserBack(page)
  await expect(practiceDialog(page)).toContainText('退出提示')
  await expect(practiceDialog(page)).toContainText('是否确认退出考试？')
  await answerDialog(page, '取消')
  const shown = await footerTime(page).textContent()
  await expect(footerTime(page)).not.toHaveText(shown!)
  expect(await stackRoutes(page)).toEqual(['pages/index', BENEATH, HOST_ROUTE])
  await expect(practice(page).locator('.practice-nav__title')).toHaveText('真题考试')

  await browserBack(page)
  await expect(practiceDialog(page)).toContainText('是否确认退出考试？')
  await answerDialog(page, '退出')
  await leftTo(page, ['pages/index', BENEATH])
  expect(await svc.requests('/api/paper/save_answer')).toEqual([])
  // One launch gives one update: neither the cancelled Back nor the extra Back inside leftTo adds
  // to the count.
  expect(await heardUpdates(page)).toBe(1)
})

test('Back in "查看错题" leaves without a save', async ({ page, svc }) => {
  await openOver(page, VIEW_WRONG)
  await browserBack(page)
  await leftTo(page, ['pages/index', BENEATH])
  expect(await svc.requests('/api/history_answer')).toEqual([])
})

test('Back in "错题重练" saves first, then asks; "取消" stays and arms the guard again, "退出" leaves', async ({
  page,
  svc,
}) => {
  await openOver(page, DO_WRONG)
  // A multiple choice: B, then A, confirmed.
  await onScreen(page).locator('[data-letter="B"]').click()
  await onScreen(page).locator('[data-letter="A"]').click()
  await expect(onScreen(page).locator('.question__letter.active')).toHaveCount(2)
  await onScreen(page).getByText('确认选项').click()
  await browserBack(page)
  await expect(practiceDialog(page)).toContainText('是否确认退出练习？')
  const [save] = await svc.requests('/api/history_answer')
  expect(save.method).toBe('POST')
  // Clicked as B then A, the answer is saved in ascending order: A is 0 and B is 1, giving [0, 1]
  // under question 1202.
  expect(save.params).toMatchObject({ qBankId: '12', answers: JSON.stringify({ 1202: [0, 1] }) })
  expect(save.params.chapterId).toBeUndefined()
  await answerDialog(page, '取消')
  await expect(practice(page).locator('.practice-nav__title')).toHaveText('我的错题')

  await browserBack(page)
  await expect(practiceDialog(page)).toContainText('是否确认退出练习？')
  // Nothing was answered since the first save, yet the second Back saves again.
  expect(await svc.requests('/api/history_answer')).toHaveLength(2)
  await answerDialog(page, '退出')
  await leftTo(page, ['pages/index', BENEATH])
})

test('a refused save on Back tells the learner and leaves the guard down: the next Back closes the practice', async ({
  page,
  svc,
}) => {
  await openOver(page, DO_WRONG)
  await svc.fault({ path: '/api/history_answer', errno: 50001, errmsg: '服务繁忙' })
  await browserBack(page)
  // No dialog will appear to wait for, so the recorded request is the signal.
  await expect.poll(async () => (await svc.requests('/api/history_answer')).length).toBe(1)
  await expect(practice(page).locator('.pf-toast')).toHaveText('答案未保存：服务繁忙')
  // The loader must be gone first; a dialog count taken during the save would be zero anyway.
  await expect(practice(page).locator('.pf-loader')).toHaveCount(0)
  await expect(practice(page).locator('.pf-dialog')).toHaveCount(0)
  expect(await stackRoutes(page)).toEqual(['pages/index', BENEATH, HOST_ROUTE])
  await browserBack(page)
  await leftTo(page, ['pages/index', BENEATH])
})

test('the navigation bar’s back on a paper leaves at once, without a dialog or a save', async ({
  page,
  svc,
}) => {
  await openOver(page, PAPER)
  // Gives the paper an answer, so the empty request list below means something.
  await onScreen(page).locator('[data-letter="A"]').click()
  await practice(page).locator('.practice-nav .zv-back').click()
  await leftTo(page, ['pages/index', BENEATH])
  expect(await svc.requests('/api/paper/save_answer')).toEqual([])
})
