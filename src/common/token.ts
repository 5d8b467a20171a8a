import { getStorageSync, removeStorage, setStorage, trySetStorageSync } from '@/platform/storage'
import { HOST, tokenPassphrase } from './config'
import { opensslEncrypt } from './openssl-aes'
import { encodeSignInToken } from './token-encoding'
import { _getUserInfo, type MemberRecord } from './member'
import { isMemberRecord, replyData } from './shapes'
import { shared } from './shared'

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

/** A picture path made absolute on `HOST`; no picture stays "" (the service's root is no picture). */
export function absoluteAvatar(path: string | undefined | null): string {
  const p = path ?? ''
  if (p === '') return ''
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
  trySetStorageSync('lastUpdateIMUserInfoTime', 0)
  const ranFor = getToken()
  return _getUserInfo().then((res) => {
    const member = replyData(res, isMemberRecord)
    if (!member) return
    if (getToken() !== ranFor) return
    trySetStorageSync('userInfo', toUserInfo(member))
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

/** Only a non-empty text is a token. */
export function isTokenText(token: unknown): token is string {
  return typeof token === 'string' && token !== ''
}

/**
 * Stores an ordinary account's token, drops the visitor token and the cached user, then refreshes it.
 * When the token is not text or storage refuses the write, only `fail` runs.
 */
export function setToken(token: string, callback?: Callback, fail?: Callback): void {
  if (!isTokenText(token)) return callIfFunction(fail)
  setStorage({
    key: TOKEN_KEY,
    data: token,
    success: () =>
      clearFalseToken(() => {
        callIfFunction(callback)
        void refreshUserInfo()
      }),
    fail: () => callIfFunction(fail),
  })
}

/** Stores the iOS visitor token, which wins while it is stored. */
export function setFalseToken(token: string, callback?: Callback, fail?: Callback): void {
  if (!isTokenText(token)) return callIfFunction(fail)
  setStorage({
    key: FALSE_TOKEN_KEY,
    data: token,
    success: () => {
      callIfFunction(callback)
      void refreshUserInfo()
    },
    fail: () => callIfFunction(fail),
  })
}

export const TOKEN_NOT_SAVED_TEXT = '登录信息保存失败，请重试'

/**
 * A sign-in's token stored by the token store (the visitor's with `falseToken`): true once it is
 * written, false after telling the learner it could not be kept.
 */
export function storeSignIn(token: unknown, kind?: 'falseToken'): Promise<boolean> {
  return new Promise((resolve) => {
    const failed = () => {
      shared.$api.toast(TOKEN_NOT_SAVED_TEXT)
      resolve(false)
    }
    const store = kind ? setFalseToken : setToken
    store(token as string, () => resolve(true), failed)
  })
}

/** Signs out. */
export function clearToken(callback?: Callback): void {
  removeKeys([FALSE_TOKEN_KEY, TOKEN_KEY, 'userInfo'], () => callIfFunction(callback))
}

export function clearFalseToken(callback?: Callback): void {
  removeKeys([FALSE_TOKEN_KEY, 'userInfo'], () => callIfFunction(callback))
}
