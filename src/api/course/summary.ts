import { dec, moneyText, roundHalfUp, type MoneySource } from '@/common/money'
import type { CourseSummary, ProductCard } from './types'

// Values built from a course summary.

/** The card a course row becomes in the live chat's course picker. */
export function productCard(summary: CourseSummary): ProductCard {
  return {
    id: summary.id,
    thumb: summary.originPicture ? summary.originPicture + '?imageView2/1/w/160/h/90' : '',
    title: summary.title,
    price: summary.price,
  }
}

/** What the sharer earns: price × percentage / 100, to the fen, halves upward; no percentage earns 0. */
export function shareCommission(price: MoneySource, commissionPercentage: MoneySource): string {
  const earned = dec(price).times(dec(commissionPercentage)).div(100)
  return moneyText(roundHalfUp(earned, 2))
}
