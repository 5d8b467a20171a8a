/*
 * Runs complete sessions from opening to leaving or sharing, and checks the saved requests and the
 * host's page stack as well as the screen. Two journeys enter through the host itself, with
 * storage preset before the page loads; the other two open the harness and launch from there.
 * Answers are given by letter through choose, the card is used for jumping and handing in, and the
 * report appears once a paper is saved. Waiting with settledAt separates one question from the
 * next, since the locators that follow depend on what is on screen.
 */
import { test, expect, preset, stackRoutes } from './fixtures'
import type { Page } from '@playwright/test'
import { hostLaunch } from './papers-support'
import {
  HOST_ROUTE,
  LEARNER_TOKEN,
  answerDialog,
  browserBack,
  closePractice,
  hostFrame,
  launch,
  leftTo,
  onScreen,
  openHarness,
  practice,
  practiceDialog,
  settledAt,
  swipe,
  swipeTo,
} from './practice-support'

// Whole practices as a learner sits them: a chapter from the question-bank tab, a paper opened by its
// launch address, a camp check-in.

const signedIn = { showUserAgreementModal: 1, 'token-v3-1-0': LEARNER_TOKEN }
const done = (page: Page) => page.locator('.home-tab[data-tab-type="qbank"] [data-part="cell-done"]')
const sheet = (page: Page) => practice(page).locator('.q-sheet__sheet')
const report = (page: Page) => practice(page).locator('.q-report')
/**
 * The card and the report both draw their numbered circles with a data-kind attribute, so one
 * helper serves both and the scope decides whose are read.
 */
const circles = (scope: ReturnType<typeof sheet>) => scope.locator('[data-kind]')

/** Taps a choice of the question on screen and waits for the tap to be taken. */
async function choose(page: Page, letter: string) {
  // The id is read before the tap, because a right answer, or any answer in a paper, moves the
  // pager on and onScreen would then find the next question.
  const id = await onScreen(page).getAttribute('data-question')
  await onScreen(page).locator(`[data-letter="${letter}"]`).click()
  // Attached is enough: the answered slide may already have slid out of view. The call to first()
  // keeps the match to a single element, which Playwright's strict mode demands.
  await expect(
    practice(page)
      .locator(`[data-question="${id}"] [data-letter="${letter}"] .question__letter.active`)
      .first(),
  ).toBeAttached()
}

test('a chapter from the question-bank tab: answer, swipe past the last, "提交", "退出": the tab’s count grows', async ({
  page,
  svc,
}) => {
  await preset(page, { storage: { ...signedIn, qbankId: 101 } })
  await page.goto('/')
  await expect(done(page)).toHaveText(/已答\s*10\s*题/)
  await page
    .locator('.home-tab[data-tab-type="qbank"] [data-part="chapter"]', { hasText: '第四章 会计凭证' })
    .click()
  expect(await hostLaunch(page)).toMatchObject({
    type: 'practice',
    subType: 'chapter',
    qid: '101',
    cid: '1104',
    title: '第四章 会计凭证',
  })
  await expect(practice(page).locator('.q-header__title')).toHaveText('第四章 会计凭证')
  await choose(page, 'A') // right: moves on by itself
  await settledAt(page, 2)
  await onScreen(page).locator('[data-letter="A"]').click()
  await choose(page, 'C')
  await onScreen(page).getByText('确认选项').click()
  await settledAt(page, 3)
  await swipeTo(page, 3, 5)
  await swipe(page, 'next')
  await expect(practiceDialog(page)).toContainText('提交答案')
  await expect(practiceDialog(page)).toContainText('共5道题，还有3道未作答')
  await answerDialog(page, '提交')
  await expect(practiceDialog(page)).toContainText('提交成功')
  await expect(practiceDialog(page)).toContainText('已永久为您保存答题记录')
  const [save] = await svc.requests('/api/history_answer')
  // Answers go as JSON text keyed by question id, with choices counted from 0: A is 0 and C is 2.
  // The unanswered questions are left out.
  expect(save.params).toMatchObject({
    qBankId: '101',
    chapterId: '1104',
    answers: JSON.stringify({ 101020: [0], 101021: [0, 2] }),
  })
  await answerDialog(page, '退出')
  // Ten answered before plus the two saved here make the 12 that the reloaded tab shows.
  await leftTo(page, ['pages/index'])
  // The host's "updateQbank": the tab loads its bank again.
  await expect(done(page)).toHaveText(/已答\s*12\s*题/)
})

test('a paper by its launch address: answer, hand in from the card, the report, the analysis, Back leaves', async ({
  page,
  svc,
}) => {
  await preset(page, { storage: signedIn })
  await page.goto(
    '/#/pages/question/index?type=paper&subType=common&pid=503&time=120&title=' + encodeURIComponent('打卡'),
  )
  // Though the address names the question page directly, the index page lies beneath it, so going
  // Back later has somewhere to land.
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', HOST_ROUTE])
  await expect(hostFrame(page)).toHaveAttribute('src', /question\.html\?t=B&st=7&p=503&time=120&/)
  await expect(practice(page).locator('.practice-nav__title')).toHaveText('真题考试')
  await choose(page, 'A') // right; a paper always moves on
  await settledAt(page, 2)
  await choose(page, 'A') // wrong
  await settledAt(page, 3)

  await practice(page).locator('.q-footer [data-item="sheet"]').click()
  await expect(sheet(page)).toBeVisible()
  await expect(circles(sheet(page))).toHaveText(['1', '2', '3'])
  // Before the hand-in the card says just answered or blank; that question 2 is wrong comes out
  // with the report.
  expect(
    await circles(sheet(page)).evaluateAll((els) => els.map((e) => e.getAttribute('data-kind'))),
  ).toEqual(['answered', 'answered', 'blank'])
  await sheet(page).getByRole('button', { name: '提交试卷并查看解析' }).click()

  await expect(report(page)).toHaveAttribute('data-state', 'ready')
  await expect(sheet(page)).toBeHidden()
  const [save] = await svc.requests('/api/paper/save_answer')
  expect(save.params).toMatchObject({
    id: '503',
    status: '2',
    answers: JSON.stringify({ 1224: [0], 1225: [0] }),
  })
  // No schedule was launched with, so none may be sent; the camp check-in below sends one, and
  // there the report also offers sharing.
  expect(save.params.scheduleId).toBeUndefined()
  expect(Number(save.params.usedTime)).toBeGreaterThanOrEqual(0)
  expect(Number(save.params.usedTime)).toBeLessThan(60)
  // endTime is compared as milliseconds since the epoch and may be up to a minute off, since the
  // exact moment depends on the machine.
  expect(Math.abs(Number(save.params.endTime) - Date.now())).toBeLessThan(60_000)
  await expect(report(page).locator('[data-line="title"]')).toHaveText('试卷名称：打卡营 第3天')
  await expect(report(page).locator('[data-line="score"]')).toHaveText('得分：1分')
  await expect(report(page).locator('[data-line="time"]')).toHaveText(/练习时间：\d{4}-\d\d-\d\d \d\d:\d\d/)
  expect(
    await circles(report(page)).evaluateAll((els) => els.map((e) => e.getAttribute('data-kind'))),
  ).toEqual(['right', 'wrong', 'grey'])
  await expect(circles(report(page)).nth(2)).toHaveCSS('background-color', 'rgb(190, 193, 196)')
  await expect(report(page).getByRole('button', { name: '分享成绩' })).toHaveCount(0)
  // The countdown stopped with the save.
  const time = practice(page).locator('.q-footer__time .q-footer__text')
  // Kept now because the same footer text shows something else in the analysis: the time used,
  // 00:0x, instead of the time left. The kept value, 01:59:5x, is the 120 minutes less the few
  // seconds spent.
  const stopped = await time.textContent()

  await report(page).getByRole('button', { name: '查看解析' }).click()
  await expect(report(page)).toHaveCount(0)
  await settledAt(page, 1)
  await expect(practice(page).locator('.practice-nav__title')).toHaveText('真题考试')
  await expect(onScreen(page).locator('[data-letter="A"] .question__letter')).toHaveClass(/correct/)
  await expect(onScreen(page).locator('.question__analysis')).toBeVisible()
  await expect(time).toHaveText(/^00:0\d$/)
  expect(stopped).toMatch(/^01:59:5\d$/)
  await swipe(page, 'next')
  await settledAt(page, 2)
  await expect(onScreen(page).locator('[data-letter="A"] .question__letter')).toHaveClass(/wrong/)
  // The analysis asks nothing at the end of the list.
  await practice(page).locator('.q-footer [data-item="sheet"]').click()
  await expect(sheet(page).locator('.q-sheet__foot')).toHaveCount(0)
  expect(
    await circles(sheet(page)).evaluateAll((els) => els.map((e) => e.getAttribute('data-kind'))),
  ).toEqual(['right', 'wrong', 'blank'])
  await sheet(page).locator('[data-n="3"]').click()
  await expect(sheet(page)).toBeHidden()
  await settledAt(page, 3)

  await browserBack(page)
  await leftTo(page, ['pages/index'])
  // Still one request: neither looking through the analysis nor leaving it saves the paper again.
  expect(await svc.requests('/api/paper/save_answer')).toHaveLength(1)
})

test('a camp check-in sends its schedule with the answers, and its report shares the result', async ({
  page,
  svc,
}) => {
  await openHarness(page)
  await launch(page, { type: 'paper', subType: 'common', pid: 503, scheduleId: 88, time: 20, title: '第3天' })
  await expect(practice(page).locator('.q-footer__time .q-footer__text')).toHaveText(/^19:5\d$/)
  await choose(page, 'A')
  await settledAt(page, 2)
  await practice(page).locator('.q-footer [data-item="sheet"]').click()
  await sheet(page).getByRole('button', { name: '提交试卷并查看解析' }).click()
  await expect(report(page)).toHaveAttribute('data-state', 'ready')
  const [save] = await svc.requests('/api/paper/save_answer')
  expect(save.params).toMatchObject({ id: '503', scheduleId: '88', answers: JSON.stringify({ 1224: [0] }) })
  await report(page).getByRole('button', { name: '分享成绩' }).click()
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The page list is cut down to route and options, since evaluate hands back serialised
        // data. It is polled because the share page opens some time after the tap.
        const list = (window as any).__zv.pages.list()
        return list.map((p: any) => [p.route, p.options])
      }),
    )
    .toEqual([
      ['pages/index', {}],
      [HOST_ROUTE, expect.anything()],
      ['pages/qbank/camp/share', { scheduleId: '88' }],
    ])
})

// Chapter 34 of bank 12: 23 questions, the first two answered before.
const CHAPTER_34 = {
  type: 'practice',
  subType: 'chapter',
  qid: 12,
  cid: 34,
  title: '第一章',
  allCount: 23,
  pageSize: 23,
}
const resumeOffer = '检测到上次练习到第17题，是否继续？'

test('a chapter left at question 17 offers to go on there: "继续" lands on 17, "重做" on 1 with the answers gone', async ({
  page,
  svc,
}) => {
  await openHarness(page)
  await launch(page, CHAPTER_34)
  // Two questions are already answered, yet no place is stored, so the first launch makes no
  // offer.
  await expect(practiceDialog(page)).toHaveCount(0)
  await practice(page).locator('.q-footer [data-item="sheet"]').click()
  await sheet(page).locator('[data-n="17"]').click()
  await settledAt(page, 17)
  // Back saves the answers, and with them the place, in the practice page's own storage.
  await browserBack(page)
  await expect(practiceDialog(page)).toContainText('是否确认退出练习？')
  // The save is made as Back is pressed, before the learner has answered the dialog.
  expect(await svc.requests('/api/history_answer')).toHaveLength(1)
  await answerDialog(page, '退出')
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])

  await launch(page, CHAPTER_34)
  await expect(practiceDialog(page)).toContainText('答题记录')
  await expect(practiceDialog(page)).toContainText(resumeOffer)
  await answerDialog(page, '继续')
  await settledAt(page, 17)
  // Out by the navigation bar: nothing saved, so the place stays as it was.
  await closePractice(page)
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])

  await launch(page, CHAPTER_34)
  // The offer still names 17: closing from the bar neither moved nor cleared the stored place.
  await expect(practiceDialog(page)).toContainText(resumeOffer)
  await answerDialog(page, '重做')
  await settledAt(page, 1)
  // Question 1 was answered before, so its explanation being gone shows that the old answers were
  // cleared.
  await expect(practice(page).locator('[data-question="1201"] .question__analysis')).toHaveCount(0)
  await closePractice(page)
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])

  // "重做" took the place away: the next launch asks nothing.
  await launch(page, CHAPTER_34)
  // The header is awaited first; checking for no dialog before the chapter has loaded would pass
  // too early.
  await expect(practice(page).locator('.q-header__number')).toHaveText('1/23')
  await expect(practiceDialog(page)).toHaveCount(0)
})
