import { formatUrl, isKnownRoute, navigateBack, navigateTo, parseUrl, reLaunch } from './router'
import { BRIDGE_TAG } from './webview-bridge'

// The web view: an outside page in a frame, and the bridge through which that page may go back, open a
// route or relaunch the app. The frame shows the package's error page when its own page cannot load.

/** The error page of every web view (built from src/hybrid/html/error/404.html). */
export const ERROR_PAGE_PATH = '/src/hybrid/html/error/404.html'

export function errorPageUrl(): string {
  return new URL(ERROR_PAGE_PATH, location.origin).href
}

/** The frame's sandbox; an isolated frame loses its own origin (and with it the app's storage and cookies). */
export function frameSandbox(isolated: boolean): string {
  const base = 'allow-scripts allow-forms allow-popups allow-modals allow-downloads'
  return isolated ? base : base + ' allow-same-origin'
}

/** The address as a URL when it is http(s); anything else (javascript:, data:, file:, relative) is refused. */
export function webAddress(src: string): URL | null {
  if (typeof src !== 'string' || !src) return null
  try {
    const u = new URL(src)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null
  } catch {
    return null
  }
}

/**
 * Whether anything answers at the address. A cross-origin frame never tells its host that it failed, so
 * an opaque request stands in: it settles with any reply and fails only when nothing answers.
 */
export async function reachable(url: string, timeoutMs = 30_000): Promise<boolean> {
  const ctrl = new AbortController()
  const t = setTimeout(() => ctrl.abort(), timeoutMs)
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: ctrl.signal })
    return true
  } catch {
    return false
  } finally {
    clearTimeout(t)
  }
}

export type BridgeCommand =
  | { command: 'navigateBack'; delta: number }
  | { command: 'navigateTo'; url: string }
  | { command: 'reLaunch'; url: string }

function knownRouteUrl(url: unknown): url is string {
  return typeof url === 'string' && url.length > 0 && isKnownRoute(parseUrl(url).route)
}

/** Load options an embedded page may never hand to a route: they would sign the app in as someone else. */
export const SIGN_IN_OPTIONS: readonly string[] = ['token', 'openId']

/** The route of a bridge command without the sign-in options. */
function withoutSignIn(url: string): string {
  const { route, options } = parseUrl(url)
  if (!SIGN_IN_OPTIONS.some((k) => k in options)) return url
  for (const k of SIGN_IN_OPTIONS) delete options[k]
  return formatUrl(route, options)
}

/** The command a bridge message carries, or null for anything that is not one of the three well formed. */
export function parseBridgeMessage(data: unknown): BridgeCommand | null {
  if (!data || typeof data !== 'object') return null
  const m = data as Record<string, unknown>
  if (m.tag !== BRIDGE_TAG) return null
  switch (m.command) {
    case 'navigateBack': {
      const d = m.delta === undefined ? 1 : Number(m.delta)
      return Number.isInteger(d) && d >= 1 ? { command: 'navigateBack', delta: d } : null
    }
    case 'navigateTo':
    case 'reLaunch':
      return knownRouteUrl(m.url) ? { command: m.command, url: withoutSignIn(m.url) } : null
    default:
      return null
  }
}

/** Runs a frame's command; resolves false when the page stack refused it. */
export function runBridgeCommand(c: BridgeCommand): Promise<boolean> {
  const fail = (e: unknown) => {
    console.error('web view bridge:', e)
    return false
  }
  const done = () => true
  if (c.command === 'navigateBack') return navigateBack(c.delta).then(done, fail)
  if (c.command === 'navigateTo') return navigateTo({ url: c.url }).then(done, fail)
  return reLaunch({ url: c.url }).then(done, fail)
}

export interface BridgeSource {
  /** The frame's window: only its messages count. */
  window(): Window | null | undefined
  /** The origin of the page the frame was given: a page that wandered elsewhere is not heard. */
  origin(): string | null
}

/** Listens for bridge messages of one frame; returns the function that stops listening. */
export function listenToBridge(
  source: BridgeSource,
  run: (c: BridgeCommand) => void | Promise<boolean> = runBridgeCommand,
) {
  // The host page closes once: a further back step while it is on its way out would close the page
  // beneath it too. A back step the page stack refused frees it again.
  let closing = false
  const onMessage = (ev: MessageEvent) => {
    const win = source.window()
    if (!win || ev.source !== win) return
    if (ev.origin !== source.origin()) return
    const c = parseBridgeMessage(ev.data)
    if (!c) return
    if (c.command !== 'navigateBack') return void run(c)
    if (closing) return
    closing = true
    void Promise.resolve(run(c)).then((ok) => {
      if (ok === false) closing = false
    })
  }
  window.addEventListener('message', onMessage)
  return () => window.removeEventListener('message', onMessage)
}
