import type { CourseSummary, LiveListQuery } from '@/api/course/types'
import type { ShareInfo } from '@/components/share/share-link'
import { dateFormat } from '@/common/format'
import { formatPrice, isFreePrice } from '@/common/price-text'

// Rules of the live list apart from its screen. Pure.

export const LIVE_PAGE_SIZE = 14
export const ALL_LIVES_TITLE = '全部直播课程'
export const NO_LIVE_TITLE = '课程列表'
export const EMPTY_TAB_TEXT = '暂无相关直播'
export const NO_LIVE_TEXT = '暂无相关内容'
export const FREE_TEXT = '免费'
export const COVER_SUFFIX = '?imageView2/1/w/800/h/450'

export type LiveState = 1 | 0 | -1

export interface LiveTabDef {
  text: string
  state: LiveState
}

export const LIVE_TABS: readonly LiveTabDef[] = Object.freeze([
  { text: '正在直播', state: 1 },
  { text: '直播预告', state: 0 },
  { text: '往期回顾', state: -1 },
])

/** The query's category id; 0 (every category) when absent or not a number. */
export function categoryIdOf(cid: string | undefined): number {
  const n = Number(cid)
  return cid !== undefined && cid !== '' && Number.isFinite(n) ? n : 0
}

/** One page of one tab's list; the category only when one is chosen. */
export function liveListQuery(page: number, state: LiveState, cid: number): LiveListQuery {
  const q: LiveListQuery = { page: page || 1, pageSize: LIVE_PAGE_SIZE, note: 'live', liveState: state }
  if (cid !== 0) q.categoryId = cid
  return q
}

/** The label over a card's cover: the start time on announced lives, the replay on past ones. */
export function cardLabel(state: LiveState, course: Pick<CourseSummary, 'liveStartTime'>): string | null {
  if (state === 0) {
    const t = course.liveStartTime
    return (t === undefined || t === null || t === '' ? '' : dateFormat(t, 'yyyy-MM-dd hh:mm')) + ' 开播'
  }
  if (state === -1) return '查看直播回放'
  return null
}

export interface PriceText {
  text: string
  free: boolean
}

/** "免费" at once for a free course; a price only once the switches are loaded (null until then). */
export function cardPrice(
  price: CourseSummary['price'] | string | null,
  switches: { loaded?: boolean; iosPaySwitch?: unknown },
): PriceText | null {
  if (isFreePrice(price)) return { text: FREE_TEXT, free: true }
  if (!switches.loaded) return null
  return { text: formatPrice(price as number | string, switches.iosPaySwitch), free: false }
}

export const coverOf = (course: Pick<CourseSummary, 'originPicture'>): string =>
  typeof course.originPicture === 'string' && course.originPicture !== ''
    ? course.originPicture + COVER_SUFFIX
    : ''

export type CardTarget = { url: '/pages/cast/index' | '/pages/course/index'; params: { id: unknown } }

/** A course on the air with its chat switched on opens its live room; any other its course page. */
export function cardTarget(
  course: Pick<CourseSummary, 'id' | 'liveState' | 'imSwitch' | 'liveLessonId'>,
): CardTarget {
  if (Number(course.liveState) && Number(course.imSwitch))
    return { url: '/pages/cast/index', params: { id: course.liveLessonId } }
  return { url: '/pages/course/index', params: { id: course.id } }
}

export function listShareInfo(cid: number): ShareInfo {
  return {
    title: '直播课程列表',
    summary: '邀请你一起来观看哦',
    link: '/pages/cast/list?cid=' + (cid || 0),
    imageUrl: '',
  }
}
