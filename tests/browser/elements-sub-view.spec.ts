import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

// Two course pages, each with its own video sub-view, on the page stack at once: each page hears only
// its own player, each player only its own page, and closing the upper page leaves the lower one whole.

const pageEl = (page: Page, n: number) => page.locator('.zv-page[data-route="pages/course/index"]').nth(n)
const player = (page: Page, n: number) => pageEl(page, n).locator('.zv-sub-view[data-sub-view="app-video"]')
const pageId = async (page: Page, n: number) =>
  Number(await pageEl(page, n).locator('.stub-page').getAttribute('data-page-id'))
const report = (page: Page, id: number, name: string, payload: unknown) =>
  page.evaluate(([i, n, p]) => (window as any).__stubPlayers[i as number].report(n, p), [id, name, payload])

test('each page hears only its own sub-view, and the lower page keeps working after the upper one closes', async ({
  page,
}) => {
  await page.goto('/?harness=sub-view')
  await page.getByTestId('open').click()
  const lower = pageEl(page, 0)
  await expect(lower.locator('.stub-page')).toBeVisible()
  const a = await pageId(page, 0)

  // Created with the page, hidden at its table box (0 × 0 at the top-left corner).
  await expect(player(page, 0)).toHaveAttribute('data-phase', 'hidden')
  await expect(player(page, 0)).toHaveCSS('width', '0px')
  await expect(player(page, 0)).toHaveCSS('top', '0px')
  // What the page sent at load, before its player had loaded, reached the player.
  await expect(player(page, 0).locator('.stub-player')).toHaveAttribute('data-title', `loaded ${a}`)

  // Shown without animation; placed in px once the duration has passed.
  await lower.getByTestId('show').click()
  await expect(player(page, 0)).toHaveAttribute('data-phase', 'shown')
  await expect(lower.locator('.stub-page')).toHaveAttribute('data-placed', '1')
  expect(await player(page, 0).boundingBox()).toEqual({ x: 10, y: 60 + a, width: 300, height: 169 })
  await lower.getByTestId('send').click()
  await expect(player(page, 0).locator('.stub-player')).toHaveAttribute('data-title', `page ${a}`)

  // A second course page over the first.
  await lower.getByTestId('open').click()
  const upper = pageEl(page, 1)
  await expect(upper.locator('.stub-page')).toBeVisible()
  const b = await pageId(page, 1)
  expect(b).not.toBe(a)
  await upper.getByTestId('show').click()
  await upper.getByTestId('send').click()
  await expect(player(page, 1).locator('.stub-player')).toHaveAttribute('data-title', `page ${b}`)
  await expect(player(page, 0).locator('.stub-player')).toHaveAttribute('data-title', `page ${a}`)
  // The covered page's sub-view is hidden.
  await expect(player(page, 0)).toBeHidden()
  await expect(player(page, 1)).toBeVisible()

  // Reports go to their own page only, both ways.
  await report(page, a, 'videoMethods', 'pause')
  await report(page, b, 'videoMethods', 'play')
  await expect(lower.locator('.stub-page')).toHaveAttribute('data-heard', 'videoMethods:pause@app-video')
  await expect(upper.locator('.stub-page')).toHaveAttribute('data-heard', 'videoMethods:play@app-video')

  // Closing the upper page takes its sub-view with it; the lower page and its player still work.
  await upper.getByTestId('back').click()
  await expect(page.locator('.zv-sub-view')).toHaveCount(1)
  await expect(player(page, 0)).toBeVisible()
  expect(await player(page, 0).boundingBox()).toEqual({ x: 10, y: 60 + a, width: 300, height: 169 })
  await report(page, a, 'videoMethods', 'ended')
  await expect(lower.locator('.stub-page')).toHaveAttribute(
    'data-heard',
    'videoMethods:pause@app-video videoMethods:ended@app-video',
  )
  await page.evaluate((i) => (window as any).__stubPages[i].send('again'), a)
  await expect(player(page, 0).locator('.stub-player')).toHaveAttribute('data-title', 'again')
  await lower.getByTestId('hide').click()
  await expect(player(page, 0)).toHaveAttribute('data-phase', 'hidden')
  await expect(player(page, 0)).toBeHidden()
})
