/*
 * Checks that clearing local data empties both the app's entries in `localStorage` and the saved
 * passwords of the credential store. The first import installs a fake IndexedDB, and each test
 * gets a new factory so that no database carries over. The switch that makes writes fail is turned
 * off after each test, or the next setup would run against a refusing storage.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  clearStorageForTests,
  clearStorageSync,
  getStorageSync,
  setFailWrites,
  setStorageSync,
} from '@/platform/storage'
import { credentialStore, resetCredentialStoreForTests } from '@/platform/credentials'

// Clearing all of the app's local data: every key of its storage, every saved password.

beforeEach(() => {
  clearStorageForTests()
  localStorage.clear()
  resetCredentialStoreForTests()
  ;(globalThis as any).indexedDB = new IDBFactory()
})
afterEach(() => setFailWrites(false))

describe('clearing local data', () => {
  it("removes every key of the app's storage and nothing the app did not store", () => {
    setStorageSync('token-v3-1-0', 'tk')
    setStorageSync('fingerOauth', { 1: 1 })
    setStorageSync('qbankId', 101)
    localStorage.setItem('other-app', 'kept')
    clearStorageSync()
    // The foreign key was written past the wrapper and survives, so clearing has to tell its own
    // entries from others.
    expect(Object.keys(localStorage)).toEqual(['other-app'])
    expect(getStorageSync('token-v3-1-0')).toBe('')
  })

  it('a refusing storage throws and keeps everything', () => {
    setStorageSync('qbankId', 101)
    // The switch makes clearing refuse as well; reading 101 back shows nothing was removed before
    // the throw.
    setFailWrites(true)
    expect(() => clearStorageSync()).toThrow()
    setFailWrites(false)
    expect(getStorageSync('qbankId')).toBe(101)
  })

  it('removes every saved password; the store takes new ones afterwards', async () => {
    await credentialStore.set('pwAccount:1', 'one')
    await credentialStore.set('pwAccount:2', 'two')
    await expect(credentialStore.clear()).resolves.toBe(true)
    expect(await credentialStore.has('pwAccount:1')).toBe(false)
    expect(await credentialStore.has('pwAccount:2')).toBe(false)
    await credentialStore.set('pwAccount:3', 'three')
    expect(await credentialStore.get('pwAccount:3')).toBe('three')
  })

  it('a clear asked after a save wins over it', async () => {
    // Deliberately not awaited: the save may still be under way when the clear is asked.
    void credentialStore.set('pwAccount:1', 'one')
    await credentialStore.clear()
    expect(await credentialStore.has('pwAccount:1')).toBe(false)
  })
})
