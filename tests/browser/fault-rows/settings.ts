import { expect } from '@playwright/test'
import { closeEveryDialog, topPage } from '../fixtures'
import { aboutPage, openByAddress, openSettings, row, rowValue, sheetItem, stored } from '../settings-host'
import type { FaultRow, FaultRows } from './types'

// The settings page without a usable plug-in list, and the about page without its record: the agreement
// row stays hidden and every other row still writes; the about page keeps its links.

const PLUGIN = '/api/config/plugin'
const ABOUT = '/api/config/aboutapp'

const pluginRow = (
  name: string,
  fault: Record<string, unknown>,
  dialog: 'dialog' | 'no dialog',
): FaultRow => ({
  name: `settings: the plug-in list ${name}, "课程协议" stays hidden and the rows still write`,
  async run(page, svc) {
    await svc.fault({ path: PLUGIN, ...fault })
    await openSettings(page, { type: 'all', uid: '1001' })
    await expect.poll(async () => (await svc.requests(PLUGIN)).length).toBeGreaterThan(0)
  },
  async check(page) {
    if (dialog === 'dialog') {
      await expect(page.getByRole('dialog', { name: '出错啦！' }).first()).toBeVisible()
      await closeEveryDialog(page)
    } else {
      await page.waitForLoadState('networkidle')
      await expect(page.getByRole('dialog')).toHaveCount(0)
    }
    await expect(row(page, 'video-proxy')).toBeVisible()
    await expect(row(page, 'agreements')).toHaveCount(0)
    await row(page, 'random-count').click()
    await sheetItem(page, '60').click()
    await expect(rowValue(page, 'random-count')).toHaveText('60')
    expect(await stored(page, 'randomQuestionCount')).toBe('60')
    await expect(row(page, 'agreements')).toHaveCount(0)
  },
})

const aboutRow = (name: string, fault: Record<string, unknown>, dialog: boolean): FaultRow => ({
  name: `about: the about record ${name}, a neutral line stands in and the links still open`,
  async run(page, svc) {
    await svc.fault({ path: ABOUT, ...fault })
    await openByAddress(page, 'pages/user/about')
  },
  async check(page) {
    if (dialog) await closeEveryDialog(page)
    await expect(aboutPage(page).locator('[data-part="about"]')).toHaveText('暂无介绍')
    await expect(aboutPage(page).locator('[data-part="copyright"]')).toHaveText('')
    await aboutPage(page).getByText('用户协议').click()
    await expect.poll(() => topPage(page)).toEqual(['pages/user/privacy', {}])
  },
})

export const rows: FaultRows = [
  pluginRow('fails', { errno: 5, errmsg: '服务异常' }, 'dialog'),
  pluginRow('is dropped', { drop: true }, 'no dialog'),
  pluginRow('is a record', { body: { errno: 0, data: { goodsAgreement: true } } }, 'no dialog'),
  pluginRow('is a text', { body: { errno: 0, data: 'goodsAgreement' } }, 'no dialog'),
  aboutRow('fails', { errno: 5, errmsg: '服务异常' }, true),
  aboutRow('has no record inside', { body: { errno: 0, data: { context: 5 } } }, false),
  {
    name: 'about: the about record is dropped, the text stays empty and the links still open',
    async run(page, svc) {
      await svc.fault({ path: ABOUT, drop: true })
      await openByAddress(page, 'pages/user/about')
      await expect.poll(async () => (await svc.requests(ABOUT)).length).toBeGreaterThan(0)
    },
    async check(page) {
      await page.waitForLoadState('networkidle')
      await expect(aboutPage(page).locator('[data-part="about"]')).toHaveText('')
      await aboutPage(page).getByText('隐私政策').click()
      await expect.poll(() => topPage(page)).toEqual(['pages/user/privacy', { type: 'privacy' }])
    },
  },
]
