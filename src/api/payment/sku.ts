import { dateFormat } from '@/common/format'

// The SKU record: one purchasable validity option of a product, and how every screen words it.

export interface SkuRecord {
  /** Sent with the trade as `skuId`; absent on the default option of a product without SKUs. */
  id?: number | string
  /** Full price in yuan; may carry decimals. */
  price?: number | string
  /** Days of validity after purchase; 0 means no day count. */
  expiryDay?: number | string
  /** Last day of use, read only when `expiryDay` is 0; absent or empty then means lifetime. */
  learnDeadline?: number | string | null
  [k: string]: unknown
}

/** The day count of an option; 0 for none. */
export function skuDays(sku: { expiryDay?: unknown }): number {
  return Number(sku.expiryDay) || 0
}

function deadline(sku: SkuRecord): string {
  const d = sku.learnDeadline
  return d === undefined || d === null || d === '' ? '' : dateFormat(d, 'yyyy-MM-dd')
}

type Wording = { days: (n: number) => string; until: (date: string) => string; lifetime: string }

function worded(sku: SkuRecord, w: Wording): string {
  const days = skuDays(sku)
  if (days !== 0) return w.days(days)
  const date = deadline(sku)
  return date ? w.until(date) : w.lifetime
}

/** The option's chip: "30天", "截止日期:2027-12-31" or "长期". */
export function skuChipText(sku: SkuRecord): string {
  return worded(sku, { days: (n) => n + '天', until: (d) => '截止日期:' + d, lifetime: '长期' })
}

/** The chosen option under the price: "开通后可使用30天", "开通后可使用到2027-12-31" or "开通后可长期使用". */
export function skuValidityText(sku: SkuRecord): string {
  return worded(sku, {
    days: (n) => '开通后可使用' + n + '天',
    until: (d) => '开通后可使用到' + d,
    lifetime: '开通后可长期使用',
  })
}

/**
 * The one option offered while the packaged configuration is in force (iOS): the one without a day
 * count when there is one, else the longest (`longest` set). null for an empty list.
 */
export function localSkuChoice<T extends { expiryDay?: unknown }>(
  list: readonly T[],
): { sku: T; longest: boolean } | null {
  if (!list.length) return null
  const sorted = [...list].sort((a, b) => skuDays(a) - skuDays(b))
  return skuDays(sorted[0]) === 0
    ? { sku: sorted[0], longest: false }
    : { sku: sorted[sorted.length - 1], longest: true }
}
