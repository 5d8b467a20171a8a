import { io, type Socket } from 'socket.io-client'

// The app's one road to a socket connection (the chat stand-in and the battle relay both use it).
// Events sent before the connection is up wait in socket.io's send buffer and leave in order.

export type SocketHandler = (payload: unknown) => void

export interface SocketConnection {
  /** Sends an event with a JSON payload; buffered until connected. */
  send(event: string, payload?: unknown): void
  /** Registers a handler for an event from the peer. */
  on(event: string, handler: SocketHandler): void
  off(event: string, handler?: SocketHandler): void
  /** Connection state changes: 'up' on every (re)connect, 'down' on every loss. */
  onStatus(handler: (status: 'up' | 'down') => void): void
  readonly connected: boolean
  /** Closes for good: nothing is sent or received afterwards. */
  close(): void
}

export interface SocketOptions {
  /** The server's socket path when it is not socket.io's default. */
  path?: string
  /** Handshake data the server reads on connect. */
  auth?: Record<string, unknown>
}

export function openSocket(address: string, options: SocketOptions = {}): SocketConnection {
  const socket: Socket = io(address, {
    path: options.path,
    auth: options.auth,
    transports: ['websocket'],
    forceNew: true,
    reconnectionDelay: 200,
    reconnectionDelayMax: 2000,
  })
  let closed = false
  return {
    send(event, payload) {
      if (closed) return
      if (payload === undefined) socket.emit(event)
      else socket.emit(event, payload)
    },
    on(event, handler) {
      if (!closed) socket.on(event, handler)
    },
    off(event, handler) {
      if (handler) socket.off(event, handler)
      else socket.off(event)
    },
    onStatus(handler) {
      if (closed) return
      socket.on('connect', () => handler('up'))
      socket.on('disconnect', () => handler('down'))
    },
    get connected() {
      return !closed && socket.connected
    },
    close() {
      if (closed) return
      closed = true
      socket.removeAllListeners()
      socket.disconnect()
    },
  }
}

/** Calls over a connection: "call" {id, op, args} goes out, the peer's "reply" of the same id settles it. */
export interface SocketCalls {
  call(op: string, args?: Record<string, unknown>): Promise<unknown>
  /** Rejects every call still waiting for its reply with `reason` (a lost connection, a closed client). */
  failAll(reason: unknown): void
}

/** `failureOf` turns a refusing reply ({id, ok: false, …}) into what the call rejects with. */
export function socketCalls(
  socket: SocketConnection,
  failureOf: (reply: Record<string, unknown>) => unknown,
): SocketCalls {
  const pending = new Map<number, { resolve(data: unknown): void; reject(reason: unknown): void }>()
  let nextId = 1
  socket.on('reply', (msg) => {
    const m = (msg && typeof msg === 'object' ? msg : {}) as Record<string, unknown>
    const p = pending.get(Number(m.id))
    if (!p) return
    pending.delete(Number(m.id))
    if (m.ok === true) p.resolve(m.data)
    else p.reject(failureOf(m))
  })
  return {
    call(op, args = {}) {
      return new Promise((resolve, reject) => {
        const id = nextId++
        pending.set(id, { resolve, reject })
        socket.send('call', { id, op, args })
      })
    },
    failAll(reason) {
      for (const p of pending.values()) p.reject(reason)
      pending.clear()
    },
  }
}
