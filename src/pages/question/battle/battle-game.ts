import { computed, reactive } from 'vue'
import type { SocketConnection } from '@/platform/socket'
import type { ModalOptions, ModalResult } from '@/platform/feedback'
import { NOT_SIGNED_IN, type ReplyRecord } from '@/common/request'
import { BAD_REPLY_ERRNO, NOT_A_RECORD_TEXT, idValue, isRecord } from '@/common/shapes'
import { MATCHED, type BattleId, type BattleMatch, type BattleResult, type BattleRival } from '@/api/battle'
import { isSameArray } from '@/common/same-array'
import { createBattleClock, type BattleClock } from './battle-clock'
import {
  battleQuestions,
  rivalRecord,
  scoreOf,
  relayAddress,
  answersJson,
  MATCH_INTERVAL_MS,
  MAX_MATCH_TRIES,
  ME_TAB,
  OPPONENT_CHECK_MS,
  START_DELAY_MS,
  NUMBER_MS,
  STEM_MS,
  TICK_MS,
  PAUSE_MS,
  WARNING_MS,
  type BattleQuestion,
} from './battle-rules'

// One battle page: matching by polling, the relay room and its start handshake, the question cycle
// with both players' picks, the submission, a new battle and leaving. Everything it touches outside itself comes in through `BattleDeps`, so the whole page logic
// runs under a controlled clock in unit tests.

/** The player's own record: the same fields as the opponent's. */
export type BattlePlayer = BattleRival

export interface BattleDeps {
  /** The match call; a transport failure never resolves. */
  match(battleId?: BattleId): Promise<ReplyRecord<BattleMatch>>
  remove(battleId: BattleId): void
  /** The submission of the player's answers; a transport failure never resolves. */
  save(battleId: BattleId, answers: string): Promise<ReplyRecord<BattleResult>>
  /** A short vibration; it may fail, which changes nothing. */
  vibrate(): void
  /** The question view's own phase flags, once it is in place. */
  questionView(): QuestionPhase | undefined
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

export interface QuestionPhase {
  showQNo: boolean
  showOptions: boolean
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
  battleResult: BattleResult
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

  const send = (event: string, data: unknown) => relay?.send('msg', { event, roomId: page.room_id, data })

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
    stopTimer = null
    questionEnded = true
    submitted = false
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
    stopTimer = null
    clock.cancelAll()
    if (page.room_id) deps.remove(page.room_id)
    closeRelay()
  }

  // The question cycle. Every phase runs on the battle clock, so a new battle or leaving stops it.
  let stopTimer: (() => void) | null = null
  /** The question in play has ended (its pause is running, or no question is in play). */
  let questionEnded = true
  let submitted = false

  const question = (): BattleQuestion | undefined => page.questions[page.current]

  function setPhase(p: Partial<QuestionPhase>): void {
    const view = deps.questionView()
    if (view) Object.assign(view, p)
  }

  function startBattle(): void {
    page.meAnswerConfirm = false
    page.rivalAnswerConfirm = false
    clearTimer()
    questionEnded = false
    setPhase({ showQNo: true, showOptions: false })
    clock.after(() => {
      setPhase({ showQNo: false })
      clock.after(() => {
        setPhase({ showOptions: true })
        initTimer()
      }, STEM_MS)
    }, NUMBER_MS)
  }

  function initTimer(): void {
    if (stopTimer) return
    stopTimer = clock.every(() => {
      const q = question()
      if (!q) return
      if (q.usedTime < q.duration) q.usedTime += 1
      else endBattle()
    }, TICK_MS)
  }

  function clearTimer(): void {
    stopTimer?.()
    stopTimer = null
  }

  /** Ends the question in play, once; the next one (or the result) follows after the pause. */
  function endBattle(): void {
    if (questionEnded) return
    questionEnded = true
    clearTimer()
    clock.after(nextQuestion, PAUSE_MS)
  }

  function nextQuestion(): void {
    if (page.current < page.questions.length - 1) {
      page.current += 1
      startBattle()
      return
    }
    page.state = 3
    submit()
  }

  function endWhenBoth(): void {
    if (page.meAnswerConfirm && page.rivalAnswerConfirm) endBattle()
  }

  /** The player's tap on option `index`: one pick per question, while its time runs. */
  function setMeOption(index: number): void {
    const q = question()
    if (!q || page.state !== 2 || questionEnded) return
    if (q.usedTime >= q.duration || q.meAnswer.length) return
    page.meAnswerConfirm = true
    q.meAnswer = [index]
    q.isRight = isSameArray(q.meAnswer, q.answer)
    send('selectOption', { qid: q.id, uid: page.userInfo.id, answer: index })
    endWhenBoth()
  }

  /** The opponent's pick, taken for the question in play only, once; any other is dropped for good. */
  function setRivalOption(payload: Record<string, any>): void {
    const q = question()
    if (!q || page.state !== 2 || String(payload.qid) !== String(q.id) || q.rivalAnswer.length) return
    const answer = Number(payload.answer)
    if (!Number.isInteger(answer) || answer < 0) return
    if (!page.meAnswerConfirm) {
      try {
        deps.vibrate()
      } catch {
        // A phone that cannot vibrate still shows the warning.
      }
      page.warning = true
      clock.after(() => (page.warning = false), WARNING_MS)
    }
    page.rivalAnswerConfirm = true
    q.rivalAnswer = [answer]
    endWhenBoth()
  }

  /** The player's answers, once per battle, as the result shows. */
  function submit(): void {
    if (submitted) return
    submitted = true
    const mine = battle
    void deps.save(page.room_id, answersJson(page.questions)).then((res) => {
      if (left || mine !== battle) return
      if (isRecord(res) && res.errno === 0 && isRecord(res.data)) page.battleResult = res.data
    })
  }

  const hooks = { startBattle, setRivalOption }

  return {
    page,
    Q,
    score,
    clock,
    hooks,
    matchRival,
    battleAgain,
    leave,
    setMeOption,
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
