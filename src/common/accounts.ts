import { getStorageSync, trySetStorageSync } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import { credentialStore } from '@/platform/credentials'
import { getAdvertisingId } from '@/platform/advertising-id'
import { getUserInfo, type UserInfo } from './token'
import { shared } from './shared'

// What the phone remembers about the people who signed in on it: the saved accounts (newest first),
// each one's password in the protected credential store (never in key-value storage), and two small
// account operations. Fingerprint consent per member is a local setting; it is handed on from there.

export { getFingerOauth, hasFingerConsent } from './local-settings'

export type MemberId = number | string

/** The `data` of a successful password sign-in or registration. */
export interface SignInRecord {
  token: string
  id: MemberId
  uid: MemberId
  nickname?: string
  smallAvatar?: string
  /** Added by the caller: the account as the user typed it. */
  usermark?: string
  /** Added by the caller: the password that was just accepted. */
  password?: string
  [k: string]: unknown
}

/** One saved account: neither the token nor the password. */
export interface SavedAccountRow {
  id: MemberId
  uid: MemberId
  nickname: string
  smallAvatar: string
  usermark: string
}

export const PW_ACCOUNTS_KEY = 'pwAccounts'

function credentialName(id: MemberId): string {
  return 'pwAccount:' + String(id)
}

const sameMember = (a: SavedAccountRow, b: SavedAccountRow) => String(a.id) === String(b.id)

/** The saved accounts, newest first; anything that is not a list reads as none. */
export function getPwAccounts(): SavedAccountRow[] {
  const list = getStorageSync<SavedAccountRow[]>(PW_ACCOUNTS_KEY)
  return Array.isArray(list) ? list.filter((r) => r && typeof r === 'object') : []
}

function writePwAccounts(list: SavedAccountRow[]): void {
  // Storage full or refused: the list simply stays as it was.
  trySetStorageSync(PW_ACCOUNTS_KEY, list)
}

/**
 * Saves the account of a sign-in as row 0 and its password in the protected store. A member appears
 * once: the new row replaces that member's earlier one, so their one saved password belongs to one row.
 * Callers do not wait for it.
 */
export function setPwAccounts(record: SignInRecord): void {
  if (!record || typeof record !== 'object') return
  const row: SavedAccountRow = {
    id: record.id,
    uid: record.uid,
    nickname: record.nickname ?? '',
    smallAvatar: record.smallAvatar ?? '',
    usermark: record.usermark ?? '',
  }
  const list = getPwAccounts().filter((r) => !sameMember(r, row))
  list.unshift(row)
  writePwAccounts(list)
  if (row.id === undefined || row.id === null || row.id === '') return
  void credentialStore.set(credentialName(row.id), String(record.password ?? ''))
}

/**
 * Removes the row at `index` of `list` (the sign-in page passes its own copy), writes the result and
 * drops that member's saved password. Returns the new list.
 */
export function removePwAccount(index: number, list: SavedAccountRow[] = getPwAccounts()): SavedAccountRow[] {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return list
  const next = list.slice()
  const [row] = next.splice(index, 1)
  writePwAccounts(next)
  // Lists saved before members were kept unique may hold a member twice: keep the password then.
  if (!next.some((r) => sameMember(r, row))) void credentialStore.remove(credentialName(row.id))
  return next
}

/** Whether a password is saved for the account, without reading it (to choose the fingerprint view). */
export function hasPwAccountPassword(row: Pick<SavedAccountRow, 'id'> | undefined): Promise<boolean> {
  if (!row || row.id === undefined || row.id === null || row.id === '') return Promise.resolve(false)
  return credentialStore.has(credentialName(row.id))
}

/**
 * The saved password of an account, or "" when none is stored. Read it only once the fingerprint check
 * has matched, right before signing in with it; it is not kept anywhere else.
 */
export function getPwAccountPassword(row: Pick<SavedAccountRow, 'id'> | undefined): Promise<string> {
  if (!row || row.id === undefined || row.id === null || row.id === '') return Promise.resolve('')
  return credentialStore.get(credentialName(row.id))
}

/** Replaces the saved password of a saved account, e.g. after its password was reset; rows stay as they are. */
export function replacePwAccountPassword(id: MemberId | undefined, password: string): Promise<void> {
  if (id === undefined || id === null || id === '' || !password) return Promise.resolve()
  return credentialStore.set(credentialName(id), password)
}

/** Merges the given fields into the cached user; fields not given keep their values. */
export function updateLocalUser(fields: Partial<UserInfo>): void {
  if (!fields || typeof fields !== 'object') return
  const given = Object.entries(fields).filter(([, v]) => v !== undefined)
  if (!given.length) return
  // When storage refuses, the next refresh of the cached user brings the change in anyway.
  trySetStorageSync('userInfo', { ...getUserInfo(), ...Object.fromEntries(given) })
}

/** The iOS advertising identifier, or "" off iOS or when the platform gives none. */
export function iosIdfa(): string {
  if (getSystemInfoSync().platform !== 'ios') return ''
  return getAdvertisingId()
}

export const IDFA_MISSING_TEXT = '获取设备唯一标识失败，请稍后重试或尝试使用其他方式登录'

/** The device id a visitor sign-in needs; without one the learner is told so and '' comes back. */
export function visitorIdfa(): string {
  const idfa = iosIdfa()
  if (!idfa) shared.$api.alert(IDFA_MISSING_TEXT)
  return idfa
}
