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
// The question-bank tab, the seed's first, with a chosen bank (its detail is a later reply of its own).
const QBANK_HOME = '#/pages/index?tabType=qbank'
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
  // The first-run agreement already accepted, stored as the app reads it, so it never covers the page;
  // a bank chosen, so the question-bank tab shows it rather than opening its picker.
  await page.addInitScript(() => {
    localStorage.setItem('zv:showUserAgreementModal', '1')
    localStorage.setItem('zv:qbankId', '101')
  })
  await page.addInitScript(DRAWN_HELPER)
  return page
}

/** Opens the home page and waits until its first tab is drawn; refuses a run the agreement covers. */
async function openHome(page: Page, home = HOME): Promise<number> {
  await page.goto(server.appUrl + home)
  const at = (await page.evaluate('window.__tabsDrawn')) as number
  if (await page.locator('.modal-agreement').count()) {
    throw new Error('the first-run agreement covers the home page: the figures would not be the home page')
  }
  return at
}

async function scriptBeforeTabs(home = HOME): Promise<[number, number]> {
  const page = await newPage()
  const bodies: Promise<Buffer>[] = []
  let drawn = false
  page.on('response', (res) => {
    if (drawn || res.request().resourceType() !== 'script') return
    bodies.push(res.body().catch(() => Buffer.alloc(0)))
  })
  await openHome(page, home)
  drawn = true
  const all = await Promise.all(bodies)
  await page.context().close()
  const pictures = all.reduce((n, b) => n + (b.toString('latin1').match(/data:image\//g)?.length ?? 0), 0)
  return [all.reduce((n, b) => n + gzipSync(b).length, 0) / 1024, pictures]
}

/** From the home configuration reply to the frame that `drawn` (a promise the page holds) names. */
async function fromReply(drawn: string, home = HOME): Promise<number> {
  const page = await newPage()
  await openHome(page, home)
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

// Answering on the wrong-answer book of 500 questions to redo, automatic advance on: the main-thread time
// from a right answer being taken (the row's 100 ms feedback over) to the frame in which the pager starts
// moving to the next question, and of the group switch from question 10 to 11 (the pager's 170 ms timer
// to the frame that shows the new group). The page is not instrumented: the run wraps those two timers
// to mark their start and marks the frame after the pager's next move; the figure is the sum of the
// renderer main thread's tasks between the marks in a Chromium trace, so idle time waiting for a frame
// does not count.
const REDO_ADDRESS =
  'src/hybrid/html/quelto/question.html?t=A&st=4&sst=11&q=13&pgs=500&tk=tk-learner-1001&cl=3cbf7e' +
  `&h=${new URL(server.serviceUrl).host}&sa=1&anq=1&enc=APP&v=3&hh=66&fs=1`

const ANSWER_MARKS = `(() => {
  const plain = window.setTimeout
  let armed = null
  const names = { 100: 'answer', 170: 'switch' }
  window.setTimeout = function (fn, ms, ...rest) {
    const name = typeof fn === 'function' ? names[ms] : undefined
    if (!name) return plain.call(this, fn, ms, ...rest)
    return plain.call(this, function (...a) {
      performance.mark('bench:' + name)
      armed = name
      return fn.apply(this, a)
    }, ms, ...rest)
  }
  new MutationObserver((records) => {
    if (!armed || !records.some((r) => r.target.classList?.contains('swiper-wrapper'))) return
    const name = armed
    armed = null
    requestAnimationFrame(() => plain(() => performance.mark('bench:' + name + '-drawn')))
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] })
})()`

/** Milliseconds of the main thread's tasks between two marks of a Chromium trace. */
function mainThreadBetween(trace: Buffer, start: string, end: string): number {
  const events = (JSON.parse(trace.toString()) as { traceEvents: any[] }).traceEvents
  const mark = (name: string) => events.find((e) => e.name === name && String(e.cat).includes('user_timing'))
  const a = mark(start)
  const b = mark(end)
  if (!a || !b) throw new Error(`no trace marks ${start} … ${end}`)
  const tasks = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.pid === a.pid &&
        e.tid === a.tid &&
        (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'),
    )
    .map((e) => [Math.max(e.ts, a.ts), Math.min(e.ts + e.dur, b.ts)] as [number, number])
    .filter(([x, y]) => y > x)
    .sort((x, y) => x[0] - y[0])
  let total = 0
  let reach = a.ts
  for (const [x, y] of tasks) {
    const from = Math.max(x, reach)
    if (y > from) total += y - from
    reach = Math.max(reach, y)
  }
  return total / 1000
}

async function answeringRun(cpu: number): Promise<[number, number]> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await ctx.newPage()
  await page.addInitScript(ANSWER_MARKS)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await page.goto(server.appUrl + REDO_ADDRESS)
  const number = page.locator('.q-header__number em')
  const screen = page.locator('.practice-screen')
  await number.waitFor()
  const box = (await page.locator('.practice-slides').boundingBox())!
  const next = async (n: number) => {
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.6)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6, { steps: 6 })
    await page.mouse.up()
    // There, and come to rest: the next drag starts from a still slide.
    await page.waitForFunction(
      ([slide, group]) => {
        const el = document.querySelector<HTMLElement>('.practice-screen')
        const strip = document.querySelector('.swiper-wrapper')
        if (el?.dataset.slide !== slide || el.dataset.group !== group || !strip) return false
        const x = new DOMMatrix(getComputedStyle(strip).transform).m41
        return Math.abs(x + Number(slide) * strip.children[0].getBoundingClientRect().width) < 1
      },
      [String(((n - 1) % 10) + 1), String(Math.floor((n - 1) / 10))],
    )
  }
  const between = async (act: () => Promise<void>, start: string): Promise<number> => {
    await page.evaluate(() => performance.clearMarks())
    await browser.startTracing(page, {
      categories: ['toplevel', 'blink.user_timing'],
    })
    await act()
    await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, `${start}-drawn`)
    return mainThreadBetween(await browser.stopTracing(), start, `${start}-drawn`)
  }
  // Question 3 is true or false with "正确" right: a right answer moves on to question 4.
  await next(2)
  await next(3)
  const answer = await between(async () => {
    await page.locator('.swiper-slide-active .question__choice').first().click()
  }, 'bench:answer')
  await number.filter({ hasText: /^4$/ }).waitFor()
  for (let n = 5; n <= 10; n++) await next(n)
  const groupSwitch = await between(() => next(11), 'bench:switch')
  await screen.and(page.locator('[data-group="1"]')).waitFor()
  await ctx.close()
  return [answer, groupSwitch]
}

// The course page's lesson directory with 500 entries (the list reply is replaced for the bench): the
// time from a tap that changes the chapter, the order or "只看未学完" to the frame that shows the new rows.
function benchDirectory(): unknown[] {
  const rows: unknown[] = []
  let id = 1
  for (let c = 1; c <= 10; c++) {
    rows.push({ id: 900000 + c, type: 'chapter', title: `第${c}章` })
    for (let u = 1; u <= 2; u++) {
      rows.push({ id: 910000 + c * 10 + u, type: 'unit', title: `第${u}节` })
      for (let k = 0; k < 24; k++, id++) {
        rows.push({
          id,
          type: 'section',
          title: `课时 ${id}`,
          contentType: 'video',
          mediaTime: 600,
          mediaSize: 1048576,
          learnDuration: id % 3 ? 0 : 600,
          learnState: id % 3 ? 0 : 2,
          createdTime: 1790000000000 + id,
        })
      }
    }
  }
  return rows
}

async function directoryRun(): Promise<[number, number, number]> {
  const page = await newPage()
  const body = JSON.stringify({ errno: 0, errmsg: '', data: benchDirectory() })
  await page.route('**/api/course/lessons**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  )
  await page.goto(server.appUrl + '#/pages/course/index?id=3801')
  const tab = '.zv-page[data-route="pages/course/index"] [data-tab-page=lesson]'
  await page.locator('[data-tab=lesson]').click()
  await page.locator(`${tab} [data-part=lesson-row]`).first().waitFor()
  // One tap, timed to the frame after the first drawn entry has changed.
  const timed = (selector: string) =>
    page.evaluate(`(async () => {
      const first = () => document.querySelector('${tab} [data-part=lessons]')?.firstElementChild
      const before = first()
      const drawn = window.__drawnWhen(() => first() !== before)
      const t0 = performance.now()
      document.querySelector('${tab} ${selector}').click()
      return (await drawn) - t0
    })()`) as Promise<number>
  await page.locator(`${tab} [data-part=chapter-toggle]`).click()
  const chapter = await timed('[data-part=chapter-row]:nth-child(3)')
  await page.locator(`${tab} [data-part=order-toggle]`).click()
  const order = await timed('[data-part=order-desc]')
  await page.locator(`${tab} [data-part=order-toggle]`).click()
  const unfinished = await timed('[data-part=only-learning]')
  await page.context().close()
  return [chapter, order, unfinished]
}

// The course page's lesson playback, on a test build (its handle counts the channel's listeners) against
// the stand-in with the learner joined to course 302: a tap on a video lesson to the sub-view's first
// "play" of the new player, the first time with the lesson's detail fetched, then switching between two
// lessons whose sources are stored; after ten switches the player instances and the listeners left.
const COURSE_PAGE = '.zv-page[data-route="pages/course/index"]'
const PLAYER = `${COURSE_PAGE} .zv-sub-view[data-sub-view="app-video"] .app-video`

async function playbackRun(appUrl: string): Promise<[number, number, number, number, number, number]> {
  const page = await newPage()
  await page.addInitScript(() => localStorage.setItem('zv:token-v3-1-0', JSON.stringify('tk-learner-1001')))
  await page.goto(appUrl + '#/pages/course/index?id=302')
  const tab = `${COURSE_PAGE} [data-tab-page=lesson]`
  await page.locator(`${COURSE_PAGE} [data-tab=lesson]`).click()
  await page.locator(`${tab} [data-lesson-id="30201"]`).waitFor()
  // From the tap to the new player reporting that it plays.
  const tap = (id: number) =>
    page.evaluate(`(async () => {
      const player = () => document.querySelector('${PLAYER}')
      const before = Number(player()?.dataset.generation ?? -1)
      const started = () => {
        const p = player()
        return !!p && Number(p.dataset.generation) > before && p.dataset.state === 'playing'
      }
      const played = new Promise((resolve) => {
        const obs = new MutationObserver(() => {
          if (!started()) return
          obs.disconnect()
          resolve(performance.now())
        })
        obs.observe(document, { childList: true, subtree: true, attributes: true })
      })
      const t0 = performance.now()
      document.querySelector('${tab} [data-lesson-id="${id}"]').click()
      return (await played) - t0
    })()`) as Promise<number>
  const first = await tap(30201)
  const switches: number[] = []
  for (let i = 1; i <= 10; i++) switches.push(await tap(i % 2 ? 30202 : 30201))
  const counts = (await page.evaluate(`(() => {
    const count = window.__zv.channel.listenerCount
    return [
      document.querySelectorAll('${COURSE_PAGE} .app-video video').length,
      Number(document.querySelector('${PLAYER}').dataset.players),
      count('videoMethods'),
      count('videoTimeupdate'),
    ]
  })()`)) as [number, number, number, number]
  await page.context().close()
  // The second tap fetched 30202's detail too; the switches after it start from stored sources.
  const stored = switches.slice(1)
  return [first, quantiles(stored)[1], ...counts]
}

/** One table of figures: the minimum, median and maximum over the runs. */
function printTable(title: string, table: [string, number[], string, string][]): void {
  console.log(`\n| ${title} | min | median | max | unit | budget |\n|---|---:|---:|---:|---|---|`)
  for (const [name, xs, unit, budget] of table) {
    const [min, med, max] = quantiles(xs).map((x) => x.toFixed(1))
    console.log(`| ${name} | ${min} | ${med} | ${max} | ${unit} | ${budget} |`)
  }
}

const playbackRows: [string, number[], string, string][] = [
  ['tap on a video lesson → first "play" (detail fetched)', [], 'ms', '≤ 500'],
  ['lesson switch → first "play" (sources stored; median of 9)', [], 'ms', '≤ 500'],
  ['after 10 switches: <video> elements', [], '', '1'],
  ['after 10 switches: live player instances', [], '', '1'],
  ['after 10 switches: "videoMethods" listeners', [], '', '1'],
  ['after 10 switches: "videoTimeupdate" listeners', [], '', '1'],
]

const directoryRows: [string, number[], string, string][] = [
  ['500 entries: a chapter chosen → its rows drawn', [], 'ms', '≤ 16'],
  ['500 entries: "倒序" → rows drawn', [], 'ms', '≤ 16'],
  ['500 entries: "只看未学完" → rows drawn', [], 'ms', '≤ 16'],
]

const practiceRows: [string, number[], string, string][] = [
  ['practice page script (gzip)', [], 'KB', '≤ 90'],
  ['500 wrong questions: reply → first question drawn, 4× CPU', [], 'ms', '≤ 100'],
  ['right answer taken → pager moving (main thread)', [], 'ms', '≤ 16'],
  ['right answer taken → pager moving (main thread), 4× CPU', [], 'ms', '≤ 16'],
  ['group switch 10 → 11 (main thread)', [], 'ms', '≤ 16'],
  ['group switch 10 → 11 (main thread), 4× CPU', [], 'ms', '≤ 16'],
]

const rows: [string, number[], string, string][] = [
  ['script before the first tab (gzip)', [], 'KB', '≤ 120'],
  ['pictures inlined into those scripts', [], '', '0'],
  ['configuration reply → tabs drawn', [], 'ms', '≤ 16'],
  ['configuration reply → course tab sections drawn (seed layout)', [], 'ms', '≤ 50'],
  ['cold start at 4× CPU slowdown', [], 'ms', '≤ 1000'],
  ['open a page over the home page', [], 'ms', '≤ 100'],
  ['go back to the home page', [], 'ms', ''],
  ['script before the question-bank tab (gzip)', [], 'KB', '≤ 120'],
  ['configuration reply → question-bank tab drawn', [], 'ms', '≤ 16'],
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
    rows[7][1].push((await scriptBeforeTabs(QBANK_HOME))[0])
    rows[8][1].push(await fromReply('window.__tabsDrawn', QBANK_HOME))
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
    for (const [row, cpu] of [
      [2, 1],
      [3, 4],
    ]) {
      const [answer, groupSwitch] = await answeringRun(cpu)
      practiceRows[row][1].push(answer)
      practiceRows[row + 2][1].push(groupSwitch)
    }
  }
  printTable('practice page', practiceRows)
  for (let i = 0; i < RUNS; i++) {
    const figures = await directoryRun()
    figures.forEach((ms, k) => directoryRows[k][1].push(ms))
  }
  printTable('lesson directory', directoryRows)

  // The class tab: from the class list reply to the frame in which its first page of cards is drawn
  // (covers load lazily), 12 cards on a phone and 30 on a 768 px window.
  const classTabRows: [string, number[], string, string][] = [
    ['class list reply → 12 cards drawn (390 px)', [], 'ms', '≤ 50'],
    ['class list reply → 30 cards drawn (768 px)', [], 'ms', '≤ 50'],
  ]
  const classTabRun = async (width: number, cards: number): Promise<number> => {
    const ctx = await browser.newContext({ viewport: { width, height: 1024 } })
    const page = await ctx.newPage()
    await page.addInitScript(() => localStorage.setItem('zv:showUserAgreementModal', '1'))
    await page.addInitScript(DRAWN_HELPER)
    await page.addInitScript(`window.__classCardsDrawn = window.__drawnWhen(
      () => document.querySelectorAll('.tab-class [data-part="row"]').length >= ${cards})`)
    await page.goto(server.appUrl + '#/pages/index?tabType=class')
    const drawnAt = (await page.evaluate('window.__classCardsDrawn')) as number
    const replyEnd = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => /\/api\/resource\?/.test(e.name)) as PerformanceResourceTiming
      return entry.responseEnd
    })
    await ctx.close()
    return drawnAt - replyEnd
  }
  for (let i = 0; i < RUNS; i++) {
    classTabRows[0][1].push(await classTabRun(390, 12))
    classTabRows[1][1].push(await classTabRun(768, 30))
  }
  printTable('class tab', classTabRows)

  // The article page: from the detail reply of the seed's long article to the frame in which its body
  // is drawn (sanitised and formatted once, then the rich-text view).
  const articleRows: [string, number[], string, string][] = [
    ['long article detail reply → body drawn (390 px)', [], 'ms', '≤ 100'],
  ]
  const articleRun = async (): Promise<number> => {
    const page = await newPage()
    await page.addInitScript(`window.__articleBodyDrawn = window.__drawnWhen(() => {
      const body = document.querySelector('.zv-page[data-route="pages/article/index"] [data-part="body"]')
      return !!body && body.textContent.length > 1000
    })`)
    await page.goto(server.appUrl + '#/pages/article/index?id=4803')
    const drawnAt = (await page.evaluate('window.__articleBodyDrawn')) as number
    const replyEnd = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => /\/api\/article\?(.*&)?id=4803/.test(e.name)) as PerformanceResourceTiming
      return entry.responseEnd
    })
    await page.context().close()
    return drawnAt - replyEnd
  }
  for (let i = 0; i < RUNS; i++) articleRows[0][1].push(await articleRun())
  printTable('article page', articleRows)
} finally {
  await server.close()
}

try {
  // The playback figures come from a test build served with the stand-in's test routes.
  execFileSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-bench', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: process.env,
  })
  const testServer = await serveAll({ dist: 'dist-bench', testMode: true })
  try {
    const seed = (name: string, value: unknown) =>
      fetch(testServer.serviceUrl + '/__test/seed', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name, value }),
      })
    for (let i = 0; i < RUNS; i++) {
      await fetch(testServer.serviceUrl + '/__test/reset', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      const rows = await (await fetch(testServer.serviceUrl + '/__test/seed/ownership')).json()
      await seed('ownership', [...rows, { memberId: 1001, type: 'course', id: 302, expiryDate: '' }])
      const figures = await playbackRun(testServer.appUrl)
      figures.forEach((x, k) => playbackRows[k][1].push(x))
    }
    printTable('lesson playback', playbackRows)
  } finally {
    await testServer.close()
  }
} finally {
  await browser.close()
}
