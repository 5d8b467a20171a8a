import { markRaw, shallowReactive, type Component } from 'vue'
import { registerTestControl } from './test-handle'
import { testHandleEnabled } from './settings'

// The page stack. Lower pages stay mounted (hidden) so they keep their state and still hear app events.

export type PageHookName =
  | 'load'
  | 'ready'
  | 'show'
  | 'hide'
  | 'unload'
  | 'share'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'resize'

export type LoadOptions = Record<string, string>

export interface PageContext {
  readonly id: number
  readonly route: string
  readonly options: LoadOptions
  readonly hooks: { [K in PageHookName]: ((arg?: any) => any)[] }
  /** Methods the page offers to shared code (endPulldownRefresh, onRequestFail, ...). */
  readonly methods: Record<string, (...args: any[]) => any>
  /** Calls every hook of that name; returns the last result (the share hook returns a record). */
  fire(name: PageHookName, arg?: unknown): any
}

export interface PageRecord {
  readonly id: number
  readonly route: string
  readonly options: LoadOptions
  readonly component: Component
  readonly ctx: PageContext
  /** Address shown for this page (route with its query). */
  readonly url: string
}

export interface OpenPageInfo {
  route: string
  options: LoadOptions
  $vm: PageContext['methods']
  ctx: PageContext
}

export interface WindowSettings {
  /** The page body stays fixed; content scrolls inside the page's own scroll areas. */
  disableScroll?: boolean
  textStyle?: 'white' | 'black'
  bounce?: boolean
  popGesture?: boolean
  backgroundColor?: string
  keyboardAccessory?: boolean
  softinputMode?: 'adjustResize'
  scrollIndicator?: boolean
  subNVues?: string[]
}

export interface RouterConfig {
  routes: readonly string[]
  resolve: (route: string) => Promise<Component>
  windows?: Readonly<Record<string, WindowSettings>>
}

export type StackChange =
  | { kind: 'push'; page: PageRecord }
  | { kind: 'replace'; page: PageRecord }
  | { kind: 'back'; delta: number; page: PageRecord }
  | { kind: 'relaunch'; page: PageRecord }
  | { kind: 'url'; page: PageRecord }

let config: RouterConfig | undefined
let nextId = 1
const loaded = new Map<string, Component>()
const listeners = new Set<(c: StackChange) => void>()

/** Open pages, bottom first. Rendered by the page host. */
export const stack = shallowReactive<PageRecord[]>([])

export function configureRouter(c: RouterConfig): void {
  config = c
}

export function onStackChange(fn: (c: StackChange) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function emit(c: StackChange): void {
  for (const fn of [...listeners]) fn(c)
}

function createContext(route: string, options: LoadOptions): PageContext {
  const hooks = {
    load: [],
    ready: [],
    show: [],
    hide: [],
    unload: [],
    share: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
    resize: [],
  } as PageContext['hooks']
  let unloaded = false
  const ctx: PageContext = {
    id: nextId++,
    route,
    options,
    hooks,
    methods: {},
    fire(name, arg) {
      if (name === 'unload') {
        if (unloaded) return undefined
        unloaded = true
      }
      let result: unknown
      for (const fn of [...hooks[name]]) result = fn(arg)
      return result
    },
  }
  return markRaw(ctx)
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Splits "/pages/x/y?a=1&b=2" into the route "pages/x/y" and its options (values decoded). */
export function parseUrl(url: string): { route: string; options: LoadOptions } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const options: LoadOptions = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = safeDecode(eq < 0 ? part : part.slice(0, eq))
      options[k] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    }
  }
  return { route: path, options }
}

/** The address of a page: route and options, each value percent-encoded so any text survives. */
export function formatUrl(route: string, options: LoadOptions): string {
  const q = Object.entries(options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + route + (q ? '?' + q : '')
}

export function windowSettings(route: string): WindowSettings {
  return config?.windows?.[route] ?? {}
}

export function isKnownRoute(route: string): boolean {
  return !!config?.routes.includes(route.replace(/^\/+/, ''))
}

export interface OpenTarget {
  url: string
  /** Extra options; values arrive as text ("1" for 1). */
  params?: Record<string, unknown>
}

function toText(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

function resolveTarget(t: OpenTarget): { route: string; options: LoadOptions } {
  const { route, options } = parseUrl(t.url)
  for (const [k, v] of Object.entries(t.params ?? {})) options[k] = toText(v)
  return { route, options }
}

async function makePage(t: OpenTarget): Promise<PageRecord> {
  if (!config) throw new Error('router not configured')
  const { route, options } = resolveTarget(t)
  if (!config.routes.includes(route)) throw new Error(`unknown route: /${route}`)
  let component = loaded.get(route)
  if (!component) {
    component = markRaw(await config.resolve(route))
    loaded.set(route, component)
  }
  const ctx = createContext(route, options)
  return markRaw({ id: ctx.id, route, options, component, ctx, url: formatUrl(route, options) })
}

// Stack operations run one after another, in the order they were asked for.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(work: () => Promise<T>): Promise<T> {
  const p = queue.then(work)
  queue = p.catch(() => undefined)
  return p
}

function top(): PageRecord | undefined {
  return stack[stack.length - 1]
}

/** Opens the target over the current page. */
export function navigateTo(t: OpenTarget): Promise<PageRecord> {
  return serial(async () => {
    const page = await makePage(t)
    top()?.ctx.fire('hide')
    stack.push(page)
    emit({ kind: 'push', page })
    return page
  })
}

/** Closes the current page and opens the target in its place. */
export function redirectTo(t: OpenTarget): Promise<PageRecord> {
  return serial(async () => {
    const page = await makePage(t)
    top()?.ctx.fire('unload')
    if (stack.length) stack.splice(stack.length - 1, 1, page)
    else stack.push(page)
    emit({ kind: 'replace', page })
    return page
  })
}

/** Closes every page and opens the target alone. */
export function reLaunch(t: OpenTarget): Promise<PageRecord> {
  return serial(async () => {
    const page = await makePage(t)
    for (const p of [...stack].reverse()) p.ctx.fire('unload')
    stack.splice(0, stack.length, page)
    emit({ kind: 'relaunch', page })
    return page
  })
}

/** Goes back `delta` pages; a delta larger than the stack stops at the bottom page. */
export function navigateBack(delta = 1): Promise<void> {
  return serial(async () => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (n <= 0) return
    for (const p of stack.slice(stack.length - n).reverse()) p.ctx.fire('unload')
    stack.splice(stack.length - n, n)
    const page = top()!
    page.ctx.fire('show')
    emit({ kind: 'back', delta: n, page })
  })
}

/**
 * Drops options from the address shown for a page (a sign-in token read from a shared link, say);
 * the page keeps the load options it was given.
 */
export function dropFromAddress(ctx: PageContext, keys: string[]): void {
  const rec = stack.find((p) => p.id === ctx.id)
  if (!rec) return
  const options = { ...rec.options }
  for (const k of keys) delete options[k]
  ;(rec as { url: string }).url = formatUrl(rec.route, options)
  emit({ kind: 'url', page: rec })
}

/** Settles once every stack operation asked for so far has run. */
export function stackIdle(): Promise<void> {
  return queue.then(() => undefined)
}

/** Open pages, bottom first. */
export function getCurrentPages(): OpenPageInfo[] {
  return stack.map((p) => ({ route: p.route, options: p.options, $vm: p.ctx.methods, ctx: p.ctx }))
}

/** Test builds only: the component opened for a route, in place of its own page. */
export function provideRouteForTests(route: string, component: Component): void {
  if (testHandleEnabled) loaded.set(route, markRaw(component))
}

/** Tests only: forget every page at once without running hooks. */
export function resetStackForTests(): void {
  stack.splice(0, stack.length)
  loaded.clear()
  queue = Promise.resolve()
}

registerTestControl('pages', {
  list: () => getCurrentPages().map((p) => ({ route: p.route, options: p.options })),
  /** Settles once every stack operation asked for so far has run. */
  idle: stackIdle,
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  /** What the top page's share callback returns. */
  share: () => top()?.ctx.fire('share', { from: 'menu' }),
})
