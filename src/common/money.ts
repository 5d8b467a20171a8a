import Big from 'big.js'

// Money is worked out in decimals, never in binary floats: 8.2 × 7.5 must be 61.5, not 61.4999….

export type MoneySource = number | string | Big | null | undefined

/** A decimal from a number or its text; anything that is not a number counts as 0. */
export function dec(value: MoneySource): Big {
  if (value instanceof Big) return value
  if (value === null || value === undefined || value === '') return new Big(0)
  try {
    return new Big(typeof value === 'number' ? (Number.isFinite(value) ? value : 0) : value.trim())
  } catch {
    return new Big(0)
  }
}

/** Rounded half-up (halves away from zero for positives) to `places` decimals. */
export function roundHalfUp(value: MoneySource, places = 2): Big {
  return dec(value).round(places, Big.roundHalfUp)
}

/** The shortest decimal text of a value: 79.2, 100, 0.15. */
export function moneyText(value: MoneySource): string {
  return dec(value).toString()
}

/**
 * A service amount shown as money: rounded half up to `places` decimals and written with all of them
 * ("0.30000000000000004" → "0.30", -50 → "-50.00"); `invalid` for anything that is not a finite number.
 */
export function moneyFixed(value: unknown, places = 2, invalid = '--'): string {
  let amount: Big
  try {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return invalid
      amount = new Big(value)
    } else if (typeof value === 'string' && value.trim() !== '') amount = new Big(value.trim())
    else return invalid
  } catch {
    return invalid
  }
  const rounded = amount.round(places, Big.roundHalfUp)
  // No "-0.00" for a debt that rounds away.
  return (rounded.eq(0) ? new Big(0) : rounded).toFixed(places)
}

/** The value as a number, for callers that compare or sort. */
export function moneyNumber(value: MoneySource): number {
  return dec(value).toNumber()
}

/**
 * A member discount in tenths of the full price (8 is 80 per cent, 8.5 allowed); 10, the full price,
 * when it is missing, not a number, 0 or less, or 10 and more.
 */
export function discountTenths(value: unknown): number {
  const d = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN
  return Number.isFinite(d) && d > 0 && d < 10 ? d : 10
}

/**
 * The price to pay with a discount in tenths: price × tenths rounded half up to a whole number, then
 * divided by 10, so at most one decimal place (99 at 8 → 79.2; 99.99 at full price → 100; 8.2 at 7.5 →
 * 6.2). The service charges the same amount for the order.
 */
export function discountedPrice(price: MoneySource, tenths: MoneySource = 10): Big {
  return roundHalfUp(dec(price).times(dec(tenths)), 0).div(10)
}
