import { request, type PagedReply, type ReplyRecord, type RequestPromise } from '@/common/request'

// Question-bank calls. Each resolves with the reply record and never rejects (errno 0 is success,
// 100143 means not signed in). The detail read keeps "/api/q_bank" (a transport failure there puts the
// home page into its failure view); the other reads stay off that path so a failed list does not.

/** Names of a product's goods plug-in steps, in the order they are walked. */
export type GoodsStep = 'goodsAgreement' | 'infoCollection'

/** One purchasable validity option; the buy page reads these. */
export interface QbankSku {
  id: number
  price: number
  expiryDay: number
  learnDeadline?: string | number
}

/** A bank as list rows carry it (catalogue, drawer, "my banks"). */
export interface QbankRow {
  id: number
  title: string
  categoryId: number
  questionNum: number
  price?: number
  description?: string
  originPicture?: string
  showMember?: boolean | number
  sumMember?: number
  paperNum?: number
  /** Access period as display text; "my banks" rows. */
  expiryDate?: string
  /** Question count of the bank rows in a class's bank list. */
  questionCount?: number
  pluginArr?: GoodsStep[]
  qBankSku?: QbankSku[]
}

/** A bank as the detail read answers it for the current user. */
export interface QbankDetail extends QbankRow {
  didCount: number
  isAuthorized: boolean
  /** Absent without an exam; `examTime` in ms since the epoch. */
  examTime?: { examTime?: number | null } | null
}

/** Per user and bank. */
export interface QbankStatistics {
  /** Absent until the user has answered; both rates are percentages. */
  didQStatistics?: { rightRate: number; rightRankRate: number } | null
  wrong_question: number
  favorite: number
  notes: number
}

/** A chapter, or one of its units (whose own `children` are not drawn). */
export interface ChapterRecord {
  id: number
  title: string
  questionCount: number
  didCount: number
  /** 1: a trial chapter, practised without opening the bank. */
  free: 0 | 1
  children?: ChapterRecord[]
}

export type QbankOrder = '-sumMember' | '-price' | '+price'

/** The drawer asks by category alone; the catalogue asks page by page. */
export type QbankListQuery =
  | { categoryId: number | string }
  | { page: number; pageSize: number; categoryId?: number | string; order?: QbankOrder }

export function _getQbankDetail(id: number | string): RequestPromise<ReplyRecord<QbankDetail>> {
  return request<QbankDetail>({ method: 'GET', path: '/api/q_bank', params: { id }, token: true })
}

export function _getQbankList(query: QbankListQuery): RequestPromise<PagedReply<QbankRow>> {
  return request<QbankRow[], PagedReply<QbankRow>>({
    method: 'GET',
    path: '/api/q_bank/list',
    params: { ...query },
  })
}

export function _getQbankChapter(id: number | string): RequestPromise<ReplyRecord<ChapterRecord[]>> {
  return request<ChapterRecord[]>({ method: 'GET', path: '/api/q_bank/chapter', params: { id }, token: true })
}

export function _getStatistics(id: number | string): RequestPromise<ReplyRecord<QbankStatistics>> {
  return request<QbankStatistics>({
    method: 'GET',
    path: '/api/q_bank/statistics',
    params: { id },
    checkToken: 1,
  })
}

export function _getUserQbank(query: {
  myQBank: true
  page: number
  pageSize: number
}): RequestPromise<PagedReply<QbankRow>> {
  return request<QbankRow[], PagedReply<QbankRow>>({
    method: 'GET',
    path: '/api/q_bank/my',
    params: { ...query },
    checkToken: 1,
  })
}
