/*
 * Loads the root address and checks the home route appears and the request log can be read.
 */
import { test, expect } from './fixtures'

test('the app opens the home page against the service stand-in', async ({ page, svc }) => {
  await page.goto('/')
  await expect(page.locator('.zv-page[data-route="pages/index"]')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index$/)
  expect(await svc.requests()).toBeDefined()
})
