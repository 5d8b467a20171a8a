import { getStorageSync, storageAsync } from '@/platform/storage'

// The learner's local settings: how practice behaves, whether lessons play through the video proxy, and
// fingerprint consent per member. The settings page writes them; the question-bank tab, the practice
// host, the course page and the sign-in pages read them when they need them, so a change is seen at the
// next read. Stored values are read loosely (a number where text was written still counts), and signing
// out leaves every one of them in place. No other code names these keys.

const RANDOM_QUESTION_COUNT = 'randomQuestionCount'
const WRONG_QUESTION_PAGE_SIZE = 'wrongQuestionPageSize'
const AUTO_NEXT_QUESTION = 'autoNextQuestion'
const QUESTION_FONT_SIZE = 'questionFontSize'
const VIDEO_PROXY = 'videoProxy'
const FINGER_OAUTH = 'fingerOauth'

export const DEFAULT_RANDOM_QUESTION_COUNT = 20
export const DEFAULT_WRONG_QUESTION_PAGE_SIZE = 100

/** The choices the settings page offers, in sheet order; what is stored is the text itself. */
export const RANDOM_QUESTION_COUNTS = ['20', '40', '60'] as const
export const WRONG_QUESTION_PAGE_SIZES = ['50', '100', '150', '200', '300', '500'] as const
/** The font size steps 1 to 4, by position. */
export const QUESTION_FONT_SIZE_LABELS = ['正常', '大号', '较大', '更大'] as const

export type RandomQuestionCount = (typeof RANDOM_QUESTION_COUNTS)[number]
export type WrongQuestionPageSize = (typeof WRONG_QUESTION_PAGE_SIZES)[number]
export type QuestionFontStep = 1 | 2 | 3 | 4
type MemberId = number | string

/** A stored count as a whole number above 0, else the default (absent, empty or not a count). */
export function storedCount(v: unknown, fallback: number): number {
  if (typeof v !== 'number' && typeof v !== 'string') return fallback
  if (typeof v === 'string' && v.trim() === '') return fallback
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** A write that reports instead of throwing: true once the value is stored. */
function write(key: string, value: unknown): Promise<boolean> {
  return storageAsync.set(key, value).then(
    () => true,
    () => false,
  )
}

// ---- readers

/** Questions asked for at each start of random practice. */
export function readRandomQuestionCount(): number {
  return storedCount(getStorageSync(RANDOM_QUESTION_COUNT), DEFAULT_RANDOM_QUESTION_COUNT)
}

/** The part size a long wrong-answer book is cut by. */
export function readWrongQuestionPageSize(): number {
  return storedCount(getStorageSync(WRONG_QUESTION_PAGE_SIZE), DEFAULT_WRONG_QUESTION_PAGE_SIZE)
}

/** Whether practice moves on by itself after an answer: on unless "0" (or the number 0) is stored. */
export function readAutoNextQuestion(): boolean {
  const v = getStorageSync<unknown>(AUTO_NEXT_QUESTION)
  return v !== '0' && v !== 0
}

/** The font size step as it is stored (a number, or text such as "3"); 1 when nothing usable is stored. */
export function readQuestionFontSize(): number | string {
  const v = getStorageSync<unknown>(QUESTION_FONT_SIZE)
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? v : 1
}

/** The settings row's label of a font size step; anything but 1 to 4 reads as "正常". */
export function questionFontSizeLabel(step: unknown): string {
  const n = ['1', '2', '3', '4'].indexOf(String(step))
  return QUESTION_FONT_SIZE_LABELS[n < 0 ? 0 : n]
}

/** Whether video lessons play through the service's video proxy: only "1" (or the number 1) is on. */
export function readVideoProxy(): boolean {
  const v = getStorageSync<unknown>(VIDEO_PROXY)
  return v === '1' || v === 1
}

/** Fingerprint consent by member id; anything that is not a record reads as none. */
export function getFingerOauth(): Record<string, unknown> {
  const m = getStorageSync<Record<string, unknown>>(FINGER_OAUTH)
  return m && typeof m === 'object' && !Array.isArray(m) ? m : {}
}

/** Consent is the value 1 (the text "1" counts too); anything else is none. */
export function hasFingerConsent(id: MemberId | undefined, map: Record<string, unknown> = getFingerOauth()) {
  if (id === undefined || id === null || id === '') return false
  const v = map[String(id)]
  return v === 1 || v === '1'
}

// ---- writers: each resolves true once stored, false when storage refused (the old value stays)

export function writeRandomQuestionCount(count: RandomQuestionCount): Promise<boolean> {
  return write(RANDOM_QUESTION_COUNT, count)
}

export function writeWrongQuestionPageSize(size: WrongQuestionPageSize): Promise<boolean> {
  return write(WRONG_QUESTION_PAGE_SIZE, size)
}

export function writeAutoNextQuestion(on: boolean): Promise<boolean> {
  return write(AUTO_NEXT_QUESTION, on ? '1' : '0')
}

export function writeQuestionFontSize(step: QuestionFontStep): Promise<boolean> {
  return write(QUESTION_FONT_SIZE, step)
}

export function writeVideoProxy(on: boolean): Promise<boolean> {
  return write(VIDEO_PROXY, on ? '1' : '0')
}

/**
 * Sets one member's consent (1 or 0). The record is read afresh right before the write, so every other
 * member's entry stays as stored.
 */
export function writeFingerConsent(id: MemberId, consent: 0 | 1): Promise<boolean> {
  return write(FINGER_OAUTH, { ...getFingerOauth(), [String(id)]: consent })
}
