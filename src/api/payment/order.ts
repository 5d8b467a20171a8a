import { request, type PagedReply, type ReplyRecord, type RequestPromise } from '@/common/request'
import type { ProductType } from './payment'

// The order service: the learner's orders by state, and cancelling one that awaits payment.

/** 1 awaiting payment, 2 completed, 3 cancelled. */
export type OrderState = 1 | 2 | 3

export interface OrderRecord {
  tradeNum: string
  state: OrderState | number
  /** The product type; empty for orders of a kind the app does not draw. */
  note: ProductType | ''
  /** Milliseconds, or any form the date formatter reads. */
  orderTime: number | string
  goodsData: {
    id: number | string
    title: string
    /** May be empty. */
    originPicture: string
    /** The amount in yuan, shown as served. */
    price: number | string
  }
  goodsId?: number | string
}

export interface OrderListParams {
  page: number
  pageSize: number
  /** Absent for all orders. */
  state?: OrderState
}

export function _getOrderList(params: OrderListParams): RequestPromise<PagedReply<OrderRecord>> {
  return request<OrderRecord[], PagedReply<OrderRecord>>({
    method: 'GET',
    path: '/api/orders',
    params: { ...params },
    checkToken: 1,
  })
}

export function _cancelOrder(tradeNum: string): RequestPromise<ReplyRecord> {
  return request({ method: 'PUT', path: '/api/orders', params: { tradeNum, state: 3 }, checkToken: 1 })
}
