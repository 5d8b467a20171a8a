import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import { PAGE_CONTEXT } from './page'
import { registerTestControl } from './test-handle'

// Global event channel between page logic and native sub-views (video players and the like).
//
// It is one channel for the whole app, but every listener and every emission has an owner: the page
// (and, for a sub-view, which sub-view of it) it was made in. An emission of a page or of its sub-view
// reaches only the listeners of that same page, so two open pages with the same sub-view never hear
// each other's players. Listeners and emissions made outside any page have no owner: they hear, and
// reach, everybody. A page releases exactly its own listeners when it unloads.

/** Who sent an emission: the page, and the sub-view of it when a sub-view sent it. */
export interface Sender {
  pageId: number | null
  subView: string | null
}

export type Listener = (payload: any, from: Sender) => void

interface Entry {
  fn: Listener
  owner: Sender
  once: boolean
}

const channel = new Map<string, Entry[]>()
const NOBODY: Sender = Object.freeze({ pageId: null, subView: null })

/** Provided by the sub-view host to the sub-view it draws. */
export const SUB_VIEW_OWNER: InjectionKey<Sender> = Symbol('zv-sub-view-owner')

// A sub-view that is still loading has no listeners yet; what its page sends meanwhile is kept here
// and handed over once it has registered them.
const waiting = new Map<string, { name: string; payload: unknown; from: Sender }[]>()
const waitKey = (pageId: number, subView: string) => `${pageId}\u0001${subView}`

export function holdForSubView(pageId: number, subView: string): void {
  waiting.set(waitKey(pageId, subView), [])
}

export function releaseSubView(pageId: number, subView: string, deliver: boolean): void {
  const key = waitKey(pageId, subView)
  const held = waiting.get(key)
  waiting.delete(key)
  if (!deliver || !held) return
  for (const e of held) {
    dispatch(e.name, e.payload, e.from, (owner) => owner.pageId === pageId && owner.subView === subView)
  }
}

function hears(listener: Sender, from: Sender): boolean {
  return listener.pageId === null || from.pageId === null || listener.pageId === from.pageId
}

function dispatch(name: string, payload: unknown, from: Sender, only?: (owner: Sender) => boolean): void {
  const list = channel.get(name)
  if (!list) return
  for (const e of [...list]) {
    if (!hears(e.owner, from) || (only && !only(e.owner))) continue
    if (e.once) remove(name, e.fn, e.owner)
    e.fn(payload, from)
  }
}

function add(name: string, fn: Listener, owner: Sender, once: boolean): void {
  const list = channel.get(name) ?? []
  list.push({ fn, owner, once })
  channel.set(name, list)
}

function remove(name: string, fn: Listener, owner: Sender): void {
  const list = channel.get(name)
  if (!list) return
  const i = list.findIndex(
    (e) => e.fn === fn && e.owner.pageId === owner.pageId && e.owner.subView === owner.subView,
  )
  if (i >= 0) list.splice(i, 1)
  if (!list.length) channel.delete(name)
}

function send(name: string, payload: unknown, from: Sender): void {
  if (from.pageId !== null && from.subView === null) {
    for (const [key, held] of waiting) {
      if (key.startsWith(`${from.pageId}\u0001`)) held.push({ name, payload, from })
    }
  }
  dispatch(name, payload, from)
}

export interface EventChannel {
  on(name: string, fn: Listener): void
  once(name: string, fn: Listener): void
  /** Removes this owner's registration of `fn` for `name`; nobody else's. */
  off(name: string, fn: Listener): void
  emit(name: string, payload?: unknown): void
}

function handle(owner: Sender): EventChannel {
  return {
    on: (name, fn) => add(name, fn, owner, false),
    once: (name, fn) => add(name, fn, owner, true),
    off: (name, fn) => {
      if (typeof fn === 'function') remove(name, fn, owner)
    },
    emit: (name, payload) => send(name, payload, owner),
  }
}

/**
 * The channel as the calling page (or its sub-view) uses it; call in setup. Listeners registered
 * through it are that page's; they go when the component unmounts or the page unloads.
 */
export function useGlobalEvents(): EventChannel {
  const inSetup = !!getCurrentInstance()
  const page = inSetup ? inject(PAGE_CONTEXT, undefined) : undefined
  const sub = inSetup ? inject(SUB_VIEW_OWNER, undefined) : undefined
  const owner: Sender = Object.freeze({ pageId: page?.id ?? null, subView: sub?.subView ?? null })
  if (!inSetup) return handle(owner)
  const mine: { name: string; fn: Listener }[] = []
  const base = handle(owner)
  const release = () => {
    for (const { name, fn } of mine.splice(0)) remove(name, fn, owner)
  }
  if (page) {
    page.hooks.unload.push(release)
    onUnmounted(() => {
      const i = page.hooks.unload.indexOf(release)
      if (i >= 0) page.hooks.unload.splice(i, 1)
    })
  }
  onUnmounted(release)
  return {
    on: (name, fn) => {
      mine.push({ name, fn })
      base.on(name, fn)
    },
    once: (name, fn) => {
      mine.push({ name, fn })
      base.once(name, fn)
    },
    off: (name, fn) => {
      const i = mine.findIndex((m) => m.name === name && m.fn === fn)
      if (i >= 0) mine.splice(i, 1)
      base.off(name, fn)
    },
    emit: base.emit,
  }
}

/** The channel for code outside any page: its listeners hear every page and its emissions reach all. */
export const globalEvents: EventChannel = handle(NOBODY)

/** The platform drops what a page and its sub-views left on the channel once the page is gone. */
export function releasePage(pageId: number): void {
  for (const [name, list] of channel) {
    const kept = list.filter((e) => e.owner.pageId !== pageId)
    if (kept.length) channel.set(name, kept)
    else channel.delete(name)
  }
  for (const key of [...waiting.keys()]) if (key.startsWith(`${pageId}\u0001`)) waiting.delete(key)
}

/** Tests only: the number of listeners of a name, by owner. */
export function listenerCount(name: string, pageId?: number | null): number {
  return (channel.get(name) ?? []).filter((e) => pageId === undefined || e.owner.pageId === pageId).length
}

/** Tests only. */
export function resetChannelForTests(): void {
  channel.clear()
  waiting.clear()
}

// Test builds: browser tests and the benchmark count the listeners a page left on the channel.
registerTestControl('channel', { listenerCount })
