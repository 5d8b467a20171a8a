import { homeRoute as HOME } from '@/common/pages'

// Rules of the navigation bar, kept apart from its template so they can be checked on their own.

export type LeftAction = 'none' | 'back' | 'home' | 'back&home'

/** More pages than this on the stack get a home action beside the back action. */
export const DEEP_STACK = 5

/**
 * The left action of a bar on the top page of `routes` (the open pages, bottom first, no leading "/").
 * The home page has none; a stack holding the home page goes back (and home too when it is deep);
 * a stack without it goes home (and back too when there is a page to go back to).
 */
export function leftAction(routes: readonly string[]): LeftAction {
  const n = routes.length
  if (!n || routes[n - 1].includes(HOME)) return 'none'
  if (routes.some((r) => r.includes(HOME))) return n > DEEP_STACK ? 'back&home' : 'back'
  return n > 1 ? 'back&home' : 'home'
}

/** The home tab that the home action opens for a page's route ("" lets the home page pick its first tab). */
export function homeTabType(route: string): string {
  if (/qbank|paper|question/.test(route)) return 'qbank'
  if (route.includes('course')) return 'course'
  if (route.includes('class')) return 'class'
  return ''
}

/** CSS opacity of the bar: 0 hides it, otherwise twice the value, fully opaque from 0.5. */
export function barOpacity(opacity: number | undefined): number {
  const o = opacity === undefined || opacity === null ? 1 : Number(opacity)
  if (!Number.isFinite(o) || o <= 0) return 0
  return Math.min(1, o * 2)
}

/** Colour of title, icons and right text. */
export function frontColorValue(front: string | undefined): string {
  return front === 'black' ? '#333' : '#fff'
}

/** Navigation-bar opacity from a tab's scroll offset: 0 until 20 px, then up to 1 over 50 px. */
export function scrollOpacity(scrollTop: number): number {
  const d = Math.floor(scrollTop) - 20
  if (d < 0) return 0
  if (d > 50) return 1
  return Math.round((d / 50) * 100) / 100
}
