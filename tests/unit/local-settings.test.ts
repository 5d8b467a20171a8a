/*
 * Checks how local settings are read with fallbacks, written asynchronously with a success flag,
 * and kept under the control of one module. Tests put raw values straight into storage, so the
 * readers are tried apart from the writers. The readers table links each storage key to its reader
 * and also supplies the names for the source scan at the end. Storage and its failure switch are
 * shared state, reset around the tests.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearStorageForTests, getStorageSync, setFailWrites, setStorageSync } from '@/platform/storage'
import {
  getFingerOauth,
  hasFingerConsent,
  questionFontSizeLabel,
  readAutoNextQuestion,
  readQuestionFontSize,
  readRandomQuestionCount,
  readVideoProxy,
  readWrongQuestionPageSize,
  writeAutoNextQuestion,
  writeFingerConsent,
  writeQuestionFontSize,
  writeRandomQuestionCount,
  writeVideoProxy,
  writeWrongQuestionPageSize,
  RANDOM_QUESTION_COUNTS,
  WRONG_QUESTION_PAGE_SIZES,
} from '@/common/local-settings'
import { clearToken } from '@/common/token'

beforeEach(() => clearStorageForTests())
afterEach(() => {
  // Switched off here as well, because a test that fails halfway would otherwise leave later
  // writes refused.
  setFailWrites(false)
  clearStorageForTests()
})

/**
 * The property names are the storage keys themselves. A new setting has to be added here to be
 * covered by the defaults test and the ownership scan.
 */
const readers = {
  randomQuestionCount: readRandomQuestionCount,
  wrongQuestionPageSize: readWrongQuestionPageSize,
  autoNextQuestion: readAutoNextQuestion,
  questionFontSize: readQuestionFontSize,
  videoProxy: readVideoProxy,
  fingerOauth: getFingerOauth,
}

describe('local settings: readers', () => {
  it('with nothing stored every reader gives its default', () => {
    const read = Object.fromEntries(Object.entries(readers).map(([k, r]) => [k, r()]))
    expect(read).toEqual({
      randomQuestionCount: 20,
      wrongQuestionPageSize: 100,
      autoNextQuestion: true,
      questionFontSize: 1,
      videoProxy: false,
      fingerOauth: {},
    })
    expect(questionFontSizeLabel(readQuestionFontSize())).toBe('正常')
  })

  // Rows are key, stored value, expected result. The two counts accept whole numbers above zero as
  // number or text, so 40 stays 40, while '0' and 'abc' fall back to 20 and '2.5' to 100. The
  // switches have opposite defaults: autoNextQuestion is off just for 0 or '0', videoProxy is on
  // just for 1 or '1'. The font size is handed back unconverted, so '3' stays text and 0 stays 0.
  // A consent value that is an array or text reads as an empty record.
  it.each<[keyof typeof readers, unknown, unknown]>([
    // every value the settings page writes
    ...RANDOM_QUESTION_COUNTS.map((v): [keyof typeof readers, unknown, unknown] => [
      'randomQuestionCount',
      v,
      Number(v),
    ]),
    ...WRONG_QUESTION_PAGE_SIZES.map((v): [keyof typeof readers, unknown, unknown] => [
      'wrongQuestionPageSize',
      v,
      Number(v),
    ]),
    ['autoNextQuestion', '1', true],
    ['autoNextQuestion', '0', false],
    ['questionFontSize', 1, 1],
    ['questionFontSize', 4, 4],
    ['videoProxy', '1', true],
    ['videoProxy', '0', false],
    // what other writers or older builds may have left
    ['randomQuestionCount', 40, 40],
    ['randomQuestionCount', 'abc', 20],
    ['randomQuestionCount', '0', 20],
    ['wrongQuestionPageSize', '2.5', 100],
    ['wrongQuestionPageSize', '', 100],
    ['autoNextQuestion', 0, false],
    ['autoNextQuestion', '2', true],
    ['autoNextQuestion', '', true],
    ['autoNextQuestion', 1, true],
    ['questionFontSize', '3', '3'],
    ['questionFontSize', 0, 0],
    ['questionFontSize', '', 1],
    ['questionFontSize', { step: 2 }, 1],
    ['videoProxy', 1, true],
    ['videoProxy', 'true', false],
    ['videoProxy', true, false],
    ['fingerOauth', { 7: 1 }, { 7: 1 }],
    ['fingerOauth', [1, 0], {}],
    ['fingerOauth', 'x', {}],
  ])('%s stored as %j reads as %j', (key, stored, expected) => {
    setStorageSync(key, stored)
    expect(readers[key]()).toEqual(expected)
  })

  // Since the reader may return '3' or 0 as stored, the label has to cope: numeric text works like
  // the number, and steps outside 1 to 4 get the normal label.
  it.each<[unknown, string]>([
    [1, '正常'],
    [2, '大号'],
    ['3', '较大'],
    [4, '更大'],
    [0, '正常'],
    [5, '正常'],
    ['', '正常'],
    [undefined, '正常'],
  ])('the font size step %j is labelled %s', (step, label) => {
    expect(questionFontSizeLabel(step)).toBe(label)
  })

  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('fingerprint consent stored as %j counts as %j', (v, consent) => {
    // The undefined row stores a record holding just member 8, so it tests a missing entry for
    // member 7 rather than missing storage.
    setStorageSync('fingerOauth', v === undefined ? { 8: 1 } : { 7: v })
    expect(hasFingerConsent(7)).toBe(consent)
    // Without a member id there is no consent, even in the rows where member 7 has given it.
    expect(hasFingerConsent(undefined)).toBe(false)
  })
})

describe('local settings: writers', () => {
  // Each write is wrapped in a function so that it starts inside its own test, after storage has
  // been cleared. The last item is the raw stored form: switches become '1' or '0', while the font
  // size stays a number.
  const writes: [string, () => Promise<boolean>, unknown][] = [
    ['randomQuestionCount', () => writeRandomQuestionCount('60'), '60'],
    ['wrongQuestionPageSize', () => writeWrongQuestionPageSize('500'), '500'],
    ['autoNextQuestion', () => writeAutoNextQuestion(false), '0'],
    ['autoNextQuestion', () => writeAutoNextQuestion(true), '1'],
    ['questionFontSize', () => writeQuestionFontSize(3), 3],
    ['videoProxy', () => writeVideoProxy(true), '1'],
    ['videoProxy', () => writeVideoProxy(false), '0'],
  ]

  it.each(writes)('%s: the write stores %j after reporting success', async (key, run, stored) => {
    // The promise is held rather than awaited, so that storage can be inspected while the write is
    // still pending.
    const done = run()
    // The write is asynchronous: nothing is stored before it reports.
    expect(getStorageSync(key)).toBe('')
    await expect(done).resolves.toBe(true)
    expect(getStorageSync(key)).toEqual(stored)
  })

  it.each(writes)('%s: a refused write reports failure and keeps the stored value', async (key, run) => {
    setStorageSync(key, 'before')
    setFailWrites(true)
    // A refusal arrives as a resolved false, not as a rejection, so a caller that ignores the
    // result will not notice it.
    await expect(run()).resolves.toBe(false)
    setFailWrites(false)
    expect(getStorageSync(key)).toBe('before')
  })

  it("a member's fingerprint consent is written into the stored record, keeping every other entry", async () => {
    setStorageSync('fingerOauth', { 1001: 1, 1002: 0, 1003: '1' })
    // Entry 1003 keeps its text '1': the other entries are carried over untouched, not normalised.
    await expect(writeFingerConsent(1002, 1)).resolves.toBe(true)
    expect(getStorageSync('fingerOauth')).toEqual({ 1001: 1, 1002: 1, 1003: '1' })
    // The id may be text or a number; '1001' reaches the same entry as 1001, because object keys
    // are strings.
    await expect(writeFingerConsent('1001', 0)).resolves.toBe(true)
    expect(getStorageSync('fingerOauth')).toEqual({ 1001: 0, 1002: 1, 1003: '1' })
    // A record changed by someone else since it was last read is read afresh at the write.
    setStorageSync('fingerOauth', { 1004: 1 })
    await writeFingerConsent(1005, 1)
    // Entries 1001 to 1003 must not come back, which they would if the writer merged into a
    // remembered copy.
    expect(getStorageSync('fingerOauth')).toEqual({ 1004: 1, 1005: 1 })
  })

  it('with nothing or no record stored, the consent write starts a record of its own', async () => {
    await writeFingerConsent(9, 0)
    expect(getStorageSync('fingerOauth')).toEqual({ 9: 0 })
    // An array is discarded, not merged; spreading it would leave a stray entry 0 beside member 9.
    setStorageSync('fingerOauth', ['junk'])
    await writeFingerConsent(9, 1)
    expect(getStorageSync('fingerOauth')).toEqual({ 9: 1 })
  })

  it('a refused consent write reports failure and leaves the record as it was', async () => {
    setStorageSync('fingerOauth', { 1001: 1 })
    setFailWrites(true)
    await expect(writeFingerConsent(1001, 0)).resolves.toBe(false)
    setFailWrites(false)
    expect(getStorageSync('fingerOauth')).toEqual({ 1001: 1 })
  })
})

describe('local settings: ownership', () => {
  const KEYS = Object.keys(readers)

  it('signing out leaves every local setting in place', async () => {
    const values = {
      randomQuestionCount: '40',
      wrongQuestionPageSize: '200',
      autoNextQuestion: '0',
      questionFontSize: 2,
      videoProxy: '1',
      fingerOauth: { 1001: 1 },
    }
    for (const [k, v] of Object.entries(values)) setStorageSync(k, v)
    setStorageSync('token-v3-1-0', 'tk')
    // clearToken reports through a callback, so the promise holds the checks back until sign-out
    // has finished.
    await new Promise<void>((resolve) => clearToken(resolve))
    // Proves that sign-out took effect; otherwise the surviving settings would show nothing.
    expect(getStorageSync('token-v3-1-0')).toBe('')
    for (const [k, v] of Object.entries(values)) expect(getStorageSync(k)).toEqual(v)
  })

  it('no other app code names the keys', () => {
    // Walks the folders recursively for .ts and .vue files. The 'src' path is relative, so the
    // tests must run from the project root.
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
        d.isDirectory() ? files(join(dir, d.name)) : /\.(ts|vue)$/.test(d.name) ? [join(dir, d.name)] : [],
      )
    // A key counts only directly between quote marks or backticks: 'videoProxy' is a hit, a
    // property access such as x.videoProxy is not.
    const naming = files('src')
      .filter((f) => !f.endsWith(join('common', 'local-settings.ts')))
      .filter((f) => KEYS.some((k) => new RegExp(`['"\`]${k}['"\`]`).test(readFileSync(f, 'utf8'))))
    // Comparing with an empty list makes a failure print the offending paths.
    expect(naming).toEqual([])
  })
})
