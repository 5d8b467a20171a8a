import { getStorageSync, storageAsync } from '@/platform/storage'
import { getUserInfo } from '@/common/token'

// App Store receipts kept on the phone until the service has settled them, one list per stored user
// ("iapOrders-u" + id, 0 without one), oldest first. A paid top-up must never be lost: an entry leaves
// the list when the service confirms it, or after its third refusal (a receipt refused for good would
// otherwise be offered for ever); a call that never answers keeps it.

export interface PendingReceipt {
  /** Trade number of the top-up. */
  sn: string
  /** The store receipt as the plug-in gave it. */
  receipt: string
  /** How often the service has refused it so far. */
  refusals?: number
}

export const MAX_REFUSALS = 3

const KEY_PREFIX = 'iapOrders-u'

export function pendingKey(): string {
  const id = getUserInfo().id
  return KEY_PREFIX + (id === undefined || id === null || (id as unknown) === '' ? 0 : id)
}

const isEntry = (v: unknown): v is PendingReceipt =>
  typeof v === 'object' && v !== null && typeof (v as PendingReceipt).sn === 'string'

/** The stored list; a missing key (or anything that is not a list) reads as empty. */
export function readPending(key: string = pendingKey()): PendingReceipt[] {
  const stored = getStorageSync<unknown>(key)
  return Array.isArray(stored) ? stored.filter(isEntry) : []
}

// Changes run one after another, each reading the list as the previous one left it, so an append and
// replies arriving close together never undo each other.
let queue: Promise<void> = Promise.resolve()

function change(key: string, edit: (list: PendingReceipt[]) => PendingReceipt[]): Promise<void> {
  const run = queue.then(() => {
    const next = edit(readPending(key))
    // An emptied list leaves no key behind, as before the first purchase.
    return next.length ? storageAsync.set(key, next) : storageAsync.remove(key)
  })
  queue = run.catch((e: unknown) => console.error('pending receipts not stored', e))
  return queue
}

export function appendPending(key: string, entry: PendingReceipt): Promise<void> {
  return change(key, (list) => [...list, { sn: entry.sn, receipt: entry.receipt }])
}

/** The service's answer to a trade's receipt: confirmed drops its entries, a refusal counts against them. */
export function settlePending(key: string, sn: string, answer: 'confirmed' | 'refused'): Promise<void> {
  return change(key, (list) =>
    list.flatMap((e) => {
      if (e.sn !== sn) return [e]
      if (answer === 'confirmed') return []
      const refusals = (e.refusals ?? 0) + 1
      return refusals >= MAX_REFUSALS ? [] : [{ ...e, refusals }]
    }),
  )
}

// Receipts whose verification is out, so no receipt is sent twice at once (two sheets, or a walk while a
// purchase's verification is still on its way).
const verifying = new Set<string>()

/** Marks a verification as out; false when the same receipt is already being verified. */
export function beginVerification(key: string, sn: string): boolean {
  const id = key + '#' + sn
  if (verifying.has(id)) return false
  verifying.add(id)
  return true
}

export function endVerification(key: string, sn: string): void {
  verifying.delete(key + '#' + sn)
}

export function isVerifying(key: string, sn: string): boolean {
  return verifying.has(key + '#' + sn)
}
