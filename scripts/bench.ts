// npm run bench: builds the app and measures, in headless Chromium against the service stand-in on
// loopback, the script weight before the first tab, configuration-to-tabs time, configuration to the
// course tab's sections, cold start at 4× CPU slowdown, and the time to open a page over the home page
// and go back. Each figure is given as the minimum, median and maximum over the runs. It reports; it
// never fails on a figure.
//
// "Drawn" is the next animation frame after the element is in the page, so the figure includes the
// style and layout work of the frame that shows it.
import { execFileSync } from 'node:child_process'
import { CHROMIUM_ARGS, chromiumPath } from './chromium'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'

process.env.SERVICE_PORT ??= '23921'
process.env.APP_PORT ??= '23997'
const RUNS = Number(process.env.BENCH_RUNS || 5)

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: process.env })
const { serveAll } = await import('./serve')
const server = await serveAll({ dist: 'dist', testMode: false })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })

// The active tab's own content, not only its container: a tab's component loads with it.
const TAB_DRAWN = '.home-tab:not(.hidden) > *'
const HOME = '#/pages/index?tabType=course'
const COURSE_TAB = '.home-tab:not(.hidden) .tab-course'

// Runs in the page before the app: `__drawnWhen(holds)` resolves with the time of the first animation
// frame after `holds()` is true; `__drawnAt(selector, present)` when `selector` matches (present) or
// stops matching (not present).
const DRAWN_HELPER = `
window.__drawnWhen = (holds) => new Promise((resolve) => {
  const done = () => requestAnimationFrame(() => resolve(performance.now()))
  if (holds()) return done()
  const obs = new MutationObserver(() => {
    if (!holds()) return
    obs.disconnect()
    done()
  })
  obs.observe(document, { childList: true, subtree: true, attributes: true })
})
window.__drawnAt = (selector, present = true) =>
  window.__drawnWhen(() => !!document.querySelector(selector) === present)
window.__tabsDrawn = window.__drawnAt(${JSON.stringify(TAB_DRAWN)})
// The course tab's sections are drawn once every course list with a template has its rows (the row
// templates are modules of their own, loaded on first use).
window.__sectionsDrawn = window.__drawnWhen(() => {
  const tab = document.querySelector(${JSON.stringify(COURSE_TAB)})
  const lists = tab ? tab.querySelectorAll('[data-part="list"]:not([data-template=""])') : []
  return lists.length > 0 && [...lists].every((l) => l.firstElementChild)
})
`

async function newPage(): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await ctx.newPage()
  // The first-run agreement already accepted, stored as the app reads it, so it never covers the page.
  await page.addInitScript(() => localStorage.setItem('zv:showUserAgreementModal', '1'))
  await page.addInitScript(DRAWN_HELPER)
  return page
}

/** Opens the home page and waits until its first tab is drawn; refuses a run the agreement covers. */
async function openHome(page: Page): Promise<number> {
  await page.goto(server.appUrl + HOME)
  const at = (await page.evaluate('window.__tabsDrawn')) as number
  if (await page.locator('.modal-agreement').count()) {
    throw new Error('the first-run agreement covers the home page: the figures would not be the home page')
  }
  return at
}

async function scriptBeforeTabs(): Promise<[number, number]> {
  const page = await newPage()
  const bodies: Promise<Buffer>[] = []
  let drawn = false
  page.on('response', (res) => {
    if (drawn || res.request().resourceType() !== 'script') return
    bodies.push(res.body().catch(() => Buffer.alloc(0)))
  })
  await openHome(page)
  drawn = true
  const all = await Promise.all(bodies)
  await page.context().close()
  const pictures = all.reduce((n, b) => n + (b.toString('latin1').match(/data:image\//g)?.length ?? 0), 0)
  return [all.reduce((n, b) => n + gzipSync(b).length, 0) / 1024, pictures]
}

/** From the home configuration reply to the frame that `drawn` (a promise the page holds) names. */
async function fromReply(drawn: string): Promise<number> {
  const page = await newPage()
  await openHome(page)
  const drawnAt = (await page.evaluate(drawn)) as number
  const replyEnd = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/api/config/app_index')) as PerformanceResourceTiming
    return entry.responseEnd
  })
  await page.context().close()
  return drawnAt - replyEnd
}

async function coldStart(): Promise<number> {
  const page = await newPage()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // From the start of navigation (performance.now() counts from it).
  const ms = await openHome(page)
  await page.context().close()
  return ms
}

async function openAndBack(): Promise<[number, number]> {
  const page = await newPage()
  await openHome(page)
  // Let start-up work (switches, about record) settle before timing a tap.
  await page.waitForLoadState('networkidle')
  const route = '.zv-page[data-route="pages/course/search"]'
  // Passed as text: the bundler's helpers for named functions do not exist in the page.
  const open = (await page.evaluate(`(async () => {
    const drawn = window.__drawnAt('${route}:not(.zv-page--hidden)')
    const t0 = performance.now()
    document.querySelector('.home-nav__search').click()
    return (await drawn) - t0
  })()`)) as number
  const back = (await page.evaluate(`(async () => {
    const gone = window.__drawnAt('${route}', false)
    const t0 = performance.now()
    history.back()
    return (await gone) - t0
  })()`)) as number
  await page.context().close()
  return [open, back]
}

function quantiles(xs: number[]): [number, number, number] {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
  return [s[0], mid, s[s.length - 1]]
}

// The practice page, on its own: its script weight and, for a wrong-answer book of 500 questions with the
// CPU slowed 4×, the time from the load reply to the first question drawn.
const PRACTICE_ADDRESS =
  'src/hybrid/html/quelto/question.html?t=A&st=4&sst=10&q=13&pgs=500&tk=tk-learner-1001&cl=3cbf7e' +
  `&h=${new URL(server.serviceUrl).host}&sa=1&anq=1&enc=APP&v=3&hh=66&fs=1`

async function practiceRun(): Promise<[number, number]> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await ctx.newPage()
  await page.addInitScript(`new MutationObserver((_m, obs) => {
    if (document.querySelector('.question')) {
      window.__questionDrawn = performance.now()
      obs.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })`)
  const bodies: Buffer[] = []
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return
    bodies.push(await res.body().catch(() => Buffer.alloc(0)))
  })
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(server.appUrl + PRACTICE_ADDRESS)
  await page.waitForSelector('.question')
  const ms = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/question'))
    return (window as any).__questionDrawn - (entry as PerformanceResourceTiming).responseEnd
  })
  await ctx.close()
  return [bodies.reduce((n, b) => n + gzipSync(b).length, 0) / 1024, ms]
}

const practiceRows: [string, number[], string, string][] = [
  ['practice page script (gzip)', [], 'KB', '≤ 90'],
  ['500 wrong questions: reply → first question drawn, 4× CPU', [], 'ms', '≤ 100'],
]

const rows: [string, number[], string, string][] = [
  ['script before the first tab (gzip)', [], 'KB', '≤ 120'],
  ['pictures inlined into those scripts', [], '', '0'],
  ['configuration reply → tabs drawn', [], 'ms', '≤ 16'],
  ['configuration reply → course tab sections drawn (seed layout)', [], 'ms', '≤ 50'],
  ['cold start at 4× CPU slowdown', [], 'ms', '≤ 1000'],
  ['open a page over the home page', [], 'ms', '≤ 100'],
  ['go back to the home page', [], 'ms', ''],
]
try {
  for (let i = 0; i < RUNS; i++) {
    const [kb, pictures] = await scriptBeforeTabs()
    rows[0][1].push(kb)
    rows[1][1].push(pictures)
    rows[2][1].push(await fromReply('window.__tabsDrawn'))
    rows[3][1].push(await fromReply('window.__sectionsDrawn'))
    rows[4][1].push(await coldStart())
    const [o, b] = await openAndBack()
    rows[5][1].push(o)
    rows[6][1].push(b)
  }
  console.log(`\n${RUNS} runs\n`)
  console.log('| measure | min | median | max | unit | budget |\n|---|---:|---:|---:|---|---|')
  for (const [name, xs, unit, budget] of rows) {
    const [min, med, max] = quantiles(xs).map((x) => x.toFixed(1))
    console.log(`| ${name} | ${min} | ${med} | ${max} | ${unit} | ${budget} |`)
  }
  for (let i = 0; i < RUNS; i++) {
    const [kb, ms] = await practiceRun()
    practiceRows[0][1].push(kb)
    practiceRows[1][1].push(ms)
  }
  console.log('\n| practice page | min | median | max | unit | budget |\n|---|---:|---:|---:|---|---|')
  for (const [name, xs, unit, budget] of practiceRows) {
    const [min, med, max] = quantiles(xs).map((x) => x.toFixed(1))
    console.log(`| ${name} | ${min} | ${med} | ${max} | ${unit} | ${budget} |`)
  }
} finally {
  await browser.close()
  await server.close()
}
