import { markRaw, shallowReactive, type Component } from 'vue'
import type { AdminConfig, LayoutSection, TabItem } from '@/api/config/app-config'
import type TabCourse from '@/components/nav/tab-course.vue'
import type TabQbank from '@/components/nav/tab-qbank.vue'
import type TabClass from '@/components/nav/tab-class.vue'
import type TabFind from '@/components/nav/tab-find.vue'
import type TabUser from '@/components/nav/tab-user.vue'
import NavCourse from './components/nav-course.vue'
import NavQbank from './components/nav-qbank.vue'
import { HOME, qbankShareLink, tabShareLink } from './home'

// The home page's tabs, one row per tab type: which component the tab shows (its module loaded when
// the tab is first selected), what the page hands it and hears from it, what the navigation bar holds while it is
// active, its share link, and which of the page's extras it shows. A tab of a type without a row gets
// an empty container.

/** The page's state a row reads to give its component properties. */
export interface HomeTabState {
  courseLayout: LayoutSection[]
  qbankLayout: LayoutSection[]
  classLayout: LayoutSection[]
  adminConfig: Partial<AdminConfig>
  urlQbankId: string
  tabBarList: TabItem[]
  /** The item's bar colour: its `navBarBackgroundColor`, else the theme colour. */
  color: string
  /** The tab is the one on screen. */
  active: boolean
}

/** What the page does on behalf of its tabs and of their bar content. */
export interface HomeActions {
  qbankPageScroll(opacity: number): void
  userPageScroll(opacity: number): void
  setQbankShareLink(bankId: unknown): void
  goCourseCate(): void
  goCourseSearch(): void
  openMoreAction(): void
  goQuestionSearch(): void
}

/** What the bar content of a tab is given. */
export interface HomeNavProps {
  actions: HomeActions
  adminConfig: Partial<AdminConfig>
}

/** Methods the page calls on a tab component through its reference (each only when the tab has it). */
export interface HomeTabMethods {
  endPulldownRefresh?: () => void
  goQuestionSearch?: () => void
}

export type NavBarSlot = 'custom' | 'left' | 'bottom'

export interface HomeTabRow {
  /** The tab's component module; loaded on the first selection of a tab of this type. */
  load: () => Promise<{ default: Component }>
  props: (state: HomeTabState) => Record<string, unknown>
  /** Events of the component and the page's handler of each. */
  on?: (actions: HomeActions) => Record<string, (...args: any[]) => void>
  /** The bar while the tab is active: custom mode (its own row instead of title and left action) and slot content. */
  navBar?: { custom?: boolean; slots?: Partial<Record<NavBarSlot, Component>> }
  /** The share link after the tab became active; `storedQbankId` is storage `qbankId`. */
  shareLink?: (storedQbankId: unknown) => string
  /** The customer-service button shows while the tab is active. */
  kefu?: boolean
  /** The action menu is there while the tab is active. */
  actionMenu?: boolean
}

type PropsOf<C> = C extends new (...args: any) => { $props: infer P } ? P : never

/** A row whose properties are checked against its component's. */
function row<C>(
  r: Omit<HomeTabRow, 'load' | 'props'> & {
    load: () => Promise<{ default: C }>
    props: (state: HomeTabState) => PropsOf<C>
  },
): HomeTabRow {
  return r as unknown as HomeTabRow
}

export const homeTabs: Readonly<Record<string, HomeTabRow>> = Object.freeze({
  course: row<typeof TabCourse>({
    load: () => import('@/components/nav/tab-course.vue'),
    props: (s) => ({ layout: s.courseLayout, adminConfig: s.adminConfig, active: s.active }),
    navBar: { custom: true, slots: { custom: NavCourse } },
    kefu: true,
    actionMenu: true,
  }),
  qbank: row<typeof TabQbank>({
    load: () => import('@/components/nav/tab-qbank.vue'),
    props: (s) => ({
      layout: s.qbankLayout,
      color: s.color,
      urlQbankId: s.urlQbankId,
      adminConfig: s.adminConfig,
    }),
    on: (a) => ({ scroll: a.qbankPageScroll, loaded: a.setQbankShareLink }),
    navBar: { slots: { left: NavQbank } },
    shareLink: (stored) =>
      stored !== '' && stored !== undefined && stored !== null
        ? qbankShareLink(stored)
        : tabShareLink('qbank'),
    kefu: true,
  }),
  class: row<typeof TabClass>({
    load: () => import('@/components/nav/tab-class.vue'),
    props: (s) => ({ layout: s.classLayout, adminConfig: s.adminConfig }),
  }),
  find: row<typeof TabFind>({
    load: () => import('@/components/nav/tab-find.vue'),
    props: () => ({}),
  }),
  user: row<typeof TabUser>({
    load: () => import('@/components/nav/tab-user.vue'),
    props: (s) => ({ color: s.color, tabBarList: s.tabBarList, adminConfig: s.adminConfig }),
    on: (a) => ({ scroll: a.userPageScroll }),
    shareLink: () => HOME,
  }),
})

export function tabRow(type: string): HomeTabRow | undefined {
  return Object.hasOwn(homeTabs, type) ? homeTabs[type] : undefined
}

/** The share link after a change to a tab of this type. */
export function shareLinkForTab(type: string, storedQbankId: unknown): string {
  return tabRow(type)?.shareLink?.(storedQbankId) ?? tabShareLink(type)
}

const loading = new Map<string, Promise<void>>()
// Filled as modules arrive; the page draws a tab once its type is here. Reactive, so a tab whose module
// arrives after its first selection appears then; a module that had arrived draws at once.
const loaded = shallowReactive(new Map<string, Component>())

/**
 * Starts loading a tab type's component module, once, and resolves when it is there (or failed: a
 * failed load is tried again on the next call). Never rejects.
 */
export function loadTab(type: string): Promise<void> {
  const r = tabRow(type)
  if (!r) return Promise.resolve()
  let p = loading.get(type)
  if (!p) {
    p = r.load().then(
      (m) => void loaded.set(type, markRaw(m.default)),
      (e: unknown) => {
        loading.delete(type)
        console.error('tab module did not load', type, e)
      },
    )
    loading.set(type, p)
  }
  return p
}

/** The component of a tab type once its module has loaded; undefined before, or without a row. */
export function tabComponent(type: string): Component | undefined {
  return loaded.get(type)
}
