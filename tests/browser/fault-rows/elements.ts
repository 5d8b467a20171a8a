/*
 * Exports small rows about page elements that lack what they need: a picture that fails, a
 * sub-view without a component and a preview without pictures. The rows share no state, and each
 * opens its own harness or route.
 */
import { expect } from '@playwright/test'
import type { FaultRows } from './types'

export const rows: FaultRows = [
  {
    name: 'a picture that does not load: its error is reported, the page goes on',
    async run(page) {
      await page.goto('/?harness=image')
    },
    async check(page) {
      await expect(page.locator('.harness')).toHaveAttribute('data-log', /broken-error/)
      // Another picture on the same page must still be drawn, so the failure stays with the one
      // that broke.
      await expect(page.getByTestId('fill').locator('img')).toBeVisible()
    },
  },
  {
    name: 'a page whose sub-view has no component: the page opens with the sub-view hidden and empty',
    async run(page) {
      await page.goto('/#/pages/course/index?id=1')
    },
    async check(page) {
      const course = page.locator('.zv-page[data-route="pages/course/index"]')
      await expect(course).toBeVisible()
      await expect(course.locator('.zv-sub-view[data-sub-view="app-video"]')).toHaveAttribute(
        'data-phase',
        'hidden',
      )
    },
  },
  {
    name: 'the image preview asked for with no pictures opens nothing',
    async run(page) {
      await page.goto('/?harness=html-view')
      // The count is awaited first because evaluateAll acts on what matches at that moment and
      // does not wait for more.
      await expect(page.getByTestId('html').locator('img')).toHaveCount(3)
      // Every picture of the text loses its address: the view has nothing to preview.
      await page
        .getByTestId('html')
        .locator('img')
        .evaluateAll((imgs) => imgs.forEach((i) => i.removeAttribute('src')))
      // The event is dispatched directly, since an image without an address may have no visible
      // area for a real click.
      await page.getByTestId('html').locator('img').first().dispatchEvent('click')
    },
    async check(page) {
      await expect(page.getByRole('dialog')).toHaveCount(0)
    },
  },
]
