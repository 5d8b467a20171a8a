import type { ChatErrorReport } from '@/api/live'
import { shortName } from '@/components/course/comment'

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
  return shortName(typeof name === 'string' ? name : '')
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

/** What a live room hands its chat room from the lesson's chatroom block. */
export interface ChatroomBlock {
  SDKAppID: number | string
  roomId: string
  userId: string
  /** Held in memory only. */
  userSig: string
  roomMasters: string[]
  hiddenMemberNum: boolean
  /** 2: the chat was moved to the service. */
  pullStatus: number
}

const idText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The lesson's chatroom block as the chat room takes it; null when the lesson has none usable (not a
 * record, or without application id or room id), so no chat room is made. Masters not in a list: none.
 */
export function chatroomBlockOf(lesson: unknown): ChatroomBlock | null {
  const block = lesson && typeof lesson === 'object' ? (lesson as { chatroom?: unknown }).chatroom : undefined
  if (!block || typeof block !== 'object' || Array.isArray(block)) return null
  const b = block as Record<string, unknown>
  const SDKAppID = typeof b.SDKAppId === 'number' ? b.SDKAppId : idText(b.SDKAppId)
  const roomId = idText(b.chatroomId)
  if (SDKAppID === '' || SDKAppID === 0 || roomId === '') return null
  const admins = Array.isArray(b.adminList) ? b.adminList : []
  return {
    SDKAppID,
    roomId,
    userId: idText(b.identifier),
    userSig: typeof b.userSig === 'string' ? b.userSig : '',
    roomMasters: admins
      .map((a) =>
        a && typeof a === 'object' ? idText((a as { Member_Account?: unknown }).Member_Account) : '',
      )
      .filter((m) => m !== ''),
    hiddenMemberNum: !!b.hiddenMemberNum,
    pullStatus: Number(b.pullStatus) || 0,
  }
}

/** The room status of a live lesson: 2 once it ended, else its own; 3 when its chat went to the service. */
export function roomStatusOf(
  lesson: { liveEnd?: unknown; liveStatus?: unknown },
  block: ChatroomBlock | null,
): number | null {
  let status: number | null =
    Number(lesson.liveEnd) === 1 ? 2 : lesson.liveStatus === undefined ? null : Number(lesson.liveStatus)
  if (block?.pullStatus === 2) status = 3
  return status
}

// ---- writing in the room ----

/** What the send box and the room itself hand over to be sent. */
export type MessageRequest =
  | { type: 'text'; data: { text: string } }
  | { type: 'image'; data: { image: unknown } }
  | { type: 'audio'; data: { audio: Record<string, unknown> } }
  | { type: 'tip'; data: { type: 'groupTip'; operationType: string; text: string } }
  | { type: 'product'; data: { type: 'product'; product: unknown } }

export const STOP_TIP_TEXT = '直播已结束，互动环节关闭'
export const MUTED_TOAST = '您已被禁言'
export const STOP_FAILED_TOAST = '停播失败，请确认您是该课程的管理者'

/** The mute choices of a viewer's avatar, in sheet order, with the mute time in seconds (0 lifts). */
export const MUTE_CHOICES: readonly { label: string; seconds: number }[] = [
  { label: '禁言5分钟', seconds: 300 },
  { label: '禁言1小时', seconds: 3_600 },
  { label: '禁言24小时', seconds: 86_400 },
  { label: '取消禁言', seconds: 0 },
]

/** The stop tip the room sends once the service closed the broadcast. */
export function stopTipRequest(): MessageRequest {
  return { type: 'tip', data: { type: 'groupTip', operationType: 'stopLive', text: STOP_TIP_TEXT } }
}

/** A master's messages go out with the high priority; tips never do. */
export function highPriorityFor(request: MessageRequest, isMaster: boolean): boolean {
  return isMaster && request.type !== 'tip'
}

/** The client content of a request: text, the picked picture, or a custom payload's JSON text. */
export function contentOf(
  request: MessageRequest,
): { kind: 'text'; text: string } | { kind: 'image'; file: unknown } | { kind: 'custom'; data: string } {
  switch (request.type) {
    case 'text':
      return { kind: 'text', text: request.data.text }
    case 'image':
      return { kind: 'image', file: request.data.image }
    case 'audio':
      return { kind: 'custom', data: JSON.stringify(request.data.audio) }
    default:
      return { kind: 'custom', data: JSON.stringify(request.data) }
  }
}

/** The toast of a failed send. */
export function sendFailureText(f: { code: number; message: string }): string {
  return f.code === 10017 ? MUTED_TOAST : f.message
}
