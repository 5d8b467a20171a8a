import type { AppEventMap } from '@/common/app-events'
import type { UserInfo } from '@/common/token'

// What the add-comment page decides, apart from the screen: the star labels, the blank test and the
// record that tells the open pages of the new rating.

export const STAR_MEAN = ['非常差', '差', '一般', '好', '非常好'] as const

export const PLACEHOLDER = '星星和评语都只能提交一次，不可修改。您的评价可以帮助到其他小伙伴哦'

export type CommentedRecord = AppEventMap['courseCommented']

/** The label of a number of stars (1 to 5). */
export function starMean(stars: number): string {
  return STAR_MEAN[stars - 1] ?? ''
}

/** Only blanks and line breaks (or nothing at all). */
export function isBlankComment(text: string): boolean {
  return String(text ?? '').trim() === ''
}

/**
 * The rating as the comments tab lists it, from the cached user: a learner without a nickname is shown
 * under the user name; without a cached user both are absent.
 */
export function commentedRecord(
  user: Partial<UserInfo>,
  stars: number,
  desc: string,
  now: number,
): CommentedRecord {
  const record: CommentedRecord = { commentTime: now, stars, desc }
  if (user.smallAvatar !== undefined) record.userAvatar = user.smallAvatar
  const name = user.nickname || user.username
  if (name !== undefined) record.userName = name
  return record
}
