import { expect, type Page } from '@playwright/test'
import { preset, SERVICE, toTopThenBottom } from '../fixtures'
import type { FaultRows } from './types'

// Share-to-earn list and invite poster under failing replies and facilities.

const list = (page: Page) => page.locator('.zv-page[data-route="pages/share/list"]')
const card = (page: Page) => page.locator('.zv-page[data-route="pages/share/card"]')
const toast = (page: Page) => page.locator('.zv-fb-toast')

async function signedIn(page: Page) {
  await preset(page, {
    storage: {
      'token-v3-1-0': 'tk-learner-1001',
      userInfo: { id: 1001, nickname: '林小满', smallAvatar: SERVICE + '/uploads/avatar/1001.png' },
    },
  })
}

const draws = (page: Page) =>
  page.evaluate(
    () => (window as any).__zv.standIns.canvas.calls.filter((c: any) => c.method === 'draw').length as number,
  )

export const rows: FaultRows = [
  {
    name: 'share list: a failing first page leaves the empty state and the error dialog',
    async run(page, svc) {
      await svc.fault({ path: '/api/course/share', errno: 500, errmsg: '服务异常' })
      await page.goto('/#/pages/share/list')
    },
    async check(page) {
      await expect(list(page).locator('.zv-empty')).toContainText('暂无可分销的课程')
      await expect(page.getByRole('dialog', { name: '出错啦！' })).toContainText('错误码:500，服务异常')
    },
  },
  {
    name: 'share list: a dropped page frees the list; the next bottom reach asks for it again',
    async run(page, svc) {
      await page.goto('/#/pages/share/list')
      await expect(list(page).locator('.share-list__item')).toHaveCount(10)
      await svc.fault({ path: '/api/course/share', drop: true })
      await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(async () => (await svc.requests('/api/course/share')).length).toBeGreaterThan(1)
      await expect(page.locator('.zv-fb-loading')).toHaveCount(0)
      await svc.clearFaults()
      await toTopThenBottom(list(page))
    },
    async check(page, svc) {
      await expect(list(page).locator('.share-list__item')).toHaveCount(20)
      const pages = (await svc.requests('/api/course/share')).map((r) => r.params.page)
      expect(pages.slice(1).every((p) => p === '2')).toBe(true)
      const ids = await list(page)
        .locator('.share-list__item')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
      expect(new Set(ids).size).toBe(20)
    },
  },
  {
    name: 'invite poster: a failing invite card ends the chain with its toast',
    async run(page, svc) {
      await signedIn(page)
      await svc.fault({ path: '/api/invite_card', errno: 500, errmsg: '服务异常' })
      await page.goto('/#/pages/share/card?type=course&id=9501')
      await expect(toast(page)).toHaveText('获取图片库失败')
    },
    async check(page, svc) {
      expect(await svc.requests('/api/course')).toEqual([])
      expect(await draws(page)).toBe(0)
    },
  },
  {
    name: 'invite poster: a dropped QR request leaves no overlay and draws nothing',
    async run(page, svc) {
      await signedIn(page)
      await svc.fault({ path: '/api/utils/tools/qrcode', drop: true })
      await page.goto('/#/pages/share/card?type=course&id=9501')
      await expect.poll(async () => (await svc.requests('/api/utils/tools/qrcode')).length).toBeGreaterThan(0)
    },
    async check(page) {
      expect(await draws(page)).toBe(0)
      await expect(card(page).locator('.share-card__image')).toHaveCount(0)
    },
  },
  {
    name: 'invite poster: a failing export shows its dialog and no footer',
    async run(page, svc) {
      await signedIn(page)
      // The canvas layer comes with the page; the QR reply is held back until its export is scripted.
      await svc.delay('/api/utils/tools/qrcode', 1000)
      await page.goto('/#/pages/share/card?type=course&id=9501')
      await page.waitForFunction(() => (window as any).__zv?.standIns?.canvas)
      await page.evaluate(() => (window as any).__zv.standIns.canvas.script('toTempFilePath', 'fail'))
    },
    async check(page) {
      const dialog = page.getByRole('dialog', { name: '图片生成失败' })
      await expect(dialog).toContainText('邀请卡图片生成失败，请稍后重试或手动截图发送给朋友')
      await expect(dialog.getByRole('button', { name: '知道了' })).toHaveCSS('color', 'rgb(0, 0, 0)')
      await expect(card(page).locator('.share-card__footer')).toHaveCount(0)
    },
  },
  {
    name: 'invite poster: a background that does not load is left out and the poster is still made',
    async run(page, svc) {
      await signedIn(page)
      await svc.fault({ path: '/uploads/invite/bg-1.png', errno: 404 })
      await page.goto('/#/pages/share/card?type=course&id=9501')
    },
    async check(page) {
      await expect(card(page).locator('.share-card__image')).toHaveAttribute('src', /^blob:/)
      const skipped = await page.evaluate(
        () =>
          (window as any).__zv.standIns.canvas.calls.find((c: any) => c.method === 'rendered').args[1]
            .skipped,
      )
      expect(skipped).toEqual([SERVICE + '/uploads/invite/bg-1.png'])
    },
  },
]
