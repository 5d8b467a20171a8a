import { reactive, type Component } from 'vue'
import { cssLength } from './css-length'
import { usePageContext } from './page'
import type { PageContext } from './router'
import { testHandleEnabled } from './settings'

// Native sub-views: views a page declares in its window settings (`subNVues`) and that the platform
// lays over the page (video players). Each open page gets its own, created with the page from the
// sub-view table, hidden at its table box until the page shows and places it, and gone with the page.
// Page and sub-view talk over the global event channel (events.ts), each page only with its own.

export type BoxValue = number | string

export interface SubViewBox {
  top?: BoxValue
  left?: BoxValue
  right?: BoxValue
  bottom?: BoxValue
  width?: BoxValue
  height?: BoxValue
}

export interface SubViewDeclaration {
  id: string
  path: string
  /** Where the sub-view sits until its page places it, in px. */
  box: SubViewBox
}

export interface SubViewConfig {
  table: readonly SubViewDeclaration[]
  /** The component of a sub-view path, loaded on demand; null when none is built. */
  resolve(path: string): Promise<Component> | null
}

/** Show animations; anything else shows at once. */
export type SubViewAnimation =
  | 'none'
  | 'fade-in'
  | 'slide-in-right'
  | 'slide-in-left'
  | 'slide-in-top'
  | 'slide-in-bottom'
  | 'zoom-in'
  | 'zoom-out'
  | 'pop-in'

export interface SubViewState {
  readonly id: string
  readonly pageId: number
  /** "hidden", "enter" (at the animation's start) or "shown". */
  phase: 'hidden' | 'enter' | 'shown'
  animation: SubViewAnimation
  duration: number
  box: Record<string, string>
}

export interface SubView {
  readonly id: string
  /** Shows the sub-view; `done` runs once `duration` ms have passed. */
  show(animation?: SubViewAnimation | string, duration?: number, done?: () => void): void
  hide(): void
  /** Places the sub-view: numbers are px. */
  setStyle(style: SubViewBox): void
}

let config: SubViewConfig = { table: [], resolve: () => null }
const overrides = new Map<string, Component>()
const states = new Map<number, Map<string, SubViewState>>()
const timers = new Map<SubViewState, Set<ReturnType<typeof setTimeout>>>()

export function configureSubViews(c: SubViewConfig): void {
  config = c
}

export function subViewDeclaration(id: string): SubViewDeclaration | undefined {
  return config.table.find((e) => e.id === id)
}

export function loadSubView(d: SubViewDeclaration): Promise<Component> | null {
  const own = overrides.get(d.id)
  if (own) return Promise.resolve(own)
  return config.resolve(d.path)
}

/** Test builds only: the component drawn for a sub-view id, in place of the one at its path. */
export function provideSubViewForTests(id: string, component: Component): void {
  if (testHandleEnabled) overrides.set(id, component)
}

function boxStyle(box: SubViewBox): Record<string, string> {
  const out: Record<string, string> = {}
  for (const k of ['top', 'left', 'right', 'bottom', 'width', 'height'] as const) {
    if (box[k] !== undefined && box[k] !== null) out[k] = cssLength(box[k])
  }
  return out
}

/** The host creates the state of a page's sub-view when it draws it. */
export function createSubViewState(pageId: number, d: SubViewDeclaration): SubViewState {
  const state = reactive({
    id: d.id,
    pageId,
    phase: 'hidden',
    animation: 'none',
    duration: 0,
    box: boxStyle(d.box),
  }) as SubViewState
  let perPage = states.get(pageId)
  if (!perPage) states.set(pageId, (perPage = new Map()))
  perPage.set(d.id, state)
  return state
}

export function dropSubViewState(state: SubViewState): void {
  for (const t of timers.get(state) ?? []) clearTimeout(t)
  timers.delete(state)
  const perPage = states.get(state.pageId)
  if (perPage?.get(state.id) === state) perPage.delete(state.id)
  if (perPage && !perPage.size) states.delete(state.pageId)
}

function later(state: SubViewState, ms: number, fn: () => void): void {
  let set = timers.get(state)
  if (!set) timers.set(state, (set = new Set()))
  const t = setTimeout(() => {
    set.delete(t)
    fn()
  }, ms)
  set.add(t)
}

const ANIMATIONS: readonly string[] = [
  'fade-in',
  'slide-in-right',
  'slide-in-left',
  'slide-in-top',
  'slide-in-bottom',
  'zoom-in',
  'zoom-out',
  'pop-in',
]

function showState(state: SubViewState, animation: string, duration: number, done?: () => void) {
  const ms = Number.isFinite(duration) && duration > 0 ? duration : 0
  const animated = ANIMATIONS.includes(animation) && ms > 0 && state.phase !== 'shown'
  state.animation = (animated ? animation : 'none') as SubViewAnimation
  state.duration = ms
  if (animated) {
    // One frame at the animation's start, then the transition to the shown state.
    state.phase = 'enter'
    requestAnimationFrame(() =>
      requestAnimationFrame(() => state.phase === 'enter' && (state.phase = 'shown')),
    )
  } else {
    state.phase = 'shown'
  }
  if (done) later(state, ms, done)
}

/**
 * The calling page's own sub-view of that id. Call it in the setup of the page or of a component in
 * it, or pass the page; a page without that sub-view gets a handle that does nothing.
 */
export function getSubView(id: string, page?: PageContext): SubView {
  const pageId = (page ?? usePageContext())?.id
  const state = () => (pageId === undefined ? undefined : states.get(pageId)?.get(id))
  return {
    id,
    show(animation = 'none', duration = 0, done) {
      const s = state()
      if (s) showState(s, animation, duration, done)
    },
    hide() {
      const s = state()
      if (s) s.phase = 'hidden'
    },
    setStyle(style) {
      const s = state()
      if (s) s.box = { ...s.box, ...boxStyle(style) }
    },
  }
}

/** Tests only: the sub-view states of a page. */
export function subViewStates(pageId: number): SubViewState[] {
  return [...(states.get(pageId)?.values() ?? [])]
}
