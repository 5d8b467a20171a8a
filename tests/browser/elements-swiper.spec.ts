import { test, expect, drag } from './fixtures'
import type { Page } from '@playwright/test'

// The pager on its harness page: what moved it ("touch", "autoplay" or "" for a set `current`), the
// wrap-around, the dots and the side margins.

const log = (page: Page) => page.getByTestId('log')

test.beforeEach(async ({ page }) => {
  await page.goto('/?harness=swiper')
  await expect(page.locator('[data-testid="pager"] .swiper-initialized')).toHaveCount(1)
})

test('a drag reports "touch", a set current reports "", and a plain pager stops at its ends', async ({
  page,
}) => {
  const pager = page.getByTestId('pager')
  const activePage = pager.locator('.swiper-slide-active [data-page]')
  // Nothing before the first page: the drag back is the first change logged.
  await drag(page, pager, 150)
  await drag(page, pager, -150)
  await expect(log(page)).toHaveText('1:touch')
  await page.getByTestId('go-3').click()
  await expect(log(page)).toHaveText('1:touch 3:')
  await expect(activePage).toHaveAttribute('data-page', '3')
  // Nothing after the last page either.
  await drag(page, pager, -150)
  await drag(page, pager, 150)
  await expect(log(page)).toHaveText('1:touch 3: 2:touch')
  await expect(activePage).toHaveAttribute('data-page', '2')
})

test('circular pagers wrap both ways', async ({ page }) => {
  const pager = page.getByTestId('pager')
  await page.getByTestId('circular').click()
  await drag(page, pager, 150)
  await expect(log(page)).toHaveText('3:touch')
  await expect(pager.locator('.swiper-slide-active [data-page]')).toHaveAttribute('data-page', '3')
  await drag(page, pager, -150)
  await expect(log(page)).toHaveText('3:touch 0:touch')
  await expect(pager.locator('.swiper-slide-active [data-page]')).toHaveAttribute('data-page', '0')
  // A page added later joins the round.
  await page.getByTestId('more').click()
  await drag(page, pager, 150)
  await expect(log(page)).toHaveText('3:touch 0:touch 4:touch')
})

test('the automatic advance reports "autoplay" and starts over after the last page', async ({ page }) => {
  await page.getByTestId('autoplay').click()
  await expect(log(page)).toHaveText('1:autoplay 2:autoplay 3:autoplay 0:autoplay', { timeout: 8000 })
  await page.getByTestId('autoplay').click()
})

test('dots show only when asked, in their two colours', async ({ page }) => {
  const dots = page.locator('[data-testid="pager"] .zv-swiper__dot')
  await expect(dots).toHaveCount(0)
  await page.getByTestId('dots').click()
  await expect(dots).toHaveCount(4)
  await expect(dots.nth(0)).toHaveCSS('background-color', 'rgb(255, 0, 0)')
  await expect(dots.nth(1)).toHaveCSS('background-color', 'rgb(0, 0, 255)')
  await page.getByTestId('go-3').click()
  await expect(dots.nth(3)).toHaveCSS('background-color', 'rgb(255, 0, 0)')
  await expect(dots.nth(0)).toHaveCSS('background-color', 'rgb(0, 0, 255)')
  await expect(page.locator('[data-testid="vpager"] .zv-swiper__dot')).toHaveCount(0)
})

test('side margins let the neighbours peek in', async ({ page }) => {
  const pager = page.getByTestId('pager')
  await page.getByTestId('margin').click()
  const host = (await pager.boundingBox())!
  // 60 design units on a 390 px window.
  const margin = (60 * 390) / 750
  const slide = pager.locator('.swiper-slide').nth(0)
  await expect.poll(async () => Math.round((await slide.boundingBox())!.x - host.x)).toBe(Math.round(margin))
  const next = (await pager.locator('.swiper-slide').nth(1).boundingBox())!
  expect(next.x).toBeLessThan(host.x + host.width)
  expect((await slide.boundingBox())!.width).toBeCloseTo(host.width - 2 * margin, 0)
})

test('a vertical pager moves with vertical drags', async ({ page }) => {
  const v = page.getByTestId('vpager')
  // A sideways drag does not move it; the upward drag after it is the first change.
  await drag(page, v, -100, 0)
  await drag(page, v, 0, -80)
  await expect(page.getByTestId('vlog')).toHaveText('1:touch')
})
