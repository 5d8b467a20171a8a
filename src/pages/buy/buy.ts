import type { NavigationRequest } from '@/common/facade'
import { discountTenths, discountedPrice, moneyText } from '@/common/money'
import type { BuyProduct, BuyProductType } from '@/api/payment/buy'
import { localSkuChoice, type SkuRecord } from '@/api/payment/sku'

// The buy page's rules, pure: which types it sells, the SKUs it shows and which is chosen, the price
// with the member discount, ownership and the way back to the product.

export const BUY_TYPES: readonly BuyProductType[] = ['course', 'questions', 'resource']

export function isBuyType(type: unknown): type is BuyProductType {
  return (BUY_TYPES as readonly unknown[]).includes(type)
}

/** The product's SKU array: the first of `courseSku`, `qBankSku`, `skus` that is an array, even empty. */
function skuArray(product: BuyProduct): SkuRecord[] {
  for (const key of ['courseSku', 'qBankSku', 'skus'] as const) {
    const list = product[key]
    if (Array.isArray(list)) return list
  }
  return []
}

export interface SkuView {
  skus: SkuRecord[]
  activeSku: number
  /** The chooser and the validity text are hidden. */
  noSkuTip: boolean
}

export interface SkuReading {
  readLocalConfig: boolean
  /** The SKU id the page was opened with ("" for none). */
  wanted: string
  /** The choice before this reply; 0 on the first load. */
  current: number
  /** Whether the query's SKU may still be preselected: only the first reply does, so a reload keeps the learner's chip. */
  first: boolean
}

const sameId = (id: unknown, wanted: string): boolean =>
  id !== undefined && id !== null && wanted !== '' && String(id) === wanted

/** The SKUs shown for a product reply and the one chosen. */
export function readSkus(product: BuyProduct, r: SkuReading): SkuView {
  const list = skuArray(product)
  // Sold at one price: a lifetime option without an id, so the trade carries no SKU.
  if (!list.length) return { skus: [{ expiryDay: 0, price: product.price }], activeSku: 0, noSkuTip: false }
  if (r.readLocalConfig) {
    const choice = localSkuChoice(list)!
    return { skus: [choice.sku], activeSku: 0, noSkuTip: choice.longest }
  }
  const asked = r.first ? list.findIndex((s) => sameId(s.id, r.wanted)) : -1
  const kept = r.current >= 0 && r.current < list.length ? r.current : 0
  return { skus: [...list], activeSku: asked >= 0 ? asked : kept, noSkuTip: false }
}

/** Whether the learner holds the product: `isAuthorized` for question banks, `isHave` otherwise. */
export function isOwned(type: BuyProductType, product: BuyProduct): boolean {
  return type === 'questions' ? product.isAuthorized === true : product.isHave === true
}

/** The member discount of a member record's `vip`: tenths, 10 for none. */
export function memberDiscountOf(vip: unknown): number {
  return discountTenths(
    typeof vip === 'object' && vip !== null ? (vip as { discount?: unknown }).discount : 10,
  )
}

/** Whether the member has a discount to offer (the row with its switch). */
export function hasDiscount(discount: number): boolean {
  return discountTenths(discount) !== 10
}

/** The discount applied: the member's while the switch is on, else 10. */
export function realDiscount(discount: number, switchOn: boolean): number {
  return switchOn ? discountTenths(discount) : 10
}

/** The price shown for an option, in its shortest decimal form (79.2, 100). */
export function shownPrice(sku: SkuRecord | undefined, discount: number): string {
  return moneyText(discountedPrice(sku?.price, discount))
}

/** Where a learner returns when the buy page is the only page; null for types without one. */
export function productHome(type: string, id: string): NavigationRequest | null {
  switch (type) {
    case 'questions':
      return { url: '/pages/index', params: { tabType: 'qbank', qbankId: id }, type: 'reLaunch' }
    case 'course':
      return { url: '/pages/course/index', params: { id }, type: 'reLaunch' }
    case 'resource':
      return { url: '/pages/class/index', params: { id }, type: 'reLaunch' }
    default:
      return null
  }
}
