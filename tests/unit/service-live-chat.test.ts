// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { buildService } from '../../service/app'
import { encodeToken } from '../../service/token'
import { createLiveChat, type LiveChat, type RoomMessage, type SendFailure } from '@/platform/live-chat'

// The second chat service's stand-in over a real socket, through the app's own wrapper: signed payloads,
// the sender taken from the token, rooms by chatroom_id, mutes, removed rooms and pictures by media_id.

const PASS = 'qmvxeo'
const ROOM = 'jm-929101'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

let app: Awaited<ReturnType<typeof buildService>>
let address = ''
/**
 * Holds each wrapper that member() creates, so that the hooks can disconnect them even after a
 * failed test.
 */
const chats: LiveChat[] = []

// The wrapper connects by address, so the app must really listen here. Port 0 lets the system pick
// a free port, which is why the address can be read only after listen has finished.
beforeAll(async () => {
  app = await buildService({ passphrase: PASS, testMode: true })
  await app.listen({ host: '127.0.0.1', port: 0 })
  address = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
// The clients leave before the server closes, so that no connection of theirs is still open at
// that point.
afterAll(async () => {
  chats.splice(0).forEach((c) => c.exit())
  await app.close()
})
// splice(0) empties the list while handing over its content, so no wrapper is exited twice. The
// reset comes after the exits and must undo mutes and removed rooms, since later tests join the
// same ROOM that an earlier case removes.
beforeEach(async () => {
  chats.splice(0).forEach((c) => c.exit())
  await app.inject({ method: 'POST', url: '/__test/reset' })
})

const payload = async () => (await app.inject({ url: '/api/v1/im/auth_payload' })).json().data
const state = async () => (await app.inject({ url: '/__test/live-chat/state' })).json()
const control = (path: string, body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/__test/live-chat/' + path, payload: body })

/**
 * Polls up to 300 times with 10 ms between tries, so it gives up after roughly three seconds. It
 * throws instead of returning false, so a test cannot run on past a condition that was never met.
 */
const until = async (test: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 300; i++) {
    if (await test()) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('timed out')
}

/** A wrapper signed in as `member` (a token the service does not know when `badToken`). */
function member(id: number, opts: { badToken?: boolean } = {}) {
  const c = createLiveChat({
    address,
    token: () => (opts.badToken ? 'garbage' : encodeToken(`tk-live-${id}`, PASS)),
  })
  chats.push(c)
  const got: RoomMessage[] = []
  const failures: SendFailure[] = []
  // The listener is attached before any init, so no early message is missed. The two arrays keep
  // filling after member() returns, and tests poll their length.
  c.onMsg((m) => got.push(m))
  const send = (message: string, sendTime = Date.now()) =>
    c.send({ data: { type: 'text', message, sendTime }, fail: (f) => failures.push(f) })
  return { c, got, failures, send }
}

/**
 * The init call is not awaited, so joining is confirmed from the service's own state. Without this
 * wait a message could be sent before the member is in the room. The state lists ids as text,
 * hence String(id), and a room may have no entry yet.
 */
async function inRoom(id: number, room = ROOM) {
  const m = member(id)
  m.c.init(await payload(), room)
  await until(async () => ((await state()).rooms[room] ?? []).includes(String(id)))
  return m
}

describe('the second chat service', () => {
  it('issues a payload without a sign-in, which names nobody', async () => {
    const res = await app.inject({ url: '/api/v1/im/auth_payload' })
    const body = res.json()
    expect(body.errno).toBe(0)
    // The comparison covers the whole set of keys, so a member id or any other extra field would
    // fail it.
    expect(Object.keys(body.data).sort()).toEqual(['appkey', 'random_str', 'signature', 'timestamp'])
  })

  it('delivers a text once to the others, with the name and role of the token, never to the sender', async () => {
    const staff = await inRoom(928)
    const other = await inRoom(929)
    // The send time 111 is the sender's own value. The receiver's createTime is checked below only
    // for being a number.
    staff.send('大家好', 111)
    await until(() => other.got.length === 1)
    expect(other.got[0]).toMatchObject({
      userId: 928,
      username: '曹思远',
      role: 2,
      type: 'text',
      body: { text: '大家好' },
    })
    expect(typeof other.got[0].createTime).toBe('number')
    // A second init (a reload) replaces the first: one message still arrives once.
    other.c.init(await payload(), ROOM)
    // Gives the second init time to settle, so the next message is not sent while the receiver is
    // between two connections.
    await new Promise((r) => setTimeout(r, 50))
    staff.send('第二条')
    await until(() => other.got.length === 2)
    // The condition above is met as soon as the second message arrives. The pause leaves room for
    // a duplicate to turn up before the list is compared.
    await new Promise((r) => setTimeout(r, 50))
    expect(other.got.map((m) => m.body.text)).toEqual(['大家好', '第二条'])
    expect(staff.got).toEqual([])
  })

  // Each row holds a function and not a ready member, because the table is built before beforeAll
  // has started the server. The codes fall into three groups: 881501 without an accepted sign-in,
  // 881503 without the room and 881502 for a mute.
  it.each([
    ['a send before any init', async () => member(929), 881501],
    [
      'a payload the service did not sign',
      async () => {
        const m = member(929)
        // The other three fields are genuine, so the signature alone can be the cause of the
        // refusal.
        m.c.init({ ...(await payload()), signature: 'forged' }, ROOM)
        return m
      },
      881501,
    ],
    [
      'a token the service does not know',
      async () => {
        const m = member(929, { badToken: true })
        m.c.init(await payload(), ROOM)
        return m
      },
      881501,
    ],
    [
      'a room that does not exist',
      async () => {
        const m = member(929)
        // The payload and the token are both good here, so the code has to point to the room and
        // not to the sign-in.
        m.c.init(await payload(), 'jm-929102')
        return m
      },
      881503,
    ],
    [
      'a muted member',
      async () => {
        // inRoom returns only once the member is listed, so the mute applies to somebody already
        // present.
        const m = await inRoom(962)
        await control('mute', { roomId: ROOM, userId: 962 })
        return m
      },
      881502,
    ],
    [
      'a removed room',
      async () => {
        const m = await inRoom(929)
        await control('remove-room', { roomId: ROOM })
        return m
      },
      881503,
    ],
  ])('%s fails with its code and the send time', async (_n, make, code) => {
    const m = await make()
    // Several rows call init without waiting for its outcome. The pause lets it arrive, so the
    // send fails for the reason under test and not merely for coming too early.
    await new Promise((r) => setTimeout(r, 50))
    m.send('x', 4242)
    await until(() => m.failures.length === 1)
    // Exactly one failure is allowed, and it returns the 4242 passed to send, by which a caller
    // can tell which message failed.
    expect(m.failures).toEqual([{ code, sendTime: 4242 }])
  })

  it('carries a picture as a media_id whose address serves the very picture', async () => {
    const sender = await inRoom(929)
    const other = await inRoom(961)
    // The send helper handles text only, so the picture goes through the wrapper directly, as a
    // data URL in the filename field.
    sender.c.send({
      data: { type: 'image', filename: 'data:image/png;base64,' + PNG.toString('base64'), sendTime: 1 },
      fail: (f) => sender.failures.push(f),
    })
    await until(() => other.got.length === 1)
    const id = other.got[0].body.media_id
    expect(other.got[0]).toMatchObject({ type: 'image', username: '苏晚晴' })
    expect(id).toMatch(/^jm-media-/)
    // The message carries only an id, so the address is asked for separately. getImageUrl answers
    // through a callback, which the promise turns into a value to await.
    const url = await new Promise<string>((done) => other.c.getImageUrl(id!, done))
    expect(url.startsWith(address + '/api/v1/im/media/')).toBe(true)
    const served = await fetch(url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
    expect(sender.failures).toEqual([])
  })

  it('test controls deliver any type with a chosen time, or none', async () => {
    const m = await inRoom(929)
    await control('deliver', {
      roomId: ROOM,
      type: 'text',
      username: '老师',
      role: 5,
      body: { text: 'a' },
      createTime: 5,
    })
    await control('deliver', { roomId: ROOM, type: 'gift', username: '某人', createTime: 6 })
    await control('deliver', {
      roomId: ROOM,
      type: 'text',
      username: '无时',
      body: { text: 'b' },
      createTime: null,
    })
    await until(() => m.got.length === 3)
    // The current time cannot be predicted, so a createTime above 6 is reduced to the word 'now'.
    // The chosen times 5 and 6 pass through as they are, and the null one must come out as 'now'.
    expect(m.got.map((x) => [x.type, x.createTime > 6 ? 'now' : x.createTime])).toEqual([
      ['text', 5],
      ['gift', 6],
      ['text', 'now'],
    ])
    // Three messages under other names were delivered, yet only 929 is in the room, so a delivery
    // by the test control makes nobody a member.
    expect((await state()).rooms).toEqual({ [ROOM]: ['929'] })
  })
})
