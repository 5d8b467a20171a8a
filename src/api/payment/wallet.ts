import { request, type PagedReply, type ReplyRecord, type RequestPromise } from '@/common/request'

// The wallet's service calls: the balance, the virtual currency with its top-up packages, and the
// movements of the wallet page by page.

/** One top-up package; `productId` is also its App Store product id. */
export interface TopUpPackage {
  productId: string
  virtualCurrency: number | string
  /** Yuan. */
  price: number | string
}

export interface VirtualCurrencyConfig {
  context?: {
    name?: string
    product?: TopUpPackage[]
    /** The administrator's extra note; empty for none. */
    description?: string
  }
}

/** One movement of the wallet. An amount counts as set when it is non-empty text or a number other than 0. */
export interface WalletEntry {
  income?: number | string | null
  outlay?: number | string | null
  remark?: string | null
  title?: string | null
  /** Milliseconds. */
  tradeTime?: number | string
}

export function _getMyBalance(): RequestPromise<ReplyRecord<{ amount: number | string }>> {
  return request({ method: 'GET', path: '/api/balance/my_balance', params: {}, checkToken: 1 })
}

export function _getVirtualCurrency(): RequestPromise<ReplyRecord<VirtualCurrencyConfig>> {
  return request({ method: 'GET', path: '/api/config/virtualcurrency', params: {}, checkToken: 1 })
}

export function _getWalletDetail(query: {
  page: number
  pageSize: number
}): RequestPromise<PagedReply<WalletEntry>> {
  return request<WalletEntry[], PagedReply<WalletEntry>>({
    method: 'GET',
    path: '/api/balance/my_wallet_detail',
    params: { ...query },
    checkToken: 1,
  })
}
