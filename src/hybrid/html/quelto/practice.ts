import { computed, markRaw, nextTick, reactive } from 'vue'
import type { WebViewBridge } from '@/platform/webview-bridge'
import type { FrameHistory } from '@/platform/frame-history'
import type { PracticeOptions } from './address'
import { confirmChoice, takeChoice, takeText, type AnswerMode } from './answering'
import { createCollections } from './collections'
import { createEnding, type PageStorage } from './ending'
import { loader, toast } from './feedback'
import {
  answerRule,
  configParams as paramsOf,
  groupSlides,
  loadKind,
  modeTitles,
  takeQuestions,
  withAnswerState,
  type LoadKind,
} from './loading'
import { createPaging, type SlidePager } from './paging'
import { analysisVideoCall, type ServiceAnswer, type ServiceCall } from './service'
import type { MaterialItem, Slide } from './types'

// The practice page's state and its operations: start-up and loading, paging, answering, the answer
// input and the video explanation; the collections (collections.ts) and the ways a practice ends
// (ending.ts) work on the same state. The root component draws it.

export interface PracticeDeps {
  call(host: string, rawToken: string, call: ServiceCall): Promise<ServiceAnswer | null>
  bridge: Pick<WebViewBridge, 'navigateBack'> & Partial<Pick<WebViewBridge, 'navigateTo'>>
  /** Sets the document title. */
  setTitle(title: string): void
  viewportWidth(): number
  /** The page's own history (the back guard); none: the guard pushes nothing. */
  history?: FrameHistory
  /** The page's own storage (the resume point); none: nothing is kept. */
  storage?: PageStorage
  now?(): number
}

const NO_HISTORY: FrameHistory = {
  push: () => undefined,
  onPop: () => () => undefined,
  back: async () => undefined,
}
const NO_STORAGE: PageStorage = { get: () => '', set: () => undefined, remove: () => undefined }

export const SLIDES_COUNT = 10
/** Transition of the advance after a single choice. */
export const ADVANCE_MS = 300
/** The pager's own transition. */
export const PAGER_MS = 150

const FONT_STEPS = [1, 1.2, 1.4, 1.6]

/** The base font size of the header, footer and question content for a font step (others count as 1). */
export function baseFontSize(step: unknown): string {
  const i = Number(step)
  return (Number.isInteger(i) && i >= 1 && i <= FONT_STEPS.length ? FONT_STEPS[i - 1] : 1) + 'rem'
}

/**
 * A question as the page holds it: what the service sent is read-only (its options, right answer, past
 * answer and other nested data are never wrapped for change tracking); only the record's own fields
 * (marks such as the shown analysis, favourite, note and removal) and the learner's answer are tracked.
 */
export function heldQuestion(q: Slide): Slide {
  for (const [key, value] of Object.entries(q)) {
    if (key !== 'userAnswer' && typeof value === 'object' && value !== null) markRaw(value)
  }
  return q
}

export function createPractice(options: PracticeOptions, deps: PracticeDeps) {
  const state = reactive({
    errno: -1,
    errmsg: '',
    options,
    HOST: options.HOST,
    token: options.token,
    showStudentAnswer: options.showStudentAnswer,
    autoNextQuestion: options.autoNextQuestion,
    pid: options.pid,
    qid: options.qid,
    cid: options.cid,
    id: options.id,
    scheduleId: options.scheduleId,
    type: options.type as string | undefined,
    subType: options.subType as string | undefined,
    subsubType: options.subsubType as string | undefined,
    page: options.page,
    pageSize: 0,
    themeColor: '',
    dataHasBeenLoaded: false,
    version: 0,
    pageTitle: '',
    title: '',
    paperTime: 0,
    time: 0,
    limitedTime: '00:00',
    fontSize: 1,
    questionsLength: 0,
    slidesCount: SLIDES_COUNT,
    currentSwiperIndex: 0,
    currentQuestionIndex: 1,
    questions: [] as Slide[][],
    material: null as MaterialItem[] | null,
    showSheet: false,
    showReport: false,
    showNote: false,
    showCorrect: false,
    showAnswerTextarea: false,
    showVideoAnalysis: false,
    videoAnalysis: {} as { src?: string; poster?: string },
    videoIsPlaying: false,
    videoHeight: 202,
    eventDispatched: 0,
    /** Question to show after the switch to the paper analysis (0: none). */
    analysisQNo: 0,
  })

  const minutes = Number(options.time)
  state.paperTime = state.time = Number.isFinite(minutes) && minutes > 0 ? 60 * minutes : 0
  state.pageSize = Number(options.pageSize) || 0
  const v = Number(options.v)
  state.version = options.v !== undefined && options.v !== '' && Number.isFinite(v) ? v : 2
  state.videoHeight = (deps.viewportWidth() / 16) * 9
  state.fontSize = Number(options.fontSize) || 1

  const navBarHeight = computed(() =>
    state.version >= 3 && options.enc === 'APP' ? Number(options.navBarHeight) || 0 : 0,
  )
  const allIndex = computed(() => state.currentQuestionIndex + state.slidesCount * state.currentSwiperIndex)
  const currentGroup = computed<Slide[]>(() => state.questions[state.currentSwiperIndex] ?? [])
  /** The record on the current slide; every answering operation acts on it. */
  const Q = computed<Slide>(() => currentGroup.value[state.currentQuestionIndex] ?? {})

  function initTitle(): void {
    const t = modeTitles(state.type, state.subType, state.subsubType)
    state.pageTitle = t.pageTitle
    if (t.title !== undefined) state.title = t.title
    deps.setTitle(state.pageTitle)
  }

  function configParams(): ServiceCall | null {
    return paramsOf({
      type: state.type,
      subType: state.subType,
      qid: state.qid,
      cid: state.cid,
      pid: state.pid,
      id: state.id,
      token: state.token,
      showStudentAnswer: state.showStudentAnswer,
      page: state.page,
      pageSize: state.pageSize,
    })
  }

  function configQuestions(kind: LoadKind, data: unknown): void {
    const taken = takeQuestions(kind, data, {
      pageTitle: state.pageTitle,
      title: state.title,
      page: state.page,
      analysis: state.subType === 'analysis',
    })
    state.material = taken.material
    if (taken.title !== undefined) state.title = taken.title
    if (taken.limitedTime !== undefined) state.limitedTime = taken.limitedTime
    if (!taken.list.length) return
    const rule = answerRule(kind, state.subType, state.subsubType)
    const list = taken.list.map((q) => heldQuestion(withAnswerState(q, rule)))
    state.questionsLength = list.length
    state.questions = groupSlides(list, state.slidesCount)
  }

  let loading = false
  let loads = 0

  /** Loads the questions of the mode; resolves once the load has ended, whatever its outcome. */
  async function getQuestions(): Promise<void> {
    if (loading) return
    const kind = loadKind(state.type, state.subType)
    const call = configParams()
    if (!kind || !call) {
      state.dataHasBeenLoaded = true
      return
    }
    loading = true
    try {
      const answer = await deps.call(state.HOST, state.token, call)
      state.dataHasBeenLoaded = true
      if (!answer) return
      state.themeColor = answer.theme || options.COLOR
      const reply = answer.reply
      if (!reply) return
      state.errno = Number(reply.errno)
      state.errmsg = String(reply.errmsg ?? '')
      if (state.errno !== 0) return
      ending.listenBack()
      configQuestions(kind, reply.data)
      if (kind === 'paper') ending.startCountdown()
      if (++loads === 1) ending.tipHistory()
    } finally {
      loading = false
    }
  }

  /** Leaves the practice: closes the host page and up to nine pages below it. */
  function goQbankHome(): void {
    void ending.leave(state.version >= 3 ? 10 : 1)
  }

  // Paging.
  let pager: SlidePager | undefined
  let createPager: ((initialSlide: number) => SlidePager) | undefined
  const paging = createPaging(state, {
    pager: () => pager,
    tipLastQuestion: () => ending.tipLastQuestion(),
  })
  const { circular, slideToQuestion } = paging

  const call = (c: ServiceCall) => deps.call(state.HOST, state.token, c)
  const ending = createEnding({
    state,
    allIndex,
    call,
    bridge: deps.bridge,
    history: deps.history ?? NO_HISTORY,
    storage: deps.storage ?? NO_STORAGE,
    now: deps.now ?? Date.now,
    slideToQuestion: (n) => slideToQuestion(n),
    initTitle: () => initTitle(),
    reload: async () => {
      await getQuestions()
      await nextTick()
      if (createPager) initSwiper(createPager)
    },
  })
  const collections = createCollections({ state, Q, call })

  /** At the start of every slide change: the video explanation closes, then the group rules run. */
  function onSlideChangeStart(p: SlidePager): void {
    state.showVideoAnalysis = false
    state.videoIsPlaying = false
    circular(p)
  }

  /**
   * After a load: the first creates the pager (`create`, once the slides are drawn); a later load moves
   * the existing pager to question `analysisQNo`, or to slide 1 with callbacks.
   */
  function initSwiper(create: (initialSlide: number) => SlidePager): void {
    createPager = create
    if (!pager) {
      pager = create(state.currentQuestionIndex)
      return
    }
    if (state.analysisQNo) slideToQuestion(state.analysisQNo)
    else pager.slideTo(1, 0, true)
  }

  // Answering, on the question on screen.
  const mode = (): AnswerMode => ({ paper: state.type === 'paper', autoNextQuestion: state.autoNextQuestion })

  function selectOption(index: number): void {
    const outcome = takeChoice(Q.value, index, mode())
    if (outcome === 'alreadyDone') toast({ msg: '当前题已作答', duration: 1000 })
    else if (outcome === 'advance') pager?.slideNext(ADVANCE_MS, true)
  }

  function confirmOption(): void {
    if (confirmChoice(Q.value, mode()) === 'advance') pager?.slideNext(PAGER_MS, true)
  }

  function openAnswerTextarea(): void {
    state.showAnswerTextarea = true
  }

  function closeAnswerTextarea(): void {
    state.showAnswerTextarea = false
  }

  function addAnswerText(text: string): void {
    takeText(Q.value, text, mode())
  }

  /** The eye of the footer: shows or hides the answer and explanation of the question on screen. */
  function changeAnalysisState(): void {
    const q = Q.value
    if (q.id !== undefined && q.id !== null) q.showAnalysis = !q.showAnalysis
  }

  // The video explanation.
  async function openVideoAnalysis(): Promise<void> {
    const q = Q.value
    if (q.id === undefined || q.id === null) return
    loader('on')
    try {
      const answer = await call(analysisVideoCall(q.id))
      const reply = answer?.reply
      if (!reply) return
      if (Number(reply.errno) !== 0) {
        toast({ msg: String(reply.errmsg ?? '') })
        return
      }
      const src = reply.data?.mediaUri
      if (typeof src !== 'string' || !src) {
        toast({ msg: '视频解析加载失败' })
        return
      }
      // The learner may have moved on while it loaded: the video is that question's, not this one's.
      if (Q.value !== q) return
      const poster = reply.data?.videoPictureUri
      state.videoAnalysis = { src, poster: typeof poster === 'string' ? poster : '' }
      await nextTick()
      if (Q.value === q) state.showVideoAnalysis = true
    } finally {
      loader('off')
    }
  }

  function closeVideoAnalysis(): void {
    state.showVideoAnalysis = false
    state.videoIsPlaying = false
  }

  function videoIsPlayed(): void {
    state.videoIsPlaying = true
  }

  function videoIsPaused(): void {
    state.videoIsPlaying = false
  }

  initTitle()

  return {
    ...collections,
    ...ending,
    state,
    navBarHeight,
    allIndex,
    currentGroup,
    Q,
    initTitle,
    configParams,
    getQuestions,
    goQbankHome,
    initSwiper,
    onSlideChangeStart,
    circular,
    slideToQuestion,
    stopPaging: () => {
      paging.stop()
      ending.stopCountdown()
    },
    selectOption,
    confirmOption,
    openAnswerTextarea,
    closeAnswerTextarea,
    addAnswerText,
    changeAnalysisState,
    openVideoAnalysis,
    closeVideoAnalysis,
    videoIsPlayed,
    videoIsPaused,
  }
}

export type Practice = ReturnType<typeof createPractice>
