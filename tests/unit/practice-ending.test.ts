/*
 * Runs a practice page from the address string to its end with every outside effect replaced by a
 * recorder, so a test can check what was sent, stored, pushed to the history or handed to the
 * bridge. A test builds a page, awaits getQuestions, then drives it by submitting, sliding,
 * popping the history or answering the open dialog by button index. Dialogs, toasts and the loader
 * live in the shared feedback object, which outlives a page and is therefore reset around each
 * test. Saves run asynchronously, so tests wait before asserting, by real timers, by polling or by
 * moving a fake clock. A few tests call the pure helpers for answers, circles, keys and note text
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readOptions } from '@/hybrid/html/quelto/address'
import { createPractice, type PracticeDeps } from '@/hybrid/html/quelto/practice'
import { answerDialog, feedback, showDialog } from '@/hybrid/html/quelto/feedback'
import { NOT_SAVED_TEXT } from '@/hybrid/html/quelto/ending'
import type { SlidePager } from '@/hybrid/html/quelto/paging'
import { callService, type ServiceAnswer, type ServiceCall } from '@/hybrid/html/quelto/service'
import { NETWORK_TIMEOUT } from '@/platform/http'
import {
  answersText,
  lastQuestionText,
  originalQuestions,
  resumeKey,
  reportCircle,
  sheetCircle,
} from '@/hybrid/html/quelto/summary'
import { asRichText, noteText } from '@/hybrid/html/quelto/collections'
import type { QuestionRecord } from '@/hybrid/html/quelto/types'
import type { FrameHistory } from '@/platform/frame-history'

// How a practice or a paper ends, and the collections, on the page state with the service, the
// history, the storage and the bridge recorded.

const ok = (data: unknown) => ({ errno: 0, errmsg: '', data })
/**
 * The overrides are spread last, so they win over the defaults. Without any, the right choice is
 * option index 0, which is why [0] counts as right and [2] as wrong in the circle tests.
 */
const q = (id: number, over: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id,
  type: 1,
  options: ['a', 'b', 'c', 'd'],
  answer: [0],
  ...over,
})
/**
 * Passing done as false gives a question that was started but not finished. A paper hands such a
 * question in, a practice does not.
 */
const answered = (rec: QuestionRecord, answer: unknown[], done = true): QuestionRecord => ({
  ...rec,
  userAnswer: { doing: true, done, answer },
})

/**
 * Null means the call gave no answer at all. This differs from an object whose reply is null, and
 * the refused-save table covers both.
 */
type Reply = ServiceAnswer | null
type Responder = (c: ServiceCall) => Reply | Promise<Reply>

/** A practice page whose calls `respond` answers, with its history, storage and bridge recorded. */
function pageOf(search: string, respond: Responder) {
  const calls: ServiceCall[] = []
  const back: unknown[] = []
  const opened: string[] = []
  const pushed: unknown[][] = []
  const wentBack: number[] = []
  // Stays undefined until the page registers a handler through onPop, and becomes undefined again
  // when that handler is removed. A simulated pop outside that span does nothing.
  let pop: (() => void) | undefined
  const store = new Map<string, unknown>()
  const history: FrameHistory = {
    push: (...a) => void pushed.push(a),
    onPop: (fn) => {
      pop = fn
      return () => (pop = undefined)
    },
    // Only positive step counts are recorded, so an empty wentBack means that no real step back
    // was asked for.
    back: async (n) => {
      if (n > 0) wentBack.push(n)
    },
  }
  const deps: PracticeDeps = {
    // The call is recorded before it is answered, so a request that stays pending can already be
    // inspected through calls.at(-1).
    call: async (_h, _t, c) => {
      calls.push(c)
      return respond(c)
    },
    bridge: { navigateBack: (o) => void back.push(o), navigateTo: (o) => void opened.push(o.url) },
    setTitle: () => undefined,
    viewportWidth: () => 390,
    history,
    storage: {
      // A missing key reads as an empty string, not undefined, so the page must treat that as no
      // stored value. The has check keeps a stored falsy value distinct from a missing one.
      get: (k) => (store.has(k) ? store.get(k) : ''),
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
    },
    // The clock is frozen, so the endTime of a saved paper is exactly 1700000000000. The used time
    // cannot be measured with it, as two readings would differ by 0.
    now: () => 1_700_000_000_000,
  }
  const p = createPractice(readOptions(search, 'https:'), deps)
  p.listen()
  // Slide 0 of a group is a pad, so the pager starts on index 1, the first question. slideTo only
  // writes the index, and the cast is there to assign it; no swiper event follows.
  const pager: SlidePager = {
    activeIndex: 1,
    slideTo: (i) => void ((pager as any).activeIndex = i),
    slideNext: () => undefined,
  }
  p.initSwiper(() => pager)
  // pop is wrapped in a function so that it looks up the handler at the time of the call.
  // Returning the variable itself would freeze whatever it held when the page was built.
  return { p, s: p.state, calls, back, opened, pushed, wentBack, store, pop: () => pop?.() }
}

/**
 * Answers each GET with the list and accepts any other method with errno 0. A paper carries its
 * questions under items and its title under name, a chapter under questions and title. A test that
 * needs a refusal wraps this and answers the non-GET calls itself.
 */
const loadOf =
  (list: QuestionRecord[], paper = false): Responder =>
  (c) =>
    c.method === 'GET'
      ? { reply: ok(paper ? { items: list, name: '试卷' } : { questions: list, title: '章' }) }
      : { reply: ok(null) }

/**
 * The values c=34 and pgs=23 come back in the resume key, chapter34pageallpageSize23. There is no
 * part in this address, hence the word "all".
 */
const CHAPTER = 't=A&st=1&q=12&c=34&pgs=23&h=H&tk=T'
/**
 * time is in minutes: 120 gives a countdown of 120 * 60 = 7200 seconds, shown as 02:00:00. p=5 is
 * the id sent with the save.
 */
const PAPER = 't=B&st=7&p=5&time=120&h=H&tk=T'
const numbered = (n: number) => Array.from({ length: n }, (_v, i) => q(i + 1))
/**
 * Yields one timer turn so that pending promise callbacks can run. It needs real timers: under
 * vi.useFakeTimers the awaited promise would hang until something advances the clock, so the
 * fake-clock tests use vi.waitFor or advanceTimersByTimeAsync instead.
 */
const settle = () => new Promise((r) => setTimeout(r))
/**
 * Copies only the three fields the tests compare, so toEqual does not trip over anything else the
 * dialog object holds. With no dialog open it passes the null through.
 */
const dialog = () =>
  feedback.dialog && {
    title: feedback.dialog.title,
    content: feedback.dialog.content,
    btns: feedback.dialog.btns,
  }

// The feedback object belongs to the module, not to a page. A dialog or toast left by an earlier
// test would otherwise satisfy or break the next one's assertions.
beforeEach(() => {
  showDialog('close')
  feedback.toast = null
})
// Real timers and the real fetch are restored here, not at the end of each test, so a failed
// assertion cannot leave them replaced for the tests that follow.
afterEach(() => {
  showDialog('close')
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('what is handed in', () => {
  it('takes the answered questions of every group, pads left out, choices as numbers and a typed answer as one text', () => {
    // One group with a pad at each end. 101, 102 and 105 are finished, which gives the count of 3;
    // 103 is blank and 104 is started only. The choice '2' is text here and must come out as the
    // number 2, while the typed 'T' stays text.
    const groups = [
      [
        {},
        answered(q(101), ['2']),
        answered(q(102, { type: 2 }), [0, 3]),
        q(103, { userAnswer: { doing: false, done: false, answer: [] } }),
        answered(q(104), [1], false),
        answered(q(105, { type: 5 }), ['T']),
        {},
      ],
    ]
    const practice = originalQuestions(groups, false)
    expect(practice.questions.map((x) => x.id)).toEqual([101, 102, 103, 104, 105])
    expect(practice.doneCount).toBe(3)
    expect(answersText(practice.submit)).toBe('{"101":[2],"102":[0,3],"105":["T"]}')
    // A paper counts what was started: 104 too.
    expect(Object.keys(originalQuestions(groups, true).submit)).toEqual(['101', '102', '104', '105'])
  })

  it('counts a typed empty text as answered', () => {
    // The answer holds one empty string, so it is a list of length 1. Testing the text for
    // truthiness would lose this question from both the count and the submit map.
    const s = originalQuestions([[{}, answered(q(7, { type: 7 }), ['']), {}]], false)
    expect([s.doneCount, answersText(s.submit)]).toEqual([1, '{"7":[""]}'])
  })

  it.each([
    [30, 28, '共30道题，还有2道未作答'],
    [30, 30, '共30道题，您已全部作答'],
    [1, 0, '共1道题，还有1道未作答'],
  ])('%i questions, %i finished: %s', (n, d, text) => expect(lastQuestionText(n, d)).toBe(text))

  it('the end of a list of 30 with 28 finished asks with that text; "答题卡" opens the card, "提交" saves', async () => {
    const list = numbered(30)
    const t = pageOf(CHAPTER, loadOf(list))
    await t.p.getQuestions()
    // Flattening the groups also yields their pads, which have no id and are skipped. The index i
    // counts pads too, so the choice given is arbitrary; only the number of finished questions,
    // 28, matters.
    t.s.questions.flat().forEach((x, i) => {
      if (x.id && Number(x.id) <= 28) x.userAnswer = { doing: true, done: true, answer: [i % 4] }
    })
    t.p.tipLastQuestion()
    expect(dialog()).toEqual({
      title: '提交答案',
      content: '共30道题，还有2道未作答',
      btns: ['答题卡', '提交'],
    })
    // The argument is the index into the dialog's btns: 0 is "答题卡", 1 is "提交". The first choice
    // closes the dialog, so the question must be asked again before the second can be tried.
    answerDialog(0)
    expect(t.s.showSheet).toBe(true)
    t.p.tipLastQuestion()
    answerDialog(1)
    await settle()
    expect(t.calls.at(-1)).toMatchObject({ method: 'POST', path: '/api/history_answer' })
    expect(Object.keys(JSON.parse(String(t.calls.at(-1)!.params.answers)))).toHaveLength(28)
  })

  // Outside the analysis the circle comes from userAnswer compared with answer, and an unfinished
  // choice stays "answered" even when it is the right one. A finished typed answer is also just
  // "answered", not judged. In the analysis, isDid and isRight decide instead.
  it.each([
    ['blank', q(1, { userAnswer: { doing: false, done: false, answer: [] } }), false],
    ['answered', answered(q(1), [0], false), false],
    ['right', answered(q(1), [0]), false],
    ['wrong', answered(q(1), [2]), false],
    ['answered', answered(q(1, { type: 5 }), ['x']), false],
    ['right', q(1, { isRight: 1, isDid: 1 }), true],
    ['wrong', q(1, { isRight: 0, isDid: 1 }), true],
    ['blank', q(1, { isDid: 0 }), true],
  ] as const)('answer card circle %s', (kind, rec, analysis) => expect(sheetCircle(rec, analysis)).toBe(kind))

  // A question without isDid is drawn like one with isDid 0, so both are grey.
  it.each([
    ['right', q(1, { isRight: 1, isDid: 1 })],
    ['wrong', q(1, { isRight: 0, isDid: 1 })],
    ['grey', q(1, { isDid: 0 })],
    ['grey', q(1, {})],
  ] as const)('report circle %s', (kind, rec) => expect(reportCircle(rec)).toBe(kind))
})

describe('the paper', () => {
  it('a 120-minute paper saved after 30 min 5 s sends usedTime 1805; the countdown stops at the save', async () => {
    vi.useFakeTimers()
    const t = pageOf(PAPER, loadOf(numbered(3), true))
    await t.p.getQuestions()
    expect(t.s.limitedTime).toBe('02:00:00')
    // 30 min 5 s is 1805 s, which leaves 7200 - 1805 = 5395 s, or 01:29:55. The save then sends
    // the difference, 1805, as text.
    vi.advanceTimersByTime(1805_000)
    expect([t.s.time, t.s.limitedTime]).toEqual([7200 - 1805, '01:29:55'])
    t.p.submit('button')
    // With fake timers on, vi.waitFor moves the fake clock a little on every poll, so the promise
    // chain of the save can finish without a real delay.
    await vi.waitFor(() => expect(t.s.showReport).toBe(true))
    const save = t.calls.find((c) => c.path === '/api/paper/save_answer')!
    expect(save.params).toEqual({
      id: '5',
      endTime: '1700000000000',
      usedTime: '1805',
      status: '2',
      answers: '{}',
      scheduleId: undefined,
    })
    // Another five seconds pass after the save. An unchanged time shows that the countdown was
    // really stopped and not merely hidden by the report.
    vi.advanceTimersByTime(5000)
    expect(t.s.time).toBe(7200 - 1805)
  })

  it('runs on past zero without handing anything in', async () => {
    vi.useFakeTimers()
    // One minute is 60 s, so after 65 s the time is -5. The countdown keeps going below zero with
    // a leading minus, and reaching zero triggers no POST.
    const t = pageOf('t=B&st=7&p=5&time=1&h=H', loadOf(numbered(1), true))
    await t.p.getQuestions()
    vi.advanceTimersByTime(65_000)
    expect([t.s.time, t.s.limitedTime]).toEqual([-5, '-00:05'])
    expect(t.calls.filter((c) => c.method === 'POST')).toEqual([])
    t.p.stopPaging()
  })

  it('a camp check-in sends its schedule; "分享成绩" opens the share page of that schedule', async () => {
    // sl=88 is the only difference from the plain paper, whose save leaves scheduleId undefined.
    // The same value must reach both the save and the share address.
    const t = pageOf(PAPER + '&sl=88', loadOf(numbered(2), true))
    await t.p.getQuestions()
    t.p.submit('button')
    await vi.waitFor(() => expect(t.s.showReport).toBe(true))
    expect(t.calls.find((c) => c.path === '/api/paper/save_answer')!.params.scheduleId).toBe('88')
    t.p.goShare()
    expect(t.opened).toEqual(['/pages/qbank/camp/share?scheduleId=88'])
    t.p.stopPaging()
  })

  it('a refused save keeps the paper open and its countdown running', async () => {
    vi.useFakeTimers()
    const t = pageOf(PAPER, (c) =>
      c.method === 'GET' ? loadOf(numbered(2), true)(c) : { reply: { errno: 1, errmsg: 'x' } },
    )
    await t.p.getQuestions()
    t.p.openSheet()
    t.p.submit('button')
    await vi.waitFor(() => expect(feedback.loader).toBeNull())
    expect([t.s.showReport, t.s.showSheet]).toEqual([false, true])
    vi.advanceTimersByTime(2000)
    // 7200 - 2 = 7198 holds because the polling above moves the fake clock by far less than a
    // second.
    expect(t.s.time).toBe(7198)
    t.p.stopPaging()
  })

  // Each GET returns the same marked list, so the second load can be told apart by what the page
  // makes of it: isDid 1 with studentAnswer [0] becomes a finished userAnswer, and usedTime 65 is
  // shown as 01:05 in place of the countdown.
  it('the switch to the analysis loads again with the marks and moves to the question asked for', async () => {
    const t = pageOf(PAPER, (c) =>
      c.method === 'GET'
        ? {
            reply: ok({
              items: [q(1, { isDid: 1, isRight: 1, studentAnswer: [0] }), q(2)],
              name: '试卷',
              usedTime: 65,
            }),
          }
        : { reply: ok(null) },
    )
    await t.p.getQuestions()
    t.s.showReport = true
    await t.p.initAnalysis(2)
    expect([t.s.subType, t.s.showReport, t.s.limitedTime, t.s.pageTitle]).toEqual([
      'analysis',
      false,
      '01:05',
      '真题考试',
    ])
    expect(t.s.questions[0][1].userAnswer).toEqual({ doing: true, done: true, answer: [0] })
    // The guard is armed after each load.
    expect(t.pushed).toHaveLength(2)
  })
})

describe('the resume point of a chapter', () => {
  it('is the chapter, the part (a fixed word without one) and the part size', () => {
    expect(resumeKey('34', undefined, 23)).toBe('chapter34pageallpageSize23')
    expect(resumeKey('34', '2', 100)).toBe('chapter34page2pageSize100')
  })

  it('saved on question 1 stores nothing; on 17 stores 17, and the next launch offers to go on there', async () => {
    const t = pageOf(CHAPTER, loadOf(numbered(23)))
    await t.p.getQuestions()
    expect(dialog()).toBeNull()
    t.p.submit('button')
    await vi.waitFor(() => expect(dialog()?.title).toBe('提交成功'))
    // Question 1 is where a launch starts anyway, so saving there leaves the store empty and the
    // next launch would ask nothing.
    expect(t.store.size).toBe(0)
    answerDialog(0)
    t.p.slideToQuestion(17)
    t.p.submit('button')
    await vi.waitFor(() => expect(dialog()?.title).toBe('提交成功'))
    expect([...t.store]).toEqual([['chapter34pageallpageSize23', 17]])
    answerDialog(0)

    const next = pageOf(CHAPTER, loadOf(numbered(23)))
    // Carries the stored point over to a second, separate page, as a new launch would find it. It
    // must be in place before getQuestions, since the offer to go on is made during the load.
    for (const [k, v] of t.store) next.store.set(k, v)
    await next.p.getQuestions()
    expect(dialog()).toEqual({
      title: '答题记录',
      content: '检测到上次练习到第17题，是否继续？',
      btns: ['重做', '继续'],
    })
    answerDialog(1)
    expect(next.p.allIndex.value).toBe(17)
  })

  it('"重做" starts again: question 1, the point gone, every slide of every group unanswered', async () => {
    // Every question arrives already answered with choice 1, so the blank answers checked below
    // can only come from the reset. The stored 5 is what makes the load ask in the first place.
    const t = pageOf(CHAPTER, loadOf(numbered(23).map((x) => ({ ...x, isDid: 1, studentAnswer: [1] }))))
    t.store.set('chapter34pageallpageSize23', 5)
    await t.p.getQuestions()
    answerDialog(0)
    expect(t.store.size).toBe(0)
    expect(t.p.allIndex.value).toBe(1)
    // The loop covers the pads as well: they must carry the same blank userAnswer and showAnalysis
    // as the questions.
    for (const slide of t.s.questions.flat()) {
      expect(slide.showAnalysis).toBe(false)
      expect(slide.userAnswer).toEqual({ doing: false, done: false, answer: [] })
    }
  })
})

describe('the back guard and leaving', () => {
  it('arms with an entry "#"; on a paper a pop asks, "取消" arms again, a pop while disarmed does nothing', async () => {
    const t = pageOf(PAPER, loadOf(numbered(2), true))
    await t.p.getQuestions()
    expect(t.pushed).toEqual([[{ title: 'title', url: '#' }, 'title', '#']])
    t.pop()
    expect(dialog()).toEqual({ title: '退出提示', content: '是否确认退出考试？', btns: ['取消', '退出'] })
    // eventDispatched is 1 once a pop has been taken, which means the guard is down. While it is 1
    // a further pop is ignored, so one press of Back cannot open two dialogs.
    expect(t.s.eventDispatched).toBe(1)
    // -1 closes the dialog without choosing a button. Unlike "取消", this does not arm the guard
    // again, so the next pop opens nothing.
    answerDialog(-1)
    t.pop()
    expect(dialog()).toBeNull()
    // The flag is put back by hand to raise the guard without a new history entry. The two entries
    // counted below are then the one from the load and the one from "取消".
    t.s.eventDispatched = 0
    t.pop()
    answerDialog(0)
    expect([t.pushed.length, t.s.eventDispatched]).toEqual([2, 0])
    t.pop()
    answerDialog(1)
    await settle()
    expect(t.back).toEqual([{ delta: 1 }])
    expect(t.calls.filter((c) => c.method === 'POST')).toEqual([])
    t.p.stopPaging()
  })

  it('a refused save on the back key leaves the guard down', async () => {
    const t = pageOf(CHAPTER, (c) =>
      c.method === 'GET' ? loadOf(numbered(2))(c) : { reply: { errno: 9, errmsg: 'no' } },
    )
    await t.p.getQuestions()
    t.pop()
    await vi.waitFor(() => expect(feedback.loader).toBeNull())
    // One pushed entry is the one from the load: after the refused save the guard is not armed
    // again and no dialog opens.
    expect([dialog(), t.s.eventDispatched, t.pushed.length]).toEqual([null, 1, 1])
  })

  // A reason is shown after the fixed prefix. A reason of blanks only counts as none and gives the
  // general text, as do a null record and a missing reply.
  it.each<[string, Reply, 'button' | 'keyback', string]>([
    ['refused with a reason', { reply: { errno: 9, errmsg: '服务繁忙' } }, 'keyback', '答案未保存：服务繁忙'],
    ['refused without one', { reply: { errno: 9, errmsg: ' ' } }, 'keyback', NOT_SAVED_TEXT],
    ['answered with no record', { reply: null }, 'keyback', NOT_SAVED_TEXT],
    ['given no reply', null, 'keyback', NOT_SAVED_TEXT],
    ['refused from the card', { reply: { errno: 9, errmsg: '服务繁忙' } }, 'button', '答案未保存：服务繁忙'],
  ])(
    'a save %s (reply %j, on %s) tells the learner "%s" and keeps the page and its answers',
    async (_w, reply, reason, text) => {
      const t = pageOf(CHAPTER, (c) => (c.method === 'GET' ? loadOf(numbered(2))(c) : reply))
      await t.p.getQuestions()
      t.s.questions[0][1].userAnswer = { doing: true, done: true, answer: [0] }
      if (reason === 'keyback') t.pop()
      else t.p.submit(reason)
      await vi.waitFor(() => expect(feedback.toast?.msg).toBe(text))
      expect([feedback.loader, dialog(), t.back]).toEqual([null, null, []])
      expect(t.s.questions[0][1].userAnswer?.answer).toEqual([0])
      // Told once; after Back the guard stays down, so the next Back leaves.
      expect(t.s.eventDispatched).toBe(reason === 'keyback' ? 1 : 0)
    },
  )

  it('a save the service never answers ends at the network time-out: overlay gone, the learner told', async () => {
    vi.useFakeTimers()
    // The service takes the call and never answers; only the HTTP layer's time-out ends it.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      init.method === 'GET'
        ? Promise.resolve(new Response(JSON.stringify(ok({ questions: numbered(2), title: '章' }))))
        : new Promise((_r, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
    )
    const t = pageOf(CHAPTER, (c) => callService('https://h', 'T', c))
    await t.p.getQuestions()
    t.pop()
    // One second before the limit the overlay must still be up and no toast shown. The async form
    // of the advance is needed because the save is a chain of promises that must run between
    // timers.
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT - 1000)
    expect([feedback.loader?.text, feedback.toast]).toEqual(['正在保存答案', null])
    await vi.advanceTimersByTimeAsync(1000)
    expect([feedback.loader, feedback.toast?.msg]).toEqual([null, NOT_SAVED_TEXT])
  })

  it('"退出" after "提交成功" takes its own entry off and closes the host once', async () => {
    vi.useFakeTimers()
    const t = pageOf(CHAPTER, loadOf(numbered(2)))
    await t.p.getQuestions()
    t.p.submit('button')
    await vi.waitFor(() => expect(dialog()?.title).toBe('提交成功'))
    answerDialog(1)
    await vi.advanceTimersByTimeAsync(1000)
    // One load pushed one guard entry, so one step back removes it before the host is closed.
    expect(t.wentBack).toEqual([1])
    expect(t.back).toEqual([{ delta: 1 }])
    // Anything else that would leave now is dropped.
    t.p.goBack()
    t.p.goQbankHome()
    t.pop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.back).toEqual([{ delta: 1 }])
  })

  it('the navigation bar’s back leaves at once unsaved; from the report it opens the analysis at 1', async () => {
    const t = pageOf(PAPER, loadOf(numbered(2), true))
    await t.p.getQuestions()
    t.s.showReport = true
    t.p.goBack()
    expect([t.s.subType, t.s.showReport, t.s.analysisQNo]).toEqual(['analysis', false, 1])
    // Lets the analysis finish loading, which pushes a second guard entry. Leaving must then go
    // back 2 steps, one for each load.
    await settle()
    t.p.goBack()
    await settle()
    expect(t.wentBack).toEqual([2])
    expect(t.back).toEqual([{ delta: 1 }])
    expect(t.calls.filter((c) => c.method === 'POST')).toEqual([])
  })

  // The two addresses differ only in sst, 10 for viewing and 11 for redoing. The first leaves
  // straight from the pop; the second posts the answers and then still asks, so the bridge is not
  // called until the dialog is answered.
  it('"查看错题" leaves on the back key without a save; "错题重练" saves first', async () => {
    const view = pageOf('t=A&st=4&sst=10&q=12&h=H', loadOf(numbered(2)))
    await view.p.getQuestions()
    view.pop()
    await settle()
    expect([view.back, view.calls.filter((c) => c.method === 'POST')]).toEqual([[{ delta: 1 }], []])

    const redo = pageOf('t=A&st=4&sst=11&q=12&h=H', loadOf(numbered(2)))
    await redo.p.getQuestions()
    redo.pop()
    await vi.waitFor(() => expect(dialog()?.content).toBe('是否确认退出练习？'))
    expect(redo.calls.at(-1)).toMatchObject({ path: '/api/history_answer', params: { qBankId: '12' } })
    expect(redo.back).toEqual([])
  })
})

describe('collections', () => {
  it('a favourite reply lands on the question it was sent for, even after the learner moved on', async () => {
    // Holds the resolver of the pending favourite call, so the test decides when the reply
    // arrives, here after the learner has moved to question 2.
    let release: (r: Reply) => void = () => undefined
    const t = pageOf(CHAPTER, (c) =>
      c.path === '/api/favorite' ? new Promise<Reply>((r) => (release = r)) : loadOf(numbered(3))(c),
    )
    await t.p.getQuestions()
    // Keeps the question object itself, since Q.value will point at another question by the time
    // the reply lands.
    const first = t.p.Q.value
    const pending = t.p.favoriteQuestion()
    expect(t.calls.at(-1)).toMatchObject({ method: 'POST', params: { dataId: 1, type: 1 } })
    t.p.slideToQuestion(2)
    await new Promise((r) => setTimeout(r, 40))
    release({ reply: ok(null) })
    await pending
    expect([first.isfavorite, t.p.Q.value.isfavorite]).toEqual([1, undefined])
  })

  it('removing a favourite sets -1; a refusal keeps the flag and shows the message in the middle', async () => {
    // The responder reads this variable at each call, so assigning it changes the answer to the
    // next request without building a new page.
    let reply: Reply = { reply: ok(null) }
    const t = pageOf('t=A&st=5&q=12&h=H&tk=T', (c) =>
      c.method === 'GET'
        ? {
            reply: ok([
              { question: q(1), isExist: 1 },
              { question: { id: 2 }, isExist: 0 },
            ]),
          }
        : reply,
    )
    await t.p.getQuestions()
    // In this list each entry wraps its question. Both come in with the favourite flag 1, and
    // isExist 0 turns into isDelete true, so the entry keeps its slide.
    expect(t.s.questions[0].slice(1, 3).map((x) => [x.isfavorite, x.isDelete])).toEqual([
      [1, false],
      [1, true],
    ])
    await t.p.favoriteQuestion()
    expect(t.calls.at(-1)).toMatchObject({ method: 'DELETE', params: { dataId: 1, type: 1 } })
    expect(t.p.Q.value.isfavorite).toBe(-1)
    reply = { reply: { errno: 7, errmsg: '操作太频繁' } }
    await t.p.favoriteQuestion()
    expect(t.p.Q.value.isfavorite).toBe(-1)
    expect(feedback.toast).toEqual({ msg: '操作太频繁', location: 'middle' })
    // No reply at all must be handled like a refusal: the flag stays at -1.
    reply = null
    await t.p.favoriteQuestion()
    expect(t.p.Q.value.isfavorite).toBe(-1)
  })

  it('a removal from the wrong-answer book marks the question it was asked for; a refusal changes nothing', async () => {
    let reply: Reply = { reply: { errno: 3, errmsg: 'no' } }
    const t = pageOf('t=A&st=4&sst=10&q=12&h=H&tk=T', (c) =>
      c.method === 'GET' ? loadOf(numbered(9))(c) : reply,
    )
    await t.p.getQuestions()
    t.p.slideToQuestion(7)
    const seven = t.p.Q.value
    t.p.deleteWrongQuestion()
    expect(dialog()).toEqual({ title: '提示', content: '是否将本题从错题集中移除？', btns: ['取消', '确定'] })
    answerDialog(1)
    await settle()
    expect(seven.isDelete).toBe(false)
    reply = { reply: ok(null) }
    t.p.deleteWrongQuestion()
    answerDialog(1)
    // The learner moves on after confirming but before the reply is processed. Question 7 must be
    // marked and 8 left alone, so the target has to be fixed when the removal is asked for.
    t.p.slideToQuestion(8)
    await settle()
    expect([seven.isDelete, t.p.Q.value.isDelete]).toEqual([true, false])
    expect(t.calls.at(-1)).toEqual({ method: 'DELETE', path: '/api/wrong_question', params: { id: 7 } })
    // A removed question is only marked: the summary still counts 9, so the numbering of the
    // others does not shift.
    expect(t.p.summary.value.questions).toHaveLength(9)
  })

  it('the note panel knows the learner’s note: "修改" changes it, without one "添加" adds', async () => {
    const t = pageOf(CHAPTER, (c) => {
      // Only question 1 has a note. The null for question 2 is a successful reply without data,
      // which must lead to adding and not to an error.
      if (c.path === '/api/notes' && c.method === 'GET')
        return { reply: ok(c.params.questionId === 1 ? { id: 70, content: '<p>a &amp; b</p>' } : null) }
      if (c.path === '/api/notes') return { reply: ok({ id: 71 }) }
      return loadOf(numbered(2))(c)
    })
    await t.p.getQuestions()
    await t.p.openNote()
    expect([t.s.showNote, t.p.note.noteId, t.p.note.content]).toEqual([true, 70, 'a & b'])
    await t.p.saveNote('x < y')
    expect(t.calls.at(-1)).toEqual({
      method: 'PUT',
      path: '/api/notes',
      params: { id: 70, content: 'x &lt; y' },
    })
    expect(t.s.showNote).toBe(false)
    t.p.slideToQuestion(2)
    await new Promise((r) => setTimeout(r, 40))
    await t.p.openNote()
    // The id 70 from question 1 must be gone here. If it stayed, the next save would be a PUT that
    // overwrites the first question's note.
    expect(t.p.note.noteId).toBeUndefined()
    // A note of spaces only brings up the prompt to enter one. The POST checked afterwards comes
    // from the next, real text.
    await t.p.saveNote('   ')
    expect(feedback.toast?.msg).toBe('请输入您的笔记')
    await t.p.saveNote('new')
    expect(t.calls.at(-1)).toEqual({
      method: 'POST',
      path: '/api/notes',
      params: { questionId: 2, content: 'new' },
    })
  })

  it('notes go to the service as the rich text they are shown as, and come back as text', () => {
    expect(asRichText('a<b>&\nc')).toBe('a&lt;b&gt;&amp;<br>c')
    expect(noteText('<p>x &lt; y</p>')).toBe('x < y')
    expect(noteText('plain')).toBe('plain')
    // The round trip must give back the same text, including the line break and a bare "<" that
    // could be mistaken for the start of a tag.
    expect(noteText(asRichText('one\ntwo <3'))).toBe('one\ntwo <3')
  })
})
