/*
 * Runs the real battle game against fakes whose every outside answer is given by the test. The
 * game's calls land in plain arrays, while match requests and dialogs stay pending promises until
 * the test settles them through reply or a dialog's answer. Each relay the game opens is a
 * fakeRelay, which logs what was sent and passes delivered events to the handlers the game
 * registered. Fake timers must be installed before reply is used, because it advances them.
 */
import { vi } from 'vitest'
import type { SocketConnection } from '@/platform/socket'
import type { ModalOptions } from '@/platform/feedback'
import type { ReplyRecord } from '@/common/request'
import type { BattleMatch } from '@/api/battle'
import { createBattle } from '@/pages/question/battle/battle-game'

// The battle page's world for unit tests: match replies given one by one, fake relays that record
// what the page sent and deliver what a test sends, dialogs answered by the test, a controlled clock.

const HOST = 'http://svc.example:23900'

export interface FakeRelay {
  address: string
  sent: [string, unknown][]
  closed: boolean
  /** Delivers an event from the relay, as the server would. */
  deliver(event: string, payload?: unknown): void
  conn: SocketConnection
}

/**
 * Both directions check r.closed at the moment of use, so after close a send is not recorded, a
 * new handler is not kept and a delivered event reaches nobody.
 */
export function fakeRelay(address: string): FakeRelay {
  const handlers = new Map<string, ((p: unknown) => void)[]>()
  const r: FakeRelay = {
    address,
    sent: [],
    closed: false,
    deliver(event, payload) {
      if (!r.closed) for (const h of handlers.get(event) ?? []) h(payload)
    },
    conn: {
      send(event, payload) {
        if (!r.closed) r.sent.push([event, payload])
      },
      on(event, h) {
        // Builds a new array instead of pushing, so a handler added while an event is being
        // delivered first runs on the next one.
        if (!r.closed) handlers.set(event, [...(handlers.get(event) ?? []), h])
      },
      off() {},
      onStatus() {},
      get connected() {
        return !r.closed
      },
      close() {
        r.closed = true
      },
    },
  }
  return r
}

/**
 * Scores add up: paper(2) is worth 20, with questions 500 and 501 at 10 each.
 */
export const paper = (n = 2) => ({
  score: n * 10,
  items: Array.from({ length: n }, (_, i) => ({
    id: 500 + i,
    stem: `<p>题${i}</p>`,
    options: ['a', 'b', 'c'],
    answer: [1],
    score: 10,
  })),
})

/**
 * Fields in more are spread last and replace the defaults whole: passing competitor drops the
 * default level and avatar too.
 */
export const success = (battleId: number | string = 77, more: Partial<BattleMatch> = {}): ReplyRecord => ({
  errno: 0,
  data: {
    state: 'success',
    battleId,
    myInfo: { level: 3 },
    competitor: { id: 8, nickname: '对手', smallAvatar: '/a/8.png', level: 2 },
    paper: paper(),
    ...more,
  },
})
export const waiting = (battleId: number | string): ReplyRecord => ({
  errno: 0,
  data: { state: 'wait', battleId },
})

/** The page's world: match replies given one by one, the relays it opened, the dialogs it showed. */
export interface WorldOptions {
  userId?: number
  save?: (id: unknown, answers: string) => Promise<ReplyRecord>
  /** The phone's vibration; by default it is noted. */
  vibrate?: () => void
}

export function world(opts: WorldOptions = {}) {
  const calls: (number | string | undefined)[] = []
  const answers: ((r: ReplyRecord) => void)[] = []
  const relays: FakeRelay[] = []
  const dialogs: { opts: ModalOptions; answer: (confirm: boolean) => void }[] = []
  const removed: (number | string)[] = []
  const relaunched: string[] = []
  const toasts: string[] = []
  const saved: [unknown, string][] = []
  const vibrations: number[] = []
  // The game gets this same object on each questionView call, so a test changes what the game sees
  // by setting its fields.
  const phase = { showQNo: true, showOptions: false }
  const game = createBattle({
    save: (id, answers) => {
      saved.push([id, answers])
      // Without opts.save the save never settles, which leaves the game waiting on it.
      return opts.save ? opts.save(id, answers) : new Promise(() => {})
    },
    vibrate: () => {
      vibrations.push(Date.now())
      opts.vibrate?.()
    },
    questionView: () => phase,
    match: (id) => {
      calls.push(id)
      return new Promise((resolve) => answers.push(resolve))
    },
    remove: (id) => removed.push(id),
    openRelay: (address) => {
      const r = fakeRelay(address)
      relays.push(r)
      return r.conn
    },
    modal: (o) =>
      new Promise((resolve) =>
        dialogs.push({ opts: o, answer: (confirm) => resolve({ confirm, cancel: !confirm }) }),
      ),
    relaunch: (url) => relaunched.push(url),
    toast: (t) => toasts.push(t),
    // No rendering happens here; a microtask keeps the callback asynchronous, after the code that
    // asked for it.
    afterRender: (fn) => queueMicrotask(fn),
    host: HOST,
    relayPort: 7777,
    userInfo: { id: opts.userId ?? 5, nickname: '我', smallAvatar: '' },
  })
  /** Answers the oldest open match request. */
  const reply = async (r: ReplyRecord) => {
    // Requests are answered first in, first out; with none open, shift gives undefined and the
    // call throws.
    answers.shift()!(r)
    // Advancing by zero lets the promise callbacks behind the reply run before the test goes on,
    // without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
  }
  const relay = () => relays[relays.length - 1]
  // Keeps only frames sent as 'msg'; the optional name is matched against the event field inside
  // the payload, not the frame's own name.
  const msgs = (r: FakeRelay, event?: string) =>
    r.sent.filter(([e, p]) => e === 'msg' && (!event || (p as any).event === event))
  return {
    game,
    calls,
    answers,
    reply,
    relays,
    relay,
    msgs,
    dialogs,
    removed,
    relaunched,
    toasts,
    saved,
    vibrations,
    phase,
  }
}
