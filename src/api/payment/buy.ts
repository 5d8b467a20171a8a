import type { ReplyRecord, RequestPromise } from '@/common/request'
import { accountRequest } from '@/common/account-request'
import { _getCourseDetail } from '@/api/course'
import { _getQbankDetail } from '@/api/qbank/qbank'
import { _getClassDetail } from '@/api/class/detail'
import type { SkuRecord } from './sku'

// The buy page's calls: the product of each type it sells, and the check of a trade paid outside the
// app.

/** The product types sold on the buy page. */
export type BuyProductType = 'course' | 'questions' | 'resource'

/** What the buy page reads of a course, a question bank or a class. */
export interface BuyProduct {
  id?: number | string
  title?: string
  description?: string
  /** Used only when the product has no SKU array. */
  price?: number | string
  pluginArr?: string[]
  courseSku?: SkuRecord[]
  qBankSku?: SkuRecord[]
  skus?: SkuRecord[]
  isHave?: boolean
  isAuthorized?: boolean
}

export interface TradeCheck {
  goodsId?: number | string
  /** The product type of the trade. */
  note?: string
  [k: string]: unknown
}

/** The product of a type, read with the sign-in when one is stored (a visitor sees it unowned). */
export function _getProduct(
  type: BuyProductType,
  id: number | string,
): RequestPromise<ReplyRecord<BuyProduct>> {
  if (type === 'course') return _getCourseDetail(id) as RequestPromise<ReplyRecord<BuyProduct>>
  if (type === 'questions') return _getQbankDetail(id) as RequestPromise<ReplyRecord<BuyProduct>>
  return _getClassDetail(id) as RequestPromise<ReplyRecord<BuyProduct>>
}

/**
 * The trade behind a trade number, asked straight from the service: no sign-in, no overlay, no error
 * dialog. The number goes as one query value, so text from an address cannot add parameters. null when
 * no reply came.
 */
export function _checkTradeNum(tradeNum: string): Promise<ReplyRecord<TradeCheck> | null> {
  return accountRequest<TradeCheck>('GET', '/common/order/order', { tradeNum })
}
