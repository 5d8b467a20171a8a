/*
 * Checks what the storage calls answer when the browser's storage throws. Values first go into the
 * real `localStorage`; then a stub takes its place whose chosen methods throw, and the same keys
 * are used again through the synchronous and callback forms. After each test the stub goes first,
 * so the cleanup works on the real storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  clearStorageForTests,
  getStorage,
  getStorageSync,
  setStorageSync,
  trySetStorageSync,
} from '@/platform/storage'

// A storage that throws on a read holds nothing for every caller; one that throws on a write keeps
// nothing, and only the calls that promise to report say so.

const refused = () => {
  throw new DOMException('storage refused', 'SecurityError')
}

/** The real storage, with `refuse` making the named calls throw. */
function storageRefusing(...refuse: ('getItem' | 'setItem')[]) {
  // Taken before the stub goes in; looked up later, the name would lead the stub back to itself.
  const real = localStorage
  // Consulted on every call and returned, so a test can lift the refusal halfway with
  // `refuse.clear()`.
  const state = { refuse: new Set(refuse) }
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => (state.refuse.has('getItem') ? refused() : real.getItem(k)),
    setItem: (k: string, v: string) => (state.refuse.has('setItem') ? refused() : real.setItem(k, v)),
    removeItem: (k: string) => real.removeItem(k),
  })
  return state
}

afterEach(() => {
  vi.unstubAllGlobals()
  clearStorageForTests()
})

/**
 * Folds both callbacks into one value, so a failure can be compared instead of leaving the promise
 * pending.
 */
const asyncRead = (key: string) =>
  new Promise<{ ok: boolean; data?: unknown }>((resolve) =>
    getStorage({
      key,
      success: (r) => resolve({ ok: true, data: r.data }),
      fail: () => resolve({ ok: false }),
    }),
  )

describe('storage that refuses', () => {
  it.each([
    ['a number', 17],
    ['a record', { a: 1 }],
    ['a text', 'x'],
  ])('a read that throws answers "nothing stored" for %s', async (_what, value) => {
    setStorageSync('k', value)
    // Proves the value is there, so the '' below comes from the refusal.
    expect(getStorageSync('k')).toEqual(value)
    storageRefusing('getItem')
    expect(getStorageSync('k')).toBe('')
    expect(await asyncRead('k')).toEqual({ ok: false })
  })

  it('reads answer again once the storage gives them', async () => {
    setStorageSync('k', 5)
    const storage = storageRefusing('getItem')
    expect(getStorageSync('k')).toBe('')
    storage.refuse.clear()
    expect(getStorageSync('k')).toBe(5)
    expect(await asyncRead('k')).toEqual({ ok: true, data: 5 })
  })

  it('a write that throws is reported by trySetStorageSync and thrown by setStorageSync', () => {
    storageRefusing('setItem')
    expect(trySetStorageSync('k', 1)).toBe(false)
    expect(() => setStorageSync('k', 1)).toThrow()
    expect(getStorageSync('k')).toBe('')
  })
})
