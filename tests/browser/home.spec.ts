/*
 * Opens the home page in a browser and checks which tab is shown, what the nav bar, action menu
 * and share link offer, and how start-up reacts to missing, dropped or failing configuration. A
 * test first settles the served configuration and the stored values, then navigates, since the
 * page reads both while it starts. After that it presses controls or sends a switchTab event
 * through window.__zv, and reads back DOM attributes, the page stack or the request log of the
 * service. Checks on late results poll, because requests and tab changes finish after the call
 * that caused them.
 */
import { test, expect, preset, service, stackRoutes, topPage } from './fixtures'
import type { Page } from '@playwright/test'
import seed from '../../service/seed/app_index.json' with { type: 'json' }

/**
 * An entry without platform gets a tab. Once platform is given, app has to be true in it: both {
 * app: false } and { mp: true } lead to a dropped entry in the tests below.
 */
type Item = { type: string; text: string; title?: string; platform?: Record<string, boolean> }
/**
 * Derives distinct texts from the type, so item('course') has text 'course' and title 'course
 * title', and an assertion can tell which of the two was drawn. The extra fields are spread last
 * and therefore win over these defaults.
 */
const item = (type: string, extra: Partial<Item> = {}): Item => ({
  type,
  text: type,
  title: `${type} title`,
  ...extra,
})

/**
 * Replaces just the tab list and keeps the other seeded settings. Call it before page.goto,
 * because the page fetches the configuration during start-up.
 */
async function homeWith(list: Item[]) {
  await service.seed('app_index', { ...seed, tabBar: { ...seed.tabBar, list } })
}

/**
 * Tabs that are not selected stay in the DOM with the class hidden. Playwright's single-element
 * assertions reject a locator with several matches, so each such check also proves that no second
 * tab is showing.
 */
const activeTab = (page: Page) => page.locator('.home-tab:not(.hidden)')
/**
 * Gives one entry per tab slot in list order: the type once the slot has child elements, null
 * while it is an empty shell. With four items and the third selected the result is [null, null,
 * 'class', null].
 */
const created = async (page: Page) =>
  page
    .locator('.home-tab')
    .evaluateAll((els) => els.map((e) => (e.children.length ? e.getAttribute('data-tab-type') : null)))

test.beforeEach(async ({ page }) => {
  // A chosen bank: without one the question-bank tab opens the category picker over the home page.
  // The course tab's interstitial, closed a moment ago, stays off the bars these tests press.
  await preset(page, {
    storage: { showUserAgreementModal: 1, qbankId: 104, interstitialCloseTime: Date.now() },
  })
})

test('launch road: start-up, configuration, tabs, then switches', async ({ page, svc }) => {
  await page.goto('/')
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'qbank')
  // arrayContaining ignores order and extra requests, so this waits for the three paths to arrive
  // and leaves their order to the check below.
  await expect
    .poll(async () => (await svc.requests()).map((r) => r.path))
    .toEqual(
      expect.arrayContaining(['/api/config/plugin', '/api/config/app_index', '/api/config/mini_config']),
    )
  // Read again after the poll, when both paths are known to be in the log. Otherwise a missing
  // app_index would give index -1 and pass the less-than check.
  const paths = (await svc.requests()).map((r) => r.path)
  expect(paths.indexOf('/api/config/app_index')).toBeLessThan(paths.indexOf('/api/config/mini_config'))
  expect((await svc.requests('/api/config/plugin'))[0].params).toEqual({ platform: 'app' })
  // the item with platform.app false is gone; the tab bar draws the others
  await expect(page.locator('.tab-bar__item')).toHaveText(['题库', '课程', '班级', '发现', '我的'])
})

test('tabType=class with the class item third creates only that tab, others on first selection', async ({
  page,
}) => {
  await homeWith([item('qbank'), item('course'), item('class'), item('user')])
  await page.goto('/#/pages/index?tabType=class')
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'class')
  // Polled because the shell can be selected before its content has been rendered into it.
  await expect.poll(() => created(page)).toEqual([null, null, 'class', null])
  await page.locator('.tab-bar__item').nth(0).click()
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'qbank')
  // Selecting the first tab adds its content while the class tab keeps its own: leaving a tab does
  // not destroy it.
  await expect.poll(() => created(page)).toEqual(['qbank', null, 'class', null])
})

test('an unknown tabType, two items of one type and an unknown type', async ({ page }) => {
  // The first entry is what an unknown tabType falls back to. Its type appears again in third
  // place, and the active-tab check would fail if both course slots were shown together.
  await homeWith([item('course'), item('weird', { title: '奇怪' }), item('course', { text: 'again' })])
  await page.goto('/#/pages/index?tabType=nothing')
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'course')
  await page.evaluate(() =>
    (window as any).__zv.api.sendEvent({ name: 'switchTab', extra: { tabType: 'weird' } }),
  )
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'weird')
  // A type the page has no component for still becomes the active tab, with nothing inside. Its
  // title is drawn all the same, and as '奇怪' differs from the text 'weird', the match below must
  // come from the title.
  await expect(activeTab(page)).toBeEmpty()
  await expect(page.getByText('奇怪')).toBeVisible()
})

test('token and openId from the address are stored, then the configuration loads; they leave the address', async ({
  page,
  svc,
}) => {
  await page.goto('/#/pages/index?token=tk-learner-1001&openId=wx-open-1&tabType=user')
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'user')
  // Stored values are JSON under a zv: prefix, which is why the expected strings carry an inner
  // pair of double quotes.
  const stored = await page.evaluate(() => [
    localStorage.getItem('zv:token-v3-1-0'),
    localStorage.getItem('zv:openId'),
  ])
  expect(stored).toEqual(['"tk-learner-1001"', '"wx-open-1"'])
  // The pattern matches either name, so both parameters must be gone. The next check makes sure
  // that tabType survives the rewriting of the address.
  await expect(page).not.toHaveURL(/token|openId/)
  await expect(page).toHaveURL(/tabType=user/)
  // the refresh is a signed-in call: the stand-in decoded the token and answered that member
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('zv:userInfo') ?? 'null')))
    .toMatchObject({
      id: 1001,
      nickname: '林小满',
      smallAvatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/avatar\/1001\.png$/),
    })
  const [call] = await svc.requests('/api/member')
  expect(call.params).toMatchObject({ app: 'true', token: expect.any(String) })
})

test('openId without a token writes nothing', async ({ page }) => {
  await page.goto('/#/pages/index?openId=wx-open-1')
  // Waits until start-up has reached a visible tab; reading the storage earlier would find null
  // whether or not the openId gets written later.
  await expect(activeTab(page)).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('zv:openId'))).toBeNull()
})

test('every item dropped: "未设置底部导航" and no switch request', async ({ page, svc }) => {
  // Covers two ways to be dropped: app explicitly false, and a platform object that names another
  // platform but not app.
  await homeWith([item('qbank', { platform: { app: false } }), item('user', { platform: { mp: true } })])
  await page.goto('/')
  await expect(page.getByRole('dialog')).toContainText('未设置底部导航')
  // A request that must not happen cannot be waited for, so a late one is given 300 ms to show up
  // before the log is read.
  await page.waitForTimeout(300)
  expect(await svc.requests('/api/config/mini_config')).toEqual([])
})

test('a transport failure shows the retry view; retry selects from the query again', async ({
  page,
  svc,
}) => {
  // No count: the browser retries a reset GET once by itself.
  await svc.fault({ path: '/api/config/app_index', drop: true })
  await page.goto('/#/pages/index?tabType=class')
  const retry = page.locator('.zv-empty[data-type="request"]')
  await expect(retry).toBeVisible()
  // The fault has no count and stays in force, so it has to be lifted before the button is pressed
  // or the retry would fail as well.
  await svc.clearFaults()
  await retry.getByRole('button').first().click()
  // With the seeded list the default would be the question-bank tab, so seeing class proves that
  // the retry read tabType from the address again.
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'class')
})

test('a failing configuration with no stored copy offers the retry view instead of a blank page', async ({
  page,
  svc,
}) => {
  // Here the service answers with an error number instead of dropping the connection; both kinds
  // of failure must end in the same retry view.
  await svc.fault({ path: '/api/config/app_index', errno: 5, times: 1 })
  await page.goto('/')
  await expect(page.locator('.zv-empty[data-type="request"]')).toBeVisible()
})

test('share link: after a bank loaded, on the me tab, on the class tab', async ({ page }) => {
  // Signed in, so the me tab opens no sign-in page over the home page whose link is read.
  await signedIn(page)
  // The address asks for bank 101 while the storage holds 104. The share path below has to carry
  // 101, the bank that was opened.
  await page.goto('/#/pages/index?tabType=qbank&qbankId=101')
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'qbank')
  // Asks the page for its share data anew on each poll, since the path depends on the current tab
  // and on what that tab has loaded.
  const share = () => page.evaluate(() => (window as any).__zv.pages.share())
  await expect.poll(async () => (await share()).path).toBe('/pages/index?tabType=qbank&qbankId=101')
  await page.evaluate(() =>
    (window as any).__zv.api.sendEvent({ name: 'switchTab', extra: { tabType: 'user' } }),
  )
  // The me tab adds nothing to the link: neither its own type nor the bank id left over from the
  // tab before.
  await expect.poll(async () => (await share()).path).toBe('/pages/index')
  await page.evaluate(() =>
    (window as any).__zv.api.sendEvent({ name: 'switchTab', extra: { tabType: 'class' } }),
  )
  await expect.poll(async () => (await share()).path).toBe('/pages/index?tabType=class')
  expect(await share()).toMatchObject({ title: '加入班级' })
})

// Signed out, the me tab presents sign-in over the home page; these tests look at the home page itself.
const signedIn = (page: Page) =>
  preset(page, {
    storage: {
      showUserAgreementModal: 1,
      qbankId: 104,
      interstitialCloseTime: Date.now(),
      'token-v3-1-0': 'tk-learner-1001',
      userInfo: { id: 1001, nickname: '林小满' },
    },
  })

test("the me tab's bar stays hidden until the tab reports scrolling", async ({ page }) => {
  await signedIn(page)
  await page.goto('/#/pages/index?tabType=user')
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'user')
  const bar = page.locator('.nav-bar__fixed').first()
  await expect(bar).toBeHidden()
  await activeTab(page)
    .locator('.tab-scroll')
    .evaluate((el) => {
      // The browser sends its own scroll event later, and only if the position really changed.
      // Dispatching one by hand runs the tab's handler at once in either case.
      el.scrollTop = 60
      el.dispatchEvent(new Event('scroll'))
    })
  await expect(bar).toBeVisible()
})

test('on iOS the packaged configuration is used while it is newer', async ({ page, svc }) => {
  // updateTime is in seconds, hence the division by 1000. Adding 3600 puts the packaged copy an
  // hour ahead of the present.
  const packaged = {
    ...seed,
    themeColor: '#ff6600',
    updateTime: Math.floor(Date.now() / 1000) + 3600,
    tabBar: { ...seed.tabBar, list: [item('qbank', { title: '审核版题库' })] },
  }
  await preset(page, {
    system: { platform: 'ios', model: 'iPhone 15' },
    storage: { showUserAgreementModal: 1 },
    packageFiles: { 'hybrid/html/config.json': JSON.stringify(packaged) },
  })
  await page.goto('/')
  // Attached rather than visible, because the question-bank tab may hide the bar that holds this
  // title.
  await expect(page.getByText('审核版题库')).toBeAttached()
  expect(await svc.requests('/api/config/app_index')).toEqual([])
  expect(await page.evaluate(() => (window as any).__zv.shared.$readLocalConfig)).toBe(true)
})

test('a tab selected again is the same component, scrolled where it was', async ({ page }) => {
  await signedIn(page)
  await page.goto('/#/pages/index?tabType=user')
  // Found by tab type and not through activeTab, so the locator still means this element after
  // another tab has been selected.
  const scroller = page.locator('.home-tab[data-tab-type="user"] .tab-scroll')
  await scroller.evaluate((el) => {
    el.scrollTop = 100
    // The mark is set from outside the component. A tab that was destroyed and built again would
    // come back without it, even if its scroll position were restored.
    el.setAttribute('data-mark', 'first')
  })
  // Shadows the module-level switchTo within this test and needs no page argument.
  const switchTo = (tabType: string) =>
    page.evaluate(
      (t) => (window as any).__zv.api.sendEvent({ name: 'switchTab', extra: { tabType: t } }),
      tabType,
    )
  await switchTo('qbank')
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'qbank')
  await switchTo('user')
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'user')
  await expect(scroller).toHaveAttribute('data-mark', 'first')
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(100)
})

const switchTo = (page: Page, tabType: string) =>
  page.evaluate(
    (t) => (window as any).__zv.api.sendEvent({ name: 'switchTab', extra: { tabType: t } }),
    tabType,
  )
const top = topPage
/**
 * Tied to the home page's route, so a bar belonging to a page stacked above it is not matched.
 */
const bar = (page: Page) => page.locator('.zv-page[data-route="pages/index"] .nav-bar__row')

/** The question-bank tab hides the bar over its header once its bank has loaded; scrolled down, it shows. */
async function showQbankBar(page: Page) {
  // The scroller has to be visible first; a scroll set before the bank's content is there would
  // have nothing to move.
  const scroller = activeTab(page).locator('.tab-qbank .tab-scroll')
  await expect(scroller).toBeVisible()
  await scroller.evaluate((el) => {
    el.scrollTop = 400
    el.dispatchEvent(new Event('scroll'))
  })
}

test('the bar per tab: the course row with its three cells, question search only while switched on', async ({
  page,
  svc,
}) => {
  await homeWith([item('course'), item('qbank'), item('class')])
  await page.goto('/#/pages/index?tabType=course')
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'course')
  await expect(bar(page).getByText('搜索课程')).toBeVisible()
  // The custom row takes the title's place.
  await expect(bar(page).getByText('course title')).toHaveCount(0)

  await bar(page).getByRole('button', { name: '课程分类' }).click()
  await expect.poll(() => top(page)).toEqual(['pages/cate/list', { type: 'course' }])
  await page.goBack()
  // Going back is asynchronous. Waiting until the home page is alone on the stack keeps the next
  // press from landing on the page being left.
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  await bar(page).getByText('搜索课程').click()
  await expect.poll(() => top(page)).toEqual(['pages/course/search', {}])
  await page.goBack()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  await bar(page).getByRole('button', { name: '更多' }).click()
  await expect(page.getByRole('menu')).toBeVisible()
  // Closes the menu through its mask, which would otherwise lie over the controls used next.
  await page.locator('.action-menu__mask').click()

  // The question-bank tab: only the search cell, which asks the tab to open question search. The tab is
  // created signed in.
  await page.evaluate(() => (window as any).__zv.storage.set('token-v3-1-0', 'tk-learner-1001'))
  await switchTo(page, 'qbank')
  await showQbankBar(page)
  await expect(bar(page).getByText('qbank title')).toBeVisible()
  await expect(bar(page).getByText('搜索课程')).toHaveCount(0)
  const search = bar(page).getByRole('button', { name: '搜索题目' })
  await expect(search).toBeVisible()
  await search.click()
  await expect.poll(() => top(page)).toEqual(['pages/question/list', {}])
  await page.goBack()

  // The class tab has nothing in the bar but its title.
  await switchTo(page, 'class')
  await expect(bar(page).getByText('class title')).toBeVisible()
  await expect(bar(page).getByRole('button')).toHaveCount(0)
  // One request for the switches serves the whole visit; changing tabs does not fetch them again.
  expect(await svc.requests('/api/config/mini_config')).toHaveLength(1)
})

test('without the question-search switch the question-bank bar has no search cell', async ({ page, svc }) => {
  // Seeds the served list minus the entry of type 141. Number() finds it whether the type is
  // stored as 141 or '141'.
  await svc.seed(
    'mini_config',
    (await svc.seedValue('mini_config')).filter((s: { type: unknown }) => Number(s.type) !== 141),
  )
  await page.goto('/#/pages/index?tabType=qbank')
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'qbank')
  await showQbankBar(page)
  await expect(bar(page).getByText('题库练习')).toBeVisible()
  // The switches have arrived and been drawn.
  await expect.poll(() => page.evaluate(() => (window as any).__zv.shared.$adminConfig.loaded)).toBe(true)
  // The first frame callback runs before that frame is painted, the second after it. Only then
  // does a missing search cell mean it was left out and not merely undrawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await expect(bar(page).getByRole('button', { name: '搜索题目' })).toHaveCount(0)
})

test('the customer-service button shows on the course and question-bank tabs only', async ({ page }) => {
  await signedIn(page)
  await homeWith([item('course'), item('qbank'), item('class'), item('find'), item('user')])
  await page.goto('/#/pages/index?tabType=course')
  const kefu = page.locator('.zv-page[data-route="pages/index"] .kefu')
  // Course comes first and last, so the button must also return after three tabs that hide it.
  for (const [type, shown] of [
    ['course', true],
    ['qbank', true],
    ['class', false],
    ['find', false],
    ['user', false],
    ['course', true],
  ] as const) {
    await switchTo(page, type)
    await expect(activeTab(page)).toHaveAttribute('data-tab-type', type)
    if (shown) await expect(kefu).toBeVisible()
    else await expect(kefu).toBeHidden()
  }
})

test('the action menu: share, the last course or a toast, the scanner, about', async ({ page }) => {
  await homeWith([item('course')])
  await page.goto('/#/pages/index?tabType=course')
  // Opens the menu afresh for each entry, so the bar must be uncovered and the home page on top
  // when it is called.
  const menuItem = async (key: string) => {
    await bar(page).getByRole('button', { name: '更多' }).click()
    await page.locator(`.action-menu__item[data-key="${key}"]`).click()
  }

  await menuItem('share')
  await expect(page.getByRole('dialog', { name: '分享方式' })).toBeVisible()
  await page.locator('.zv-share__mask').click()
  await expect(page.getByRole('dialog', { name: '分享方式' })).toHaveCount(0)

  await menuItem('learn')
  // No lastLearnCourseId is stored yet, so the entry ends in a toast and the stack stays as it
  // was.
  await expect(page.locator('.zv-fb-toast')).toHaveText('暂未学习任何课程')
  expect(await stackRoutes(page)).toEqual(['pages/index'])
  await page.evaluate(() => (window as any).__zv.storage.set('lastLearnCourseId', 301))
  await menuItem('learn')
  // The id was stored as the number 301 but arrives as the string '301', having passed through the
  // page's query.
  await expect.poll(() => top(page)).toEqual(['pages/course/index', { id: '301' }])
  await page.goBack()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])

  await menuItem('scan')
  // The whole call log is compared, so a second scan or another scanner method would fail the
  // check too.
  await expect
    .poll(() => page.evaluate(() => (window as any).__zv.standIns.scanner.calls.map((c: any) => c.method)))
    .toEqual(['scan'])
  expect(await stackRoutes(page)).toEqual(['pages/index'])

  await menuItem('about')
  await expect.poll(() => top(page)).toEqual(['pages/user/about', {}])
})
