/*
 * Taps entries on the question-bank tab while one service call fails, and checks where the learner
 * ends up. Every run sets its fault, opens the tab on a chosen bank and then taps. Most form-query
 * rows share one check, which repairs the service and taps the chapter again to prove that the
 * gate neither let the learner through nor stayed blocked. Results are read from the page stack as
 * well as from dialogs, sheets and toasts.
 */
import { expect, type Page } from '@playwright/test'
import { preset, stackRoutes } from '../fixtures'
import type { FaultRow, FaultRows } from './types'

// The question-bank tab's gates and practice entries against a failing or odd information-form query,
// a failing emptying of the wrong-answer book and missing statistics. Bank 2501 has a free chapter and
// a form due before learning (the learner may put it off); bank 101 is opened, with a wrong-answer book.

const FORM = '/api/v1/info_collection/need_sign_info_collection'
const WRONG = '/api/wrong_question'
/**
 * The signed-in starting state shared by all rows; open adds the bank id to a copy of it.
 */
const storage = {
  showUserAgreementModal: 1,
  'token-v3-1-0': 'tk-learner-1001',
  userInfo: { id: 1001, nickname: '林小满', phone: '13800138000' },
}

const tab = (page: Page) => page.locator('.home-tab[data-tab-type="qbank"] .tab-qbank')
const freeChapter = (page: Page) => tab(page).locator('[data-part="chapter"]').filter({ hasText: '增值税' })
const icon = (page: Page, label: string) =>
  tab(page)
    .locator('[data-part="item"]')
    .filter({ has: page.locator('[data-part="label"]', { hasText: label }) })
const formDialog = (page: Page) => page.locator('.zv-modal')
/**
 * The confirmation in clearBook uses the same modal class, so the error dialog is told apart by
 * its text.
 */
const errorDialog = (page: Page) => page.locator('.zv-fb-modal').filter({ hasText: '出错啦！' })
/**
 * The cancel entry is left out, so positions count real choices only: nth(2) is the third one,
 * 清空错题.
 */
const sheetItems = (page: Page) => page.locator('.zv-fb-sheet__item:not(.zv-fb-sheet__cancel)')
/**
 * Gives the route of the last entry in the page list, which is the page on top.
 */
const top = (page: Page) =>
  page.evaluate(() => {
    const list = (window as any).__zv.pages.list()
    return list[list.length - 1].route as string
  })

async function open(page: Page, id: number) {
  // Storage has to be preset before the first navigation, as the app reads it while starting. The
  // data-bank check then confirms that the tab shows the wanted bank before anything is tapped.
  await preset(page, { storage: { ...storage, qbankId: id } })
  await page.goto('/')
  await expect(tab(page)).toHaveAttribute('data-bank', String(id))
}

/** After the failure the tap stopped on the tab; with the service well again, the same step is asked. */
async function askedAgain(page: Page, svc: Parameters<FaultRow['run']>[1]) {
  // The stack must hold the tab alone and no form may be open. Only then is the fault cleared, so
  // the form that appears next comes from the second tap.
  expect(await stackRoutes(page)).toEqual(['pages/index'])
  await expect(formDialog(page)).toHaveCount(0)
  await svc.clearFaults()
  await freeChapter(page).click()
  await expect(formDialog(page).locator('.zv-modal__title')).toHaveText('填写信息')
}

/** Chooses "清空错题" of bank 101 and confirms. */
async function clearBook(page: Page) {
  // Waits until the rank has replaced its "--" placeholder, so the book is opened on a tab that
  // has its figures.
  await expect(tab(page).locator('[data-part="rank"]')).not.toContainText('--')
  await icon(page, '错题集').click()
  await sheetItems(page).nth(2).click()
  await page.locator('.zv-fb-modal').getByText('确定').click()
}

export const rows: FaultRows = [
  {
    name: 'form query refused: the request client’s dialog only, nothing opens; the next tap asks again',
    async run(page, svc) {
      await svc.fault({ path: FORM, errno: 500, errmsg: '服务异常' })
      await open(page, 2501)
      await freeChapter(page).click()
      await expect(errorDialog(page)).toContainText('错误码:500，服务异常')
      // The dialog is dismissed here because the shared check goes straight on to tap the chapter.
      await errorDialog(page).getByText('知道了').click()
    },
    check: askedAgain,
  },
  {
    name: 'form query dropped: the tap ends quietly and a later tap is not blocked',
    async run(page, svc) {
      await svc.fault({ path: FORM, drop: true })
      await open(page, 2501)
      await freeChapter(page).click()
      await expect.poll(async () => (await svc.requests(FORM)).length).toBeGreaterThan(0)
    },
    check: askedAgain,
  },
  ...(
    [
      ['a text', 'garbage'],
      ['null', null],
      ['a list', [1, 2]],
    ] as const
  ).map(([what, body]): FaultRow => ({
    name: `form query answers ${what}: nothing opens`,
    // These bodies replace the whole reply, so none of them has an errno to judge success by. They
    // must stop the tap just as a refusal does.
    async run(page, svc) {
      await svc.fault({ path: FORM, body })
      await open(page, 2501)
      await freeChapter(page).click()
      await expect.poll(async () => (await svc.requests(FORM)).length).toBe(1)
      // The client's dialog, where it shows one for such a reply.
      if (await errorDialog(page).count()) await errorDialog(page).getByText('知道了').click()
    },
    check: askedAgain,
  })),
  {
    name: 'form query succeeds without a need record: nothing is due, the practice opens',
    async run(page, svc) {
      // The contrast to the rows above: errno 0 with null data is a valid answer meaning that no
      // form is due, so the same tap goes through to the question page.
      await svc.fault({ path: FORM, body: { errno: 0, errmsg: '', data: null } })
      await open(page, 2501)
      await freeChapter(page).click()
    },
    async check(page) {
      await expect.poll(() => top(page)).toBe('pages/question/index')
    },
  },
  {
    name: 'emptying the wrong-answer book refused: the count stays, the sheet comes again',
    async run(page, svc) {
      // The fault is limited to DELETE, so other requests to the same path still work.
      await svc.fault({ path: WRONG, method: 'DELETE', errno: 500, errmsg: '服务异常' })
      await open(page, 101)
      await clearBook(page)
      await expect(errorDialog(page)).toContainText('错误码:500，服务异常')
      await errorDialog(page).getByText('知道了').click()
    },
    async check(page) {
      await expect(page.locator('.zv-fb-toast')).toHaveCount(0)
      await icon(page, '错题集').click()
      // The full three-entry sheet shows that the book is still treated as holding questions after
      // the refusal.
      await expect(sheetItems(page)).toHaveText(['查看错题', '错题重练', '清空错题'])
    },
  },
  {
    name: 'emptying the wrong-answer book dropped: no "已清空"; asking again sends it again',
    async run(page, svc) {
      // No count: the browser sends a dropped DELETE again by itself.
      await svc.fault({ path: WRONG, method: 'DELETE', drop: true })
      await open(page, 101)
      await clearBook(page)
      await expect.poll(async () => (await svc.requests(WRONG)).length).toBeGreaterThan(0)
    },
    async check(page, svc) {
      await expect(page.locator('.zv-fb-toast')).toHaveCount(0)
      await svc.clearFaults()
      await clearBook(page)
      await expect(page.locator('.zv-fb-toast')).toHaveText('已清空')
      // At least one request comes from run and one from the repeated clearing here. The total may
      // be higher because of the browser's own resends.
      expect((await svc.requests(WRONG)).length).toBeGreaterThanOrEqual(2)
    },
  },
  {
    name: 'statistics refused: favourites are not refused and open without a part size',
    async run(page, svc) {
      await svc.fault({ path: '/api/q_bank/statistics', errno: 500, errmsg: '服务异常' })
      await open(page, 101)
      // The refused statistics raise the error dialog as soon as the tab opens, so it is closed
      // before the icon is tapped.
      await errorDialog(page).getByText('知道了').click()
      await icon(page, '我的收藏').click()
    },
    // The options are compared as a whole, so a part size passed along with a value would fail the
    // row. Note that qid is the text '101', not a number.
    async check(page) {
      await expect
        .poll(() =>
          page.evaluate(() => {
            const list = (window as any).__zv.pages.list()
            return list[list.length - 1]
          }),
        )
        .toEqual({
          route: 'pages/question/index',
          options: { type: 'practice', subType: 'favorite', qid: '101', title: '我的收藏' },
        })
    },
  },
]
