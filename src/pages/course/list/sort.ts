import type { CourseListQuery } from '@/api/course'
import type { ShareInfo } from '@/components/share/share-link'
import type { SortTab } from '@/components/catalogue/catalogue'

// The course list's sort tabs, its query and its share record (the sort rules are the catalogues' own).

export const FIXED_TABS: readonly SortTab[] = [
  { text: '综合排序', type: 'default' },
  { text: '销量优先', type: 'member' },
  { text: '最新课程', type: 'publishTime' },
]

/** Added once the admin switches say prices are shown. */
export const PRICE_TAB: SortTab = { text: '价格', type: 'price' }

/** The price tab appended when prices are on and it is not there yet. */
export function withPriceTab(tabs: readonly SortTab[], paySwitch: unknown): SortTab[] {
  if (!paySwitch || tabs.some((t) => t.type === 'price')) return [...tabs]
  return [...tabs, PRICE_TAB]
}

export interface ListFilter {
  /** Category id, or "" / 0 for none. */
  cid: string | number
  /** Search word, or "" for none. */
  keyword: string
}

export function hasCategory(f: ListFilter): boolean {
  return f.cid !== '' && f.cid !== 0 && f.cid !== '0'
}

/** One page of the list: a category wins over a search word; `order` only when the tab sends one. */
export function courseListQuery(
  f: ListFilter,
  page: number,
  pageSize: number,
  order: string | undefined,
): CourseListQuery {
  const q: CourseListQuery = { page, pageSize }
  if (hasCategory(f)) q.categoryId = f.cid
  else if (f.keyword) q.keyword = f.keyword
  if (order) q.order = order
  return q
}

/** What the share sheet and the share callback pass on; a search word is not carried. */
export function listShareInfo(f: ListFilter, pageTitle: string, count: number): ShareInfo {
  return {
    title: pageTitle + '-' + count + '门课',
    summary: '邀请你一起来学习哦',
    link: '/pages/course/list?cid=' + (hasCategory(f) ? encodeURIComponent(String(f.cid)) : '0'),
    imageUrl: '',
  }
}
