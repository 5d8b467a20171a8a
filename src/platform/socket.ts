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
