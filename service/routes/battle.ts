import type { FastifyRequest } from 'fastify'
import { io as connectRelay, type Socket } from 'socket.io-client'
import { fail, ok, type ServiceContext } from '../context'
import type { Seed } from '../seed'
import { relayLog } from '../relay'
import { relayPort } from '../../build-settings'
import { absolute } from '../course-records'

// Answer battles: matching by polling, withdrawing a waiting battle, and a bot that takes a free seat
// so one learner can try a battle alone. The battles of the current seed live in `battleRooms` (a
// reset wipes them); the paper is `battle-papers`, the members' battle points `battle-accounts`.

const BOT_ID = 939
const POINTS_PER_LEVEL = 100
const BOT_LIFETIME_MS = 10 * 60_000

const today = () => new Date().toISOString().slice(0, 10)

/** The same picks as a correct answer: the same length and every pick among the correct indexes. */
const sameAnswer = (a: number[], b: number[]) =>
  a.length === b.length && a.every((x) => b.some((y) => Number(y) === Number(x)))

/** The submitted answers, when they are a record of {a: list of indexes, t: seconds}. */
function parseAnswers(text: unknown): Record<string, { a: number[]; t: number }> | null {
  let v: unknown
  try {
    v = typeof text === 'string' ? JSON.parse(text) : text
  } catch {
    return null
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const out: Record<string, { a: number[]; t: number }> = {}
  for (const [k, e] of Object.entries(v as Record<string, any>)) {
    if (!e || typeof e !== 'object' || !Array.isArray(e.a)) return null
    out[k] = { a: e.a.map(Number), t: Number(e.t) || 0 }
  }
  return out
}

export type BotPick = 'right' | 'wrong' | 'none'

export interface BattleControl {
  /** A member asking without a battle id takes the seat of another member's waiting battle. */
  pairing: boolean
  /** The bot takes the free seat of a waiting battle. */
  bot: boolean
  /** Waiting replies a battle has had before the bot takes its seat (0: at the first request). */
  botAfter: number
  /** The bot joins the relay room and plays; false leaves the seat taken by nobody on the relay. */
  botJoins: boolean
  /** Per question (by position): what the bot picks and how long after the options open. */
  botAnswers: { pick: BotPick; delay: number }[]
  /** The submission's reply leaves out `userBattle`. */
  saveWithoutUserBattle: boolean
}

export interface BattleRoom {
  id: number
  /** Member ids, the opener first. */
  members: number[]
  state: 'waiting' | 'matched' | 'removed'
  /** Waiting replies answered so far. */
  polls: number
  bot: boolean
  /** Each player's submission, by member id. */
  submissions?: Record<string, Submission>
}

export interface Submission {
  answers: Record<string, { a: number[]; t: number }>
  /** Points of the answers marked against the paper. */
  points: number
  /** Points it added to the member's battle account (none once the day's valid battles are used). */
  getPoint: number
  /** The day it came in (yyyy-mm-dd). */
  day: string
}

interface Item {
  id: number | string
  options?: unknown[]
  answer?: number[]
  score?: number
  duration?: number
}

function defaults(testMode: boolean): BattleControl {
  // Under `npm start` and `npm run dev` (BATTLE_BOT=1) one learner meets the bot; tests ask for it.
  const bot = process.env.BATTLE_BOT ? process.env.BATTLE_BOT === '1' : !testMode
  return { pairing: true, bot, botAfter: 2, botJoins: true, botAnswers: [], saveWithoutUserBattle: false }
}

/** The bot's play when nothing is scripted: right, then wrong, in turn, a few seconds in. */
const defaultPlay = (i: number): { pick: BotPick; delay: number } => ({
  pick: i % 2 === 0 ? 'right' : 'wrong',
  delay: 2500 + (i % 3) * 1000,
})

let nextBattleId = 93001

export function register(ctx: ServiceContext): void {
  const { app } = ctx
  const control = (): BattleControl => ({
    ...defaults(ctx.testMode),
    ...((ctx.seed().battleControl ?? {}) as Partial<BattleControl>),
  })
  const rooms = (): BattleRoom[] => (ctx.seed().battleRooms ??= []) as BattleRoom[]
  const items = (): Item[] => {
    const list = ctx.seed()['battle-papers']
    return Array.isArray(list) ? (list as Item[]) : []
  }
  const memberRow = (id: number): any =>
    (ctx.seed().members as any[]).find((m) => Number(m.member?.id) === id)?.member
  const account = (id: number): { memberId: number; score: number } | undefined =>
    ((ctx.seed()['battle-accounts'] ?? []) as any[]).find((a) => Number(a.memberId) === id)
  const pointsOf = (id: number): number => Number(account(id)?.score ?? 0)
  const levelOf = (id: number): number => Math.floor(pointsOf(id) / POINTS_PER_LEVEL) + 1

  const bots = new Set<() => void>()
  const stopBots = () => {
    for (const stop of [...bots]) stop()
  }

  /** The opponent as the match reply names it; the bot's picture comes as an absolute address. */
  function competitor(id: number, req: FastifyRequest): Record<string, unknown> {
    const m = memberRow(id) ?? {}
    const avatar = String(m.smallAvatar ?? '')
    const c: Record<string, unknown> = {
      id,
      nickname: m.nickname ?? '',
      username: m.username ?? '',
      smallAvatar: id === BOT_ID ? String(absolute(req, avatar)) : avatar,
    }
    // A member who never battled has no battle account, and so no level.
    if (account(id)) c.level = levelOf(id)
    return c
  }

  function paper(): { score: number; items: Item[] } {
    const list = items().map((q) => ({ ...q }))
    return { score: list.reduce((s, q) => s + (Number(q.score) || 0), 0), items: list }
  }

  function matched(room: BattleRoom, me: number, req: FastifyRequest) {
    const other = room.members.find((m) => m !== me) ?? 0
    return ok({
      state: 'success',
      battleId: room.id,
      myInfo: { level: levelOf(me), score: pointsOf(me) },
      competitor: competitor(other, req),
      paper: paper(),
    })
  }

  function seatBot(room: BattleRoom): void {
    room.members.push(BOT_ID)
    room.state = 'matched'
    room.bot = true
    const c = control()
    if (c.botJoins) playBot(room, c.botAnswers)
  }

  /** The bot on the relay: joins the room, makes the handshake and plays the question cycle. */
  function playBot(room: BattleRoom, script: BattleControl['botAnswers']): void {
    const seed: Seed = ctx.seed()
    const paperItems = paper().items
    const socket: Socket = connectRelay(`http://127.0.0.1:${relayPort()}`, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    })
    const timers = new Set<ReturnType<typeof setTimeout>>()
    let stopped = false
    const stop = () => {
      if (stopped) return
      stopped = true
      timers.forEach(clearTimeout)
      bots.delete(stop)
      socket.close()
    }
    bots.add(stop)
    // A bot of an earlier seed, or of a battle withdrawn, plays no more.
    const live = () => !stopped && ctx.seed() === seed && room.state !== 'removed'
    const later = (fn: () => void, ms: number) => {
      const t = setTimeout(() => {
        timers.delete(t)
        if (live()) fn()
        else stop()
      }, ms)
      timers.add(t)
      return t
    }
    later(stop, BOT_LIFETIME_MS)
    const send = (event: string, data: unknown) => socket.emit('msg', { event, roomId: room.id, data })

    let confirmed = false
    let started = false
    const confirmAgain = () => {
      if (confirmed) return
      confirmed = true
      send('confirmStartAgain', {})
    }
    socket.emit('join_room', room.id)
    send('confirmStart', {})
    socket.on('confirmStart', confirmAgain)
    socket.on('confirmStartAgain', () => {
      confirmAgain()
      if (started) return
      started = true
      later(() => ask(0), 1000)
    })

    const picked = new Set<string>()
    let current = -1
    let ended = true
    let botPicked = false
    let phase = new Set<ReturnType<typeof setTimeout>>()
    const inPhase = (fn: () => void, ms: number) => phase.add(later(fn, ms))

    socket.on('selectOption', (d: any) => {
      if (!d || Number(d.uid) === BOT_ID) return
      picked.add(String(d.qid))
      endWhenBoth()
    })
    function ask(i: number) {
      if (i >= paperItems.length) return stop()
      current = i
      ended = false
      botPicked = false
      phase = new Set()
      // The number (800 ms) and the stem (1,000 ms) come before the options, as on the phones.
      inPhase(open, 1800)
    }
    function open() {
      const q = paperItems[current]
      const d = Number(q.duration) || 10
      const play = script[current] ?? defaultPlay(current)
      if (play.pick !== 'none' && play.delay < d * 1000) inPhase(() => pick(play.pick), play.delay)
      inPhase(end, (d + 1) * 1000)
    }
    function pick(kind: BotPick) {
      const q = paperItems[current]
      const right = Array.isArray(q.answer) ? q.answer : []
      const count = Array.isArray(q.options) ? q.options.length : 0
      const wrong = Array.from({ length: count }, (_, k) => k).find((k) => !right.includes(k)) ?? 0
      botPicked = true
      send('selectOption', { qid: q.id, uid: BOT_ID, answer: kind === 'right' ? (right[0] ?? 0) : wrong })
      endWhenBoth()
    }
    function endWhenBoth() {
      if (!ended && botPicked && picked.has(String(paperItems[current]?.id))) end()
    }
    function end() {
      if (ended) return
      ended = true
      phase.forEach((t) => (clearTimeout(t), timers.delete(t)))
      later(() => ask(current + 1), 1000)
    }
  }

  app.get('/api/v1/battle/match', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const me = Number(row.member.id)
      const p = ctx.params(req)
      const c = control()
      const hasId = p.battleId !== undefined && p.battleId !== ''
      if (hasId) {
        const room = rooms().find((r) => String(r.id) === String(p.battleId))
        if (!room || !room.members.includes(me)) return fail(40401, '对战不存在')
        if (room.state === 'removed') return fail(40402, '对战已取消')
        if (room.members.length < 2) {
          if (!(c.bot && room.polls >= c.botAfter)) {
            room.polls += 1
            return ok({ state: 'waiting', battleId: room.id })
          }
          seatBot(room)
        }
        return matched(room, me, req)
      }
      // A new matching withdraws the member's own battles still waiting, so nobody pairs with them.
      for (const r of rooms()) if (r.state === 'waiting' && r.members[0] === me) r.state = 'removed'
      if (c.pairing) {
        const open = rooms().find((r) => r.state === 'waiting' && r.members.length === 1)
        if (open) {
          open.members.push(me)
          open.state = 'matched'
          return matched(open, me, req)
        }
      }
      const room: BattleRoom = { id: nextBattleId++, members: [me], state: 'waiting', polls: 0, bot: false }
      rooms().push(room)
      if (c.bot && c.botAfter <= 0) {
        seatBot(room)
        return matched(room, me, req)
      }
      room.polls = 1
      return ok({ state: 'waiting', battleId: room.id })
    }),
  )

  app.post('/api/v1/battle/save_answer', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const me = Number(row.member.id)
      const p = ctx.params(req)
      const room = rooms().find((r) => String(r.id) === String(p.id))
      if (!room || !room.members.includes(me) || room.state !== 'matched') return fail(40401, '对战不存在')
      room.submissions ??= {}
      if (room.submissions[me]) return fail(40403, '本场对战已提交')
      const answers = parseAnswers(p.answers)
      if (!answers) return fail(40001, '答案格式错误')
      const points = items().reduce((sum, q) => {
        const right = Array.isArray(q.answer) ? q.answer : []
        const given = answers[String(q.id)]?.a ?? []
        return right.length && sameAnswer(given, right) ? sum + (Number(q.score) || 0) : sum
      }, 0)
      // Points count only for the first battles of each day.
      const daily = Number(ctx.seed()['battle-rules']?.dailyValidBattles) || 0
      const day = today()
      const before = rooms().filter((r) => r.submissions?.[me]?.day === day).length
      const getPoint = before < daily ? points : 0
      room.submissions[me] = { answers, points, getPoint, day }
      if (getPoint) {
        const accounts = (ctx.seed()['battle-accounts'] ??= []) as { memberId: number; score: number }[]
        const own = accounts.find((a) => Number(a.memberId) === me)
        if (own) own.score = Number(own.score) + getPoint
        else accounts.push({ memberId: me, score: getPoint })
      }
      const todayCount = Math.min(before + 1, daily)
      const data: Record<string, unknown> = {
        level: levelOf(me),
        getPoint,
        todayCount,
        validCount: Math.max(0, daily - todayCount),
      }
      if (!control().saveWithoutUserBattle) data.userBattle = { memberId: me, score: pointsOf(me) }
      return ok(data)
    }),
  )

  app.get('/api/v1/battle/remove', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const me = Number(row.member.id)
      const room = rooms().find((r) => String(r.id) === String(ctx.params(req).battleId))
      if (!room || !room.members.includes(me)) return fail(40401, '对战不存在')
      // Only a battle nobody else has joined is withdrawn; a matched one stays for its result.
      if (room.state === 'waiting') room.state = 'removed'
      return ok(null)
    }),
  )

  if (ctx.testMode) {
    // A reset starts from the seed: no bot of the old one plays on, and the relay's log starts afresh.
    app.addHook('onRequest', async (req) => {
      if (req.method === 'POST' && req.url.split('?')[0] === '/__test/reset') {
        stopBots()
        relayLog.length = 0
      }
    })
    app.post('/__test/battle', async (req) => {
      const body = (req.body ?? {}) as Partial<BattleControl>
      ctx.seed().battleControl = { ...((ctx.seed().battleControl ?? {}) as object), ...body }
      return { ok: true }
    })
    app.get('/__test/battle/relay', async () => relayLog)
  }
}
