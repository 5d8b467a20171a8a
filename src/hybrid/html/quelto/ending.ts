import { computed, reactive, type ComputedRef } from 'vue'
import type { WebViewBridge } from '@/platform/webview-bridge'
import type { FrameHistory } from '@/platform/frame-history'
import { formatClock } from './clock'
import { loader, showDialog, toast } from './feedback'
import {
  historyAnswerCall,
  paperResultCall,
  saveAnswerCall,
  type ServiceAnswer,
  type ServiceCall,
} from './service'
import { answersText, lastQuestionText, originalQuestions, resumeKey, usedTimeText } from './summary'
import type { QuestionRecord, Slide } from './types'

// How a practice or a paper ends: the paper countdown, the end-of-list prompt, the answer card, the
// saves, the report and the switch to the analysis, the offer to resume a chapter, the back guard and
// every way of leaving.

export type SubmitReason = 'button' | 'keyback'

/** The page's own key-value store (its origin's, not the app's). */
export interface PageStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface EndingState {
  type?: string
  subType?: string
  subsubType?: string
  qid?: string
  cid?: string
  pid?: string
  page?: string
  pageSize: number
  scheduleId?: string
  questions: Slide[][]
  questionsLength: number
  paperTime: number
  time: number
  limitedTime: string
  showSheet: boolean
  showReport: boolean
  eventDispatched: number
  analysisQNo: number
}

export interface EndingContext {
  state: EndingState
  allIndex: ComputedRef<number>
  call(call: ServiceCall): Promise<ServiceAnswer | null>
  bridge: Pick<WebViewBridge, 'navigateBack'> & Partial<Pick<WebViewBridge, 'navigateTo'>>
  history: FrameHistory
  storage: PageStorage
  now(): number
  slideToQuestion(n: number | string): void
  initTitle(): void
  /** Loads again (the switch to the analysis) and moves the pager as a later load does. */
  reload(): Promise<void>
}

/** The result of the attempt just saved, as the report shows it. */
export interface PaperResult {
  state: 'idle' | 'loading' | 'ready' | 'failed'
  items: QuestionRecord[]
  score: unknown
  endTime: unknown
}

export const COUNTDOWN_MS = 1000
export const CAMP_SHARE_ROUTE = '/pages/qbank/camp/share'

/** What the learner is told when a practice save was refused or got no reply. */
export const NOT_SAVED_TEXT = '答案未保存，请稍后重试'
export const NOT_SAVED_MS = 3000

/** The notice of a save that did not go through: the service's reason where it gave one. */
export function notSavedText(reply: ServiceAnswer['reply'] | undefined): string {
  const why = reply && typeof reply.errmsg === 'string' ? reply.errmsg.trim() : ''
  return why ? '答案未保存：' + why : NOT_SAVED_TEXT
}

export function createEnding(ctx: EndingContext) {
  const { state } = ctx
  const paper = () => state.type === 'paper'
  const analysis = () => paper() && state.subType === 'analysis'
  const summary = computed(() => originalQuestions(state.questions, paper()))
  const chapterKey = () => resumeKey(state.cid, state.page, state.pageSize)
  const result = reactive<PaperResult>({ state: 'idle', items: [], score: '', endTime: '' })

  // The paper countdown.
  let timer: ReturnType<typeof setInterval> | undefined
  function startCountdown(): void {
    if (!paper() || analysis() || timer !== undefined) return
    state.limitedTime = formatClock(state.time)
    timer = setInterval(() => {
      state.time--
      state.limitedTime = formatClock(state.time)
    }, COUNTDOWN_MS)
  }
  function stopCountdown(): void {
    clearInterval(timer)
    timer = undefined
  }

  // Leaving. The frame takes its own history entries off first, so once the host has closed the
  // address shows the page beneath and the next Back behaves as if the practice had never pushed one.
  // The host closes once: a back step asked for while the page is already on its way out is dropped.
  let ownEntries = 0
  let leaving = false
  async function leave(delta = 1): Promise<void> {
    if (leaving) return
    leaving = true
    state.eventDispatched = 1
    stopCountdown()
    const n = ownEntries
    ownEntries = 0
    await ctx.history.back(n)
    ctx.bridge.navigateBack({ delta })
  }

  // The back guard.
  function pushHistory(): void {
    state.eventDispatched = 0
    ctx.history.push({ title: 'title', url: '#' }, 'title', '#')
    ownEntries++
  }
  const listenBack = pushHistory

  function onpopState(): void {
    if (leaving) return
    ownEntries = Math.max(0, ownEntries - 1)
    if (state.eventDispatched === 1) return
    showDialog('close')
    if (analysis()) void leave()
    else if (paper()) {
      showDialog(
        'confirm',
        { title: '退出提示', content: '是否确认退出考试？', btns: ['取消', '退出'] },
        (choice) => {
          if (choice === 1) void leave()
          else if (choice === 0) rearm()
        },
      )
    } else if (state.subType === 'wrong' && state.subsubType === 'viewWrong') void leave()
    else submit('keyback')
    state.eventDispatched = 1
  }

  function rearm(): void {
    ctx.initTitle()
    pushHistory()
  }

  function listen(): () => void {
    return ctx.history.onPop(onpopState)
  }

  // The end of the list and the answer card.
  function tipLastQuestion(): void {
    if (analysis()) return
    showDialog(
      'confirm',
      {
        title: '提交答案',
        content: lastQuestionText(state.questionsLength, summary.value.doneCount),
        btns: ['答题卡', '提交'],
      },
      (choice) => {
        if (choice === 1) submit('button')
        else if (choice === 0) openSheet()
      },
    )
  }

  function openSheet(): void {
    state.showSheet = true
  }
  function closeSheet(): void {
    state.showSheet = false
  }
  function backPractice(n: number): void {
    state.showSheet = false
    state.showReport = false
    ctx.slideToQuestion(n)
  }

  /** Every answer back to none, the first question on screen and the resume point gone. */
  function clearUserAnswer(): void {
    state.showSheet = false
    ctx.slideToQuestion(1)
    ctx.storage.remove(chapterKey())
    for (const group of state.questions) {
      for (const slide of group) {
        slide.showAnalysis = false
        slide.userAnswer = { doing: false, done: false, answer: [] }
      }
    }
  }

  // Saving. One save at a time: a second tap while one is on its way does nothing.
  let saving = false
  function submit(reason?: SubmitReason): void {
    const answers = answersText(summary.value.submit)
    if (paper()) void submitPaper(answers, reason)
    else void submitPractice(answers, reason)
  }

  /** 'busy' while another save is out; else whether the service took it, with its reply. */
  async function send(
    call: ServiceCall,
    text?: string,
  ): Promise<'busy' | { saved: boolean; reply: ServiceAnswer['reply'] | undefined }> {
    if (saving) return 'busy'
    saving = true
    loader('on', text)
    try {
      const answer = await ctx.call(call)
      const reply = answer?.reply
      return { saved: !!reply && Number(reply.errno) === 0, reply }
    } finally {
      loader('off')
      saving = false
    }
  }

  async function submitPractice(answers: string, reason?: SubmitReason): Promise<void> {
    const sent = await send(historyAnswerCall(state.qid, state.cid, answers), '正在保存答案')
    if (sent === 'busy') return
    if (!sent.saved) {
      // The learner keeps the page and the answers on it. After a save on Back the guard stays down,
      // so, now told, the next Back leaves without saving.
      toast({ msg: notSavedText(sent.reply), duration: NOT_SAVED_MS, location: 'middle' })
      return
    }
    if (state.type === 'practice' && state.subType === 'chapter' && ctx.allIndex.value > 1)
      ctx.storage.set(chapterKey(), ctx.allIndex.value)
    if (reason === 'button') {
      showDialog(
        'confirm',
        { title: '提交成功', content: '已永久为您保存答题记录', btns: ['继续', '退出'] },
        (choice) => {
          if (choice === 1) void leave()
        },
      )
    } else if (reason === 'keyback') {
      showDialog(
        'confirm',
        { title: '退出提示', content: '是否确认退出练习？', btns: ['取消', '退出'] },
        (choice) => {
          if (choice === 1) void leave()
          else if (choice === 0) rearm()
        },
      )
    }
  }

  async function submitPaper(answers: string, _reason?: SubmitReason): Promise<void> {
    const call = saveAnswerCall({
      id: state.pid,
      endTime: String(ctx.now()),
      usedTime: usedTimeText(state.paperTime, state.time),
      answers,
      scheduleId: state.scheduleId,
    })
    const sent = await send(call)
    if (sent === 'busy' || !sent.saved) return
    stopCountdown()
    state.showSheet = false
    openReport()
  }

  // The report and the analysis.
  async function loadResult(): Promise<void> {
    result.state = 'loading'
    const answer = await ctx.call(paperResultCall(state.pid))
    const reply = answer?.reply
    if (!reply || Number(reply.errno) !== 0 || !Array.isArray(reply.data?.items)) {
      result.state = 'failed'
      return
    }
    result.items = reply.data.items
    result.score = reply.data.paper?.score ?? ''
    result.endTime = reply.data.paper?.endTime ?? ''
    result.state = 'ready'
  }

  function openReport(): void {
    state.showReport = true
    void loadResult()
  }
  function closeReport(): void {
    state.showReport = false
  }

  async function initAnalysis(n: number): Promise<void> {
    state.subType = 'analysis'
    state.analysisQNo = n
    state.showReport = false
    state.showSheet = false
    await ctx.reload()
  }

  function goShare(): void {
    if (!state.scheduleId) return
    ctx.bridge.navigateTo?.({ url: CAMP_SHARE_ROUTE + '?scheduleId=' + state.scheduleId })
  }

  /** The navigation bar's back: from the report into the analysis; otherwise out at once, unsaved. */
  function goBack(): void {
    if (state.showReport) void initAnalysis(1)
    else void leave()
  }

  /** After the first load of a chapter practice: offers to go on where the last save left off. */
  function tipHistory(): void {
    if (state.type !== 'practice' || state.subType !== 'chapter') return
    const n = Math.trunc(Number(ctx.storage.get(chapterKey())))
    if (!(n > 1)) return
    showDialog(
      'confirm',
      { title: '答题记录', content: '检测到上次练习到第' + n + '题，是否继续？', btns: ['重做', '继续'] },
      (choice) => {
        if (choice === 1) ctx.slideToQuestion(n)
        else if (choice === 0) clearUserAnswer()
      },
    )
  }

  return {
    summary,
    result,
    startCountdown,
    stopCountdown,
    leave,
    pushHistory,
    listenBack,
    onpopState,
    listen,
    tipLastQuestion,
    openSheet,
    closeSheet,
    backPractice,
    clearUserAnswer,
    submit,
    submitPractice,
    submitPaper,
    openReport,
    closeReport,
    initAnalysis,
    goShare,
    goBack,
    tipHistory,
  }
}

export type Ending = ReturnType<typeof createEnding>
