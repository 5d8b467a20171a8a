import type { ChatErrorReport } from '@/api/live'

// Rules of the live chat room apart from its screen and its IM connection.

/** Room status: 0 not started, 1 live, 2 ended, 3 ended with its chat kept by the service. */
export type LiveStatus = number

/** The room's own master-role change since it opened: 0 none, 1 made a master, 2 no longer one. */
export type MasterChange = 0 | 1 | 2

export const AVATAR_SIZE_SUFFIX = '?imageView2/1/w/200/h/200'
export const ANONYMOUS_NICK = '匿名用户'
export const STOPPED_TEXT = '互动环节已结束'
export const NOT_STARTED_TEXT = '直播未开始，请等待'
/** Added to the IM group's member count for the count shown. */
export const MEMBER_NUM_OFFSET = 10
export const MEMBER_POLL_MS = 30_000
export const LEAVE_DELAY_MS = 10
export const STORED_CHAT_PAGE_SIZE = 20

/** The first character, "****" and the last; one character stays as it is; none gives "". */
export function maskName(name: unknown): string {
  const chars = typeof name === 'string' ? [...name] : []
  if (chars.length === 0) return ''
  if (chars.length === 1) return chars[0]
  return chars[0] + '****' + chars[chars.length - 1]
}

/** A WeChat profile picture: a secure address on a host whose name begins with "wx". */
export function isWechatPicture(address: string): boolean {
  if (!address.startsWith('https://')) return false
  try {
    return new URL(address).hostname.startsWith('wx')
  } catch {
    return false
  }
}

/**
 * The chat picture of a stored avatar: WeChat's as it is, any other cropped to 200 × 200; "" without one.
 * A cached record of an earlier release holds the service's root for "no avatar": that is none too.
 */
export function chatAvatar(smallAvatar: unknown, host: string): string {
  const a = typeof smallAvatar === 'string' ? smallAvatar : ''
  if (!a || a === host || a === host + '/') return ''
  return isWechatPicture(a) ? a : a + AVATAR_SIZE_SUFFIX
}

export interface ChatProfile {
  username: string
  nick: string
  avatar: string
}

/** The member's own chat profile from the cached user. */
export function chatProfile(
  user: { nickname?: unknown; username?: unknown; smallAvatar?: unknown },
  host: string,
): ChatProfile {
  const username = maskName(user.username)
  const nickname = typeof user.nickname === 'string' ? user.nickname : ''
  return {
    username,
    nick: nickname || username || ANONYMOUS_NICK,
    avatar: chatAvatar(user.smallAvatar, host),
  }
}

/** Whether the member is a master: the lesson's list decides unless the role changed in the room. */
export function isMasterOf(roomMasters: readonly unknown[], userId: string, change: MasterChange): boolean {
  if (change === 1) return true
  if (change === 2) return false
  return roomMasters.some((m) => String(m) === userId)
}

/** Why the send box is disabled; "" when it is not. */
export function disabledTextOf(stopped: boolean, liveStatus: LiveStatus, isMaster: boolean): string {
  if (stopped) return STOPPED_TEXT
  if (liveStatus === 0) return isMaster ? '' : NOT_STARTED_TEXT
  if (liveStatus === 1) return ''
  if (liveStatus === 2 || liveStatus === 3) return STOPPED_TEXT
  return ''
}

/** The count shown from a group-info reply; null leaves the count as it is. */
export function memberNumOf(reply: unknown): number | null {
  if (!reply || typeof reply !== 'object') return null
  const r = reply as { errno?: unknown; data?: unknown }
  if (r.errno !== 0 || !r.data || typeof r.data !== 'object') return null
  const raw = (r.data as { MemberNum?: unknown }).MemberNum
  if (raw === null || raw === '' || typeof raw === 'boolean') return null
  const n = Number(raw)
  return Number.isFinite(n) ? n + MEMBER_NUM_OFFSET : null
}

/** The error report of an IM client error event's `data`. */
export function errorReport(
  roomId: string,
  data: unknown,
  systemInfo: unknown,
  userId: string,
  networkType?: string,
): ChatErrorReport {
  const d = (data && typeof data === 'object' ? data : {}) as { code?: unknown; message?: unknown }
  const code = typeof d.code === 'number' || typeof d.code === 'string' ? Number(d.code) : NaN
  const message = typeof d.message === 'string' && d.message !== '' ? d.message : '未知错误'
  const meta: Record<string, unknown> = { systemInfo, userId }
  if (networkType !== undefined) meta.networkType = networkType
  return {
    chatroomId: roomId,
    errno: Number.isFinite(code) && d.code !== '' ? code : -1,
    errmsg: message,
    meta: JSON.stringify(meta),
  }
}

/** Whether the stored time of the last profile push lets a room push again (absent or 0). */
export function profilePushDue(stored: unknown): boolean {
  return stored === undefined || stored === null || stored === '' || Number(stored) === 0
}
