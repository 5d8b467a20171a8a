import { request, type ReplyRecord, type RequestPromise } from '@/common/request'
import type { SkuRecord } from '@/api/payment/sku'

// One class, read with the sign-in when one is stored (a visitor sees it unowned). The buy page and the
// class page read the same record.

/** What is read of a class so far; its page adds the rest. */
export interface ClassRecord {
  id?: number | string
  title?: string
  description?: string
  originPicture?: string
  /** Used only when the class has no SKU array. */
  price?: number | string
  pluginArr?: string[]
  skus?: SkuRecord[]
  isHave?: boolean
  [k: string]: unknown
}

export function _getClassDetail(id: number | string): RequestPromise<ReplyRecord<ClassRecord>> {
  return request<ClassRecord>({ method: 'GET', path: '/api/resource', params: { id }, token: true })
}
