import { request, type ReplyRecord, type RequestPromise } from '@/common/request'
import type { SkuRecord } from '@/api/payment/sku'

// One class, read with the sign-in when one is stored (a visitor sees it unowned). The buy page and the
// class page read the same record.

/** A course or question bank listed in a class. */
export interface ClassItem {
  id?: number | string
  title?: string
  originPicture?: string
  /** Courses only. */
  lessonNum?: number
  /** Question banks only. */
  questionCount?: number
  /** 0 or absent: free. */
  price?: number | string
  [k: string]: unknown
}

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
  showMember?: boolean | number
  userNum?: number | string
  /** Service HTML; shown only through the sanitising formatter. */
  content?: string
  courses?: ClassItem[]
  questions?: ClassItem[]
  inviteCard?: { state?: unknown } | null
  [k: string]: unknown
}

export function _getClassDetail(id: number | string): RequestPromise<ReplyRecord<ClassRecord>> {
  return request<ClassRecord>({ method: 'GET', path: '/api/resource', params: { id }, token: true })
}

/** The resource operation that joins a free class. */
export const JOIN_FREE_CLASS = 12

/** Joins a free class; a priced one is refused. No overlay: the page answers at once. */
export function _joinClassByFace(id: number | string): RequestPromise<ReplyRecord> {
  return request({
    method: 'PUT',
    path: '/api/resource',
    params: { operateType: JOIN_FREE_CLASS, id },
    checkToken: 1,
  })
}
