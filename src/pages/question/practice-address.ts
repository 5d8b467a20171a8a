import { modeCode } from '@/common/practice-modes'

// The practice page address: the local server's practice document and a query of short keys that hands
// the launch, the sign-in token, the theme colour and the learner's settings to the practice page.

/** Where the local server keeps the practice document. */
export const PRACTICE_DOCUMENT_PATH = '/src/hybrid/html/quelto/question.html'

export const DEFAULT_PLAIN_COLOR = '3cbf7e'

/** The keys of the address, in the order they are written. */
export const PRACTICE_KEYS = [
  't',
  'st',
  'sst',
  'id',
  'q',
  'c',
  'p',
  'sl',
  'pg',
  'pgs',
  'time',
  'pl',
  'tk',
  'cl',
  'h',
  'sa',
  'anq',
  'enc',
  'v',
  'hh',
  'fs',
] as const

export type PracticeKey = (typeof PRACTICE_KEYS)[number]
export type PracticeAddressOptions = Partial<Record<PracticeKey, string | number>>

/** What the host reads besides the launch parameters. */
export interface PracticeEnvironment {
  /** Pages on the page stack, the host included. */
  pageCount: number
  /** The stored sign-in token, or false. */
  token: string | false
  /** `$singleColor`. */
  singleColor: string
  /** Storage `singleColor`. */
  storedSingleColor: unknown
  /** The service base address `HOST`. */
  host: string
  /** The admin switch `showStudentAnswer` (absent when the switches were refused). */
  showStudentAnswer: unknown
  /** The local setting: practice moves on by itself after an answer. */
  autoNextQuestion: boolean
  /** The local setting's font size step, as stored. */
  questionFontSize: number | string
  statusBar: number
  customBar: number
}

/** The part of a base address between its first "//" and any later "//". */
export function hostPart(host: string): string {
  return String(host ?? '').split('//')[1] ?? ''
}

function withoutFirstChar(v: unknown): string {
  return typeof v === 'string' && v ? v.slice(1) : ''
}

/** The address record of a launch: absent values stay absent, present ones are kept exactly as given. */
export function practiceOptions(
  launch: Readonly<Record<string, string | undefined>>,
  env: PracticeEnvironment,
): PracticeAddressOptions {
  const o: PracticeAddressOptions = {
    t: modeCode(launch.type),
    st: modeCode(launch.subType),
    sst: modeCode(launch.subsubType),
    id: launch.id,
    q: launch.qid,
    c: launch.cid,
    p: launch.pid,
    sl: launch.scheduleId,
    pg: launch.page,
    pgs: launch.pageSize,
    time: launch.time,
    pl: env.pageCount,
    tk: env.token || '',
    cl: withoutFirstChar(env.singleColor) || withoutFirstChar(env.storedSingleColor) || DEFAULT_PLAIN_COLOR,
    h: hostPart(env.host),
    // Loose on purpose: the switch arrives as 1 or "1".
    sa: Number(env.showStudentAnswer) === 1 ? 1 : 0,
    anq: env.autoNextQuestion ? 1 : 0,
    enc: 'APP',
    v: '3',
    hh: env.statusBar + env.customBar,
    fs: env.questionFontSize,
  }
  return o
}

/** The query text of a record: "key=value" for each present value in the record's order, joined by "&". */
export function formatOptions(record: Readonly<Record<string, unknown>>): string {
  let text = ''
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue
    text += '&' + key + '=' + String(value)
  }
  return text.slice(1)
}

/** The practice page address on the local server; values are written unescaped, as the page reads them. */
export function practicePageAddress(localServer: string, options: PracticeAddressOptions): string {
  return localServer + PRACTICE_DOCUMENT_PATH + '?' + formatOptions(options)
}
