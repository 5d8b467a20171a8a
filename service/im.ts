import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Server as HttpServer } from 'node:http'
import { Server, type Socket } from 'socket.io'
import type { Seed } from './seed'
import { seedRows } from './catalogue'

// The stand-in IM service: the chat rooms of live lessons, reached over socket.io on the stand-in's own
// HTTP server. A client connects, signs in with an identifier and the signature the lesson reply issued
// for it, joins and leaves groups and sets its profile. Every operation is one entry of `ops`, so the
// message operations (history, sending, revoking, muting) are added the same way.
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
} as const

export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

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

export interface ImService {
  /** Serves the IM socket on the stand-in's HTTP server. */
  attach(server: HttpServer): void
  /** Ends every connection (before the HTTP server closes). */
  close(): void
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
    state(): Record<string, unknown>
  }
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)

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

  const clearState = () => {
    members.clear()
    profiles.clear()
    calls.length = 0
    reports.length = 0
    joinOutcomes.clear()
    loginFailure = null
  }

  // Members of a group live as long as the seed they were made on: a reset starts them afresh.
  const fresh = () => {
    const s = seed()
    if (s !== seedSeen) {
      seedSeen = s
      members.clear()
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

  const sign = (userId: string) => createHmac('sha256', key).update(userId).digest('base64url')

  const validSignature = (userId: string, sig: unknown): boolean => {
    if (!userId || typeof sig !== 'string' || sig === '') return false
    const want = Buffer.from(sign(userId))
    const got = Buffer.from(sig)
    return want.length === got.length && timingSafeEqual(want, got)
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

  const record = (session: ImSession | null, op: string, args: Record<string, any>) => {
    const { userSig: _sig, ...kept } = args
    calls.push({ userId: session?.userId ?? text(args.userId), op, args: kept })
  }

  const onConnection = (socket: Socket) => {
    socket.on('call', async (msg: unknown) => {
      const m = (msg && typeof msg === 'object' ? msg : {}) as { id?: unknown; op?: unknown; args?: unknown }
      const id = m.id
      const args = (m.args && typeof m.args === 'object' ? m.args : {}) as Record<string, any>
      const op = typeof m.op === 'string' ? ops.get(m.op) : undefined
      const session = sessions.get(socket) ?? null
      try {
        if (!op) throw new ImError(IM_CODES.badRequest, '未知操作')
        record(session, m.op as string, args)
        const data = await op(session, args, socket)
        socket.emit('reply', { id, ok: true, data: data ?? null })
      } catch (e) {
        const f = e instanceof ImError ? e : new ImError(IM_CODES.badRequest, '操作失败')
        socket.emit('reply', { id, ok: false, code: f.code, message: f.message })
      }
    })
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
      })
      io.on('connection', onConnection)
    },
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
      state() {
        fresh()
        const groups: Record<string, unknown> = {}
        for (const g of groupsOf(seed()).values()) {
          const full = group(g.groupId)!
          groups[g.groupId] = { owner: g.owner, admins: g.admins, members: [...full.members] }
        }
        return {
          signedIn: [...new Set([...sessions.values()].map((s) => s.userId))],
          groups,
          profiles: Object.fromEntries(profiles),
          calls,
          reports,
        }
      },
    },
  }
}
