import { test, expect, preset, stackRoutes as stack } from './fixtures'
import type { Page } from '@playwright/test'
import { pageList } from '../../src/common/pages'

const top = (page: Page) => page.locator('.zv-page:not(.zv-page--hidden)')

test('address bar, openWin, Back, relaunch and an app event reaching a lower page', async ({ page }) => {
  // Signed in: the me tab the relaunch ends on would otherwise present sign-in over the home page.
  await preset(page, { storage: { 'token-v3-1-0': 'tk-learner-1001' } })
  const json = '{"a":"x&y","b":"#1 +2 %"}'
  // The route opens on the placeholder page, which shows its load options and the app events it heard.
  await page.goto('/?placeholder=pages/cast/list#/pages/cast/list?id=42&wx=' + encodeURIComponent(json))
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cast/list')
  await expect(top(page).locator('[data-option="wx"]')).toHaveText(json)
  expect(await stack(page)).toEqual(['pages/index', 'pages/cast/list'])

  await page.evaluate(() =>
    (window as any).__zv.api.openWin({ url: '/pages/class/index', params: { id: '7&8' } }),
  )
  await expect(top(page)).toHaveAttribute('data-route', 'pages/class/index')
  await expect(page).toHaveURL(/#\/pages\/class\/index\?id=7%268$/)

  await page.evaluate(() => (window as any).__zv.api.sendEvent({ name: 'loginSuccess' }))
  await expect(page.locator('.zv-page[data-route="pages/cast/list"] .page-placeholder')).toHaveAttribute(
    'data-heard',
    'loginSuccess',
  )

  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cast/list')
  expect(await stack(page)).toEqual(['pages/index', 'pages/cast/list'])
  await expect(page).toHaveURL(/#\/pages\/cast\/list\?id=42/)

  await page.evaluate(() =>
    (window as any).__zv.api.openWin({ url: '/pages/article/index', params: { id: 3 } }),
  )
  await expect(top(page)).toHaveAttribute('data-route', 'pages/article/index')
  await page.evaluate(() =>
    (window as any).__zv.api.openWin({ url: '/pages/index', params: { tabType: 'user' }, type: 'reLaunch' }),
  )
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index')
  await expect.poll(() => stack(page)).toEqual(['pages/index'])
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=user$/)
})

test('every route of the page table opens', async ({ page }) => {
  // Signed in: pages that leave for the home page or relaunch the app without a sign-in stay open.
  await preset(page, { storage: { 'token-v3-1-0': 'tk-learner-1001' } })
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index')
  for (const route of pageList.slice(1)) {
    await page.evaluate((r) => (window as any).__zv.pages.redirectTo({ url: '/' + r }), route)
    // A page may open another over itself at once (the sign-in page, when nobody is signed in).
    await expect(page.locator(`.zv-page[data-route="${route}"]`)).toHaveCount(1)
  }
})
