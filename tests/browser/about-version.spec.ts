import { readFileSync } from 'node:fs'
import { test, expect, preset, topPage } from './fixtures'
import type { Page } from '@playwright/test'
import seedAbout from '../../service/seed/aboutapp.json' with { type: 'json' }
import { aboutPage, openByAddress, openFromApp, versionPage } from './settings-host'

// The about page (the about text and copyright from the about record, the agreement links, the fixed
// footer) and the release notes (the timeline and the version dialog).

/** The build's version text, as the build constants give it. */
const BUILD_VERSION = /systemVersion = '([^']+)'/.exec(
  readFileSync(new URL('../../src/common/config.ts', import.meta.url), 'utf8'),
)![1]

/**
 * Goes back through the page stack on the test handle, not through the browser's history.
 */
const back = (page: Page) => page.evaluate(() => (window as any).__zv.pages.navigateBack())
/**
 * The selector has to match a single element inside the about page. An element without a box
 * yields null, which `!` hides from the type checker, so the failure then shows up at the first
 * read of `y` or `height`.
 */
const box = async (page: Page, selector: string) => (await aboutPage(page).locator(selector).boundingBox())!

test('about: the text and copyright of the about record; each link opens the agreement page in its mode', async ({
  page,
}) => {
  await openByAddress(page, 'pages/user/about')
  await expect(aboutPage(page).locator('.nav-bar__title')).toHaveText('关于我们')
  await expect(aboutPage(page).locator('[data-part="about"] strong')).toHaveText('Vantor学堂')
  await expect(aboutPage(page).locator('[data-part="copyright"]')).toHaveText(
    seedAbout.context.site_copyright,
  )
  const links = aboutPage(page).locator('[data-part="links"]')
  await expect(links).toHaveText('用户协议|隐私政策')
  await expect(links).toHaveCSS('color', 'rgb(0, 113, 255)')
  await expect(links.getByText('用户协议')).toHaveCSS('text-decoration-line', 'underline')
  await expect(aboutPage(page).locator('[data-part="copyright"]')).toHaveCSS('color', 'rgb(192, 192, 192)')

  // Each case holds the link's text, the options its page must receive and the title shown there.
  // Both links lead to the same route, so the options are what tells the two documents apart.
  const cases: [string, Record<string, string>, string][] = [
    ['用户协议', {}, '用户服务协议'],
    ['隐私政策', { type: 'privacy' }, '隐私协议'],
  ]
  for (const [link, options, title] of cases) {
    await links.getByText(link).click()
    await expect.poll(() => topPage(page)).toEqual(['pages/user/privacy', options])
    // `last()` takes the page that comes latest in the document, so a title bar of the about page
    // beneath cannot be matched instead.
    await expect(page.locator('.zv-page').last().locator('.nav-bar__title')).toHaveText(title)
    await back(page)
    // The next turn clicks a link of the about page, so the loop waits until that page is on top
    // again.
    await expect.poll(() => topPage(page).then((p) => p?.[0])).toBe('pages/user/about')
  }
})

test('about: the footer stays put while a long text scrolls, and the text ends clear of it', async ({
  page,
  svc,
}) => {
  // Forty paragraphs, numbered 1 to 40, are meant to overflow the page. If they did not, the later
  // check that `scrollTop` rises above 0 would fail, so the test cannot pass without having
  // scrolled.
  const long = Array.from({ length: 40 }, (_v, i) => `<p>第${i + 1}段：备考说明与课程介绍。</p>`).join('')
  await svc.seed('aboutapp', { context: { ...seedAbout.context, site_about: long + '<p id="end">完</p>' } })
  await openByAddress(page, 'pages/user/about')
  // Bounding boxes are read once without retrying, so the seeded text must be in the page before
  // anything is measured.
  await expect(aboutPage(page).getByText('完', { exact: true })).toBeAttached()
  const viewport = page.viewportSize()!
  const links = await box(page, '[data-part="links"]')
  const copyright = await box(page, '[data-part="copyright"]')
  // Distance from the element's lower edge to the bottom of the viewport: with a height of 800,
  // links at y 730 and 20 high would give 50. Zero digits of precision accept a difference below
  // half a pixel.
  expect(viewport.height - (links.y + links.height)).toBeCloseTo(50, 0)
  expect(viewport.height - (copyright.y + copyright.height)).toBeCloseTo(20, 0)

  // The page element is the scroller here, not the window, so `scrollTop` is set and read on it.
  await aboutPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => aboutPage(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  expect(await box(page, '[data-part="links"]')).toEqual(links)
  expect(await box(page, '[data-part="copyright"]')).toEqual(copyright)
  const end = await box(page, '#end')
  // With the text scrolled to its end, the last paragraph's lower edge may touch the top of the
  // links but not pass it; otherwise the fixed footer would cover it.
  expect(end.y + end.height).toBeLessThanOrEqual(links.y)
})

// An empty theme must leave the bar white. The other colour is the same value in the form computed
// styles use: e5, 00 and 4f are 229, 0 and 79.
for (const [theme, background] of [
  ['', 'rgb(255, 255, 255)'],
  ['#e5004f', 'rgb(229, 0, 79)'],
] as const) {
  test(`about: the theme colour ${JSON.stringify(theme)} gives the bar ${background}`, async ({
    page,
    svc,
  }) => {
    // No reply changes the theme meanwhile.
    await svc.theme(null)
    // The preset is read once at start, so it has to be in place before `goto`.
    await preset(page, { storage: { showUserAgreementModal: 1 } })
    await page.goto('/?harness=buy-home')
    await page.waitForLoadState('networkidle')
    // The colour lives in the running page's memory and a fresh load would lose it, so it is set
    // after start-up and the about page is then opened from within the app.
    await page.evaluate((t) => ((window as any).__zv.shared.$themeColor = t), theme)
    await openFromApp(page, '/pages/user/about')
    await expect(aboutPage(page).locator('.nav-bar__fixed')).toHaveCSS('background-color', background)
  })
}

test('about: without the two fields a neutral line stands in, and the links still work', async ({
  page,
  svc,
}) => {
  // Taking the two fields out leaves them absent from the record, not merely empty, while the rest
  // of the context stays as seeded.
  const { site_about: _a, site_copyright: _c, ...rest } = seedAbout.context
  await svc.seed('aboutapp', { context: rest })
  await openByAddress(page, 'pages/user/about')
  await expect(aboutPage(page).locator('[data-part="about"]')).toHaveText('暂无介绍')
  await expect(aboutPage(page).locator('[data-part="copyright"]')).toHaveText('')
  await aboutPage(page).getByText('隐私政策').click()
  await expect.poll(() => topPage(page)).toEqual(['pages/user/privacy', { type: 'privacy' }])
})

test('release notes: a white bar with dark text; the icon tells the build’s version in a one-button dialog', async ({
  page,
}) => {
  await openByAddress(page, 'pages/system/version')
  const bar = versionPage(page).locator('.nav-bar__fixed')
  await expect(versionPage(page).locator('.nav-bar__title')).toHaveText('版本更新记录')
  await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  // The bar's dark front colour.
  await expect(bar).toHaveCSS('color', 'rgb(51, 51, 51)')

  await bar.locator('[data-action="right"] .zv-about').click()
  const dialog = page.getByRole('dialog', { name: '当前版本' })
  await expect(dialog).toContainText('当前使用系统版本为：' + BUILD_VERSION)
  // An array makes `toHaveText` check the number of buttons too, so a second button would fail
  // here.
  await expect(dialog.getByRole('button')).toHaveText(['知道了'])
  await dialog.getByRole('button').click()
  await expect(dialog).toHaveCount(0)
  // Closing the dialog must not take the page beneath it along.
  expect((await topPage(page))?.[0]).toBe('pages/system/version')
})

test('release notes: 68 entries in three eras, newest first, three milestones in their era colours', async ({
  page,
}) => {
  await openByAddress(page, 'pages/system/version')
  const entries = versionPage(page).locator('[data-part="entry"]')
  await expect(entries).toHaveCount(68)
  await expect(versionPage(page).locator('.version-era__label')).toHaveText(['3.0', '2.0', '1.0'])
  await expect(entries.first()).toHaveAttribute('data-version', '3.3.3')
  const milestones = versionPage(page).locator('.version-entry--milestone')
  await expect(milestones).toHaveCount(3)
  // `evaluateAll` reads whatever is there at once, so the count check before it does the waiting.
  // The order of the versions is compared as well.
  expect(await milestones.evaluateAll((els) => els.map((e) => e.getAttribute('data-version')))).toEqual([
    '3.0.0',
    '2.0.0',
    '1.0.0',
  ])
  // Marker colour and card background, in the order of the milestones above: 3.0.0, 2.0.0, 1.0.0.
  // Patterns are used because the computed `background` also contains position, repeat and other
  // parts.
  const colours = [
    [
      'rgb(11, 199, 203)',
      /linear-gradient\(45deg, rgb\(146, 226, 191\), rgb\(11, 199, 203\), rgb\(13, 202, 161\)\)/,
    ],
    ['rgb(60, 191, 126)', /rgb\(57, 181, 74\)/],
    ['rgb(0, 153, 255)', /rgb\(0, 129, 255\)/],
  ] as const
  for (const [i, [marker, fill]] of colours.entries()) {
    const m = milestones.nth(i)
    await expect(m.locator('[data-part="marker"]')).toHaveClass(/zv-upstagefill/)
    await expect(m.locator('[data-part="marker"]')).toHaveCSS('color', marker)
    await expect(m.locator('[data-part="card"]')).toHaveCSS('background', fill)
    await expect(m.locator('[data-part="card"]')).toHaveCSS('color', 'rgb(255, 255, 255)')
  }
  // The second entry, 3.3.2, stands for those that are not milestones.
  const ordinary = entries.nth(1)
  await expect(ordinary.locator('[data-part="marker"]')).toHaveClass(/zv-round_record_fill/)
  await expect(ordinary.locator('[data-part="marker"]')).toHaveCSS('color', 'rgb(204, 204, 204)')
  await expect(ordinary.locator('[data-part="card"]')).toHaveCSS('background-color', 'rgb(241, 241, 241)')
  await expect(ordinary.locator('[data-part="card"]')).toHaveText(/^3\.3\.2【新增】 /)
})

test('release notes: fixed sizes from 768 px on, scaling below', async ({ page }) => {
  await openByAddress(page, 'pages/system/version')
  const marker = versionPage(page).locator('[data-part="marker"]').first()
  // The marker is measured only once the page reports the new width, since `boundingBox` does not
  // wait for a layout to follow the resize.
  const widthAt = async (w: number) => {
    await page.setViewportSize({ width: w, height: 900 })
    await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(w)
    return (await marker.boundingBox())!.width
  }
  // The widths are awaited one after another; they share one viewport, so measuring them in
  // parallel would mix the sizes.
  const [narrow, wider, tablet, big] = [
    await widthAt(360),
    await widthAt(600),
    await widthAt(768),
    await widthAt(1200),
  ]
  expect(wider).toBeGreaterThan(narrow)
  expect(tablet).toBeCloseTo(19, 0)
  // Exact equality between 768 and 1200 px shows that scaling has stopped, while the 19 px above
  // is allowed to be off by less than half a pixel.
  expect(big).toBe(tablet)
})
