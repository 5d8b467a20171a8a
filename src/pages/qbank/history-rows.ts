import type { HistoryGroup, HistoryRow } from '@/api/qbank/history'
import { launchTime } from '@/pages/paper/paper-list'

// What the practice history draws of its groups and rows, and where a row leads. Pure.

const NBSP = '\u00a0'
const GAP = NBSP.repeat(3)

export const PRACTICE_ROW = 1
export const PAPER_ROW = 2

const PAPER_STATES: Readonly<Record<number, string>> = Object.freeze({ 0: '未交卷', 1: '暂存', 2: '已交卷' })

export type HistoryKind = 'practice' | 'paper' | null

export function historyKind(row: Pick<HistoryRow, 'type'>): HistoryKind {
  const t = Number(row?.type)
  return t === PRACTICE_ROW ? 'practice' : t === PAPER_ROW ? 'paper' : null
}

function rowsOf(group: unknown): unknown[] {
  const rows = group && typeof group === 'object' ? (group as HistoryGroup).historys : undefined
  return Array.isArray(rows) ? rows : []
}

/** Groups drawn: those with rows, in reply order. */
export function shownGroups(groups: unknown): HistoryGroup[] {
  return (Array.isArray(groups) ? groups : []).filter((g) => rowsOf(g).length > 0) as HistoryGroup[]
}

/** Rows of a group the page can read (records only). */
export function groupRows(group: HistoryGroup): HistoryRow[] {
  return rowsOf(group).filter((r): r is HistoryRow => !!r && typeof r === 'object')
}

/** The bank's title, then "/" and a no-break space before each of the first two chapters. */
export function practiceTitle(row: HistoryRow): string {
  const chapters = Array.isArray(row.chapters) ? row.chapters.slice(0, 2) : []
  return String(row.q_bank?.title ?? '') + chapters.map((c) => '/' + NBSP + String(c?.title ?? '')).join('')
}

export function practiceInfo(row: HistoryRow): string {
  return '共' + (row.questionCount ?? 0) + '道题' + GAP + '已做' + (row.didCount ?? 0) + '道'
}

export function paperTitle(row: HistoryRow): string {
  return '试卷 ' + String(row.paperName ?? '')
}

/** The count, followed for the three known states by "道题" and the state word; for others by nothing. */
export function paperInfo(row: HistoryRow): string {
  const state = row.status === undefined || row.status === null ? undefined : PAPER_STATES[Number(row.status)]
  return '共' + (row.itemCount ?? 0) + (state === undefined ? '' : '道题' + GAP + state)
}

/** The progress bar's percentage, or null when the chapter has no questions (no bar is drawn). */
export function practicePercent(row: HistoryRow): number | null {
  const total = Number(row.questionCount) || 0
  if (!total) return null
  return Math.min(100, Math.max(0, ((Number(row.didCount) || 0) / total) * 100))
}

/** What one row shows; null for a row of another type, which shows nothing. */
export interface HistoryRowView {
  kind: 'practice' | 'paper'
  glyph: 'zv-history' | 'zv-shijuan'
  title: string
  info: string
  /** The progress bar's percentage; null: no bar. */
  percent: number | null
}

export function historyRowView(row: HistoryRow): HistoryRowView | null {
  switch (historyKind(row)) {
    case 'practice':
      return {
        kind: 'practice',
        glyph: 'zv-history',
        title: practiceTitle(row),
        info: practiceInfo(row),
        percent: practicePercent(row),
      }
    case 'paper':
      return {
        kind: 'paper',
        glyph: 'zv-shijuan',
        title: paperTitle(row),
        info: paperInfo(row),
        percent: null,
      }
    default:
      return null
  }
}

export type HistoryLaunch =
  | { type: 'practice'; subType: 'history'; qid: unknown; cid: unknown; title: string }
  | { type: 'paper'; subType: 'analysis'; pid: unknown; time: number; title: string }

/** Where a tap leads: a practice record to its review, a paper to its analysis whatever its state. */
export function historyLaunch(row: HistoryRow): HistoryLaunch | null {
  switch (historyKind(row)) {
    case 'practice':
      return {
        type: 'practice',
        subType: 'history',
        qid: row.qBankId,
        cid: row.chapterId,
        title: '查看练习记录',
      }
    case 'paper':
      return {
        type: 'paper',
        subType: 'analysis',
        pid: row.paperId,
        time: launchTime(row.limitedTime),
        title: String(row.paperName ?? ''),
      }
    default:
      return null
  }
}
