import type { AdminConfig } from '@/api/config/app-config'
import type { CourseSummary } from '@/api/course'
import { isFreePrice } from '@/common/price-text'
import { isRecord } from '@/common/shapes'
import { flagOn, imageViewCrop, type SectionStyle } from './section-rules'

// What the course, class and article list sections of a tab layout work out from their `data` and
// `style`, apart from their drawing.

/** The style of a course list section. */
export interface ListStyle extends SectionStyle {
  template?: unknown
  isCard?: unknown
  title?: string
  subtitle?: string
  showPrice?: unknown
  showMember?: unknown
  showItemTitle?: unknown
}

/** A list switch is on when equal to 1, as the icon grid's strip switch is. */
export { flagOn }

export interface ListFlags {
  showPrice: boolean
  showMember: boolean
  showItemTitle: boolean
}

export function listFlags(style: ListStyle | undefined | null): ListFlags {
  return {
    showPrice: flagOn(style?.showPrice),
    showMember: flagOn(style?.showMember),
    showItemTitle: flagOn(style?.showItemTitle),
  }
}

/** A live-course section waits for the switches and shows only while live broadcasting is on. */
export function listSectionShown(
  sectionType: unknown,
  adminConfig: Partial<AdminConfig> | undefined,
): boolean {
  return !!adminConfig?.showLive || sectionType !== 'liveCourse'
}

export type RowTemplate = 'A' | 'B' | 'C'

/** The row template named exactly; anything else (missing, "a") draws no rows. */
export function rowTemplate(template: unknown): RowTemplate | null {
  return template === 'A' || template === 'B' || template === 'C' ? template : null
}

/** The price line of a row: "免费" for no price, else the formatter's text once the switches are in. */
export type PriceLine = { free: true } | { free: false; text: string }

export function priceLine(
  price: unknown,
  adminConfig: Partial<AdminConfig> | undefined,
  format: (price: number | string) => string,
): PriceLine {
  if (isFreePrice(price)) return { free: true }
  return { free: false, text: adminConfig?.loaded ? format(price as number | string) : '' }
}

/** A count as the entry carries it; an absent one reads 0. */
export function countText(v: unknown): string {
  return v === undefined || v === null || v === '' ? '0' : String(v)
}

/** The records of a section's `data`; anything else there is left out. */
export function records<T extends object>(json: unknown): T[] {
  return Array.isArray(json) ? (json.filter(isRecord) as T[]) : []
}

// ---- course rows ----

export const largeCover = (course: CourseSummary): string => imageViewCrop(course.originPicture, 800, 450)
export const smallCover = (course: CourseSummary): string => imageViewCrop(course.originPicture, 400, 300)

// ---- classes ----

/** A class card as the section's `data` carries it. */
export interface ClassCard {
  id?: number | string
  originPicture?: string
  products?: { originPicture?: string; [k: string]: unknown }[]
  courses?: unknown[]
  questions?: unknown[]
  [k: string]: unknown
}

const lengthOf = (v: unknown): number => (Array.isArray(v) ? v.length : 0)

/** "共·3门课·2题库"; a class without its course or question-bank list counts none of them. */
export function classCountLine(card: ClassCard): string {
  return `共·${lengthOf(card.courses)}门课·${lengthOf(card.questions)}题库`
}

/** The product pictures of a card, in order; an entry that is no record is a product without one. */
export function classProducts(card: ClassCard): string[] {
  const list = Array.isArray(card.products) ? card.products : []
  return list.map((p) => imageViewCrop(isRecord(p) ? p.originPicture : '', 100, 100))
}

export const classCover = (card: ClassCard): string => imageViewCrop(card.originPicture, 800, 450)

// ---- articles ----

export interface ArticleEntry {
  id?: number | string
  originPicture?: string
  title?: string
  summary?: string
  hits?: number | string
  [k: string]: unknown
}

export const articlePicture = (entry: ArticleEntry): string => imageViewCrop(entry.originPicture, 480, 270)

export const hitsLine = (entry: ArticleEntry): string => countText(entry.hits) + ' 热度'
