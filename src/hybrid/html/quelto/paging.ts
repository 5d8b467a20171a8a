import type { Slide } from './types'

// Paging through the questions while the pager holds a single group: [pad, up to ten questions, pad].
// At a group's edge its pad takes the very same record as the neighbouring group's edge slide, so the
// neighbour shows during the swipe and whatever is done to the pad is done to that question; once the
// swipe has settled the group is switched under the pager.

/** The slide pager as the page uses it. */
export interface SlidePager {
  /** The slide shown, or being moved to. */
  readonly activeIndex: number
  /** Moves to `index`; with `runCallbacks` the slide-change callback runs, even for the slide shown. */
  slideTo(index: number, speed: number, runCallbacks: boolean): void
  slideNext(speed: number, runCallbacks: boolean): void
}

export interface PagingState {
  questions: Slide[][]
  questionsLength: number
  slidesCount: number
  currentSwiperIndex: number
  currentQuestionIndex: number
}

/** Lets the pager finish its own handling of a slide change before it is moved again. */
export const SETTLE_MS = 30
/** The group switch waits for the swipe onto a pad to end. */
export const GROUP_SWITCH_MS = 170

export function createPaging(
  state: PagingState,
  deps: { pager(): SlidePager | undefined; tipLastQuestion(): void },
) {
  // One pending move at a time: a newer slide change overrides an older one, so a swipe back within the
  // switch delay keeps the learner where they went.
  let pending: ReturnType<typeof setTimeout> | undefined
  function later(ms: number, fn: () => void): void {
    clearTimeout(pending)
    pending = setTimeout(() => {
      pending = undefined
      fn()
    }, ms)
  }

  /** Runs at the start of every slide change. */
  function circular(pager: SlidePager): void {
    const a = pager.activeIndex
    const g = state.currentSwiperIndex
    const n = state.slidesCount
    const groups = state.questions
    const group = groups[g]
    clearTimeout(pending)
    state.currentQuestionIndex = a
    if (!group) return

    if (g === 0 && a === 0) {
      state.currentQuestionIndex = 1
      later(SETTLE_MS, () => pager.slideTo(1, 0, false))
    } else if (g * n + a > state.questionsLength) {
      const back = a - 1
      state.currentQuestionIndex = back
      later(SETTLE_MS, () => {
        pager.slideTo(back, 0, false)
        deps.tipLastQuestion()
      })
    } else if (a === 1 && g > 0) {
      group[0] = groups[g - 1][n]
    } else if (a === n && g < groups.length - 1) {
      group[n + 1] = groups[g + 1][1]
    } else if (a === 0) {
      later(GROUP_SWITCH_MS, () => {
        state.currentSwiperIndex = g - 1
        state.currentQuestionIndex = n
        // Without callbacks the slide-10 rule does not run: the way forward is laid here.
        groups[g - 1][n + 1] = group[1]
        pager.slideTo(n, 0, false)
      })
    } else if (a === n + 1) {
      later(GROUP_SWITCH_MS, () => {
        state.currentSwiperIndex = g + 1
        state.currentQuestionIndex = 1
        pager.slideTo(1, 0, false)
        groups[g + 1][0] = group[n]
      })
    }
  }

  /** Shows question `n` (from 1, also as text); a number past the end shows the last question. */
  function slideToQuestion(n: number | string): void {
    const k = Math.trunc(Number(n))
    if (!(k >= 1) || state.questionsLength < 1) return
    const q = Math.min(k, state.questionsLength)
    const size = state.slidesCount
    state.currentSwiperIndex = Math.ceil(q / size) - 1
    state.currentQuestionIndex = q % size || size
    later(SETTLE_MS, () => deps.pager()?.slideTo(state.currentQuestionIndex, 0, true))
  }

  /** Drops a pending move (the page is going away). */
  function stop(): void {
    clearTimeout(pending)
    pending = undefined
  }

  return { circular, slideToQuestion, stop }
}
