import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

const PATH = '/api/config/plugin'

async function drag(page: Page, dy: number) {
  const list = page.getByTestId('list')
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 100
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x, y + dy, { steps: 12 })
}

test('pull-down refresh with a mouse drag: a short pull does nothing, a long one reloads', async ({
  page,
  svc,
}) => {
  await page.goto('/?harness=pulldown')
  const harness = page.locator('.harness')
  const indicator = page.locator('.zv-pulldown-refresh__text')
  const content = page.locator('.zv-pulldown-refresh__content')
  await expect(harness).toBeVisible()
  // Whatever the start-up asked for has arrived before counting.
  await page.waitForLoadState('networkidle')
  const before = (await svc.requests(PATH)).length

  // Short of the ready distance: slides back, no reload.
  await drag(page, 80)
  await expect(content).toHaveAttribute('data-state', 'pulling')
  await expect(indicator).toHaveText('下拉刷新数据')
  await page.mouse.up()
  await expect(content).toHaveAttribute('data-state', 'rest')
  await expect(harness).toHaveAttribute('data-refreshes', '0')

  // Far enough: released, it reloads; the request client ends the refresh when the reply is in.
  await svc.delay(PATH, 800)
  await drag(page, 260)
  await expect(indicator).toHaveText('释放开始刷新')
  await expect(page.getByTestId('list')).toHaveClass(/harness__list--still/)
  await page.mouse.up()
  await expect(indicator).toHaveText('正在加载数据')
  await expect(page.locator('.zv-pulldown-refresh__band .zv-loader')).toHaveCount(1)
  await expect(page.locator('.zv-pulldown-refresh__band')).toBeInViewport()
  await expect(harness).toHaveAttribute('data-refreshes', '1')
  await expect(harness).toHaveAttribute('data-loaded', '1')
  await expect(content).toHaveAttribute('data-state', 'rest')
  await expect(indicator).toHaveText('下拉刷新数据')
  await expect(page.getByTestId('list')).not.toHaveClass(/harness__list--still/)
  expect((await svc.requests(PATH)).length).toBe(before + 1)

  // The list scrolls again; scrolled down, a downward drag scrolls it back instead of pulling.
  await page.getByTestId('list').evaluate((el) => (el.scrollTop = 300))
  await drag(page, 260)
  await page.mouse.up()
  await expect(harness).toHaveAttribute('data-refreshes', '1')
})
