import { createHmac, randomBytes } from 'node:crypto'
import type { Server as HttpServer } from 'node:http'
import { Server, type Socket } from 'socket.io'
import type { Seed } from './seed'
import { seedRows } from './catalogue'
import { pictureType } from './routes/upload'
import { sameSecret } from './same-secret'
import { CallError, answerCalls } from './socket-calls'

// The stand-in IM service: the chat rooms of live lessons, reached over socket.io on the stand-in's own
// HTTP server. A client connects, signs in with an identifier and the signature the lesson reply issued
// for it, joins and leaves groups and sets its profile. Every operation is one entry of `ops`, so the
// message operations (history, sending, revoking, muting) are added the same way. Each group keeps its
// messages (seed rows `livechat-im`: one message each, with its `groupId`), paged backwards for the
// history; test controls deliver, revoke and grant roles as other members and the service would.
//
// Wire protocol (all JSON): the client emits "call" { id, op, args } and gets "reply" { id, ok: true,
// data } or { id, ok: false, code, message }; the service pushes "event" { name, data? } with the names
// of the client layer ("ready", "kickedOut", "error", "messageReceived").

/** Socket path of the IM service on the stand-in's HTTP server (the app's stand-in client uses the same). */
export const IM_SOCKET_PATH = '/im-socket/'

export interface ImFailure {
  code: number
  message: string
}

export const IM_CODES = {
  /** A signature this service did not issue for the identifier. */
  badSignature: 70003,
  notSignedIn: 6014,
  noSuchGroup: 10010,
  notMember: 10007,
  /** The group's owner may not leave it. */
  ownerCannotLeave: 10009,
  badRequest: 4000,
  /** The sender is muted in the group. */
  muted: 10017,
  /** Only the group's administrators may do this. */
  notAdmin: 10004,
  /** Not the sender of the message. */
  notSender: 20016,
  noSuchMessage: 20001,
} as const

/** Kinds of message a member may send. */
const SENDABLE = new Set(['TIMTextElem', 'TIMImageElem', 'TIMCustomElem'])
/** An id the client made for its message: letters, digits, "-" and "_" only. */
const CLIENT_MESSAGE_ID = /^[\w-]{8,80}$/
/** Largest picture sent with a message. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** Where the pictures sent with messages are served. */
export const IM_FILES_PATH = '/im-files'

export class ImError extends CallError {}

/** One chat-room group, made from a live lesson's chatroom block; `members` is this service's state. */
export interface ImGroup {
  groupId: string
  lessonId: unknown
  /** The group's owner (the block's `Owner_Account`), "" when none is named. */
  owner: string
  /** IM ids of the lesson's masters, in the block's order. */
  admins: string[]
  members: Set<string>
}

export interface ImProfile {
  nick: string
  avatar: string
}

/** The signed-in identity of one connection. */
export interface ImSession {
  userId: string
  socket: Socket
}

export type ImOp = (session: ImSession | null, args: Record<string, any>, socket: Socket) => unknown

/** A scripted join answer of a group: waiting for approval, or a failure. */
export type JoinOutcome = { status: 'waitingApproval' } | ImFailure

export interface ImCall {
  userId: string
  op: string
  /** The call's arguments; a signature is never kept. */
  args: Record<string, unknown>
}

export interface ErrorReport {
  memberId: number
  chatroomId: unknown
  errno: unknown
  errmsg: unknown
  meta: unknown
}

/** A message of a group's store, as the service keeps it. */
export interface StoredMessage {
  ID: string
  type: string
  payload: Record<string, unknown>
  conversationID: string
  to: string
  from: string
  nick: string
  avatar: string
  priority: string
  /** Seconds. */
  time: number
  sequence: number
  isRevoked: boolean
}

/** What a test control delivers: a message of a group (or a private one), or a group system notice. */
export interface Delivery {
  /** The group the message is addressed to. */
  groupId?: string
  /** A private message to this identifier instead (conversation "C2C" + `from`). */
  c2c?: string
  from: string
  type: string
  payload?: Record<string, unknown>
  nick?: string
  avatar?: string
  priority?: string
  time?: number
  /** Push only to this identifier's connections (else to the group's members but the sender). */
  deliverTo?: string
}

export const SYSTEM_CONVERSATION = '@TIM#SYSTEM'
export const SYSTEM_NOTICE = 'TIMGroupSystemNoticeElem'
/** Operation types of the group system notices: made an administrator, no longer one. */
export const ADMIN_GRANTED = 9
export const ADMIN_REMOVED = 10

/** A picture sent with a message, kept in memory and served under `IM_FILES_PATH`. */
export interface ImPicture {
  data: Buffer
  type: string
}

export interface ImService {
  /** Whether `userId` is an administrator of the group now (the lesson's list and later changes). */
  isAdmin(groupId: string, userId: string): boolean
  /** Revokes a group's stored messages by sequence and tells the members; how many were revoked. */
  recall(groupId: string, sequences: number[]): number
  /** A picture of a sent message by its file name. */
  picture(name: string): ImPicture | undefined
  /** Serves the IM socket on the stand-in's HTTP server. */
  attach(server: HttpServer): void
  /** Ends every connection (before the HTTP server closes). */
  close(): void
  /** The socket server once attached, which other chat stand-ins share under namespaces of their own. */
  socketServer(): Server | null
  /** Back to the seed: no groups' members, profiles, scripted outcomes, calls or reports; every client disconnected. */
  reset(): void
  /** The signature a member signs in with; only this service's own signatures are accepted. */
  issueSignature(userId: string): string
  group(groupId: unknown): ImGroup | undefined
  /** Adds an operation (the message issues add theirs). */
  registerOp(name: string, op: ImOp): void
  /** Pushes an event to every connection signed in as `userId`. */
  emitTo(userId: string, name: string, data?: unknown): void
  /** Pushes an event to every signed-in member of a group. */
  emitToGroup(groupId: string, name: string, data?: unknown): void
  profiles: Map<string, ImProfile>
  /** Error reports of the clients (POST "/api/livechat/record_errmsg"), kept for tests and never logged. */
  reports: ErrorReport[]
  control: {
    failNextLogin(f: ImFailure): void
    setJoinOutcome(groupId: string, outcome: JoinOutcome | null): void
    /** Drops the connections of `userId` as a network loss would; the clients reconnect. */
    drop(userId: string): number
    /** Pushes an event (a client error by default) to the connections of `userId`, with `data` when given. */
    raiseEvent(userId: string, name: string, data?: unknown): number
    /** Pushes a message (stored first when it is one of a known group's); the message as pushed. */
    deliver(d: Delivery): StoredMessage
    /** Makes `userId` an administrator of the group or no longer one; the member hears a system notice. */
    setAdmin(groupId: string, userId: string, grant: boolean): void
    /** Marks a stored message revoked and tells the group's members; false when there is no such message. */
    revoke(groupId: string, id: string): boolean
    /** Fails the next send of `userId` with this failure. */
    failNextSend(userId: string, f: ImFailure): void
    /** Holds every send of `userId` for `ms` before it is answered (0 ends it). */
    delaySends(userId: string, ms: number): void
    state(): Record<string, unknown>
  }
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)

/**
 * A voice payload whose address is a path of this service ("/audio/voice-short.mp3", as the seed
 * names its recordings) gets this service's own address, as the connection reached it: the app plays
 * it from its own origin. Every other payload is handed out as it is.
 */
export function voiceAddressed(payload: Record<string, unknown>, socket: Pick<Socket, 'handshake'>) {
  const out = { ...payload }
  if (typeof out.data !== 'string') return out
  let data: unknown
  try {
    data = JSON.parse(out.data)
  } catch {
    return out
  }
  const host = socket.handshake.headers.host
  if (!data || typeof data !== 'object' || !host) return out
  const voice = data as Record<string, unknown>
  if (voice.type !== 'audio' || typeof voice.url !== 'string' || !/^\/(?!\/)/.test(voice.url)) return out
  out.data = JSON.stringify({ ...voice, url: `http://${host}${voice.url}` })
  return out
}

function groupsOf(seed: Seed): Map<string, Omit<ImGroup, 'members'>> {
  const out = new Map<string, Omit<ImGroup, 'members'>>()
  for (const l of seedRows(seed, 'lessons')) {
    const block = l?.chatroom
    if (!block || typeof block !== 'object' || typeof block.chatroomId !== 'string') continue
    const admins = Array.isArray(block.adminList)
      ? block.adminList.map((a: any) => text(a?.Member_Account)).filter(Boolean)
      : []
    out.set(block.chatroomId, {
      groupId: block.chatroomId,
      lessonId: l.id,
      owner: text(block.Owner_Account),
      admins,
    })
  }
  return out
}

export function createImService(seed: () => Seed): ImService {
  // A key of this process only: signatures hold while the stand-in runs, and nothing secret is stored.
  const key = randomBytes(32)
  let io: Server | null = null
  let seedSeen: Seed | null = null
  const members = new Map<string, Set<string>>()
  const profiles = new Map<string, ImProfile>()
  const sessions = new Map<Socket, ImSession>()
  const calls: ImCall[] = []
  const reports: ErrorReport[] = []
  const joinOutcomes = new Map<string, JoinOutcome>()
  let loginFailure: ImFailure | null = null
  const stores = new Map<string, StoredMessage[]>()
  const adminChanges = new Map<string, Map<string, boolean>>()
  let deliveries = 0
  // Group id → member → when the mute ends (ms).
  const mutes = new Map<string, Map<string, number>>()
  const sendFailures = new Map<string, ImFailure>()
  const pictures = new Map<string, ImPicture>()
  let pictureCount = 0
  const sendDelays = new Map<string, number>()

  const clearState = () => {
    members.clear()
    stores.clear()
    adminChanges.clear()
    profiles.clear()
    calls.length = 0
    reports.length = 0
    joinOutcomes.clear()
    loginFailure = null
    mutes.clear()
    sendDelays.clear()
    sendFailures.clear()
    pictures.clear()
  }

  // Members of a group live as long as the seed they were made on: a reset starts them afresh.
  const fresh = () => {
    const s = seed()
    if (s !== seedSeen) {
      seedSeen = s
      members.clear()
      stores.clear()
    }
    return s
  }

  const group = (groupId: unknown): ImGroup | undefined => {
    const s = fresh()
    const g = groupsOf(s).get(text(groupId))
    if (!g) return undefined
    let m = members.get(g.groupId)
    if (!m) members.set(g.groupId, (m = new Set()))
    return { ...g, members: m }
  }

  const num = (v: unknown, dflt = 0) =>
    Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : dflt

  /** A group's messages, oldest first (made from the seed on first use). */
  const storeOf = (groupId: string): StoredMessage[] => {
    const s = fresh()
    let list = stores.get(groupId)
    if (!list) {
      list = seedRows(s, 'livechat-im')
        .filter((r) => r && r.groupId === groupId)
        .map((r) => stored(groupId, r))
        .sort((a, b) => a.sequence - b.sequence)
      stores.set(groupId, list)
    }
    return list
  }

  const stored = (groupId: string, r: Record<string, any>): StoredMessage => ({
    ID: text(r.ID),
    type: text(r.type),
    payload: r.payload && typeof r.payload === 'object' ? { ...r.payload } : {},
    conversationID: 'GROUP' + groupId,
    to: groupId,
    from: text(r.from),
    nick: text(r.nick),
    avatar: text(r.avatar),
    priority: text(r.priority) || 'Normal',
    time: num(r.time),
    sequence: num(r.sequence),
    isRevoked: r.isRevoked === true,
  })

  /** A stored message as one member reads it, on the connection `socket`. */
  const viewOf = (m: StoredMessage, userId: string, socket: Socket) => ({
    ...m,
    payload: voiceAddressed(m.payload, socket),
    flow: m.from === userId ? 'out' : 'in',
    status: 'success',
  })

  const sign = (userId: string) => createHmac('sha256', key).update(userId).digest('base64url')

  const validSignature = (userId: string, sig: unknown): boolean => {
    if (!userId || typeof sig !== 'string' || sig === '') return false
    return sameSecret(sign(userId), sig)
  }

  const socketsOf = (userId: string): Socket[] =>
    [...sessions.values()].filter((s) => s.userId === userId).map((s) => s.socket)

  const push = (socket: Socket, name: string, data?: unknown) =>
    socket.emit('event', data === undefined ? { name } : { name, data })

  const need = (session: ImSession | null): ImSession => {
    if (!session) throw new ImError(IM_CODES.notSignedIn, '未登录')
    return session
  }

  const ops = new Map<string, ImOp>()

  ops.set('login', (_session, args, socket) => {
    const userId = text(args.userId)
    if (loginFailure) {
      const f = loginFailure
      loginFailure = null
      throw new ImError(f.code, f.message)
    }
    if (!validSignature(userId, args.userSig)) throw new ImError(IM_CODES.badSignature, '用户签名校验失败')
    // One connection per account: an earlier one is put out.
    for (const [other, s] of sessions) {
      if (s.userId === userId && other !== socket) {
        sessions.delete(other)
        push(other, 'kickedOut', { type: 'multipleAccount' })
      }
    }
    sessions.set(socket, { userId, socket })
    // Ready once the reply is on its way, as the client layer expects.
    setImmediate(() => {
      if (sessions.get(socket)?.userId === userId) push(socket, 'ready')
    })
    return null
  })

  ops.set('logout', (session, _args, socket) => {
    if (session) sessions.delete(socket)
    return null
  })

  ops.set('joinGroup', (session, args) => {
    const me = need(session)
    const g = group(args.groupId)
    if (!g) throw new ImError(IM_CODES.noSuchGroup, '群组不存在')
    const scripted = joinOutcomes.get(g.groupId)
    if (scripted && 'status' in scripted) return { status: 'waitingApproval' }
    if (scripted) throw new ImError(scripted.code, scripted.message)
    if (g.members.has(me.userId)) return { status: 'alreadyMember' }
    g.members.add(me.userId)
    return { status: 'joined' }
  })

  ops.set('quitGroup', (session, args) => {
    const me = need(session)
    const g = group(args.groupId)
    if (!g) throw new ImError(IM_CODES.noSuchGroup, '群组不存在')
    if (g.owner && g.owner === me.userId) throw new ImError(IM_CODES.ownerCannotLeave, '群主不能退群')
    if (!g.members.delete(me.userId)) throw new ImError(IM_CODES.notMember, '不是群成员')
    return null
  })

  ops.set('updateMyProfile', (session, args) => {
    const me = need(session)
    profiles.set(me.userId, { nick: text(args.nick), avatar: text(args.avatar) })
    return null
  })

  ops.set('getMessageList', (session, args) => {
    const me = need(session)
    const conv = text(args.conversationID)
    const g = conv.startsWith('GROUP') ? group(conv.slice(5)) : undefined
    if (!g) throw new ImError(IM_CODES.noSuchGroup, '群组不存在')
    if (!g.members.has(me.userId)) throw new ImError(IM_CODES.notMember, '不是群成员')
    const list = storeOf(g.groupId)
    const count = Math.min(Math.max(Math.floor(num(args.count, 15)), 1), 100)
    const cursor = text(args.nextReqMessageID)
    // Older than the cursor's message; the newest page without one. An unknown cursor has nothing older.
    const end = cursor === '' ? list.length : list.findIndex((m) => m.ID === cursor)
    if (end < 0) return { messageList: [], nextReqMessageID: '', isCompleted: true }
    const start = Math.max(0, end - count)
    const page = list.slice(start, end)
    return {
      messageList: page.map((m) => viewOf(m, me.userId, me.socket)),
      nextReqMessageID: page.length ? page[0].ID : '',
      isCompleted: start === 0,
    }
  })

  // ---- writing in a group: sending, revoking, muting ----

  const adminsOf = (groupId: string): string[] => {
    const g = group(groupId)
    if (!g) return []
    let admins = g.admins
    for (const [u, grant] of adminChanges.get(groupId) ?? []) {
      admins = admins.filter((a) => a !== u)
      if (grant) admins = [...admins, u]
    }
    return admins
  }
  const isAdmin = (groupId: string, userId: string) => adminsOf(groupId).includes(userId)

  const mutedUntil = (groupId: string, userId: string): number => {
    const until = mutes.get(groupId)?.get(userId) ?? 0
    if (until && until <= Date.now()) mutes.get(groupId)?.delete(userId)
    return until > Date.now() ? until : 0
  }

  const tellRevoked = (g: ImGroup, list: StoredMessage[], except?: string) => {
    const notice = list.map((m) => ({ ID: m.ID, conversationID: m.conversationID, sequence: m.sequence }))
    for (const s of sessions.values())
      if (g.members.has(s.userId) && s.userId !== except) push(s.socket, 'messageRevoked', notice)
  }

  /** The picture sent with a message: its bytes (base64) and size; the address it is served at. */
  const keepPicture = (raw: unknown): { url: string; width: number; height: number; size: number } => {
    const p = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
    const data = typeof p.data === 'string' ? Buffer.from(p.data, 'base64') : Buffer.alloc(0)
    if (!data.length) throw new ImError(IM_CODES.badRequest, '图片为空')
    if (data.length > MAX_PICTURE_BYTES) throw new ImError(IM_CODES.badRequest, '图片过大')
    const type = pictureType(data)
    if (!type.startsWith('image/')) throw new ImError(IM_CODES.badRequest, '不是图片')
    const name = `p${++pictureCount}-${randomBytes(6).toString('hex')}.${type.slice(6)}`
    pictures.set(name, { data, type })
    const size = (v: unknown) => (Number.isFinite(Number(v)) && Number(v) > 0 ? Math.round(Number(v)) : 0)
    return {
      url: `${IM_FILES_PATH}/${name}`,
      width: size(p.width),
      height: size(p.height),
      size: data.length,
    }
  }

  ops.set('sendMessage', async (session, args) => {
    const me = need(session)
    const hold = sendDelays.get(me.userId) ?? 0
    if (hold > 0) await new Promise((r) => setTimeout(r, hold))
    const m = (args.message && typeof args.message === 'object' ? args.message : {}) as Record<string, any>
    const g = group(m.to)
    if (!g) throw new ImError(IM_CODES.noSuchGroup, '群组不存在')
    if (!g.members.has(me.userId)) throw new ImError(IM_CODES.notMember, '不是群成员')
    const scripted = sendFailures.get(me.userId)
    if (scripted) {
      sendFailures.delete(me.userId)
      throw new ImError(scripted.code, scripted.message)
    }
    if (mutedUntil(g.groupId, me.userId)) throw new ImError(IM_CODES.muted, '您已被禁言')
    const type = text(m.type)
    if (!SENDABLE.has(type)) throw new ImError(IM_CODES.badRequest, '不支持的消息类型')
    const ID = text(m.ID)
    const list = storeOf(g.groupId)
    if (!CLIENT_MESSAGE_ID.test(ID) || list.some((x) => x.ID === ID))
      throw new ImError(IM_CODES.badRequest, '消息编号无效')
    const src = m.payload && typeof m.payload === 'object' ? (m.payload as Record<string, unknown>) : {}
    let payload: Record<string, unknown>
    if (type === 'TIMTextElem') payload = { text: text(src.text) }
    else if (type === 'TIMCustomElem') payload = { data: text(src.data), description: '', extension: '' }
    else {
      const pic = keepPicture(args.picture)
      const info = { ...pic, type: 0 }
      payload = {
        imageFormat: 0,
        uuid: ID,
        imageInfoArray: [info, { ...info, type: 1 }, { ...info, type: 2 }],
      }
    }
    const profile = profiles.get(me.userId)
    const row: StoredMessage = {
      ...stored(g.groupId, {
        ID,
        type,
        payload,
        from: me.userId,
        nick: text(m.nick) || profile?.nick || '',
        avatar: text(m.avatar) || profile?.avatar || '',
        // Kept as sent: readers tell masters' messages by it.
        priority: m.priority === 'High' ? 'High' : 'Normal',
        time: Math.floor(Date.now() / 1000),
        sequence: (list[list.length - 1]?.sequence ?? 0) + 1,
      }),
    }
    list.push(row)
    for (const u of g.members)
      if (u !== me.userId) for (const s of socketsOf(u)) push(s, 'messageReceived', [viewOf(row, u, s)])
    return viewOf(row, me.userId, me.socket)
  })

  ops.set('revokeMessage', (session, args) => {
    const me = need(session)
    const g = group(args.groupId)
    if (!g) throw new ImError(IM_CODES.noSuchGroup, '群组不存在')
    const m = storeOf(g.groupId).find((x) => x.ID === text(args.ID))
    if (!m) throw new ImError(IM_CODES.noSuchMessage, '消息不存在')
    if (m.from !== me.userId) throw new ImError(IM_CODES.notSender, '只能撤回自己的消息')
    if (!m.isRevoked) {
      m.isRevoked = true
      tellRevoked(g, [m], me.userId)
    }
    return null
  })

  ops.set('setGroupMemberMuteTime', (session, args) => {
    const me = need(session)
    const g = group(args.groupId)
    if (!g) throw new ImError(IM_CODES.noSuchGroup, '群组不存在')
    if (!isAdmin(g.groupId, me.userId)) throw new ImError(IM_CODES.notAdmin, '只有管理员可以禁言')
    const userId = text(args.userId)
    const seconds = Number(args.muteTime)
    if (!userId || !Number.isFinite(seconds) || seconds < 0)
      throw new ImError(IM_CODES.badRequest, '参数错误')
    let byMember = mutes.get(g.groupId)
    if (!byMember) mutes.set(g.groupId, (byMember = new Map()))
    if (seconds === 0) byMember.delete(userId)
    else byMember.set(userId, Date.now() + seconds * 1000)
    return null
  })

  const record = (session: ImSession | null, op: string, args: Record<string, any>) => {
    const { userSig: _sig, ...kept } = args
    calls.push({ userId: session?.userId ?? text(args.userId), op, args: kept })
  }

  const onConnection = (socket: Socket) => {
    answerCalls(
      socket,
      (name, args) => {
        const op = ops.get(name)
        const session = sessions.get(socket) ?? null
        if (!op) throw new ImError(IM_CODES.badRequest, '未知操作')
        record(session, name, args)
        return op(session, args, socket)
      },
      { code: IM_CODES.badRequest, message: '操作失败' },
    )
    socket.on('disconnect', () => sessions.delete(socket))
  }

  return {
    attach(server) {
      io = new Server(server, {
        path: IM_SOCKET_PATH,
        transports: ['websocket'],
        serveClient: false,
        // Generous, so that a page whose clock a test moves on by a minute keeps its connection.
        pingTimeout: 90_000,
        // Room for a picture sent with a message.
        maxHttpBufferSize: MAX_PICTURE_BYTES * 2,
      })
      io.on('connection', onConnection)
    },
    socketServer: () => io,
    close() {
      io?.disconnectSockets(true)
      io?.engine.close()
    },
    reset() {
      clearState()
      seedSeen = null
      sessions.clear()
      io?.disconnectSockets(true)
    },
    issueSignature: sign,
    isAdmin,
    recall(groupId, sequences) {
      const g = group(groupId)
      if (!g) return 0
      const wanted = new Set(sequences)
      const hit = storeOf(g.groupId).filter((m) => wanted.has(m.sequence) && !m.isRevoked)
      for (const m of hit) m.isRevoked = true
      if (hit.length) tellRevoked(g, hit)
      return hit.length
    },
    picture: (name) => pictures.get(name),
    group,
    registerOp(name, op) {
      ops.set(name, op)
    },
    emitTo(userId, name, data) {
      for (const s of socketsOf(userId)) push(s, name, data)
    },
    emitToGroup(groupId, name, data) {
      const g = group(groupId)
      if (!g) return
      for (const s of sessions.values()) if (g.members.has(s.userId)) push(s.socket, name, data)
    },
    profiles,
    reports,
    control: {
      failNextLogin(f) {
        loginFailure = { code: Number(f.code) || IM_CODES.badSignature, message: text(f.message) }
      },
      setJoinOutcome(groupId, outcome) {
        if (outcome) joinOutcomes.set(groupId, outcome)
        else joinOutcomes.delete(groupId)
      },
      drop(userId) {
        const list = socketsOf(userId)
        // Closing the transport (not the socket.io session) is a network loss: the client reconnects.
        for (const s of list) s.conn.close()
        return list.length
      },
      raiseEvent(userId, name, data) {
        const list = socketsOf(userId)
        for (const s of list) push(s, name, data)
        return list.length
      },
      deliver(d) {
        const from = text(d.from)
        const groupId = text(d.groupId)
        const c2c = text(d.c2c)
        const notice = d.type === SYSTEM_NOTICE
        const known = !c2c && !notice ? group(groupId) : undefined
        const list = known ? storeOf(known.groupId) : null
        const now = Math.floor(Date.now() / 1000)
        const m: StoredMessage = {
          ...stored(groupId, {
            ...d,
            ID: `m-${groupId || c2c}-${Date.now().toString(36)}-${++deliveries}`,
            time: d.time ?? now,
            sequence: list ? (list[list.length - 1]?.sequence ?? 0) + 1 : 0,
          }),
        }
        if (c2c) {
          m.conversationID = 'C2C' + from
          m.to = c2c
        } else if (notice) {
          m.conversationID = SYSTEM_CONVERSATION
        }
        list?.push(m)
        const targets = d.deliverTo
          ? [text(d.deliverTo)]
          : c2c
            ? [c2c]
            : [...(group(groupId)?.members ?? [])].filter((u) => u !== from)
        for (const u of targets) for (const s of socketsOf(u)) push(s, 'messageReceived', [viewOf(m, u, s)])
        return m
      },
      setAdmin(groupId, userId, grant) {
        let changes = adminChanges.get(groupId)
        if (!changes) adminChanges.set(groupId, (changes = new Map()))
        changes.set(userId, grant)
        this.deliver({
          groupId,
          from: '@TIM#SYSTEM',
          type: SYSTEM_NOTICE,
          payload: {
            operationType: grant ? ADMIN_GRANTED : ADMIN_REMOVED,
            groupProfile: { groupID: groupId },
          },
          deliverTo: userId,
        })
      },
      revoke(groupId, id) {
        const g = group(groupId)
        const m = g ? storeOf(g.groupId).find((x) => x.ID === id) : undefined
        if (!g || !m) return false
        m.isRevoked = true
        tellRevoked(g, [m])
        return true
      },
      delaySends(userId, ms) {
        if (ms > 0) sendDelays.set(userId, Math.min(ms, 60_000))
        else sendDelays.delete(userId)
      },
      failNextSend(userId, f) {
        sendFailures.set(userId, { code: Number(f.code) || IM_CODES.badRequest, message: text(f.message) })
      },
      state() {
        fresh()
        const groups: Record<string, unknown> = {}
        for (const g of groupsOf(seed()).values()) {
          const full = group(g.groupId)!
          groups[g.groupId] = { owner: g.owner, admins: adminsOf(g.groupId), members: [...full.members] }
        }
        return {
          signedIn: [...new Set([...sessions.values()].map((s) => s.userId))],
          groups,
          profiles: Object.fromEntries(profiles),
          calls,
          reports,
          mutes: Object.fromEntries([...mutes].map(([gid, byMember]) => [gid, Object.fromEntries(byMember)])),
        }
      },
    },
  }
}
