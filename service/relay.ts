import { createServer } from 'node:http'
import { Server } from 'socket.io'

// The battle relay: a socket.io server with one room per battle. "join_room" with a battle id puts the
// connection in that room; "msg" {event, roomId, data} hands `data` as event `event` to every other
// member of room `roomId`. Nothing is acknowledged and nothing else is handled.

export interface RelayEntry {
  /** The connection's id as the relay gave it. */
  conn: string
  /** "connect", "disconnect", "join_room" or "msg". */
  kind: string
  payload?: unknown
  /** When the relay saw it (ms since the epoch). */
  at: number
}

/** What went through the relay since the last clear, oldest first (the stand-in's test controls read it). */
export const relayLog: RelayEntry[] = []

const LOG_LIMIT = 5000

function note(e: Omit<RelayEntry, 'at'>): void {
  relayLog.push({ ...e, at: Date.now() })
  if (relayLog.length > LOG_LIMIT) relayLog.splice(0, relayLog.length - LOG_LIMIT)
}

const roomName = (id: unknown): string | null =>
  typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null

export interface Relay {
  port: number
  close(): Promise<void>
}

export async function startRelay(port: number, host = '127.0.0.1'): Promise<Relay> {
  const http = createServer()
  const io = new Server(http, { cors: { origin: true }, serveClient: false })
  io.on('connection', (socket) => {
    note({ conn: socket.id, kind: 'connect' })
    socket.on('join_room', (id: unknown) => {
      const room = roomName(id)
      note({ conn: socket.id, kind: 'join_room', payload: id })
      if (room) void socket.join(room)
    })
    socket.on('msg', (m: unknown) => {
      note({ conn: socket.id, kind: 'msg', payload: m })
      if (typeof m !== 'object' || m === null) return
      const { event, roomId, data } = m as { event?: unknown; roomId?: unknown; data?: unknown }
      const room = roomName(roomId)
      // Only members of the room speak in it, and only under a plain event name.
      if (!room || typeof event !== 'string' || !event || !socket.rooms.has(room)) return
      socket.to(room).emit(event, data)
    })
    socket.on('disconnect', () => note({ conn: socket.id, kind: 'disconnect' }))
  })
  await new Promise<void>((done, fail) => {
    http.once('error', fail)
    http.listen(port, host, () => done())
  })
  const address = http.address()
  return {
    port: typeof address === 'object' && address ? address.port : port,
    close: () => new Promise<void>((done) => void io.close(() => done())),
  }
}
