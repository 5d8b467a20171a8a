/*
 * Drives the practice page's logic and its Vue views with the service, the bridge and the slide
 * pager replaced. `loaded` builds a page from a list of questions and wires in a fake pager that
 * calls back into the page, so swipes, delayed group switches and automatic advances can be
 * followed in both directions. Questions sit in groups of ten with an extra slot at the ends for
 * the neighbouring group's edge question. Delays run on a faked clock, and the module-wide
 * `feedback` state has to be cleared between cases. The remaining cases check the pure helpers,
 * the material scroller and the mounted components.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, toRaw, watch } from 'vue'
import { mount } from '@vue/test-utils'
import { readOptions } from '@/hybrid/html/quelto/address'
import { baseFontSize, createPractice, type PracticeDeps } from '@/hybrid/html/quelto/practice'
import type { SlidePager } from '@/hybrid/html/quelto/paging'
import {
  correctOptions,
  isSameArray,
  optionRows,
  questionType,
  userOptions,
  wholeNumber,
} from '@/hybrid/html/quelto/answering'
import {
  GLIDE_MAX_DOWN,
  createMaterialScroller,
  handleDragTarget,
  keepsGliding,
} from '@/hybrid/html/quelto/material'
import { feedback, loader, showDialog } from '@/hybrid/html/quelto/feedback'
import { tap } from '@/hybrid/html/quelto/tap'
import type { QuestionRecord } from '@/hybrid/html/quelto/types'
import type { ServiceAnswer } from '@/hybrid/html/quelto/service'
import Question from '@/hybrid/html/quelto/components/question.vue'
import QFooter from '@/hybrid/html/quelto/components/q-footer.vue'
import { QUESTION_ACTIONS, type QuestionActions } from '@/hybrid/html/quelto/components/question-actions'

/**
 * The service's envelope for a successful reply, where `errno` is 0.
 */
const ok = (data: unknown) => ({ errno: 0, errmsg: '', data })

/**
 * By default a single choice with A right. `over` is spread last, so even an explicit `options:
 * undefined` removes the default options.
 */
function question(id: number, over: Record<string, unknown> = {}): QuestionRecord {
  return { id, type: 1, stem: `<p>${id}</p>`, options: ['a', 'b', 'c', 'd'], answer: [0], ...over }
}

interface FakePager extends SlidePager {
  /**
   * Position within the current group, not within the whole list. Slot 0 lies before the group's
   * first question, so question 11 is slide 1 of group 1.
   */
  activeIndex: number
  /**
   * Calls made by the page, in order. Swipes are not entered, so an empty list means the page left
   * the pager alone.
   */
  moves: [string, ...unknown[]][]
  /** A swipe by one slide (+1 left, -1 right), as the learner's finger does it. */
  swipe(by: 1 | -1): void
}

/** A practice page loaded with `list`, its pager a recording stand-in of the slide pager. */
async function loaded(search: string, list: QuestionRecord[], call?: PracticeDeps['call']) {
  const deps: PracticeDeps = {
    call:
      call ??
      (async (_h, _t, c) => ({
        reply: ok(c.path === '/api/paper/search_paper' ? { items: list, name: '试卷' } : { questions: list }),
      })),
    bridge: { navigateBack: () => undefined },
    setTitle: () => undefined,
    viewportWidth: () => 390,
  }
  const p = createPractice(readOptions(search, 'https:'), deps)
  // The end-of-list prompt, counted as it opens.
  const prompts = vi.fn()
  // Watched synchronously, so a prompt is counted even if the dialog changes again before Vue's
  // next flush.
  watch(
    () => feedback.dialog,
    (d) => d?.title === '提交答案' && prompts(),
    { flush: 'sync' },
  )
  await p.getQuestions()
  // Worked out on each call, because the page switches groups underneath a pager that stays the
  // same.
  const groupLength = () => p.state.questions[p.state.currentSwiperIndex]?.length ?? 0
  const pager: FakePager = {
    activeIndex: 0,
    moves: [],
    // The callback runs only when asked for. With `false` the slide changes silently and the page
    // is not told again about a move it made itself.
    slideTo(index, speed, runCallbacks) {
      pager.moves.push(['slideTo', index, speed, runCallbacks])
      pager.activeIndex = index
      if (runCallbacks) p.onSlideChangeStart(pager)
    },
    // Noted before the bounds check, so an advance the page asks for is visible even where no
    // further slide exists.
    slideNext(speed, runCallbacks) {
      pager.moves.push(['slideNext', speed, runCallbacks])
      if (pager.activeIndex >= groupLength() - 1) return
      pager.activeIndex++
      if (runCallbacks) p.onSlideChangeStart(pager)
    },
    // A swipe beyond the slots is ignored; any other reports to the page, as a finger's movement
    // does.
    swipe(by) {
      const next = pager.activeIndex + by
      if (next < 0 || next >= groupLength()) return
      pager.activeIndex = next
      p.onSlideChangeStart(pager)
    },
  }
  // The page passes the initial slide to this factory and keeps the pager it returns for its later
  // moves.
  p.initSwiper((initial) => {
    pager.activeIndex = initial
    return pager
  })
  return { p, s: p.state, pager, prompts }
}

/**
 * Ids run from 1 to n, so the id of the shown record is also its question number.
 */
const numbered = (n: number) => Array.from({ length: n }, (_v, i) => question(i + 1))
/**
 * Address of a practice chapter. With `anq=1` a right answer moves on by itself; one case below
 * uses `anq=0` to show that it then stays.
 */
const CHAPTER = 't=A&st=1&q=12&c=34&h=H&anq=1'

/** Moves to question `n` and lets the pager settle there. */
async function at(t: Awaited<ReturnType<typeof loaded>>, n: number) {
  // The page moves its pager 30 ms after the request. Once that has happened the recorded moves
  // are dropped, so a case lists just what its own swipe caused.
  t.p.slideToQuestion(n)
  vi.advanceTimersByTime(30)
  t.pager.moves.length = 0
}

describe('paging through the groups', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The columns are the number asked for, then group and slide. Group is (n − 1) divided by 10,
  // rounded down, and slide is the remainder plus 1: 20 gives 19, so group 1 and slide 10, not
  // group 2. 99 is first cut to the last question, 23, which gives group 2 and slide 3.
  it.each<[string, number | string, number, number]>([
    ['10', 10, 0, 10],
    ['11', 11, 1, 1],
    ['"17" given as text', '17', 1, 7],
    ['20', 20, 1, 10],
    ['23 of 23', 23, 2, 3],
    ['99, past the end', 99, 2, 3],
  ])('slideToQuestion of %s shows its group and slide', async (_name, n, group, slide) => {
    const t = await loaded(CHAPTER, numbered(23))
    t.p.slideToQuestion(n)
    expect([t.s.currentSwiperIndex, t.s.currentQuestionIndex]).toEqual([group, slide])
    // The state changes at once while the pager follows 30 ms later, jumping with speed 0 and with
    // callbacks.
    expect(t.pager.moves).toEqual([])
    vi.advanceTimersByTime(30)
    expect(t.pager.moves[0]).toEqual(['slideTo', slide, 0, true])
    expect(t.p.allIndex.value).toBe(Math.min(Number(n), 23))
  })

  it('ignores slideToQuestion of something that is not a question number', async () => {
    const t = await loaded(CHAPTER, numbered(23))
    for (const n of ['x', 0, -3, '']) t.p.slideToQuestion(n)
    vi.advanceTimersByTime(100)
    // Still on question 1, and no delayed move was left waiting either.
    expect([t.s.currentSwiperIndex, t.s.currentQuestionIndex, t.pager.moves]).toEqual([0, 1, []])
  })

  // Each row: the list, where the learner is, the swipe, then what shows during the swipe and after.
  it.each<{
    name: string
    count: number
    from: number
    swipe: 1 | -1
    /**
     * State directly after the swipe, before any delay has run. A swipe that will spring back
     * leaves slide and question as they were, though the pager itself has moved.
     */
    during: { slide: number; shows: number }
    /**
     * `ms` is the moment the delayed step falls due: 30 for springing back, 170 for switching
     * groups. The 500 of the last row is merely a long wait in which nothing may happen.
     */
    after: { ms: number; group: number; slide: number; moves: unknown[]; prompts: number }
  }>([
    {
      name: 'a swipe right on question 1 springs back',
      count: 23,
      from: 1,
      swipe: -1,
      during: { slide: 1, shows: 1 },
      after: { ms: 30, group: 0, slide: 1, moves: [['slideTo', 1, 0, false]], prompts: 0 },
    },
    {
      name: 'a swipe left from question 10 of 23 shows question 11, then switches to group 1',
      count: 23,
      from: 10,
      swipe: 1,
      during: { slide: 11, shows: 11 },
      after: { ms: 170, group: 1, slide: 1, moves: [['slideTo', 1, 0, false]], prompts: 0 },
    },
    {
      name: 'a swipe right from question 11 shows question 10, then switches back to group 0',
      count: 23,
      from: 11,
      swipe: -1,
      during: { slide: 0, shows: 10 },
      after: { ms: 170, group: 0, slide: 10, moves: [['slideTo', 10, 0, false]], prompts: 0 },
    },
    {
      name: 'a swipe left on 23 of 23 springs back with the prompt',
      count: 23,
      from: 23,
      swipe: 1,
      during: { slide: 3, shows: 23 },
      after: { ms: 30, group: 2, slide: 3, moves: [['slideTo', 3, 0, false]], prompts: 1 },
    },
    {
      name: 'a swipe left on 20 of 20 springs back with the prompt',
      count: 20,
      from: 20,
      swipe: 1,
      during: { slide: 10, shows: 20 },
      after: { ms: 30, group: 1, slide: 10, moves: [['slideTo', 10, 0, false]], prompts: 1 },
    },
    {
      name: 'a swipe left inside a group moves on and nothing else',
      count: 23,
      from: 14,
      swipe: 1,
      during: { slide: 5, shows: 15 },
      after: { ms: 500, group: 1, slide: 5, moves: [], prompts: 0 },
    },
  ])('$name', async ({ count, from, swipe, during, after }) => {
    const t = await loaded(CHAPTER, numbered(count))
    await at(t, from)
    t.pager.swipe(swipe)
    expect(t.s.currentQuestionIndex).toBe(during.slide)
    expect(t.p.Q.value.id).toBe(during.shows)
    // Stops one millisecond early, so a delay that has become shorter fails here and a longer one
    // fails after the last millisecond.
    vi.advanceTimersByTime(after.ms - 1)
    // The group the learner started in: 10 lies in group 0, 11, 14 and 20 in group 1, and 23 in
    // group 2.
    expect(t.s.currentSwiperIndex).toBe(from > 10 && from <= 20 ? 1 : from > 20 ? 2 : 0)
    vi.advanceTimersByTime(1)
    expect([t.s.currentSwiperIndex, t.s.currentQuestionIndex]).toEqual([after.group, after.slide])
    expect(t.pager.moves).toEqual(after.moves)
    expect(t.prompts).toHaveBeenCalledTimes(after.prompts)
    // The slide number changes with the group but the question must not: slide 11 of group 0
    // showed question 11, and group 1 with slide 1 gives 1 × 10 + 1 = 11.
    expect(t.p.Q.value.id).toBe(after.group * 10 + after.slide)
  })

  it('a pad holds the very record of the neighbouring edge question, so an answer there lands on it', async () => {
    const t = await loaded(CHAPTER, numbered(23))
    await at(t, 10)
    const [g0, g1] = t.s.questions
    // `toBe` compares identity. A copy in the pad would look the same, but an answer given on it
    // would be lost when the group switches.
    expect(g0[11]).toBe(g1[1])
    t.pager.swipe(1)
    // Inside the switch delay the record on screen is the pad: the answer is question 11's.
    t.p.selectOption(0)
    expect(toRaw(g1[1]).userAnswer).toMatchObject({ done: true, answer: [0] })
    vi.advanceTimersByTime(170)
    // The same holds the other way round: the slot before group 1 is question 10's own record.
    expect(g1[0]).toBe(g0[10])
    expect(t.p.Q.value).toBe(g1[1])
    // After the switch the answer that was given is simply there.
    expect(t.p.Q.value.userAnswer?.answer).toEqual([0])
  })

  it('a swipe back inside the switch delay keeps the learner on question 10', async () => {
    const t = await loaded(CHAPTER, numbered(23))
    await at(t, 10)
    t.pager.swipe(1)
    vi.advanceTimersByTime(100)
    // At 100 ms the switch due at 170 ms is still waiting. Leaving the pad has to cancel it, or
    // the learner would be carried to group 1 while looking at question 10.
    t.pager.swipe(-1)
    vi.advanceTimersByTime(500)
    expect([t.s.currentSwiperIndex, t.s.currentQuestionIndex, t.pager.moves]).toEqual([0, 10, []])
  })

  it('after switching back a group, the way forward shows question 11 again', async () => {
    const t = await loaded(CHAPTER, numbered(23))
    await at(t, 15)
    // Question 15 is slide 5 of group 1, so five swipes lead over slides 4, 3, 2 and 1 to slot 0.
    t.pager.swipe(-1)
    t.pager.swipe(-1)
    t.pager.swipe(-1)
    t.pager.swipe(-1)
    t.pager.swipe(-1) // on the leading pad: question 10
    vi.advanceTimersByTime(170)
    expect([t.s.currentSwiperIndex, t.s.currentQuestionIndex]).toEqual([0, 10])
    expect(t.s.questions[0][11]).toBe(t.s.questions[1][1])
  })

  it('a later load moves the pager it has to question analysisQNo, or to slide 1 with callbacks', async () => {
    const t = await loaded(CHAPTER, numbered(23))
    const created = vi.fn()
    // Question 17 lies in group 1 on slide 7. As a pager already exists, the factory passed next
    // must stay unused.
    t.s.analysisQNo = 17
    t.p.initSwiper(created)
    vi.advanceTimersByTime(30)
    expect(created).not.toHaveBeenCalled()
    expect([t.s.currentSwiperIndex, t.s.currentQuestionIndex]).toEqual([1, 7])
    // With 0 there is no question to go to, so the pager is sent to slide 1 at once; the clock is
    // not advanced before the check.
    t.s.analysisQNo = 0
    t.pager.moves.length = 0
    t.p.initSwiper(created)
    expect(t.pager.moves).toEqual([['slideTo', 1, 0, true]])
  })

  it('a slide change closes the video explanation', async () => {
    const t = await loaded(CHAPTER, numbered(3))
    t.s.showVideoAnalysis = true
    t.s.videoIsPlaying = true
    t.pager.swipe(1)
    expect([t.s.showVideoAnalysis, t.s.videoIsPlaying]).toEqual([false, false])
  })
})

describe('answering and marks', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // Dialog and loader are shared by the whole module, so whatever one case opened would still be
    // open in the next.
    showDialog('close')
    loader('off')
  })

  // One class text per option row, in row order, so a whole question's marking can be compared at
  // once.
  const marks = (q: QuestionRecord) => optionRows(q).map((r) => r.class)

  // True or false needs care: the stored 1 means "正确", which is drawn as the first row, so answer
  // [1] goes with row 0 and letter A, and answer [0] with row 1 and letter B. For the other choice
  // types the stored number is the row itself, so [0, 2] reads AC.
  it.each<{
    name: string
    search: string
    q: QuestionRecord
    /**
     * Row indexes in the order they are tapped. In the choices that allow several answers a second
     * tap on a row takes it back, so [3, 3] leaves nothing chosen.
     */
    taps: number[]
    /**
     * Whether confirmation is asked for after the taps; the page decides if that has any effect.
     */
    confirm?: boolean
    classes: string[]
    right: string
    given: string
    /**
     * The expected `slideNext` calls. A tapped single choice or true or false moves on with speed
     * 300, a confirmed multiple choice with 150.
     */
    advances: [string, ...unknown[]][]
    /**
     * Whether the answer is revealed on the question afterwards; in a paper it stays hidden.
     */
    shown: boolean
  }>([
    {
      name: 'true or false [1], "正确": A correct, advance',
      search: CHAPTER,
      q: question(1, { type: 4, answer: [1], options: undefined }),
      taps: [0],
      classes: ['active correct', ''],
      right: 'A',
      given: 'A',
      advances: [['slideNext', 300, true]],
      shown: true,
    },
    {
      name: 'true or false [1], "错误": B wrong, A correct, no advance',
      search: CHAPTER,
      q: question(1, { type: 4, answer: [1], options: undefined }),
      taps: [1],
      classes: ['correct', 'active wrong'],
      right: 'A',
      given: 'B',
      advances: [],
      shown: true,
    },
    {
      name: 'true or false [0], "错误" is right: advance',
      search: CHAPTER,
      q: question(1, { type: 4, answer: [0], options: undefined }),
      taps: [1],
      classes: ['', 'active correct'],
      right: 'B',
      given: 'B',
      advances: [['slideNext', 300, true]],
      shown: true,
    },
    {
      name: 'single choice right without automatic advance: marked, stays',
      search: 't=A&st=1&q=12&c=34&h=H&anq=0',
      q: question(1),
      taps: [0],
      classes: ['active correct', '', '', ''],
      right: 'A',
      given: 'A',
      advances: [],
      shown: true,
    },
    {
      name: 'multiple choice [0, 2] answered [0]: A correct, C correct and missed, no advance',
      search: CHAPTER,
      q: question(1, { type: 2, answer: [0, 2] }),
      taps: [0],
      confirm: true,
      classes: ['active correct', '', 'correct miss', ''],
      right: 'AC',
      given: 'A',
      advances: [],
      shown: true,
    },
    {
      name: 'multiple choice [0, 2] answered C then A: right, advance at the pager’s transition',
      search: CHAPTER,
      q: question(1, { type: 2, answer: [0, 2] }),
      taps: [2, 0],
      confirm: true,
      classes: ['active correct', '', 'active correct', ''],
      right: 'AC',
      given: 'AC',
      advances: [['slideNext', 150, true]],
      shown: true,
    },
    {
      name: 'indefinite choice toggled off again before confirming: nothing given, the right one missed',
      search: CHAPTER,
      q: question(1, { type: 3, answer: [1] }),
      taps: [3, 3],
      confirm: true,
      classes: ['', 'correct miss', '', ''],
      right: 'B',
      given: '',
      advances: [],
      shown: true,
    },
    {
      name: 'multiple choice not yet confirmed: only chosen',
      search: CHAPTER,
      q: question(1, { type: 2, answer: [0, 2] }),
      taps: [3, 1],
      classes: ['', 'active', '', 'active'],
      right: 'AC',
      given: 'BD',
      advances: [],
      shown: false,
    },
    {
      name: 'single choice in a paper: each tap replaces the answer and moves on, no marks',
      search: 't=B&st=7&p=5&h=H&anq=1',
      q: question(1),
      taps: [2, 1],
      classes: ['', 'active', '', ''],
      right: 'A',
      given: 'B',
      advances: [
        ['slideNext', 300, true],
        ['slideNext', 300, true],
      ],
      shown: false,
    },
    {
      name: 'multiple choice in a paper has no confirmation',
      search: 't=B&st=7&p=5&h=H&anq=1',
      q: question(1, { type: 2, answer: [0, 2] }),
      taps: [0, 2],
      confirm: true,
      classes: ['active', '', 'active', ''],
      right: 'AC',
      given: 'AC',
      advances: [],
      shown: false,
    },
  ])('$name', async ({ search, q, taps, confirm, classes, right, given, advances, shown }) => {
    const t = await loaded(search, [q, question(2)])
    // Held on to, because an automatic advance makes `Q.value` the second question.
    const Q = t.p.Q.value
    for (const i of taps) {
      // Each tap on the first question, wherever an advance has taken the pager.
      t.s.currentQuestionIndex = 1
      t.p.selectOption(i)
    }
    // The last tap may have moved on, and the confirmation acts on the current question.
    t.s.currentQuestionIndex = 1
    // In the paper row this call must change nothing: the rows stay merely chosen and the answer
    // hidden.
    if (confirm) t.p.confirmOption()
    expect(marks(Q)).toEqual(classes)
    expect([correctOptions(Q), userOptions(Q)]).toEqual([right, given])
    expect(t.pager.moves.filter((m) => m[0] === 'slideNext')).toEqual(advances)
    // Made a boolean first, since the field may not be set at all before the answer is revealed.
    expect(!!Q.showAnalysis).toBe(shown)
  })

  it('a done single choice with an empty answer shows its right choice as missed', () => {
    // Done but with nothing chosen, so the right row gets both the correct mark and the missed
    // one, here even for a single choice.
    const q = question(1, { answer: [2], userAnswer: { doing: true, done: true, answer: [] } })
    expect(marks(q)).toEqual(['', '', 'correct miss', ''])
    expect(optionRows(q)[2].miss).toBe(true)
  })

  it('counts choice values as whole numbers wherever they come from: a studentAnswer of "2" marks C', async () => {
    const t = await loaded('t=A&st=4&sst=10&q=12&h=H&tk=T', [
      question(1, { answer: ['1'], studentAnswer: ['2'] }),
      question(2, { type: 4, answer: ['1'], studentAnswer: ['0'], options: undefined }),
    ])
    // Slot 0 is skipped, as the group's questions start at 1. For the second, '1' is the first row
    // and '0' the second, hence right A and given B.
    const [, first, second] = t.s.questions[0]
    expect(marks(first)).toEqual(['', 'correct', 'active wrong', ''])
    expect([correctOptions(first), userOptions(first)]).toEqual(['B', 'C'])
    expect([correctOptions(second), userOptions(second)]).toEqual(['A', 'B'])
  })

  it('a tap on a done question only shows "当前题已作答" for a second', async () => {
    const t = await loaded(CHAPTER, [question(1), question(2)])
    // The first tap is wrong, so the page does not move on and the second tap meets the same, now
    // finished, question. Its answer must stay [1].
    t.p.selectOption(1)
    t.p.selectOption(0)
    expect(t.p.Q.value.userAnswer?.answer).toEqual([1])
    expect(feedback.toast?.msg).toBe('当前题已作答')
    // Exactly one second ends the notice; the toast is then null again.
    vi.advanceTimersByTime(1000)
    expect(feedback.toast).toBeNull()
  })

  it('takes a typed answer: final and shown in practice, changeable in a paper', async () => {
    const practice = await loaded(CHAPTER, [question(1, { type: 5, answer: ['<p>要点</p>'] })])
    practice.p.openAnswerTextarea()
    expect(practice.s.showAnswerTextarea).toBe(true)
    practice.p.addAnswerText('我的回答')
    practice.p.closeAnswerTextarea()
    expect(practice.p.Q.value).toMatchObject({
      showAnalysis: true,
      userAnswer: { doing: true, done: true, answer: ['我的回答'] },
    })
    // The first text finished the question, so this one must be dropped.
    practice.p.addAnswerText('改了')
    expect(practice.p.Q.value.userAnswer?.answer).toEqual(['我的回答'])

    const paper = await loaded('t=B&st=7&p=5&h=H', [question(1, { type: 7, answer: [['x']] })])
    paper.p.addAnswerText('')
    // In a paper even an empty text marks the question as being worked on, but not as done, so the
    // next text may replace it.
    expect(paper.p.Q.value.userAnswer).toEqual({ doing: true, done: false, answer: [''] })
    paper.p.addAnswerText('第二次')
    expect(paper.p.Q.value.userAnswer?.answer).toEqual(['第二次'])
    expect(paper.p.Q.value.showAnalysis).toBe(false)
  })

  it('the eye shows and hides the answer of any question, done or not', async () => {
    const t = await loaded(CHAPTER, [question(1)])
    t.p.changeAnalysisState()
    expect(t.p.Q.value.showAnalysis).toBe(true)
    // The eye toggles, and the question here has no answer yet: showing the solution does not
    // depend on being done.
    t.p.changeAnalysisState()
    expect(t.p.Q.value.showAnalysis).toBe(false)
  })

  // Order does not matter, since taps may come in any order, and '0' equals 0. Lengths must agree,
  // so an incomplete [0] does not pass for [0, 2].
  it.each<[unknown[], unknown[], boolean]>([
    [[0, 2], [2, 0], true],
    [['0', 2], [0, '2'], true],
    [[0], [0, 2], false],
    [[0, 1], [0, 2], false],
    [[], [], true],
  ])('isSameArray(%j, %j) is %s', (a, b, same) => {
    expect(isSameArray(a, b)).toBe(same)
  })

  // Stricter than `Number`, which would turn null into 0 and so into a valid choice A. Blanks
  // around a number are accepted, fractions are not. `toBe` treats NaN as equal to NaN, so those
  // rows can be compared directly.
  it.each<[unknown, number]>([
    [2, 2],
    ['2', 2],
    [' 3 ', 3],
    [1.5, NaN],
    ['x', NaN],
    [null, NaN],
  ])('wholeNumber(%j) is %d', (v, n) => {
    expect(wholeNumber(v)).toBe(n)
  })

  // Number and text forms of a type are both accepted; an unknown or absent type gets the general
  // name instead of an empty label.
  it.each<[unknown, string]>([
    [1, '单选题'],
    ['2', '多选题'],
    [3, '不定项选择题'],
    [4, '判断题'],
    [5, '问答题'],
    [6, '材料题'],
    [7, '填空题'],
    [9, '练习题'],
    [undefined, '练习题'],
  ])('type %j is named %s', (type, name) => {
    expect(questionType(type)).toBe(name)
  })

  // Steps 1 to 4 add 0.2rem each, so step 3 is 1 + 2 × 0.2 = 1.4rem. Anything else, fractions such
  // as 2.5 included, falls back to 1rem.
  it.each<[unknown, string]>([
    [1, '1rem'],
    [2, '1.2rem'],
    ['3', '1.4rem'],
    [4, '1.6rem'],
    [5, '1rem'],
    [0, '1rem'],
    [2.5, '1rem'],
  ])('font step %j is %s', (step, size) => {
    expect(baseFontSize(step)).toBe(size)
  })
})

describe('video explanation', () => {
  afterEach(() => loader('off'))

  // Questions and videos are fetched through the same function, so the `analysisVideo` parameter
  // decides which reply is due. A null `reply` stands for a service that did not answer.
  const videoReply = (reply: unknown) => async (_h: string, _t: string, c: any) =>
    c.params.analysisVideo ? (reply as any) : { reply: ok({ questions: [question(1, { mediaId: 'm' })] }) }

  it('asks for the question’s video and opens the panel once the view has the source', async () => {
    // Looked at from within the call, because the overlay is gone again once opening has finished.
    let overlayDuringCall: unknown
    const calls: any[] = []
    const t = await loaded(CHAPTER, [], async (_h, _t, c) => {
      calls.push(c)
      if (!c.params.analysisVideo) return { reply: ok({ questions: [question(7, { mediaId: 'm' })] }) }
      overlayDuringCall = feedback.loader
      return { reply: ok({ mediaUri: 'http://x/v.mp4', videoPictureUri: 'http://x/p.png' }) }
    })
    await t.p.openVideoAnalysis()
    // Entry 0 is the loading of the questions, so the video request is entry 1.
    expect(calls[1]).toEqual({ method: 'GET', path: '/api/question', params: { id: 7, analysisVideo: true } })
    expect(overlayDuringCall).toEqual({ text: '加载中' })
    expect(t.s.videoAnalysis).toEqual({ src: 'http://x/v.mp4', poster: 'http://x/p.png' })
    expect(t.s.showVideoAnalysis).toBe(true)
    expect(feedback.loader).toBeNull()
    t.p.videoIsPlayed()
    expect(t.s.videoIsPlaying).toBe(true)
    t.p.videoIsPaused()
    expect(t.s.videoIsPlaying).toBe(false)
    t.p.videoIsPlayed()
    // Closed while still playing, so both flags have to go; leaving the playing flag set would
    // describe a panel that is no longer there.
    t.p.closeVideoAnalysis()
    expect([t.s.showVideoAnalysis, t.s.videoIsPlaying]).toEqual([false, false])
  })

  // A refusal shows the service's own message and a reply without a source shows a general one.
  // With no answer at all this code adds no notice, yet the overlay must still close.
  it.each<[string, unknown, string | null]>([
    ['refused', { reply: { errno: 40402, errmsg: '视频解析暂未上传' } }, '视频解析暂未上传'],
    ['answered without a source', { reply: ok(null) }, '视频解析加载失败'],
    ['not answered', null, null],
  ])('%s: the notice, or nothing, and the overlay closes', async (_name, reply, notice) => {
    // A toast left by an earlier test would otherwise be taken for this case's notice.
    feedback.toast = null
    const t = await loaded(CHAPTER, [], videoReply(reply))
    await t.p.openVideoAnalysis()
    expect(t.s.showVideoAnalysis).toBe(false)
    const shown = feedback.toast as { msg: string } | null
    expect(shown?.msg ?? null).toBe(notice)
    expect(feedback.loader).toBeNull()
  })

  it('a reply that comes after the learner moved on opens nothing', async () => {
    // Assigned inside the promise's executor once the video is requested, so opening must have
    // started before this is called.
    let release!: (v: ServiceAnswer | null) => void
    const t = await loaded(CHAPTER, [], async (_h, _t, c) =>
      c.params.analysisVideo
        ? new Promise((r) => (release = r))
        : { reply: ok({ questions: [question(1, { mediaId: 'm' }), question(2)] }) },
    )
    const opening = t.p.openVideoAnalysis()
    // The learner is on question 2 when the reply for question 1 arrives. The reply must not open
    // the panel there, but the overlay still has to go.
    t.pager.swipe(1)
    release({ reply: ok({ mediaUri: 'http://x/v.mp4' }) })
    await opening
    expect(t.s.showVideoAnalysis).toBe(false)
    expect(feedback.loader).toBeNull()
  })
})

describe('material panel and drag handle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Duration first, then distance. Below 150 ms a release glides even with 0 px, while at exactly
  // 150 ms 40 px is not enough. At 300 ms 61 px passes and 60 px does not, and after 1000 ms even
  // 100 px counts as slow.
  it.each<[number, number, boolean]>([
    [100, 0, true],
    [149, 40, true],
    [150, 40, false],
    [300, 61, true],
    [300, 60, false],
    [1000, 100, false],
  ])('a release after %i ms over %i px glides: %s', (d, s, glides) => {
    expect(keepsGliding(d, s)).toBe(glides)
  })

  // A drag needs more than 10 px of vertical travel, so 10 does nothing and 11 counts. One that
  // goes further sideways than down is left alone, as with (30, 20), while equal distances still
  // count as vertical. Down leads to the bottom, up to the top.
  it.each<[number, number, string | null]>([
    [0, 11, 'bottom'],
    [3, -11, 'top'],
    [0, 10, null],
    [30, 20, null],
    [20, 20, 'bottom'],
  ])('a drag on the handle by (%i, %i) moves the content to %s', (dx, dy, target) => {
    expect(handleDragTarget(dx, dy)).toBe(target)
  })

  /** A panel 160 px high whose scrolling stops at its ends, as an element's does. */
  function panel(top: number, scrollHeight = 2000) {
    let scrollTop = top
    return {
      scrollHeight,
      clientHeight: 160,
      get scrollTop() {
        return scrollTop
      },
      set scrollTop(v: number) {
        // Assigned values are held between 0 and the largest scroll position, 2000 − 160 = 1840
        // for the default height, so a step past an end simply lands on it.
        scrollTop = Math.min(Math.max(0, v), scrollHeight - 160)
      },
    }
  }

  it('moves by 5 px per move event, upwards while the finger is below its start', () => {
    const el = panel(100)
    const s = createMaterialScroller(() => el)
    // The touch starts at height 50 and time 0. Heights above the start scroll down and those
    // below scroll up, however far the finger went: 40 and 30 give 100 + 5 + 5 = 110, and 60 takes
    // 5 off again.
    s.down(50, 0)
    s.move(40)
    s.move(30)
    expect(el.scrollTop).toBe(110)
    s.move(60)
    expect(el.scrollTop).toBe(105)
    // After 2000 ms the release is too slow to glide, so the position has to hold.
    s.up(60, 2000)
    vi.advanceTimersByTime(200)
    expect(el.scrollTop).toBe(105)
  })

  it('a quick flick downwards glides 20 px every 20 ms for at most 52 steps', () => {
    // Tall enough that the step limit and not the end of the content stops the glide.
    const el = panel(0, 100_000)
    const s = createMaterialScroller(() => el)
    s.down(100, 0)
    s.move(90)
    s.up(80, 100)
    vi.advanceTimersByTime(20)
    // 5 px from the single move event plus the first glide step of 20.
    expect(el.scrollTop).toBe(25)
    vi.advanceTimersByTime(5000)
    // With 52 steps this is 5 + 1040 = 1045 px. They take 1040 ms, so the 5000 ms waited leave
    // plenty of room to catch a glide that does not stop.
    expect(el.scrollTop).toBe(5 + 20 * GLIDE_MAX_DOWN)
  })

  it('a glide stops within 5 px of either end', () => {
    // At most 300 − 160 = 140 px can be scrolled. From 5, six steps of 20 reach 125, which is
    // still 15 px short, so the glide may not end there.
    const down = panel(0, 300)
    const s = createMaterialScroller(() => down)
    s.down(100, 0)
    s.move(90)
    s.up(90, 50)
    vi.advanceTimersByTime(1000)
    expect(300 - 160 - down.scrollTop).toBeLessThanOrEqual(5)
    // Starts off the grid of steps: the move event takes 73 to 68, so the way up does not simply
    // end on 0 by even division.
    const up = panel(73)
    const u = createMaterialScroller(() => up)
    u.down(100, 0)
    u.move(120)
    u.up(120, 50)
    vi.advanceTimersByTime(1000)
    expect(up.scrollTop).toBeLessThanOrEqual(5)
    expect(up.scrollTop).toBeGreaterThanOrEqual(0)
  })

  it('a touch that never moved does not glide, and a new touch stops a glide', () => {
    const el = panel(100)
    const s = createMaterialScroller(() => el)
    s.down(100, 0)
    // After 50 ms the release is quick enough to glide; the missing move event is the only thing
    // that prevents it.
    s.up(100, 50)
    vi.advanceTimersByTime(500)
    expect(el.scrollTop).toBe(100)
    s.down(100, 0)
    s.move(90)
    s.up(90, 50)
    vi.advanceTimersByTime(40)
    // Touches down 40 ms into the glide. The position is read straight afterwards and must not
    // change any more, so the pending steps have to be cancelled and not just slowed.
    s.down(90, 100)
    const stopped = el.scrollTop
    vi.advanceTimersByTime(500)
    expect(el.scrollTop).toBe(stopped)
  })
})

describe('question view', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Built anew for each view, so the call counts of one case do not leak into another.
  const actions = (): QuestionActions => ({
    selectOption: vi.fn(),
    confirmOption: vi.fn(),
    openCorrect: vi.fn(),
    openAnswerTextarea: vi.fn(),
    openVideoAnalysis: vi.fn(),
  })

  // The view finds its actions by injection under a symbol key and does not emit them as events,
  // so the mocks in `a` take the page's place. The `tap` directive has to be registered here as
  // well.
  function view(props: Record<string, unknown>, a = actions()) {
    const w = mount(Question, {
      props: { material: null, showVideoAnalysis: false, color: '#0e9eda', ...props } as any,
      global: { directives: { tap }, provide: { [QUESTION_ACTIONS as symbol]: a } },
    })
    return { w, a }
  }

  // The state of a question nobody has touched. Cases spread it and change single fields; they
  // must not write to it, as it is shared.
  const fresh = { doing: false, done: false, answer: [] }

  it('draws nothing for a record without id', () => {
    expect(view({ question: {} }).w.find('.question').exists()).toBe(false)
  })

  it('labels the stem with the kind, else the type name, in the theme colour', () => {
    const named = view({ question: question(1, { type: 3, userAnswer: fresh }) }).w
    expect(named.get('.question__label').text()).toBe('(不定项选择题)')
    expect(named.get('.question__label').attributes('style')).toContain('color: #0e9eda')
    const kind = view({ question: question(1, { kind: '案例分析', userAnswer: fresh }) }).w
    expect(kind.get('.question__label').text()).toBe('(案例分析)')
  })

  it('takes a choice 100 ms after the tap, the row pressed meanwhile', async () => {
    const { w, a } = view({ question: question(1, { userAnswer: fresh }) })
    await w.findAll('.question__choice')[2].trigger('click')
    expect(w.findAll('.question__choice')[2].classes()).toContain('option-hover')
    // The action waits for the pressed look to be seen, so right after the click it must not have
    // run.
    expect(a.selectOption).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    // The class is removed with the next render, so Vue has to flush before the DOM is read.
    await nextTick()
    expect(a.selectOption).toHaveBeenCalledWith(2)
    expect(w.findAll('.question__choice')[2].classes()).not.toContain('option-hover')
  })

  it('shows "漏选" over a missed choice and the answer lines once shown', () => {
    const q = question(1, {
      type: 2,
      answer: [0, 2],
      showAnalysis: true,
      userAnswer: { doing: true, done: true, answer: [0] },
    })
    const { w } = view({ question: q })
    // Row 2 is right but was not chosen, so the notice precedes its letter in the same element.
    expect(w.findAll('.question__letter')[2].text()).toBe('漏选C')
    expect(w.findAll('.question__letter--square')).toHaveLength(4)
    expect(w.get('.question__right').text()).toBe('正确答案：AC')
    expect(w.get('.question__given').text()).toBe('您的答案：A')
    expect(w.find('.question__confirm').exists()).toBe(false)
    // The record has no explanation, so a placeholder text is expected instead of an empty block.
    expect(w.get('.question__analysis').text()).toContain('暂无文字解析')
  })

  // The last column says whether the button exists. It needs an unfinished question and practice
  // mode; in a paper the choice stands without confirmation.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['practice, not done', { userAnswer: fresh }, false, true],
    ['practice, done', { userAnswer: { ...fresh, done: true } }, false, false],
    ['a paper', { userAnswer: fresh }, true, false],
  ])('"确认选项" of a multiple choice in %s: %s', async (_name, over, paper, shown) => {
    const { w, a } = view({ question: question(1, { type: 2, ...over }), paper })
    expect(w.find('.question__confirm').exists()).toBe(shown)
    // Without the button there is nothing to click, so the row ends here.
    if (!shown) return
    expect(w.get('.question__confirm').text()).toBe('确认选项')
    await w.get('.question__confirm').trigger('click')
    expect(a.confirmOption).toHaveBeenCalled()
  })

  // The columns are the question's state, paper or not, the text in the box, and whether a click
  // opens the editor. An empty box invites typing before the question is done and says it was left
  // unanswered afterwards; only a finished question refuses the click.
  it.each<[string, Record<string, unknown>, boolean, string, boolean]>([
    ['practice, nothing typed', { userAnswer: fresh }, false, '请输入您的回答', true],
    [
      'practice, done without text',
      { userAnswer: { ...fresh, done: true, answer: [''] } },
      false,
      '您未作答',
      false,
    ],
    ['practice, done', { userAnswer: { doing: true, done: true, answer: ['a<b>c'] } }, false, 'a<b>c', false],
    ['a paper, typed', { userAnswer: { doing: true, done: false, answer: ['草稿'] } }, true, '草稿', true],
  ])('the answer box in %s', async (_name, over, paper, text, opens) => {
    const { w, a } = view({ question: question(1, { type: 5, answer: ['<p>参考</p>'], ...over }), paper })
    // 'a<b>c' has to appear literally. Treated as markup, the tag would vanish and the text would
    // read 'ac'.
    expect(w.get('.question__typed').text()).toBe(text)
    // The wording depends on the mode: practice points to the icon that reveals the answer, a
    // paper refers to the time after it has been handed in.
    expect(w.get('.question__notice').text()).toBe(
      paper
        ? '此类型题目暂不支持智能批改，请在提交试卷后查看答案和解析自行比对'
        : '此类型题目暂不支持智能批改，你可以点击右下角图标查看答案和解析',
    )
    if (!paper) expect(w.find('.question__notice .zv-yanjing').exists()).toBe(true)
    await w.get('.question__typed').trigger('click')
    expect(a.openAnswerTextarea).toHaveBeenCalledTimes(opens ? 1 : 0)
  })

  // The answers differ in shape: a flat list for type 5, a nested one for type 7, whose line shows
  // the first entry of the inner list. A null expects no answer line at all.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['question and answer', { type: 5, answer: ['<p>参考答案</p>'] }, '正确答案：参考答案'],
    ['fill in the blanks', { type: 7, answer: [['第一空', '第二空']] }, '正确答案：第一空'],
    ['material question', { type: 6, answer: [] }, null],
  ])('the right answer of a %s', (_name, over, line) => {
    const { w } = view({ question: question(1, { ...over, showAnalysis: true, userAnswer: fresh }) })
    const right = w.find('.question__right')
    expect(right.exists() ? right.text() : null).toBe(line)
    // The records still carry the four default options, so it is the type that keeps the rows from
    // being drawn.
    expect(w.findAll('.question__choice')).toHaveLength(0)
  })

  it('offers "纠错" and, with a video and the panel closed, "视频解析"', async () => {
    const q = question(1, { analysis: '<p>因为</p>', mediaId: 'm', showAnalysis: true, userAnswer: fresh })
    const { w, a } = view({ question: q })
    await w.get('.question__report').trigger('click')
    expect(a.openCorrect).toHaveBeenCalled()
    expect(w.get('.question__video').text()).toBe('视频解析')
    await w.get('.question__video').trigger('click')
    expect(a.openVideoAnalysis).toHaveBeenCalled()
    // Button and panel exclude each other; `setProps` resolves after the view has been updated.
    await w.setProps({ showVideoAnalysis: true } as any)
    expect(w.find('.question__video').exists()).toBe(false)
    // The panel is closed again here, so the missing `mediaId` alone has to hide the button.
    await w.setProps({ question: { ...q, mediaId: undefined }, showVideoAnalysis: false } as any)
    expect(w.find('.question__video').exists()).toBe(false)
  })

  it('shows the note block in note mode, and the material of its parent with the drag handle', async () => {
    const q = question(1, { parentId: 9, note: '<p>记住</p>', userAnswer: fresh })
    // The material is found by matching its id, 9, with the question's `parentId`.
    const { w } = view({ question: q, noteMode: true, material: [{ id: 9, stem: '<p>资料</p>' }] })
    expect(w.get('.question__note').text()).toBe('我的笔记：记住')
    expect(w.get('.question__material').text()).toBe('资料')
    expect(w.get('.question__content').classes()).toContain('question__content--middle')
    // An empty note gives the placeholder. Material 8 does not belong to parent 9, so neither its
    // text nor the drag handle may appear, even though some material was passed.
    await w.setProps({ question: { ...q, note: '' }, material: [{ id: 8, stem: 'x' }] } as any)
    expect(w.get('.question__note').text()).toBe('我的笔记：笔记为空')
    expect(w.find('.question__material').exists()).toBe(false)
    expect(w.find('.question__handle').exists()).toBe(false)
  })
})

describe('question footer', () => {
  // Mounted for practice by default; a case overrides just the props it is about.
  function footer(props: Record<string, unknown>) {
    return mount(QFooter, {
      props: { question: {}, time: '12:34', paper: false, ...props } as any,
      global: { directives: { tap } },
    })
  }

  it('offers the card, the favourite, the note and, right-most, the eye; the time only in papers', async () => {
    // An `isfavorite` of 1 means marked and −1 not marked. Both are truthy, so the label must not
    // depend on mere truthiness.
    const practice = footer({ question: question(1, { isfavorite: 1 }) })
    // Items are read in document order, so this fixes their sequence as well as which ones exist.
    expect(practice.findAll('.q-footer__item').map((i) => i.attributes('data-item'))).toEqual([
      'sheet',
      'favorite',
      'note',
      'analysis',
    ])
    expect(practice.get('[data-item="favorite"]').text()).toBe('已收藏')
    for (const [item, event] of [
      ['sheet', 'openSheet'],
      ['favorite', 'favoriteQuestion'],
      ['note', 'openNote'],
      ['analysis', 'changeAnalysisState'],
    ]) {
      await practice.get(`[data-item="${item}"]`).trigger('click')
      // Exactly one event per click; a tap handled twice would switch the favourite or the answer
      // straight back.
      expect(practice.emitted(event)).toHaveLength(1)
    }
    const paper = footer({ paper: true, question: question(1, { isfavorite: -1 }) })
    expect(paper.get('.q-footer__time').text()).toBe('12:34')
    expect(paper.get('[data-item="favorite"]').text()).toBe('收藏')
    // The eye has to stay last in a paper too, where the time is shown as well.
    expect(paper.findAll('.q-footer__item').at(-1)!.attributes('data-item')).toBe('analysis')
  })
})
