import { getStorageSync, removeStorage, setStorage, setStorageSync } from '@/platform/storage'
import { HOST, tokenPassphrase } from './config'
import { opensslEncrypt } from './openssl-aes'
import { encodeSignInToken } from './token-encoding'
import { _getUserInfo, type MemberRecord } from './member'

// The sign-in token store and the cached member summary `userInfo`.

export const TOKEN_KEY = 'token-v3-1-0'
export const FALSE_TOKEN_KEY = 'token-false'

/** The cached member summary: six fields of the member record, the avatar made absolute. */
export type UserInfo = Pick<MemberRecord, 'id' | 'nickname' | 'username' | 'phone' | 'role' | 'smallAvatar'>

/** The token in use: the visitor token when stored, else the account token, else false. */
export function getToken(): string | false {
  const visitor = getStorageSync<string>(FALSE_TOKEN_KEY)
  if (visitor) return String(visitor)
  const token = getStorageSync<string>(TOKEN_KEY)
  if (token) return String(token)
  return false
}

/** The `token` parameter of a signed-in call, or "" when nobody is signed in. */
export function encodeToken(token: string | false = getToken()): string {
  return encodeSignInToken(token || '', tokenPassphrase, Date.now())
}

/** Adds the sign-in parameters `app` and `token` of a signed-in call; `token` is the one already read. */
export function addSignIn(params: Record<string, unknown>, token: string | false = getToken()): void {
  params.app = true
  params.token = encodeToken(token)
}

/** The device id followed by the time in ms, encrypted; "" for an empty id. */
export function encodeDeviceId(deviceId: string): string {
  if (!deviceId) return ''
  return opensslEncrypt(`${deviceId}${Date.now()}`, tokenPassphrase)
}

export function absoluteAvatar(path: string | undefined | null): string {
  const p = path ?? ''
  return p.startsWith('http') ? p : HOST + p
}

export function toUserInfo(m: MemberRecord): UserInfo {
  return {
    id: m.id,
    nickname: m.nickname,
    username: m.username,
    phone: m.phone,
    role: m.role,
    smallAvatar: absoluteAvatar(m.smallAvatar),
  }
}

/** The cached member summary; an empty record when none is cached. */
export function getUserInfo(): Partial<UserInfo> {
  const u = getStorageSync<UserInfo>('userInfo')
  return u && typeof u === 'object' ? u : {}
}

type Callback = (() => void) | undefined

function callIfFunction(cb: unknown): void {
  if (typeof cb === 'function') cb()
}

/**
 * Refreshes `userInfo` from the member call. The reply is tagged with the token it ran for: one that
 * arrives after a sign-out or another sign-in writes nothing, so it can never store the wrong account.
 */
export function refreshUserInfo(): Promise<void> {
  setStorageSync('lastUpdateIMUserInfoTime', 0)
  const ranFor = getToken()
  return _getUserInfo().then((res) => {
    if (res.errno !== 0 || !res.data) return
    if (getToken() !== ranFor) return
    setStorageSync('userInfo', toUserInfo(res.data))
  })
}

function removeKeys(keys: string[], then: () => void): void {
  let left = keys.length
  for (const key of keys) {
    removeStorage({
      key,
      complete: () => {
        if (--left === 0) then()
      },
    })
  }
}

/** Stores an ordinary account's token, drops the visitor token and the cached user, then refreshes it. */
export function setToken(token: string, callback?: Callback): void {
  setStorage({
    key: TOKEN_KEY,
    data: token,
    success: () =>
      clearFalseToken(() => {
        callIfFunction(callback)
        void refreshUserInfo()
      }),
  })
}

/** Stores the iOS visitor token, which wins while it is stored. */
export function setFalseToken(token: string, callback?: Callback): void {
  setStorage({
    key: FALSE_TOKEN_KEY,
    data: token,
    success: () => {
      callIfFunction(callback)
      void refreshUserInfo()
    },
  })
}

/** Signs out. */
export function clearToken(callback?: Callback): void {
  removeKeys([FALSE_TOKEN_KEY, TOKEN_KEY, 'userInfo'], () => callIfFunction(callback))
}

export function clearFalseToken(callback?: Callback): void {
  removeKeys([FALSE_TOKEN_KEY, 'userInfo'], () => callIfFunction(callback))
}
