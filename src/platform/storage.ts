import { registerTestControl } from './test-handle'

// Key-value storage of the phone, kept across launches. Values round-trip as JSON, so numbers stay
// numbers and records stay records. The async calls report through callbacks, as the phone's do.

const PREFIX = 'zv:'
let failWrites = false

function backend(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined
  } catch {
    return undefined
  }
}

const memory = new Map<string, string>()

// A storage that refuses a read (locked, or denied to this document) holds nothing as far as any caller
// is concerned: no page or component is ever broken by a read.
function rawGet(key: string): string | null {
  const b = backend()
  if (!b) return memory.get(key) ?? null
  try {
    return b.getItem(PREFIX + key)
  } catch {
    return null
  }
}

function rawSet(key: string, text: string): void {
  if (failWrites) throw new Error('setStorage:fail')
  const b = backend()
  if (b) b.setItem(PREFIX + key, text)
  else memory.set(key, text)
}

function rawRemove(key: string): void {
  if (failWrites) throw new Error('removeStorage:fail')
  const b = backend()
  if (b) b.removeItem(PREFIX + key)
  else memory.delete(key)
}

/** The stored value, or "" when the key is absent (as the phone's storage answers). */
export function getStorageSync<T = any>(key: string): T | '' {
  const text = rawGet(key)
  if (text === null) return ''
  try {
    return JSON.parse(text) as T
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  rawSet(key, JSON.stringify(value === undefined ? null : value))
}

/**
 * A write whose failure (storage full or refused) the caller can live with: it reports instead of
 * throwing, so no page or component hook is ever broken by storage.
 */
export function trySetStorageSync(key: string, value: unknown): boolean {
  try {
    setStorageSync(key, value)
    return true
  } catch {
    return false
  }
}

export function removeStorageSync(key: string): void {
  rawRemove(key)
}

interface Callbacks {
  success?: () => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

function later(fn: () => void): void {
  queueMicrotask(fn)
}

function run(work: () => void, cb: Callbacks): void {
  later(() => {
    try {
      work()
    } catch (e) {
      cb.fail?.({ errMsg: (e as Error).message })
      cb.complete?.()
      return
    }
    cb.success?.()
    cb.complete?.()
  })
}

export function setStorage(opts: { key: string; data: unknown } & Callbacks): void {
  run(() => setStorageSync(opts.key, opts.data), opts)
}

export function removeStorage(opts: { key: string } & Callbacks): void {
  run(() => removeStorageSync(opts.key), opts)
}

export function getStorage<T = any>(opts: {
  key: string
  success?: (res: { data: T }) => void
  fail?: (err: { errMsg: string }) => void
}): void {
  later(() => {
    const text = rawGet(opts.key)
    if (text === null) opts.fail?.({ errMsg: 'getStorage:fail data not found' })
    else opts.success?.({ data: getStorageSync<T>(opts.key) as T })
  })
}

/** Removes every key the app keeps, at once. */
export function clearStorageSync(): void {
  if (failWrites) throw new Error('clearStorage:fail')
  const b = backend()
  if (b) {
    for (const k of Object.keys(b)) if (k.startsWith(PREFIX)) b.removeItem(k)
  }
  memory.clear()
}

/** Promise forms for code that awaits. */
export const storageAsync = {
  set: (key: string, data: unknown) =>
    new Promise<void>((resolve, reject) => setStorage({ key, data, success: resolve, fail: reject })),
  remove: (key: string) =>
    new Promise<void>((resolve, reject) => removeStorage({ key, success: resolve, fail: reject })),
}

export function clearStorageForTests(): void {
  const b = backend()
  if (b) {
    for (const k of Object.keys(b)) if (k.startsWith(PREFIX)) b.removeItem(k)
  }
  memory.clear()
}

export function setFailWrites(on: boolean): void {
  failWrites = on
}

registerTestControl('storage', {
  get: getStorageSync,
  set: setStorageSync,
  remove: removeStorageSync,
  clear: clearStorageForTests,
  failWrites: setFailWrites,
})
