// npm run bench: builds the app and measures, in headless Chromium against the service stand-in on
// loopback, the script weight before the first tab, configuration-to-tabs time, cold start at 4× CPU
// slowdown, and the time to open a page over the home page and go back. It reports; it never fails.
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

const TABS = '.home-tab:not(.hidden)'

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function newPage(): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await ctx.newPage()
  // Skip the first-run agreement so it does not cover the page.
  await page.addInitScript(() => localStorage.setItem('zv:showUserAgreementModal', 'false'))
  await page.addInitScript(`new MutationObserver((_m, obs) => {
    if (document.querySelector('${TABS}')) {
      window.__tabsDrawn = performance.now()
      obs.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })`)
  return page
}

async function scriptBeforeTabs(): Promise<number> {
  const page = await newPage()
  const bodies: Buffer[] = []
  let drawn = false
  page.on('response', async (res) => {
    if (drawn || res.request().resourceType() !== 'script') return
    bodies.push(await res.body().catch(() => Buffer.alloc(0)))
  })
  await page.goto(server.appUrl + '#/pages/index?tabType=course')
  await page.waitForSelector(TABS)
  drawn = true
  await page.context().close()
  return bodies.reduce((n, b) => n + gzipSync(b).length, 0) / 1024
}

async function replyToTabs(): Promise<number> {
  const page = await newPage()
  await page.goto(server.appUrl + '#/pages/index?tabType=course')
  await page.waitForSelector(TABS)
  const ms = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/api/config/app_index'))
    return (window as any).__tabsDrawn - (entry as PerformanceResourceTiming).responseEnd
  })
  await page.context().close()
  return ms
}

async function coldStart(): Promise<number> {
  const page = await newPage()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(server.appUrl + '#/pages/index?tabType=course')
  await page.waitForSelector(TABS)
  const ms = await page.evaluate(() => (window as any).__tabsDrawn)
  await page.context().close()
  return ms
}

async function openAndBack(): Promise<[number, number]> {
  const page = await newPage()
  await page.goto(server.appUrl + '#/pages/index?tabType=course')
  await page.waitForSelector(TABS)
  await page.waitForTimeout(300)
  // Passed as text: the bundler's helpers for named functions do not exist in the page.
  const open = (await page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now()
    document.querySelector('.home-nav__search').click()
    const sel = '.zv-page[data-route="pages/course/search"]:not(.zv-page--hidden)'
    const tick = () => (document.querySelector(sel) ? resolve(performance.now() - t0) : requestAnimationFrame(tick))
    tick()
  })`)) as number
  const back = (await page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now()
    history.back()
    const sel = '.zv-page[data-route="pages/course/search"]'
    const tick = () => (document.querySelector(sel) ? requestAnimationFrame(tick) : resolve(performance.now() - t0))
    tick()
  })`)) as number
  await page.context().close()
  return [open, back]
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
  ['configuration reply → tabs drawn', [], 'ms', '≤ 16'],
  ['cold start at 4× CPU slowdown', [], 'ms', '≤ 1000'],
  ['open a page over the home page', [], 'ms', '≤ 100'],
  ['go back to the home page', [], 'ms', ''],
]
try {
  for (let i = 0; i < RUNS; i++) {
    rows[0][1].push(await scriptBeforeTabs())
    rows[1][1].push(await replyToTabs())
    rows[2][1].push(await coldStart())
    const [o, b] = await openAndBack()
    rows[3][1].push(o)
    rows[4][1].push(b)
  }
  for (let i = 0; i < RUNS; i++) {
    const [kb, ms] = await practiceRun()
    practiceRows[0][1].push(kb)
    practiceRows[1][1].push(ms)
  }
  console.log(`\nmedian of ${RUNS} runs\n`)
  console.log('| measure | median | unit | budget |\n|---|---:|---|---|')
  for (const [name, xs, unit, budget] of rows)
    console.log(`| ${name} | ${median(xs).toFixed(1)} | ${unit} | ${budget} |`)
  console.log('\n| practice page | median | unit | budget |\n|---|---:|---|---|')
  for (const [name, xs, unit, budget] of practiceRows)
    console.log(`| ${name} | ${median(xs).toFixed(1)} | ${unit} | ${budget} |`)
} finally {
  await browser.close()
  await server.close()
}
