import { computed, reactive } from 'vue'
import type { SocketConnection } from '@/platform/socket'
import type { ModalOptions, ModalResult } from '@/platform/feedback'
import { NOT_SIGNED_IN, type ReplyRecord } from '@/common/request'
import { BAD_REPLY_ERRNO, NOT_A_RECORD_TEXT, idValue, isRecord } from '@/common/shapes'
import { MATCHED, type BattleId, type BattleMatch, type BattleRival } from '@/api/battle'
import { createBattleClock, type BattleClock } from './battle-clock'
import {
  battleQuestions,
  rivalRecord,
  scoreOf,
  relayAddress,
  MATCH_INTERVAL_MS,
  MAX_MATCH_TRIES,
  ME_TAB,
  OPPONENT_CHECK_MS,
  START_DELAY_MS,
  type BattleQuestion,
} from './battle-rules'

// One battle page: matching by polling, the relay room and its start handshake, a new battle and
// leaving. Everything it touches outside itself comes in through `BattleDeps`, so the whole page logic
// runs under a controlled clock in unit tests.

export interface BattlePlayer {
  id?: number | string
  nickname?: string
  username?: string
  smallAvatar?: string
  level?: number
  [k: string]: unknown
}

export interface BattleDeps {
  /** The match call; a transport failure never resolves. */
  match(battleId?: BattleId): Promise<ReplyRecord<BattleMatch>>
  remove(battleId: BattleId): void
  openRelay(address: string): SocketConnection
  modal(opts: ModalOptions): Promise<ModalResult>
  relaunch(url: string): void
  toast(text: string): void
  /** Runs `fn` once the views of a new state are in place. */
  afterRender(fn: () => void): void
  host: string
  relayPort: number
  userInfo: BattlePlayer
  clock?: BattleClock
}

export interface BattlePage {
  room_id: BattleId
  state: 0 | 1 | 2 | 3
  userInfo: BattlePlayer
  rivalInfo: BattleRival
  questions: BattleQuestion[]
  current: number
  allScore: number
  meAnswerConfirm: boolean
  rivalAnswerConfirm: boolean
  matchCount: number
  warning: boolean
  battleResult: Record<string, any>
}

export const TIP_TITLE = '温馨提示'
export const TOO_FEW_TEXT = '当前在线人数过少，无法完成匹配，请稍后再试'
export const SIGNED_OUT_TEXT = '您的登录状态失效，请重新登录'
export const OPPONENT_LEFT_TEXT = '对方已退出，无法继续比赛，是否重新匹配？'

export function createBattle(deps: BattleDeps) {
  const clock = deps.clock ?? createBattleClock()
  const page = reactive<BattlePage>({
    room_id: 0,
    state: 0,
    userInfo: { ...deps.userInfo },
    rivalInfo: {},
    questions: [],
    current: 0,
    allScore: 0,
    meAnswerConfirm: false,
    rivalAnswerConfirm: false,
    matchCount: 0,
    warning: false,
    battleResult: {},
  })
  const Q = computed<BattleQuestion | Record<string, never>>(() => page.questions[page.current] ?? {})
  const score = computed(() => scoreOf(page.questions, page.allScore))

  let left = false
  /** Bumped by every new battle: a reply or relay event of an earlier battle does nothing. */
  let battle = 0
  let relay: SocketConnection | null = null
  /** The handshake flag: this battle's "confirmStartAgain" has been sent. */
  let confirmStartAgain = false
  let starting = false
  /**
   * The opponent's member id: the match reply's when it names one, else the first other player's who
   * answers in this battle. Anyone else in the room is not listened to.
   */
  let rivalUid: string | null = null

  const send = (event: string, data: unknown) =>
    relay?.send('msg', { event, roomId: page.room_id, data })

  function relaunchMeTab(): void {
    deps.relaunch(ME_TAB)
  }

  function tip(content: string): void {
    void deps.modal({ title: TIP_TITLE, content }).then(() => {
      if (!left) relaunchMeTab()
    })
  }

  /** One matching step. */
  function matchRival(): void {
    if (left) return
    const mine = battle
    void deps.match(page.room_id ? page.room_id : undefined).then((res) => {
      if (left || mine !== battle) return
      // A reply the page cannot read is not announced by the request client: the page says so.
      if (!isRecord(res) || res.errno === BAD_REPLY_ERRNO) return deps.toast(NOT_A_RECORD_TEXT)
      if (res.errno === NOT_SIGNED_IN) return tip(SIGNED_OUT_TEXT)
      if (res.errno !== 0) return
      const d = res.data as BattleMatch
      if (d.state === MATCHED) return matched(d)
      page.room_id = d.battleId!
      page.matchCount += 1
      if (page.matchCount < MAX_MATCH_TRIES) clock.after(matchRival, MATCH_INTERVAL_MS)
      else tip(TOO_FEW_TEXT)
    })
  }

  function matched(d: BattleMatch): void {
    relay ??= deps.openRelay(relayAddress(deps.host, deps.relayPort))
    page.room_id = d.battleId!
    relay.send('join_room', d.battleId)
    const mine = battle
    relay.on('selectOption', (payload) => {
      if (mine === battle) receiveAnswer(payload)
    })
    page.userInfo = { ...page.userInfo, level: d.myInfo?.level }
    page.rivalInfo = rivalRecord(deps.host, d.competitor ?? {})
    rivalUid = idValue(page.rivalInfo.id) ? String(page.rivalInfo.id) : null
    page.state = 1
    getQuestions(d.paper!)
  }

  function getQuestions(paper: NonNullable<BattleMatch['paper']>): void {
    clock.after(() => {
      if (page.state === 1 && !left) opponentLeft()
    }, OPPONENT_CHECK_MS)
    page.allScore = Number(paper.score) || 0
    page.questions = battleQuestions(paper.items)
    handshake()
  }

  function opponentLeft(): void {
    void deps
      .modal({ title: TIP_TITLE, content: OPPONENT_LEFT_TEXT, confirmText: '重新匹配', cancelText: '退出' })
      .then((r) => {
        if (left) return
        if (r.confirm) battleAgain()
        else relaunchMeTab()
      })
  }

  function handshake(): void {
    const r = relay!
    const mine = battle
    const confirmOnce = () => {
      if (confirmStartAgain) return
      confirmStartAgain = true
      send('confirmStartAgain', {})
    }
    r.on('confirmStart', () => {
      if (mine === battle) confirmOnce()
    })
    r.on('confirmStartAgain', () => {
      if (mine !== battle) return
      confirmOnce()
      // Only the first one starts the battle, whoever else is in the room.
      if (starting) return
      starting = true
      clock.after(() => {
        page.state = 2
        deps.afterRender(() => {
          if (mine === battle && !left) hooks.startBattle()
        })
      }, START_DELAY_MS)
    })
    send('confirmStart', {})
  }

  /** A relayed answer: the player's own are ignored, and only the pinned opponent's are taken. */
  function receiveAnswer(payload: unknown): void {
    if (!isRecord(payload)) return
    const uid = String(payload.uid ?? '')
    if (!uid || uid === String(page.userInfo.id ?? '')) return
    rivalUid ??= uid
    if (uid !== rivalUid) return
    hooks.setRivalOption(payload)
  }

  function closeRelay(): void {
    relay?.close()
    relay = null
  }

  /** A new battle: everything of the last one is cancelled and dropped, then matching starts again. */
  function battleAgain(): void {
    battle += 1
    page.state = 0
    page.current = 0
    clock.cancelAll()
    closeRelay()
    confirmStartAgain = false
    starting = false
    rivalUid = null
    page.room_id = 0
    page.matchCount = 0
    page.battleResult = {}
    matchRival()
  }

  /** The page is left: nothing of the battle runs on, and a waiting battle is withdrawn. */
  function leave(): void {
    left = true
    clock.cancelAll()
    if (page.room_id) deps.remove(page.room_id)
    closeRelay()
  }

  // What the question cycle plugs in: the first question's start and the opponent's picks.
  const hooks = {
    startBattle: () => {},
    setRivalOption: (payload: Record<string, any>) => {
      const q = page.questions[page.current]
      if (!q || String(payload.qid) !== String(q.id) || q.rivalAnswer.length) return
      page.rivalAnswerConfirm = true
      q.rivalAnswer = [Number(payload.answer)]
    },
  }

  return {
    page,
    Q,
    score,
    clock,
    hooks,
    matchRival,
    battleAgain,
    leave,
    send,
    get left() {
      return left
    },
    get battle() {
      return battle
    },
  }
}

export type Battle = ReturnType<typeof createBattle>
