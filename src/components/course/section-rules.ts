import type { InjectionKey, Ref } from 'vue'
import type { LinkItem } from '@/api/config/app-config'
import type { Length } from '@/platform/css-length'

// What the picture sections of a tab layout work out from their `data` and `style`, kept apart from
// their drawing so each rule can be checked on its own.

/** A layout section's style record; each section reads its own few fields. */
export interface SectionStyle {
  pt?: number
  fullScreen?: boolean
  autoplay?: unknown
  radius?: unknown
  singleRow?: unknown
  iconClass?: string
  bottomLine?: unknown
  [k: string]: unknown
}

/** One scrolling message: its line and the link it follows. */
export interface MessageItem extends Partial<LinkItem> {
  text?: string
}

/** Content-store forms of a picture address. */
export const fitWidth800 = (src: string): string => src + '?imageView2/2/w/800'
export const crop120 = (src: string): string => src + '?imageView2/1/w/120/h/120'
/**
 * The crop-to-box form the list sections ask for (the path word is "imageView" there); no address for
 * an entry without a picture, so nothing is requested.
 */
export function imageViewCrop(src: unknown, width: number, height: number): string {
  return typeof src === 'string' && src !== '' ? `${src}?imageView/1/w/${width}/h/${height}` : ''
}

/** A style value that counts as a number: a finite number, or a text that reads as one. */
export function styleNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** The first item of a section's list, if it has one. */
export function firstItem<T>(json: readonly T[] | undefined | null): T | undefined {
  return Array.isArray(json) && json.length ? json[0] : undefined
}

/** A picture section's address: the first item's picture, or "" when there is none. */
export function firstPicture(json: readonly Partial<LinkItem>[] | undefined | null): string {
  const src = firstItem(json)?.imgUrl
  return typeof src === 'string' ? src : ''
}

// ---- banner carousel ----

/** Design units left free at each side of the current slide on a phone. */
export const PHONE_SWIPER_MARGIN = '26crpx'

/**
 * Room left before and after the current slide, so its neighbours peek in: on a tablet 24 % of the
 * window (180 of 750 units across), whatever `fullScreen` says; on a phone none in full screen.
 */
export function swiperMargin(o: { isIpad: boolean; fullScreen: unknown; windowWidth: number }): Length {
  if (o.isIpad) return (180 * o.windowWidth) / 750
  if (o.fullScreen) return 0
  return PHONE_SWIPER_MARGIN
}

// ---- picture ----

/** Design units of the default corner radius. */
export const DEFAULT_PICTURE_RADIUS = '24crpx'

/** Corner radius of the picture section: `radius` × 2 px, the default when it is not a number. */
export function pictureRadius(radius: unknown): string {
  const n = styleNumber(radius)
  return n === undefined ? DEFAULT_PICTURE_RADIUS : `${n * 2}px`
}

// ---- interstitial ----

/** Whether the course tab is the one on screen (true outside the home page). */
export const COURSE_TAB_ACTIVE: InjectionKey<Readonly<Ref<boolean>>> = Symbol('zv-course-tab-active')

export const INTERSTITIAL_CLOSE_KEY = 'interstitialCloseTime'
/** How long a closed interstitial stays away. */
export const INTERSTITIAL_PAUSE_MS = 86_400_000

/**
 * Whether an interstitial may show, given the stored close time: never closed (nothing stored, or 0)
 * shows; otherwise only once the pause is exceeded. A stored value that is no time counts as none.
 */
export function interstitialDue(closeTime: unknown, now: number): boolean {
  const t = typeof closeTime === 'number' && Number.isFinite(closeTime) ? closeTime : 0
  if (t === 0) return true
  return now - t > INTERSTITIAL_PAUSE_MS
}

// ---- icon grid ----

/** Two rows of four. */
export const ICON_PAGE_SIZE = 8
/** Up to this many items share the strip in equal columns; more scroll sideways. */
export const STRIP_COLUMNS = 5
export const STRIP_SCROLL_ITEM_WIDTH = '22%'

/**
 * A layout switch compared with 1 as the service's editor means it: true (the packaged file's form), 1
 * and a text that reads as 1 ("1") turn it on; false, 0, the text "true", an empty value or none leave it
 * off.
 */
export function flagOn(v: unknown): boolean {
  if (v === true) return true
  if (typeof v === 'number') return v === 1
  if (typeof v === 'string') return v.trim() !== '' && Number(v) === 1
  return false
}

/** One strip when `singleRow` is 1 (true and the text "1" too), else pages. */
export const isSingleRow = (singleRow: unknown): boolean => flagOn(singleRow)

/** The items cut into pages of eight, in their order. */
export function iconPages<T>(items: readonly T[] | undefined | null, size = ICON_PAGE_SIZE): T[][] {
  const list = Array.isArray(items) ? items : []
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}

/** How the strip lays out `count` items: equal columns up to five, else fixed-width items that scroll. */
export function stripLayout(count: number): { scrolls: boolean; itemWidth: string } {
  if (count > STRIP_COLUMNS) return { scrolls: true, itemWidth: STRIP_SCROLL_ITEM_WIDTH }
  return { scrolls: false, itemWidth: count > 0 ? `${100 / count}%` : '100%' }
}

/** Corner radius of an icon frame: `radius` percent, a circle when it is not a number. */
export function iconRadius(radius: unknown): string {
  const n = styleNumber(radius)
  return n === undefined ? '50%' : `${n}%`
}
