import { openSocket, socketCalls, type SocketCalls, type SocketConnection } from './socket'

// The live-chat wrapper: the one link of the second kind of live room to its chat service. This build
// talks to the service stand-in (service/live-chat.ts) over the IM stand-in's socket server, namespace
// "/live-chat"; the chat service's own client is not part of this repository. One wrapper per page: a
// repeated `init` signs in again in place of the earlier sign-in and `onMsg` replaces the callback, so no
// room message reaches the page twice. The sender's name and role are the service's, taken from the
// sign-in token the wrapper presents; the page never claims them.

export const LIVE_CHAT_SOCKET_PATH = '/im-socket/'
export const LIVE_CHAT_NAMESPACE = '/live-chat'

/** Failure codes the page tells apart. */
export const LIVE_CHAT_CODES = {
  notInRoom: 881501,
  muted: 881502,
  noSuchRoom: 881503,
  /** A picture too large for one message, or one that could not be read. */
  badPicture: 881505,
  /** No answer: the connection was lost. */
  lost: -1,
} as const

/** Largest picture one message carries. */
export const MAX_PICTURE_BYTES = 900_000

/** One message of the room, as the page lists it. */
export interface RoomMessage {
  userId: number | string
  avatar: string
  username: string
  role: unknown
  type: string
  body: { text?: string; media_id?: string; imageUrl?: string }
  createTime: number
  errmsg?: string
}

export type SendData =
  { type: 'text'; message: string; sendTime: number } | { type: 'image'; filename: string; sendTime: number }

export interface SendFailure {
  code: number
  sendTime: number
}

export interface LiveChat {
  /** Signs in with the service's payload and enters the room. */
  init(payload: unknown, chatroomId: string): void
  onMsg(callback: (m: RoomMessage) => void): void
  getImageUrl(mediaId: string, callback: (url: string) => void): void
  send(req: { data: SendData; fail: (f: SendFailure) => void }): void
  exit(): void
}

export interface LiveChatOptions {
  /** The service's address (its host serves the socket). */
  address: string
  /** The app's encoded sign-in token at the moment of signing in. */
  token: () => string
}

const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)

/** A pushed message as the page takes it; a message without a usable time takes its arrival time. */
export function toRoomMessage(raw: unknown, now: number): RoomMessage | null {
  if (!isRecord(raw)) return null
  const body = isRecord(raw.body) ? raw.body : {}
  const time = raw.createTime
  const out: RoomMessage = {
    userId: typeof raw.userId === 'number' ? raw.userId : text(raw.userId),
    avatar: text(raw.avatar),
    username: text(raw.username),
    role: raw.role,
    type: text(raw.type),
    body: {},
    createTime: typeof time === 'number' && Number.isFinite(time) ? time : now,
  }
  if (out.type === 'text') out.body = { text: text(body.text) }
  else if (out.type === 'image' && typeof body.media_id === 'string') out.body = { media_id: body.media_id }
  return out
}

export function createLiveChat(options: LiveChatOptions): LiveChat {
  let socket: SocketConnection | null = null
  let signIn: { payload: unknown; roomId: string } | null = null
  let callback: ((m: RoomMessage) => void) | null = null
  let calls: SocketCalls | null = null
  let exited = false

  const call = (op: string, args: Record<string, unknown>): Promise<unknown> =>
    !socket || !calls || exited ? Promise.reject(LIVE_CHAT_CODES.notInRoom) : calls.call(op, args)

  const enter = () => {
    if (!signIn) return
    call('init', { payload: signIn.payload, roomId: signIn.roomId, token: options.token() }).catch(() => {
      // Not in the room: the page's sends then fail with the service's code.
    })
  }

  const connect = (): SocketConnection => {
    const s = openSocket(options.address.replace(/\/+$/, '') + LIVE_CHAT_NAMESPACE, {
      path: LIVE_CHAT_SOCKET_PATH,
    })
    const c = (calls = socketCalls(s, (m) => Number(m.code) || LIVE_CHAT_CODES.lost))
    s.on('message', (raw) => {
      const m = toRoomMessage(raw, Date.now())
      if (m && callback) callback(m)
    })
    let wasUp = false
    s.onStatus((status) => {
      if (status === 'down') {
        c.failAll(LIVE_CHAT_CODES.lost)
        return
      }
      // The service forgets a lost connection's sign-in: sign in again after a reconnect.
      if (wasUp) enter()
      wasUp = true
    })
    return s
  }

  async function pictureOf(filename: string): Promise<{ image: ArrayBuffer; mime: string } | null> {
    try {
      const blob = await (await fetch(filename)).blob()
      if (blob.size === 0 || blob.size > MAX_PICTURE_BYTES) return null
      return { image: await blob.arrayBuffer(), mime: blob.type || 'image/png' }
    } catch {
      return null
    }
  }

  return {
    init(payload, chatroomId) {
      if (exited) return
      signIn = { payload, roomId: text(chatroomId) }
      socket ??= connect()
      enter()
    },
    onMsg(cb) {
      callback = cb
    },
    getImageUrl(mediaId, cb) {
      call('getImageUrl', { media_id: mediaId }).then(
        (data) => {
          const url = isRecord(data) ? text(data.url) : ''
          if (url) cb(url)
        },
        () => {
          // No address: the picture keeps waiting.
        },
      )
    },
    send({ data, fail }) {
      const failed = (code: unknown) =>
        fail({ code: Number(code) || LIVE_CHAT_CODES.lost, sendTime: data.sendTime })
      // Never signed in: not in the room.
      if (!signIn || !socket || exited) {
        queueMicrotask(() => failed(LIVE_CHAT_CODES.notInRoom))
        return
      }
      if (data.type === 'text') {
        call('send', { type: 'text', message: data.message, sendTime: data.sendTime }).catch(failed)
        return
      }
      void pictureOf(data.filename).then((picture) => {
        if (!picture) return failed(LIVE_CHAT_CODES.badPicture)
        call('send', { type: 'image', ...picture, sendTime: data.sendTime }).catch(failed)
      })
    },
    exit() {
      if (exited) return
      // Its answer is not waited for.
      if (signIn) call('exit', {}).catch(() => {})
      exited = true
      callback = null
      calls?.failAll(LIVE_CHAT_CODES.lost)
      // Leave the exit call a moment to go out before the connection closes.
      const s = socket
      socket = null
      setTimeout(() => s?.close(), 50)
    },
  }
}
