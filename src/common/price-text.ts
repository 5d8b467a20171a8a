import { getSystemInfoSync } from '@/platform/system'
import { shared } from './shared'

// Price texts of lists and product pages.

/** A price that means free: 0, empty or missing; every list that shows prices then says "免费". */
export function isFreePrice(price: unknown): boolean {
  return price === undefined || price === null || price === '' || Number(price) === 0
}

/** The switch arrives as the service sends it: 1, "1", true or "true" allow payment. */
function payAllowed(iosPaySwitch: unknown): boolean {
  return iosPaySwitch === true || iosPaySwitch === 'true' || Number(iosPaySwitch) === 1
}

/** True when prices and buying are hidden: on iOS unless the switch allows payment. */
export function pricesHidden(iosPaySwitch: unknown = shared.$adminConfig?.iosPaySwitch): boolean {
  return getSystemInfoSync().platform === 'ios' && !payAllowed(iosPaySwitch)
}

export const NO_PRICE = 'noPrice'

/** The price text of a list row, or with "icon": "noPrice" while prices are hidden. */
export function formatPrice(
  price: number | string,
  iosPaySwitch: unknown = shared.$adminConfig?.iosPaySwitch,
): string {
  const hidden = pricesHidden(iosPaySwitch)
  if (price === 'icon') return hidden ? NO_PRICE : 'icon'
  if (hidden) return '专享'
  const n = Number(price)
  if (!Number.isFinite(n)) return String(price)
  return Number.isInteger(n) ? String(n) : n.toFixed(2)
}
