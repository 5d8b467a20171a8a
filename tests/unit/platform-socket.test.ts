// @vitest-environment node
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server } from 'socket.io'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openSocket, type SocketConnection } from '@/platform/socket'

let server: Server
let address = ''
/**
 * Connections made through `connect`, kept here so they get closed even when an assertion fails
 * first.
 */
const open: SocketConnection[] = []

beforeEach(async () => {
  const http = createServer()
  server = new Server(http)
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done))
  address = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
  // An echo peer: every "ping" comes back as "pong" with the same payload.
  server.on('connection', (socket) => socket.on('ping', (payload) => socket.emit('pong', payload)))
})
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content. Clients close before the server,
  // so none is left trying to reconnect.
  open.splice(0).forEach((connection) => connection.close())
  await server.close()
})

function connect(): SocketConnection {
  const connection = openSocket(address)
  open.push(connection)
  return connection
}

describe('openSocket', () => {
  it('sends what was written before the connection was up, in order', async () => {
    const connection = connect()
    const got: unknown[] = []
    const all = new Promise<void>((done) =>
      connection.on('pong', (payload) => {
        got.push(payload)
        if (got.length === 3) done()
      }),
    )
    // Nothing can have connected within the same turn, so the three sends below have to be held
    // back and delivered later.
    expect(connection.connected).toBe(false)
    ;[1, 2, 3].forEach((n) => connection.send('ping', { n }))
    await all
    expect(got).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
  })

  it('reports going down on a dropped transport and up again when it reconnects', async () => {
    const connection = connect()
    const states: string[] = []
    const upAgain = new Promise<void>((done) =>
      connection.onStatus((status) => {
        states.push(status)
        // Closes the transport underneath, not the socket: a socket.io client does not reconnect
        // by itself after the server disconnects its socket.
        if (states.length === 1) [...server.sockets.sockets.values()].forEach((s) => s.conn.close())
        if (states.length === 3) done()
      }),
    )
    await upAgain
    expect(states).toEqual(['up', 'down', 'up'])
  })

  it('sends and receives nothing after close', async () => {
    const connection = connect()
    let received = 0
    connection.on('pong', () => received++)
    await new Promise<void>((done) => connection.onStatus((status) => status === 'up' && done()))
    connection.close()
    let reached = 0
    // Hears connections made from here on, so it would catch a ping sent after a reconnect.
    server.on('connection', (socket) => socket.on('ping', () => reached++))
    connection.send('ping', {})
    // Silence cannot be awaited, so stray traffic gets 50 ms to show up.
    await new Promise((done) => setTimeout(done, 50))
    expect([received, reached, connection.connected]).toEqual([0, 0, false])
  })
})
