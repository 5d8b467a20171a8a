import { isSameArray, isSingleChoice, isMultipleChoice, isTypedAnswer, wholeNumber } from './answering'
import type { QuestionRecord, Slide } from './types'

// What a practice or a paper hands in: the questions in order without the pads, how many are answered,
// the answers as sent, the end-of-list prompt, the resume key and the answer card's circles.

export interface AnswerSummary {
  /** Every question in order (the answer card's list). */
  questions: QuestionRecord[]
  doneCount: number
  /** Question id → answer list, for every answered question. */
  submit: Record<string, unknown[]>
}

const hasId = (q: Slide) => q.id !== undefined && q.id !== null

/** An answer as sent: choice values as numbers, a typed answer as a list of one text. */
export function answerAsSent(q: QuestionRecord): unknown[] {
  const answer = q.userAnswer?.answer ?? []
  if (isTypedAnswer(q)) return [String(answer[0] ?? '')]
  if (isSingleChoice(q) || isMultipleChoice(q)) return answer.map(wholeNumber).filter((n) => !Number.isNaN(n))
  return [...answer]
}

/**
 * The summary of the groups, pads left out. Practice counts the questions finished with an answer; a
 * paper the ones started with an answer (a typed empty text is an answer).
 */
export function originalQuestions(groups: Slide[][], paper: boolean): AnswerSummary {
  const questions = groups.flatMap((g) => g.slice(1, -1)).filter(hasId)
  const submit: Record<string, unknown[]> = {}
  let doneCount = 0
  for (const q of questions) {
    const ua = q.userAnswer
    if (!ua || !(paper ? ua.doing : ua.done) || !ua.answer.length) continue
    doneCount++
    submit[String(q.id)] = answerAsSent(q)
  }
  return { questions, doneCount, submit }
}

export const answersText = (submit: AnswerSummary['submit']): string => JSON.stringify(submit)

export function lastQuestionText(total: number, done: number): string {
  const left = total - done
  return left > 0 ? '共' + total + '道题，还有' + left + '道未作答' : '共' + total + '道题，您已全部作答'
}

/** Stands in the part number's place for a launch without parts (every chapter launch of the app). */
export const WHOLE_CHAPTER = 'all'

export function resumeKey(chapterId: unknown, page: unknown, pageSize: unknown): string {
  const part = page === undefined || page === null || page === '' ? WHOLE_CHAPTER : String(page)
  return 'chapter' + String(chapterId ?? '') + 'page' + part + 'pageSize' + String(pageSize ?? '')
}

/** The seconds a paper has taken, as sent. */
export const usedTimeText = (paperTime: number, time: number): string => String(paperTime - time)

/** `grey` is the report's filled grey for a question not done; `answered` the card's for an answer given. */
export type Circle = 'blank' | 'answered' | 'grey' | 'right' | 'wrong'

/** An answer card circle: outside the analysis by the learner's answer and its marks, in it by the result. */
export function sheetCircle(q: QuestionRecord, analysis: boolean): Circle {
  if (analysis) {
    const kind = reportCircle(q)
    return kind === 'grey' ? 'blank' : kind
  }
  const ua = q.userAnswer
  if (!ua || !ua.answer.length) return 'blank'
  // Only practice marks, and only choices can be judged.
  if (!ua.done || !(isSingleChoice(q) || isMultipleChoice(q))) return 'answered'
  return isSameArray(ua.answer, q.answer) ? 'right' : 'wrong'
}

/** A report circle: by the result of the attempt. */
export function reportCircle(q: QuestionRecord): Extract<Circle, 'grey' | 'right' | 'wrong'> {
  if (Number(q.isRight) === 1) return 'right'
  return Number(q.isDid) === 1 ? 'wrong' : 'grey'
}
