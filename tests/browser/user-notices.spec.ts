/*
 * Opens the points page and the system message page in two ways, by a layout link handed to the
 * app's navigation function and by an address that goes through the redirect page. Tests starting
 * from the home page wait until it is on top before they navigate, so the link acts on a settled
 * stack.
 */
import { test, expect, preset, stackRoutes } from './fixtures'
import { topIs, toast } from './me-tab-host'

// The points and system message pages, reached only through links that name their routes.

test.beforeEach(async ({ page }) => {
  // The close time is computed anew for each test, so it is recent whenever that test runs.
  await preset(page, {
    storage: { showUserAgreementModal: 1, qbankId: 104, interstitialCloseTime: Date.now() },
  })
})

const pointPage = (page: import('@playwright/test').Page) =>
  page.locator('.zv-page[data-route="pages/user/point"]')
const messagePage = (page: import('@playwright/test').Page) =>
  page.locator('.zv-page[data-route="pages/system/message"]')

test('a layout link item to the points page opens a bare title bar and asks nothing', async ({
  page,
  svc,
}) => {
  await page.goto('/#/pages/index')
  await topIs(page, 'pages/index')
  await page.evaluate(() => (window as any).__zv.shared.$navigateToLink({ linkUrl: '/pages/user/point' }))
  await topIs(page, 'pages/user/point')
  await expect(pointPage(page).getByText('我的积分')).toBeVisible()
  // Apart from the navigation bar the page must have no child at all, so a list or placeholder
  // added there would fail here.
  expect(await pointPage(page).locator('.point-page > :not(.nav-bar)').count()).toBe(0)
  expect(await svc.requests('/api/user/point')).toEqual([])
})

test('a custom redirect link opens the system messages; "全部已读" toasts every time and changes nothing', async ({
  page,
}) => {
  await page.goto('/#/pages/redirect?type=custom&url=pages/system/message')
  await topIs(page, 'pages/system/message')
  // The redirect page must leave the stack, otherwise going back from the messages would land on
  // it and redirect again.
  expect(await stackRoutes(page)).not.toContain('pages/redirect')
  const notices = messagePage(page).locator('[data-part=notice]')
  await expect(notices).toHaveCount(3)
  const opacities = () => notices.evaluateAll((els) => els.map((e) => getComputedStyle(e).opacity))
  // The first notice is dimmed and the other two are not. The same values are compared after the
  // button was used, which shows that pressing it alters none of them.
  expect(await opacities()).toEqual(['0.75', '1', '1'])
  for (let i = 0; i < 2; i++) {
    await messagePage(page).getByText('全部已读').click()
    await expect(toast(page)).toHaveText('你点了全部已读')
    // The toast must vanish before the second round, or the old one would pass for a new one.
    await expect(toast(page)).toHaveCount(0)
  }
  expect(await opacities()).toEqual(['0.75', '1', '1'])
  await expect(notices.first()).toContainText('通知：')
})

test('a layout link item opens the system messages too', async ({ page }) => {
  await page.goto('/#/pages/index')
  await topIs(page, 'pages/index')
  await page.evaluate(() => (window as any).__zv.shared.$navigateToLink({ linkUrl: '/pages/system/message' }))
  await topIs(page, 'pages/system/message')
  await expect(messagePage(page).getByText('系统消息')).toBeVisible()
})

test('a custom redirect link opens the points page', async ({ page }) => {
  await page.goto('/#/pages/redirect?type=custom&url=pages/user/point')
  await topIs(page, 'pages/user/point')
  await expect(pointPage(page).getByText('我的积分')).toBeVisible()
})
