/*
 * Plays whole battles against a simulated relay and server, moving a fake clock by exact
 * milliseconds, and checks the pure scoring and marking rules beside them. A battle goes from the
 * match reply through the handshake to a cycle of number, stem, options and pause for each
 * question, and ends with one submission whose reply feeds the result screen. The playing helper
 * brings a battle to its first question, and the cycle tests continue from there, so their times
 * count from that moment. The modal list is shared between tests and is emptied after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { isSameArray } from '@/common/same-array'
import ZvRichText from '@/platform/elements/rich-text.vue'
import {
  answersJson,
  battleQuestions,
  lettersOf,
  number2letter,
  optionMarks,
  outcomeOf,
  pointRoleText,
  scoreOf,
  scoreProgress,
  timeProgress,
  type BattleQuestion,
} from '@/pages/question/battle/battle-rules'
import Result from '@/pages/question/battle/result.vue'
import ModalPro from '@/pages/question/battle/modal-pro.vue'
import { feedbackState } from '@/platform/feedback'
import { success, world, type WorldOptions } from './support/battle-world'

// The question cycle under a controlled clock, both players' picks, the marks, the scores, the
// submission and the result screen.

beforeEach(() => {
  // The fake clock has to be in place before a battle is created, since timers already started on
  // the real clock could not be moved by the tests.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Emptied in place because the feedback module and the components share this array.
  feedbackState.modals.splice(0)
})

/**
 * A question whose right option is index 1, the letter B, worth 10 points and open for 5 s. Fields
 * in the second argument override these, and an explicit undefined does so too, which is how a
 * missing duration is made.
 */
const item = (id: number | string, more: Record<string, unknown> = {}) => ({
  id,
  stem: `<p>题${id}</p>`,
  options: ['<p>A</p>', '<p>B</p>', '<p>C</p>'],
  answer: [1],
  score: 10,
  duration: 5,
  ...more,
})

/** A battle begun: matched with this paper, the handshake done, the first question's number showing. */
async function playing(items: Record<string, unknown>[], opts: WorldOptions = {}) {
  // The player is uid 5 and the opponent uid 8. The options are spread last, so a test may replace
  // the player's id or the save and vibrate functions.
  const w = world({ userId: 5, ...opts })
  w.game.matchRival()
  await w.reply(success(90, { paper: { score: items.length * 10, items: items as any } }))
  // The opponent's answer to the handshake starts the battle, 1,000 ms later. Advancing exactly
  // that long leaves the clock at the start of the first question's number.
  w.relay().deliver('confirmStartAgain', {})
  await vi.advanceTimersByTimeAsync(1000)
  expect(w.game.page.state).toBe(2)
  // Looks the question up at each call, because the current index moves on. A test that needs a
  // question after it has ended must keep the object itself.
  const q = () => w.game.page.questions[w.game.page.current]
  const rival = (qid: unknown, answer: number) => w.relay().deliver('selectOption', { qid, uid: 8, answer })
  // Strips the message envelope and leaves the picks this player has sent, in order.
  const picks = () => w.msgs(w.relay(), 'selectOption').map(([, m]) => (m as any).data)
  /** Runs to the moment the options open. */
  const toOptions = () => vi.advanceTimersByTimeAsync(1800)
  // The 1,800 ms of toOptions are the 800 ms of the number plus the 1,000 ms of the stem, so it
  // must be called right when a number appears.
  return { w, q, rival, picks, toOptions, page: w.game.page }
}

describe('question cycle', () => {
  it('the number for 800 ms, the stem for 1,000 ms, then the options and a tick a second', async () => {
    const { w, q } = await playing([item(1), item(2)])
    expect(w.phase).toEqual({ showQNo: true, showOptions: false })
    // Stepping to one millisecond before each change and then over it pins the exact moment; a
    // single larger step would also pass if the change came early.
    await vi.advanceTimersByTimeAsync(799)
    expect(w.phase.showQNo).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.phase).toEqual({ showQNo: false, showOptions: false })
    await vi.advanceTimersByTimeAsync(999)
    expect(w.phase.showOptions).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.phase.showOptions).toBe(true)
    expect(q().usedTime).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(q().usedTime).toBe(1)
    // One of 5 s is used, so (5 − 1) / 5 leaves 80 percent of the bar.
    expect(timeProgress(q())).toBe(80)
  })

  it('a missing duration gives 10 s of picks, and the question ends 11 s after the options opened', async () => {
    const { w, q, page, toOptions } = await playing([item(1, { duration: undefined }), item(2)])
    await toOptions()
    expect(q().duration).toBe(10)
    // Nine ticks have passed at 9,999 ms; the tenth comes with the next millisecond.
    await vi.advanceTimersByTimeAsync(9999)
    expect(q().usedTime).toBe(9)
    await vi.advanceTimersByTimeAsync(1)
    expect(q().usedTime).toBe(10)
    // The question is still on screen, but its used time has reached its duration, so a pick is
    // refused in this last second before the ending tick.
    w.game.setMeOption(0)
    expect(q().meAnswer).toEqual([])
    // Ended at 11 s, the next number 1,000 ms after that.
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.current).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.current).toBe(1)
    expect(w.phase).toEqual({ showQNo: true, showOptions: false })
  })

  it('two picks in the first seconds end the question at the second pick; the next number 1,000 ms later', async () => {
    const { w, q, rival, page, toOptions } = await playing([item(1), item(2)])
    await toOptions()
    // The picks fall at 500 ms and 1,500 ms after the options open. One tick lies between them,
    // hence a used time of 1, and the next number is due at 2,500 ms.
    await vi.advanceTimersByTimeAsync(500)
    w.game.setMeOption(1)
    await vi.advanceTimersByTimeAsync(1000)
    rival(1, 2)
    // Kept now, as q() returns the second question once the pause is over.
    const first = q()
    await vi.advanceTimersByTimeAsync(999)
    expect(page.current).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.current).toBe(1)
    expect(first.usedTime).toBe(1)
    expect(first.rivalAnswer).toEqual([2])
  })
})

describe('picks', () => {
  it("the player's pick is sent once; a second tap changes and sends nothing", async () => {
    const { w, q, picks, toOptions } = await playing([item(7)])
    await toOptions()
    // Two taps in a row: the first fixes the answer and sends it, the second finds an answer
    // present and does nothing. Otherwise both phones could hold different picks for the same
    // question.
    w.game.setMeOption(1)
    w.game.setMeOption(2)
    expect(q().meAnswer).toEqual([1])
    expect(q().isRight).toBe(true)
    expect(picks()).toEqual([{ qid: 7, uid: 5, answer: 1 }])
    expect(w.msgs(w.relay(), 'selectOption')[0][1]).toMatchObject({ roomId: 90 })
  })

  it('a pick after the time is up is ignored', async () => {
    const { w, q, picks, toOptions } = await playing([item(7, { duration: 2 })])
    await toOptions()
    // At 2,000 ms the used time equals the duration of 2, so the pick is neither stored nor sent.
    await vi.advanceTimersByTimeAsync(2000)
    w.game.setMeOption(0)
    expect(q().meAnswer).toEqual([])
    expect(picks()).toEqual([])
  })

  it("the opponent's pick for the next question is dropped for good", async () => {
    const { q, rival, page, toOptions } = await playing([item(1, { duration: 2 }), item(2)])
    await toOptions()
    // The qid belongs to the question that follows, not the current one. Such a pick is not kept
    // for later.
    rival(2, 1)
    expect(q().rivalAnswer).toEqual([])
    // Two ticks, the ending tick at 3,000 ms and the 1,000 ms pause bring up question 2 exactly
    // here, and its opponent answer is still empty.
    await vi.advanceTimersByTimeAsync(4000)
    expect(page.current).toBe(1)
    expect(q().rivalAnswer).toEqual([])
    expect(page.rivalAnswerConfirm).toBe(false)
  })

  it('the question id is compared as a value, number or text', async () => {
    const { q, rival, toOptions } = await playing([item(31)])
    await toOptions()
    // Ids can come back from the relay as text. A strict comparison of '31' with 31 would drop a
    // valid pick.
    rival('31', 0)
    expect(q().rivalAnswer).toEqual([0])
  })

  it("the opponent's pick in the pause is marked and scored, after one pause only; the last question submits once", async () => {
    const { w, q, rival, page, toOptions } = await playing([
      item(1, { duration: 2 }),
      item(2, { duration: 2 }),
    ])
    // The same steps run for a middle question and for the last one. The pause after the first
    // leads to the next number, the pause after the second to the submission.
    for (let n = 0; n < 2; n++) {
      await toOptions()
      w.game.setMeOption(1)
      await vi.advanceTimersByTimeAsync(3000) // two ticks, then the ending tick
      const ended = q()
      // The opponent's pick falls 300 ms into the pause. It still counts, but must not start the
      // pause again: 300 + 699 + 1 gives the 1,000 ms from the end of the question, where a
      // restart would give 1,300.
      await vi.advanceTimersByTimeAsync(300)
      rival(ended.id, 1)
      expect(ended.rivalAnswer).toEqual([1])
      expect(w.game.score.value.rival).toBe((n + 1) * 10)
      expect(optionMarks(ended, 1)).toEqual(['me', 'right', 'rival'])
      await vi.advanceTimersByTimeAsync(699)
      expect(page.current).toBe(n)
      expect(page.state).toBe(2)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(page.state).toBe(3)
    // A long wait after the end shows that no leftover timer submits the battle again.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(w.saved).toHaveLength(1)
    expect(w.saved[0][0]).toBe(90)
  })

  it.each([
    ['the opponent picks first: one vibration and the 300 ms swell', true, 1],
    ['the opponent picks after the player: neither', false, 0],
  ])('%s', async (_n, rivalFirst, vibrations) => {
    const { w, rival, page, toOptions } = await playing([item(1), item(2)])
    await toOptions()
    // In the second row the player has already answered, so there is nobody to hurry: no vibration
    // and no warning.
    if (!rivalFirst) w.game.setMeOption(0)
    rival(1, 1)
    expect(w.vibrations).toHaveLength(vibrations)
    expect(page.warning).toBe(rivalFirst)
    await vi.advanceTimersByTimeAsync(299)
    expect(page.warning).toBe(rivalFirst)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.warning).toBe(false)
  })

  it('a vibration that fails still lets the warning show and the pick count', async () => {
    const { q, rival, page, toOptions } = await playing([item(1)], {
      // A device may be unable to vibrate. The error must stay inside the handler, or the
      // opponent's pick would be lost with it.
      vibrate: () => {
        throw new Error('no vibrator')
      },
    })
    await toOptions()
    rival(1, 1)
    expect(q().rivalAnswer).toEqual([1])
    expect(page.warning).toBe(true)
  })
})

describe('rules', () => {
  // Builds the question through battleQuestions, so that it has the same fields as in a real
  // battle, and then sets both players' picks by hand.
  const q = (answer: number[], meAnswer: number[] = [], rivalAnswer: number[] = []): BattleQuestion => ({
    ...battleQuestions([item(1, { answer })])[0],
    meAnswer,
    rivalAnswer,
  })

  // Elements compare by value, so 1 equals '1'. Being part of the other list is not enough, as [0]
  // against [0, 2] shows, and two empty lists are the same.
  it.each([
    [[1], [1], true],
    [[1], ['1'], true],
    [[1], [2], false],
    [[0], [0, 2], false],
    [[2], [0, 2], false],
    [[], [], true],
  ])('isSameArray(%j, %j) is %s', (a, b, same) => {
    expect(isSameArray(a, b)).toBe(same)
  })

  it('a question with two right options scores for nobody, nor one with an empty answer', () => {
    // Only the third question gives points. In the first, each player picks one of two right
    // options and a single pick can't equal [0, 2]; the second has no right option to match. In
    // the third the player's 1 is right and the opponent's 0 is wrong, giving 10 and 0.
    const qs = [q([0, 2], [0], [2]), q([], [0], [1]), q([1], [1], [0])]
    expect(scoreOf(qs, 30)).toEqual({ all: 30, me: 10, rival: 0 })
  })

  // The opponent's pick stays hidden until the player has answered, since showing it would give a
  // hint. An option nobody picked is marked right only in the row where both are wrong; a wrong
  // player waiting for the opponent does not see it yet.
  it.each([
    ['nobody has answered', [], [], [[], [], []]],
    ['the player right', [1], [], [[], ['me', 'right'], []]],
    ['the player wrong', [0], [], [['me', 'wrong'], [], []]],
    ['only the opponent: nothing shows', [], [2], [[], [], []]],
    ['both, the opponent wrong', [1], [2], [[], ['me', 'right'], ['rival', 'wrong']]],
    ['both wrong: the right option shows', [0], [2], [['me', 'wrong'], ['right'], ['rival', 'wrong']]],
    ['both on the same right option', [1], [1], [[], ['me', 'right', 'rival'], []]],
  ])('marks when %s', (_n, me, rival, marks) => {
    const x = q([1], me as number[], rival as number[])
    expect([0, 1, 2].map((i) => optionMarks(x, i))).toEqual(marks)
  })

  it('the answers JSON keeps the paper order, a pick before the first tick as 1 s, an unanswered question at its time', () => {
    // Compared as text because the order matters. A plain object lists whole-number keys in
    // ascending order, so building the JSON from one would give 2, 10, 30 instead of the paper's
    // 30, 2, 10.
    const qs = battleQuestions([item(30), item(2), item(10, { duration: 0 })])
    // Answered before any tick, so the used time is still 0 and has to be written as 1.
    qs[0].meAnswer = [1]
    qs[1].meAnswer = [0]
    qs[1].usedTime = 3
    qs[2].usedTime = 10
    expect(answersJson(qs)).toBe('{"30":{"a":[1],"t":1},"2":{"a":[0],"t":3},"10":{"a":[],"t":10}}')
  })

  // Percentages are rounded to whole numbers, so 2 of 3 gives 67. A total of 0 must give 0, as the
  // division itself would yield NaN.
  it.each([
    [0, 0, 0],
    [5, 10, 50],
    [1, 3, 33],
    [2, 3, 67],
  ])('%i of %i points fill %i %% of the bar', (p, all, pct) => {
    expect(scoreProgress(p, all)).toBe(pct)
  })

  // A draw has two results: 0 against 0 has its own name, any other equal score gives the empty
  // text.
  it.each([
    [3, 2, 'winner'],
    [0, 0, 'both-egg'],
    [20, 20, ''],
    [10, 30, 'loser'],
  ])('%i against %i: %j', (me, rival, outcome) => {
    expect(outcomeOf(me, rival)).toBe(outcome)
  })

  it('the points rule names 5 battles a day and 3 left today', () => {
    // The daily limit is the sum of both counts, 2 used and 3 left making 5, and the second count
    // is repeated as what remains today.
    expect(pointRoleText(2, 3)).toBe('每日获取积分仅限前5次对战，今日剩余有效对战3次')
  })

  it.each([
    [[0], 'A'],
    [[1, 3], 'BD'],
    [[], '空'],
  ])('letters of %j: %s', (list, text) => {
    expect(lettersOf(list)).toBe(text)
  })

  it('option letters from 65 on', () => {
    expect([0, 1, 25].map(number2letter)).toEqual(['A', 'B', 'Z'])
  })
})

describe('submission', () => {
  it('errno 0 keeps the data; a new battle empties it', async () => {
    const result = { level: 3, userBattle: { score: 130 }, getPoint: 10, todayCount: 1, validCount: 4 }
    const { w, page, toOptions } = await playing([item(1, { duration: 1 })], {
      save: () => Promise.resolve({ errno: 0, data: result }),
    })
    await toOptions()
    // With a duration of 1 the time is up at 1,000 ms, the question ends at 2,000 and the pause
    // ends at 3,000, when the submission goes out.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state).toBe(3)
    expect(page.battleResult).toEqual(result)
    expect(JSON.parse(w.saved[0][1])).toEqual({ 1: { a: [], t: 1 } })
    // Emptied at once, so that the next result screen can't show this battle's figures while its
    // own reply is still on the way.
    w.game.battleAgain()
    expect(page.battleResult).toEqual({})
  })

  it('an error reply leaves the result empty and sends no second submission', async () => {
    const { w, page, toOptions } = await playing([item(1, { duration: 1 })], {
      save: () => Promise.resolve({ errno: 500, errmsg: 'x' }),
    })
    await toOptions()
    // Waits far beyond the 3,000 ms at which the submission is sent, so a retry on a timer would
    // show up as a second entry.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(page.battleResult).toEqual({})
    expect(w.saved).toHaveLength(1)
  })
})

describe('result view', () => {
  // The opponent has a username but no nickname, and the result defaults to an empty object, the
  // state before a submission has been answered.
  const mountResult = (
    me: number,
    rival: number,
    result: Record<string, unknown> = {},
    qs: BattleQuestion[] = [],
  ) =>
    mount(Result, {
      props: {
        userInfo: { nickname: '我' },
        rivalInfo: { username: 'rival-user' },
        score: { all: 50, me, rival },
        questions: qs,
        result,
      },
      global: { components: { 'zv-rich-text': ZvRichText } },
    })

  // The ribbon is gold for a win alone; both kinds of draw and a defeat are grey. A draw
  // highlights no card, a defeat highlights the opponent's.
  it.each([
    [3, 2, '你赢了', 'is-gold', ['me']],
    [0, 0, '难兄难弟', 'is-grey', []],
    [20, 20, '平分秋色', 'is-grey', []],
    [10, 30, '遗憾失利', 'is-grey', ['rival']],
  ])('%i : %i reads %s (%s), highlighting %j', (me, rival, text, colour, winners) => {
    const w = mountResult(me, rival)
    expect(w.get('[data-role=ribbon]').text()).toBe(text)
    expect(w.get('[data-role=ribbon]').classes()).toContain(colour)
    expect(w.findAll('.result__card.is-win').map((c) => c.attributes('data-role'))).toEqual(winners)
  })

  it('without a reply the figures are blank and the info mark does nothing', async () => {
    const w = mountResult(1, 0)
    expect(['level', 'total', 'gained'].map((r) => w.get(`[data-role=${r}] .result__value`).text())).toEqual([
      '',
      '',
      '',
    ])
    await w.get('.result__about').trigger('click')
    // Holds because the list is emptied after each test, so any entry would come from this click.
    expect(feedbackState.modals).toHaveLength(0)
  })

  it('with a reply the figures show, and the mark opens the points rule', async () => {
    // The total is read from userBattle.score and the gain from getPoint. The two counts, 2 and 3,
    // go into the points rule, which names their sum of 5.
    const w = mountResult(1, 0, {
      level: 4,
      userBattle: { score: 320 },
      getPoint: 20,
      todayCount: 2,
      validCount: 3,
    })
    expect(['level', 'total', 'gained'].map((r) => w.get(`[data-role=${r}] .result__value`).text())).toEqual([
      'L4',
      '320',
      '20',
    ])
    await w.get('.result__about').trigger('click')
    expect(feedbackState.modals.map((m) => [m.title, m.content, m.showCancel, m.confirmText])).toEqual([
      ['积分规则', '每日获取积分仅限前5次对战，今日剩余有效对战3次', false, '知道了'],
    ])
  })

  it('a reply without userBattle leaves the total blank', () => {
    // The nested record may be missing while the rest is there. The total then stays blank instead
    // of breaking the whole screen.
    const w = mountResult(1, 0, { level: 4, getPoint: 20 })
    expect(w.get('[data-role=total] .result__value').text()).toBe('')
    expect(w.get('[data-role=level] .result__value').text()).toBe('L4')
  })
})

describe('modal-pro', () => {
  it('closes on the overlay and the close mark, calling onClose; inside taps keep it; typed buttons reach success', async () => {
    const w = mount(ModalPro, { slots: { default: '<p class="inside">x</p>' } })
    const onClose = vi.fn()
    const successFn = vi.fn()
    // Called through the component instance, since the dialog is opened by a method and takes its
    // callbacks anew with each opening.
    const open = () =>
      (w.vm as any).open({
        title: '解析',
        buttons: [{ text: '左右滑动可切换题目哦' }, { text: 'typed', type: 'next' }],
        success: successFn,
        onClose,
      })
    open()
    await w.vm.$nextTick()
    expect(w.text()).toContain('解析')
    await w.get('.inside').trigger('click')
    // A button without a type is plain text, so tapping it calls nothing.
    await w.findAll('.modal-pro__button')[0].trigger('click')
    expect(successFn).not.toHaveBeenCalled()
    await w.findAll('.modal-pro__button')[1].trigger('click')
    expect(successFn).toHaveBeenCalledWith('next')
    // Success alone doesn't close the dialog: the same dialog stays for the next step until the
    // overlay or the close mark is used.
    expect(w.find('[data-part=modal-pro]').exists()).toBe(true)
    await w.get('[data-role=overlay]').trigger('click')
    expect(w.find('[data-part=modal-pro]').exists()).toBe(false)
    expect(onClose).toHaveBeenCalledTimes(1)
    // The overlay tap has closed the dialog, so it is opened again to try the close mark. The
    // count of 2 is one onClose per closing.
    open()
    await w.vm.$nextTick()
    await w.get('.modal-pro__close').trigger('click')
    expect(onClose).toHaveBeenCalledTimes(2)
  })
})
