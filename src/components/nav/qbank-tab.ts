import { scrollOpacity } from '@/components/base/nav-bar'
import type { QbankDetail, QbankStatistics } from '@/api/qbank/qbank'

// The question-bank tab's rules, apart from its template: which bank id counts as chosen, the header's
// countdown and spacing, the rates it shows, and what scrolling and pulling the content do.

export type BankId = number | string

export const DAY_MS = 86_400_000
/** Header top spacing in px; the countdown header, with its avatar, needs more. */
export const HEADER_TOP = 160
export const COUNTDOWN_EXTRA_TOP = 25
/** The tab's area begins this far above its visible top, so a pulled-down area shows the header colour. */
export const AREA_ABOVE = 200
/** Height of the home page's tab bar in px. */
export const TAB_BAR = 50
/** How far (after damping) the content must be pulled down to reveal the search box. */
export const PULL_REVEAL = 24
export const PULL_DAMPING = 0.4
/** Scroll offsets up to this many px past the fade start keep the search box. */
const SEARCH_BOX_KEEP = 50
const FADE_START = 20

export const NO_RATE = '--'
export const AVATAR_SUFFIX = '?imageView2/1/w/200/h/200'

/** A usable bank or category id, or 0: empty text, "0", 0 and anything that is not a number or text mean no bank. */
export function chosenId(v: unknown): BankId {
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0 ? v : 0
  if (typeof v === 'string') {
    const t = v.trim()
    return t === '' || t === '0' ? 0 : t
  }
  return 0
}

/** Whether two ids name the same bank (the address gives text, the service numbers). */
export function sameBank(a: unknown, b: unknown): boolean {
  return String(a) === String(b)
}

/** What one scroll position means: the navigation-bar opacity and whether the search box goes. */
export function scrollEffect(scrollTop: number): { opacity: number; hideSearchBox: boolean } {
  return {
    opacity: scrollOpacity(scrollTop),
    hideSearchBox: Math.floor(scrollTop) - FADE_START > SEARCH_BOX_KEEP,
  }
}

/** The switch turns the search box off only when it is there and off; a missing switch counts as on. */
export function searchSwitchOn(v: unknown): boolean {
  return !(v === false || v === 0 || v === '0' || v === 'false')
}

/** A pull from `startY` to `y` (page px) reveals the search box. */
export function pullRevealsSearch(startY: number, y: number, questionSearchSwitch: unknown): boolean {
  if (!searchSwitchOn(questionSearchSwitch)) return false
  return PULL_DAMPING * (y - startY) >= PULL_REVEAL
}

/** The exam moment in ms, or null when the bank has none (a value that is not a number counts as none). */
export function examMoment(bank: Partial<QbankDetail> | undefined): number | null {
  const v: unknown = bank?.examTime?.examTime
  if (v === undefined || v === null || v === '') return null
  const t = Number(v)
  return Number.isFinite(t) && t !== 0 ? t : null
}

/** Whole days left until the exam, rounded up; 0 once it has passed. */
export function examDays(exam: number, now: number): number {
  return exam > now ? Math.ceil((exam - now) / DAY_MS) : 0
}

export function headerTop(countdown: boolean): number {
  return HEADER_TOP + (countdown ? COUNTDOWN_EXTRA_TOP : 0)
}

/** A rate as the header prints it before its "%": the number, or "--" when there is none. */
export function rateText(v: unknown): string {
  if (v === undefined || v === null || v === '') return NO_RATE
  const n = Number(v)
  return Number.isFinite(n) ? String(n) : NO_RATE
}

/** The two rates of the countdown header; "--" for both before the user has answered in the bank. */
export function headerRates(s: Partial<QbankStatistics> | undefined): {
  rightRate: string
  rightRankRate: string
} {
  const d = s?.didQStatistics
  return { rightRate: rateText(d?.rightRate), rightRankRate: rateText(d?.rightRankRate) }
}

/** The avatar address at the header's size, or "" when the user has none. */
export function avatarSrc(smallAvatar: unknown): string {
  return typeof smallAvatar === 'string' && smallAvatar !== '' ? smallAvatar + AVATAR_SUFFIX : ''
}

/**
 * Minimum height of the content above the hosted-by line: the visible area, the part above it and no
 * more, so the header colour fills a pulled-down area. `lineHeight` is the hosted-by line's own height.
 */
export function minContentHeight(windowHeight: number, navBarHeight: number, lineHeight: string): string {
  return `calc(${windowHeight + AREA_ABOVE - navBarHeight - TAB_BAR}px - ${lineHeight})`
}
