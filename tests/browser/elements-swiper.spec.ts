import { test, expect, drag as mouseDrag, swipeAcross } from './fixtures'
import type { Locator, Page } from '@playwright/test'

// The pager on its harness page: what moved it ("touch", "autoplay" or "" for a set `current`), the
// wrap-around, the dots and the side margins.

// A drag that starts while a change or a spring-back is still moving lands wherever the pager was, so
// each drag waits until the pager rests on a page.
async function atRest(el: Locator) {
  await expect
    .poll(() =>
      el.evaluate((e) => {
        const s = (e.querySelector('.swiper') as any)?.swiper
        if (!s || s.animating) return false
        return Math.abs(s.getTranslate() + s.snapGrid[s.snapIndex]) < 1
      }),
    )
    .toBe(true)
}

/** A drag from the pager's middle by (dx, dy), once it rests. */
async function drag(page: Page, el: Locator, dx: number, dy = 0) {
  await atRest(el)
  await mouseDrag(page, el, dx, dy)
}

/** A swipe across most of the pager, once it rests: "left" turns to the next page. */
async function swipe(page: Page, el: Locator, towards: 'left' | 'right' | 'up' | 'down') {
  await atRest(el)
  await swipeAcross(page, el, towards)
}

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
  await swipe(page, pager, 'right')
  await swipe(page, pager, 'left')
  await expect(log(page)).toHaveText('1:touch')
  await page.getByTestId('go-3').click()
  await expect(log(page)).toHaveText('1:touch 3:')
  await expect(activePage).toHaveAttribute('data-page', '3')
  // Nothing after the last page either.
  await swipe(page, pager, 'left')
  await swipe(page, pager, 'right')
  await expect(log(page)).toHaveText('1:touch 3: 2:touch')
  await expect(activePage).toHaveAttribute('data-page', '2')
})

test('circular pagers wrap both ways', async ({ page }) => {
  const pager = page.getByTestId('pager')
  await page.getByTestId('circular').click()
  await swipe(page, pager, 'right')
  await expect(log(page)).toHaveText('3:touch')
  await expect(pager.locator('.swiper-slide-active [data-page]')).toHaveAttribute('data-page', '3')
  await swipe(page, pager, 'left')
  await expect(log(page)).toHaveText('3:touch 0:touch')
  await expect(pager.locator('.swiper-slide-active [data-page]')).toHaveAttribute('data-page', '0')
  // A page added later joins the round.
  await page.getByTestId('more').click()
  await swipe(page, pager, 'right')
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
  await swipe(page, v, 'up')
  await expect(page.getByTestId('vlog')).toHaveText('1:touch')
})
