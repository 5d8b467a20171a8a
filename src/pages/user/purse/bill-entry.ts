import { yearAwareTime } from '@/common/format'
import type { WalletEntry } from '@/api/payment/wallet'

// How one wallet movement is drawn on the bill: its direction, texts and time.

/** An amount counts as set when it is non-empty text or a number other than 0. */
export function isSet(v: unknown): boolean {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && v !== 0)
}

export type Direction = 'credit' | 'debit' | 'none'

/** A movement with both amounts set is drawn as a debit. */
export function direction(e: WalletEntry): Direction {
  if (isSet(e.outlay)) return 'debit'
  if (isSet(e.income)) return 'credit'
  return 'none'
}

/** The amount exactly as served: the outlay when set, else the income. */
export function amount(e: WalletEntry): unknown {
  return isSet(e.outlay) ? e.outlay : e.income
}

const UNKNOWN = '未知类型'

export function heading(e: WalletEntry): string {
  return e.remark || UNKNOWN
}

export function detailLine(e: WalletEntry): string {
  return e.title || e.remark || UNKNOWN
}

/** Month, day and time within the current year; the year too for an earlier one. */
export function entryTime(tradeTime: unknown, now: number = Date.now()): string {
  return yearAwareTime(Number(tradeTime), now)
}
