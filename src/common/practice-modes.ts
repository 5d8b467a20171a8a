// The practice modes and their one- or two-character codes in the practice page address. One table for
// both ends: the host page writes the codes, the practice page reads them back.

export const PRACTICE_MODE_CODES = Object.freeze({
  practice: 'A',
  paper: 'B',
  chapter: '1',
  random: '2',
  history: '3',
  wrong: '4',
  favorite: '5',
  note: '6',
  common: '7',
  rule: '8',
  analysis: '9',
  viewWrong: '10',
  doWrong: '11',
  course: '12',
  single: '13',
})

export type PracticeModeWord = keyof typeof PRACTICE_MODE_CODES

const WORDS = new Map<string, PracticeModeWord>(
  Object.entries(PRACTICE_MODE_CODES).map(([word, code]) => [code, word as PracticeModeWord]),
)

/** The code of a mode word; none for a word outside the table (or no word). */
export function modeCode(word: string | undefined): string | undefined {
  if (word === undefined || !Object.hasOwn(PRACTICE_MODE_CODES, word)) return undefined
  return PRACTICE_MODE_CODES[word as PracticeModeWord]
}

/** The mode word of a code; none for a code outside the table. */
export function modeWord(code: string | undefined): PracticeModeWord | undefined {
  return code === undefined ? undefined : WORDS.get(code)
}
