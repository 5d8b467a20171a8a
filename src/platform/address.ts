import {
  formatUrl,
  navigateBack,
  navigateTo,
  onStackChange,
  parseUrl,
  reLaunch,
  stack,
  isKnownRoute,
} from './router'

// Mirrors the top page and its load options in the address (#/route?query), so an address opened from a
// shared link shows that page over the home page and the browser's Back goes back one page.

interface HistState {
  zvDepth: number
}

let depth = 0 // history depth of the entry we are on (1 = home entry)
let expectedPops = 0
let popWaiters: (() => void)[] = []
let chain: Promise<void> = Promise.resolve()

function later(work: () => void | Promise<void>): void {
  chain = chain.then(work).catch(() => undefined)
}

function waitPop(): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(done, 500)
    function done() {
      clearTimeout(t)
      popWaiters = popWaiters.filter((w) => w !== done)
      resolve()
    }
    popWaiters.push(done)
  })
}

function goBack(n: number): Promise<void> {
  if (n <= 0) return Promise.resolve()
  expectedPops++
  const p = waitPop()
  history.go(-n)
  return p
}

function hashOf(url: string): string {
  return '#' + url
}

export function currentAddressTarget(): { route: string; options: Record<string, string> } | undefined {
  const h = location.hash.replace(/^#/, '')
  if (!h) return undefined
  return parseUrl(h)
}

export interface MirrorOptions {
  /**
   * Asked before the page of the address opens: a promise to wait for first (the first-run agreement,
   * which that page must not cover), or null to open it at once.
   */
  hold?: () => Promise<void> | null
}

export async function startAddressMirror(home: string, opts: MirrorOptions = {}): Promise<void> {
  const target = currentAddressTarget()
  onStackChange((c) => {
    later(async () => {
      if (c.kind === 'push') {
        depth++
        history.pushState({ zvDepth: depth } satisfies HistState, '', hashOf(c.page.url))
      } else if (c.kind === 'url') {
        if (stack[stack.length - 1] === c.page) {
          history.replaceState({ zvDepth: depth } satisfies HistState, '', hashOf(c.page.url))
        }
      } else if (c.kind === 'replace') {
        history.replaceState({ zvDepth: depth } satisfies HistState, '', hashOf(c.page.url))
      } else if (c.kind === 'relaunch') {
        await goBack(depth - 1)
        depth = 1
        history.replaceState({ zvDepth: 1 } satisfies HistState, '', hashOf(c.page.url))
      } else if (c.kind === 'back') {
        // Already at the right depth when the browser's Back started it.
        const want = stack.length
        if (depth > want) {
          const n = depth - want
          depth = want
          await goBack(n)
        }
        history.replaceState({ zvDepth: depth } satisfies HistState, '', hashOf(c.page.url))
      }
    })
  })
  window.addEventListener('popstate', (e) => {
    if (expectedPops > 0) {
      expectedPops--
      popWaiters[0]?.()
      return
    }
    const st = e.state as HistState | null
    const want = st?.zvDepth ?? 1
    later(async () => {
      if (want < stack.length) {
        depth = Math.max(1, want)
        await navigateBack(stack.length - depth)
      } else {
        // Forward, or an address typed by hand: keep showing the top page.
        history.replaceState(
          { zvDepth: depth } satisfies HistState,
          '',
          hashOf(stack[stack.length - 1]?.url ?? '/' + home),
        )
      }
    })
  })
  depth = 0
  const homeTarget =
    target && target.route === home ? { url: formatUrl(home, target.options) } : { url: '/' + home }
  // The home page is always at the bottom; its relaunch is mirrored as the first entry.
  depth = 1
  // Both openings are asked for at once (they still run in turn), so anything that waits for the stack
  // to settle after the home page shows also waits for the page of the address.
  const opened: Promise<unknown>[] = [reLaunch(homeTarget)]
  if (target && target.route !== home && isKnownRoute(target.route)) {
    const open = () => navigateTo({ url: formatUrl(target.route, target.options) })
    const held = opts.hold?.()
    opened.push(held ? held.then(open) : open())
  }
  await Promise.all(opened)
}
