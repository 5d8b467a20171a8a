import type { PracticeModeWord } from '@/common/practice-modes'
import { formatClock } from './clock'
import { paperResultCall, type ServiceCall } from './service'
import type { MaterialItem, QuestionRecord, Slide } from './types'

// What each mode loads, how its reply becomes the list of questions, and the groups of slides.

/** The load of a mode: one per practice sub-mode, one for every paper. */
export type LoadKind =
  'chapter' | 'random' | 'wrong' | 'favorite' | 'note' | 'history' | 'single' | 'coursePractice' | 'paper'

const PRACTICE_LOADS: Partial<Record<PracticeModeWord, LoadKind>> = {
  chapter: 'chapter',
  random: 'random',
  wrong: 'wrong',
  favorite: 'favorite',
  note: 'note',
  history: 'history',
  single: 'single',
  // A course's practice lesson: its paper, run as practice.
  course: 'coursePractice',
}

/** The load of a launch; none for a mode that loads nothing (the page then shows its empty view). */
export function loadKind(type: string | undefined, subType: string | undefined): LoadKind | null {
  if (type === 'paper') return 'paper'
  if (type !== 'practice' || !subType) return null
  return PRACTICE_LOADS[subType as PracticeModeWord] ?? null
}

export interface LoadInput {
  type?: string
  subType?: string
  qid?: string
  cid?: string
  pid?: string
  id?: string
  token: string
  showStudentAnswer: boolean
  /** Part number, as the address has it. */
  page?: string
  /** Part size, 0 when absent. */
  pageSize: number
}

const has = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0

/** The load request of the mode (`configParams`); null for a mode without one. */
export function configParams(s: LoadInput): ServiceCall | null {
  const kind = loadKind(s.type, s.subType)
  const parts = has(s.page) && has(s.pageSize) ? { page: s.page, pageSize: s.pageSize, needPage: true } : {}
  const question = (params: Record<string, unknown>): ServiceCall => ({
    method: 'GET',
    path: '/api/question',
    params,
  })
  switch (kind) {
    case 'chapter':
      return question({
        qBankId: s.qid,
        chapterId: s.cid,
        practise: 1,
        studentAnswer: s.token && s.showStudentAnswer ? true : undefined,
        ...parts,
      })
    case 'random':
      return question({ qBankId: s.qid, practise: 2, num: s.pageSize || 20 })
    case 'wrong':
      return question({ qBankId: s.qid, allWrongs: true, ...parts })
    case 'history':
      return question({ qBankId: s.qid, chapterId: s.cid, practise: 1, studentAnswer: true })
    case 'single':
      return question({ id: s.id })
    case 'favorite':
      return {
        method: 'GET',
        path: '/api/favorite',
        params: { qBankId: s.qid, type: 1, page: s.page || 1, pageSize: s.pageSize || 0 },
      }
    case 'note':
      return {
        method: 'GET',
        path: '/api/notes',
        params: { qBankId: s.qid, page: s.page || 1, pageSize: s.pageSize || 0 },
      }
    case 'coursePractice':
    case 'paper':
      return paperResultCall(s.pid)
    default:
      return null
  }
}

export interface Titles {
  pageTitle: string
  /** The header title when the mode fixes it; otherwise it comes from the reply. */
  title?: string
}

/** The titles of a mode (`initTitle`). */
export function modeTitles(type?: string, subType?: string, subsubType?: string): Titles {
  if (type === 'practice') {
    switch (subType) {
      case 'chapter':
        return { pageTitle: '章节练习' }
      case 'random':
        return { pageTitle: '随机练习', title: '随机练习' }
      case 'history':
        return { pageTitle: '练习历史' }
      case 'wrong':
        return {
          pageTitle: '我的错题',
          title: subsubType === 'viewWrong' ? '查看错题' : subsubType === 'doWrong' ? '错题重练' : undefined,
        }
      case 'favorite':
        return { pageTitle: '我的收藏', title: '我的收藏' }
      case 'note':
        return { pageTitle: '我的笔记', title: '我的笔记' }
      default:
        return { pageTitle: '' }
    }
  }
  if (type === 'paper') {
    const names: Record<string, string> = { common: '真题考试', rule: '模拟考试', analysis: '查看解析' }
    return { pageTitle: (subType && Object.hasOwn(names, subType) && names[subType]) || '' }
  }
  return { pageTitle: '' }
}

export const partSuffix = (page: string) => '（第' + page + '部分）'

export interface TakenQuestions {
  list: QuestionRecord[]
  /** The reply's material list; null when it had none. */
  material: MaterialItem[] | null
  /** The header title the reply gives, when it gives one. */
  title?: string
  /** The time text of a paper analysis. */
  limitedTime?: string
}

const records = (v: unknown): QuestionRecord[] =>
  Array.isArray(v) ? v.filter((q): q is QuestionRecord => !!q && typeof q === 'object') : []
const rows = (v: unknown): Record<string, any>[] =>
  Array.isArray(v) ? v.filter((r) => !!r && typeof r === 'object') : []
const materialOf = (data: any): MaterialItem[] | null =>
  Array.isArray(data?.materialItems) ? data.materialItems : null
const gone = (row: Record<string, any>) => row.isExist === 0 || row.isExist === '0'
const rowQuestion = (row: Record<string, any>): QuestionRecord =>
  row.question && typeof row.question === 'object' ? row.question : {}

/** The questions of a reply by mode, with the material and the titles it brings. */
export function takeQuestions(
  kind: LoadKind,
  data: any,
  ctx: { pageTitle: string; title: string; page?: string; analysis: boolean },
): TakenQuestions {
  const suffix = ctx.page ? partSuffix(ctx.page) : ''
  switch (kind) {
    case 'chapter':
    case 'history':
      return {
        list: records(data?.questions),
        material: materialOf(data),
        title: (data?.title || ctx.pageTitle) + suffix,
      }
    case 'random':
    case 'wrong':
      return { list: records(data?.questions), material: materialOf(data), title: ctx.title + suffix }
    case 'single': {
      const list = records(data?.questions)
      return { list, material: materialOf(data), title: data?.title || list[0]?.qBankTitle || '' }
    }
    case 'favorite':
      return {
        list: rows(data).map((row) => ({ ...rowQuestion(row), isfavorite: 1, isDelete: gone(row) })),
        material: null,
      }
    case 'note':
      return {
        list: rows(data).map((row) => ({ ...rowQuestion(row), note: row.content, isDelete: gone(row) })),
        material: null,
      }
    case 'coursePractice':
    case 'paper':
      return {
        list: records(data?.items),
        material: materialOf(data),
        title: data?.name ?? '',
        limitedTime: kind === 'paper' && ctx.analysis ? formatClock(data?.usedTime ?? 0) : undefined,
      }
  }
}

export type AnswerRule = 'fromHistory' | 'allDone' | 'fresh'

/** How the loaded questions start: as answered before, all done and shown, or fresh. */
export function answerRule(kind: LoadKind, subType?: string, subsubType?: string): AnswerRule {
  if (kind === 'chapter' || kind === 'history') return 'fromHistory'
  if (kind === 'wrong' && subsubType === 'viewWrong') return 'allDone'
  if (kind === 'paper' && subType === 'analysis') return 'allDone'
  return 'fresh'
}

const sortedAnswer = (v: unknown): unknown[] => (Array.isArray(v) ? [...v].sort() : [])

/** Gives a question its removal flag and its starting answer state. */
export function withAnswerState(q: QuestionRecord, rule: AnswerRule): QuestionRecord {
  const isDelete = q.isDelete ?? false
  if (rule === 'fresh') {
    return { ...q, isDelete, showAnalysis: false, userAnswer: { doing: false, done: false, answer: [] } }
  }
  const did = rule === 'allDone' || Number(q.isDid) === 1
  return {
    ...q,
    isDelete,
    showAnalysis: did,
    userAnswer: { doing: did, done: did, answer: sortedAnswer(q.studentAnswer) },
  }
}

/** The list cut into groups of `size`, each with an empty pad before and after it. */
export function groupSlides(list: QuestionRecord[], size: number): Slide[][] {
  const groups: Slide[][] = []
  for (let i = 0; i < list.length; i += size) groups.push([{}, ...list.slice(i, i + size), {}])
  return groups
}
