import { bytesToBase64 } from '@/common/openssl-aes'
import { openSocket, socketCalls } from '../socket'
import { messageRecords } from './records'
import {
  HIGH_PRIORITY,
  toImFailure,
  type ChatMessage,
  type ImClient,
  type ImClientOptions,
  type ImEventName,
  type ImHandler,
} from './types'

// The IM client over the service stand-in's IM service (service/im.ts): one socket.io connection to the
// stand-in's own address. Calls go out as "call" { id, op, args } and come back as "reply" { id, ok,
// data | code, message }; the service pushes "event" { name, data? }. A lost connection reports
// "notReady"; once it is back the client signs in again by itself, and the service's "ready" follows.

export const IM_SOCKET_PATH = '/im-socket/'

const LOST = { code: -1, message: '网络连接已断开' }

export function createClient(options: ImClientOptions): ImClient {
  const socket = openSocket(options.address, { path: IM_SOCKET_PATH, auth: { appId: String(options.appId) } })
  const handlers = new Map<ImEventName, Set<ImHandler>>()
  const calls = socketCalls(socket, toImFailure)
  // Held in memory only, to sign in again after a lost connection.
  let session: { userId: string; userSig: string } | null = null
  let lost = false
  let destroyed = false
  const records = messageRecords(options.track)
  // Picked pictures of messages not yet sent, by message ID.
  const files = new Map<string, unknown>()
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
    destroyed ? Promise.reject({ ...LOST }) : (calls.call(op, args) as Promise<T>)

  socket.on('event', (msg) => {
    const m = (msg && typeof msg === 'object' ? msg : {}) as Record<string, unknown>
    const name = m.name as ImEventName
    if (name === 'ready' || name === 'kickedOut' || name === 'error')
      emit(name, 'data' in m ? m.data : undefined)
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
      calls.failAll({ ...LOST })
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
    createMessage(opts) {
      const c = opts.content
      const from = session?.userId ?? ''
      const payload: Record<string, unknown> =
        c.kind === 'text'
          ? { text: c.text }
          : c.kind === 'custom'
            ? { data: c.data, description: '', extension: '' }
            : // Shown from the picked file until the service's copy comes back.
              { imageInfoArray: [{ url: pickedPath(c.file), width: 0, height: 0, type: 0 }] }
      const rec = records.take({
        ID: newMessageId(),
        type: c.kind === 'text' ? 'TIMTextElem' : c.kind === 'custom' ? 'TIMCustomElem' : 'TIMImageElem',
        payload,
        conversationID: 'GROUP' + opts.groupId,
        to: opts.groupId,
        from,
        priority: opts.high ? HIGH_PRIORITY : 'Normal',
        time: Math.floor(Date.now() / 1000),
        flow: 'out',
        status: 'unSend',
        // One's own message counts as read: the sender heard it while recording it.
        isRead: true,
      })!
      if (c.kind === 'image') files.set(rec.ID, c.file)
      return rec
    },
    async sendMessage(message) {
      message.status = 'unSend'
      try {
        const file = files.get(message.ID)
        const picture = file === undefined ? undefined : await readPicture(file)
        const out = { ...message, payload: message.type === 'TIMImageElem' ? {} : message.payload }
        const data = ((await call('sendMessage', { message: out, ...(picture ? { picture } : {}) })) ??
          {}) as Record<string, unknown>
        files.delete(message.ID)
        if (data.payload && typeof data.payload === 'object')
          message.payload = data.payload as ChatMessage['payload']
        if (typeof data.sequence === 'number') message.sequence = data.sequence
        if (typeof data.time === 'number') message.time = data.time
        message.status = 'success'
      } catch (e) {
        message.status = 'fail'
        throw toImFailure(e)
      }
    },
    resendMessage(message) {
      return this.sendMessage(message)
    },
    async revokeMessage(message) {
      await call('revokeMessage', { groupId: message.to, ID: message.ID })
      message.isRevoked = true
    },
    async setGroupMemberMuteTime(opts) {
      await call('setGroupMemberMuteTime', {
        groupId: opts.groupId,
        userId: opts.userId,
        muteTime: opts.muteTime,
      })
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      session = null
      handlers.clear()
      calls.failAll({ ...LOST })
      socket.close()
    },
  }
}

function newMessageId(): string {
  const rand =
    globalThis.crypto?.randomUUID?.() ?? Math.random().toString(36).slice(2) + Date.now().toString(36)
  return 'c-' + rand.replace(/[^\w-]/g, '')
}

/** The path of a picked picture: the text itself, or a record's `path` (or its first `tempFilePaths`). */
export function pickedPath(file: unknown): string {
  if (typeof file === 'string') return file
  if (!file || typeof file !== 'object') return ''
  const f = file as { path?: unknown; tempFilePaths?: unknown }
  if (typeof f.path === 'string') return f.path
  if (Array.isArray(f.tempFilePaths) && typeof f.tempFilePaths[0] === 'string') return f.tempFilePaths[0]
  return ''
}

/** The picked picture's bytes (base64) and size, as the service takes them with the message. */
async function readPicture(file: unknown): Promise<{ data: string; width: number; height: number }> {
  const path = pickedPath(file)
  if (!path) throw { code: -1, message: '图片无法读取' }
  let blob: Blob
  try {
    blob = await (await fetch(path)).blob()
  } catch {
    throw { code: -1, message: '图片无法读取' }
  }
  let width = 0
  let height = 0
  try {
    const bitmap = await createImageBitmap(blob)
    width = bitmap.width
    height = bitmap.height
    bitmap.close()
  } catch {
    // sized by the row's default box
  }
  return { data: bytesToBase64(new Uint8Array(await blob.arrayBuffer())), width, height }
}
