import type { QbankStatistics } from '@/api/qbank/qbank'
import {
  storedCount,
  DEFAULT_RANDOM_QUESTION_COUNT,
  DEFAULT_WRONG_QUESTION_PAGE_SIZE,
} from '@/common/local-settings'

// What the question-bank tab hands the practice host page for each kind of practice, and how a long
// wrong-answer book is cut into parts the learner chooses from.

export { storedCount }
export const DEFAULT_RANDOM_COUNT = DEFAULT_RANDOM_QUESTION_COUNT
export const DEFAULT_WRONG_PAGE_SIZE = DEFAULT_WRONG_QUESTION_PAGE_SIZE
/** More parts than this and the learner is asked to choose a larger part size first. */
export const MAX_WRONG_PAGES = 5

export const RANGE_SHEET_TITLE = '题目过多，选择下要练习的范围吧！'
export const TOO_MANY_TITLE = '题目过多'
export const TOO_MANY_TEXT = '题目数量超限，您可以在个人中心调整【设置】中的错题重练分页试题数为'

/** The kinds `goQuestion` starts. */
export type PracticeKind = 'chapter' | 'viewWrong' | 'doWrong' | 'favorite' | 'note'

/** The practice host page's launch parameters as this tab fills them; absent entries stay absent. */
export interface PracticeLaunch {
  type: 'practice'
  subType: string
  subsubType?: string
  qid: number | string
  pageSize?: number
  page?: number
  title?: string
  cid?: number | string
  allCount?: number
}

/** Entries that travel with a chapter launch. */
export interface ChapterExtra {
  title?: string
  cid?: number | string
  allCount?: number
}

export type LaunchPlan =
  /** Open the practice with these parameters. */
  | { kind: 'open'; launch: PracticeLaunch }
  /** Too many wrong answers: the part size that would make five parts at most. */
  | { kind: 'tooMany'; fit: number }
  /** Offer the ranges; the one at sheet position k (from 1) opens `partLaunch(plan, k)`. */
  | { kind: 'choose'; ranges: string[]; launch: PracticeLaunch; pageSize: number }

/** A count from the statistics or a chapter; undefined while it is not known. */
function knownCount(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** The range texts of a wrong-answer book cut into parts of `size`. */
export function wrongRanges(count: number, size: number): string[] {
  const pages = Math.ceil(count / size)
  return Array.from({ length: pages }, (_v, h) => `${size * h + 1}-${Math.min(size * (h + 1), count)}`)
}

/** The random practice launch: `count` questions of the bank. */
export function randomLaunch(qid: number | string, storedRandomCount: unknown): PracticeLaunch {
  return {
    type: 'practice',
    subType: 'random',
    qid,
    pageSize: storedCount(storedRandomCount, DEFAULT_RANDOM_COUNT),
    title: '随机练习',
  }
}

const KIND_PARTS: Record<
  Exclude<PracticeKind, 'chapter'>,
  { subType: string; subsubType?: string; title: string }
> = {
  viewWrong: { subType: 'wrong', subsubType: 'viewWrong', title: '查看错题' },
  doWrong: { subType: 'wrong', subsubType: 'doWrong', title: '错题重练' },
  favorite: { subType: 'favorite', title: '我的收藏' },
  note: { subType: 'note', title: '我的笔记' },
}

function countOf(kind: PracticeKind, stats: Partial<QbankStatistics>, extra: ChapterExtra): unknown {
  switch (kind) {
    case 'chapter':
      return extra.allCount
    case 'viewWrong':
    case 'doWrong':
      return stats.wrong_question
    case 'favorite':
      return stats.favorite
    case 'note':
      return stats.notes
  }
}

/**
 * What a practice tap leads to. Wrong answers above one part are split into parts of the stored size
 * (100 by default); any other practice opens with the whole count as its size, and without a size while
 * the count is not known yet (the statistics have not come).
 */
export function planPractice(
  kind: PracticeKind,
  qid: number | string,
  stats: Partial<QbankStatistics>,
  storedPageSize: unknown,
  extra: ChapterExtra = {},
): LaunchPlan {
  const size = storedCount(storedPageSize, DEFAULT_WRONG_PAGE_SIZE)
  const launch: PracticeLaunch = { type: 'practice', subType: kind, qid, pageSize: size }
  if (kind === 'chapter') Object.assign(launch, extra)
  else {
    const parts = KIND_PARTS[kind]
    launch.subType = parts.subType
    if (parts.subsubType) launch.subsubType = parts.subsubType
    launch.title = parts.title
  }
  const count = knownCount(countOf(kind, stats, extra))
  if (launch.subType === 'wrong' && count !== undefined && count > size) {
    if (Math.ceil(count / size) > MAX_WRONG_PAGES)
      return { kind: 'tooMany', fit: Math.ceil(count / MAX_WRONG_PAGES) }
    return { kind: 'choose', ranges: wrongRanges(count, size), launch, pageSize: size }
  }
  if (count === undefined) delete launch.pageSize
  else launch.pageSize = count
  return { kind: 'open', launch }
}

/** The launch of the part at sheet position k (1 for the first range). */
export function partLaunch(plan: Extract<LaunchPlan, { kind: 'choose' }>, k: number): PracticeLaunch {
  return { ...plan.launch, page: k, pageSize: plan.pageSize }
}

/** The "题目过多" dialog text for a fitting part size. */
export function tooManyText(fit: number): string {
  return TOO_MANY_TEXT + fit + '以上'
}
