import { isSameArray } from '@/common/same-array'
import type { BattleItem, BattleRival } from '@/api/battle'

// Pure rules of the battle page: the relay's address, pictures and names of the two players, and the
// battle questions made from the paper.

export const ME_TAB = '/pages/index?tabType=user'
export const DEFAULT_AVATAR = '/static/images/user/default.png'
export const AVATAR_SUFFIX = '?imageView2/1/w/200/h/200'
/** Matching replies without an opponent before the matching gives up. */
export const MAX_MATCH_TRIES = 15
export const MATCH_INTERVAL_MS = 2000
export const OPPONENT_CHECK_MS = 5000
export const START_DELAY_MS = 1000
export const DEFAULT_DURATION = 10
/** The question number alone, then the stem alone, before the options open. */
export const NUMBER_MS = 800
export const STEM_MS = 1000
export const TICK_MS = 1000
/** Between a question's end and the next number (or the result). */
export const PAUSE_MS = 1000
/** How long the stem swells when the opponent picks first. */
export const WARNING_MS = 300

/**
 * The relay on the service's host: its scheme ("https" made "http"), its host name and the relay's
 * port. Any port or path of the service address is dropped, since "host:port:7777" is no address.
 */
export function relayAddress(host: string, port: number): string {
  const u = new URL(host)
  const scheme = u.protocol === 'https:' ? 'http:' : u.protocol
  return `${scheme}//${u.hostname}:${port}`
}

/** A picture path under the service's address made absolute; absolute and empty ones stay as they are. */
export function absolutePicture(host: string, path: unknown): string {
  const p = typeof path === 'string' ? path : ''
  return p && !p.startsWith('http') ? host + p : p
}

/** What an avatar shows: the picture cropped to 200 × 200, or the default one without a picture. */
export function avatarOf(smallAvatar: unknown): string {
  return typeof smallAvatar === 'string' && smallAvatar ? smallAvatar + AVATAR_SUFFIX : DEFAULT_AVATAR
}

export function nameOf(p: { nickname?: unknown; username?: unknown }): string {
  return String(p.nickname || p.username || '')
}

export function levelText(level: unknown): string {
  const n = Number(level)
  return 'lv.' + (Number.isFinite(n) && level !== null && level !== '' ? n : 0)
}

export interface BattleQuestion extends BattleItem {
  options: string[]
  answer: number[]
  score: number
  duration: number
  meAnswer: number[]
  rivalAnswer: number[]
  usedTime: number
  isRight: 0 | 1 | boolean
}

/** The paper's questions, in its order, ready to play: no picks, no time used, 10 s when none is given. */
export function battleQuestions(items: readonly unknown[]): BattleQuestion[] {
  return items
    .filter((q): q is BattleItem => typeof q === 'object' && q !== null && !Array.isArray(q))
    .map((q) => ({
      ...q,
      options: Array.isArray(q.options) ? q.options.map((o) => String(o ?? '')) : [],
      answer: Array.isArray(q.answer) ? q.answer.map(Number) : [],
      score: Number(q.score) || 0,
      duration: Number(q.duration) > 0 ? Number(q.duration) : DEFAULT_DURATION,
      meAnswer: [],
      rivalAnswer: [],
      usedTime: 0,
      isRight: 0,
    }))
}

/** The opponent as the page shows them: the match reply's record, its picture made absolute. */
export function rivalRecord(host: string, c: BattleRival): BattleRival {
  return { ...c, smallAvatar: absolutePicture(host, c.smallAvatar) }
}

export interface BattleScore {
  all: number
  me: number
  rival: number
}

/** Points of one side: the questions with a correct answer that its pick matches, time aside. */
function points(questions: readonly BattleQuestion[], pick: 'meAnswer' | 'rivalAnswer'): number {
  return questions.reduce(
    (sum, q) => (q.answer.length && isSameArray(q[pick], q.answer) ? sum + q.score : sum),
    0,
  )
}

export function scoreOf(questions: readonly BattleQuestion[], allScore: number): BattleScore {
  return { all: allScore, me: points(questions, 'meAnswer'), rival: points(questions, 'rivalAnswer') }
}

/** The countdown ring's filled share: the time left of the question's time, in whole per cent. */
export function timeProgress(q: { duration?: number; usedTime?: number }): number {
  const d = Number(q.duration) || 0
  return d > 0 ? Math.round(((d - (Number(q.usedTime) || 0)) / d) * 100) : 0
}

/** A score bar's height in whole per cent of the paper's points; empty when the paper has none. */
export function scoreProgress(points: number, all: number): number {
  return all > 0 ? Math.round((points / all) * 100) : 0
}

export type OptionMark = 'me' | 'rival' | 'right' | 'wrong'

/**
 * The marks of option `i`: the player's pick with its verdict; the opponent's pick with its verdict
 * once the player has answered; the correct options once both have.
 */
export function optionMarks(q: BattleQuestion, i: number): OptionMark[] {
  const marks = new Set<OptionMark>()
  const right = q.answer.some((a) => Number(a) === i)
  const verdict: OptionMark = right ? 'right' : 'wrong'
  const meDone = q.meAnswer.length > 0
  const rivalDone = q.rivalAnswer.length > 0
  if (meDone && q.meAnswer[0] === i) marks.add('me').add(verdict)
  if (meDone && rivalDone && q.rivalAnswer[0] === i) marks.add('rival').add(verdict)
  if (meDone && rivalDone && right) marks.add('right')
  return [...marks]
}

/**
 * The submission's `answers`: one member per question in the paper's order (written out by hand,
 * since an object puts number-like keys in ascending order), each the pick and the seconds used (1
 * for a pick before the first tick).
 */
export function answersJson(questions: readonly BattleQuestion[]): string {
  const members = questions.map(
    (q) => JSON.stringify(String(q.id)) + ':' + JSON.stringify({ a: q.meAnswer, t: q.usedTime || 1 }),
  )
  return '{' + members.join(',') + '}'
}

export type Outcome = 'winner' | 'loser' | 'both-egg' | ''

export function outcomeOf(me: number, rival: number): Outcome {
  if (me > rival) return 'winner'
  if (me < rival) return 'loser'
  return me === 0 ? 'both-egg' : ''
}

export const OUTCOME_TEXT: Record<Outcome, string> = {
  winner: '你赢了',
  loser: '遗憾失利',
  'both-egg': '难兄难弟',
  '': '平分秋色',
}

/** An option's letter: "A" for 0, "B" for 1, … */
export const number2letter = (i: number): string => String.fromCharCode(65 + Number(i))

/** Letters of a list of indexes, or "空" for none. */
export const lettersOf = (list: readonly number[]): string =>
  list.length ? list.map(number2letter).join('') : '空'

/** The points rule of the result screen. */
export function pointRoleText(todayCount: unknown, validCount: unknown): string {
  const today = Number(todayCount) || 0
  const valid = Number(validCount) || 0
  return '每日获取积分仅限前' + (today + valid) + '次对战，今日剩余有效对战' + valid + '次'
}
