// The IM client the live chat rooms use, whatever service is behind it (the stand-in's own or Tencent
// IM). Every operation resolves, or rejects with an `ImFailure`; events arrive as `ImEvent`s named by
// the layer's own names. The message issues add their operations (history, message creation, sending,
// resending, revoking, muting) to `ImClient` and map them in both implementations.

export type ImEventName = 'ready' | 'notReady' | 'kickedOut' | 'error' | 'messageReceived' | 'messageRevoked'

export interface ImEvent {
  /** Which event: a handler subscribed to both "ready" and "notReady" tells them apart by it. */
  name: ImEventName
  /**
   * "error": `{ code?, message? }` when the client gives one; "messageReceived": a list of messages;
   * "messageRevoked": the records (the very ones handed out before) that now have `isRevoked` set.
   */
  data?: unknown
}

export type ImHandler = (event: ImEvent) => void

/** What a failed operation rejects with. */
export interface ImFailure {
  code: number
  message: string
}

export type JoinStatus = 'joined' | 'alreadyMember' | 'waitingApproval'

/** The only group kind the chat rooms join. */
export const CHAT_ROOM_GROUP = 'ChatRoom'

/** Error codes of the IM service the chat room acts on. */
export const IM_ALREADY_MEMBER = 10013
export const IM_OWNER_CANNOT_LEAVE = 10009
/** The sender is muted in the group. */
export const IM_MUTED = 10017

/** The IM service's high message priority, read back as a message's `priority`. */
export const HIGH_PRIORITY = 'High'

/** What a new outgoing message holds: a text, a picked picture, or a custom payload's `data` text. */
export type OutgoingContent =
  { kind: 'text'; text: string } | { kind: 'image'; file: unknown } | { kind: 'custom'; data: string }

export interface OutgoingMessage {
  /** The group the message goes to, as a group conversation. */
  groupId: string
  content: OutgoingContent
  /** Set for the service's high priority; the default priority otherwise. */
  high?: boolean
}

/** A chat message as the IM client delivers it and the service stores it (the fields the app reads). */
export interface ChatMessage {
  ID: string
  type: string
  payload: Record<string, any>
  conversationID: string
  to: string
  from: string
  nick?: string
  avatar?: string
  priority?: string
  time: number
  flow?: string
  status?: string
  isRevoked?: boolean
  sequence?: number
  isRead?: boolean
  isRevoking?: boolean
  [k: string]: unknown
}

/** One page of a conversation's history, oldest first. */
export interface MessageListPage {
  messageList: ChatMessage[]
  /** Where the next older page starts; pass it back for that page. */
  nextReqMessageID: string
  /** No older page remains. */
  isCompleted: boolean
}

export interface ImClient {
  on(name: ImEventName, handler: ImHandler): void
  off(name: ImEventName, handler: ImHandler): void
  login(opts: { userId: string; userSig: string }): Promise<void>
  logout(): Promise<void>
  joinGroup(opts: { groupId: string; type: typeof CHAT_ROOM_GROUP }): Promise<JoinStatus>
  quitGroup(groupId: string): Promise<void>
  updateMyProfile(profile: { nick: string; avatar: string }): Promise<void>
  /** A page of `count` messages older than the cursor ("" for the newest page) of a conversation. */
  getMessageList(opts: {
    conversationID: string
    nextReqMessageID: string
    count: number
  }): Promise<MessageListPage>
  /**
   * A new message record to the group ("unSend", flow "out", from the signed-in member), not yet sent.
   * A picture is uploaded with the message when it is sent.
   */
  createMessage(opts: OutgoingMessage): ChatMessage
  /** Sends a created (or failed) record; its `status` turns "success" or "fail" in place. */
  sendMessage(message: ChatMessage): Promise<void>
  /** Sends a failed record again, its `status` updated in place. */
  resendMessage(message: ChatMessage): Promise<void>
  /** Revokes an own message; on success the record has `isRevoked` set. */
  revokeMessage(message: ChatMessage): Promise<void>
  /** Mutes a member of a group for `muteTime` seconds; 0 lifts a mute. */
  setGroupMemberMuteTime(opts: { groupId: string; userId: string; muteTime: number }): Promise<void>
  /** Ends the client: its connection closes and no event arrives afterwards. */
  destroy(): void
}

export interface ImClientOptions {
  /** Application id of the IM service (the lesson's `SDKAppId`). */
  appId: number | string
  /** The stand-in IM service's address (the service stand-in's own); unused by Tencent IM. */
  address: string
  /**
   * Wraps each message record before the client hands it out and keeps it (a view layer makes it
   * observable here), so that a later revoke notice marks the very record a list holds.
   */
  track?: (m: ChatMessage) => ChatMessage
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object'

/** Any rejection as an `ImFailure`: the code and message when it carries them, else -1 and its text. */
export function toImFailure(e: unknown): ImFailure {
  if (isRecord(e)) {
    const code = Number(e.code)
    const message = typeof e.message === 'string' ? e.message : ''
    return { code: Number.isFinite(code) && e.code !== undefined && e.code !== null ? code : -1, message }
  }
  return { code: -1, message: typeof e === 'string' ? e : '' }
}
