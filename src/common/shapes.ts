import type { MemberRecord } from './member'
import type { SignInRecord } from './accounts'
import type { ReplyRecord } from './request'

// What a reply must look like before its caller reads it. A body that is not a record, or a record
// without the shape its caller reads, counts as a failed call for that caller: nothing is drawn from it
// and nothing of it is stored.

export const BAD_REPLY_ERRNO = -1
export const NOT_A_RECORD_TEXT = '服务异常，请稍后重试'

/** The failure that stands for a reply that was not what the call answers. */
export function badReply<T = never>(): ReplyRecord<T> {
  return { errno: BAD_REPLY_ERRNO, errmsg: NOT_A_RECORD_TEXT }
}

export function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** An id: a finite number or non-empty text. */
export const idValue = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
const textOrAbsent = (v: unknown) => v === undefined || v === null || typeof v === 'string'

/** `data` of a successful reply whose data passes `check`, else null. */
export function replyData<T>(res: unknown, check: (data: unknown) => data is T): T | null {
  if (!isRecord(res) || res.errno !== 0) return null
  return check(res.data) ? res.data : null
}

/** The plug-in list: a list whose text entries are the enabled names. */
export function isPluginList(d: unknown): d is unknown[] {
  return Array.isArray(d)
}

/** The member record: an id, and an avatar address that is text when present. */
export function isMemberRecord(d: unknown): d is MemberRecord {
  return isRecord(d) && idValue(d.id) && textOrAbsent(d.smallAvatar)
}

/** A sign-in record signs in only with a non-empty text token. */
export function isSignInRecord(d: unknown): d is SignInRecord {
  return isRecord(d) && typeof d.token === 'string' && d.token !== ''
}
