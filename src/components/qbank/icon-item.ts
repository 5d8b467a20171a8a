import { ICON_PAGE_SIZE, iconPages as pagesOf } from '@/components/course/section-rules'

// Items of the question-bank tab's icon section, as the home configuration lists them.

export interface IconItem {
  name: string
  /** Label that wins over `name` when not empty. */
  alias?: string
  /** Glyph class of the icon font, drawn when there is no picture. */
  icon?: string
  imgUrl?: string
  hidden?: boolean
  /** `methods`: a gated entry; `tap`: an entry run without gates; plus the entry's arguments. */
  params?: { methods?: string; tap?: string; [k: string]: unknown }
  /** For items without `params`: "change-qbank" or "special". */
  type?: string
}

/** Two rows of four. */
export const ICONS_PER_PAGE = ICON_PAGE_SIZE

/** The shown items cut into pages, in their order. */
export function iconPages(items: readonly IconItem[] | undefined, perPage = ICONS_PER_PAGE): IconItem[][] {
  return pagesOf(
    (Array.isArray(items) ? items : []).filter((i) => i && !i.hidden),
    perPage,
  )
}

export const iconLabel = (item: IconItem): string => (item.alias ? item.alias : item.name)

export const iconPicture = (item: IconItem): string => item.imgUrl + '?imageView2/1/w/120/h/120'
