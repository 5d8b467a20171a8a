import { createHmac, randomBytes } from 'node:crypto'
import type { Server, Socket } from 'socket.io'
import type { Seed } from './seed'
import { seedRows } from './catalogue'
import { sameSecret } from './same-secret'
import { CallError, answerCalls } from './socket-calls'

// The stand-in of the second chat service (the live rooms whose chat does not run on the IM service):
// rooms by `chatroom_id` (seed rows `livechat-rooms`, each naming its lesson), reached on the IM stand-in's socket server under a namespace of
// its own. A client signs in with the payload "/api/v1/im/auth_payload" issued (signed here, so only
// this service's payloads hold) and the app's encoded sign-in token, from which the sender's name and
// role are taken; nothing the client claims about itself is believed. Pictures come with the send and
// go to the others as a `media_id`, whose address the client asks for.
//
// Wire protocol (JSON, a picture as binary): "call" { id, op, args } → "reply" { id, ok: true, data } or
// { id, ok: false, code, message }; the service pushes "message" (a room message).

export const LIVE_CHAT_NAMESPACE = '/live-chat'
/** Where the service serves a room's pictures, by `media_id`. */
export const LIVE_CHAT_MEDIA_PATH = '/api/v1/im/media/'

export const LIVE_CHAT_CODES = {
  notInRoom: 881501,
  muted: 881502,
  noSuchRoom: 881503,
  /** The payload or the sign-in token was refused. */
  badSignIn: 881504,
  /** A picture that is not one, or too large for one message. */
  badPicture: 881505,
  badRequest: 881500,
} as const

/** Largest picture one message carries (the socket server's own frame limit is 1 MB). */
export const MAX_PICTURE_BYTES = 900_000
/** How long an issued payload may be used to sign in. */
const PAYLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000

export class LiveChatError extends CallError {}

export interface AuthPayload {
  appkey: string
  random_str: string
  timestamp: number
  signature: string
}

/** One room message as members receive it. */
export interface RoomMessage {
  userId: number | string
  avatar: string
  username: string
  role: unknown
  type: string
  body: Record<string, unknown>
  createTime: number
}

export interface StoredPicture {
  type: string
  bytes: Buffer
}

/** A member as its sign-in token names it. */
export interface ChatMember {
  id: number | string
  nickname?: string
  username?: string
  role?: unknown
  smallAvatar?: string
}

interface Session {
  member: ChatMember
  roomId: string | null
}

export interface LiveChatService {
  attach(io: Server): void
  /** A fresh payload for the app's sign-in. */
  issuePayload(): AuthPayload
  picture(mediaId: string): StoredPicture | undefined
  control: {
    /** Pushes a message to the room's members; `from` names the sender as the service would. */
    deliver(roomId: string, m: Partial<RoomMessage> & { type: string }): RoomMessage
    /** Stores a picture as another member sent it; its `media_id`. */
    storePicture(p: StoredPicture): string
    mute(roomId: string, userId: string, muted: boolean): void
    /** The room no longer exists: its members are put out, its sends fail. */
    removeRoom(roomId: string): void
    state(): Record<string, unknown>
  }
}

const APP_KEY = 'stand-in'
const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)

const isPicture = (type: string): boolean => /^image\/(png|jpeg|gif|webp)$/.test(type)

export function createLiveChatService(
  seed: () => Seed,
  memberOf: (encodedToken: string) => ChatMember | null,
): LiveChatService {
  // A key of this process only: payloads hold while the stand-in runs.
  const key = randomBytes(32)
  let seedSeen: Seed | null = null
  const sessions = new Map<Socket, Session>()
  const muted = new Map<string, Set<string>>()
  const removed = new Set<string>()
  const pictures = new Map<string, StoredPicture>()
  const sent: { roomId: string; message: RoomMessage }[] = []
  let counter = 0

  // Everything lives as long as the seed it was made on: a reset starts afresh.
  const fresh = (): Seed => {
    const s = seed()
    if (s !== seedSeen) {
      seedSeen = s
      muted.clear()
      removed.clear()
      pictures.clear()
      sent.length = 0
      for (const socket of sessions.keys()) socket.disconnect(true)
      sessions.clear()
    }
    return s
  }

  const roomExists = (roomId: string): boolean =>
    roomId !== '' &&
    !removed.has(roomId) &&
    seedRows(fresh(), 'livechat-rooms').some((r) => r && r.chatroom_id === roomId)

  const sign = (p: Omit<AuthPayload, 'signature'>) =>
    createHmac('sha256', key).update(`${p.appkey}|${p.timestamp}|${p.random_str}`).digest('hex')

  const validPayload = (p: unknown): boolean => {
    if (!p || typeof p !== 'object') return false
    const r = p as Record<string, unknown>
    const timestamp = Number(r.timestamp)
    if (r.appkey !== APP_KEY || typeof r.random_str !== 'string' || !Number.isFinite(timestamp)) return false
    if (Math.abs(Date.now() - timestamp) > PAYLOAD_LIFETIME_MS) return false
    return sameSecret(sign({ appkey: APP_KEY, random_str: r.random_str, timestamp }), text(r.signature))
  }

  const membersOf = (roomId: string): Socket[] =>
    [...sessions.entries()].filter(([, s]) => s.roomId === roomId).map(([socket]) => socket)

  const broadcast = (roomId: string, message: RoomMessage, except?: Socket) => {
    sent.push({ roomId, message })
    for (const s of membersOf(roomId)) if (s !== except) s.emit('message', message)
  }

  const newMediaId = () => `jm-media-${Date.now().toString(36)}-${++counter}`

  const storePicture = (p: StoredPicture): string => {
    const id = newMediaId()
    pictures.set(id, p)
    return id
  }

  const fromMember = (m: ChatMember) => ({
    userId: m.id,
    avatar: text(m.smallAvatar),
    username: text(m.nickname) || text(m.username),
    role: m.role ?? '',
  })

  type Op = (socket: Socket, session: Session | undefined, args: Record<string, any>) => unknown
  const ops = new Map<string, Op>()

  ops.set('init', (socket, _session, args) => {
    if (!validPayload(args.payload)) throw new LiveChatError(LIVE_CHAT_CODES.badSignIn, '签名校验失败')
    const member = memberOf(text(args.token))
    if (!member) throw new LiveChatError(LIVE_CHAT_CODES.badSignIn, '登录信息无效')
    const roomId = text(args.roomId)
    // Signed in either way; only an existing room is entered.
    const entered = roomExists(roomId)
    sessions.set(socket, { member, roomId: entered ? roomId : null })
    if (!entered) throw new LiveChatError(LIVE_CHAT_CODES.noSuchRoom, '聊天室不存在')
    return { roomId }
  })

  ops.set('send', (socket, session, args) => {
    if (!session) throw new LiveChatError(LIVE_CHAT_CODES.notInRoom, '未登入聊天室')
    const roomId = session.roomId
    if (!roomId) throw new LiveChatError(LIVE_CHAT_CODES.noSuchRoom, '聊天室不存在')
    if (!roomExists(roomId)) throw new LiveChatError(LIVE_CHAT_CODES.noSuchRoom, '聊天室不存在')
    if (muted.get(roomId)?.has(String(session.member.id)))
      throw new LiveChatError(LIVE_CHAT_CODES.muted, '已被禁言')
    const type = text(args.type)
    let body: Record<string, unknown>
    if (type === 'text') {
      body = { text: text(args.message) }
    } else if (type === 'image') {
      const bytes = Buffer.isBuffer(args.image) ? args.image : null
      const mime = text(args.mime)
      if (!bytes || bytes.length === 0 || bytes.length > MAX_PICTURE_BYTES || !isPicture(mime))
        throw new LiveChatError(LIVE_CHAT_CODES.badPicture, '图片无效')
      body = { media_id: storePicture({ type: mime, bytes }) }
    } else {
      throw new LiveChatError(LIVE_CHAT_CODES.badRequest, '消息类型无效')
    }
    const message: RoomMessage = { ...fromMember(session.member), type, body, createTime: Date.now() }
    // The sender shows its own copy already.
    broadcast(roomId, message, socket)
    return { createTime: message.createTime }
  })

  ops.set('getImageUrl', (socket, session, args) => {
    if (!session) throw new LiveChatError(LIVE_CHAT_CODES.notInRoom, '未登入聊天室')
    const id = text(args.media_id)
    if (!pictures.has(id)) throw new LiveChatError(LIVE_CHAT_CODES.badRequest, '图片不存在')
    // On the host the client reached the service by.
    const scheme = socket.handshake.secure ? 'https' : 'http'
    return {
      url: `${scheme}://${socket.handshake.headers.host}${LIVE_CHAT_MEDIA_PATH}${encodeURIComponent(id)}`,
    }
  })

  ops.set('exit', (socket) => {
    sessions.delete(socket)
    return null
  })

  const onConnection = (socket: Socket) => {
    fresh()
    answerCalls(
      socket,
      (name, args) => {
        fresh()
        const op = ops.get(name)
        if (!op) throw new LiveChatError(LIVE_CHAT_CODES.badRequest, '未知操作')
        return op(socket, sessions.get(socket), args)
      },
      { code: LIVE_CHAT_CODES.badRequest, message: '操作失败' },
    )
    socket.on('disconnect', () => sessions.delete(socket))
  }

  return {
    attach(io) {
      io.of(LIVE_CHAT_NAMESPACE).on('connection', onConnection)
    },
    issuePayload() {
      const p = { appkey: APP_KEY, random_str: randomBytes(12).toString('hex'), timestamp: Date.now() }
      return { ...p, signature: sign(p) }
    },
    picture(mediaId) {
      fresh()
      return pictures.get(mediaId)
    },
    control: {
      deliver(roomId, m) {
        fresh()
        const message: RoomMessage = {
          userId: m.userId ?? 0,
          avatar: text(m.avatar),
          username: text(m.username),
          role: m.role ?? '',
          type: m.type,
          body: m.body && typeof m.body === 'object' ? { ...m.body } : {},
          createTime: m.createTime ?? Date.now(),
        }
        // A message without a time (the fault table) goes as it is.
        if (m.createTime === null) delete (message as Partial<RoomMessage>).createTime
        broadcast(roomId, message)
        return message
      },
      storePicture(p) {
        fresh()
        return storePicture(p)
      },
      mute(roomId, userId, on) {
        fresh()
        let set = muted.get(roomId)
        if (!set) muted.set(roomId, (set = new Set()))
        if (on) set.add(userId)
        else set.delete(userId)
      },
      removeRoom(roomId) {
        fresh()
        removed.add(roomId)
        for (const [, s] of sessions) if (s.roomId === roomId) s.roomId = null
      },
      state() {
        fresh()
        const rooms: Record<string, unknown[]> = {}
        for (const s of sessions.values()) {
          if (!s.roomId) continue
          ;(rooms[s.roomId] ??= []).push(String(s.member.id))
        }
        return {
          rooms,
          signedIn: [...new Set([...sessions.values()].map((s) => String(s.member.id)))],
          muted: Object.fromEntries([...muted].map(([r, set]) => [r, [...set]])),
          removed: [...removed],
          sent,
        }
      },
    },
  }
}
