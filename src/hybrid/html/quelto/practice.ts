import { computed, reactive } from 'vue'
import type { WebViewBridge } from '@/platform/webview-bridge'
import type { PracticeOptions } from './address'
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
import type { ServiceAnswer, ServiceCall } from './service'
import type { MaterialItem, Slide } from './types'

// The practice page's state and its start-up and loading operations. The root component draws it.

export interface PracticeDeps {
  call(host: string, rawToken: string, call: ServiceCall): Promise<ServiceAnswer | null>
  bridge: Pick<WebViewBridge, 'navigateBack'>
  /** Sets the document title. */
  setTitle(title: string): void
  viewportWidth(): number
}

export const SLIDES_COUNT = 10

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
    videoAnalysis: {} as Record<string, unknown>,
    videoIsPlaying: false,
    videoHeight: 202,
    eventDispatched: 0,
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
    const list = taken.list.map((q) => withAnswerState(q, rule))
    state.questionsLength = list.length
    state.questions = groupSlides(list, state.slidesCount)
  }

  let loading = false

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
      if (state.errno === 0) configQuestions(kind, reply.data)
    } finally {
      loading = false
    }
  }

  /** Leaves the practice: closes the host page and up to nine pages below it. */
  function goQbankHome(): void {
    deps.bridge.navigateBack({ delta: state.version >= 3 ? 10 : 1 })
  }

  /** The navigation bar's back: leaves at once. */
  function goBack(): void {
    deps.bridge.navigateBack({ delta: 1 })
  }

  initTitle()

  return {
    state,
    navBarHeight,
    allIndex,
    currentGroup,
    initTitle,
    configParams,
    getQuestions,
    goQbankHome,
    goBack,
  }
}

export type Practice = ReturnType<typeof createPractice>
