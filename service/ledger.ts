import type { Seed } from './seed'
import type { ProductType } from './catalogue'

// What each member owns, kept in the seed record `ownership` (rows { memberId, type, id, expiryDate })
// so tests can read and replace it. Purchases, codes and free enrolment write here; product calls read
// it for `isHave` / `isAuthorized`.

export type OwnedType = ProductType | 'vip'

export interface OwnershipRow {
  memberId: number | string
  type: OwnedType
  id: number | string
  /** "yyyy-MM-dd" of the last day, or "" for no end. */
  expiryDate: string
}

function rows(seed: Seed): OwnershipRow[] {
  if (!Array.isArray(seed.ownership)) seed.ownership = []
  return seed.ownership as OwnershipRow[]
}

function same(a: unknown, b: unknown): boolean {
  return String(a) === String(b)
}

const today = (): string => new Date().toISOString().slice(0, 10)

/** The member's row for a product while it is still valid. */
export function ownership(
  seed: Seed,
  memberId: unknown,
  type: OwnedType,
  id: unknown,
): OwnershipRow | undefined {
  return rows(seed).find(
    (r) =>
      same(r.memberId, memberId) &&
      r.type === type &&
      same(r.id, id) &&
      (r.expiryDate === '' || r.expiryDate >= today()),
  )
}

export function owns(seed: Seed, memberId: unknown, type: OwnedType, id: unknown): boolean {
  return memberId !== undefined && memberId !== null && !!ownership(seed, memberId, type, id)
}

/** Grants a product for `days` days from today (0: no end); a later grant extends or replaces the row. */
export function grant(
  seed: Seed,
  memberId: unknown,
  type: OwnedType,
  id: unknown,
  days: number,
): OwnershipRow {
  const expiryDate = days > 0 ? new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10) : ''
  const list = rows(seed)
  const i = list.findIndex((r) => same(r.memberId, memberId) && r.type === type && same(r.id, id))
  const row: OwnershipRow = { memberId: memberId as number, type, id: id as number, expiryDate }
  if (i >= 0) list[i] = row
  else list.push(row)
  return row
}
