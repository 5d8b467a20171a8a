/*
 * Taps the question-bank tab's chapters and icons and checks which page each tap ends on. A test
 * puts the bank id and storage in place through openBank before the page loads, acts through the
 * small locator helpers, then compares the top page's route and parameters or the requests the svc
 * fixture recorded. Wrong-answer books and layouts live in the service, so a test that needs its
 * own seeds it before openBank. Recorded requests add up over a whole test, so the expectations on
 * FORM depend on the taps made before them.
 */
import { test, expect, preset, stackRoutes, topPage } from './fixtures'
import type { Page } from '@playwright/test'
import seed from '../../service/seed/app_index.json' with { type: 'json' }
import { seedWrongBook } from './qbank-books'

// The question-bank tab's gates and practice entries against the stand-in. Bank 101 is opened by the
// learner (3 favourites and 2 notes; the tests that need a large wrong-answer book seed one); 104 is not, and has free chapters and a free unit
// of a paid chapter; 2501 to 2503 (category 2190) each have a free first chapter and an information
// form: 2501 may be put off, 2502 may not, 2503 is due only before purchase.

const agreed = { showUserAgreementModal: 1 }
const LEARNER = {
  id: 1001,
  nickname: '林小满',
  username: 'linxiaoman',
  phone: '13800138000',
  role: 'student',
}
/**
 * A signed-in start: the agreement answer, the token and the user record. Pass plain `agreed` to
 * openBank for a signed-out one.
 */
const signedIn = { ...agreed, 'token-v3-1-0': 'tk-learner-1001', userInfo: LEARNER }
const FORM = '/api/v1/info_collection/need_sign_info_collection'

const tab = (page: Page) => page.locator('.home-tab[data-tab-type="qbank"] .tab-qbank')
/**
 * hasText matches a substring, so '打卡' would also match '打卡闯关'. A click needs a single match, so a
 * label must not be contained in that of another drawn item.
 */
const icon = (page: Page, label: string) =>
  tab(page)
    .locator('[data-part="item"]')
    .filter({ has: page.locator('[data-part="label"]', { hasText: label }) })
const chapterRow = (page: Page, title: string) =>
  tab(page).locator('[data-part="chapter"], [data-part="unit"]').filter({ hasText: title })
/**
 * Two dialog families are told apart by class: the information form uses .zv-modal, system
 * messages .zv-fb-modal. Neither selector matches the other's elements, so an expectation cannot
 * pass on the wrong kind.
 */
const formDialog = (page: Page) => page.locator('.zv-modal')
const systemDialog = (page: Page) => page.locator('.zv-fb-modal')
/**
 * Leaves out the cancel row, so indexes count the sheet's own rows from 0. A heading row does
 * count: in the range sheet it is item 0 and the first range is item 1.
 */
const sheetItems = (page: Page) => page.locator('.zv-fb-sheet__item:not(.zv-fb-sheet__cancel)')
const toast = (page: Page) => page.locator('.zv-fb-toast')
const top = topPage
/**
 * Goes back through the app's own page stack instead of the browser's history.
 */
const back = (page: Page) => page.evaluate(() => (window as any).__zv.pages.navigateBack())

/**
 * Starts the app on a bank. Storage is set before goto, because the tab picks its bank while
 * loading, and `qbankId` comes after the spread, so `id` wins over one held in `storage`. Returns
 * once the tab carries the bank's id, which does not yet mean that its statistics have come.
 */
async function openBank(page: Page, id: number, storage: Record<string, unknown> = signedIn) {
  await preset(page, { storage: { ...storage, qbankId: id } })
  await page.goto('/')
  await expect(tab(page)).toHaveAttribute('data-bank', String(id))
}

/** Waits for the bank's statistics to be on screen (the header's count of answered questions). */
async function statisticsShown(page: Page) {
  await expect(tab(page).locator('[data-part="rank"]')).not.toContainText('--')
}

/**
 * Switches banks through the drawer. It fits only banks with exactly one drawn row whose title
 * contains 免费, as the 2501 to 2503 banks have: the last expectation waits for that row, so a
 * caller can tap a chapter straight away.
 */
async function chooseInDrawer(page: Page, title: string, id: number) {
  await tab(page).locator('[data-part="bank-title"]').click()
  await page.locator('[data-part="drawer-row"]', { hasText: title }).click()
  await expect(tab(page)).toHaveAttribute('data-bank', String(id))
  await expect(chapterRow(page, '免费')).toHaveCount(1)
}

/** Taps a chapter and expects the practice host with that chapter's launch; then comes back. */
async function practiseChapter(page: Page, title: string, launch: Record<string, string>) {
  // The launch is compared whole, so an additional or missing parameter fails too. Ending on the
  // home page lets calls follow one another.
  await chapterRow(page, title).click()
  await expect.poll(() => top(page)).toEqual(['pages/question/index', launch])
  await back(page)
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
}

test('a free unit of a paid chapter opens the practice without sign-in; a paid chapter asks for sign-in', async ({
  page,
  svc,
}) => {
  await openBank(page, 104, agreed)
  // The unit can be tapped only after its chapter has been unfolded. The toggle does that without
  // launching the chapter itself.
  await chapterRow(page, '第三章 所有者权益').locator('[data-part="toggle"]').click()
  await chapterRow(page, '实收资本').click()
  await expect
    .poll(() => top(page))
    .toEqual([
      'pages/question/index',
      {
        type: 'practice',
        subType: 'chapter',
        qid: '104',
        pageSize: '3',
        title: '第一节 实收资本（免费单元）',
        cid: '1431',
        allCount: '3',
      },
    ])
  await back(page)
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  // Signed out, no goods step is asked.
  expect(await svc.requests(FORM)).toEqual([])

  // The sign-in prompt is a sheet inside the home page, so the page stack must stay at one entry.
  await chapterRow(page, '第四章').click()
  await expect(page.locator('[data-part=login]').getByText('请先登录账号')).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['pages/index'])
})

test('"下次再说" on one bank; the next bank still asks for its form; back on the first, practice opens at once', async ({
  page,
  svc,
}) => {
  await openBank(page, 2501)
  const first = {
    type: 'practice',
    subType: 'chapter',
    qid: '2501',
    pageSize: '3',
    title: '第一章 增值税（免费）',
    cid: '250101',
    allCount: '3',
  }

  // The first tap on this bank is held up by the form. Choosing "下次再说" closes the dialog but does
  // not resume the tap: the stack is still the home page, and practice needs another tap.
  await chapterRow(page, '增值税').click()
  await expect(formDialog(page).locator('.zv-modal__title')).toHaveText('填写信息')
  await expect(formDialog(page)).toContainText('为了更好的为您提供服务，请先填写您的信息')
  await formDialog(page).getByRole('button', { name: '下次再说' }).click()
  await expect(formDialog(page)).toHaveCount(0)
  expect(await stackRoutes(page)).toEqual(['pages/index'])

  // Put off: later taps open at once, also after the practice page closed and the bank was read again.
  await practiseChapter(page, '增值税', first)
  await practiseChapter(page, '增值税', first)
  // Three taps so far, one request: the two later taps did not ask the service again.
  expect((await svc.requests(FORM)).map((r) => r.params.goodsId)).toEqual(['2501'])

  // The second bank's form is asked, though the first bank's steps were put off; it cannot be put off.
  await chooseInDrawer(page, '税法二强化题库', 2502)
  await chapterRow(page, '企业所得税').click()
  await expect(formDialog(page).locator('.zv-modal__title')).toHaveText('填写信息')
  // An array makes toHaveText check the number of buttons as well, so this also proves that "下次再说"
  // is missing.
  await expect(formDialog(page).getByRole('button')).toHaveText(['去填写'])
  expect((await svc.requests(FORM)).map((r) => [r.params.goodsId, r.params.goodsType])).toEqual([
    ['2501', 'qBank'],
    ['2502', 'qBank'],
  ])
  // The tab handles forms only: no agreement is asked for although the bank lists one step of them.
  expect(await svc.requests('/api/agreement/need_sign_agreement_list')).toEqual([])
  // A tap near the corner of the dialog's root, away from its button, closes it. It has to be gone
  // before the drawer underneath can be used.
  await formDialog(page).click({ position: { x: 10, y: 10 } })
  await expect(formDialog(page)).toHaveCount(0)

  await chooseInDrawer(page, '税法一强化题库', 2501)
  await practiseChapter(page, '增值税', first)
  // Still the two requests from before: the choice for 2501 outlived the visit to 2502 and back.
  expect(await svc.requests(FORM)).toHaveLength(2)
})

test('a form due only before purchase does not stop practice; "去填写" opens the form', async ({
  page,
  svc,
}) => {
  await openBank(page, 2503)
  await practiseChapter(page, '税务登记', {
    type: 'practice',
    subType: 'chapter',
    qid: '2503',
    pageSize: '3',
    title: '第一章 税务登记（免费）',
    cid: '250301',
    allCount: '3',
  })
  // The service was asked once, and its answer let practice through without a dialog.
  expect(await svc.requests(FORM)).toHaveLength(1)

  await chooseInDrawer(page, '税法二强化题库', 2502)
  await chapterRow(page, '企业所得税').click()
  await formDialog(page).getByRole('button', { name: '去填写' }).click()
  await expect.poll(() => top(page)).toEqual(['pages/plugin/info/collection', { id: '21' }])
})

test('every icon of the packaged layout reaches its page or practice with the bank’s parameters', async ({
  page,
  svc,
}) => {
  // Seeded before the page loads, so that the statistics the tab reads already count these 250.
  await seedWrongBook(svc, 101, 250)
  await openBank(page, 101)
  // Parameters such as pageSize come from the bank's counts, so a tap made before the statistics
  // arrive could launch with other values.
  await statisticsShown(page)
  // Label, then the expected route and parameters. For favourites and notes pageSize equals the
  // bank's own count, 3 and 2, while random practice takes 20. Numbers and flags are compared as
  // strings.
  const cases: [string, [string, Record<string, string>]][] = [
    ['历年真题', ['pages/paper/list', { type: 'common', qid: '101', author: 'true' }]],
    ['模拟考试', ['pages/paper/list', { type: 'rule', qid: '101', author: 'true' }]],
    [
      '随机练习',
      [
        'pages/question/index',
        { type: 'practice', subType: 'random', qid: '101', pageSize: '20', title: '随机练习' },
      ],
    ],
    ['练习历史', ['pages/qbank/history', {}]],
    [
      '我的收藏',
      [
        'pages/question/index',
        { type: 'practice', subType: 'favorite', qid: '101', pageSize: '3', title: '我的收藏' },
      ],
    ],
    [
      '我的笔记',
      [
        'pages/question/index',
        { type: 'practice', subType: 'note', qid: '101', pageSize: '2', title: '我的笔记' },
      ],
    ],
    ['题库设置', ['pages/user/setting', { type: 'qbank' }]],
  ]
  // Each round returns to the home page, because the next icon can be tapped only while the tab is
  // on top. The label is the poll's message, so a failure names its icon.
  for (const [label, target] of cases) {
    await icon(page, label).click()
    await expect.poll(() => top(page), { message: label }).toEqual(target)
    await back(page)
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  }

  // 250 wrong answers at the stored part size of 100: the ranges; "101-200" opens part 2.
  await icon(page, '错题集').click()
  await expect(sheetItems(page)).toHaveText(['查看错题', '错题重练', '清空错题'])
  await sheetItems(page).nth(1).click()
  // 250 answers in parts of 100 make three ranges, the last one short: 201-250. The heading is an
  // item of the sheet too, which is why index 2 below is "101-200".
  await expect(sheetItems(page)).toHaveText([
    '题目过多，选择下要练习的范围吧！',
    '1-100',
    '101-200',
    '201-250',
  ])
  await sheetItems(page).nth(2).click()
  await expect
    .poll(() => top(page))
    .toEqual([
      'pages/question/index',
      {
        type: 'practice',
        subType: 'wrong',
        subsubType: 'doWrong',
        qid: '101',
        pageSize: '100',
        title: '错题重练',
        page: '2',
      },
    ])
})

test('a stored part size of "150": 250 wrong answers come in two ranges', async ({ page, svc }) => {
  await seedWrongBook(svc, 101, 250)
  // The size is stored as a string and still has to work as a number: 250 in parts of 150 gives
  // 1-150 and 151-250.
  await openBank(page, 101, { ...signedIn, wrongQuestionPageSize: '150' })
  await statisticsShown(page)
  await icon(page, '错题集').click()
  // Viewing the wrong answers goes through the range sheet as well, not just redoing them.
  await sheetItems(page).nth(0).click()
  await expect(sheetItems(page)).toHaveText(['题目过多，选择下要练习的范围吧！', '1-150', '151-250'])
})

test('"清空错题" sends the DELETE, and the next tap toasts "暂无错题"', async ({ page, svc }) => {
  await openBank(page, 101)
  await statisticsShown(page)
  await icon(page, '错题集').click()
  await sheetItems(page).nth(2).click()
  await expect(systemDialog(page)).toContainText('是否要清空当前题库下的所有错题？')
  await expect(systemDialog(page).locator('.zv-fb-modal__title')).toHaveText('温馨提示')
  await systemDialog(page).getByText('确定').click()
  await expect(toast(page)).toHaveText('已清空')
  const sent = await svc.requests('/api/wrong_question')
  // The bank id is the number 101 here, whereas the form requests above carry their goodsId as a
  // string.
  expect(sent.map((r) => [r.method, r.params.qBankId])).toEqual([['DELETE', 101]])
  // Waits for the "已清空" toast to go, so that the toast read next can only come from the next tap.
  await expect(toast(page)).toHaveCount(0)
  await icon(page, '错题集').click()
  await expect(toast(page)).toHaveText('暂无错题')
  await expect(page.locator('.zv-fb-sheet')).toHaveCount(0)
})

test('an unopened bank: "请先开通题库", and "去开通" opens the buy page for it', async ({ page }) => {
  // openBank signs in by default, so the tap gets past the sign-in check and stops at the bank not
  // being opened.
  await openBank(page, 104)
  await icon(page, '我的收藏').click()
  await expect(systemDialog(page).locator('.zv-fb-modal__title')).toHaveText('请先开通题库')
  await expect(systemDialog(page)).toContainText('该题库需要开通后才可以学习哦')
  await systemDialog(page).getByText('去开通').click()
  await expect.poll(() => top(page)).toEqual(['pages/buy/index', { type: 'questions', id: '104' }])
})

test('configured items: the hidden camp item is not drawn, one naming the camp entry opens it, unknown names do nothing', async ({
  page,
  svc,
}) => {
  // The cases: an entry hidden although its tap is known, a name given under `methods`, a `tap`
  // that names no entry, and a visible entry that works. The two unknown names must be looked up
  // and refused, not called.
  const items = [
    { name: '打卡闯关', alias: '', icon: 'zv-keshilianxi', params: { tap: 'goQbankSign' }, hidden: true },
    { name: '未知入口', alias: '', icon: 'zv-shezhi', params: { methods: 'goLogin' } },
    { name: '未知点按', alias: '', icon: 'zv-shezhi', params: { tap: 'getQbankId' } },
    { name: '打卡', alias: '', icon: 'zv-keshilianxi', params: { tap: 'goQbankSign' } },
  ]
  // The spread keeps the other keys of the packaged configuration; only qbankLayout is replaced.
  await svc.seed('app_index', {
    ...seed,
    qbankLayout: [
      {
        type: 'icon',
        style: { fullScreen: false, radius: 5, itemRadius: 50, pt: 10 },
        data: items,
        hidden: false,
      },
      { type: 'chapter', style: { fullScreen: false, radius: 5, pt: 10 }, data: [], hidden: false },
    ],
  })
  // Listening starts before the page loads, so no early warning is missed.
  const warnings: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text())
  })
  await openBank(page, 101)
  await expect(tab(page).locator('[data-part="label"]')).toHaveText(['未知入口', '未知点按', '打卡'])

  await icon(page, '未知入口').click()
  await icon(page, '未知点按').click()
  // Tapped last on purpose: had either unknown item opened a page, it would sit in the stack below
  // the camp list or keep this icon from being tapped.
  await icon(page, '打卡').click()
  // The camp list is the only page opened, and no dialog or sign-in sheet came up on the way.
  await expect.poll(() => top(page)).toEqual(['pages/qbank/camp/list', { qBankId: '101' }])
  expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/qbank/camp/list'])
  await expect(systemDialog(page)).toHaveCount(0)
  await expect(page.locator('[data-part=login]').getByText('请先登录账号')).toBeHidden()
  // One warning for each of the two unknown items; the hidden item and the working one add none.
  expect(warnings.filter((w) => w.includes('no entry named'))).toHaveLength(2)
})
