/*
 * Tests that the practice page keeps the learner's work when saves, favourites, notes, reports or
 * the browser's storage fail. The practice runs in a frame inside a harness page, so helpers open
 * the harness, launch a set of questions and then act inside the frame. Shared helpers bring a
 * chapter or a paper to the moment of saving, and shared checks confirm that the answers and the
 * page are still there. Storage and clock changes must be made before the harness opens, while
 * most faults on later actions are set after the launch.
 */
import { expect, type Page } from '@playwright/test'
import { SERVICE, stackRoutes, type ServiceControls } from '../fixtures'
import {
  HOST_ROUTE,
  browserBack,
  leftTo,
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
  // An init script runs in every frame before the page's own scripts. The test on window.top
  // leaves the outer app alone, and patching the prototype covers both local and session storage
  // in the frame.
  await page.addInitScript(() => {
    if (window.top === window) return
    Storage.prototype.setItem = () => {
      throw new DOMException('storage refused', 'QuotaExceededError')
    }
  })
}

const card = (page: Page) => practice(page).locator('.q-sheet__sheet')

/** The chapter with its question 8 answered (choice A, right), then the phone's back on question 9. */
async function question8AnsweredThenBack(page: Page) {
  await openHarness(page)
  await launch(page, CHAPTER)
  await practiceFrame(page).evaluate(() => (window as any).__zvPractice.slideToQuestion(8))
  // The pager must have stopped on question 8 before the tap, or the choice could land on another
  // question.
  await settledAt(page, 8)
  // Right, so the pager moves on to 9.
  await onScreen(page).locator('[data-letter="A"]').click()
  // Back is pressed once question 9 is in place, which the later check of the header number relies
  // on.
  await settledAt(page, 9)
  await browserBack(page)
}

/** Told, still on the page with question 8 answered; the next back leaves without a question. */
async function toldThenLeaves(page: Page, text: string) {
  // The notice comes first because it marks the end of the save; the loader, the dialog and the
  // page stack are judged after it.
  await expect(notice(page)).toHaveText(text)
  await expect(practice(page).locator('.pf-loader')).toHaveCount(0)
  await expect(practiceDialog(page)).toHaveCount(0)
  // The stack still holds the index and the host, so the first Back has not left the practice.
  expect(await stackRoutes(page)).toEqual(['pages/index', HOST_ROUTE])
  await expect(practice(page).locator('.q-header__number em')).toHaveText('9')
  await practice(page).locator('.q-footer [data-item="sheet"]').click()
  // The card proves that the failed save did not wipe the answer to question 8.
  await expect(card(page).locator('[data-n="8"]')).toHaveAttribute('data-kind', 'right')
  await card(page).locator('[data-n="9"]').click()
  // The card has to be closed before Back, so that the step back acts on the practice page itself.
  await expect(card(page)).toBeHidden()
  await browserBack(page)
  await leftTo(page, ['pages/index'])
}

/** The chapter (its first question answered before, and right) handed in from the card. */
async function chapterHandedIn(page: Page) {
  await openHarness(page)
  await launch(page, CHAPTER)
  await practice(page).locator('.q-footer [data-item="sheet"]').click()
  await card(page).getByRole('button', { name: '提交' }).click()
}

const notice = (page: Page) => practice(page).locator('.pf-toast')
const NOT_SAVED = '答案未保存，请稍后重试'
/** The network time-out of the HTTP layer. */
const NETWORK_TIMEOUT_MS = 30_000

/**
 * Shared by the dropped save and the text reply: both must end in the same notice with the card
 * still open and question 1 still marked right.
 */
async function stillAnswered(page: Page) {
  await expect(notice(page)).toHaveText(NOT_SAVED)
  await expect(practiceDialog(page)).toHaveCount(0)
  await expect(card(page)).toBeVisible()
  await expect(card(page).locator('[data-n="1"]')).toHaveAttribute('data-kind', 'right')
}

/** The paper's first question answered, then handed in from the card. */
async function paperHandedIn(page: Page) {
  await openHarness(page)
  await launch(page, PAPER)
  await onScreen(page).locator('[data-letter="A"]').click()
  // Answering moves the paper on to question 2; waiting for that makes sure the answer was taken
  // before handing in.
  await settledAt(page, 2)
  await practice(page).locator('.q-footer [data-item="sheet"]').click()
  await card(page).getByRole('button', { name: '提交试卷并查看解析' }).click()
}

async function paperStaysOpen(page: Page) {
  await expect(practice(page).locator('.q-report')).toHaveCount(0)
  await expect(card(page)).toBeVisible()
  // A paper marks the question as merely answered, where a chapter's card shows right, so the
  // result is not given away while the paper is open.
  await expect(card(page).locator('[data-n="1"]')).toHaveAttribute('data-kind', 'answered')
  const time = practice(page).locator('.q-footer__time .q-footer__text')
  // Reads the time left and waits for it to change, which shows that the countdown is still
  // running and not just displayed.
  const now = await time.textContent()
  await expect(time).not.toHaveText(now!)
}

export const rows: FaultRows = [
  {
    name: 'practice save refused on Back: the learner is told why and stays; the next Back leaves',
    async run(page, svc) {
      await svc.fault({ path: '/api/history_answer', errno: 50001, errmsg: '服务繁忙' })
      await question8AnsweredThenBack(page)
    },
    async check(page, svc) {
      await toldThenLeaves(page, '答案未保存：服务繁忙')
      const saves = await sent(svc, '/api/history_answer')
      // Read after the second Back as well, so one call means that leaving did not try to save
      // again.
      expect(saves).toHaveLength(1)
      // The answers travel as a JSON string. Choice A is sent as index 0, and toMatchObject lets
      // other answered questions stand beside this one.
      expect(JSON.parse(saves[0].params.answers)).toMatchObject({ 1208: [0] })
    },
  },
  {
    name: 'practice save never answered on Back: at the network time-out the overlay clears and the learner is told',
    async run(page) {
      // Installed before the page opens so that its timers run on the test's clock and the
      // time-out can be skipped over.
      await page.clock.install()
      // The service takes the save and never answers.
      const held: string[] = []
      await page.route(`${SERVICE}/api/history_answer`, (route) => {
        // A POST is neither answered nor passed on, so the page keeps waiting; other methods on
        // the path go through to the service.
        if (route.request().method() === 'POST') held.push(route.request().postData() ?? '')
        else return route.continue()
      })
      await question8AnsweredThenBack(page)
      await expect(practice(page).locator('.pf-loader')).toHaveText('正在保存答案')
      // The route's handler runs in the test's process: the held save reaches it a moment later.
      await expect.poll(() => held.length).toBe(1)
      // Two parses are needed: the body is JSON, and its answers field is a JSON string of its
      // own.
      expect(JSON.parse(JSON.parse(held[0]).answers)).toMatchObject({ 1208: [0] })
      // Until the time-out the learner sees the loader and no notice; an early notice would be
      // wrong while the save may still succeed.
      await expect(notice(page)).toHaveCount(0)
      // Jumps the page's clock by the full 30 seconds, which sets off the timers that are due
      // without a real wait.
      await page.clock.fastForward(NETWORK_TIMEOUT_MS)
    },
    check: (page) => toldThenLeaves(page, NOT_SAVED),
  },
  {
    name: 'the page’s storage throws on every read: the questions show all the same',
    async run(page) {
      await page.addInitScript(() => {
        if (window.top === window) return
        const refused = () => {
          throw new DOMException('storage refused', 'SecurityError')
        }
        // Reads throw, while writes and removals are accepted and forgotten, so reading is the one
        // thing under test.
        const store = {
          getItem: refused,
          setItem: () => undefined,
          removeItem: () => undefined,
          key: refused,
        }
        // The browser does not let localStorage be replaced by assignment, so the property is
        // redefined with a getter on the frame's window.
        Object.defineProperty(window, 'localStorage', { configurable: true, get: () => store })
      })
      await openHarness(page)
      await launch(page, CHAPTER)
    },
    async check(page) {
      await expect(practice(page).locator('.practice-screen')).toBeVisible()
      await expect(onScreen(page).locator('.question__letter')).toHaveCount(4)
      await expect(practice(page).locator('.q-header__number em')).toHaveText('1')
      await expect(practiceDialog(page)).toHaveCount(0)
    },
  },
  {
    name: 'practice save dropped: the learner is told, the answers stay',
    async run(page, svc) {
      await svc.fault({ path: '/api/history_answer', drop: true })
      await chapterHandedIn(page)
    },
    check: stillAnswered,
  },
  {
    name: 'practice save answers text: nothing is reported as saved, the learner is told',
    async run(page, svc) {
      // The reply arrives normally but holds no record, so the page must not take an answered
      // request for a saved one.
      await svc.fault({ path: '/api/history_answer', body: '<html>502</html>' })
      await chapterHandedIn(page)
    },
    check: stillAnswered,
  },
  {
    name: 'the page’s storage refuses writes: the save still succeeds',
    async run(page) {
      // Registered before the harness loads, since an init script does not reach documents that
      // are already open.
      await refuseFrameStorageWrites(page)
      await openHarness(page)
      await launch(page, CHAPTER)
      await practiceFrame(page).evaluate(() => (window as any).__zvPractice.slideToQuestion(5))
      await settledAt(page, 5)
      await practice(page).locator('.q-footer [data-item="sheet"]').click()
      await card(page).getByRole('button', { name: '提交' }).click()
    },
    async check(page) {
      // The success dialog shows that the save to the service does not depend on the frame's own
      // storage.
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
      // An explicit refusal must leave the paper in the same state as the dropped call above,
      // hence the shared check.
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
      // Set after the launch, so that opening the paper cannot use up the single null reply.
      await svc.fault({ path: '/api/paper/search_paper', body: null, times: 1 })
      await practice(page).locator('.q-footer [data-item="sheet"]').click()
      await card(page).getByRole('button', { name: '提交试卷并查看解析' }).click()
    },
    async check(page) {
      const report = practice(page).locator('.q-report')
      await expect(report).toHaveAttribute('data-state', 'failed')
      await expect(report).toContainText('成绩加载失败')
      await report.getByRole('button', { name: '查看解析' }).click()
      // The report must close before the analysis can be judged, as it has taken the place of the
      // question.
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
      // The fault waits until the chapter is open, so it meets the tap and not the loading.
      await svc.fault({ path: '/api/favorite', drop: true })
      await practice(page).locator('.q-footer [data-item="favorite"]').click()
    },
    async check(page, svc) {
      await expect.poll(async () => (await sent(svc, '/api/favorite')).length).toBeGreaterThan(0)
      // The label still offers to add the favourite: the page must not show a change that the
      // service did not confirm.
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
      // A refusal is a complete reply which the browser does not resend, so exactly one call is
      // expected here, unlike the dropped calls.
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
      // Spoils the lookup alone. The text reply is treated as no note, so the button offers to add
      // one.
      await svc.fault({ path: '/api/notes', body: 'oops', times: 1 })
      await practice(page).locator('.q-footer [data-item="note"]').click()
      await expect(practice(page).locator('.q-note button')).toHaveText('添加')
      // Set once the button text shows that the lookup is over, so the drop hits the save.
      await svc.fault({ path: '/api/notes', drop: true })
      await practice(page).locator('.q-note textarea').fill('要点')
      await practice(page).locator('.q-note button').click()
    },
    async check(page, svc) {
      // The lookup already counts as one call on this path, so more than one means that the save
      // was sent.
      await expect.poll(async () => (await sent(svc, '/api/notes')).length).toBeGreaterThan(1)
      await expect(practice(page).locator('.q-note textarea')).toHaveValue('要点')
      // An enabled button beside the kept text lets the learner send the note again.
      await expect(practice(page).locator('.q-note button')).toBeEnabled()
    },
  },
  {
    name: 'error report dropped: the report stays open to send again',
    async run(page, svc) {
      await openHarness(page)
      await launch(page, CHAPTER)
      // Dropped until cleared, so a resend by the browser fails as well and the report cannot slip
      // through.
      await svc.fault({ path: '/api/question/correct', drop: true })
      await onScreen(page).locator('.question__report').click()
      await practice(page).locator('.q-correct__sheet textarea').fill('答案不对')
      await practice(page).locator('.q-correct__button').click()
    },
    async check(page, svc) {
      await expect.poll(async () => (await sent(svc, '/api/question/correct')).length).toBeGreaterThan(0)
      // The sheet is still open with the words in it, and the button below is ready for another
      // try.
      await expect(practice(page).locator('.q-correct__sheet textarea')).toHaveValue('答案不对')
      await expect(practice(page).locator('.q-correct__button')).toBeEnabled()
    },
  },
]
