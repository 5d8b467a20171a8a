/*
 * Checks how typed text becomes a search word and how the list of past words is updated, stored
 * and read back. The new list is computed from the list passed in, saving reports success as a
 * boolean, and reading cleans whatever the storage holds.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageForTests, getStorageSync, setFailWrites, setStorageSync } from '@/platform/storage'
import { HISTORY_KEY, readHistory, remember, saveHistory, searchWord } from '@/pages/course/search/history'

beforeEach(() => {
  // The refused-write test turns failures on and never off again, so the flag is reset before each
  // test.
  setFailWrites(false)
  clearStorageForTests()
})

describe('course search words', () => {
  it.each<[unknown, string | null]>([
    ['  消防 ', '消防'],
    ['', null],
    ['   ', null],
    [undefined, null],
    [5, null],
  ])('%j searches for %j', (text, word) => {
    expect(searchWord(text)).toBe(word)
  })
})

describe('course search history', () => {
  // With ten words already there, adding one pushes out the last, here '10'.
  it.each<[string, string[], string, string[]]>([
    ['a new word comes first', ['法规', '机电'], '消防', ['消防', '法规', '机电']],
    ['a word searched again moves to the front', ['法规', '消防', '机电'], '消防', ['消防', '法规', '机电']],
    [
      'the oldest goes beyond ten',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      'new',
      ['new', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
    ],
  ])('%s', (_name, before, word, after) => {
    expect(remember(before, word)).toEqual(after)
  })

  // In the mixed list, 5, null, the blank text and the second 消防 are dropped and ' 法规 ' is
  // trimmed, which leaves two words. Twelve stored words are cut to the first ten, w0 to w9.
  it.each<[string, unknown, string[]]>([
    ['nothing stored', undefined, []],
    ['a stored text', 'garbage', []],
    ['a stored record', { a: 1 }, []],
    ['a list with entries that are not words', ['消防', 5, null, '  ', '消防', ' 法规 '], ['消防', '法规']],
    [
      'more than ten',
      Array.from({ length: 12 }, (_, i) => 'w' + i),
      Array.from({ length: 10 }, (_, i) => 'w' + i),
    ],
  ])('reads %s', (_name, stored, words) => {
    if (stored !== undefined) setStorageSync(HISTORY_KEY, stored)
    expect(readHistory()).toEqual(words)
  })

  it('is kept between visits', () => {
    expect(saveHistory(['消防', '法规'])).toBe(true)
    expect(getStorageSync(HISTORY_KEY)).toEqual(['消防', '法规'])
    expect(readHistory()).toEqual(['消防', '法规'])
  })

  it('a refused write is reported, not thrown', () => {
    setFailWrites(true)
    expect(saveHistory(['消防'])).toBe(false)
  })
})
