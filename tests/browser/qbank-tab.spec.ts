/*
 * Follows which bank the question-bank tab shows: from storage or the address at start, then
 * through the picker, the drawer, app events and a sign-in. openWith writes the starting storage
 * before the page loads; the tests then read the drawn header, the page stack, the stored qbankId
 * and the requests the service recorded. `window.__zv` lets them send events, relaunch the home
 * page and read storage directly. Several tests depend on order, such as delaying one reply and
 * lifting the delay before the next choice.
 */
import { test, expect, drag, preset, stackRoutes, topPage, AGREEMENT_KEY } from './fixtures'
import type { Page } from '@playwright/test'
import { signInThroughDialog } from './sign-in'

// The question-bank tab as the home page's first tab, against the stand-in's banks (101 and 102 have
// exams and sit in category 211 with 104 and 105; 103 sits in category 15).

const agreed = { showUserAgreementModal: 1 }
/**
 * A token without a user record; that is enough for the tab to load the learner's statistics.
 */
const signedIn = { ...agreed, 'token-v3-1-0': 'tk-learner-1001' }

const tab = (page: Page) => page.locator('.home-tab[data-tab-type="qbank"] .tab-qbank')
const header = (page: Page) => tab(page).locator('.tab-qbank__header')
/**
 * Searches the whole page, not only the tab, so a name used for a single element must occur once
 * across the pages currently in the document.
 */
const part = (page: Page, name: string) => page.locator(`[data-part="${name}"]`)
const drawerOpen = (page: Page) => page.locator('.tab-qbank__drawer--open')
const rows = (page: Page) => part(page, 'drawer-row')
/**
 * The stored value keeps its type, and the tests rely on it: a choice in the drawer stores a
 * number, a bank from the address a string.
 */
const storedBank = (page: Page) => page.evaluate(() => (window as any).__zv.storage.get('qbankId'))
const top = topPage
/**
 * evaluate passes a single argument, so the event's name and its data travel as one pair.
 */
const send = (page: Page, name: string, extra?: unknown) =>
  page.evaluate(([n, e]) => (window as any).__zv.appEvents.send(n, e), [name, extra] as const)
/**
 * Ids of the detail requests alone, in the order they came; the list, chapters and statistics have
 * paths of their own and are not counted.
 */
const bankRequests = async (svc: { requests(p: string): Promise<any[]> }) =>
  (await svc.requests('/api/q_bank')).map((r) => String(r.params.id))

/** Resolves once a bank's detail reply has come and the page has drawn the frames after it. */
async function detailArrived(page: Page, id: number) {
  // Sees only replies that arrive after the call, so call it while the reply is still outstanding.
  // The `?` right after the path keeps out the chapter, list and statistics requests.
  await page.waitForResponse(
    (r) => r.url().includes('/api/q_bank?') && new URL(r.url()).searchParams.get('id') === String(id),
  )
  // The second callback runs a frame after the first, so whatever the reply changed has had a
  // chance to be drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

async function scrollTab(page: Page, scrollTop: number) {
  await tab(page)
    .locator('.tab-scroll')
    .evaluate((el, t) => {
      el.scrollTop = t
      // The event is sent by hand so that the tab's handler runs at once and does not wait for the
      // browser's own scroll event.
      el.dispatchEvent(new Event('scroll'))
    }, scrollTop)
}

/** A mouse pull of `dy` px that starts on the mastery ring. */
const pullHeader = (page: Page, dy: number) => drag(page, tab(page).locator('.tab-qbank__ring-box'), 0, dy)

/**
 * Storage is set before the page loads, because the tab decides at start between a bank, the
 * drawer and the picker.
 */
async function openWith(page: Page, storage: Record<string, unknown>, address = '/') {
  await preset(page, { storage })
  await page.goto(address)
}

test('no bank and no stored category: the picker opens at once; back on the tab the empty state offers it', async ({
  page,
  svc,
}) => {
  // Storage holds neither qbankId nor qbankCateId, which is the case that opens the picker.
  await openWith(page, agreed)
  await expect.poll(() => top(page)).toEqual(['pages/cate/list', { type: 'qbank' }])
  await page.goBack()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  await expect(tab(page).getByText('请选择题库后再练习哦!')).toBeVisible()
  await tab(page).getByRole('button', { name: '去选择' }).click()
  await expect.poll(() => top(page)).toEqual(['pages/cate/list', { type: 'qbank' }])
  // Without a bank no detail is asked for, neither at start nor after coming back.
  expect(await svc.requests('/api/q_bank')).toEqual([])
})

test('a page opened over the home page by its address is not covered by the picker', async ({ page }) => {
  // The page of the address (the placeholder page) is held back until the home page's tab has drawn
  // its empty state, as a slow page module would be.
  let release!: () => void
  // The promise's function runs immediately, so `release` is already set when it is called below.
  const held = new Promise<void>((r) => (release = r))
  // The route has to be in place before the page loads, or the module could get through before it
  // is held.
  await page.route('**/assets/page-placeholder-*.js', async (route) => {
    await held
    await route.continue()
  })
  await openWith(page, agreed, '/?placeholder=pages/cast/list#/pages/cast/list')
  // The empty state is the point at which the tab would open the picker, so the stack is read only
  // after it.
  await expect(page.locator('.zv-page[data-route="pages/index"] .tab-qbank .zv-empty')).toBeAttached()
  expect(await stackRoutes(page)).toEqual(['pages/index'])
  release()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/cast/list'])
  await expect(page.locator('.zv-page[data-route="pages/index"] .tab-qbank .zv-empty')).toBeAttached()
  // Read again once the home page has been checked: a picker that came late would show as a third
  // entry.
  expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/cast/list'])
  await page.goBack()
  await expect(tab(page).getByText('请选择题库后再练习哦!')).toBeVisible()
})

test.describe('a first start', () => {
  // Applies to this group only. Its tests load the page without the stored agreement answer that
  // the others put in through openWith.
  test.use({ firstStart: true })

  const agreement = (page: Page) => page.locator('.modal-agreement [role="dialog"]')
  const storedAnswer = (page: Page) =>
    page.evaluate((k) => (window as any).__zv.storage.get(k), AGREEMENT_KEY)
  /** Settles once every page opening asked for so far has run. */
  const openingsRun = (page: Page) => page.evaluate(() => (window as any).__zv.pages.idle())

  /** What the learner can tap in the middle of the window. */
  const tappable = (page: Page) =>
    page.evaluate(() => {
      // The topmost element in the middle of the window decides, and closest tells which layer it
      // belongs to. A visibility check would not do, since an element covered by another page
      // still counts as visible.
      const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
      return el?.closest('.modal-agreement')
        ? 'agreement'
        : (el?.closest('.zv-page')?.getAttribute('data-route') ?? '')
    })

  test('without a bank only the agreement shows; once accepted the picker opens', async ({ page, svc }) => {
    await page.goto('/')
    await expect(agreement(page)).toBeVisible()
    await expect(page.locator('.zv-page[data-route="pages/index"] .tab-qbank .zv-empty')).toBeAttached()
    // Lets openings already asked for finish first; otherwise a picker on its way would be missed
    // by the single read of the stack.
    await openingsRun(page)
    expect(await stackRoutes(page)).toEqual(['pages/index'])
    expect(await tappable(page)).toBe('agreement')
    // The picker was not loaded behind the agreement either, as its categories were not requested.
    expect(await svc.requests('/api/category')).toEqual([])

    // Its own links still open over it, and it is there again on the way back.
    await agreement(page).getByRole('link', { name: '《用户服务协议》' }).click()
    await expect.poll(() => top(page)).toEqual(['pages/user/privacy', {}])
    await page.goBack()
    await expect(agreement(page)).toBeVisible()
    await openingsRun(page)
    expect(await stackRoutes(page)).toEqual(['pages/index'])

    // exact keeps the name from also matching a longer label that contains 同意.
    await agreement(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect(agreement(page)).toHaveCount(0)
    await expect.poll(() => top(page)).toEqual(['pages/cate/list', { type: 'qbank' }])
    expect(await storedAnswer(page)).toBe(1)
    expect(await tappable(page)).toBe('pages/cate/list')
  })

  test('the page an address names opens once the agreement is accepted, and the picker stays away', async ({
    page,
  }) => {
    await page.goto('/#/pages/user/about')
    await expect(agreement(page)).toBeVisible()
    await expect(page.locator('.zv-page[data-route="pages/index"] .tab-qbank .zv-empty')).toBeAttached()
    await openingsRun(page)
    expect(await stackRoutes(page)).toEqual(['pages/index'])
    expect(await tappable(page)).toBe('agreement')

    await agreement(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/user/about'])
    // After the address's page is up, any opening still waiting is run, so a picker would now be
    // in the stack.
    await openingsRun(page)
    expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/user/about'])
    await page.goBack()
    await expect(tab(page).getByText('请选择题库后再练习哦!')).toBeVisible()
    // Coming back to the empty tab does not bring the picker up belatedly.
    expect(await stackRoutes(page)).toEqual(['pages/index'])
  })
})

test('a stored bank: the countdown header, the statistics, the chapters and the share link', async ({
  page,
  svc,
}) => {
  await openWith(page, { ...signedIn, qbankId: 101 })
  // This bank has an exam, which gives the countdown header; 104 has none and gets the ring.
  await expect(header(page)).toHaveAttribute('data-header', 'countdown')
  await expect(part(page, 'days')).toHaveText(/初级会计实务倒计时\s*45\s*天/)
  // The demo learner's saved answers: 7 of 10 right, ahead of one of the bank's two other learners.
  await expect(part(page, 'rank')).toHaveText(/已超过\s*50%\s*的小伙伴/)
  await expect(part(page, 'cell-right')).toHaveText(/正确率\s*70\s*%/)
  await expect(part(page, 'cell-done')).toHaveText(/已答\s*10\s*题/)
  await expect(tab(page).locator('[data-part="chapter"]')).toHaveCount(4)
  // Drawn on the tab's colour (the item has none, so the theme's).
  expect(await header(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(60, 191, 126)')
  const share = await page.evaluate(() => (window as any).__zv.pages.share())
  // The link names both the tab and the bank, so opening it leads to the same bank again.
  expect(share.path).toBe('/pages/index?tabType=qbank&qbankId=101')
  // The category was not in the starting storage: it is stored once the bank is known, and the
  // drawer uses it to list the banks beside this one.
  expect(await page.evaluate(() => (window as any).__zv.storage.get('qbankCateId'))).toBe(211)
  const [detail] = await svc.requests('/api/q_bank')
  // toMatchObject lets further parameters pass; just these two are required.
  expect(detail.params).toMatchObject({ id: '101', app: 'true' })
})

test('the drawer: one list request per category, the current row only closes, another category loads again', async ({
  page,
  svc,
}) => {
  await openWith(page, { ...agreed, qbankId: 104 })
  await expect(header(page)).toHaveAttribute('data-header', 'ring')
  const title = part(page, 'bank-title')
  await expect(title).toHaveText('初级会计冲刺密卷')

  await title.click()
  await expect(drawerOpen(page)).toBeVisible()
  await expect(part(page, 'arrow')).toHaveClass(/tab-qbank__arrow--open/)
  await expect(rows(page)).toHaveText(['初级会计实务', '经济法基础', '初级会计冲刺密卷', '会计基础知识'])
  await expect(rows(page).nth(2).locator('[data-part="marker"]')).toBeVisible()
  // The current row: the drawer closes and nothing loads.
  await rows(page).nth(2).click()
  // Choosing the bank already shown must cost nothing; the request counts below confirm it.
  await expect(drawerOpen(page)).toHaveCount(0)
  await title.click()
  await expect(drawerOpen(page)).toBeVisible()
  // The mask closes it too.
  await part(page, 'drawer-mask').click({ position: { x: 370, y: 400 } })
  await expect(drawerOpen(page)).toHaveCount(0)
  // The drawer has been opened twice by now, with a single list request and a single detail
  // request: the second opening used the rows already loaded.
  expect((await svc.requests('/api/q_bank/list')).map((r) => r.params)).toEqual([{ categoryId: '211' }])
  expect(await bankRequests(svc)).toEqual(['104'])

  // "更多科目" closes the drawer and opens the picker; the picker's choice (here, a bank of another
  // category named by the address) makes the drawer load again.
  await title.click()
  await page.getByRole('button', { name: '更多科目' }).click()
  await expect.poll(() => top(page)).toEqual(['pages/cate/list', { type: 'qbank' }])
  // The catalogue behind the picker relaunches the home page with its choice.
  await page.evaluate(() =>
    (window as any).__zv.api.openWin({
      url: '/pages/index',
      params: { tabType: 'qbank', qbankId: 103 },
      type: 'reLaunch',
    }),
  )
  // Bank 103 belongs to category 15, so the rows held for 211 no longer fit and the next opening
  // loads a list again.
  await expect(part(page, 'bank-title')).toHaveText('护士资格证考试')
  await part(page, 'bank-title').click()
  await expect(rows(page)).toHaveText(['护士资格证考试', '护理基础免费题库'])
  await rows(page).nth(1).click()
  await expect(part(page, 'bank-title')).toHaveText('护理基础免费题库')
  await part(page, 'bank-title').click()
  await expect(rows(page)).toHaveCount(2)
  const lists = (await svc.requests('/api/q_bank/list')).map((r) => r.params.categoryId)
  // Opened twice for each category, loaded once for each: changing from 103 to 106 stays within 15
  // and asks for nothing new.
  expect(lists).toEqual(['211', '15'])
  expect(await storedBank(page)).toBe(106)
})

test('a stored category and no bank: the drawer opens at once over the empty state', async ({ page }) => {
  // With a category the drawer has something to list, so it takes the picker's place and the stack
  // keeps its one page.
  await openWith(page, { ...agreed, qbankCateId: 15 })
  await expect(drawerOpen(page)).toBeVisible()
  await expect(rows(page)).toHaveText(['护士资格证考试', '护理基础免费题库'])
  await rows(page).nth(0).click()
  await expect(part(page, 'bank-title')).toHaveText('护士资格证考试')
  expect(await stackRoutes(page)).toEqual(['pages/index'])
})

test("with a bank in the address, a sign-in through the tab's sheet brings it back after another was chosen", async ({
  page,
  svc,
}) => {
  // Storage says 101 and the address says 104: the address wins.
  await openWith(page, { ...agreed, qbankId: 101 }, '/#/pages/index?qbankId=104')
  await expect(part(page, 'bank-title')).toHaveText('初级会计冲刺密卷')
  await part(page, 'bank-title').click()
  await rows(page).filter({ hasText: '会计基础知识' }).click()
  await expect(part(page, 'bank-title')).toHaveText('会计基础知识')
  // The drawer's choice replaces the address's bank in storage, as a number, until the sign-in
  // below.
  expect(await storedBank(page)).toBe(105)

  // Signed out, the search box asks for sign-in through the tab's own sheet.
  await pullHeader(page, 80)
  await part(page, 'search').click()
  await signInThroughDialog(page, '13800138000', 'learn123')
  await expect(page.locator('[data-part=login]')).toHaveCount(0)
  // The sign-in applies the address again, so the tab returns to 104 and not to 105, the bank
  // chosen last. Statistics are then asked for 104 alone, because the signed-out visits to both
  // banks requested none.
  await expect(part(page, 'bank-title')).toHaveText('初级会计冲刺密卷')
  // A string this time, since the value comes from the address and not from a drawer row.
  expect(await storedBank(page)).toBe('104')
  expect((await bankRequests(svc)).at(-1)).toBe('104')
  // Now signed in, the statistics of the bank come too.
  await expect
    .poll(async () => (await svc.requests('/api/q_bank/statistics')).map((r) => r.params.id))
    .toEqual(['104'])
})

test('app events: "updateQbank" and "paymented" of a bank reload without the overlay; other types do not', async ({
  page,
  svc,
}) => {
  await openWith(page, { ...signedIn, qbankId: 104 })
  await expect(part(page, 'bank-title')).toHaveText('初级会计冲刺密卷')
  // An event sent before the tab listens would be lost, so wait for a receiver.
  await expect.poll(() => page.evaluate(() => (window as any).__zv.appEvents.receivers())).toBeGreaterThan(0)
  // Scrolled down, the bar shows; an update must neither dim it nor raise the overlay.
  await scrollTab(page, 400)
  const bar = page.locator('.zv-page[data-route="pages/index"] .nav-bar__fixed')
  await expect(bar).toBeVisible()
  // Watching starts after the first load, whose own overlay does not matter here. An observer also
  // catches an overlay that comes and goes between two checks.
  await page.evaluate(() => {
    ;(window as any).__overlaySeen = false
    new MutationObserver(() => {
      if (document.querySelector('.zv-fb-loading')) (window as any).__overlaySeen = true
    }).observe(document.body, { childList: true, subtree: true })
  })
  // The counts are compared with these starting values, so the first load does not affect them.
  const before = (await bankRequests(svc)).length
  const chaptersBefore = (await svc.requests('/api/q_bank/chapter')).length

  await send(page, 'updateQbank')
  await expect.poll(async () => (await bankRequests(svc)).length).toBe(before + 1)
  // "updateQbank" reads the chapters again along with the detail.
  await expect.poll(async () => (await svc.requests('/api/q_bank/chapter')).length).toBe(chaptersBefore + 1)
  await send(page, 'paymented', { type: 'questions' })
  await expect.poll(async () => (await bankRequests(svc)).length).toBe(before + 2)
  await send(page, 'paymented', { type: 'course' })
  await send(page, 'switchTab', { tabType: 'qbank' })
  // A later event that does reload: everything before it has been handled.
  await send(page, 'paymented', { type: 'questions' })
  await expect.poll(async () => (await bankRequests(svc)).length).toBe(before + 3)
  // The chapters were read once more in total, by "updateQbank"; the "paymented" events of type
  // "questions" reloaded the detail alone.
  expect((await svc.requests('/api/q_bank/chapter')).length).toBe(chaptersBefore + 1)
  await expect(bar).toBeVisible()
  expect(await page.evaluate(() => (window as any).__overlaySeen)).toBe(false)
})

test('a refused detail shows the empty state; the next start tries the same bank', async ({ page, svc }) => {
  // Refuses the first request only, so the reload below gets a proper answer.
  await svc.fault({ path: '/api/q_bank', errno: 1004, errmsg: '题库不存在', times: 1 })
  await openWith(page, { ...agreed, qbankId: 101 })
  await expect(page.getByRole('dialog')).toContainText('错误码:1004，题库不存在')
  await page.getByRole('dialog').getByText('知道了').click()
  await expect(tab(page).getByText('请选择题库后再练习哦!')).toBeVisible()
  // A refusal leaves the stored id in place, which is what lets the next start try the bank again.
  expect(await storedBank(page)).toBe(101)
  await page.reload()
  await expect(header(page)).toHaveAttribute('data-header', 'countdown')
  expect(await bankRequests(svc)).toEqual(['101', '101'])
})

test('a detail that arrives after another bank was chosen is dropped: header and stored id end on the second', async ({
  page,
  svc,
}) => {
  await openWith(page, { ...signedIn, qbankId: 104 })
  await expect(part(page, 'bank-title')).toHaveText('初级会计冲刺密卷')
  await part(page, 'bank-title').click()
  // Set only after the first bank has loaded, so the delay hits the detail of 105 and not that of
  // 104.
  await svc.delay('/api/q_bank', 1500)
  await rows(page).filter({ hasText: '会计基础知识' }).click()
  // The request for 105 must have reached the service, and so taken its delay, before the delay is
  // lifted; otherwise both replies would be quick and the test would prove nothing.
  await expect.poll(() => bankRequests(svc)).toEqual(['104', '105'])
  await svc.delay('/api/q_bank', 0)
  // The first choice is still out: the header still names the bank before it.
  await part(page, 'bank-title').click()
  await rows(page).filter({ hasText: '初级会计实务' }).click()
  await expect(header(page)).toHaveAttribute('data-header', 'countdown')
  // 101 is on screen while the reply for 105 is still out. Waiting for it here makes the checks
  // below look at the state after the late reply, when it could have overwritten the bank.
  await detailArrived(page, 105)
  await expect(part(page, 'days')).toHaveText(/初级会计实务倒计时/)
  expect(await storedBank(page)).toBe(101)
  // The shared link is built from the tab's current bank, so it would give away a late change even
  // if the header looked right.
  const share = await page.evaluate(() => (window as any).__zv.pages.share())
  expect(share.path).toBe('/pages/index?tabType=qbank&qbankId=101')
  await expect(tab(page).locator('[data-part="chapter"]').first()).toHaveText(/第一章 总论/)
})

test('the layout: a banner and a picture follow their links, hidden and unknown sections, icons by alias and picture', async ({
  page,
}) => {
  await openWith(page, { ...agreed, qbankId: 104 })
  await expect(part(page, 'bank-title')).toBeVisible()
  const sections = tab(page).locator('.tab-qbank__section')
  // Hidden sections are not drawn and so do not count, while one of an unknown type keeps its
  // place as an empty element: that is the `notice` checked below.
  await expect(sections).toHaveCount(5)
  expect(await sections.evaluateAll((els) => els.map((e) => e.getAttribute('data-type')))).toEqual([
    'swiper',
    'icon',
    'image',
    'notice',
    'chapter',
  ])
  await expect(sections.nth(3)).toBeEmpty()
  const labels = sections.nth(1).locator('[data-part="label"]')
  // The label drawn is the item's alias where it has one.
  await expect(labels.first()).toHaveText('历年真题')
  await expect(sections.nth(1).locator('.zv-qbank-icon__picture')).toHaveCount(1)

  await sections.nth(2).locator('[data-part="frame"]').click()
  await expect.poll(() => top(page)).toEqual(['pages/qbank/list', { from: 'layout' }])
  await page.goBack()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  // Only the slide in front can be tapped; the others lie outside the visible frame.
  await sections.nth(0).locator('.swiper-slide-active').click()
  await expect.poll(() => top(page)).toEqual(['pages/course/index', { id: '301' }])
})

test('a pull on the header shows the search box, which opens question search; scrolling away hides it', async ({
  page,
}) => {
  await openWith(page, { ...signedIn, qbankId: 104 })
  await expect(part(page, 'bank-title')).toBeVisible()
  // 50 px is not enough and 70 px is, so the limit lies between the two. Keep the distances on
  // their sides of it when changing them.
  await pullHeader(page, 50)
  await expect(part(page, 'search')).toHaveCount(0)
  await pullHeader(page, 70)
  await expect(part(page, 'search')).toBeVisible()
  await expect(part(page, 'search')).toHaveText('搜索题目，精准练习')
  await scrollTab(page, 71)
  await expect(part(page, 'search')).toHaveCount(0)
  // Back to the top first, so that the next pull starts from the header's resting position.
  await scrollTab(page, 0)
  await pullHeader(page, 80)
  await part(page, 'search').click()
  await expect.poll(() => top(page)).toEqual(['pages/question/list', {}])
})
