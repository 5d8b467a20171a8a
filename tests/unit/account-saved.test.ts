/*
 * Checks how sign-in records are split between two places: account rows go to web storage under
 * `pwAccounts`, while passwords go sealed into the IndexedDB database `zv-credentials`. Tests save
 * through the account functions, then read back both through those functions and straight from the
 * raw stores, so a password leaking into the wrong place is caught. Later groups exercise the
 * credential store directly, then fingerprint consent, the cached user patch and the advertising
 * identifier. Web storage, the database and the credential store are shared state, so they are
 * reset before each test.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, beforeEach, afterEach } from 'vitest'
import { clearStorageForTests, getStorageSync, setStorageSync } from '@/platform/storage'
import { credentialStore, resetCredentialStoreForTests } from '@/platform/credentials'
import { advertisingIdStandIn } from '@/platform/advertising-id'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'
import {
  getPwAccountPassword,
  getPwAccounts,
  hasFingerConsent,
  hasPwAccountPassword,
  removePwAccount,
  setPwAccounts,
  type SignInRecord,
} from '@/common/accounts'
import { iosIdfa, updateLocalUser } from '@/common/accounts'

/**
 * Builds a full record whose values all derive from the id, so an assertion can tell which member
 * a value came from: `record(2)` has token `tk-2`, password `pw-2` and usermark `13800138002`. The
 * `id % 10` adds a single digit, which keeps the usermark at 11 digits. Fields in `over` are
 * spread last and win.
 */
const record = (id: number, over: Partial<SignInRecord> = {}): SignInRecord => ({
  token: 'tk-' + id,
  id,
  uid: id,
  nickname: 'n' + id,
  smallAvatar: '/a/' + id + '.png',
  usermark: '1380013800' + (id % 10),
  password: 'pw-' + id,
  ...over,
})

/** Everything web storage holds, as one text. */
const webStorageText = () =>
  Object.keys(localStorage)
    .map((k) => k + '=' + localStorage.getItem(k))
    .join('\n')

/** Everything the credential database holds, raw. */
async function rawSecrets(): Promise<unknown[]> {
  // Opens without a version number, which takes the database as it stands. A secret must have been
  // saved first: otherwise this would create an empty database, and the transaction below would
  // throw because `secrets` doesn't exist.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open('zv-credentials')
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
  const all = await new Promise<unknown[]>((resolve) => {
    const r = db.transaction('secrets').objectStore('secrets').getAll()
    r.onsuccess = () => resolve(r.result)
  })
  // An open connection would block a later upgrade or deletion of the database.
  db.close()
  return all
}

beforeEach(() => {
  clearStorageForTests()
  resetCredentialStoreForTests()
  ;(globalThis as any).indexedDB = new IDBFactory()
  advertisingIdStandIn.reset()
})
// The platform override is global, so without this a test that set `ios` or `android` would affect
// the ones after it.
afterEach(() => resetSystemInfo())

describe('saved accounts', () => {
  it('keeps rows newest first without token or password, and the password only in the protected store', async () => {
    setPwAccounts(record(1))
    setPwAccounts(record(2))
    const rows = getPwAccounts()
    expect(rows.map((r) => r.id)).toEqual([2, 1])
    expect(rows[0]).toEqual({
      id: 2,
      uid: 2,
      nickname: 'n2',
      smallAvatar: '/a/2.png',
      usermark: '13800138002',
    })
    // `setPwAccounts` isn't awaited above, so these reads also expect a password to be available
    // straight after saving.
    expect(await getPwAccountPassword(rows[0])).toBe('pw-2')
    expect(await getPwAccountPassword(rows[1])).toBe('pw-1')
    expect(webStorageText()).not.toMatch(/pw-1|pw-2|tk-1|tk-2/)
    // The database holds sealed bytes, not the text.
    const sealed = JSON.stringify(await rawSecrets(), (_k, v) =>
      v instanceof ArrayBuffer ? Array.from(new Uint8Array(v)) : v,
    )
    expect(sealed).not.toContain('pw-')
    const bytes = new TextEncoder().encode('pw-1')
    // An `ArrayBuffer` turns into `{}` in JSON, so the replacer above expands it into numbers.
    // Plain text would then show up as a byte run, which for `pw-1` is `112,119,45,49`.
    expect(sealed).not.toContain(Array.from(bytes).join(','))
  })

  it('a member signing in again replaces their row: the second mark is row 0, the second password is kept', async () => {
    setPwAccounts(record(1, { usermark: 'first', password: 'old' }))
    setPwAccounts(record(2))
    setPwAccounts(record(1, { usermark: 'second', password: 'new' }))
    const rows = getPwAccounts()
    expect(rows.map((r) => [r.id, r.usermark])).toEqual([
      [1, 'second'],
      [2, '13800138002'],
    ])
    expect(await getPwAccountPassword(rows[0])).toBe('new')
  })

  it('deleting a row drops its password only; the next row becomes the last account', async () => {
    setPwAccounts(record(1))
    setPwAccounts(record(2))
    // Position 0 is member 2, because the newest row comes first.
    const next = removePwAccount(0)
    expect(next.map((r) => r.id)).toEqual([1])
    expect(getPwAccounts().map((r) => r.id)).toEqual([1])
    expect(await hasPwAccountPassword({ id: 2 })).toBe(false)
    expect(await getPwAccountPassword({ id: 2 })).toBe('')
    expect(await getPwAccountPassword({ id: 1 })).toBe('pw-1')
  })

  it('a list that still holds a member twice keeps the password when one of the two rows is deleted', async () => {
    setPwAccounts(record(1))
    const row = getPwAccounts()[0]
    // Written to storage directly, since `setPwAccounts` replaces a member's earlier row and could
    // not produce this duplicate.
    setStorageSync('pwAccounts', [row, { ...row, usermark: 'other' }])
    removePwAccount(1)
    expect(await getPwAccountPassword(row)).toBe('pw-1')
  })

  it('works on the caller’s copy and ignores positions outside it', () => {
    setPwAccounts(record(1))
    const copy = getPwAccounts()
    // `toBe` compares identity: a position outside the list returns the very array passed in, not
    // a copy.
    expect(removePwAccount(5, copy)).toBe(copy)
    expect(removePwAccount(-1, copy)).toBe(copy)
  })

  it.each([['text'], [{ a: 1 }], [null]])('storage holding %j reads as an empty list', (v) => {
    setStorageSync('pwAccounts', v)
    expect(getPwAccounts()).toEqual([])
  })

  it('without a protected store there is no saved password, and sign-in saving still works', async () => {
    ;(globalThis as any).indexedDB = undefined
    resetCredentialStoreForTests()
    setPwAccounts(record(3))
    expect(getPwAccounts()).toHaveLength(1)
    expect(await hasPwAccountPassword({ id: 3 })).toBe(false)
    expect(await getPwAccountPassword({ id: 3 })).toBe('')
  })
})

describe('protected store', () => {
  it('a sealed secret moved under another name does not open', async () => {
    await credentialStore.set('a', 'secret-a')
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open('zv-credentials')
      r.onsuccess = () => resolve(r.result)
    })
    const sealed = await new Promise((resolve) => {
      const r = db.transaction('secrets').objectStore('secrets').get('a')
      r.onsuccess = () => resolve(r.result)
    })
    await new Promise<void>((resolve) => {
      const tx = db.transaction('secrets', 'readwrite')
      // Copies the sealed value unchanged, so the name is the only difference. Reading `b` must
      // give an empty string rather than reject, and `a` must still open, which shows the key
      // itself still works.
      tx.objectStore('secrets').put(sealed, 'b')
      // Waits for the commit, not just the request, so the store's next read sees the copy.
      tx.oncomplete = () => resolve()
    })
    db.close()
    expect(await credentialStore.get('b')).toBe('')
    expect(await credentialStore.get('a')).toBe('secret-a')
  })

  it('keeps one key that cannot be exported', async () => {
    await credentialStore.set('a', 'x')
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open('zv-credentials')
      r.onsuccess = () => resolve(r.result)
    })
    const keys = await new Promise<CryptoKey[]>((resolve) => {
      const r = db.transaction('keys').objectStore('keys').getAll()
      r.onsuccess = () => resolve(r.result)
    })
    db.close()
    expect(keys).toHaveLength(1)
    expect(keys[0].extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow()
  })

  it('a removal asked right after a save wins', async () => {
    // Deliberately not awaited, so the removal is requested while the save may still be running. A
    // save finishing late would bring the secret back.
    void credentialStore.set('a', 'x')
    await credentialStore.remove('a')
    expect(await credentialStore.has('a')).toBe(false)
  })
})

describe('fingerprint consent', () => {
  // Consent takes the number 1 or the text `1`. `true` is refused even though `true == 1` holds in
  // JavaScript, so a loose comparison would fail here.
  it.each([
    [{ 7: 1 }, true],
    [{ 7: '1' }, true],
    [{ 7: 0 }, false],
    [{ 7: true }, false],
    [{ 8: 1 }, false],
    ['x', false],
  ])('%j under 7 → %s', (map, expected) => {
    setStorageSync('fingerOauth', map)
    expect(hasFingerConsent(7)).toBe(expected)
  })
})

describe('cached user patch', () => {
  it('merges only the given fields', () => {
    setStorageSync('userInfo', { id: 1, nickname: 'a', smallAvatar: 'x', phone: '' })
    updateLocalUser({ phone: '13800138000' })
    expect(getStorageSync('userInfo')).toEqual({
      id: 1,
      nickname: 'a',
      smallAvatar: 'x',
      phone: '13800138000',
    })
    // A field that is present but `undefined` counts as not given, so `smallAvatar` stays `x`.
    updateLocalUser({ nickname: 'b', smallAvatar: undefined })
    expect(getStorageSync('userInfo')).toEqual({
      id: 1,
      nickname: 'b',
      smallAvatar: 'x',
      phone: '13800138000',
    })
  })

  it('an empty set of fields changes nothing', () => {
    updateLocalUser({})
    expect(getStorageSync('userInfo')).toBe('')
  })
})

describe('advertising identifier', () => {
  it('gives the platform’s identifier on iOS, the same text on each call', () => {
    overrideSystemInfo({ platform: 'ios' })
    advertisingIdStandIn.setDefault('get', 'IDFA-9')
    expect(iosIdfa()).toBe('IDFA-9')
    expect(iosIdfa()).toBe('IDFA-9')
  })

  it('is empty off iOS and when the platform gives none', () => {
    overrideSystemInfo({ platform: 'android' })
    // An identifier is available here, so the empty result must come from the platform, not from a
    // missing value.
    advertisingIdStandIn.setDefault('get', 'IDFA-9')
    expect(iosIdfa()).toBe('')
    overrideSystemInfo({ platform: 'ios' })
    advertisingIdStandIn.setDefault('get', '')
    expect(iosIdfa()).toBe('')
  })
})
