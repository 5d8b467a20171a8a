/*
 * Checks how the home page's course tab draws the seeded layout, fills in what depends on the
 * admin switches, re-reads the layout on a pull-down and opens other pages. Where the first load
 * must meet other data, a delay or a packaged file, the test arranges it before opening the tab.
 * Blocks are addressed by position, so an index such as 4 or 6 counts from zero in SEED_TYPES
 * order. Retrying assertions wait for what arrives late; plain reads of boxes, types and request
 * counts take one sample, so they follow an awaited sign that the page has got that far.
 */
import { test, expect, preset } from './fixtures'
import seed from '../../service/seed/app_index.json' with { type: 'json' }
import { SEED_TYPES, blocks, content, listOf, openTab, pullDown, tab, top, types } from './course-tab-page'
import { seedLearners } from './course-page-host'

// The course tab of the home page against the stand-in's home configuration.

test("draws the layout in order with its gaps: the hidden section absent, another tab's type an empty gap", async ({
  page,
}) => {
  await openTab(page)
  await expect.poll(() => types(page)).toEqual(SEED_TYPES)
  const pads = await blocks(page).evaluateAll((els) => els.map((e) => getComputedStyle(e).paddingTop))
  // Thirteen values, one for each entry of SEED_TYPES: 1 + 3 + 1 + 7 + 1. The 12px belongs to the
  // chapter at index 4, and the closing 0px to the interstitial. A section added to the seed
  // shifts both lists.
  expect(pads).toEqual(['0px', ...Array(3).fill('10px'), '12px', ...Array(7).fill('10px'), '0px'])
  const chapter = blocks(page).nth(4)
  await expect(chapter).toBeEmpty()
  // With no content, the block's height is its top padding alone, so 12 here matches the 12px
  // above.
  expect((await chapter.boundingBox())!.height).toBe(12)
  await expect(tab(page).getByText('已下架课程')).toHaveCount(0)
  // Each template as the seed asks for it, the hosted-by line last with its picture.
  await expect(listOf(page, '热门课程')).toHaveAttribute('data-template', 'A')
  await expect(listOf(page, '精选好课')).toHaveAttribute('data-template', 'B')
  await expect(listOf(page, '精选好课')).toHaveClass(/zv-course-list--card/)
  await expect(listOf(page, '消防好课')).toHaveAttribute('data-template', 'C')
  await expect(listOf(page, '消防好课').locator('[data-part="price"], [data-part="member"]')).toHaveCount(0)
  await expect(listOf(page, '消防好课').locator('[data-part="title"]')).toHaveCount(2)
  await expect(tab(page).locator('.tab-course__scroll > :last-child')).toHaveClass(/powered-by/)
  await expect(tab(page).locator('.powered-by__line')).toHaveCount(1)
  // Covers are lazy and cropped at the store.
  const cover = listOf(page, '热门课程').locator('[data-part="cover"] img').first()
  await expect(cover).toHaveAttribute('loading', 'lazy')
  await expect(cover).toHaveAttribute('src', /\/uploads\/course\/cover-1\.png\?imageView\/1\/w\/800\/h\/450$/)
})

test('price texts and the live-course section appear once the admin switches arrive', async ({
  page,
  svc,
}) => {
  // Counted from their holders: the demo learner and 511 more hold course 303, 36 hold course 304.
  await seedLearners(svc, { 303: { now: 511 }, 304: { now: 36 } })
  // Set before the tab opens, so that the first request for the switches is already held back. The
  // 1.5 s leave time to observe the state without them.
  await svc.delay('/api/config/mini_config', 1500)
  await openTab(page)
  const hot = listOf(page, '热门课程')
  // The array form also fixes the number of rows at two. The free course shows its text without
  // the switches, while the paid one has an empty price element until they arrive.
  await expect(hot.locator('[data-part="price"]')).toHaveText(['', '免费'])
  // Index 6 is the second of the three neighbouring lists in SEED_TYPES. It is found by position
  // because an empty block has no title for listOf to match.
  const live = blocks(page).nth(6)
  await expect(live).toBeEmpty()
  await expect(live).toHaveCSS('padding-top', '10px')
  await expect(tab(page).locator('.powered-by__line')).toHaveCount(0)

  // This assertion retries until the delayed answer is in; the checks below rely on the same
  // switches.
  await expect(hot.locator('[data-part="price"]')).toHaveText(['299', '免费'])
  await expect(listOf(page, '精选好课').locator('[data-part="price"]')).toHaveText([
    '299',
    '免费',
    '0.29',
    '免费',
  ])
  const liveList = live.locator('[data-part="list"]')
  await expect(liveList).toHaveAttribute('data-template', 'C')
  await expect(liveList.locator('[data-part="price"]')).toHaveText(['99', '20.10'])
  // 512 is the demo learner plus the 511 seeded for course 303; course 304 has just its 36.
  await expect(liveList.locator('[data-part="member"]')).toHaveText(['512人在学', '36人在学'])
  await expect(tab(page).locator('.powered-by__line')).toHaveCount(1)
})

test('template C: a price waiting for the switches takes no room in the info line', async ({ page, svc }) => {
  // The seed's own section shows neither price nor member count, so a copy with both turned on
  // becomes the whole layout.
  const fire = seed.courseLayout.find((s: any) => s.style?.title === '消防好课')!
  await svc.seed('app_index', {
    ...seed,
    courseLayout: [{ ...fire, style: { ...fire.style, showPrice: true, showMember: true } }],
  })
  await svc.delay('/api/config/mini_config', 1500)
  await openTab(page)
  const list = listOf(page, '消防好课')
  const info = list.locator('.zv-list-small__info').first()
  const member = info.locator('[data-part="member"]')
  await expect(member).toBeVisible()
  // Both boxes must be measured while the switches are still held back. Equal x values then mean
  // that the empty price adds neither width nor a gap before the member count.
  const [infoBox, before] = [await info.boundingBox(), await member.boundingBox()]
  expect(before!.x).toBe(infoBox!.x)
  await expect(info.locator('[data-part="price"]')).not.toHaveText('')
  // The member count is measured again, now against the info line's earlier left edge: the price
  // text has pushed it to the right.
  expect((await member.boundingBox())!.x).toBeGreaterThan(infoBox!.x)
})

test('without the live switch the live-course section keeps only its gap', async ({ page, svc }) => {
  await svc.seed(
    'mini_config',
    (await svc.seedValue('mini_config')).filter((s: { type: unknown }) => Number(s.type) !== 152),
  )
  await openTab(page)
  // The prices prove that the switches have arrived. Without this wait the emptiness check below
  // would also pass during loading, when the block is empty anyway.
  await expect(listOf(page, '热门课程').locator('[data-part="price"]')).toHaveText(['299', '免费'])
  await expect(blocks(page).nth(6)).toBeEmpty()
  await expect(blocks(page).nth(6)).toHaveCSS('padding-top', '10px')
})

test('a pull-down redraws from the changed layout; an empty re-read keeps the layout; a dropped one brings the retry view', async ({
  page,
  svc,
}) => {
  await openTab(page)
  await expect(listOf(page, '热门课程').locator('[data-part="price"]')).toHaveText(['299', '免费'])
  const drawn = await types(page)
  // Baseline for the counts below: one more request after the first pull-down, two more after the
  // second.
  const before = (await svc.requests('/api/config/app_index')).length

  await svc.seed('app_index', { ...seed, courseLayout: [] })
  await pullDown(page)
  // The column returns to rest when the refresh is over; the request count and the types below are
  // read once, so they must not run earlier.
  await expect(content(page)).toHaveAttribute('data-state', 'rest')
  expect(await svc.requests('/api/config/app_index')).toHaveLength(before + 1)
  expect(await types(page)).toEqual(drawn)

  const changed = [
    seed.courseLayout.find((s) => s.type === 'scroll-message')!,
    { ...seed.courseLayout[3], style: { template: 'B', title: '新课速递', pt: 4 } },
  ]
  await svc.seed('app_index', { ...seed, courseLayout: changed })
  await pullDown(page)
  await expect.poll(() => types(page)).toEqual(['scroll-message', 'list'])
  await expect(listOf(page, '新课速递')).toHaveAttribute('data-template', 'B')
  await expect(blocks(page).nth(1)).toHaveCSS('padding-top', '4px')
  await expect(content(page)).toHaveAttribute('data-state', 'rest')
  expect(await svc.requests('/api/config/app_index')).toHaveLength(before + 2)
  // Only the course layout was taken: the tab bar keeps its items.
  await expect(page.locator('.tab-bar__item')).toHaveCount(5)

  await svc.fault({ path: '/api/config/app_index', drop: true })
  await pullDown(page)
  await expect(page.locator('.zv-empty[data-type="request"]')).toBeVisible()
  // The retry view stands in place of the tab, so there is no column left to wait for at rest.
  await expect(tab(page)).toHaveCount(0)
})

test('on iOS with a packaged file still current, a pull-down re-reads the file without a request and closes', async ({
  page,
  svc,
}) => {
  // The time is in whole seconds and lies one hour ahead, which keeps the file current for the
  // whole test.
  const packaged = { ...seed, updateTime: Math.floor(Date.now() / 1000) + 3600 }
  await openTab(page, { system: { platform: 'ios', model: 'iPhone 15' }, packaged })
  await expect.poll(() => types(page)).toEqual(SEED_TYPES)
  const image = seed.courseLayout.find((s) => s.type === 'image')!
  // Swaps the file inside the running page. The spread keeps the future updateTime, so the changed
  // text still counts as current.
  await page.evaluate(
    (text) => (window as any).__zv.packageFiles.set('hybrid/html/config.json', text),
    JSON.stringify({ ...packaged, courseLayout: [image] }),
  )
  await pullDown(page)
  await expect.poll(() => types(page)).toEqual(['image'])
  await expect(content(page)).toHaveAttribute('data-state', 'rest')
  // Covers the opening as well as the pull-down: the list is empty for the entire test.
  expect(await svc.requests('/api/config/app_index')).toEqual([])
})

test('taps on a course row, a class card and an article row open their pages with their ids', async ({
  page,
}) => {
  await openTab(page)
  const cases: [string, string, string][] = [
    ['[data-part="list"] [data-part="row"][data-id="302"] [data-part="cover"]', 'pages/course/index', '302'],
    ['[data-part="card"][data-id="9601"] .zv-class-list__pill', 'pages/class/index', '9601'],
    ['.zv-article-list [data-part="row"][data-id="502"]', 'pages/article/index', '502'],
  ]
  for (const [selector, route, id] of cases) {
    const target = tab(page).locator(selector).first()
    await target.scrollIntoViewIfNeeded()
    await target.click()
    await expect.poll(() => top(page)).toEqual([route, { id }])
    await page.goBack()
    // The next selector is looked up in the course tab, so the loop waits until the home page is
    // on top again.
    await expect.poll(() => top(page)).toEqual(['pages/index', { tabType: 'course' }])
  }
})

test("the seed's interstitial covers the whole page, bars included, and hides with its tab", async ({
  page,
}) => {
  // Uses preset directly because openTab stores a fresh interstitialCloseTime, which would keep
  // the overlay away.
  await preset(page, { storage: { showUserAgreementModal: 1 } })
  await page.goto('/#/pages/index?tabType=course')
  const overlay = page.locator('.zv-interstitial')
  await expect(overlay).toBeVisible()
  // What a tap on the navigation bar or on the tab bar would reach.
  const hit = (x: number, y: number) =>
    page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('[data-part="overlay"]'), [x, y])
  expect(await hit(300, 20)).toBe(true)
  // The y of 824 is 20 px above the bottom edge of a viewport 844 px high, where the tab bar lies.
  expect(await hit(300, 844 - 20)).toBe(true)
  // Another tab chosen (the bar lies under the overlay, so the tap is sent to it directly): away with
  // the course tab, back with it.
  await page.locator('.tab-bar__item', { hasText: '班级' }).dispatchEvent('click')
  await expect(overlay).toBeHidden()
  await page.locator('.tab-bar__item', { hasText: '课程' }).dispatchEvent('click')
  await expect(overlay).toBeVisible()
  await overlay.locator('[data-part="close"]').click()
  await expect(overlay).toBeHidden()
  await expect(listOf(page, '热门课程')).toBeVisible()
})
