import { expect, type Page } from '@playwright/test'
import { preset } from '../fixtures'
import type { FaultRows } from './types'

// The course video sub-view and the page's playback against a failing clip, a broken lesson detail and
// lost saves (through the video harness's course page).

const stub = (page: Page) => page.locator('.zv-page[data-route="pages/course/index"] .video-harness').first()
const player = (page: Page) => page.locator('.zv-sub-view[data-sub-view="app-video"] .app-video').first()

async function openStub(page: Page, button: string) {
  await preset(page, { storage: { showUserAgreementModal: 1, 'token-v3-1-0': 'tk-learner-1001' } })
  await page.goto('/?harness=app-video')
  await page.getByTestId(button).click()
  await expect(stub(page)).toBeVisible()
}

async function playA(page: Page) {
  await openStub(page, 'open')
  await page.getByTestId('place').click()
  await page.getByTestId('props-a').click()
}

export const rows: FaultRows = [
  {
    name: 'playlist answers no playlist: the player says so, reports "error", and plays again on "重试"',
    async run(page, svc) {
      await svc.fault({ path: '/media/clip/540p.m3u8', errno: 500, times: 1 })
      await playA(page)
    },
    async check(page) {
      await expect(player(page)).toHaveAttribute('data-state', 'error')
      await expect(player(page).locator('[data-part=video-error]')).toContainText('视频加载失败')
      await expect(stub(page)).toHaveAttribute('data-heard', 'error')
      await expect(player(page)).toHaveAttribute('data-players', '0')
      await player(page).locator('[data-part=video-retry]').click()
      await expect(player(page)).toHaveAttribute('data-state', 'playing')
      await expect(stub(page)).toHaveAttribute('data-heard', 'error play')
    },
  },
  {
    name: 'a segment dropped: the player ends in its error state, nothing left spinning',
    async run(page, svc) {
      await svc.fault({ path: '/media/clip/seg1.m2ts', drop: true })
      await playA(page)
    },
    async check(page) {
      await expect(player(page)).toHaveAttribute('data-state', 'error', { timeout: 15000 })
      await expect(stub(page)).toHaveAttribute('data-heard', /error$/)
      await expect(player(page).locator('.app-video__spinner')).toHaveCount(0)
    },
  },
  {
    name: 'lesson detail answers garbage: nothing plays, no message',
    async run(page, svc) {
      await svc.fault({ path: '/api/lesson', body: 'garbage' })
      await openStub(page, 'open-301')
      await stub(page).locator('[data-lesson="30102"]').click()
      await expect.poll(async () => (await svc.requests('/api/lesson')).length).toBe(1)
    },
    async check(page) {
      await expect(stub(page)).toHaveAttribute('data-sent', '')
      await expect(page.getByRole('dialog')).toHaveCount(0)
    },
  },
  {
    name: 'progress saves dropped: the lesson plays on to its end and is marked learnt',
    async run(page, svc) {
      await svc.fault({ path: '/api/lesson/progress', drop: true })
      await openStub(page, 'open-301')
      await stub(page).locator('[data-lesson="30102"]').click()
    },
    async check(page, svc) {
      await expect(stub(page).locator('[data-lesson="30102"]')).toContainText('已学完', { timeout: 8000 })
      expect((await svc.requests('/api/lesson/progress')).length).toBeGreaterThanOrEqual(2)
    },
  },
]
