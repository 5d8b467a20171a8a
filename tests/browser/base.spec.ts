/*
 * Checks the icon fonts, the tab bar, the embedded web view with its message bridge, and the
 * forbidden page, each starting from the base-icons harness. Glyphs are reduced to numbers by
 * `glyphPrints`, and `expectOneGlyphPerDrawing` holds those against the icon map. The web view
 * tests open their page through `openWebView` and judge the outcome by the routes on the page
 * stack. The bridge test depends on its order of messages: refused ones go first, so an accepted
 * one shows they were passed over.
 */
import { test, expect, SERVICE, stackRoutes as routes } from './fixtures'
import type { Page } from '@playwright/test'
import { appIcons, navIcons, tabIcons } from '../../scripts/icons-map.ts'

// What one glyph of each class draws: its code point is read from the class's ::before content and drawn
// on a canvas in the class's font, so every class is checked without hundreds of screenshots.
async function glyphPrints(
  page: Page,
  font: string,
): Promise<Record<string, { ink: number; print: string }>> {
  // The callback runs inside the page and cannot see the test's variables, so the font name is
  // handed over as an argument.
  return page.evaluate(async (family) => {
    const cells = [...document.querySelectorAll<HTMLElement>(`[data-font="${family}"] [data-icon]`)]
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 48
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!
    const out: Record<string, { ink: number; print: string }> = {}
    for (const el of cells) {
      const content = getComputedStyle(el, '::before').content
      // The computed `content` is a quoted string, and `JSON.parse` takes the quotes off. An
      // element without a `::before` glyph is drawn from its own text.
      const char = content && content !== 'none' ? JSON.parse(content) : el.textContent
      // Canvas does not wait for a web font. Without this load the character would be drawn in a
      // fallback font and the print would describe the wrong glyph.
      await document.fonts.load(`40px ${family}`, char)
      ctx.clearRect(0, 0, 48, 48)
      ctx.font = `40px ${family}`
      ctx.textBaseline = 'middle'
      ctx.fillText(char, 4, 24)
      // Pixels come as four bytes each, so index 3, 7, 11 and so on is the alpha. The 48 by 48
      // canvas gives 2304 values, and the colour plays no part.
      const alpha = ctx.getImageData(0, 0, 48, 48).data.filter((_v, i) => i % 4 === 3)
      let ink = 0
      let print = 0
      for (let i = 0; i < alpha.length; i++) {
        ink += alpha[i]
        // The print depends on the order of the values while the ink does not: alphas 1, 2 give 1
        // × 31 + 2 = 33 and 2, 1 give 63, yet both have ink 3. `Math.imul` and `| 0` keep the
        // result within 32 bits.
        print = (Math.imul(print, 31) + alpha[i]) | 0
      }
      out[el.dataset.icon!] = { ink, print: print.toString(16) }
    }
    return out
  }, font)
}

// Classes sharing a drawing must draw the same; any two drawings must differ, and none may be the
// empty box of a missing glyph.
function expectOneGlyphPerDrawing(
  prints: Record<string, { ink: number; print: string }>,
  entries: (readonly [string, string])[],
) {
  // Holds the print of the first class met for each drawing; later classes of that drawing are
  // compared with it.
  const bySource = new Map<string, string>()
  for (const [cls, source] of entries) {
    const p = prints[cls]
    expect(p, cls).toBeDefined()
    expect(p.ink, `${cls} draws nothing`).toBeGreaterThan(0)
    const seen = bySource.get(source)
    if (seen) expect(p.print, `${cls} should draw ${source}`).toBe(seen)
    else bySource.set(source, p.print)
  }
  // If two drawings looked alike, the set would be smaller than the map. Five classes over four
  // drawings must give four prints; three would mean two drawings coincide.
  const distinct = new Set(entries.map(([cls]) => prints[cls].print))
  expect(distinct.size).toBe(bySource.size)
  return distinct
}

test('icons of the three fonts render as their own glyphs', async ({ page }) => {
  await page.goto('/?harness=base-icons')
  await expect(page.locator('.harness')).toBeVisible()
  await page.evaluate(() => document.fonts.ready)

  const app = await glyphPrints(page, 'iconfont')
  const distinct = expectOneGlyphPerDrawing(
    app,
    appIcons.map(([name, source]) => [`zv-${name}`, source] as const),
  )
  // The harness also has an element marked `missing`, whose print is the empty box. No mapped icon
  // may share it.
  expect(distinct.has(app.missing.print)).toBe(false)

  const tab = await glyphPrints(page, 'tabicon')
  // Each tab icon enters twice, as outline and as filled drawing, in one list. That way the two
  // forms of an icon must differ from each other as well as from the other icons.
  expectOneGlyphPerDrawing(
    tab,
    tabIcons.flatMap(([name, source]) => [
      [`tab-${name}`, `${source}-line`] as const,
      [`tab-${name}_fill`, `${source}-fill`] as const,
    ]),
  )
  const nav = await glyphPrints(page, 'navicon')
  expectOneGlyphPerDrawing(
    nav,
    navIcons.map(([name, source]) => [`nav-${name}`, source] as const),
  )

  // Screenshot level: a sample drawn on the page differs from the missing-glyph box and from each other.
  const sample = [
    'zv-linianzhenti',
    'zv-shezhi',
    'zv-search',
    'zv-addition',
    'zv-manage',
    'zv-share',
    'zv-close',
  ]
  const missing = await page.locator('[data-icon="missing"]').screenshot()
  const shots = await Promise.all(sample.map((c) => page.locator(`[data-icon="${c}"]`).screenshot()))
  // Every pair is compared once, 21 pairs for seven icons, and each shot is also held against the
  // empty box.
  for (const [i, shot] of shots.entries()) {
    expect(shot.equals(missing), sample[i]).toBe(false)
    for (const other of shots.slice(i + 1)) expect(shot.equals(other)).toBe(false)
  }
  await page.screenshot({ path: test.info().outputPath('icons.png'), fullPage: true })
})

test('the tab bar shows the filled glyph on the item the host makes active', async ({ page }) => {
  await page.goto('/?harness=base-icons')
  const items = page.locator('.tab-bar__item')
  await expect(items).toHaveCount(3)
  // The screenshots below are compared byte for byte, so a font arriving between them would count
  // as a change.
  await page.evaluate(() => document.fonts.ready)
  const glyph = (i: number) => items.nth(i).locator('.tabicon')

  await expect(glyph(0)).toHaveClass(/tab-home_fill/)
  // The lookahead refuses the filled class, which a plain match on `tab-playon` would let through.
  await expect(glyph(1)).toHaveClass(/tab-playon(?!_fill)/)
  const before = [await glyph(0).screenshot(), await glyph(1).screenshot()]

  await items.nth(1).click()
  await expect(glyph(1)).toHaveClass(/tab-playon_fill/)
  await expect(glyph(0)).not.toHaveClass(/_fill/)
  await expect(items.nth(1)).toHaveCSS('color', 'rgb(60, 191, 126)')
  await expect(items.nth(0)).toHaveCSS('color', 'rgb(138, 138, 138)')
  const after = [await glyph(0).screenshot(), await glyph(1).screenshot()]
  expect(after[0].equals(before[0])).toBe(false)
  expect(after[1].equals(before[1])).toBe(false)
  // The red dot stays on the glyph in both states.
  await expect(items.nth(1).locator('.tab-bar__dot')).toBeVisible()

  // A filled glyph carries more ink than its outline, whatever the colour.
  const tab = await glyphPrints(page, 'tabicon')
  for (const [name] of tabIcons)
    expect(tab[`tab-${name}_fill`].ink, name).toBeGreaterThan(tab[`tab-${name}`].ink)
})

async function openWebView(page: Page, url: string) {
  await page.goto('/?harness=base-icons')
  await expect(page.locator('.harness')).toBeVisible()
  // The address travels in `params`, apart from the route, so its own query cannot mix with that
  // of the page.
  await page.evaluate(
    (u) => (window as any).__zv.pages.navigateTo({ url: '/pages/webview/index', params: { url: u } }),
    url,
  )
  return page.locator('[data-route="pages/webview/index"] iframe.zv-web-view')
}

test('an unreachable address shows the error page, whose tap relaunches home on the question-bank tab', async ({
  page,
}) => {
  const frame = await openWebView(page, 'http://127.0.0.1:9/nothing-here')
  await expect(frame).toHaveAttribute('data-showing', 'error')
  const error = page.frameLocator('iframe.zv-web-view')
  await expect(error.locator('#back-home img')).toBeVisible()
  // The title is a single soft hyphen: not empty, but nothing a reader would see.
  expect(await error.locator('title').textContent()).toBe('\u00ad')
  const box = (await error.locator('#back-home img').boundingBox())!
  expect(Math.round(box.y)).toBe(200)
  expect(Math.round(box.width)).toBe(390)

  await error.locator('#back-home').click({ position: { x: 20, y: 20 } })
  // Exactly one route is left, so the tap relaunched the app instead of adding home on top of the
  // web view.
  await expect.poll(() => routes(page)).toEqual(['pages/index'])
  const options = await page.evaluate(() => (window as any).__zv.pages.list()[0].options)
  expect(options).toEqual({ tabType: 'qbank' })
})

test('the bridge hears only its own frame, from its origin, with routes of the page table', async ({
  page,
}) => {
  const bridgeErrors: string[] = []
  // Registered before the web view opens, so that no bridge message on the console is missed.
  page.on('console', (m) => m.text().includes('web view bridge') && bridgeErrors.push(m.text()))
  const frame = await openWebView(page, `${SERVICE}/__test/requests`)
  await expect(frame).toHaveAttribute('data-showing', 'page')
  await expect.poll(() => page.frames().length).toBe(2)
  // The frame is there before its page is: wait for its address.
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(SERVICE))).toBe(true)
  const embedded = page.frames().find((f) => f.url().startsWith(SERVICE))!
  const tag = 'zv-webview-bridge'
  const before = await routes(page)

  // Refused: a route outside the page table, another command, a message from the app's own window.
  await embedded.evaluate(
    (t) => parent.postMessage({ tag: t, command: 'navigateTo', url: '/pages/admin/all' }, '*'),
    tag,
  )
  // The route is the one accepted further down, so it cannot be the reason for the refusal; the
  // command is.
  await embedded.evaluate(
    (t) => parent.postMessage({ tag: t, command: 'redirectTo', url: '/pages/user/about' }, '*'),
    tag,
  )
  await page.evaluate(
    (t) => window.postMessage({ tag: t, command: 'reLaunch', url: '/pages/user/about' }, '*'),
    tag,
  )
  // Accepted, and heard after the refused ones.
  await embedded.evaluate(
    (t) => parent.postMessage({ tag: t, command: 'navigateTo', url: '/pages/user/about?from=web' }, '*'),
    tag,
  )
  // The stack grows by exactly one route, so none of the three earlier messages had an effect.
  await expect.poll(() => routes(page)).toEqual([...before, 'pages/user/about'])
  await page.evaluate((t) => window.postMessage({ tag: t, command: 'navigateBack' }, '*'), tag)
  // Nothing is expected to happen, so there is no state to poll for; a fixed pause gives a wrong
  // reaction time to show.
  await page.waitForTimeout(300)
  expect(await routes(page)).toEqual([...before, 'pages/user/about'])
  await page.evaluate(() => (window as any).__zv.pages.navigateBack(1))

  // The frame wanders to a page of another origin: that page is not heard, even with a valid command.
  const appOrigin = new URL(page.url()).origin
  // This is the app's own error page, whose tap relaunches home in the test above. Here it was
  // reached from inside a frame opened for the service's origin, so the same tap must leave the
  // stack as it was.
  await embedded.evaluate((u) => (location.href = u), `${appOrigin}/src/hybrid/html/error/404.html`)
  const wandered = page.frameLocator('iframe.zv-web-view')
  await wandered.locator('#back-home').click({ position: { x: 20, y: 20 } })
  await page.waitForTimeout(500)
  expect(await routes(page)).toEqual(before)
  // Nothing refused ever reached the page stack.
  expect(bridgeErrors).toEqual([])
})

test('the forbidden page copies the site address', async ({ page, context }) => {
  // Reading the clipboard back from the test needs the permission as well as writing to it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('/?harness=base-icons')
  await expect(page.locator('.harness')).toBeVisible()
  await page.evaluate(() => (window as any).__zv.pages.navigateTo({ url: '/pages/forbidden' }))
  const forbidden = page.locator('[data-route="pages/forbidden"]')
  await expect(forbidden).toContainText('仅支持在微信/钉钉内打开')
  await forbidden.getByRole('button', { name: '复制链接' }).click()
  await expect(page.getByRole('status')).toHaveText('已复制')
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toBe(new URL(page.url()).origin + '/?harness=base-icons')
})
