import { test, expect, swipeAcross } from './fixtures'

// The HTML view with its image preview, the scroll area, pictures, the switch and the star rating on
// their harness pages.

test('a picture of the HTML view opens the preview there; swipes move it, a tap closes it', async ({
  page,
}) => {
  await page.goto('/?harness=html-view')
  const view = page.getByTestId('html')
  await expect(view.locator('img')).toHaveCount(3)
  // Cleaned: no handlers, no script ran.
  await expect(view.locator('[onerror]')).toHaveCount(0)
  expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined()

  const srcs = await view.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  await view.locator('img').nth(1).click()
  const preview = page.getByRole('dialog', { name: '图片预览' })
  await expect(preview).toBeVisible()
  await expect(preview.locator('.zv-preview__count')).toHaveText('2/3')
  await expect(preview.locator('.swiper-slide-active img')).toHaveAttribute('src', srcs[1])
  await swipeAcross(page, preview, 'left')
  await expect(preview.locator('.zv-preview__count')).toHaveText('3/3')
  await expect(preview.locator('.swiper-slide-active img')).toHaveAttribute('src', srcs[2])
  // A swipe is not a tap: the viewer is still up.
  await expect(preview).toBeVisible()
  await preview.click()
  await expect(preview).toHaveCount(0)

  // The rich-text view draws the same pictures but opens nothing; its link goes nowhere.
  await page.getByTestId('rich').locator('img').first().click()
  await page.getByTestId('rich').getByText('外部链接').click()
  await view.getByText('外部链接').click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  expect(new URL(page.url()).search).toBe('?harness=html-view')
})

test('the scroll area reports its end once per arrival, and can be switched off', async ({ page }) => {
  await page.goto('/?harness=scroll-view')
  const area = page.getByTestId('area')
  await expect(area).toHaveAttribute('data-ends', '0')
  await area.hover()
  await page.mouse.wheel(0, 2000)
  await expect(area).toHaveAttribute('data-ends', '1')
  // Further scrolling at the end is not a new arrival.
  await page.mouse.wheel(0, 300)
  await area.evaluate((el) => el.scrollBy(0, 1))
  await expect(area).toHaveAttribute('data-ends', '1')
  // Away and back again: a second arrival.
  await area.evaluate(async (el) => {
    el.scrollTo(0, 200)
    // Its scroll event comes with the next frame; without it both moves could read as one.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    el.scrollTo(0, el.scrollHeight)
  })
  await expect(area).toHaveAttribute('data-ends', '2')
  // More rows put the end further away; reaching it again counts.
  await page.getByTestId('more').click()
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(area).toHaveAttribute('data-ends', '3')

  // Sideways in the strip.
  const strip = page.getByTestId('strip')
  await strip.evaluate((el) => el.scrollTo(el.scrollWidth, 0))
  await expect(strip).toHaveAttribute('data-ends', '1')

  // Switched off, the wheel does not move it.
  await area.evaluate((el) => el.scrollTo(0, 0))
  await page.getByTestId('switch-off').click()
  await expect(area).toHaveCSS('overflow-y', 'hidden')
  await area.hover()
  await page.mouse.wheel(0, 500)
  await page.getByTestId('switch-off').click()
  await expect(area).toHaveCSS('overflow-y', 'auto')
  expect(await area.evaluate((el) => el.scrollTop)).toBe(0)
})

test('pictures: cover and fit-to-width boxes, no request for an empty address, load and error', async ({
  page,
}) => {
  await page.goto('/?harness=image')
  await expect(page.locator('.harness')).toHaveAttribute('data-log', /fill-load:200x100/)
  await expect(page.locator('.harness')).toHaveAttribute('data-log', /broken-error/)
  await expect(page.getByTestId('empty').locator('img')).toHaveCount(0)
  expect(await page.locator('.harness').getAttribute('data-log')).not.toContain('empty-load')
  expect(await page.getByTestId('fill').boundingBox()).toMatchObject({ width: 100, height: 100 })
  await expect(page.getByTestId('fill').locator('img')).toHaveCSS('object-fit', 'cover')
  // 200 × 100 drawn 300 px wide is 150 px high.
  await expect.poll(async () => (await page.getByTestId('fix').boundingBox())!.height).toBe(150)
})

test('the switch turns over by tap and by keyboard, and says so to screen readers', async ({ page }) => {
  await page.goto('/?harness=switch')
  const sw = page.getByRole('switch').first()
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  await sw.click()
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  await expect(sw).toHaveCSS('background-color', 'rgb(255, 102, 0)')
  await sw.focus()
  await page.keyboard.press('Space')
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  await page.keyboard.press('Enter')
  await expect(page.locator('.harness')).toHaveAttribute('data-reports', 'true false true')
  await expect(page.getByTestId('disabled')).toBeDisabled()
})

test('stars: 3.5 fills three and a half; the input reports the tapped star', async ({ page }) => {
  await page.goto('/?harness=rate')
  const shown = page.getByTestId('shown')
  // Drawn first: on a busy machine the harness may not be there yet when it is measured.
  await expect(shown.locator('.zv-rate__star')).toHaveCount(5)
  const widths = await shown
    .locator('.zv-rate__star')
    .evaluateAll((stars) =>
      stars.map((s) => s.querySelector('.zv-rate__fill')?.getBoundingClientRect().width ?? 0),
    )
  expect(widths).toEqual([20, 20, 20, 10, 0])
  await shown.locator('.zv-rate__star').first().click()

  const input = page.getByTestId('input')
  await input.getByRole('radio', { name: '1星' }).click()
  await expect(input).toHaveAttribute('data-value', '1')
  await input.getByRole('radio', { name: '5星' }).click()
  await input.getByRole('radio', { name: '3星' }).click()
  await expect(page.locator('.harness')).toHaveAttribute('data-reports', '1 5 3')
  await expect(input.getByRole('radio', { checked: true })).toHaveCount(3)
})
