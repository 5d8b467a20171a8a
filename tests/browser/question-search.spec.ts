/*
 * Drives the question search page in a browser and checks two sides of it: the rows it draws and
 * the requests the service recorded. Most tests open the page with chosen storage, may switch the
 * scope, then fill in a keyword and click the button. The record grows through a test, so an
 * expected list also holds the earlier searches, in order. Where nothing should be sent there is
 * no visible change to wait for, so two animation frames pass before the record is read.
 */
import { test, expect, preset, stackRoutes as stack, type ServiceControls } from './fixtures'
import type { Page } from '@playwright/test'
import { toBottom, top } from './course-list-page'
import { LEARNER_TOKEN, hostFrame, practice } from './practice-support'

// The question search page against the stand-in. The seed's questions of bank 12 (no bank record, so no
// bank name) and of banks 101 "初级会计实务" and 102: "正确" is in 20 stems (16 of bank 12, 3 of 101, 1
// of 102), "下列" in 28, "会计要素" in one of bank 101, "历史成本" in one whose stem carries markup to strip.
// The chapter questions generated for the demo's banks are left out, so the counts are these seeds'.
test.beforeEach(async ({ svc }) => {
  await svc.seed('questions-generated', [])
})

const search = (page: Page) => top(page).locator('.question-search')
const field = (page: Page) => search(page).locator('input[name=keyword]')
const button = (page: Page) => search(page).locator('[data-part=search]')
const scope = (page: Page) => search(page).locator('[data-part=scope]')
const rows = (page: Page) => search(page).locator('[data-part=row]')
const sheet = (page: Page) => page.getByRole('dialog', { name: 'action sheet' })

/**
 * Parameters come as the text that was sent, so page is '1' and not 1. With app and token taken
 * out, callers can compare whole objects, and an unexpected extra parameter fails the test.
 */
const searchCalls = async (svc: ServiceControls) =>
  (await svc.requests('/api/question')).map((r) => {
    const { app, token, ...rest } = r.params
    void app
    void token
    return rest
  })
/**
 * Reads the rows once, without waiting, so callers first wait for the row count they expect.
 */
const shownIds = (page: Page) => rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-id')))

/**
 * A token of null leaves the key out of storage, while omitting the argument gives the learner's.
 * Storage is filled before goto, so that the app finds it when it loads.
 */
async function open(page: Page, storage: Record<string, unknown> = {}, token: string | null = LEARNER_TOKEN) {
  await preset(page, { storage: { ...(token ? { 'token-v3-1-0': token } : {}), ...storage } })
  await page.goto('/#/pages/question/list')
  await expect(search(page)).toBeVisible()
}

async function find(page: Page, keyword: string) {
  await field(page).fill(keyword)
  await button(page).click()
}

/**
 * The wait for the label matters: a search started before it changes could still go out with the
 * old scope.
 */
async function chooseScope(page: Page, name: '当前题库' | '全部题库') {
  await scope(page).click()
  await sheet(page).getByRole('button', { name }).click()
  await expect(scope(page)).toHaveText(name)
}

/**
 * The inner callback runs one frame after the outer, which gives the page a full frame to react.
 * This is no wait for the network; tests that need a reply wait for it separately.
 */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

test('the page: its title, the focused field, and nothing asked before a search', async ({ page, svc }) => {
  await open(page)
  await expect(top(page).locator('.nav-bar__title')).toHaveText('搜索题目')
  await expect(field(page)).toBeFocused()
  await expect(field(page)).toHaveAttribute('placeholder', '输入题目的关键词')
  await expect(scope(page)).toHaveText('当前题库')
  // Only the button searches: typing and the keyboard's confirm key do not.
  await field(page).fill('正确')
  await field(page).press('Enter')
  await frames(page)
  expect(await searchCalls(svc)).toEqual([])
  await expect(search(page).locator('.zv-empty')).toHaveCount(0)
})

test('an empty keyword sends nothing; a keyword of spaces is sent as it is', async ({ page, svc }) => {
  await open(page, { qbankId: 101 })
  await button(page).click()
  await frames(page)
  expect(await searchCalls(svc)).toEqual([])
  // Two spaces are not trimmed to nothing, so this search goes out. The message about no results
  // shows that its reply has come and the record can be read.
  await find(page, '  ')
  await expect(search(page).locator('.zv-empty')).toHaveText('未搜索到相关题目')
  await expect(search(page).locator('.zv-empty img')).toHaveAttribute('src', /empty2/)
  expect(await searchCalls(svc)).toEqual([
    { page: '1', pageSize: '10', search: 'true', keyword: '  ', qBankId: '101' },
  ])
})

// In sent, an empty string and undefined are different outcomes: the first means qBankId is in the
// request with an empty value, the second that the key is missing altogether.
for (const c of [
  { name: '"当前题库" with a stored bank sends its id', storage: { qbankId: 101 }, all: false, sent: '101' },
  { name: '"当前题库" without a stored bank sends an empty id', storage: {}, all: false, sent: '' },
  {
    name: '"全部题库", chosen without starting a search, sends no bank id',
    storage: { qbankId: 101 },
    all: true,
    sent: undefined,
  },
]) {
  test(`scope: ${c.name}`, async ({ page, svc }) => {
    await open(page, c.storage)
    if (c.all) await chooseScope(page, '全部题库')
    await frames(page)
    expect(await searchCalls(svc)).toEqual([])
    await find(page, '正确')
    await expect(rows(page).first()).toBeVisible()
    const [call] = await searchCalls(svc)
    if (c.sent === undefined) expect(call).not.toHaveProperty('qBankId')
    else expect(call.qBankId).toBe(c.sent)
  })
}

test('a dismissed scope sheet changes nothing', async ({ page, svc }) => {
  await open(page, { qbankId: 101 })
  await scope(page).click()
  await sheet(page).getByRole('button', { name: '取消' }).click()
  await expect(sheet(page)).toHaveCount(0)
  await expect(scope(page)).toHaveText('当前题库')
  // A first page over all banks would show 10 of the 20 matches. Three rows are bank 101's share,
  // so the old scope still holds.
  await find(page, '正确')
  await expect(rows(page)).toHaveCount(3)
  expect((await searchCalls(svc))[0].qBankId).toBe('101')
})

test('rows: the stem as cleaned rich text, the bank name or "空"', async ({ page }) => {
  await open(page)
  await chooseScope(page, '全部题库')
  await find(page, '历史成本')
  await expect(rows(page)).toHaveCount(1)
  const row = rows(page).first()
  await expect(row.locator('[data-part=stem] strong')).toHaveText('历史成本')
  await expect(row.locator('[data-part=stem] script')).toHaveCount(0)
  await expect(row.locator('[data-part=stem] img')).not.toHaveAttribute('onerror', /.*/)
  await expect(row.locator('[data-part=bank]')).toHaveText('所属题库：空')
  expect(await page.evaluate(() => (window as any).__practiceInjected)).toBeUndefined()
  await find(page, '会计要素')
  await expect(rows(page).first().locator('[data-part=bank]')).toHaveText('所属题库：初级会计实务')
})

test('pages of ten at the bottom; a new single-page search replaces, goes to the top and stops', async ({
  page,
  svc,
}) => {
  await open(page)
  await chooseScope(page, '全部题库')
  await find(page, '下列')
  await expect(rows(page)).toHaveCount(10)
  await toBottom(page)
  await expect(rows(page)).toHaveCount(20)
  await toBottom(page)
  // 28 matches make pages of 10, 10 and 8. The third is the last, so reaching the bottom once more
  // must not ask for a page 4.
  await expect(rows(page)).toHaveCount(28)
  await toBottom(page)
  await frames(page)
  expect((await searchCalls(svc)).map((c) => c.page)).toEqual(['1', '2', '3'])
  expect(new Set(await shownIds(page)).size).toBe(28)
  const scroller = top(page)
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)

  await find(page, '经济法')
  await expect(rows(page)).toHaveCount(1)
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
  await toBottom(page)
  await frames(page)
  expect((await searchCalls(svc)).map((c) => [c.keyword, c.page])).toEqual([
    ['下列', '1'],
    ['下列', '2'],
    ['下列', '3'],
    ['经济法', '1'],
  ])
})

test('a bottom load continues the search shown, not what the field and the scope hold now', async ({
  page,
  svc,
}) => {
  // Bank 12 has questions but no bank record; as the current bank, the home page's tab below needs one.
  await svc.seed('qbanks-search-test', [{ id: 12, title: '会计基础', categoryId: 211, questionNum: 32 }])
  await open(page, { qbankId: 12 })
  await find(page, '正确')
  await expect(rows(page)).toHaveCount(10)
  await field(page).fill('会计')
  await chooseScope(page, '全部题库')
  await toBottom(page)
  // Bank 12 has 16 matches, so page 2 adds the last 6. Had the load used the changed field or
  // scope, its call would carry 会计 or lack the bank id.
  await expect(rows(page)).toHaveCount(16)
  const calls = await searchCalls(svc)
  expect(calls.map((c) => [c.keyword, c.page, c.qBankId])).toEqual([
    ['正确', '1', '12'],
    ['正确', '2', '12'],
  ])
  expect(new Set(await shownIds(page)).size).toBe(16)
  // The next search takes the field and the scope as they are now.
  await button(page).click()
  // The drop from 16 rows to 10 marks the new reply's arrival, so the last recorded call is this
  // search.
  await expect(rows(page)).toHaveCount(10)
  expect((await searchCalls(svc)).at(-1)).toEqual({
    page: '1',
    pageSize: '10',
    search: 'true',
    keyword: '会计',
  })
})

test('a reply of a search that a newer one replaced is dropped; a bottom reach while out asks nothing', async ({
  page,
  svc,
}) => {
  await open(page)
  await chooseScope(page, '全部题库')
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/api/question?*keyword=%E4%B8%8B%E5%88%97*', async (route) => {
    await held
    await route.continue()
  })
  await find(page, '下列')
  await find(page, '会计要素')
  await expect(rows(page)).toHaveCount(1)
  // The wait is set up before the release, or the reply could pass unnoticed. The frames after it
  // give the page time to act on the late reply, so the single row then means it was ignored.
  const stale = page.waitForResponse((r) => r.url().includes('keyword=%E4%B8%8B%E5%88%97'))
  release()
  await stale
  await frames(page)
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toHaveAttribute('data-id', '1301')
  await page.unroute('**/api/question?*keyword=%E4%B8%8B%E5%88%97*')

  await find(page, '下列')
  await expect(rows(page)).toHaveCount(10)
  await svc.delay('/api/question', 1500)
  await toBottom(page)
  // Three calls are on record by now, the released one included, so a fourth means page 2 has been
  // asked for. The delay of 1.5 seconds keeps it unanswered while the bottom is reached again.
  await expect.poll(async () => (await searchCalls(svc)).length).toBe(4)
  await toBottom(page)
  await expect(rows(page)).toHaveCount(20)
  await frames(page)
  // The order is that of arrival at the service: the first 下列 was held in the browser until 会计要素
  // had been answered, so it comes second.
  expect((await searchCalls(svc)).map((c) => [c.keyword, c.page])).toEqual([
    ['会计要素', '1'],
    ['下列', '1'],
    ['下列', '1'],
    ['下列', '2'],
  ])
})

test('a tapped result is practised on its own in the practice page', async ({ page }) => {
  await open(page)
  await chooseScope(page, '全部题库')
  await find(page, '会计要素')
  await rows(page).first().click()
  await expect.poll(() => stack(page)).toEqual(['pages/index', 'pages/question/list', 'pages/question/index'])
  expect(await page.evaluate(() => (window as any).__zv.pages.list().at(-1).options)).toEqual({
    type: 'practice',
    subType: 'single',
    id: '1301',
  })
  await expect(hostFrame(page)).toHaveAttribute('src', /\?t=A&st=13&id=1301&/)
  const p = practice(page)
  await expect(p.locator('.q-header__number')).toHaveText('1/1')
  await expect(p.locator('[data-question="1301"]')).toContainText('会计要素')
})

test('no token stored: no request, the sign-in page opens', async ({ page, svc }) => {
  await open(page, {}, null)
  await find(page, '正确')
  await expect.poll(() => stack(page)).toEqual(['pages/index', 'pages/question/list', 'pages/user/login'])
  expect(await svc.requests('/api/question')).toEqual([])
})

test('an expired sign-in: the sign-in page opens and the results stay as they were', async ({
  page,
  svc,
}) => {
  await open(page)
  await chooseScope(page, '全部题库')
  await find(page, '正确')
  await expect(rows(page)).toHaveCount(10)
  // The fault applies to one request only, so the bottom load after coming back gets a normal
  // reply.
  await svc.fault({ path: '/api/question', errno: 100145, errmsg: '登录已过期', times: 1 })
  await find(page, '会计要素')
  await expect.poll(() => stack(page)).toEqual(['pages/index', 'pages/question/list', 'pages/user/login'])
  await page.goBack()
  await expect(rows(page)).toHaveCount(10)
  await toBottom(page)
  await expect(rows(page)).toHaveCount(20)
  // The failed search asked for 会计要素, yet page 2 belongs to 正确: a search that fails does not
  // become the one that bottom loads continue.
  expect((await searchCalls(svc)).at(-1)).toMatchObject({ keyword: '正确', page: '2' })
})
