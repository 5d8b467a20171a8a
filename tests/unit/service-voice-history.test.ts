// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { mp3Seconds } from '../../service/routes/upload'
import { voiceAddressed } from '../../service/im'
import { encodeToken } from '../../service/token'
import { createClient } from '@/platform/im/stand-in-client'
import { useImService } from './im-service-host'

// The voice room's recorded messages: handed out at the stand-in's own address, served as MP3 with
// CORS, and as long as their payloads say.

const PASS = 'qmvxeo'
const ROOM = '@TGS#aLIVE930101'

const live = useImService(PASS)

/**
 * Signs a live member in the way the room does: the lesson reply supplies the chat identifier and
 * signature, the client logs in with them, joins the room and reads one page of up to 15 messages.
 * The client is returned as well, already joined, so a test can go on listening.
 */
async function history(member: number) {
  const q = new URLSearchParams({ id: '930101', token: encodeToken(`tk-live-${member}`, PASS) })
  const block = (await live.app.inject({ url: `/api/lesson?${q}` })).json().data.chatroom
  const c = createClient({ appId: 1400000001, address: live.address })
  live.clients.push(c)
  // The listener is attached before `login` starts; attached afterwards, it could miss the event
  // and the wait would never end.
  const ready = new Promise<void>((done) => c.on('ready', () => done()))
  await c.login({ userId: block.identifier, userSig: block.userSig })
  await ready
  await c.joinGroup({ groupId: ROOM, type: 'ChatRoom' })
  const page = await c.getMessageList({ conversationID: 'GROUP' + ROOM, nextReqMessageID: '', count: 15 })
  return { c, list: page.messageList }
}

/**
 * Gives the parsed voice record, or null for anything else. A message without data becomes the
 * text 'undefined', which fails to parse and lands in the catch; the JSON text 'null' parses, and
 * the `?.` keeps it from throwing.
 */
const voiceOf = (m: { payload?: Record<string, unknown> }) => {
  try {
    const d = JSON.parse(String(m.payload?.data))
    return d?.type === 'audio' ? (d as { url: string; duration: number }) : null
  } catch {
    return null
  }
}

describe('voice messages of the voice room', () => {
  it('the master’s voice rows come at the stand-in’s address; the files are MP3 of the claimed length', async () => {
    const { list } = await history(954)
    const voices = list
      .filter((m) => voiceOf(m))
      .map((m) => ({ from: m.from, priority: m.priority, ...voiceOf(m)! }))
    expect(voices.map((v) => v.url)).toEqual([
      `${live.address}/audio/voice-short.mp3`,
      `${live.address}/audio/voice-long.mp3`,
      `${live.address}/audio/voice-missing.mp3`,
    ])
    expect(voices.every((v) => v.from === '955' && v.priority === 'High')).toBe(true)
    // The names depend on the order asserted above. The third address has no file behind it, which
    // is why the loop leaves it out and it gets its own 404 check.
    const [short, long, broken] = voices
    // Durations are in milliseconds and compared as whole seconds: the short one must lie between
    // 4 and 30, the long one at 31 or more.
    expect(Math.floor(short.duration / 1000)).toBeGreaterThan(3)
    expect(Math.floor(short.duration / 1000)).toBeLessThanOrEqual(30)
    expect(Math.floor(long.duration / 1000)).toBeGreaterThan(30)
    for (const v of [short, long]) {
      // A real network request to the running service, so the address handed to the client is
      // proved reachable as it stands.
      const res = await fetch(v.url, { headers: { origin: 'http://127.0.0.1:1' } })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('audio/mpeg')
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:1')
      const bytes = Buffer.from(await res.arrayBuffer())
      expect(bytes.length).toBeLessThan(100_000)
      // `mp3Seconds` measures seconds from the bytes, hence the factor of 1000; the payload may
      // differ by less than 100 ms. A null result would count as 0 and fail, as both durations
      // exceed 4000.
      expect(Math.abs(mp3Seconds(bytes)! * 1000 - v.duration)).toBeLessThan(100)
    }
    expect((await fetch(broken.url)).status).toBe(404)
  })

  it('every voice message of the seeded history whose file is served is as long as its payload says', async () => {
    // Read straight from the seed file, so voice messages that the history page above doesn't
    // return are covered too.
    const rows = JSON.parse(
      readFileSync(new URL('../../service/seed/livechat-im.json', import.meta.url), 'utf8'),
    )
    const voices = rows.map(voiceOf).filter(Boolean) as { url: string; duration: number }[]
    // Keeps the loop from passing on an empty or nearly empty list.
    expect(voices.length).toBeGreaterThanOrEqual(4)
    let checked = 0
    for (const v of voices) {
      const res = await live.app.inject({ url: v.url })
      if (res.statusCode === 404) continue
      expect(res.headers['content-type']).toBe('audio/mpeg')
      expect(Math.abs(mp3Seconds(res.rawPayload)! * 1000 - v.duration)).toBeLessThan(100)
      checked++
    }
    // Exactly one seeded voice message may lack its file. Without this count, the `continue` above
    // would let any number of missing files go unnoticed.
    expect(checked).toBe(voices.length - 1)
  })

  it('a voice message delivered with a path gets the address too; every other payload is left alone', async () => {
    const { c } = await history(954)
    // Listening starts before the delivery is posted, and the promise settles with the first batch
    // received. `history` has already joined the room, so the client is a recipient.
    const got = new Promise<unknown[]>((done) => c.on('messageReceived', (e) => done(e.data as unknown[])))
    const data = JSON.stringify({ type: 'audio', url: '/audio/voice-short.mp3', duration: 5080 })
    await live.app.inject({
      method: 'POST',
      url: '/__test/im/deliver',
      payload: { groupId: ROOM, from: '955', type: 'TIMCustomElem', payload: { data } },
    })
    const [m] = (await got) as { payload: Record<string, unknown> }[]
    expect(voiceOf(m)).toEqual({ type: 'audio', url: `${live.address}/audio/voice-short.mp3`, duration: 5080 })
  })

  // Carries just the Host header, the part from which the address is built; the cast gets this
  // fragment past the parameter's type.
  const socket = { handshake: { headers: { host: '127.0.0.1:9' } } } as never
  // Only a path in an audio record is completed. `//cdn/a.mp3` also begins with a slash but
  // already names a host, so testing for a leading slash alone would break it, and the product row
  // shows that the type matters as well.
  it.each([
    ['a path', { type: 'audio', url: '/a.mp3', duration: 1 }, 'http://127.0.0.1:9/a.mp3'],
    ['an address', { type: 'audio', url: 'http://cdn/a.mp3', duration: 1 }, 'http://cdn/a.mp3'],
    ['an address without scheme', { type: 'audio', url: '//cdn/a.mp3', duration: 1 }, '//cdn/a.mp3'],
    ['a product', { type: 'product', url: '/a' }, '/a'],
  ])('%s', (_name, data, url) => {
    const out = voiceAddressed({ data: JSON.stringify(data) }, socket)
    expect(JSON.parse(String(out.data)).url).toBe(url)
  })

  // Three ways of having no record to rewrite: no `data` at all, text that isn't JSON, and valid
  // JSON that is null. None may throw, and each payload must come back equal.
  it.each([{ text: '/a.mp3' }, { data: '不是JSON' }, { data: 'null' }])(
    '%o is handed out as it is',
    (payload) => expect(voiceAddressed(payload, socket)).toEqual(payload),
  )
})
