/*
 * Makes a change from the practice page and follows it to three places: what the page shows, which
 * request was sent, and what the service's data holds afterwards. The launch constants choose the
 * mode and the page size, and the small locator helpers build on the practice page. The svc
 * fixture steers and records the service: seeds, faults and delays are set before the tap they are
 * meant for, and the request log and the stored values are read after it. Each test opens the
 * harness first and launches afterwards.
 */
import { test, expect, stackRoutes, type ServiceControls } from './fixtures'
import type { Page } from '@playwright/test'
import {
  answerDialog,
  launch,
  onScreen,
  openHarness,
  practice,
  practiceDialog,
  settledAt,
  swipe,
  swipeTo,
} from './practice-support'

// The learner's collections from the practice page: favourites, notes, removals from the wrong-answer
// book and error reports, each written to the stand-in and seen again in the lists.

const FAVOURITES = { type: 'practice', subType: 'favorite', qid: 12, pageSize: 3, title: '我的收藏' }
/**
 * The page size here is 3; the note test launches with 4 instead, because it adds a note first.
 */
const NOTES = { type: 'practice', subType: 'note', qid: 12, pageSize: 3, title: '我的笔记' }
const CHAPTER = { type: 'practice', subType: 'chapter', qid: 12, cid: 34, pageSize: 23 }
// A generated wrong-answer book of 500 questions, its first part of 100.
const VIEW_WRONG = {
  type: 'practice',
  subType: 'wrong',
  subsubType: 'viewWrong',
  qid: 13,
  page: 1,
  pageSize: 100,
}

const footer = (page: Page) => practice(page).locator('.q-footer')
const favourite = (page: Page) => footer(page).locator('[data-item="favorite"]')
const toast = (page: Page) => practice(page).locator('.pf-toast')
/** The learner's favourites of bank 12, the bank these launches practise. */
const bankFavourites = async (svc: ServiceControls) =>
  ((await svc.seedValue('practice-favorites')) as any[])
    .filter((f) => f.qBankId === 12)
    .map((f) => f.questionId)

test('removing a favourite in the favourite mode keeps its slide, not a favourite; adding it again makes it one', async ({
  page,
  svc,
}) => {
  await openHarness(page)
  await launch(page, FAVOURITES)
  await expect(footer(page)).toHaveAttribute('data-isfavorite', '1')
  await expect(favourite(page)).toHaveText('已收藏')
  await favourite(page).click()
  await expect(footer(page)).toHaveAttribute('data-isfavorite', '-1')
  await expect(favourite(page)).toHaveText('收藏')
  await expect(onScreen(page)).toHaveAttribute('data-question', '1201')
  // GETs to the same path are left out, so only changes remain. It is a function because the log
  // grows: the second call also sees the later POST.
  const writes = async () => (await svc.requests('/api/favorite')).filter((r) => r.method !== 'GET')
  const [removal] = await writes()
  // The DELETE's parameters arrive as text, '1201', while the POST below carries the number 1201;
  // the comparisons are strict about that.
  expect([removal.method, removal.params.dataId, removal.params.type]).toEqual(['DELETE', '1201', '1'])
  expect(await bankFavourites(svc)).toEqual([1203, 1299])

  await favourite(page).click()
  await expect(footer(page)).toHaveAttribute('data-isfavorite', '1')
  const adding = (await writes()).at(-1)!
  expect(adding.method).toBe('POST')
  expect(adding.params).toMatchObject({ dataId: 1201, type: 1 })
  // Added again, 1201 comes after 1203 and 1299, as the stored order is compared too.
  expect(await bankFavourites(svc)).toEqual([1203, 1299, 1201])
})

test('a refused favourite shows the service’s message in the middle and changes nothing', async ({
  page,
  svc,
}) => {
  await openHarness(page)
  // The chapter's first question is not among the learner's favourites.
  await svc.seed('practice-favorites', [])
  await launch(page, CHAPTER)
  // Set after the launch and before the tap, so it meets the adding request. The label staying 收藏
  // below shows that a refusal leaves no half-made change behind.
  await svc.fault({ path: '/api/favorite', errno: 40301, errmsg: '收藏数量已达上限' })
  await favourite(page).click()
  await expect(toast(page)).toHaveText('收藏数量已达上限')
  await expect(toast(page)).toHaveClass(/pf-toast--middle/)
  await expect(favourite(page)).toHaveText('收藏')
})

test('in "查看错题", removing question 7 after swiping on to 8 marks 7, not 8', async ({ page, svc }) => {
  await openHarness(page)
  await launch(page, VIEW_WRONG)
  await swipeTo(page, 1, 7)
  // The answer to the removal is held back 1.5 s so that it comes in when question 8 is on screen.
  // The page must therefore remember which question was asked about; using the current one at that
  // moment would mark 130008.
  await svc.delay('/api/wrong_question', 1500)
  await practice(page).locator('.practice-remove').click()
  await expect(practiceDialog(page)).toContainText('是否将本题从错题集中移除？')
  await answerDialog(page, '确定')
  await swipe(page, 'next')
  await settledAt(page, 8)
  await expect.poll(async () => (await svc.requests('/api/wrong_question')).length).toBe(1)
  const [removal] = await svc.requests('/api/wrong_question')
  expect([removal.method, removal.params.id]).toEqual(['DELETE', '130007'])
  expect(removal.params.token).toBeTruthy()
  // Question 8 stays as it was, with its removal button.
  await expect(onScreen(page)).toHaveAttribute('data-question', '130008')
  await expect(practice(page).locator('.practice-remove')).toBeVisible()
  await swipe(page, 'previous')
  await settledAt(page, 7)
  await expect(practice(page).locator('.swiper-slide-active')).toContainText('本题已被移除')
  await expect(practice(page).locator('.practice-remove')).toHaveCount(0)
  // It keeps its place and its number on the card.
  await expect(practice(page).locator('.q-header__number')).toHaveText('7/100')
  await practice(page).locator('.q-footer [data-item="sheet"]').click()
  // A removed question is not taken out of the list: all 100 circles remain, so later questions
  // keep their numbers, and the stored book notes the id as removed.
  await expect(practice(page).locator('.q-circles__circle')).toHaveCount(100)
  expect((await svc.seedValue('practice-wrong')).find((b: any) => b.qBankId === 13).removed).toEqual([130007])
})

test('a note added in chapter practice appears in the note mode; a note there is changed with "修改"', async ({
  page,
  svc,
}) => {
  await openHarness(page)
  await launch(page, CHAPTER)
  await footer(page).locator('[data-item="note"]').click()
  const panel = practice(page).locator('.q-note')
  await expect(panel.locator('.q-note__title')).toHaveText('添加笔记')
  await expect(panel).toHaveAttribute('data-loading', '0')
  await expect(panel.locator('textarea')).toBeFocused()
  await expect(panel.locator('textarea')).toHaveAttribute('placeholder', '请输入您的笔记...')
  await expect(panel.locator('button')).toHaveText('添加')
  await panel.locator('textarea').fill('借贷必相等 <记住>')
  await panel.locator('button').click()
  await expect(panel).toHaveCount(0)
  await expect(toast(page)).toHaveText('笔记已保存')
  // The typed angle brackets go out as entities, so they appear as characters and are not read as
  // tags when the note is displayed as rich text.
  const add = (await svc.requests('/api/notes')).find((r) => r.method === 'POST')!
  // Sent as the rich text it is shown as.
  expect(add.params).toMatchObject({ questionId: 1201, content: '借贷必相等 &lt;记住&gt;' })

  await practice(page).locator('.practice-nav .zv-back').click()
  // The practice page must be off the host's stack before the next launch, or the new page could
  // be mistaken for the old one.
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  // As the tab opens the notes: all of them, the one just added too.
  await launch(page, { ...NOTES, pageSize: 4 })
  const notes = practice(page).locator('.question__note')
  await expect(onScreen(page)).toHaveAttribute('data-question', '1205')
  await swipeTo(page, 1, 4)
  await expect(onScreen(page)).toHaveAttribute('data-question', '1201')
  await expect(practice(page).locator('.swiper-slide-active .question__note')).toContainText(
    '借贷必相等 <记住>',
  )
  await expect(notes.first()).toBeAttached()

  // The learner's note on the question on screen: "修改" changes it where it is.
  await footer(page).locator('[data-item="note"]').click()
  await expect(panel.locator('button')).toHaveText('修改')
  // The textarea gives back what was typed, so the entities are turned into characters again for
  // editing.
  await expect(panel.locator('textarea')).toHaveValue('借贷必相等 <记住>')
  await panel.locator('textarea').fill('改过的笔记')
  await panel.locator('button').click()
  await expect(practice(page).locator('.swiper-slide-active .question__note')).toContainText('改过的笔记')
  // Adding is a POST, changing a PUT; both go to the same path, so the method tells them apart.
  const change = (await svc.requests('/api/notes')).find((r) => r.method === 'PUT')!
  expect(change.params).toMatchObject({ content: '改过的笔记' })
  expect((await svc.seedValue('practice-notes')).find((n: any) => n.questionId === 1201).content).toBe(
    '改过的笔记',
  )
})

test('an error report goes with the ticked kinds and the text, and thanks the learner', async ({
  page,
  svc,
}) => {
  await openHarness(page)
  await launch(page, CHAPTER)
  await onScreen(page).locator('.question__report').click()
  const sheet = practice(page).locator('.q-correct__sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.q-correct__kind')).toHaveCount(6)
  // Nothing ticked and nothing written: asked for first.
  await sheet.locator('.q-correct__button').click()
  await expect(toast(page)).toHaveText('请选择错误类型或填写说明')
  await sheet.locator('[data-kind="答案有误"] input').check()
  await sheet.locator('[data-kind="错别字"] input').check()
  await sheet.locator('textarea').fill('选项C应为正确答案')
  await sheet.locator('.q-correct__button').click()
  await expect(sheet).toHaveCount(0)
  await expect(toast(page)).toHaveText('感谢您的反馈')
  // The whole list is compared, so it also proves that the empty attempt above stored nothing and
  // that one report was written, not two.
  expect(await svc.seedValue('practice-corrections')).toEqual([
    { memberId: 1001, questionId: 1201, kinds: ['答案有误', '错别字'], content: '选项C应为正确答案' },
  ])
})
