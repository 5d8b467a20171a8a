/*
 * Plays whole battles on the battle page and checks picks, points, the result card and the
 * analysis sheet. Known questions are seeded before a page opens, `openBattle` signs a learner in
 * and starts matching, and `optionsOpen` holds back each pick until its question is on screen. One
 * test sets two browser contexts against each other; the others script a bot through
 * `battleControl`. What the service stored or was asked is read back from its log and its rooms.
 */
import type { Page } from '@playwright/test'
import { test, expect, closeEveryDialog, swipeAcross, type ServiceControls } from './fixtures'
import { battleControl, battleRoot, openBattle, otherPage } from './battle-page'

// The answer battle played through: two learners over the relay, and one learner against the bot
// with the submission failing, the analysis sheet and a new battle.

const item = (id: number, answer: number[], more: Record<string, unknown> = {}) => ({
  id,
  stem: `<p>第${id}题的题干</p>`,
  options: ['<p>甲</p>', '<p>乙</p>', '<p>丙</p>'],
  answer,
  score: 10,
  duration: 6,
  analysis: `<p>解析${id}</p>`,
  ...more,
})

/**
 * Answers are option indexes from 0, so the right options are 乙, 丙 and 甲 in that order. At 10
 * points each, a faultless game gives 30.
 */
const PAPER = [item(93191, [1]), item(93192, [2]), item(93193, [0])]

/**
 * `optionsOpen` looks up stems in `PAPER`, so a shorter paper passed here must keep the same ids
 * in the same order.
 */
const seedPaper = (svc: ServiceControls, items = PAPER) => svc.seed('battle-papers', items)
const options = (page: Page) => page.locator('.bq__option')
const option = (page: Page, i: number) => options(page).nth(i)
const marked = (page: Page, mark: string) => page.locator(`.bq__option.is-${mark}`)
const figure = (page: Page, role: string) => page.locator(`[data-role=${role}] .result__value`)

/** Waits until the options of question n (from 1) are open on the page. */
async function optionsOpen(page: Page, n: number) {
  await expect(page.locator('[data-part=battle-question]')).toBeVisible({ timeout: 10_000 })
  // The stem tells question n from the one before it, which also has three options. Question 2,
  // for example, waits for the stem carrying id 93192. The long timeout leaves room for matching
  // and for the change between questions.
  await expect(page.locator('[data-role=stem]')).toContainText(`第${PAPER[n - 1].id}题的题干`, {
    timeout: 10_000,
  })
  await expect(options(page)).toHaveCount(3)
}

test("two learners play three questions: each sees the other's pick only after picking, and both reach opposite results", async ({
  page,
  browser,
  svc,
}) => {
  test.setTimeout(60_000)
  await seedPaper(svc)
  // A separate context has its own storage, so the two learners can be signed in with different
  // tokens at once.
  const other = await otherPage(browser)
  await openBattle(page, 'a')
  await openBattle(other, 'b')

  // 1: A picks right once the countdown has moved; B sees nothing of it until B picks (wrong).
  await optionsOpen(page, 1)
  await optionsOpen(other, 1)
  // Each question lasts 6 seconds, so a 5 shows that the countdown is running.
  await expect(page.locator('[data-role=seconds-left]')).toHaveText('5')
  await option(page, 1).click()
  await expect(marked(page, 'me')).toHaveText('乙')
  await expect(marked(page, 'right')).toHaveText('乙')
  await expect(page.locator('[data-role=me-points]')).toHaveText('10')
  // The pick has already reached B's page as `data-rival`. Checking this first proves that the
  // missing mark below is held back, and not merely late. The rival's points, in contrast, show at
  // once.
  await expect(other.locator('[data-part=battle-question]')).toHaveAttribute('data-rival', '1')
  await expect(marked(other, 'rival')).toHaveCount(0)
  await expect(other.locator('[data-role=rival-points]')).toHaveText('10')
  await option(other, 0).click()
  await expect(marked(other, 'rival')).toHaveText('乙')
  await expect(marked(other, 'wrong')).toHaveText('甲')
  // A has already picked, so B's choice is marked there without any further step.
  await expect(marked(page, 'rival')).toHaveText('甲')

  // 2: B picks first (wrong); A sees it only after picking (right).
  await optionsOpen(page, 2)
  await optionsOpen(other, 2)
  await option(other, 0).click()
  // The same rule from the other side: A's page knows the pick, index 0, but marks it only after A
  // has chosen.
  await expect(page.locator('[data-part=battle-question]')).toHaveAttribute('data-rival', '0')
  await expect(marked(page, 'rival')).toHaveCount(0)
  await option(page, 2).click()
  await expect(marked(page, 'rival')).toHaveText('甲')
  await expect(page.locator('[data-role=me-points]')).toHaveText('20')

  // 3: both pick at once.
  await optionsOpen(page, 3)
  await optionsOpen(other, 3)
  await option(page, 0).click()
  await option(other, 1).click()

  await expect(battleRoot(page)).toHaveAttribute('data-state', '3', { timeout: 10_000 })
  await expect(battleRoot(other)).toHaveAttribute('data-state', '3')
  await expect(page.locator('[data-role=ribbon]')).toHaveText('你赢了')
  await expect(other.locator('[data-role=ribbon]')).toHaveText('遗憾失利')
  await expect(page.locator('.result__card[data-role=me]')).toHaveClass(/is-win/)
  // Each page puts its own learner on the `me` card, so on B's page the winner is the rival card.
  await expect(other.locator('.result__card[data-role=rival]')).toHaveClass(/is-win/)
  // A was right three times, 3 × 10 = 30, and the total of 150 already includes them. B chose 甲, 甲
  // and 乙 where 乙, 丙 and 甲 were right, and gained 0.
  await expect(figure(page, 'gained')).toHaveText('30')
  await expect(figure(page, 'level')).toHaveText('L2')
  await expect(figure(page, 'total')).toHaveText('150')
  await expect(figure(other, 'gained')).toHaveText('0')

  const saves = await svc.requests('/api/v1/battle/save_answer')
  expect(saves).toHaveLength(2)
  const rooms = await svc.seedValue('battleRooms')
  // Other rooms may exist without submissions; the one that was played is recognised by having
  // them.
  const played = rooms.find((r: any) => r.submissions)
  expect(Object.keys(played.submissions).sort()).toEqual(['931', '932'])
  // `toMatchObject` compares just the chosen indexes and lets the stored answers carry further
  // fields.
  expect(played.submissions['931'].answers).toMatchObject({
    93191: { a: [1] },
    93192: { a: [2] },
    93193: { a: [0] },
  })
  await other.context().close()
})

test('against the bot with the submission failing: blank figures, yet the analysis and a new battle work', async ({
  page,
  svc,
}) => {
  test.setTimeout(60_000)
  // Question 2 is left unanswered and has to run out, so short durations keep the test brief.
  await seedPaper(svc, [item(93191, [1], { duration: 3 }), item(93192, [2], { duration: 3 })])
  await battleControl({
    bot: true,
    botAfter: 0,
    botAnswers: [
      { pick: 'wrong', delay: 100 },
      { pick: 'none', delay: 0 },
    ],
  })
  await svc.fault({ path: '/api/v1/battle/save_answer', errno: 500, errmsg: '服务异常' })
  await openBattle(page, 'c')
  await optionsOpen(page, 1)
  await option(page, 1).click()
  // The bot was told to pick wrong. 乙 is right in question 1, and its pick shows as 甲.
  await expect(marked(page, 'rival')).toHaveText('甲')
  await expect(battleRoot(page)).toHaveAttribute('data-state', '3', { timeout: 15_000 })
  await expect(page.getByRole('dialog')).toContainText('错误码:500，服务异常')
  await closeEveryDialog(page)
  // These three figures come from the reply to the submission, so they stay blank when it fails.
  // The ribbon needs no reply: the learner's 10 points against the bot's 0 are known on the page.
  for (const role of ['level', 'total', 'gained']) await expect(figure(page, role)).toHaveText('')
  await page.locator('.result__about').click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // Tapping the explanation without figures opens no dialog and does not submit again.
  expect(await svc.requests('/api/v1/battle/save_answer')).toHaveLength(1)
  await expect(page.locator('[data-role=ribbon]')).toHaveText('你赢了')

  // The analysis: the first question, the pick green, the right letters; the unanswered second "空".
  await page.getByText('查看解析').click()
  const sheet = page.locator('[data-part=modal-pro]')
  await expect(sheet).toContainText('解析')
  await expect(sheet).toContainText('左右滑动可切换题目哦')
  const pages = sheet.locator('[data-role=analysis-page]')
  await expect(pages.first()).toContainText('第1题：')
  // Each page fills the sheet below its header (the screen less 120 px, less the 40 px header).
  const sheetPage = (await pages.first().boundingBox())!
  // 844 − 120 − 40 leaves 684 px; the tolerance of 2 px absorbs rounding.
  expect(Math.abs(sheetPage.height - (844 - 120 - 40))).toBeLessThan(2)
  await expect(pages.first().locator('[data-picked=yes]')).toHaveCSS('color', 'rgb(60, 191, 126)')
  // Letters follow the option index, so answer 1 is shown as B.
  await expect(pages.first().locator('[data-role=right-letters]')).toHaveText('B')
  await expect(pages.nth(1).locator('[data-role=my-letters]')).toHaveText('空')
  await expect(pages.nth(1).locator('[data-role=my-letters]')).toHaveCSS('color', 'rgb(212, 67, 21)')
  // The panel has risen before the finger moves the pager.
  await sheet
    .locator('.modal-pro__panel')
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
  await swipeAcross(page, pages.first(), 'left')
  await expect(pages.nth(1)).toBeInViewport()
  await sheet.locator('[data-role=overlay]').click({ position: { x: 20, y: 20 } })
  await expect(sheet).toHaveCount(0)
  await page.getByText('查看解析').click()
  // The sheet was closed on its second page, yet opening it again must start from the first
  // question.
  await expect(pages.first()).toBeInViewport()
  await expect(pages.first()).toContainText('第1题：')
  await sheet.locator('.modal-pro__close').click()
  await expect(sheet).toHaveCount(0)

  // A new battle matches again.
  await page.getByRole('button', { name: '再来一局' }).click()
  // Matching may be over before this check runs, so either of the two states before the result is
  // accepted.
  await expect(battleRoot(page)).toHaveAttribute('data-state', /^[12]$/)
  await expect.poll(async () => (await svc.requests('/api/v1/battle/match')).length).toBe(2)
})

test('"再来一局" after a battle with figures: the next result shows none of them until its own reply', async ({
  page,
  svc,
}) => {
  test.setTimeout(60_000)
  await seedPaper(svc, [item(93191, [1], { duration: 2 })])
  await battleControl({ bot: true, botAfter: 0, botAnswers: [{ pick: 'none', delay: 0 }] })
  await openBattle(page, 'a')
  await optionsOpen(page, 1)
  await option(page, 1).click()
  await expect(battleRoot(page)).toHaveAttribute('data-state', '3', { timeout: 15_000 })
  await expect(figure(page, 'gained')).toHaveText('10')
  await page.locator('.result__about').click()
  // This was the first of the five battles that count each day, which leaves 5 − 1 = 4.
  await expect(page.getByRole('dialog')).toContainText('每日获取积分仅限前5次对战，今日剩余有效对战4次')
  await closeEveryDialog(page)

  // Holding the second submission for 2.5 seconds opens a gap in which the result is shown without
  // its reply. Figures left over from the first battle, such as the gained 10, would be visible
  // there.
  await svc.delay('/api/v1/battle/save_answer', 2500)
  await page.getByRole('button', { name: '再来一局' }).click()
  await optionsOpen(page, 1)
  await expect(battleRoot(page)).toHaveAttribute('data-state', '3', { timeout: 15_000 })
  for (const role of ['level', 'total', 'gained']) await expect(figure(page, role)).toHaveText('')
  // Nobody picks in the second battle, so it gains 0 and the total remains at 130, the value that
  // includes the first battle's 10.
  await expect(figure(page, 'gained')).toHaveText('0', { timeout: 8000 })
  await expect(figure(page, 'total')).toHaveText('130')
})
