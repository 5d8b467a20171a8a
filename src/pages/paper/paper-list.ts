import type { PaperRecord, PaperTag } from '@/api/qbank/paper'

// What the paper list derives from its query, its rows and its tab bar. Pure.

export type PaperListType = 'common' | 'rule'

export const ALL_PAPERS_TAB: Readonly<PaperTag> = Object.freeze({ name: '全部试卷', id: 0 })

/** Minutes a paper launches with when its record allows none. */
export const DEFAULT_PAPER_TIME = 120

export const PAPER_SAT_DIALOG = Object.freeze({
  title: '温馨提示',
  content: '你已经做过这套试卷，是否查看上次答题记录？',
  cancelText: '重做',
  confirmText: '查看',
})

export function paperListType(type: string | undefined): PaperListType | null {
  return type === 'common' || type === 'rule' ? type : null
}

/** The title once the query is read: only "common" is the past papers. */
export function paperListTitle(type: string | undefined): string {
  return type === 'common' ? '真题考试' : '模拟考试'
}

/** The tags as tabs: every paper first, then the service's tags that have a name. */
export function paperTabs(tags: unknown): PaperTag[] {
  const named = (Array.isArray(tags) ? tags : []).filter(
    (t): t is PaperTag => !!t && typeof t === 'object' && typeof (t as PaperTag).name === 'string',
  )
  return [{ ...ALL_PAPERS_TAB }, ...named.map((t) => ({ id: t.id, name: t.name }))]
}

/** The `tag` asked for: none on the first tab, else the tab's name. */
export function tabTag(index: number, tab: { name?: string }): string {
  return index === 0 ? '' : String(tab.name ?? '')
}

/** The two runs of a row's description. */
export function paperDescription(row: PaperRecord): [string, string] {
  const count = row.itemCount || row.qCount || 0
  return [
    '试题' + count + '道，总分' + (row.score ?? '') + '，',
    '及格线' + (row.passedScore ?? '') + '分，考试时间' + (row.limitedTime ?? '') + '分钟',
  ]
}

/** A paper without a state counts as never sat; any state but 0 is sat before. */
export function satBefore(row: Pick<PaperRecord, 'checkStatus'>): boolean {
  return Number(row.checkStatus ?? 0) !== 0
}

/** The minutes a paper launches with. */
export function launchTime(limitedTime: unknown): number {
  const t = Number(limitedTime)
  return Number.isFinite(t) && t !== 0 ? t : DEFAULT_PAPER_TIME
}

export type PaperSubType = 'common' | 'analysis' | 'rule'

export interface PaperLaunch {
  type: 'paper'
  subType: PaperSubType
  pid: number | string
  time: number
  title: string
}

/** The practice launch of a paper; a composed paper takes its rule's time and name. */
export function paperLaunch(
  row: Pick<PaperRecord, 'name' | 'limitedTime'>,
  subType: PaperSubType,
  pid: number | string,
): PaperLaunch {
  return { type: 'paper', subType, pid, time: launchTime(row.limitedTime), title: String(row.name ?? '') }
}

/** The id of a composed paper in the reply's `data`: a number or a non-empty text, else none. */
export function composedPaperId(data: unknown): number | string | null {
  const id = data && typeof data === 'object' ? (data as { id?: unknown }).id : undefined
  if (typeof id === 'number' && Number.isFinite(id)) return id
  if (typeof id === 'string' && id.trim() !== '') return id
  return null
}

/** Rows the list can draw: records only, whatever else the reply held. */
export function paperRows<T extends object>(rows: unknown): T[] {
  return (Array.isArray(rows) ? rows : []).filter((r): r is T => !!r && typeof r === 'object')
}
