// The records of the class area as the service sends them. Any field may be absent (absent counts as
// empty, zero or false).

/** One row of the class list and of the member's classes. */
export interface ClassSummary {
  /** Handed on unchanged as the class page's `id`. */
  id?: number | string
  title?: string
  description?: string
  /** Content-store picture; takes the image size suffix. */
  originPicture?: string
  /** 0 or absent: free. */
  price?: number | string
  showMember?: boolean | number
  sumMember?: number | string
  courseCount?: number
  qBankCount?: number
  /** Shown as it comes. */
  expiryDate?: string
  [k: string]: unknown
}

/** The sort orders of the class list; the default order sends none. */
export type ClassOrder = '-sumMember' | '-price' | '+price'

export interface ClassListQuery {
  page: number
  pageSize: number
  order?: ClassOrder
}

export interface UserClassQuery {
  myResource: true
  page: number
  pageSize: number
}
