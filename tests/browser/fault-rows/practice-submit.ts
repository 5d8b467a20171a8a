import { expect, type Page } from '@playwright/test'
import type { ServiceControls } from '../fixtures'
import {
  launch,
  onScreen,
  openHarness,
  practice,
  practiceDialog,
  practiceFrame,
  settledAt,
} from '../practice-support'
import type { FaultRows } from './types'

// The practice page's saves and collections under bad replies and failing facilities: nothing is lost,
// nothing is reported as saved, and the learner stays where they were.

const CHAPTER = { type: 'practice', subType: 'chapter', qid: 12, cid: 34, pageSize: 23 }
const PAPER = { type: 'paper', subType: 'common', pid: 503, time: 120, title: '打卡' }
const VIEW_WRONG = { type: 'practice', subType: 'wrong', subsubType: 'viewWrong', qid: 12, pageSize: 3 }

/** The calls that reached the stand-in on that path; the browser may send a dropped one again. */
const sent = (svc: ServiceControls, path: string) => svc.requests(path)

/** The practice page's own storage (not the app's) refuses every write, as a full storage does. */
async function refuseFrameStorageWrites(page: Page) {
  await page.addInitScript(() => {
    if (window.top === window) return
    Storage.prototype.setItem = () => {
      throw new DOMException('storage refused', 'QuotaExceededError')
    }
  })
}

const card = (page: Page) => practice(page).locator('.q-sheet__sheet')

/** The chapter (its first question answered before, and right) handed in from the card. */
async function chapterHandedIn(page: Page) {
  await openHarness(page)
  await launch(page, CHAPTER)
  await practice(page).locator('.q-footer [data-item="sheet"]').click()
  await card(page).getByRole('button', { name: '提交' }).click()
}

async function stillAnswered(page: Page) {
  await expect(practiceDialog(page)).toHaveCount(0)
  await expect(card(page)).toBeVisible()
  await expect(card(page).locator('[data-n="1"]')).toHaveAttribute('data-kind', 'right')
}

/** The paper's first question answered, then handed in from the card. */
async function paperHandedIn(page: Page) {
  await openHarness(page)
  await launch(page, PAPER)
  await onScreen(page).locator('[data-letter="A"]').click()
  await settledAt(page, 2)
  await practice(page).locator('.q-footer [data-item="sheet"]').click()
  await card(page).getByRole('button', { name: '提交试卷并查看解析' }).click()
}

async function paperStaysOpen(page: Page) {
  await expect(practice(page).locator('.q-report')).toHaveCount(0)
  await expect(card(page)).toBeVisible()
  await expect(card(page).locator('[data-n="1"]')).toHaveAttribute('data-kind', 'answered')
  const time = practice(page).locator('.q-footer__time .q-footer__text')
  const now = await time.textContent()
  await expect(time).not.toHaveText(now!)
}

export const rows: FaultRows = [
  {
    name: 'practice save dropped: only the overlay closes, the answers stay',
    async run(page, svc) {
      await svc.fault({ path: '/api/history_answer', drop: true })
      await chapterHandedIn(page)
    },
    check: stillAnswered,
  },
  {
    name: 'practice save answers text: nothing is reported as saved',
    async run(page, svc) {
      await svc.fault({ path: '/api/history_answer', body: '<html>502</html>' })
      await chapterHandedIn(page)
    },
    check: stillAnswered,
  },
  {
    name: 'the page’s storage refuses writes: the save still succeeds',
    async run(page) {
      await refuseFrameStorageWrites(page)
      await openHarness(page)
      await launch(page, CHAPTER)
      await practiceFrame(page).evaluate(() => (window as any).__zvPractice.slideToQuestion(5))
      await settledAt(page, 5)
      await practice(page).locator('.q-footer [data-item="sheet"]').click()
      await card(page).getByRole('button', { name: '提交' }).click()
    },
    async check(page) {
      await expect(practiceDialog(page)).toContainText('提交成功')
    },
  },
  {
    name: 'paper save dropped: the paper stays open with its countdown',
    async run(page, svc) {
      await svc.fault({ path: '/api/paper/save_answer', drop: true })
      await paperHandedIn(page)
    },
    check: paperStaysOpen,
  },
  {
    name: 'paper save refused: the paper stays open with its countdown',
    async run(page, svc) {
      await svc.fault({ path: '/api/paper/save_answer', errno: 50001, errmsg: '服务繁忙' })
      await paperHandedIn(page)
    },
    check: paperStaysOpen,
  },
  {
    name: 'paper result answers a null body: the report says so and still opens the analysis',
    async run(page, svc) {
      await openHarness(page)
      await launch(page, PAPER)
      await svc.fault({ path: '/api/paper/search_paper', body: null, times: 1 })
      await practice(page).locator('.q-footer [data-item="sheet"]').click()
      await card(page).getByRole('button', { name: '提交试卷并查看解析' }).click()
    },
    async check(page) {
      const report = practice(page).locator('.q-report')
      await expect(report).toHaveAttribute('data-state', 'failed')
      await expect(report).toContainText('成绩加载失败')
      await report.getByRole('button', { name: '查看解析' }).click()
      await expect(report).toHaveCount(0)
      await expect(onScreen(page).locator('.question__analysis')).toBeVisible()
    },
  },
  {
    name: 'favourite dropped: the flag stays, nothing is shown',
    async run(page, svc) {
      // The chapter's first question is not among the learner's favourites.
      await svc.seed('practice-favorites', [])
      await openHarness(page)
      await launch(page, CHAPTER)
      await svc.fault({ path: '/api/favorite', drop: true })
      await practice(page).locator('.q-footer [data-item="favorite"]').click()
    },
    async check(page, svc) {
      await expect.poll(async () => (await sent(svc, '/api/favorite')).length).toBeGreaterThan(0)
      await expect(practice(page).locator('.q-footer [data-item="favorite"]')).toHaveText('收藏')
      await expect(practice(page).locator('.pf-toast')).toHaveCount(0)
    },
  },
  {
    name: 'wrong-question removal refused: the question stays, nothing is shown',
    async run(page, svc) {
      await openHarness(page)
      await launch(page, VIEW_WRONG)
      await svc.fault({ path: '/api/wrong_question', errno: 40401, errmsg: '错题不存在' })
      await practice(page).locator('.practice-remove').click()
      await practiceDialog(page).getByRole('button', { name: '确定' }).click()
    },
    async check(page, svc) {
      await expect.poll(async () => (await sent(svc, '/api/wrong_question')).length).toBe(1)
      await expect(onScreen(page)).toBeVisible()
      await expect(practice(page).locator('.practice-remove')).toBeVisible()
      await expect(practice(page).locator('.pf-toast')).toHaveCount(0)
    },
  },
  {
    name: 'note lookup answers text and its save is dropped: the panel adds, and keeps the text',
    async run(page, svc) {
      await openHarness(page)
      await launch(page, CHAPTER)
      await svc.fault({ path: '/api/notes', body: 'oops', times: 1 })
      await practice(page).locator('.q-footer [data-item="note"]').click()
      await expect(practice(page).locator('.q-note button')).toHaveText('添加')
      await svc.fault({ path: '/api/notes', drop: true })
      await practice(page).locator('.q-note textarea').fill('要点')
      await practice(page).locator('.q-note button').click()
    },
    async check(page, svc) {
      await expect.poll(async () => (await sent(svc, '/api/notes')).length).toBeGreaterThan(1)
      await expect(practice(page).locator('.q-note textarea')).toHaveValue('要点')
      await expect(practice(page).locator('.q-note button')).toBeEnabled()
    },
  },
  {
    name: 'error report dropped: the report stays open to send again',
    async run(page, svc) {
      await openHarness(page)
      await launch(page, CHAPTER)
      await svc.fault({ path: '/api/question/correct', drop: true })
      await onScreen(page).locator('.question__report').click()
      await practice(page).locator('.q-correct__sheet textarea').fill('答案不对')
      await practice(page).locator('.q-correct__button').click()
    },
    async check(page, svc) {
      await expect.poll(async () => (await sent(svc, '/api/question/correct')).length).toBeGreaterThan(0)
      await expect(practice(page).locator('.q-correct__sheet textarea')).toHaveValue('答案不对')
      await expect(practice(page).locator('.q-correct__button')).toBeEnabled()
    },
  },
]
