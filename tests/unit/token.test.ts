/*
 * Checks the token module against the real test storage, with only the member requests faked.
 * Stored visitor and account tokens decide which token is in use; encoding is checked by
 * decrypting with the service's own code and, where installed, the openssl program. Setting or
 * clearing a token starts work that ends after the call returns, so those tests flush before
 * looking at storage. The rest covers what may be cached as userInfo and when a reply must be
 * dropped.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { execFileSync } from 'node:child_process'
import { clearStorageForTests, getStorageSync, setFailWrites, setStorageSync } from '@/platform/storage'
import { decodeToken, opensslDecrypt as serviceDecrypt } from '../../service/token'
import { HOST, tokenPassphrase } from '@/common/config'
import { feedbackState } from '@/platform/feedback'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted as well.
 */
const member = vi.hoisted(() => ({ _getUserInfo: vi.fn(), _updateUserInfo: vi.fn() }))
vi.mock('@/common/member', () => member)

const token = await import('@/common/token')
const { getToken, encodeToken, encodeDeviceId, setToken, setFalseToken, clearToken, refreshUserInfo } = token

const toastText = (): string | undefined => feedbackState.toast?.title
/**
 * Five zero-delay timer turns, each of which also drains the promise queue, give storage callbacks
 * and the refresh after them time to finish. It needs real timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * Overrides are spread last, so record({ id: undefined }) really yields a reply without a usable
 * id.
 */
const record = (over: Record<string, unknown> = {}) => ({
  errno: 0,
  data: {
    id: 7,
    nickname: 'n',
    username: 'u',
    phone: '138',
    role: 'student',
    smallAvatar: '/a.png',
    vip: null,
    ...over,
  },
})

beforeEach(() => {
  clearStorageForTests()
  // A test that fails while writes are refused never reaches its own reset, and would otherwise
  // break the ones after it.
  setFailWrites(false)
  member._getUserInfo.mockReset().mockResolvedValue(record())
})

describe('token in use', () => {
  // The visitor token is preferred, but an empty one counts as absent and falls through to the
  // account token. With neither the result is false, not an empty string.
  it.each([
    [{ 'token-false': 'v', 'token-v3-1-0': 'a' }, 'v'],
    [{ 'token-v3-1-0': 'a' }, 'a'],
    [{ 'token-false': '', 'token-v3-1-0': 'a' }, 'a'],
    [{}, false],
  ])('%j gives %s', (stored, expected) => {
    for (const [k, v] of Object.entries(stored)) setStorageSync(k, v)
    expect(getToken()).toBe(expected)
  })

  it('encodes "" with no token', () => {
    expect(encodeToken()).toBe('')
  })
})

describe('encoded token', () => {
  it('decodes at the service to the token in use and the time, and differs within one millisecond', () => {
    setStorageSync('token-false', 'visitor-9')
    setStorageSync('token-v3-1-0', 'acct-1')
    // With the clock held still the timestamps are equal, so the two encodings can differ only
    // through the random salt.
    vi.spyOn(Date, 'now').mockReturnValue(1767225600123)
    const a = encodeToken()
    const b = encodeToken()
    expect(a).not.toBe(b)
    expect(decodeToken(a, tokenPassphrase)).toEqual({
      token: 'visitor-9',
      time: 1767225600123,
      outerTime: 1767225600123,
    })
  })

  it('encodes the device id as salted Base64 text; "" for an empty id', () => {
    expect(encodeDeviceId('')).toBe('')
    const enc = encodeDeviceId('IDFA-1')
    // OpenSSL's salted format opens with these eight ASCII bytes, ahead of the salt itself.
    expect(Buffer.from(enc, 'base64').subarray(0, 8).toString('latin1')).toBe('Salted__')
    // The 13 digits are the millisecond time, joined straight to the id; the token's plain text
    // puts a # between them.
    expect(serviceDecrypt(enc, tokenPassphrase)).toMatch(/^IDFA-1\d{13}$/)
  })

  // Tried once during collection; a missing program makes execFileSync throw, and the test is then
  // skipped instead of failing.
  const openssl = (() => {
    try {
      execFileSync('openssl', ['version'])
      return true
    } catch {
      return false
    }
  })()
  it.skipIf(!openssl)('decrypts with openssl enc -d -aes-256-cbc -md md5 -a', () => {
    setStorageSync('token-v3-1-0', 'tk-learner-1001')
    const text = Buffer.from(encodeToken(), 'base64').toString()
    // The outer Base64 layer holds the ciphertext, a # and a trailing part. The ciphertext is
    // Base64 too, which has no # in its alphabet, so cutting at the last one leaves exactly what
    // openssl reads.
    const aes = text.slice(0, text.lastIndexOf('#'))
    // -A makes openssl accept the Base64 as one unbroken line, and -md md5 must match the digest
    // used to derive the key. Its stderr is discarded so that warnings stay out of the test
    // output.
    const plain = execFileSync(
      'openssl',
      ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${tokenPassphrase}`],
      { input: aes, stdio: ['pipe', 'pipe', 'ignore'] },
    ).toString()
    expect(plain).toMatch(/^tk-learner-1001#\d{13}$/)
  })
})

describe('setToken and friends', () => {
  it('writes the token, drops the visitor token and userInfo, calls back, then refreshes', async () => {
    setStorageSync('token-false', 'v')
    setStorageSync('userInfo', { id: 1 })
    const seen: unknown[] = []
    member._getUserInfo.mockImplementation(async () => {
      // Noting the token in use at this moment shows that the refresh starts only once the new
      // token can be read.
      seen.push(['refresh', getToken()])
      return record()
    })
    setToken('acct-2', () =>
      seen.push(['callback', getStorageSync('token-false'), getStorageSync('userInfo')]),
    )
    await flush()
    expect(seen).toEqual([
      ['callback', '', ''],
      ['refresh', 'acct-2'],
    ])
    // The whole record is compared: vip from the reply is not kept, and the relative avatar path
    // gets HOST in front.
    expect(getStorageSync('userInfo')).toEqual({
      id: 7,
      nickname: 'n',
      username: 'u',
      phone: '138',
      role: 'student',
      smallAvatar: HOST + '/a.png',
    })
    expect(getStorageSync('lastUpdateIMUserInfoTime')).toBe(0)
  })

  it('a failed write stops the chain', async () => {
    setFailWrites(true)
    const cb = vi.fn()
    // No failure callback is passed here, so this also covers the setters coping without one.
    setToken('acct-2', cb)
    setFalseToken('v', cb)
    await flush()
    expect(cb).not.toHaveBeenCalled()
    expect(member._getUserInfo).not.toHaveBeenCalled()
  })

  it('a failed write or a token that is not text runs only the failure callback', async () => {
    const cb = vi.fn()
    const fail = vi.fn()
    setToken({ a: 1 } as unknown as string, cb, fail)
    setFalseToken('', cb, fail)
    setFailWrites(true)
    setToken('acct-2', cb, fail)
    setFalseToken('v', cb, fail)
    await flush()
    // Four calls, four failures: an object, an empty string and two refused writes. The success
    // callback runs for none of them.
    expect([cb.mock.calls.length, fail.mock.calls.length]).toEqual([0, 4])
    setFailWrites(false)
    expect([getToken(), member._getUserInfo.mock.calls.length]).toEqual([false, 0])
  })

  it('storeSignIn resolves true once written, and false with a message when the token cannot be kept', async () => {
    const { storeSignIn, TOKEN_NOT_SAVED_TEXT } = token
    expect(await storeSignIn('acct-3')).toBe(true)
    expect(getToken()).toBe('acct-3')
    feedbackState.toast = null
    expect(await storeSignIn({ a: 1 })).toBe(false)
    expect(toastText()).toBe(TOKEN_NOT_SAVED_TEXT)
    setFailWrites(true)
    // The second argument selects the visitor token. Had it been written, getToken below would
    // give 'vis', because the visitor token takes precedence over acct-3.
    expect(await storeSignIn('vis', 'falseToken')).toBe(false)
    setFailWrites(false)
    expect(getToken()).toBe('acct-3')
  })

  it('setFalseToken keeps the account token and the visitor token wins', async () => {
    setStorageSync('token-v3-1-0', 'acct')
    const cb = vi.fn()
    setFalseToken('vis', cb)
    await flush()
    expect(cb).toHaveBeenCalledOnce()
    expect([getStorageSync('token-v3-1-0'), getToken()]).toEqual(['acct', 'vis'])
  })

  it('clearToken signs out', async () => {
    setStorageSync('token-v3-1-0', 'acct')
    setStorageSync('token-false', 'vis')
    setStorageSync('userInfo', { id: 1 })
    const cb = vi.fn()
    clearToken(cb)
    await flush()
    expect(cb).toHaveBeenCalledOnce()
    expect([getToken(), getStorageSync('userInfo')]).toEqual([false, ''])
  })
})

describe('refreshing userInfo', () => {
  // Only a relative path gets HOST in front. An empty or null avatar must stay empty, since
  // prefixing it would store the bare service address as a picture.
  it.each([
    ['/a.png', HOST + '/a.png'],
    ['https://cdn/x.png', 'https://cdn/x.png'],
    ['', ''],
    [null, ''],
  ])('stores the avatar %j as %j (no picture stays empty, never the service root)', async (given, stored) => {
    setStorageSync('token-v3-1-0', 'acct')
    member._getUserInfo.mockResolvedValueOnce(record({ smallAvatar: given as any }))
    await refreshUserInfo()
    expect(getStorageSync('userInfo').smallAvatar).toBe(stored)
  })

  it('keeps an absolute avatar and writes nothing on a failed reply', async () => {
    setStorageSync('token-v3-1-0', 'acct')
    member._getUserInfo.mockResolvedValueOnce(record({ smallAvatar: 'https://cdn/x.png' }))
    await refreshUserInfo()
    expect(getStorageSync('userInfo').smallAvatar).toBe('https://cdn/x.png')
    // A marker record: if it is still there after the failed reply, the refresh neither overwrote
    // nor removed it.
    setStorageSync('userInfo', { id: 1 })
    member._getUserInfo.mockResolvedValueOnce({ errno: 5, errmsg: 'x' })
    await refreshUserInfo()
    expect(getStorageSync('userInfo')).toEqual({ id: 1 })
  })

  // Each reply is malformed in one way, and the earlier userInfo must survive it. The first is the
  // text 'null' rather than an object, so even reading errno from it has to be harmless.
  it.each<[string, unknown]>([
    ['a body that is not a record', 'null'],
    ['data null', { errno: 0, data: null }],
    ['an avatar that is not text', record({ smallAvatar: 5 })],
    ['no id', record({ id: undefined })],
    ['an empty id', record({ id: '' })],
  ])('a member reply with %s writes nothing and throws nothing', async (_n, reply) => {
    setStorageSync('token-v3-1-0', 'acct')
    setStorageSync('userInfo', { id: 1 })
    member._getUserInfo.mockResolvedValueOnce(reply)
    await refreshUserInfo()
    expect(getStorageSync('userInfo')).toEqual({ id: 1 })
  })

  it('storage that refuses the cached user breaks nothing', async () => {
    setStorageSync('token-v3-1-0', 'acct')
    // Switched on only after the token is stored, so that the refusal hits the userInfo write and
    // not the setup.
    setFailWrites(true)
    await expect(refreshUserInfo()).resolves.toBeUndefined()
    setFailWrites(false)
    expect(getStorageSync('userInfo')).toBe('')
  })

  it('a reply that arrives after the token changed writes nothing', async () => {
    setStorageSync('token-v3-1-0', 'first')
    // The promise executor runs at once, so answer is set before refreshUserInfo is called; the !
    // tells the compiler so.
    let answer!: (r: unknown) => void
    member._getUserInfo.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const pending = refreshUserInfo()
    // The token changes while the request is still open. Caching this reply would leave the first
    // account's user stored beside the second account's token.
    setStorageSync('token-v3-1-0', 'second')
    answer(record({ id: 1 }))
    await pending
    expect(getStorageSync('userInfo')).toBe('')
  })
})
