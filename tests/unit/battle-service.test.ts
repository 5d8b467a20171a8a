// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { io, type Socket } from 'socket.io-client'
import { buildService } from '../../service/app'
import { startRelay, type Relay } from '../../service/relay'
import { serviceCalls } from './support/service-calls'

// The stand-in's battles (pairing, polling, withdrawing, the bot) and its relay.

const PASS = 'qmvxeo'
/**
 * The replies below show A as member 931, who has a battle account at level 2, and B as member
 * 932, who has none. Expected names, levels and ids depend on which token waits and which joins.
 */
const A = 'tk-battle-931'
const B = 'tk-battle-932'
const C = 'tk-battle-933'

let relay: Relay
let relayUrl = ''
const app = await buildService({ passphrase: PASS, testMode: true })
const { call } = serviceCalls(app, PASS)
/**
 * Leaving battleId out asks for a new battle, while passing one polls that battle. The check is
 * against undefined so that the key is absent from the first request.
 */
const match = (token: string, battleId?: unknown) =>
  call('GET', '/api/v1/battle/match', battleId === undefined ? {} : { battleId }, token)
const control = (c: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/__test/battle', payload: c })
const clients: Socket[] = []

function client(): Socket {
  // forceNew gives each test client its own connection, so the relay sees separate members.
  // Without reconnection, a client does not keep retrying once the relay has closed.
  const s = io(relayUrl, { transports: ['websocket'], forceNew: true, reconnection: false })
  clients.push(s)
  return s
}
/**
 * A socket that is already connected will not emit 'connect' again, so the flag is checked first;
 * listening alone could wait forever.
 */
const connected = (s: Socket) =>
  new Promise<void>((done) => (s.connected ? done() : s.once('connect', () => done())))
/**
 * Only an event arriving after this call resolves it, so take the promise before the reply can
 * come in.
 */
const next = (s: Socket, event: string) => new Promise<unknown>((done) => s.once(event, done))

beforeAll(async () => {
  // Port 0 lets the system pick a free port. It is known only once the relay listens, so client()
  // must not run before this hook has set relayUrl.
  relay = await startRelay(0)
  relayUrl = `http://127.0.0.1:${relay.port}`
  process.env.RELAY_PORT = String(relay.port)
})
afterAll(async () => {
  clients.forEach((c) => c.close())
  await app.inject({ method: 'POST', url: '/__test/reset' })
  await relay.close()
})
// Waiting battles, daily counts and control settings would otherwise carry over: a learner left
// waiting by one test would be paired in the next, and pairing: false would stop later matches.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
})

describe('matching', () => {
  it('the first learner waits; the second takes the seat at once; the first learns it at the next poll', async () => {
    const first = await match(A)
    expect(first.errno).toBe(0)
    expect(first.data.state).not.toBe('success')
    const id = first.data.battleId
    const second = await match(B)
    expect(second.data).toMatchObject({
      state: 'success',
      battleId: id,
      myInfo: { level: 1 },
      competitor: {
        nickname: '擂台甲',
        username: 'battler931',
        smallAvatar: '/uploads/avatar/1001.png',
        level: 2,
      },
    })
    // The paper's total must equal the sum of its question scores.
    expect(second.data.paper.score).toBe(
      second.data.paper.items.reduce((s: number, q: any) => s + q.score, 0),
    )
    expect(second.data.paper.items.map((q: any) => q.duration)).toEqual([undefined, 0, 12, 8, 10])
    // The marking test needs these two odd questions in the paper, one with two right options and
    // one with none.
    expect(second.data.paper.items.some((q: any) => q.answer.length === 2)).toBe(true)
    expect(second.data.paper.items.some((q: any) => q.answer.length === 0)).toBe(true)
    const later = await match(A, id)
    expect(later.data.state).toBe('success')
    // A member who never battled has no battle account and so no level.
    expect(later.data.competitor).toEqual({ id: 932, nickname: '', username: 'battler932', smallAvatar: '' })
    expect(later.data.myInfo.level).toBe(2)
  })

  it("a battle id that is not the member's is refused", async () => {
    const first = await match(A)
    expect((await match(C, first.data.battleId)).errno).not.toBe(0)
  })

  it('a withdrawn battle pairs nobody; a matched one is not withdrawn', async () => {
    const first = await match(A)
    expect((await call('GET', '/api/v1/battle/remove', { battleId: first.data.battleId }, A)).errno).toBe(0)
    // With A withdrawn, B finds no one and becomes the waiting learner, which is why C pairs at
    // once below.
    expect((await match(B)).data.state).not.toBe('success')
    const c = await match(C)
    expect(c.data.state).toBe('success')
    // Removing a battle that is already matched must leave it standing, so B's poll still reports
    // success.
    await call('GET', '/api/v1/battle/remove', { battleId: c.data.battleId }, C)
    expect((await match(B, c.data.battleId)).data.state).toBe('success')
  })

  it('with pairing off every learner keeps waiting', async () => {
    await control({ pairing: false })
    const a = await match(A)
    const b = await match(B)
    expect([a.data.state, b.data.state]).toEqual(['waiting', 'waiting'])
    expect((await match(A, a.data.battleId)).data.state).toBe('waiting')
  })

  it('signed out: the sign-in failure', async () => {
    expect((await call('GET', '/api/v1/battle/match', {})).errno).toBe(100142)
  })
})

describe('submission', () => {
  // Returns the id A got while waiting. B's call fills the seat of that same battle, so both
  // players can submit under one id.
  async function paired() {
    const a = await match(A)
    await match(B)
    return a.data.battleId
  }
  const save = (token: string, id: unknown, answers: unknown) =>
    call('POST', '/api/v1/battle/save_answer', { id, answers: JSON.stringify(answers) }, token)
  const allRight = {
    93101: { a: [1], t: 2 },
    93102: { a: [2], t: 3 },
    93103: { a: [0], t: 1 },
    93104: { a: [0], t: 1 },
    93105: { a: [0], t: 4 },
  }

  it('marks the answers against the paper: two-right and empty-answer questions score nothing', async () => {
    const id = await paired()
    // Three of the five picks count. A single right answer earns 20 points in the daily-count
    // test, and three earn the 60 expected here.
    const r = await save(A, id, allRight)
    expect(r.data).toEqual({
      level: 2,
      userBattle: { memberId: 931, score: 180 },
      getPoint: 60,
      todayCount: 1,
      validCount: 4,
    })
    const b = await save(B, id, { 93101: { a: [0], t: 1 } })
    expect(b.data).toMatchObject({ level: 1, getPoint: 0, userBattle: { score: 0 } })
  })

  it('one submission per player and battle', async () => {
    const id = await paired()
    // Even an empty record uses up the player's one submission.
    expect((await save(A, id, {})).errno).toBe(0)
    expect((await save(A, id, {})).errno).not.toBe(0)
  })

  it('the valid count falls with each battle of the day, and points come only while it is above 0', async () => {
    const seen: [number, number, number][] = []
    // Each round needs a fresh battle because a second submission to the same one is refused. The
    // two counts always add up to 5: the fifth battle starts with 1 left and still earns 20, the
    // sixth starts with 0, earns nothing and leaves todayCount at 5.
    for (let n = 0; n < 6; n++) {
      const id = await paired()
      const r = await save(A, id, { 93101: { a: [1], t: 1 } })
      seen.push([r.data.getPoint, r.data.todayCount, r.data.validCount])
    }
    expect(seen).toEqual([
      [20, 1, 4],
      [20, 2, 3],
      [20, 3, 2],
      [20, 4, 1],
      [20, 5, 0],
      [0, 5, 0],
    ])
  })

  it('without userBattle when a test asks; answers that are no record are refused', async () => {
    await control({ saveWithoutUserBattle: true })
    const id = await paired()
    expect((await call('POST', '/api/v1/battle/save_answer', { id, answers: '[1]' }, A)).errno).not.toBe(0)
    // The refused '[1]' did not use up the submission, so the same battle still accepts a proper
    // record.
    const r = await save(A, id, {})
    expect(r.data.userBattle).toBeUndefined()
    expect(r.data.level).toBe(2)
  })
})

describe('bot', () => {
  it('takes the seat after the waiting replies asked for, with its picture on the service origin', async () => {
    await control({ bot: true, botAfter: 2, botJoins: false })
    const a = await match(A)
    // With botAfter: 2 the first two calls get waiting replies, and the third finds the bot
    // seated.
    expect((await match(A, a.data.battleId)).data.state).toBe('waiting')
    const r = await match(A, a.data.battleId)
    expect(r.data.competitor).toMatchObject({ id: 939, nickname: '答题小助手', level: 6 })
    // The bot's picture is a full URL, unlike the learner's path in the matching test, which
    // starts at /uploads.
    expect(r.data.competitor.smallAvatar).toMatch(/^http:\/\/[^/]+\/uploads\/avatar\/939\.png$/)
  })

  it('joins the room, answers the handshake and picks as scripted', async () => {
    await control({ bot: true, botAfter: 0, botAnswers: [{ pick: 'right', delay: 50 }] })
    const me = client()
    await connected(me)
    const r = await match(A)
    expect(r.data.competitor.id).toBe(939)
    const id = r.data.battleId
    // This client plays the phone's part of the handshake, whoever joined first.
    let answered = false
    // This can be reached from the bot's confirmStart or from the direct call further down; the
    // flag keeps the reply to one.
    const answer = () => {
      if (answered) return
      answered = true
      me.emit('msg', { event: 'confirmStartAgain', roomId: id, data: {} })
    }
    me.on('confirmStart', answer)
    // Both promises are taken before the room is joined, so a quick bot cannot answer unheard.
    const again = next(me, 'confirmStartAgain')
    const pick = next(me, 'selectOption')
    me.emit('join_room', id)
    me.emit('msg', { event: 'confirmStart', roomId: id, data: {} })
    await again
    answer()
    // Option 1 is the right one for question 93101, as the marking test also shows, and uid is the
    // bot's member id.
    expect(await pick).toEqual({ qid: 93101, uid: 939, answer: 1 })
  }, 10_000)
})

describe('relay', () => {
  it('hands a message to the other members of the room, never back, and never from outside it', async () => {
    const [a, b, outsider] = [client(), client(), client()]
    await Promise.all([a, b, outsider].map(connected))
    a.emit('join_room', 501)
    b.emit('join_room', 501)
    const heard: [string, unknown][] = []
    for (const [name, s] of [
      ['a', a],
      ['b', b],
      ['outsider', outsider],
    ] as const)
      s.on('hello', (d) => heard.push([name, d]))
    // Joining gives no acknowledgement here, and the sockets are separate connections, so the
    // pause lets both joins arrive before any message is sent.
    await new Promise((r) => setTimeout(r, 50))
    outsider.emit('msg', { event: 'hello', roomId: 501, data: { from: 'outsider' } })
    a.emit('msg', { event: 'hello', roomId: 501, data: { from: 'a' } })
    // Listening after the emits loses nothing, since no event is delivered until this code yields.
    // The recording listener was added earlier, so heard is filled before this resolves.
    await next(b, 'hello')
    // Listeners receive only the data part, under the event name given inside the message.
    expect(heard).toEqual([['b', { from: 'a' }]])
  })
})
