// npm run bench: builds the app and measures, in headless Chromium against the service stand-in on
// loopback, the script weight before the first screen, configuration-to-tabs time, configuration to the
// course tab's and the question bank's sections, cold start at 4× CPU slowdown, the time to open a page
// over the home page and go back, the practice page, the lesson directory, the class tab, the article
// page, the check-in poster, the course page's script up to a playing player and its lesson playback,
// the offline downloads, the live rooms (first frame, the live list, the chat room, a voice message).
// Each figure is given as the minimum, median and maximum over the runs, beside its budget, with "over"
// where the median exceeds it. It reports; it never fails on a figure.
//
// "Drawn" is the time after the frame that holds the element has been produced: an animation frame
// callback posts a message, and its handler reads the clock, so the figure includes that frame's style,
// layout and paint (an animation frame callback itself runs before them).
import { execFileSync } from 'node:child_process'
import { CHROMIUM_ARGS, chromiumPath } from './chromium'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'

process.env.SERVICE_PORT ??= '23921'
process.env.APP_PORT ??= '23997'
const RUNS = Number(process.env.BENCH_RUNS || 5)
// BENCH_ONLY=home,practice,directory,course,playback,downloads,class,article,chat,camp,live measures only the tables it names.
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
const runsOf = (table: string) => (!ONLY.length || ONLY.includes(table) ? RUNS : 0)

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
const QBANK_TAB = '.home-tab:not(.hidden) .tab-qbank[data-bank]'

// Runs in the page before the app: `__seenWhen(holds)` resolves with the time of the first change of
// the page after which `holds()` is true (that moment, not its frame); `__drawnWhen(holds)` with the
// time of the first animation frame after `holds()` is true; `__drawnAt(selector, present)` when
// `selector` matches (present) or stops matching (not present); `__firstFrame(videoOf)` with the
// presentation time of the first frame of the first element `videoOf()` returns, once it returns one.
const DRAWN_HELPER = `
window.__afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel()
  channel.port1.onmessage = () => resolve(performance.now())
  channel.port2.postMessage(0)
}))
window.__seenWhen = (holds) => new Promise((resolve) => {
  const obs = new MutationObserver(() => {
    if (!holds()) return
    obs.disconnect()
    resolve(performance.now())
  })
  obs.observe(document, { childList: true, subtree: true, attributes: true })
})
window.__drawnWhen = (holds) =>
  holds() ? window.__afterFrame() : window.__seenWhen(holds).then(() => window.__afterFrame())
window.__firstFrame = (videoOf) => new Promise((resolve) => {
  const watch = () => {
    const v = videoOf()
    if (!v || v.dataset.benchSeen) return false
    v.dataset.benchSeen = '1'
    v.requestVideoFrameCallback((_now, frame) => resolve(frame.presentationTime))
    return true
  }
  const obs = new MutationObserver(() => watch() && obs.disconnect())
  obs.observe(document, { childList: true, subtree: true, attributes: true })
})
window.__drawnAt = (selector, present = true) =>
  window.__drawnWhen(() => !!document.querySelector(selector) === present)
window.__tabsDrawn = window.__drawnAt(${JSON.stringify(TAB_DRAWN)})
// A carousel section is drawn once its pager element is (the element is a module of its own).
const carouselsDrawn = (tab, sections) =>
  [...tab.querySelectorAll(sections)].every((s) => s.querySelector('.zv-swiper'))
// The course tab's sections are drawn once every course list with a template has its rows (the row
// templates are modules of their own, loaded on first use) and every banner its pager.
window.__sectionsDrawn = window.__drawnWhen(() => {
  const tab = document.querySelector(${JSON.stringify(COURSE_TAB)})
  const lists = tab ? tab.querySelectorAll('[data-part="list"]:not([data-template=""])') : []
  return (
    lists.length > 0 &&
    [...lists].every((l) => l.firstElementChild) &&
    carouselsDrawn(tab, '.tab-course__section[data-type="swiper"]')
  )
})
// The chosen bank's sections are drawn once each it draws has its content (a type it does not draw
// stays empty), the chapters their rows rather than the spinner, and paged icons and banners their pager.
window.__bankSectionsDrawn = window.__drawnWhen(() => {
  const tab = document.querySelector(${JSON.stringify(QBANK_TAB)})
  const drawn = ['icon', 'chapter', 'image', 'swiper'].map((t) => '.tab-qbank__section[data-type="' + t + '"]')
  const sections = tab ? [...tab.querySelectorAll(drawn.join(', '))] : []
  return (
    sections.length > 0 &&
    sections.every((s) => s.firstElementChild) &&
    !tab.querySelector('.tab-qbank__section [data-part="loading"]') &&
    carouselsDrawn(tab, drawn[0] + ', ' + drawn[3])
  )
})
`

/** A JSON POST to one of the stand-in's test controls. */
const post = (serviceUrl: string, path: string, body: unknown) =>
  fetch(serviceUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
const reset = (serviceUrl: string) => post(serviceUrl, '/__test/reset', {})

/** A page's figure, or a clear failure of the run after a minute instead of a silent hang. */
function inTime<T>(figure: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_r, reject) => {
    timer = setTimeout(() => reject(new Error(`no figure within a minute: ${what}`)), 60_000)
  })
  return Promise.race([figure, late]).finally(() => clearTimeout(timer))
}

/** A phone-sized page with the helpers above, signed in with `token` when one is given. */
async function newPage(token?: string): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await ctx.newPage()
  // The first-run agreement already accepted, stored as the app reads it, so it never covers the page;
  // a bank chosen, so the question-bank tab shows it rather than opening its picker.
  await page.addInitScript(() => {
    localStorage.setItem('zv:showUserAgreementModal', '1')
    localStorage.setItem('zv:qbankId', '101')
  })
  if (token)
    await page.addInitScript((t) => localStorage.setItem('zv:token-v3-1-0', JSON.stringify(t)), token)
  await page.addInitScript(DRAWN_HELPER)
  return page
}

/** Opens the home page and waits until its first tab is drawn; refuses a run the agreement covers. */
async function openHome(page: Page, home = HOME): Promise<number> {
  await page.goto(server.appUrl + home)
  const at = (await inTime(page.evaluate('window.__tabsDrawn'), 'tabs drawn')) as number
  if (await page.locator('.modal-agreement').count()) {
    throw new Error('the first-run agreement covers the home page: the figures would not be the home page')
  }
  return at
}

// The production build's chunks each measured load was made of (the last run's), printed under the
// tables: file name and gzip KB, largest first.
const chunkLines = new Map<string, string>()
function noteChunks(label: string, scripts: [url: string, body: Buffer][]): void {
  const sized = scripts
    .map(([url, b]) => [new URL(url).pathname.split('/').pop()!, gzipSync(b).length / 1024] as const)
    .sort((a, b) => b[1] - a[1])
  chunkLines.set(label, sized.map(([name, kb]) => `${name} ${kb.toFixed(1)}`).join(', '))
}
function printChunks(...labels: string[]): void {
  for (const label of labels) if (chunkLines.has(label)) console.log(`\n${label}: ${chunkLines.get(label)}`)
}

/** The gzip weight of the scripts loaded until `drawn` (a promise the page holds), and pictures inlined. */
async function scriptBefore(drawn: string, home = HOME): Promise<[number, number]> {
  const page = await newPage()
  const bodies: Promise<[string, Buffer]>[] = []
  let done = false
  page.on('response', (res) => {
    if (done || res.request().resourceType() !== 'script') return
    bodies.push(
      res.body().then(
        (b) => [res.url(), b],
        () => [res.url(), Buffer.alloc(0)],
      ),
    )
  })
  await openHome(page, home)
  await inTime(page.evaluate(drawn), drawn)
  done = true
  const scripts = await Promise.all(bodies)
  noteChunks(`chunks before ${home === HOME ? 'the first screen' : "the bank's sections"}`, scripts)
  const all = scripts.map(([, b]) => b)
  await page.context().close()
  const pictures = all.reduce((n, b) => n + (b.toString('latin1').match(/data:image\//g)?.length ?? 0), 0)
  return [all.reduce((n, b) => n + gzipSync(b).length, 0) / 1024, pictures]
}

/** When the page had the whole reply of the first request whose address matches `address`. */
function replyEnd(page: Page, address: RegExp): Promise<number> {
  return page.evaluate((source) => {
    const pattern = new RegExp(source)
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => pattern.test(e.name)) as PerformanceResourceTiming
    return entry.responseEnd
  }, address.source)
}

/** From the home configuration reply to the frame that `drawn` (a promise the page holds) names. */
async function fromReply(drawn: string, home = HOME): Promise<number> {
  const page = await newPage()
  await openHome(page, home)
  const drawnAt = (await inTime(page.evaluate(drawn), drawn)) as number
  const end = await replyEnd(page, /\/api\/config\/app_index/)
  await page.context().close()
  return drawnAt - end
}

async function coldStart(): Promise<number> {
  const page = await newPage()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // From the start of navigation (performance.now() counts from it) to the course tab's sections.
  await openHome(page)
  const ms = (await inTime(page.evaluate('window.__sectionsDrawn'), 'cold start')) as number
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
  // The first question drawn: the time after the frame that holds it (see "Drawn" above).
  await page.addInitScript(`new MutationObserver((_m, obs) => {
    if (!document.querySelector('.question')) return
    obs.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (window.__questionDrawn = performance.now())
      channel.port2.postMessage(0)
    })
  }).observe(document, { childList: true, subtree: true })`)
  const bodies: [string, Buffer][] = []
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return
    bodies.push([res.url(), await res.body().catch(() => Buffer.alloc(0))])
  })
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(server.appUrl + PRACTICE_ADDRESS)
  await page.waitForFunction(() => (window as any).__questionDrawn !== undefined)
  const ms = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/question'))
    return (window as any).__questionDrawn - (entry as PerformanceResourceTiming).responseEnd
  })
  await ctx.close()
  noteChunks('practice page chunks', bodies)
  return [bodies.reduce((n, [, b]) => n + gzipSync(b).length, 0) / 1024, ms]
}

// Answering on the wrong-answer book of 500 questions to redo, automatic advance on: the main-thread time
// from the tap on a right answer (its pointer event) to the frame in which the pager starts moving to
// the next question, and of the group switch from question 10 to 11 (the page's own 170 ms switch timer
// to the frame that shows the new group). The page is not instrumented: the run marks the pointer event
// and that one timer (the first of its length set during the swipe onto the pad, not every later one)
// and marks the time after the frame of the pager's next move; the figure is the sum of the renderer
// main thread's tasks between the marks in a Chromium trace, so idle time (the row's 100 ms pressed
// look, waiting for a frame) does not count, while the tap's handling, the page's timers of the step and
// the frame's own work do.
const REDO_ADDRESS =
  'src/hybrid/html/quelto/question.html?t=A&st=4&sst=11&q=13&pgs=500&tk=tk-learner-1001&cl=3cbf7e' +
  `&h=${new URL(server.serviceUrl).host}&sa=1&anq=1&enc=APP&v=3&hh=66&fs=1`

const ANSWER_MARKS = `(() => {
  const plain = window.setTimeout
  let armed = null
  window.__benchArm = (name) => {
    armed = name
    performance.mark('bench:' + name)
  }
  // The tap: marked at its pointer event when the run has asked for it.
  window.addEventListener('pointerdown', () => {
    if (window.__benchTap) {
      window.__benchTap = false
      window.__benchArm('answer')
    }
  }, true)
  // The group switch: the paging code's own timer of that length.
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms !== 170 || typeof fn !== 'function' || !window.__benchSwitch) return plain.call(this, fn, ms, ...rest)
    window.__benchSwitch = false
    return plain.call(this, function (...a) {
      window.__benchArm('switch')
      return fn.apply(this, a)
    }, ms, ...rest)
  }
  new MutationObserver((records) => {
    if (!armed || !records.some((r) => r.target.classList?.contains('swiper-wrapper'))) return
    const name = armed
    armed = null
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => performance.mark('bench:' + name + '-drawn')
      channel.port2.postMessage(0)
    })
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
    await page.evaluate(() => ((window as any).__benchTap = true))
    await page.locator('.swiper-slide-active .question__choice').first().click()
  }, 'bench:answer')
  await number.filter({ hasText: /^4$/ }).waitFor()
  for (let n = 5; n <= 10; n++) await next(n)
  const groupSwitch = await between(async () => {
    // Only the switch timer the swipe onto the pad sets is the step's.
    await page.evaluate(() => ((window as any).__benchSwitch = true))
    await next(11)
  }, 'bench:switch')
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
  const page = await newPage('tk-learner-1001')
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
      const played = window.__seenWhen(started)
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

// The course page of the production build, joined course 302 (the stand-in's test controls on): the
// gzip weight of the page's own scripts (those the first screen does not load too) from opening it to
// its player playing the first lesson, the video chunk included, whether hls.js was among them, and the time from the tap on the lesson
// to the first video frame presented. `hls.js` stands for a browser that cannot play HLS itself.
const NO_NATIVE_HLS = `(() => {
  const plain = HTMLMediaElement.prototype.canPlayType
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? '' : plain.call(this, type)
  }
})()`

/** The addresses of the scripts the home page loads before either first tab's sections are drawn. */
async function firstScreenScripts(appUrl: string): Promise<Set<string>> {
  const urls = new Set<string>()
  // Either tab may be the first: a course page opened by its address has the home page below it, on
  // the layout's first tab.
  for (const [home, drawn] of [
    [HOME, 'window.__sectionsDrawn'],
    [QBANK_HOME, 'window.__bankSectionsDrawn'],
  ]) {
    const page = await newPage()
    page.on('request', (req) => {
      if (req.resourceType() === 'script') urls.add(req.url())
    })
    await page.goto(appUrl + home)
    await inTime(page.evaluate(drawn), 'first screen')
    await page.context().close()
  }
  return urls
}

async function coursePageRun(
  appUrl: string,
  path: 'native' | 'hls.js',
  shared: Set<string>,
): Promise<[number, number, number]> {
  const page = await newPage('tk-learner-1001')
  if (path === 'hls.js') await page.addInitScript(NO_NATIVE_HLS)
  const bodies: Promise<[string, Buffer]>[] = []
  let done = false
  page.on('response', (res) => {
    if (done || res.request().resourceType() !== 'script' || shared.has(res.url())) return
    bodies.push(
      res.body().then(
        (b) => [res.url(), b] as [string, Buffer],
        () => [res.url(), Buffer.alloc(0)],
      ),
    )
  })
  await page.goto(appUrl + '#/pages/course/index?id=302')
  const tab = `${COURSE_PAGE} [data-tab-page=lesson]`
  await page.locator(`${COURSE_PAGE} [data-tab=lesson]`).click()
  await page.locator(`${tab} [data-lesson-id="30201"]`).waitFor()
  const ms = (await inTime(
    page.evaluate(`(async () => {
    const before = Number(document.querySelector('${PLAYER}')?.dataset.generation ?? -1)
    // The new player's own element (each instance has one), not the one before the tap.
    const shown = window.__firstFrame(() => {
      const p = document.querySelector('${PLAYER}')
      return p && Number(p.dataset.generation) > before ? p.querySelector('video') : null
    })
    const t0 = performance.now()
    document.querySelector('${tab} [data-lesson-id="30201"]').click()
    return (await shown) - t0
  })()`),
    `first video frame, ${path}`,
  )) as number
  await page.locator(`${PLAYER}[data-state="playing"]`).waitFor()
  done = true
  const all = await Promise.all(bodies)
  await page.context().close()
  const kb = all.reduce((n, [, b]) => n + gzipSync(b).length, 0) / 1024
  noteChunks(`course page chunks, ${path === 'native' ? 'browser plays HLS itself' : 'hls.js'}`, all)
  const hls = all.filter(([url]) => /\/hls[.-]/.test(new URL(url).pathname)).length
  return [kb, hls, ms]
}

const courseRows: Row[] = [
  ["the page's script up to the playing player, browser plays HLS itself (gzip)", [], 'KB', '≤ 140'],
  ['  hls.js chunks among them', [], '', '0'],
  ["the page's script up to the playing player, hls.js needed (gzip)", [], 'KB', '≤ 140'],
  ['  hls.js chunks among them', [], '', '1'],
  ['lesson tap → first video frame, browser plays HLS itself', [], 'ms', '≤ 250'],
  ['lesson tap → first video frame, hls.js', [], 'ms', '≤ 250'],
]

type Row = [name: string, figures: number[], unit: string, budget: string]

/** One run's figures, each to its row of the table, from row `from` on. */
function note(table: Row[], figures: readonly number[], from = 0): void {
  figures.forEach((x, k) => table[from + k][1].push(x))
}

/** "over" where the median is past the budget ("≤ N"), or is not the one allowed count ("N"). */
function overBudget(median: number, budget: string): boolean {
  const most = /^≤\s*([\d.]+)/.exec(budget)
  if (most) return median > Number(most[1])
  return /^[\d.]+$/.test(budget) && median !== Number(budget)
}

/** One table of figures: the minimum, median and maximum over the runs, the budget beside them. */
function printTable(title: string, table: Row[]): void {
  if (table.every(([, xs]) => !xs.length)) return
  console.log(`\n| ${title} | min | median | max | unit | budget | |\n|---|---:|---:|---:|---|---|---|`)
  for (const [name, xs, unit, budget] of table) {
    if (!xs.length) {
      console.log(`| ${name} | – | – | – | ${unit} | ${budget} | not measured |`)
      continue
    }
    const q = quantiles(xs)
    const [min, med, max] = q.map((x) => x.toFixed(1))
    console.log(
      `| ${name} | ${min} | ${med} | ${max} | ${unit} | ${budget} | ${overBudget(q[1], budget) ? 'over' : ''} |`,
    )
  }
}

const playbackRows: Row[] = [
  ['tap on a video lesson → first "play" (detail fetched)', [], 'ms', '≤ 500'],
  ['lesson switch → first "play" (sources stored; median of 9)', [], 'ms', '≤ 500'],
  ['after 10 switches: <video> elements', [], '', '1'],
  ['after 10 switches: live player instances', [], '', '1'],
  ['after 10 switches: "videoMethods" listeners', [], '', '1'],
  ['after 10 switches: "videoTimeupdate" listeners', [], '', '1'],
]

const downloadRows: Row[] = [
  ['60-segment lesson: download tap → finished (status 3)', [], 'ms', ''],
  ['downloaded lesson: tap → "playing" from the local server', [], 'ms', '≤ 500'],
]

/** Downloads course 5901's 60-segment lesson through the home page's queue, then plays it offline. */
async function downloadRun(appUrl: string): Promise<[number, number]> {
  const page = await newPage('tk-learner-1001')
  await page.goto(appUrl + '#/pages/course/index?id=5901')
  const tab = `${COURSE_PAGE} [data-tab-page=lesson]`
  await page.locator(`${COURSE_PAGE} [data-tab=lesson]`).click()
  const button = page.locator(`${tab} [data-lesson-id="590105"] [data-part=lesson-download]`)
  await button.waitFor()
  const t0 = Date.now()
  await button.click()
  await page.waitForFunction(
    () => (window as any).__zv.downloads.rows('lessons', { id: 590105 })[0]?.status === 3,
    undefined,
    { timeout: 60_000, polling: 20 },
  )
  const downloaded = Date.now() - t0
  // The player reads the finished row on the next redraw of the directory.
  await page
    .locator(`${tab} [data-lesson-id="590105"] [data-part=lesson-download][data-status=done]`)
    .waitFor()
  const offline = (await page.evaluate(`(async () => {
    const played = window.__seenWhen(() => document.querySelector('${PLAYER}')?.dataset.state === 'playing')
    const t0 = performance.now()
    document.querySelector('${tab} [data-lesson-id="590105"]').click()
    return (await played) - t0
  })()`)) as number
  await page.context().close()
  return [downloaded, offline]
}

const directoryRows: Row[] = [
  ['500 entries: a chapter chosen → its rows drawn', [], 'ms', '≤ 16'],
  ['500 entries: "倒序" → rows drawn', [], 'ms', '≤ 16'],
  ['500 entries: "只看未学完" → rows drawn', [], 'ms', '≤ 16'],
]

const practiceRows: Row[] = [
  ['practice page script, every file it loads (gzip)', [], 'KB', '≤ 80'],
  ['500 wrong questions: reply → first question drawn, 4× CPU', [], 'ms', '≤ 150'],
  ['tap on a right answer → next question drawn (main thread)', [], 'ms', '≤ 16'],
  ['tap on a right answer → next question drawn (main thread), 4× CPU', [], 'ms', '≤ 50'],
  ['group switch 10 → 11 (main thread)', [], 'ms', '≤ 16'],
  ['group switch 10 → 11 (main thread), 4× CPU', [], 'ms', '≤ 50'],
]

const rows: Row[] = [
  ['script before the first screen (gzip)', [], 'KB', '≤ 100'],
  ['pictures inlined into those scripts', [], '', '0'],
  ['configuration reply → tabs drawn', [], 'ms', '≤ 16'],
  ['configuration reply → course tab sections drawn (seed layout)', [], 'ms', '≤ 100'],
  ['cold start → course tab sections drawn, 4× CPU', [], 'ms', '≤ 900'],
  ['open a page over the home page', [], 'ms', '≤ 100'],
  ['go back to the home page', [], 'ms', ''],
  ["script before the bank's sections (gzip)", [], 'KB', '≤ 120'],
  ['configuration reply → question-bank tab drawn', [], 'ms', '≤ 16'],
  ["configuration reply → the bank's sections drawn", [], 'ms', '≤ 100'],
]

try {
  for (let i = 0; i < runsOf('home'); i++) {
    const [kb, pictures] = await scriptBefore('window.__sectionsDrawn')
    rows[0][1].push(kb)
    rows[1][1].push(pictures)
    rows[2][1].push(await fromReply('window.__tabsDrawn'))
    rows[3][1].push(await fromReply('window.__sectionsDrawn'))
    rows[4][1].push(await coldStart())
    const [o, b] = await openAndBack()
    rows[5][1].push(o)
    rows[6][1].push(b)
    rows[7][1].push((await scriptBefore('window.__bankSectionsDrawn', QBANK_HOME))[0])
    rows[8][1].push(await fromReply('window.__tabsDrawn', QBANK_HOME))
    rows[9][1].push(await fromReply('window.__bankSectionsDrawn', QBANK_HOME))
  }
  console.log(`\n${RUNS} runs`)
  printTable('home page', rows)
  printChunks('chunks before the first screen', "chunks before the bank's sections")
  for (let i = 0; i < runsOf('practice'); i++) {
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
  printChunks('practice page chunks')
  for (let i = 0; i < runsOf('directory'); i++) {
    note(directoryRows, await directoryRun())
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
    const end = await replyEnd(page, /\/api\/resource\?/)
    await ctx.close()
    return drawnAt - end
  }
  for (let i = 0; i < runsOf('class'); i++) {
    classTabRows[0][1].push(await classTabRun(390, 12))
    classTabRows[1][1].push(await classTabRun(768, 30))
  }
  if (runsOf('class')) printTable('class tab', classTabRows)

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
    const end = await replyEnd(page, /\/api\/article\?(.*&)?id=4803/)
    await page.context().close()
    return drawnAt - end
  }
  for (let i = 0; i < runsOf('article'); i++) articleRows[0][1].push(await articleRun())
  if (runsOf('article')) printTable('article page', articleRows)

  // The check-in poster: from the check-in record's reply to the frame in which the exported picture
  // lies over the canvas (drawn, exported as a JPEG and shown), on a 375 px window.
  const campRows: [string, number[], string, string][] = [
    ['check-in record reply → poster picture shown (375 px)', [], 'ms', '≤ 1000'],
  ]
  const posterRun = async (): Promise<number> => {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 667 } })
    const page = await ctx.newPage()
    // Member 942's seventh check-in of camp 7407, started from that camp on this phone.
    await page.addInitScript(() => {
      localStorage.setItem('zv:showUserAgreementModal', '1')
      localStorage.setItem('zv:token-v3-1-0', JSON.stringify('tk-camp-942'))
      localStorage.setItem('zv:campCheckInCamps', JSON.stringify({ 74707: '7407' }))
    })
    await page.addInitScript(DRAWN_HELPER)
    await page.addInitScript(
      `window.__posterShown = window.__drawnAt('.zv-page[data-route="pages/qbank/camp/share"] [data-part="picture"]')`,
    )
    await page.goto(server.appUrl + '#/pages/qbank/camp/share?scheduleId=74707')
    const shownAt = (await inTime(page.evaluate('window.__posterShown'), 'poster shown')) as number
    const end = await replyEnd(page, /\/api\/v1\/camp_member\/my_camp_info\?/)
    await ctx.close()
    return shownAt - end
  }
  for (let i = 0; i < runsOf('camp'); i++) campRows[0][1].push(await posterRun())
  if (runsOf('camp')) printTable('check-in poster', campRows)
} finally {
  await server.close()
}

const chatRows: Row[] = [
  ['open a live room (its harness page) → chat drawn, "进入聊天室"', [], 'ms', '≤ 1000'],
  ['chat room created → chat drawn (sign-in, join over the IM socket)', [], 'ms', '≤ 1000'],
  ['2,000 messages listed: one received (socket frame in) → its row placed in the page', [], 'ms', '≤ 16'],
  ['2,000 messages listed: one received → frames until its row is drawn', [], '', '1'],
  ['2,000 messages listed: a burst of 200 received → times the page moved', [], '', '1'],
]

const BENCH_ROOM = '@TGS#aLIVE926101'
const benchMessage = (id: string) => ({
  ID: id,
  type: 'TIMTextElem',
  payload: { text: '第' + id + '条：老师讲得很清楚[赞]' },
  conversationID: 'GROUP' + BENCH_ROOM,
  to: BENCH_ROOM,
  from: '923',
  nick: '程远',
  priority: 'Normal',
  time: Math.floor(Date.now() / 1000),
  flow: 'in',
  status: 'success',
})

/** Waits (two seconds at most) until the IM stand-in has the member in the group. */
async function joined(page: Page, serviceUrl: string, room: string, member: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const state = (await (await fetch(serviceUrl + '/__test/im/state')).json()) as any
    if (state.groups[room]?.members.includes(member)) return
    await page.waitForTimeout(20)
  }
}

/** Pushes received messages to the viewer's client through the IM stand-in's event control. */
const receive = (serviceUrl: string, list: unknown[], each = false) =>
  post(serviceUrl, '/__test/im/event', { userId: '922', name: 'messageReceived', data: list, each })

// Notes when each socket frame comes in (before the socket's own handler) and counts animation frames.
const SOCKET_CLOCK = `(() => {
  const Real = window.WebSocket
  window.WebSocket = class extends Real {
    constructor(...a) {
      super(...a)
      this.addEventListener('message', () => (window.__frameIn = performance.now()))
    }
  }
  window.__frames = 0
  const tick = () => { window.__frames++; requestAnimationFrame(tick) }
  requestAnimationFrame(tick)
})()`

/** In the room with 2,000 messages: one received message placed and drawn, and the moves of a burst. */
async function chatListRun(appUrl: string, serviceUrl: string): Promise<[number, number, number]> {
  const page = await newPage('tk-live-922')
  await page.addInitScript(SOCKET_CLOCK)
  await page.goto(appUrl + '?harness=chat-room&lesson=926101')
  await page.locator('.chat-room [data-part="chat"]').waitFor()
  await joined(page, serviceUrl, BENCH_ROOM, '922')
  await receive(
    serviceUrl,
    Array.from({ length: 2000 }, (_, i) => benchMessage('b' + i)),
  )
  await page.locator('[data-id="b1999"]').waitFor({ state: 'attached' })
  await page.waitForTimeout(400)
  // Placed: the socket frame in → the row in the page; drawn: the frames until the one that holds it.
  await page.evaluate(`window.__one = new Promise((done) => {
    const obs = new MutationObserver(() => {
      if (!document.querySelector('[data-id="one"]')) return
      obs.disconnect()
      const placed = performance.now() - window.__frameIn
      const frames = window.__frames
      requestAnimationFrame(() => done([placed, window.__frames - frames]))
    })
    obs.observe(document, { childList: true, subtree: true })
  }); 0`)
  await receive(serviceUrl, [benchMessage('one')])
  const [placed, frames] = (await inTime(page.evaluate('window.__one'), 'received row drawn')) as number[]
  await page.waitForTimeout(400)
  // Counts the starts of page motion, frame by frame.
  await page.evaluate(`(() => {
    const el = [...document.querySelectorAll('.zv-page')].pop()
    let last = el.scrollTop, moving = false
    window.__moves = 0
    const look = () => {
      const now = el.scrollTop
      if (now !== last && !moving) window.__moves++
      moving = now !== last
      last = now
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })()`)
  // 200 received reports, one message each, sent by the service in one go.
  await receive(
    serviceUrl,
    Array.from({ length: 200 }, (_, i) => benchMessage('burst' + i)),
    true,
  )
  await page.locator('[data-id="burst199"]').waitFor({ state: 'attached' })
  await page.waitForTimeout(600)
  const moves = (await page.evaluate('window.__moves')) as number
  await page.context().close()
  return [placed, frames, moves]
}

/** A live lesson's chat room on its harness page, signed in as a viewer, until it shows its chat. */
async function chatRoomRun(appUrl: string): Promise<[number, number]> {
  const page = await newPage('tk-live-922')
  await page.addInitScript(`window.__roomCreated = window.__drawnAt('.chat-room')
    window.__roomIn = window.__drawnAt('.chat-room [data-part="chat"]')`)
  await page.goto(appUrl + '?harness=chat-room&lesson=926101')
  const inAt = (await inTime(page.evaluate('window.__roomIn'), 'chat room joined')) as number
  const createdAt = (await page.evaluate('window.__roomCreated')) as number
  await page.context().close()
  return [inAt, inAt - createdAt]
}

const voiceRows: Row[] = [
  ['release of the button → voice message shown (Qiniu configuration fetched)', [], 'ms', '≤ 500'],
  ['upload requests of that voice message', [], '', '1'],
]

const VOICE_ROOM = '@TGS#aLIVE930101'
// The stand-in's Qiniu-style form endpoint (the default upload address).
const VOICE_UPLOAD_PATH = '/objects/upload'
const VOICE_ROW = '.zv-page[data-route="pages/cast/audio"] .chat-room [data-part="list"] [data-part="audio"]'

/**
 * The master 955 in the voice room of lesson 930101, voice mode chosen and the upload configuration
 * fetched: the button held (the recorder's clock moved on by 1.5 s), then released; the release's
 * pointer event → the frame holding the new voice row.
 */
async function voiceMessageRun(appUrl: string, serviceUrl: string): Promise<[number, number]> {
  const page = await newPage()
  await page.addInitScript(() => {
    localStorage.setItem('zv:token-v3-1-0', JSON.stringify('tk-live-955'))
    localStorage.setItem('zv:userInfo', JSON.stringify({ id: 955, nickname: '许老师', username: 'xulaoshi' }))
  })
  await page.goto(appUrl + '#/pages/cast/audio?id=930101')
  const box = '.zv-page[data-route="pages/cast/audio"] [data-part="send-box"]'
  await page.locator(box).waitFor()
  await joined(page, serviceUrl, VOICE_ROOM, '955')
  const asked = async (path: string) =>
    (
      (await (
        await fetch(serviceUrl + '/__test/requests?path=' + encodeURIComponent(path))
      ).json()) as unknown[]
    ).length
  await page.locator(`${box} [data-part="voice"]`).click()
  for (let i = 0; i < 100 && !(await asked('/api/qiniu/domain')); i++) await page.waitForTimeout(20)
  await page.waitForTimeout(200)
  const before = await page.locator(VOICE_ROW).count()
  const uploadsBefore = await asked(VOICE_UPLOAD_PATH)
  const b = (await page.locator(`${box} #record`).boundingBox())!
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
  await page.mouse.down()
  await page.locator(`${box} #record`, { hasText: '抬起 停止' }).waitFor()
  await page.evaluate(() => (window as any).__zv.recorder.advance(1500))
  const ms = (await inTime(
    page.evaluate(`(async () => {
    const shown = window.__drawnWhen(() => document.querySelectorAll('${VOICE_ROW}').length > ${before})
    const button = document.querySelector('${box} #record')
    const t0 = performance.now()
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, isPrimary: true }))
    return (await shown) - t0
  })()`),
    'voice message shown',
  )) as number
  await page.mouse.up()
  const uploads = (await asked(VOICE_UPLOAD_PATH)) - uploadsBefore
  await page.context().close()
  return [ms, uploads]
}

const liveRows: Row[] = [
  ['tap on a live lesson in the course page → first video frame of the room', [], 'ms', '≤ 1500'],
]

/** Course 9271 (on the air) as member 925: its reminder refused, a tap on its live lesson, the room's first frame. */
async function liveRoomRun(appUrl: string): Promise<number> {
  const page = await newPage('tk-live-925')
  await page.goto(appUrl + '#/pages/course/index?id=9271')
  await page.getByRole('dialog', { name: '直播提醒' }).getByRole('button', { name: '取消' }).click()
  const tab = `${COURSE_PAGE} [data-tab-page=lesson]`
  await page.locator(`${COURSE_PAGE} [data-tab=lesson]`).click()
  await page.locator(`${tab} [data-lesson-id="927101"]`).waitFor()
  const ms = (await inTime(
    page.evaluate(`(async () => {
    const sel = '.zv-page[data-route="pages/cast/video"] .zv-sub-view[data-sub-view="app-video-live"] .app-video video'
    const shown = window.__firstFrame(() => document.querySelector(sel))
    const t0 = performance.now()
    document.querySelector('${tab} [data-lesson-id="927101"]').click()
    return (await shown) - t0
  })()`),
    'live room first video frame',
  )) as number
  await page.context().close()
  return ms
}

const liveListRows: Row[] = [
  ['live list, three tabs of 28 cards loaded: tab tap → redrawn', [], 'ms', '≤ 16'],
]

/** The live list with 28 courses in each live state (two pages a tab), all three loaded, then a tab tap. */
async function liveListRun(appUrl: string, serviceUrl: string): Promise<number> {
  await reset(serviceUrl)
  // With the three seeded in courses.json (one per state), 28 a state.
  const rows = [1, 0, -1].flatMap((state) =>
    Array.from({ length: 27 }, (_, n) => ({
      id: 9340000 + (state + 1) * 100 + n,
      title: `直播课 ${state} · ${n + 1}`,
      originPicture: '/uploads/course/cover-1.png',
      price: n % 2 ? 99 : 0,
      categoryId: 11,
      imSwitch: 0,
      liveState: state,
      liveLessonId: 930101,
      liveStartTime: 1797766200000 + n * 3600000,
    })),
  )
  await post(serviceUrl, '/__test/seed', { name: 'courses-live', value: rows })
  const page = await newPage()
  const list = '.zv-page[data-route="pages/cast/list"]'
  const cards = (i: number) =>
    page.locator(`${list} [data-part="page"][data-index="${i}"] [data-part="card"]`)
  await page.goto(appUrl + '#/pages/cast/list')
  for (const i of [0, 1, 2]) {
    if (i) await page.locator(`${list} [data-part="tab"]`).nth(i).click()
    await cards(i).nth(13).waitFor()
    await page
      .locator(`${list} [data-part="page"][data-index="${i}"] .zv-scroll-view`)
      .first()
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await cards(i).nth(27).waitFor()
  }
  const ms = (await inTime(
    page.evaluate(`(async () => {
    const root = document.querySelector('${list} .live-list')
    const t0 = performance.now()
    const drawn = window.__drawnWhen(() => root.dataset.current === '0')
    document.querySelectorAll('${list} [data-part="tab"]')[0].click()
    return (await drawn) - t0
  })()`),
    'live list tab change',
  )) as number
  await page.context().close()
  return ms
}

/** Resets the stand-in and joins the learner to course 302. */
async function join302(serviceUrl: string): Promise<void> {
  await reset(serviceUrl)
  const owned = (await (await fetch(serviceUrl + '/__test/seed/ownership')).json()) as unknown[]
  await post(serviceUrl, '/__test/seed', {
    name: 'ownership',
    value: [...owned, { memberId: 1001, type: 'course', id: 302, expiryDate: '' }],
  })
}

try {
  // The course page's script and first frame: the production build, the stand-in with its test routes.
  const prodServer = await serveAll({ dist: 'dist', testMode: true })
  try {
    const shared = runsOf('course') ? await firstScreenScripts(prodServer.appUrl) : new Set<string>()
    for (let i = 0; i < runsOf('course'); i++) {
      for (const [k, path] of [
        [0, 'native'],
        [2, 'hls.js'],
      ] as const) {
        await join302(prodServer.serviceUrl)
        const [kb, hls, ms] = await coursePageRun(prodServer.appUrl, path, shared)
        courseRows[k][1].push(kb)
        courseRows[k + 1][1].push(hls)
        courseRows[k === 0 ? 4 : 5][1].push(ms)
      }
    }
    printTable('course page', courseRows)
    printChunks('course page chunks, browser plays HLS itself', 'course page chunks, hls.js')
    for (let i = 0; i < runsOf('live'); i++) {
      await reset(prodServer.serviceUrl)
      liveRows[0][1].push(await liveRoomRun(prodServer.appUrl))
    }
    if (runsOf('live')) printTable('video live room', liveRows)
    for (let i = 0; i < runsOf('live'); i++)
      liveListRows[0][1].push(await liveListRun(prodServer.appUrl, prodServer.serviceUrl))
    if (runsOf('live')) printTable('live list', liveListRows)
  } finally {
    await prodServer.close()
  }

  // The playback, download and chat room figures come from a test build served with the stand-in's test routes.
  if (runsOf('playback') || runsOf('downloads') || runsOf('chat') || runsOf('live'))
    execFileSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-bench', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: process.env,
    })
  const testServer = await serveAll({ dist: 'dist-bench', testMode: true })
  try {
    for (let i = 0; i < runsOf('playback'); i++) {
      await join302(testServer.serviceUrl)
      note(playbackRows, await playbackRun(testServer.appUrl))
    }
    printTable('lesson playback', playbackRows)
    for (let i = 0; i < runsOf('downloads'); i++) {
      await reset(testServer.serviceUrl)
      note(downloadRows, await downloadRun(testServer.appUrl))
    }
    printTable('offline downloads', downloadRows)
    for (let i = 0; i < runsOf('chat'); i++) {
      await reset(testServer.serviceUrl)
      note(chatRows, await chatRoomRun(testServer.appUrl))
      await reset(testServer.serviceUrl)
      note(chatRows, await chatListRun(testServer.appUrl, testServer.serviceUrl), 2)
    }
    if (runsOf('chat')) printTable('live chat room', chatRows)
    for (let i = 0; i < runsOf('live'); i++) {
      await reset(testServer.serviceUrl)
      note(voiceRows, await voiceMessageRun(testServer.appUrl, testServer.serviceUrl))
    }
    if (runsOf('live')) printTable('voice message', voiceRows)
  } finally {
    await testServer.close()
  }
} finally {
  await browser.close()
}
