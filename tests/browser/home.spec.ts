import { test, expect, preset, service } from './fixtures'
import type { Page } from '@playwright/test'
import seed from '../../service/seed/app_index.json' with { type: 'json' }

type Item = { type: string; text: string; title?: string; platform?: Record<string, boolean> }
const item = (type: string, extra: Partial<Item> = {}): Item => ({
  type,
  text: type,
  title: `${type} title`,
  ...extra,
})

async function homeWith(list: Item[]) {
  await service.seed('app_index', { ...seed, tabBar: { ...seed.tabBar, list } })
}

const activeTab = (page: Page) => page.locator('.home-tab:not(.hidden)')
const created = async (page: Page) =>
  page
    .locator('.home-tab')
    .evaluateAll((els) => els.map((e) => (e.children.length ? e.getAttribute('data-tab-type') : null)))

test.beforeEach(async ({ page }) => {
  await preset(page, { storage: { showUserAgreementModal: 1 } })
})

test('launch road: start-up, configuration, tabs, then switches', async ({ page, svc }) => {
  await page.goto('/')
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'qbank')
  await expect
    .poll(async () => (await svc.requests()).map((r) => r.path))
    .toEqual(
      expect.arrayContaining(['/api/config/plugin', '/api/config/app_index', '/api/config/mini_config']),
    )
  const paths = (await svc.requests()).map((r) => r.path)
  expect(paths.indexOf('/api/config/app_index')).toBeLessThan(paths.indexOf('/api/config/mini_config'))
  expect((await svc.requests('/api/config/plugin'))[0].params).toEqual({ platform: 'app' })
  // the item with platform.app false is gone; the tab bar draws the others
  await expect(page.getByText('题库练习')).toBeVisible()
})

test('tabType=class with the class item third creates only that tab, others on first selection', async ({
  page,
}) => {
  await homeWith([item('qbank'), item('course'), item('class'), item('user')])
  await page.goto('/#/pages/index?tabType=class')
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'class')
  expect(await created(page)).toEqual([null, null, 'class', null])
  await page.locator('.tab-bar__item').nth(0).click()
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'qbank')
  expect(await created(page)).toEqual(['qbank', null, 'class', null])
})

test('an unknown tabType, two items of one type and an unknown type', async ({ page }) => {
  await homeWith([item('course'), item('weird', { title: '奇怪' }), item('course', { text: 'again' })])
  await page.goto('/#/pages/index?tabType=nothing')
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'course')
  await page.evaluate(() =>
    (window as any).__zv.api.sendEvent({ name: 'switchTab', extra: { tabType: 'weird' } }),
  )
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'weird')
  await expect(activeTab(page)).toBeEmpty()
  await expect(page.getByText('奇怪')).toBeVisible()
})

test('token and openId from the address are stored, then the configuration loads; they leave the address', async ({
  page,
  svc,
}) => {
  await page.goto('/#/pages/index?token=tk-learner-1001&openId=wx-open-1&tabType=user')
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'user')
  const stored = await page.evaluate(() => [
    localStorage.getItem('zv:token-v3-1-0'),
    localStorage.getItem('zv:openId'),
  ])
  expect(stored).toEqual(['"tk-learner-1001"', '"wx-open-1"'])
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
  await expect(activeTab(page)).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('zv:openId'))).toBeNull()
})

test('every item dropped: "未设置底部导航" and no switch request', async ({ page, svc }) => {
  await homeWith([item('qbank', { platform: { app: false } }), item('user', { platform: { mp: true } })])
  await page.goto('/')
  await expect(page.getByRole('dialog')).toContainText('未设置底部导航')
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
  await svc.clearFaults()
  await retry.getByRole('button').first().click()
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'class')
})

test('a failing configuration with no stored copy offers the retry view instead of a blank page', async ({
  page,
  svc,
}) => {
  await svc.fault({ path: '/api/config/app_index', errno: 5, times: 1 })
  await page.goto('/')
  await expect(page.locator('.zv-empty[data-type="request"]')).toBeVisible()
})

test('share link: after a bank loaded, on the me tab, on the class tab', async ({ page }) => {
  await page.goto('/#/pages/index?tabType=qbank&qbankId=77')
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'qbank')
  const share = () => page.evaluate(() => (window as any).__zv.pages.share())
  await expect.poll(async () => (await share()).path).toBe('/pages/index?tabType=qbank&qbankId=77')
  await page.evaluate(() =>
    (window as any).__zv.api.sendEvent({ name: 'switchTab', extra: { tabType: 'user' } }),
  )
  await expect.poll(async () => (await share()).path).toBe('/pages/index')
  await page.evaluate(() =>
    (window as any).__zv.api.sendEvent({ name: 'switchTab', extra: { tabType: 'class' } }),
  )
  await expect.poll(async () => (await share()).path).toBe('/pages/index?tabType=class')
  expect(await share()).toMatchObject({ title: '加入班级' })
})

test("the me tab's bar stays hidden until the tab reports scrolling", async ({ page }) => {
  await page.goto('/#/pages/index?tabType=user')
  await expect(activeTab(page)).toHaveAttribute('data-tab-type', 'user')
  const bar = page.locator('.nav-bar__fixed').first()
  await expect(bar).toBeHidden()
  await activeTab(page)
    .locator('.tab-scroll')
    .evaluate((el) => {
      el.scrollTop = 60
      el.dispatchEvent(new Event('scroll'))
    })
  await expect(bar).toBeVisible()
})

test('on iOS the packaged configuration is used while it is newer', async ({ page, svc }) => {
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
  await expect(page.getByText('审核版题库')).toBeVisible()
  expect(await svc.requests('/api/config/app_index')).toEqual([])
  expect(await page.evaluate(() => (window as any).__zv.shared.$readLocalConfig)).toBe(true)
})

test('a tab selected again is the same component, scrolled where it was', async ({ page }) => {
  await page.goto('/#/pages/index?tabType=user')
  const scroller = page.locator('.home-tab[data-tab-type="user"] .tab-scroll')
  await scroller.evaluate((el) => {
    el.scrollTop = 300
    el.setAttribute('data-mark', 'first')
  })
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
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(300)
})
