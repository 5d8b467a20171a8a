import { dateFormat } from '@/common/format'
import type { CommentRecord } from '@/api/course/types'

// What a rating row shows of a comment record: the masked name, the date and the avatar address. The
// comments tab of the course page and the comment list page draw their rows by these rules.

const MASK = '****'

/** The name's characters as a reader sees them, so an emoji (even a joined one) is never split. */
function characters(name: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter
  if (Segmenter)
    return Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(name), (s) => s.segment)
  return Array.from(name)
}

/** Two characters or more: the first, "****" and the last; one or none: unchanged. */
export function shortName(name: string | undefined | null): string {
  const text = typeof name === 'string' ? name : ''
  const chars = characters(text)
  if (chars.length < 2) return text
  return chars[0] + MASK + chars[chars.length - 1]
}

/** The nickname when the record has a non-empty one, else the masked user name. */
export function commentName(record: Pick<CommentRecord, 'nickname' | 'userName'>): string {
  const nickname = record.nickname
  if (typeof nickname === 'string' && nickname !== '') return nickname
  return shortName(record.userName)
}

/** Milliseconds of a comment time: a number (or its text) is milliseconds, other text a date. */
export function commentMillis(time: number | string | undefined | null): number {
  if (typeof time === 'number') return time
  const text = String(time ?? '').trim()
  if (text === '') return NaN
  if (/^\d+$/.test(text)) return Number(text)
  return new Date(text.replace(' ', 'T')).getTime()
}

/** "MM-dd" within the current year (local time), else "yyyy-MM-dd"; empty for a time that is none. */
export function commentDate(time: number | string | undefined | null, now: number = Date.now()): string {
  const ms = commentMillis(time)
  if (Number.isNaN(ms)) return ''
  const sameYear = new Date(ms).getFullYear() === new Date(now).getFullYear()
  return dateFormat(ms, sameYear ? 'MM-dd' : 'yyyy-MM-dd')
}

export const AVATAR_SUFFIX = '?imageView2/1/w/120/h/120'

/** The avatar picture, or empty for the grey circle. */
export function commentAvatar(record: Pick<CommentRecord, 'userAvatar'>): string {
  const url = record.userAvatar
  return typeof url === 'string' && url !== '' ? url + AVATAR_SUFFIX : ''
}
