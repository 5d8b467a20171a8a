// Records of the practice page: the question as the service sends it (plus what the page adds) and the
// material items that several questions share.

export type QuestionId = number | string

export interface AnswerState {
  /** The learner has chosen or typed something. */
  doing: boolean
  /** The answer is final and marked. */
  done: boolean
  /** Chosen values or typed texts, kept sorted. */
  answer: unknown[]
}

export interface QuestionRecord {
  id?: QuestionId
  /** 1 single, 2 multiple, 3 indefinite choice, 4 true or false, 5 question and answer, 6 material, 7 blanks. */
  type?: number | string
  kind?: string
  stem?: string
  options?: string[]
  answer?: unknown[]
  analysis?: string
  mediaId?: unknown
  pStem?: string
  parentId?: QuestionId
  isDid?: number | string
  studentAnswer?: unknown
  isRight?: number | string
  qBankTitle?: string
  isfavorite?: number
  note?: string
  isDelete?: boolean
  showAnalysis?: boolean
  userAnswer?: AnswerState
  [k: string]: unknown
}

export interface MaterialItem {
  id: QuestionId
  stem: string
}

/** A slide of the pager: a question, or an empty pad at either end of a group. */
export type Slide = QuestionRecord
