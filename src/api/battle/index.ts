import { mapReply, request, type ReplyRecord, type RequestPromise } from '@/common/request'
import { badReply, idValue, isRecord } from '@/common/shapes'

// The answer battle's service calls: matching (polled), withdrawing a waiting battle, and the
// submission of the player's answers.

export type BattleId = number | string

/** A battle question as the paper gives it; the page adds the picks and the time. */
export interface BattleItem {
  id: number | string
  /** Service HTML. */
  stem?: string
  /** Service HTML, in display order; an option is named by its index. */
  options?: string[]
  /** Indexes of the correct options. */
  answer?: number[]
  score?: number
  /** Seconds for answering; missing or 0 gives the page's default. */
  duration?: number
  /** Service HTML. */
  analysis?: string
  [k: string]: unknown
}

export interface BattleRival {
  id?: number | string
  nickname?: string
  username?: string
  /** An absolute address, a path under the service's address, or empty. */
  smallAvatar?: string
  level?: number
  [k: string]: unknown
}

export interface BattleMatch {
  /** "success" once an opponent has been found; anything else is still waiting. */
  state?: string
  battleId?: BattleId
  myInfo?: { level?: number; [k: string]: unknown }
  competitor?: BattleRival
  paper?: { score?: number; items: BattleItem[] }
}

export const MATCHED = 'success'

/**
 * A match reply the page can act on: a waiting one names its battle, a matched one also holds the
 * opponent as a record and the paper with its questions (records, at least one: a battle without a
 * question could never end). Anything else stands for a failed call.
 */
export function isBattleMatch(d: unknown): d is BattleMatch {
  if (!isRecord(d) || !idValue(d.battleId)) return false
  if (d.state !== MATCHED) return true
  return (
    isRecord(d.competitor) &&
    isRecord(d.paper) &&
    Array.isArray(d.paper.items) &&
    d.paper.items.length > 0 &&
    d.paper.items.every(isRecord) &&
    (d.myInfo === undefined || d.myInfo === null || isRecord(d.myInfo))
  )
}

/** One matching step: without an id it asks to be paired, with one it asks how that battle stands. */
export function _matchBattle(battleId?: BattleId): RequestPromise<ReplyRecord<BattleMatch>> {
  const params: Record<string, unknown> = battleId ? { battleId } : {}
  return mapReply(
    request<BattleMatch>({ method: 'GET', path: '/api/v1/battle/match', params, checkToken: 1 }),
    (res) => (isRecord(res) && res.errno === 0 && !isBattleMatch(res.data) ? badReply<BattleMatch>() : res),
  )
}

/** Withdraws the battle when the player leaves; nobody waits for the reply. */
export function _removeBattle(battleId: BattleId): RequestPromise<ReplyRecord> {
  return request({ method: 'GET', path: '/api/v1/battle/remove', params: { battleId }, checkToken: 1 })
}

/** The submission's reply data: the player's level and battle points, and the day's points rule. */
export interface BattleResult {
  level?: number
  userBattle?: { score?: number; [k: string]: unknown }
  getPoint?: number
  todayCount?: number
  validCount?: number
  [k: string]: unknown
}

/** The player's answers of one battle: `answers` is the JSON text of {question id: {a, t}}. */
export function _saveBattleAnswer(id: BattleId, answers: string): RequestPromise<ReplyRecord<BattleResult>> {
  return request<BattleResult>({
    method: 'POST',
    path: '/api/v1/battle/save_answer',
    params: { id, answers },
    checkToken: 1,
  })
}
