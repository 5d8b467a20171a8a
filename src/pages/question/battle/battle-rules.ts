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
