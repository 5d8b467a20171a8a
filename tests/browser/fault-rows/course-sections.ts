/*
 * Exports browser rows for the course sections harness, each with a run step that brings about the
 * trouble and a check step that asserts what the page shows afterwards. Picture trouble is set on
 * the service by path, while storage trouble is switched on inside the page through its window
 * object. Both go through open, which loads the harness and waits for the banner. Several checks
 * assert that something is hidden or absent, which would also hold on a page that had not got that
 * far, so run has to wait for the deciding moment first.
 */
import { expect, type Page } from '@playwright/test'
import type { FaultRows } from './types'

// The course tab's picture sections when their pictures fail, storage refuses the interstitial's close
// time, or the layout data has odd shapes.

const POSTER = '/uploads/layout/poster.png'
const overlay = (page: Page) => page.locator('[data-part="overlay"]')
/**
 * Evaluated inside the page, because the storage object hangs on that page's window and is out of
 * reach from the test process.
 */
const closeTime = (page: Page) =>
  page.evaluate(() => (window as any).__zv.storage.get('interstitialCloseTime'))

async function open(page: Page) {
  await page.goto('/?harness=course-sections')
  // Swiper puts this class on its root once it has set itself up, so no row clicks into a page
  // that is still being built.
  await expect(page.getByTestId('banner').locator('.swiper-initialized')).toHaveCount(1)
}

export const rows: FaultRows = [
  {
    name: 'pictures dropped by the content store: grey banner frames, no interstitial, nothing stored',
    async run(page, svc) {
      for (const path of ['/uploads/banner/1.jpg', '/uploads/course/cover-1.png', POSTER]) {
        await svc.fault({ path, drop: true })
      }
      await open(page)
      await page.getByTestId('poster-good').click()
      // The request is awaited before the picture's state, so the hidden overlay in check is
      // judged after the picture was really asked for.
      await expect.poll(async () => (await svc.requests(POSTER)).length).toBeGreaterThan(0)
      const img = overlay(page).locator('img')
      // An image's complete flag turns true after a failed load as well as a good one, so this
      // wait ends although nothing was delivered.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete)).toBe(true)
    },
    async check(page) {
      await expect(overlay(page)).toBeHidden()
      expect(await closeTime(page)).toBe('')
      const frame = page.getByTestId('banner').locator('[data-slide="0"] [data-part="frame"]')
      await expect(frame).toHaveCSS('background-color', 'rgb(238, 238, 238)')
      // The frame must still take a tap without its picture: the click has to come out as the
      // switchTab event with its tab type.
      await frame.click()
      await expect(page.getByTestId('events')).toHaveText('switchTab:{"tabType":"class"}')
    },
  },
  {
    name: 'the interstitial picture answered with an error record: it stays hidden',
    async run(page, svc) {
      await svc.fault({ path: POSTER, errno: 500 })
      await open(page)
      await page.getByTestId('poster-good').click()
      const img = overlay(page).locator('img')
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete)).toBe(true)
    },
    async check(page) {
      await expect(overlay(page)).toBeHidden()
      expect(await closeTime(page)).toBe('')
    },
  },
  {
    name: 'storage refuses the close time: the interstitial closes and shows again on the next visit',
    async run(page) {
      await open(page)
      await page.getByTestId('poster-good').click()
      await expect(overlay(page)).toBeVisible()
      // Writes are refused only once the interstitial is showing and just before the close tap, so
      // the refusal hits the close time and not the opening.
      await page.evaluate(() => (window as any).__zv.storage.failWrites(true))
      await overlay(page).locator('[data-part="close"]').click()
      await expect(overlay(page)).toBeHidden()
      // Writing is allowed again before the second visit, so the interstitial shows there because
      // no close time was kept, not because storage is still refusing.
      await page.evaluate(() => (window as any).__zv.storage.failWrites(false))
      await open(page)
      await page.getByTestId('poster-good').click()
    },
    async check(page) {
      await expect(overlay(page)).toBeVisible()
    },
  },
  {
    name: 'section data that is no list, or items without their fields: the sections draw what they can',
    async run(page) {
      await open(page)
      await page.getByTestId('odd').click()
    },
    async check(page) {
      await expect(page.getByTestId('banner').locator('[data-part="frame"]')).toHaveCount(0)
      await expect(page.getByTestId('image').locator('*')).toHaveCount(0)
      const strip = page.getByTestId('strip-4')
      await expect(strip.locator('[data-part="item"]')).toHaveCount(2)
      await expect(strip.locator('img')).toHaveCount(0)
      // An array is compared item by item: one item without a caption gives an empty one, and a
      // caption of 7 is drawn as text.
      await expect(strip.locator('[data-part="caption"]')).toHaveText(['', '7'])
      await expect(page.getByTestId('messages').locator('[data-part="message"]')).toHaveCount(0)
    },
  },
]
