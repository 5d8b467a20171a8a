import { isSameArray, wholeNumber } from '@/common/same-array'
import type { AnswerState, QuestionRecord } from './types'

// A question's answer: the value of each choice, the marks of a choice, the letters of the right and of
// the given answer, and what a choice tap, "确认选项" and a typed answer do to it.

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

// The match rule is shared with the answer battle; the practice page's modules import it from here.
export { isSameArray, wholeNumber }

const TYPE_NAMES: Record<string, string> = {
  1: '单选题',
  2: '多选题',
  3: '不定项选择题',
  4: '判断题',
  5: '问答题',
  6: '材料题',
  7: '填空题',
}

/** The name of a question type, shown before the stem when the question has no `kind`. */
export function questionType(type: unknown): string {
  const t = String(type ?? '')
  return Object.hasOwn(TYPE_NAMES, t) ? TYPE_NAMES[t] : '练习题'
}

const typeOf = (q: QuestionRecord) => Number(q.type)
/** Single choice and true or false: one value, marked at the first tap in practice. */
export const isSingleChoice = (q: QuestionRecord) => typeOf(q) === 1 || typeOf(q) === 4
/** Multiple and indefinite choice: values toggled, marked at "确认选项". */
export const isMultipleChoice = (q: QuestionRecord) => typeOf(q) === 2 || typeOf(q) === 3
/** Question and answer, fill in the blanks: a typed answer. */
export const isTypedAnswer = (q: QuestionRecord) => typeOf(q) === 5 || typeOf(q) === 7
const isChoice = (q: QuestionRecord) => isSingleChoice(q) || isMultipleChoice(q)

// A choice value is a whole number; the service may send it as text ("2").
const values = (list: unknown): number[] =>
  Array.isArray(list) ? list.map(wholeNumber).filter((n) => !Number.isNaN(n)) : []

/** The value of the choice in row `i`: its index, but "正确" (row 0) is 1 and "错误" (row 1) is 0. */
export function choiceValue(q: QuestionRecord, i: number): number {
  return typeOf(q) === 4 ? Math.abs(i - 1) : i
}

const stateOf = (q: QuestionRecord): AnswerState => q.userAnswer ?? { doing: false, done: false, answer: [] }

export interface Marks {
  active: boolean
  correct: boolean
  wrong: boolean
  miss: boolean
}

/** The marks of the choice whose value is `v`. */
export function marksOf(q: QuestionRecord, v: number): Marks {
  const { doing, done, answer } = stateOf(q)
  const given = values(answer)
  const right = values(q.answer)
  const inGiven = given.includes(v)
  const inRight = right.includes(v)
  return {
    active: !!doing && inGiven,
    correct: !!done && inRight,
    wrong: !!done && inGiven && !inRight,
    miss:
      !!done && inRight && ((isSingleChoice(q) && given.length === 0) || (isMultipleChoice(q) && !inGiven)),
  }
}

const MARK_ORDER: (keyof Marks)[] = ['active', 'correct', 'wrong', 'miss']

/** The marks as classes, joined in their fixed order (the style sheet lets `miss` win over `correct`). */
export const markClass = (m: Marks): string => MARK_ORDER.filter((k) => m[k]).join(' ')

export interface OptionRow {
  /** Rich text of the choice. */
  content: string
  letter: string
  class: string
  /** Row index, handed to `selectOption`. */
  index: number
  miss: boolean
}

/** The choice rows of a question: its options, the two fixed ones of true or false, none otherwise. */
export function optionRows(q: QuestionRecord): OptionRow[] {
  const texts =
    typeOf(q) === 4
      ? ['正确', '错误']
      : isMultipleChoice(q) || typeOf(q) === 1
        ? Array.isArray(q.options)
          ? q.options
          : []
        : []
  return texts.map((content, index) => {
    const m = marksOf(q, choiceValue(q, index))
    return {
      content: String(content ?? ''),
      letter: LETTERS[index] ?? '',
      class: markClass(m),
      index,
      miss: m.miss,
    }
  })
}

function letters(q: QuestionRecord, list: unknown): string {
  if (!isChoice(q)) return ''
  return values(list)
    .map((v) => LETTERS[typeOf(q) === 4 ? Math.abs(v - 1) : v] ?? '')
    .join('')
}

/** The right answer as letters (true or false: 1 is A, 0 is B). */
export const correctOptions = (q: QuestionRecord): string => letters(q, q.answer)
/** The learner's answer as letters. */
export const userOptions = (q: QuestionRecord): string => letters(q, stateOf(q).answer)

export interface AnswerMode {
  /** A paper: answers stay open and unmarked until submission. */
  paper: boolean
  autoNextQuestion: boolean
}

/** What a tap or a confirmation asks of the page. */
export type AnswerOutcome = 'none' | 'alreadyDone' | 'answered' | 'advance'

const answerable = (q: QuestionRecord) => q.id !== undefined && q.id !== null && !!q.userAnswer

function markDone(q: QuestionRecord): void {
  q.userAnswer!.done = true
  q.showAnalysis = true
}

/** A tap on the choice in row `i`. */
export function takeChoice(q: QuestionRecord, i: number, mode: AnswerMode): AnswerOutcome {
  if (!answerable(q)) return 'none'
  const ua = q.userAnswer!
  if (ua.done) return 'alreadyDone'
  if (isSingleChoice(q)) {
    const v = choiceValue(q, i)
    ua.doing = true
    ua.answer = [v]
    if (!mode.paper) markDone(q)
    if (!mode.autoNextQuestion) return 'answered'
    return mode.paper || values(q.answer).includes(v) ? 'advance' : 'answered'
  }
  if (isMultipleChoice(q)) {
    ua.doing = true
    const given = values(ua.answer)
    ua.answer = (given.includes(i) ? given.filter((v) => v !== i) : [...given, i]).sort()
    return 'answered'
  }
  return 'none'
}

/** "确认选项" of a multiple choice in practice: marks the answer; advances when it is right. */
export function confirmChoice(q: QuestionRecord, mode: AnswerMode): AnswerOutcome {
  if (!answerable(q) || !isMultipleChoice(q) || mode.paper || q.userAnswer!.done) return 'none'
  markDone(q)
  return mode.autoNextQuestion && isSameArray(q.userAnswer!.answer, q.answer) ? 'advance' : 'answered'
}

/** A typed answer: final and shown in practice, changeable in a paper. */
export function takeText(q: QuestionRecord, text: string, mode: AnswerMode): AnswerOutcome {
  if (!answerable(q) || !isTypedAnswer(q) || q.userAnswer!.done) return 'none'
  const ua = q.userAnswer!
  ua.doing = true
  ua.answer = [String(text ?? '')]
  if (!mode.paper) markDone(q)
  return 'answered'
}

/** The typed answer of a question, as text ('' when none). */
export function typedAnswer(q: QuestionRecord): string {
  const first = stateOf(q).answer[0]
  return first === undefined || first === null ? '' : String(first)
}
