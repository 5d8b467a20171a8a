import { openSocket } from '../socket'
import { messageRecords } from './records'
import { toImFailure, type ChatMessage, type ImClient, type ImClientOptions, type ImEventName, type ImHandler } from './types'

// The IM client over the service stand-in's IM service (service/im.ts): one socket.io connection to the
// stand-in's own address. Calls go out as "call" { id, op, args } and come back as "reply" { id, ok,
// data | code, message }; the service pushes "event" { name, data? }. A lost connection reports
// "notReady"; once it is back the client signs in again by itself, and the service's "ready" follows.

export const IM_SOCKET_PATH = '/im-socket/'

const LOST = { code: -1, message: '网络连接已断开' }

interface Pending {
  resolve(data: unknown): void
  reject(f: unknown): void
}

export function createClient(options: ImClientOptions): ImClient {
  const socket = openSocket(options.address, { path: IM_SOCKET_PATH, auth: { appId: String(options.appId) } })
  const handlers = new Map<ImEventName, Set<ImHandler>>()
  const pending = new Map<number, Pending>()
  let nextId = 1
  // Held in memory only, to sign in again after a lost connection.
  let session: { userId: string; userSig: string } | null = null
  let lost = false
  let destroyed = false
  const records = messageRecords(options.track)
  const takeAll = (list: unknown): ChatMessage[] =>
    (Array.isArray(list) ? list : []).map((m) => records.take(m)).filter((m): m is ChatMessage => m !== null)

  const emit = (name: ImEventName, data?: unknown) => {
    for (const h of [...(handlers.get(name) ?? [])]) {
      try {
        h(data === undefined ? { name } : { name, data })
      } catch (e) {
        console.error('IM event handler failed', e)
      }
    }
  }

  const call = <T = unknown>(op: string, args: Record<string, unknown> = {}): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (destroyed) return reject({ ...LOST })
      const id = nextId++
      pending.set(id, { resolve: resolve as (d: unknown) => void, reject })
      socket.send('call', { id, op, args })
    })

  socket.on('reply', (msg) => {
    const m = (msg && typeof msg === 'object' ? msg : {}) as Record<string, unknown>
    const p = pending.get(Number(m.id))
    if (!p) return
    pending.delete(Number(m.id))
    if (m.ok === true) p.resolve(m.data)
    else p.reject(toImFailure(m))
  })

  socket.on('event', (msg) => {
    const m = (msg && typeof msg === 'object' ? msg : {}) as Record<string, unknown>
    const name = m.name as ImEventName
    if (name === 'ready' || name === 'kickedOut' || name === 'error') emit(name, 'data' in m ? m.data : undefined)
    if (name === 'messageReceived') emit(name, takeAll(m.data))
    if (name === 'messageRevoked') {
      const revoked = records.revoke(m.data)
      if (revoked.length) emit(name, revoked)
    }
    // Put out by another sign-in: signed out, so not ready until signed in again.
    if (name === 'kickedOut' && session) {
      session = null
      emit('notReady')
    }
  })

  socket.onStatus((status) => {
    if (status === 'down') {
      lost = true
      // Calls in flight get no answer over a lost connection; later ones wait for the next.
      for (const p of pending.values()) p.reject({ ...LOST })
      pending.clear()
      if (session) emit('notReady')
    } else if (lost) {
      lost = false
      if (session) call('login', { ...session }).catch((e: unknown) => emit('error', toImFailure(e)))
    }
  })

  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler)
    },
    async login(opts) {
      await call('login', { userId: opts.userId, userSig: opts.userSig })
      session = { userId: opts.userId, userSig: opts.userSig }
    },
    async logout() {
      session = null
      await call('logout')
    },
    async joinGroup(opts) {
      const data =
        (await call<{ status?: unknown }>('joinGroup', { groupId: opts.groupId, type: opts.type })) ?? {}
      const status = data.status
      if (status === 'joined' || status === 'alreadyMember' || status === 'waitingApproval') return status
      throw { code: -1, message: '未知的加群结果' }
    },
    async quitGroup(groupId) {
      await call('quitGroup', { groupId })
    },
    async updateMyProfile(profile) {
      await call('updateMyProfile', { nick: profile.nick, avatar: profile.avatar })
    },
    async getMessageList(opts) {
      const data = ((await call('getMessageList', {
        conversationID: opts.conversationID,
        nextReqMessageID: opts.nextReqMessageID,
        count: opts.count,
      })) ?? {}) as Record<string, unknown>
      return {
        messageList: takeAll(data.messageList),
        nextReqMessageID: typeof data.nextReqMessageID === 'string' ? data.nextReqMessageID : '',
        isCompleted: data.isCompleted === true,
      }
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      session = null
      handlers.clear()
      for (const p of pending.values()) p.reject({ ...LOST })
      pending.clear()
      socket.close()
    },
  }
}
