import { test as base, expect, type Browser, type Locator, type Page } from '@playwright/test'
import { readSettings } from '../../build-settings'
import { workerPorts } from '../../scripts/test-servers'

// Each worker has servers of its own (playwright.config.ts starts them): its stand-in, app, local
// server and battle relay, on the ports of its parallel index. Settings read in this worker from here on are its own.
const WORKER = Number(process.env.TEST_PARALLEL_INDEX ?? 0)
if (WORKER >= Number(process.env.PW_SERVER_COUNT ?? 1))
  throw new Error(`no test servers for worker ${WORKER + 1}: set PW_WORKERS rather than a larger --workers`)
const PORTS = workerPorts(WORKER)
process.env.SERVICE_PORT = String(PORTS.service)
process.env.APP_PORT = String(PORTS.app)
process.env.LOCAL_SERVER_PORT = String(PORTS.localServer)
process.env.RELAY_PORT = String(PORTS.relay)
/** This worker's build settings: the test build's, with the worker's own addresses. */
export const WORKER_SETTINGS = readSettings()

export const SERVICE = `http://127.0.0.1:${PORTS.service}`
/** Origin of the app under test. */
export const APP = `http://127.0.0.1:${PORTS.app}`
/** Origin standing for the local-server plug-in (the practice page's). */
export const LOCAL_SERVER = WORKER_SETTINGS.localServer
/** This worker's battle relay. */
export const RELAY = `http://127.0.0.1:${PORTS.relay}`

export interface ServiceControls {
  reset(): Promise<void>
  fault(f: {
    path: string
    method?: string
    errno?: number
    errmsg?: string
    drop?: boolean
    /** The whole reply body, as JSON (null, a number, a text, any record). */
    body?: unknown
    times?: number
    /** Only calls whose parameters hold these values (compared as text). */
    params?: Record<string, unknown>
  }): Promise<void>
  clearFaults(): Promise<void>
  theme(value: string | null): Promise<void>
  delay(path: string, ms: number): Promise<void>
  seed(name: string, value: unknown): Promise<void>
  /** The stand-in's current value of a seed record (including what the app wrote there). */
  seedValue(name: string): Promise<any>
  requests(path?: string): Promise<{ method: string; path: string; params: Record<string, any> }[]>
}

async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(SERVICE + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  })
  if (!res.ok) throw new Error(`${path}: ${res.status}`)
}

export const service: ServiceControls = {
  reset: () => post('/__test/reset', {}),
  fault: (f) => post('/__test/fault', f),
  clearFaults: async () => {
    await fetch(SERVICE + '/__test/fault', { method: 'DELETE' })
  },
  theme: (theme) => post('/__test/theme', { theme }),
  delay: (path, ms) => post('/__test/delay', { path, ms }),
  seed: (name, value) => post('/__test/seed', { name, value }),
  seedValue: async (name) => (await fetch(SERVICE + '/__test/seed/' + name)).json(),
  async requests(path) {
    const res = await fetch(SERVICE + '/__test/requests' + (path ? `?path=${encodeURIComponent(path)}` : ''))
    return (await res.json()) as any
  },
}

/** A page in a browser context of its own (another device), with this worker's settings. */
export async function devicePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: APP + '/' })
  await context.addInitScript((s) => ((window as any).__zvTestSettings = s), WORKER_SETTINGS)
  return context.newPage()
}

/** Sets what the app reads at start (system information overrides, stored values). */
export async function preset(
  page: Page,
  p: {
    system?: Record<string, unknown>
    storage?: Record<string, unknown>
    packageFiles?: Record<string, string | null>
  },
) {
  await page.addInitScript((pr) => {
    // Frames of the web view are other documents: the preset is the app's alone.
    if (window.top !== window) return
    ;(window as any).__zvPreset = pr
    for (const [k, v] of Object.entries(pr.storage ?? {})) localStorage.setItem('zv:' + k, JSON.stringify(v))
  }, p)
}

/**
 * From the next page load on, the browser refuses every write and removal of the app's storage, as a
 * full or locked storage does. Call it after `preset`, whose values are written before the refusal.
 */
export async function refuseStorageWrites(page: Page) {
  await page.addInitScript(() => {
    const { setItem, removeItem } = Storage.prototype
    const refused = (k: string) => String(k).startsWith('zv:')
    Storage.prototype.setItem = function (k: string, v: string) {
      if (refused(k)) throw new DOMException('storage refused', 'QuotaExceededError')
      return setItem.call(this, k, v)
    }
    Storage.prototype.removeItem = function (k: string) {
      if (refused(k)) throw new DOMException('storage refused', 'QuotaExceededError')
      return removeItem.call(this, k)
    }
  })
}

let cjkFont: boolean | undefined

/**
 * Fails the test at once, saying what to install, when the browser has no font for Chinese text: it
 * would draw every character as the same empty box, and widths, ellipses and centring measured on such
 * text mean nothing. Call it first in every test that measures text.
 */
export async function needCjkFont(page: Page): Promise<void> {
  cjkFont ??= await page.evaluate(() => {
    const draw = (text: string) => {
      const c = document.createElement('canvas')
      c.width = c.height = 64
      const g = c.getContext('2d')!
      g.font = '48px sans-serif'
      g.fillText(text, 4, 52)
      return g.getImageData(0, 0, 64, 64).data.join()
    }
    // A character no font has is drawn as the missing-glyph box: so is a Chinese one without a font.
    return draw('中') !== draw('\u{10FFFD}')
  })
  if (!cjkFont) throw new Error('no CJK font: apt-get install fonts-noto-cjk')
}

/** A mouse drag from the middle of `el` by (dx, dy), in small steps, then let go. */
export async function drag(page: Page, el: Locator, dx: number, dy = 0): Promise<void> {
  const box = (await el.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y + dy, { steps: 10 })
  await page.mouse.up()
}

/**
 * A finger across most of `el` in small steps, towards the left (the next slide of a pager), the right,
 * or up and down. A pager turns on it however slowly a busy machine delivers the moves: a slow drag
 * turns a pager only past half its size, where a quick one turns it from a few pixels on.
 */
export async function swipeAcross(
  page: Page,
  el: Locator,
  towards: 'left' | 'right' | 'up' | 'down',
): Promise<void> {
  const box = (await el.boundingBox())!
  const [from, to] = towards === 'left' || towards === 'up' ? [0.85, 0.15] : [0.15, 0.85]
  const across = towards === 'left' || towards === 'right'
  const at = (f: number) =>
    across ? [box.x + box.width * f, box.y + box.height / 2] : [box.x + box.width / 2, box.y + box.height * f]
  const [x0, y0] = at(from)
  const [x1, y1] = at(to)
  await page.mouse.move(x0, y0)
  await page.mouse.down()
  await page.mouse.move(x1, y1, { steps: 10 })
  await page.mouse.up()
}

/**
 * Stops the page's clock (installed with `page.clock.install()`) a moment ahead of where it stands, so
 * no timer fires until the test moves it on (`page.clock.runFor`, `resume`). Timers due in that
 * moment still fire: call it while the page is waiting for nothing.
 */
export async function holdClock(page: Page): Promise<void> {
  for (let ahead = 100; ; ahead *= 4) {
    const now = await page.evaluate(() => Date.now())
    try {
      return await page.clock.pauseAt(now + ahead)
    } catch (e) {
      // The page's clock went past the mark while the test asked: a busy machine. Aim further ahead.
      if (ahead > 5_000 || !String(e).includes('to the past')) throw e
    }
  }
}

/** Routes of the page stack, bottom first. */
export const stackRoutes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__zv.pages.list().map((p: any) => p.route))

/**
 * Scrolls a list back to its top and then to its end, a frame apart: the list sees its scroll event in
 * between, so the end is reached a second time rather than both moves reading as one.
 */
export const toTopThenBottom = (scroller: Locator) =>
  scroller.evaluate(async (el) => {
    el.scrollTo(0, 0)
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    el.scrollTo(0, el.scrollHeight)
  })

/**
 * Closes every dialog once the page has stopped asking: topmost first, one at a time, since a dialog
 * further down sits under the mask of the one above it and cannot be clicked.
 */
export async function closeEveryDialog(page: Page, button = '知道了') {
  await page.waitForLoadState('networkidle')
  const dialogs = page.getByRole('dialog')
  for (let n = await dialogs.count(); n > 0; n = await dialogs.count()) {
    await dialogs.last().getByText(button).click()
    await expect(dialogs).toHaveCount(n - 1)
  }
}

/** The top page's route and options; null while the app has not opened its first page (polls go on). */
export const topPage = (page: Page): Promise<[string, Record<string, string>] | null> =>
  page.evaluate(() => {
    const list = (window as any).__zv?.pages.list() ?? []
    const p = list[list.length - 1]
    return p ? [p.route, p.options] : null
  })

/** The calls a phone-facility stand-in recorded, oldest first. */
export const standInCalls = (page: Page, name: string) =>
  page.evaluate((n) => (window as any).__zv.standIns[n].calls as { method: string; args: any[] }[], name)

/** Scripts the next outcomes of one method of a stand-in. */
export const scriptStandIn = (page: Page, name: string, method: string, ...outcomes: unknown[]) =>
  page.evaluate(([n, m, o]) => (window as any).__zv.standIns[n].script(m, ...o), [
    name,
    method,
    outcomes,
  ] as const)

/** How the lesson player plays HLS: the browser's own (as this Chromium does) or through hls.js. */
export type HlsPath = 'native' | 'hls.js'

const NO_NATIVE_HLS = () => {
  const plain = HTMLMediaElement.prototype.canPlayType
  HTMLMediaElement.prototype.canPlayType = function (type: string) {
    return /mpegurl/i.test(type) ? '' : plain.call(this, type)
  }
}

// Every test starts from the seed, whether or not it names `svc`. Every page of a context, frames
// included, is told the worker's addresses before its scripts run (test builds read them at start).
// The "hls.js" project runs the playback tests again with a browser that cannot play HLS itself.
const seeded = base.extend<{ svc: ServiceControls; hlsPath: HlsPath }>({
  baseURL: APP + '/',
  hlsPath: ['native', { option: true }],
  context: async ({ context, hlsPath }, use) => {
    await context.addInitScript((s) => {
      ;(window as any).__zvTestSettings = s
    }, WORKER_SETTINGS)
    if (hlsPath === 'hls.js') await context.addInitScript(NO_NATIVE_HLS)
    await use(context)
  },
  svc: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await service.reset()
      await use(service)
    },
    { auto: true },
  ],
})

/**
 * The app's key of the first-run agreement. Tests start as a learner who has accepted it, since on a
 * first start the pages an address names wait for it; `test.use({ firstStart: true })` starts without.
 */
export const AGREEMENT_KEY = 'showUserAgreementModal'

export const test = seeded.extend<{ firstStart: boolean }>({
  firstStart: [false, { option: true }],
  page: async ({ page, firstStart }, use) => {
    if (!firstStart) {
      await page.addInitScript((key) => {
        // Only the app's own document, and only when the test stored no answer of its own.
        if (window.top !== window) return
        try {
          if (localStorage.getItem(key) === null) localStorage.setItem(key, '1')
        } catch {
          // a document without storage (about:blank) has nothing to start from
        }
      }, 'zv:' + AGREEMENT_KEY)
    }
    await use(page)
  },
})

export { expect }
