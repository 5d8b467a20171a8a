import { request, type ReplyRecord, type RequestPromise } from '@/common/request'

// The payment sheet's service calls: the enabled payment ways, trade creation, the providers' bills,
// wallet payment, the App Store receipt of a top-up and the activation-code redemption of each product
// type.

/** What is bought: a course, a question bank, a class, a membership plan or a wallet top-up. */
export type ProductType = 'course' | 'questions' | 'resource' | 'vip' | 'virtualCurrency'

/** The switches of one system's section. */
export interface PayPlatformSection {
  IAP?: unknown
  WX?: { WX_APP?: unknown; WX_WAP?: unknown }
  ALI?: { ALI_APP?: unknown; ALI_WAP?: unknown }
}

export interface PayPlatformConfig {
  context?: { app?: { iOS?: PayPlatformSection; Android?: PayPlatformSection } }
}

export interface TradeCreated {
  tradeNum: string
}

export interface OrderRequest {
  /** The product id. */
  id: string | number
  note: ProductType
  skuId?: string | number
  vip?: true
}

export function _getPayPlatform(): RequestPromise<ReplyRecord<PayPlatformConfig>> {
  return request<PayPlatformConfig>({ method: 'GET', path: '/api/config/pay_platform', params: {} })
}

export function _createOrder(order: OrderRequest): RequestPromise<ReplyRecord<TradeCreated>> {
  return request<TradeCreated>({ method: 'POST', path: '/api/orders', params: { ...order }, checkToken: 1 })
}

/** A top-up trade; `productId` is the package's (and the App Store's) product id. */
export function _createCashTrade(productId: string | number): RequestPromise<ReplyRecord<TradeCreated>> {
  return request<TradeCreated>({
    method: 'POST',
    path: '/api/cash_trade',
    params: { productId, note: 'virtualCurrency' },
    checkToken: 1,
  })
}

/** Hands the store receipt of a top-up trade to the service, which credits the wallet on errno 0. */
export function _verifyIapReceipt(tradeNum: string, appleTradeKey: string): RequestPromise<ReplyRecord> {
  return request({
    method: 'PUT',
    path: '/api/cash_trade',
    params: { note: 'virtualCurrency', tradeNum, appleTradeKey, state: 2 },
    checkToken: 1,
  })
}

/** errno 1: the balance does not cover the trade. A quiet path: the caller shows every message. */
export function _payByWallet(tradeNum: string, note?: ProductType): RequestPromise<ReplyRecord> {
  return request({
    method: 'PUT',
    path: '/api/wallet',
    params: note ? { tradeNum, note } : { tradeNum },
    checkToken: 1,
  })
}

export function _joinQbankByKey(qBankId: string | number, key: string): RequestPromise<ReplyRecord> {
  return request({
    method: 'PUT',
    path: '/api/group',
    params: { operateType: '4', qBankId, key },
    checkToken: 1,
  })
}

export function _joinCourseByKey(courseId: string | number, key: string): RequestPromise<ReplyRecord> {
  return request({
    method: 'POST',
    path: '/api/course_member',
    params: { checkKey: true, courseId, key },
    checkToken: 1,
  })
}

export function _joinResourceByKey(id: string | number, key: string): RequestPromise<ReplyRecord> {
  return request({
    method: 'PUT',
    path: '/api/resource',
    params: { operateType: '9', id, key },
    checkToken: 1,
  })
}

/** How a provider is paid: through its app, or through its web cashier handed to its app. */
export type BillChannel = 'WX_APP' | 'ALI_APP' | 'WX_WAP' | 'ALI_WAP'

/** WeChat Pay's parameters of an app payment. */
export interface WechatAppBill {
  app_id: string
  nonce_str: string
  package: string
  partner_id: string
  prepay_id: string
  timestamp: string
  pay_sign: string
}

/** `data` by channel: WX_APP the WeChat record, ALI_APP Alipay's order string, the web channels the cashier's address. */
export type PaymentBill = WechatAppBill | string

/**
 * The bill of one trade for a channel. Only Alipay's app payment carries the sign-in; the web channels
 * say they are asked from the app and name no product type. `note` is left out when the host gave none.
 */
export function _getPaymentBill(
  channel: BillChannel,
  sn: string,
  note?: ProductType | '',
): RequestPromise<ReplyRecord<PaymentBill>> {
  const params: Record<string, unknown> =
    channel === 'WX_WAP' || channel === 'ALI_WAP'
      ? { channel, sn, app: true }
      : { channel, sn, ...(note ? { note } : {}) }
  return request<PaymentBill>({
    method: 'GET',
    path: '/api/payment/bill',
    params,
    ...(channel === 'ALI_APP' ? { checkToken: 1 as const } : {}),
  })
}
