/*
 * One fault row in which the visitor sign-in call is dropped: the sign-in page must stay on top,
 * with the signed-out label still showing and no token stored. `run` returns only once the request
 * has failed, so `check` reads the state that failure leaves.
 */
import { expect } from '@playwright/test'
import { preset } from '../fixtures'
import type { FaultRows } from './types'

// Sign-in forms whose call ended without a reply: the form is free again and nothing signed in.
export const rows: FaultRows = [
  {
    name: 'visitor sign-in dropped on the sign-in page: the page stays and nobody is signed in',
    async run(page, svc) {
      await preset(page, { system: { platform: 'ios', model: 'iPhone 15' } })
      await page.goto('/?harness=account-pages')
      await svc.fault({ path: '/api/v1/login/visitor_login', drop: true })
      await page.getByRole('button', { name: '去登录' }).click()
      const visitor = page.locator('.zv-page').last().getByRole('button', { name: '游客登录' })
      await expect(visitor).toBeVisible()
      await page.evaluate(() => (window as any).__zv.standIns.advertisingId.setDefault('get', 'idfa-0001'))
      // The wait is set up before the click, since a request that failed before anyone listened
      // would never be seen.
      const failed = page.waitForEvent('requestfailed', (r) =>
        r.url().includes('/api/v1/login/visitor_login'),
      )
      await visitor.click()
      await failed
    },
    async check(page) {
      await expect(page.locator('.zv-page').last()).toHaveAttribute('data-route', 'pages/user/login')
      await expect(page.locator('[data-part=who]')).toHaveText('未登录')
      expect(await page.evaluate(() => (window as any).__zv.storage.get('token-false'))).toBe('')
    },
  },
]
