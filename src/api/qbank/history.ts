import { request, type ReplyRecord, type RequestPromise } from '@/common/request'

// The learner's practice history: month groups of practice and paper records, across all banks.

export interface HistoryChapter {
  id?: number
  title: string
}

/** `type` 1: a practice record; 2: a paper record; rows of other types are not shown. */
export interface HistoryRow {
  type: number
  /** Anything the shared date formatter reads (ms). */
  addTime: number | string
  q_bank?: { id?: number; title: string } | null
  chapters?: HistoryChapter[] | null
  questionCount?: number
  didCount?: number
  qBankId?: number
  chapterId?: number
  paperName?: string
  itemCount?: number
  /** 0 not handed in, 1 saved for later, 2 handed in. */
  status?: number
  paperId?: number
  limitedTime?: number
}

export interface HistoryGroup {
  month: number
  historys: HistoryRow[]
}

export function _getHistory(): RequestPromise<ReplyRecord<HistoryGroup[]>> {
  return request<HistoryGroup[]>({ method: 'GET', path: '/api/history', params: {}, checkToken: 1 })
}
