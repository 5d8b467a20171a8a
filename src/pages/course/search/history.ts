import { getStorageSync, trySetStorageSync } from '@/platform/storage'

// The learner's earlier course searches, newest first, kept on the phone between visits.

export const HISTORY_KEY = 'courseSearchHistory'
export const HISTORY_MAX = 10

/** A word to search for, or null for a blank one. */
export function searchWord(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const word = text.trim()
  return word === '' ? null : word
}

/** The stored words; anything stored that is not a list of words counts for nothing. */
export function readHistory(): string[] {
  const stored = getStorageSync<unknown>(HISTORY_KEY)
  if (!Array.isArray(stored)) return []
  const words: string[] = []
  for (const v of stored) {
    const w = searchWord(v)
    if (w !== null && !words.includes(w)) words.push(w)
  }
  return words.slice(0, HISTORY_MAX)
}

/** The history after a search for `word`: it comes first, once, and the oldest beyond the limit go. */
export function remember(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)].slice(0, HISTORY_MAX)
}

/** Stores the history; a refused write only loses it for later visits. */
export function saveHistory(words: readonly string[]): boolean {
  return trySetStorageSync(HISTORY_KEY, words)
}
