import { expect, type Page } from '@playwright/test'
import { preset, topPage } from './fixtures'

// The course tab of the home page, and the steps its tests and fault rows share.

export const tab = (page: Page) => page.locator('.home-tab[data-tab-type="course"]')
export const blocks = (page: Page) => tab(page).locator('[data-part="block"]')
export const listOf = (page: Page, title: string) =>
  tab(page)
    .locator('[data-part="list"]')
    .filter({ has: page.locator('.zv-list-title', { hasText: title }) })
export const content = (page: Page) => tab(page).locator('.zv-pulldown-refresh__content')
export const top = topPage

/** Opens the course tab; the interstitial is kept away unless a test asks for it. */
export async function openTab(
  page: Page,
  opts: { system?: Record<string, unknown>; packaged?: unknown } = {},
) {
  await preset(page, {
    system: opts.system,
    storage: { showUserAgreementModal: 1, interstitialCloseTime: Date.now() },
    packageFiles: opts.packaged ? { 'hybrid/html/config.json': JSON.stringify(opts.packaged) } : undefined,
  })
  await page.goto('/#/pages/index?tabType=course')
  await expect(blocks(page).first()).toBeVisible()
}

/** Pulls the column down far enough from a point below the banner, and lets go. */
export async function pullDown(page: Page) {
  // A drag that a busy page took for something else ends short of "ready" and refreshes nothing when
  // let go, so it is simply made again.
  await expect(async () => {
    const box = (await tab(page).locator('.zv-list-title').first().boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x, y + 320, { steps: 12 })
    try {
      await expect(content(page)).toHaveAttribute('data-state', 'ready', { timeout: 2000 })
    } catch (e) {
      await page.mouse.up()
      await expect(content(page)).toHaveAttribute('data-state', 'rest')
      throw e
    }
  }).toPass({ timeout: 15_000 })
  await page.mouse.up()
}

export const types = (page: Page) =>
  blocks(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-type')))

/** The block types the seed layout draws, in order (its hidden section left out). */
export const SEED_TYPES = [
  'swiper',
  'icon',
  'scroll-message',
  'list',
  'chapter',
  'list',
  'list',
  'list',
  'image',
  'class-list',
  'article-list',
  'official-account',
  'interstitial',
]
