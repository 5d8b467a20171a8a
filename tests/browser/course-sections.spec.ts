/*
 * Drives the course-sections harness page in a real browser and checks what its sections draw,
 * where their links lead and what they store. A test usually calls open(), acts on a section found
 * by its test id, then reads the outcome from the page stack, the events text, the app's storage
 * or measured boxes. Anything that must shape loading, such as a delayed picture, a fake clock or
 * a window size, is set before open(). Expected sizes are worked out from the window width,
 * usually 390 px, with design units of 1/750 of that width.
 */
import { test, expect, needCjkFont, preset, stackRoutes, swipeAcross } from './fixtures'
import type { Page } from '@playwright/test'

// The course tab's picture sections on their harness page, with the stand-in's pictures: the
// interstitial and its day-long pause, the banner carousel, the picture, the icon grid and the ticker.

const POSTER = '/uploads/layout/poster.png'
/**
 * Milliseconds in 24 hours: 24 × 60 × 60 × 1000. The pause tests place the stored close time just
 * inside and just outside this span.
 */
const DAY = 86_400_000

/**
 * Looked up across the whole page, not within one test id. Playwright's strict mode makes clicks
 * and measurements fail if two overlays exist at once, so the tests also depend on a single
 * overlay being built.
 */
const overlay = (page: Page) => page.locator('[data-part="overlay"]')
const events = (page: Page) => page.getByTestId('events')
/**
 * Reads through the app's own storage object inside the page, so the value comes back with its
 * type: the close time is compared as a number, not as text.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => (window as any).__zv.storage.get(k), key)
const pageParams = (page: Page) =>
  page.evaluate(() => {
    // The last entry of the page list is the page on top, so this must be read after the stack has
    // been seen to change; read earlier, it would give the options of the page left behind.
    const list = (window as any).__zv.pages.list()
    return list[list.length - 1].options
  })

/**
 * Waits until the banner's swiper has initialised. Without this, a swipe or an active-slide lookup
 * could run before the carousel is ready for it.
 */
async function open(page: Page) {
  await page.goto('/?harness=course-sections')
  await expect(page.getByTestId('banner').locator('.swiper-initialized')).toHaveCount(1)
}

/**
 * Waits for two nested animation frames. The first callback runs before a paint and the second one
 * frame later, so the effects of the input just sent have had a frame to show. Checks that nothing
 * moved need this, as they would otherwise pass simply by looking too soon.
 */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

// These tests turn on one stored value, interstitialCloseTime. The close button and a tap on the
// picture write it; a backdrop click, a failed picture and a tab switch must leave it alone.
test.describe('interstitial', () => {
  test('shows only once its picture has loaded, over the whole screen; only the first item counts', async ({
    page,
    svc,
  }) => {
    // Set before the page opens, so the picture is held back for 1.5 s and the built-but-hidden
    // state lasts long enough to be observed.
    await svc.delay(POSTER, 1500)
    await open(page)
    await page.getByTestId('poster-good').click()
    // Proves the picture has been requested. Only then does a hidden overlay mean that it is
    // waiting for the load, not that loading never began.
    await expect.poll(async () => (await svc.requests(POSTER)).length).toBe(1)
    // Built, its picture on the way, but not shown.
    await expect(overlay(page)).toHaveCount(1)
    await expect(overlay(page)).toBeHidden()
    await expect(overlay(page)).toBeVisible({ timeout: 5000 })
    const img = overlay(page).locator('img')
    await expect(img).toHaveCount(1)
    // An image is also "complete" after a failed load, so the natural width is what shows that a
    // picture really arrived.
    expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    await expect(img).toHaveAttribute('src', new RegExp(`${POSTER}\\?imageView2/2/w/800$`))
    await expect(overlay(page)).toHaveCSS('z-index', '2000')
    await expect(overlay(page)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)')
    const o = (await overlay(page).boundingBox())!
    expect([o.x, o.y, o.width, o.height]).toEqual([0, 0, 390, 844])
    // 80 % of 390 is 312 px. With a precision of 0, toBeCloseTo accepts a difference below 0.5 px,
    // which absorbs subpixel layout here and in the size checks further down.
    expect((await img.boundingBox())!.width).toBeCloseTo(390 * 0.8, 0)
    const close = (await overlay(page).locator('[data-part="close"]').boundingBox())!
    // A 40 px square whose centre is at 195, half of 390, and whose bottom edge is at 774, which
    // is 70 px above the bottom of the 844 px window.
    expect([close.width, close.height, close.x + close.width / 2, close.y + close.height]).toEqual([
      40,
      40,
      195,
      844 - 70,
    ])
    await expect(overlay(page).locator('.zv-guanbi')).toHaveCSS('color', 'rgb(255, 255, 255)')
    // The backdrop is no button.
    await page.mouse.click(10, 10)
    await expect(overlay(page)).toBeVisible()
    expect(await stored(page, 'interstitialCloseTime')).toBe('')
  })

  test('a picture that fails keeps it hidden and stores nothing', async ({ page }) => {
    await open(page)
    await page.getByTestId('poster-broken').click()
    const img = overlay(page).locator('img')
    // Becomes true once loading has ended, whether well or badly. The zero natural width that
    // follows tells the failure apart, and waiting here keeps the hidden check from passing merely
    // because the load is still running.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete)).toBe(true)
    expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(0)
    await expect(overlay(page)).toBeHidden()
    expect(await stored(page, 'interstitialCloseTime')).toBe('')
  })

  test('closing stores the time; a section made within the day stays hidden, one made after shows', async ({
    page,
  }) => {
    await open(page)
    await page.getByTestId('poster-good').click()
    await expect(overlay(page)).toBeVisible()
    // Read just before the click, so the stored time must lie between this reading and one taken
    // afterwards. The comparison relies on the test process and the browser sharing a clock.
    const before = Date.now()
    await overlay(page).locator('[data-part="close"]').click()
    await expect(overlay(page)).toBeHidden()
    const t = await stored(page, 'interstitialCloseTime')
    expect(t).toBeGreaterThanOrEqual(before)
    expect(t).toBeLessThanOrEqual(Date.now())
    expect(await stackRoutes(page)).toEqual(['pages/index'])

    // A new section within the day: its picture loads, the overlay stays away.
    await page.getByTestId('poster-bare').click()
    // A locator is resolved anew at each use, so this one follows whichever overlay is on the
    // page. Waiting for a natural width above 0 rules out the other reason for being hidden, a
    // picture that has not loaded yet.
    const img = overlay(page).locator('img')
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
    await expect(overlay(page)).toBeHidden()

    // Closed a minute short of a day ago: still away; a day and a moment ago: back.
    await page.evaluate(
      (ms) => (window as any).__zv.storage.set('interstitialCloseTime', Date.now() - ms),
      DAY - 60_000,
    )
    // The close time is written before the button is pressed, so the section made by the press
    // finds it already there.
    await page.getByTestId('poster-good').click()
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
    await expect(overlay(page)).toBeHidden()
    // The two margins differ on purpose. One minute short of a day (86,340,000 ms ago) leaves time
    // for the click and the load before the pause runs out, while past the day 1 ms is enough
    // (86,400,001 ms ago), since the age only grows.
    await page.evaluate(
      (ms) => (window as any).__zv.storage.set('interstitialCloseTime', Date.now() - ms),
      DAY + 1,
    )
    await page.getByTestId('poster-bare').click()
    await expect(overlay(page)).toBeVisible()
  })

  test('following its link counts as a close; a link without an address only closes', async ({ page }) => {
    await open(page)
    await page.getByTestId('poster-good').click()
    await expect(overlay(page)).toBeVisible()
    await overlay(page).locator('img').click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/course/list'])
    // The parameter arrives as the string '5', not as a number.
    expect(await pageParams(page)).toEqual({ cid: '5' })
    expect(typeof (await stored(page, 'interstitialCloseTime'))).toBe('number')
    await page.goBack()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
    // Coming back to the page must not bring the overlay up again: leaving through the link has
    // already counted as the close.
    await expect(overlay(page)).toBeHidden()

    // Ends the pause left by the first half of the test; with that time still stored, the next
    // section would stay hidden.
    await page.evaluate(() => (window as any).__zv.storage.remove('interstitialCloseTime'))
    await page.getByTestId('poster-bare').click()
    await expect(overlay(page)).toBeVisible()
    await overlay(page).locator('img').click()
    await expect(overlay(page)).toBeHidden()
    // The overlay has gone and the stack is unchanged, so the tap closed it without opening a
    // page.
    expect(await stackRoutes(page)).toEqual(['pages/index'])
    expect(typeof (await stored(page, 'interstitialCloseTime'))).toBe('number')
  })

  test('hidden with the tab, back with it until closed', async ({ page }) => {
    await open(page)
    await page.getByTestId('poster-good').click()
    await expect(overlay(page)).toBeVisible()
    // The overlay covers the bar: the switch is pressed the way the home page's tab bar would be.
    await page.getByTestId('tab').dispatchEvent('click')
    await expect(overlay(page)).toBeHidden()
    // An ordinary click works this time, because the hidden overlay no longer covers the switch.
    await page.getByTestId('tab').click()
    await expect(overlay(page)).toBeVisible()
    expect(await stored(page, 'interstitialCloseTime')).toBe('')
  })
})

test.describe('interstitial under touch', () => {
  // Touch support belongs to the browser context, so these drags have a group of their own and the
  // other tests keep a plain mouse context.
  test.use({ hasTouch: true })

  // Sends raw touch events over the DevTools protocol, which needs a Chromium browser. A negative
  // dy moves the finger up. With release false the finger stays down, and the caller must send
  // touchEnd on the returned session before starting another gesture.
  async function touchDrag(page: Page, x: number, y: number, dy: number, release = true) {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Ten equal steps make a drag, not a jump: from y = 600 with dy = -300 the moves land on 570,
    // 540 and so on down to 300.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (dy * i) / 10 }],
      })
    }
    if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    return cdp
  }

  test('drags on the shown overlay neither scroll the column nor pull it down', async ({ page }) => {
    await open(page)
    const column = page.getByTestId('column')
    const content = page.locator('.zv-pulldown-refresh__content')
    await page.getByTestId('poster-good').click()
    await expect(overlay(page)).toBeVisible()

    // On the backdrop beside the picture, which a drag could otherwise tap.
    await touchDrag(page, 20, 600, -300)
    await frames(page)
    expect(await column.evaluate((el) => el.scrollTop)).toBe(0)
    // Downwards, finger still on the glass: no pull.
    const held = await touchDrag(page, 20, 300, 300, false)
    await frames(page)
    await expect(content).toHaveAttribute('data-state', 'rest')
    // Lifts the finger before the mouse takes over, so the two gestures do not overlap.
    await held.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // With the mouse as well.
    await page.mouse.move(20, 300)
    await page.mouse.down()
    await page.mouse.move(20, 600, { steps: 10 })
    // Checked while the button is still down, because a pull would show during the drag and could
    // be back at rest after the release.
    await expect(content).toHaveAttribute('data-state', 'rest')
    await page.mouse.up()
    await expect(page.locator('.harness')).toHaveAttribute('data-refreshes', '0')

    // Closed, the same drags scroll and pull.
    expect(await stackRoutes(page)).toEqual(['pages/index'])
    await overlay(page).locator('[data-part="close"]').click()
    await expect(overlay(page)).toBeHidden()
    // This half is the control: the drags that did nothing above must work now, which shows that
    // it was the overlay that held them. The pull comes first, while the column is still at scroll
    // position 0.
    const pull = await touchDrag(page, 20, 300, 300, false)
    await expect(content).toHaveAttribute('data-state', /pulling|ready/)
    await pull.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Lets the pull settle before the next drag starts.
    await expect(content).toHaveAttribute('data-state', 'rest')
    await touchDrag(page, 20, 600, -300)
    await expect.poll(() => column.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  })
})

test.describe('banner carousel', () => {
  const banner = (page: Page) => page.getByTestId('banner')
  // The slide number sits on the parent of the active frame and is read from a data attribute, so
  // it is a string such as '0'.
  const activeSlide = (page: Page) =>
    banner(page)
      .locator('.zv-course-swiper__frame--active')
      .evaluate((el) => el.parentElement!.dataset.slide)

  test('a home-page link switches the tab and opens nothing; another opens its page', async ({ page }) => {
    await open(page)
    const frames = banner(page).locator('[data-part="frame"]')
    await frames.nth(0).click()
    // A link to a home-page tab shows up as an event, with the page stack left as it was.
    await expect(events(page)).toHaveText('switchTab:{"tabType":"class"}')
    expect(await stackRoutes(page)).toEqual(['pages/index'])
    await swipeAcross(page, banner(page), 'left')
    // Waits until the second slide is the active one, so that the click goes to the slide that was
    // swiped to.
    await expect.poll(() => activeSlide(page)).toBe('1')
    await frames.nth(1).click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/course/list'])
    expect(await pageParams(page)).toEqual({ cid: '3' })
  })

  test('pictures as the store serves them; a slide without one shows the grey frame and still links', async ({
    page,
  }) => {
    await open(page)
    const pics = banner(page).locator('img')
    // Two pictures for three slides: the third has none, and circular movement adds no copies of
    // the others.
    await expect(pics).toHaveCount(2)
    await expect(pics.nth(0)).toHaveAttribute('src', /\/uploads\/banner\/1\.jpg$/)
    await expect(pics.nth(0)).toHaveAttribute('loading', 'lazy')
    await expect(pics.nth(0)).toHaveCSS('object-fit', 'cover')
    const bare = banner(page).locator('[data-slide="2"] [data-part="frame"]')
    await expect(bare).toHaveCSS('background-color', 'rgb(238, 238, 238)')
    await expect(bare).toHaveCSS('background-image', /^url\(/)
    await expect(bare).toHaveCSS('background-size', '76px 64px')
    // The dots: three, the current white.
    const dots = banner(page).locator('.zv-swiper__dot')
    await expect(dots).toHaveCount(3)
    await expect(dots.nth(0)).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await expect(dots.nth(1)).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.3)')
    // Circular: back from the first is the last.
    await swipeAcross(page, banner(page), 'right')
    // Slides count from 0, so '2' is the last of the three.
    await expect.poll(() => activeSlide(page)).toBe('2')
    await bare.click()
    await expect(page.locator('.zv-fb-toast')).toHaveText('跳转地址为空')
    // An empty list keeps the usual height.
    const empty = (await page.getByTestId('banner-empty').boundingBox())!
    // 390 × 0.31 is 120.9 px, the same height the filled banner is held to in the phone
    // proportions test.
    expect(empty.height).toBeCloseTo(390 * 0.31, 0)
  })

  test('without autoplay the slides stay put; with it they move on every 3000 ms', async ({ page }) => {
    // Installed before the page loads, so that the carousel's timers are created on the fake clock
    // and move only through runFor.
    await page.clock.install()
    await open(page)
    // Ten seconds would cover three moves of 3000 ms, so still being on slide 0 shows that no
    // timer is running.
    await page.clock.runFor(10_000)
    expect(await activeSlide(page)).toBe('0')
    await page.getByTestId('autoplay').click()
    // 2,900 ms stops just short of the first move, and the further 200 ms reach 3,100 and pass it.
    // Together they pin the interval down from both sides.
    await page.clock.runFor(2_900)
    expect(await activeSlide(page)).toBe('0')
    await page.clock.runFor(200)
    await expect.poll(() => activeSlide(page)).toBe('1')
  })

  test('phone proportions: the current slide taller, neighbours in 26-unit margins; full screen flat', async ({
    page,
  }) => {
    await open(page)
    // One design unit is 390 / 750 = 0.52 px. The two 26-unit margins take 27.04 px, leaving a
    // slide of 362.96 px.
    const unit = 390 / 750
    const box = (await banner(page).locator('.zv-swiper').boundingBox())!
    expect(box.height).toBeCloseTo(390 * 0.31, 0)
    const slide = (await banner(page).locator('.swiper-slide-active').boundingBox())!
    expect(slide.width).toBeCloseTo(390 - 52 * unit, 0)
    const active = (await banner(page).locator('.zv-course-swiper__frame--active').boundingBox())!
    const other = (await banner(page).locator('[data-slide="1"] [data-part="frame"]').boundingBox())!
    // From a slide of 362.96 px, the current frame is about 355.7 wide and 117.4 high, and its
    // neighbour about 95.6 high.
    expect(active.width).toBeCloseTo(slide.width * 0.98, 0)
    expect(active.height).toBeCloseTo(slide.width * 0.3234, 0)
    expect(other.height).toBeCloseTo(slide.width * 0.2634, 0)
    await expect(banner(page).locator('.zv-course-swiper__frame--active')).toHaveCSS('border-radius', '10px')

    await page.getByTestId('full').click()
    // Polled because the slides are measured again after the switch; the fixed measurements below
    // rely on the new width being in place.
    await expect
      .poll(async () => (await banner(page).locator('.swiper-slide-active').boundingBox())!.width)
      .toBeCloseTo(390, 0)
    const fullBox = (await banner(page).locator('.zv-swiper').boundingBox())!
    expect(fullBox.height).toBeCloseTo(390 * 0.33, 0)
    const heights = await banner(page)
      .locator('[data-part="frame"]')
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)))
    // A set with one value means that all frames share the same height, 128.7 rounded to 129, so
    // no neighbour is drawn smaller in full screen.
    expect(new Set(heights)).toEqual(new Set([Math.round(390 * 0.33)]))
    await expect(banner(page).locator('.zv-course-swiper__frame--active')).toHaveCSS('border-radius', '0px')
  })

  test('tablet: margins are 24 % of the window, also in full screen, and follow a resize', async ({
    page,
  }) => {
    // Sized before opening, so the sections are laid out for the tablet from the start; the later
    // resize covers the change while running.
    await page.setViewportSize({ width: 1000, height: 800 })
    await open(page)
    const slideWidth = async () => (await banner(page).locator('.swiper-slide-active').boundingBox())!.width
    const box = (await banner(page).locator('.zv-swiper').boundingBox())!
    expect(box.height).toBeCloseTo(1000 * 0.1734, 0)
    // Two margins of 24 % leave 52 % of the window: 520 px of 1000.
    expect(await slideWidth()).toBeCloseTo(1000 * 0.52, 0)
    const heights = async () =>
      banner(page)
        .locator('[data-part="frame"]')
        .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)))
    // 520 × 0.3333 − 7 is about 166.3, so every frame rounds to 166 px: on a tablet the current
    // slide is no taller than its neighbours.
    expect(new Set(await heights())).toEqual(new Set([Math.round(520 * 0.3333 - 7)]))
    const frame = (await banner(page).locator('.zv-course-swiper__frame--active').boundingBox())!
    expect(frame.width).toBeCloseTo(520 - 21, 0)
    await page.getByTestId('full').click()
    await expect(banner(page).locator('.zv-course-swiper__frame--active')).toHaveCSS('border-radius', '0px')
    expect(await slideWidth()).toBeCloseTo(520, 0)
    await page.setViewportSize({ width: 800, height: 1000 })
    // After the resize the slide should be 416 px wide. The function itself is passed to poll, so
    // the box is measured afresh at each try until the carousel has caught up.
    await expect.poll(slideWidth).toBeCloseTo(800 * 0.52, 0)
  })
})

test('the picture: sized address, corner radius on frame and picture, insets, a link for the whole frame', async ({
  page,
}) => {
  await open(page)
  const unit = 390 / 750
  const section = page.getByTestId('image')
  const img = section.locator('img')
  await expect(img).toHaveAttribute('src', /\/uploads\/course\/cover-1\.png\?imageView2\/2\/w\/800$/)
  await expect(img).toHaveAttribute('loading', 'lazy')
  await expect(section.locator('[data-part="frame"]')).toHaveCSS('border-radius', '16px')
  await expect(section.locator('.zv-image')).toHaveCSS('border-radius', '16px')
  // A lazy picture has no height to measure until it has loaded, so the box checks wait for it.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
  const frame = (await section.locator('[data-part="frame"]').boundingBox())!
  // 32 units are 16.64 px on each side, which leaves a frame of 356.72 px and, by the picture's
  // own proportions, a height of about 200.7 px.
  expect(frame.x).toBeCloseTo(32 * unit, 0)
  expect(frame.width).toBeCloseTo(390 - 64 * unit, 0)
  // 320 × 180 drawn at the frame's width.
  expect((await img.boundingBox())!.height).toBeCloseTo((frame.width * 180) / 320, 0)

  const full = page.getByTestId('image-full').locator('[data-part="frame"]')
  expect((await full.boundingBox())!.width).toBe(390)
  // The computed radius is text such as "12.48px"; parseFloat drops the unit. 24 × 0.52 is 12.48,
  // and a precision of 1 allows a difference below 0.05.
  expect(parseFloat(await full.evaluate((el) => getComputedStyle(el).borderRadius))).toBeCloseTo(24 * unit, 1)
  await expect(page.getByTestId('image-none').locator('*')).toHaveCount(0)

  // Clicks near the corner, not the middle, to show that the frame as a whole is the link. The
  // point must stay inside the rounded corner: (5, 5) is about 15.6 px from the centre of the 16
  // px arc, whereas (4, 4) would be about 17 px away and miss.
  await section.locator('[data-part="frame"]').click({ position: { x: 5, y: 5 } })
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/course/index'])
  expect(await pageParams(page)).toEqual({ id: '7' })
})

test('icon grid: strips of equal columns or 22 % items, pages of eight with dots only when there are two', async ({
  page,
}) => {
  await open(page)
  const unit = 390 / 750
  const strip4 = page.getByTestId('strip-4')
  const strip = strip4.locator('[data-part="strip"]')
  expect((await strip.boundingBox())!.height).toBeCloseTo(126 * unit, 0)
  const widths4 = await strip4
    .locator('[data-part="item"]')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width))
  expect(widths4).toHaveLength(4)
  for (const w of widths4) expect(w).toBeCloseTo(390 / 4, 0)
  // Four columns of 97.5 px fill the 390 px exactly, so the strip has nothing to scroll.
  expect(await strip.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  await expect(strip4.locator('[data-part="frame"]').first()).toHaveCSS('border-radius', '0%')
  const frame = (await strip4.locator('[data-part="frame"]').first().boundingBox())!
  expect(frame.width).toBeCloseTo(84 * unit, 0)
  await expect(strip4.locator('img').first()).toHaveAttribute(
    'src',
    /icon-1\.png\?imageView2\/1\/w\/120\/h\/120$/,
  )
  await expect(strip4.locator('[data-part="caption"]')).toHaveText(['入口1', '入口2', '入口3', '入口4'])

  const strip6 = page.getByTestId('strip-6').locator('[data-part="strip"]')
  const item6 = (await strip6.locator('[data-part="item"]').first().boundingBox())!
  expect(item6.width).toBeCloseTo(390 * 0.22, 0)
  // Six items of 85.8 px need about 515 px, more than the 390 available, so this strip does
  // scroll.
  expect(await strip6.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
  await expect(strip6.locator('[data-part="frame"]').first()).toHaveCSS('border-radius', '20%')

  const pages9 = page.getByTestId('pages-9')
  expect((await pages9.locator('.zv-swiper').boundingBox())!.height).toBeCloseTo(300 * unit, 0)
  await expect(pages9.locator('[data-page="0"] [data-part="item"]')).toHaveCount(8)
  await expect(pages9.locator('[data-page="1"] [data-part="item"]')).toHaveCount(1)
  await expect(pages9.locator('.zv-swiper__dot')).toHaveCount(2)
  await expect(pages9.locator('[data-part="frame"]').first()).toHaveCSS('border-radius', '50%')
  const rows = await pages9
    .locator('[data-page="0"] [data-part="item"]')
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
  // Items in one row share a rounded top edge, so two distinct values mean that the eight items
  // stand in two rows.
  expect(new Set(rows).size).toBe(2)
  await expect(page.getByTestId('pages-3').locator('.zv-swiper__dot')).toHaveCount(0)

  // The grid has to be on screen first, since the check after the swipe asks whether the second
  // page's item is in the viewport.
  await pages9.scrollIntoViewIfNeeded()
  await swipeAcross(page, pages9.locator('.zv-swiper'), 'left')
  // The second page already exists before the swipe, so only its being in view shows that the
  // swipe has worked and the ninth entry can be tapped.
  await expect(pages9.locator('[data-page="1"] [data-part="item"]')).toBeInViewport()
  await pages9.getByText('入口9').click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/course/list'])
  expect(await pageParams(page)).toEqual({ cid: '9' })
})

test('scrolling messages: glyph, one line cut short, hairline, rolling upwards and a link per message', async ({
  page,
}) => {
  // The cut-off check below compares the width of Chinese text with its box, so the outcome
  // depends on the font in use.
  await needCjkFont(page)
  await page.clock.install()
  await open(page)
  const row = page.getByTestId('messages')
  await expect(row.locator('[data-part="glyph"]')).toHaveClass(/zv-tongzhi/)
  await expect(row.locator('[data-part="row"]')).toHaveClass(/bottom-1px/)
  const long = row.locator('[data-part="text"]').nth(1)
  // The ellipsis style alone proves little: it takes effect only when the text is wider than its
  // box, which is what this measures.
  expect(await long.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
  await expect(long).toHaveCSS('text-overflow', 'ellipsis')
  await expect(row.locator('.zv-swiper__dot')).toHaveCount(0)
  const active = () => row.locator('.swiper-slide-active [data-part="text"]').textContent()
  expect(await active()).toBe('第一条消息')
  await page.clock.runFor(3_100)
  // Matches only the beginning, because the second message is the long one; the DOM text is
  // complete even where the drawn line is cut short.
  await expect.poll(active).toMatch(/^第二条消息/)
  await row.locator('.swiper-slide-active [data-part="message"]').click()
  await expect(events(page)).toHaveText('switchTab:{"tabType":"qbank"}')

  const plain = page.getByTestId('messages-plain')
  await expect(plain.locator('[data-part="glyph"]')).toHaveCount(0)
  await expect(plain.locator('[data-part="row"]')).not.toHaveClass(/bottom-1px/)
  // The official-account section takes no room.
  expect((await page.getByTestId('official').boundingBox())!.height).toBe(10)
})

test('on a window 768 px wide the sections take fixed half sizes', async ({ page }) => {
  // The window width the app is told and the real viewport are both set to 800, before opening, so
  // that script and styles agree on the wide layout.
  await preset(page, { system: { windowWidth: 800 } })
  await page.setViewportSize({ width: 800, height: 900 })
  await open(page)
  const frame = (await page.getByTestId('strip-4').locator('[data-part="frame"]').first().boundingBox())!
  // Half of the 84 units, and no longer scaled: at 800 / 750 px per unit the frame would be 89.6
  // px. The 150, 12 and 16 px below are likewise half of 300, 24 and 32.
  expect(frame.width).toBe(42)
  expect((await page.getByTestId('pages-9').locator('.zv-swiper').boundingBox())!.height).toBe(150)
  const image = page.getByTestId('image-full').locator('[data-part="frame"]')
  await expect(image).toHaveCSS('border-radius', '12px')
  expect((await page.getByTestId('image').locator('[data-part="frame"]').boundingBox())!.x).toBe(16)
})
