import { formatPrice, isFreePrice } from '@/common/price-text'
import { isRecord } from '@/common/shapes'

// The product card of a chat message: what it shows and which course its button opens.

export interface ShownCard {
  title: string
  thumb: string
  priceText: string
}

/** The card of a parsed product payload; empty fields where the payload lacks them. */
export function shownCard(customData: unknown): ShownCard {
  const p = isRecord(customData) && isRecord(customData.product) ? customData.product : {}
  const price = p.price
  const priced = !isFreePrice(price) && (typeof price === 'number' || typeof price === 'string')
  return {
    title: typeof p.title === 'string' ? p.title : '',
    thumb: typeof p.thumb === 'string' ? p.thumb : '',
    // Without the iOS switch: the card shows the price as it is.
    priceText: priced ? '￥' + formatPrice(price, null) : '免费',
  }
}

/**
 * The course a card opens: its id when it is a whole number (a number, or digits only), else none.
 * The card comes from another member's message, so nothing else is taken as a page parameter.
 */
export function productCourseId(customData: unknown): number | null {
  const id = isRecord(customData) && isRecord(customData.product) ? customData.product.id : undefined
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0 ? id : null
  if (typeof id === 'string' && /^[1-9]\d{0,15}$/.test(id)) return Number(id)
  return null
}
