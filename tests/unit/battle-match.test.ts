/*
 * Follows a battle from the first match request to the moment it starts, together with the helpers
 * for addresses, avatars and levels. Each world is a new battle with fake server, relay and
 * dialogs, whose traffic is recorded in lists; replies are handed in by the test, so nothing moves
 * until it says so. A waiting reply leads to another request, a match opens a relay and begins the
 * handshake, and the handshake either starts the battle or ends in a dialog. Leaving or starting
 * over must cancel whatever is still pending, which many tests prove by letting the clock run on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { isBattleMatch } from '@/api/battle'
import {
  OPPONENT_LEFT_TEXT,
  SIGNED_OUT_TEXT,
  TIP_TITLE,
  TOO_FEW_TEXT,
} from '@/pages/question/battle/battle-game'
import {
  absolutePicture,
  avatarOf,
  levelText,
  ME_TAB,
  relayAddress,
  rivalRecord,
} from '@/pages/question/battle/battle-rules'
import Match from '@/pages/question/battle/match.vue'
import { success, waiting, world } from './support/battle-world'

/**
 * The service address the simulated world also uses, so a relative picture path from a match reply
 * is expected to begin with it.
 */
const HOST = 'http://svc.example:23900'

beforeEach(() => {
  // Polling, the start delay and the handshake limit are all timers, so each test needs the fake
  // clock before it creates its world.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('relay address', () => {
  it.each([
    ['https://a.example', 'http://a.example:7777'],
    ['http://a.example', 'http://a.example:7777'],
    ['http://127.0.0.1:23900', 'http://127.0.0.1:7777'],
    ['https://h:8443/api', 'http://h:7777'],
  ])('%s → %s', (host, address) => {
    expect(relayAddress(host, 7777)).toBe(address)
  })

  it('takes the relay port the build names', () => {
    expect(relayAddress('http://127.0.0.1:23900', 27003)).toBe('http://127.0.0.1:27003')
  })
})

describe('players', () => {
  // Two steps are kept apart. What is stored is an absolute address or the empty text; the
  // resizing suffix is added when the picture is shown. The default picture is a local file and
  // gets no suffix.
  it.each([
    ['', '', '/static/images/user/default.png'],
    [
      'https://cdn.example/a.png',
      'https://cdn.example/a.png',
      'https://cdn.example/a.png?imageView2/1/w/200/h/200',
    ],
    ['/uploads/a.png', HOST + '/uploads/a.png', HOST + '/uploads/a.png?imageView2/1/w/200/h/200'],
    [undefined, '', '/static/images/user/default.png'],
  ])('avatar %j is kept as %j and shown as %j', (given, kept, shown) => {
    expect(absolutePicture(HOST, given)).toBe(kept)
    // The opponent's record has to follow the same rule as the bare function, so each row runs
    // through both.
    expect(rivalRecord(HOST, { smallAvatar: given }).smallAvatar).toBe(kept)
    expect(avatarOf(kept)).toBe(shown)
  })

  it.each([
    [undefined, 'lv.0'],
    [null, 'lv.0'],
    [0, 'lv.0'],
    [4, 'lv.4'],
  ])('level %j reads %s', (level, text) => {
    expect(levelText(level)).toBe(text)
  })

  it('the matched form names both players, the opponent without a level at lv.0', () => {
    const w = mount(Match, {
      props: {
        state: 1,
        userInfo: { nickname: '', username: 'me-user', level: 3, smallAvatar: '' },
        rivalInfo: { nickname: '对手', smallAvatar: 'http://x/a.png' },
      },
    })
    expect(w.get('[data-role=me]').text()).toContain('me-user')
    expect(w.get('[data-role=me]').text()).toContain('lv.3')
    expect(w.get('[data-role=rival]').text()).toContain('匹配成功')
    expect(w.get('[data-role=rival]').text()).toContain('lv.0')
    expect(w.get('[data-role=rival-avatar]').attributes('src')).toBe(
      'http://x/a.png?imageView2/1/w/200/h/200',
    )
    // The player has no picture, so the default is shown, and that one carries no resizing suffix.
    expect(w.get('[data-role=me-avatar]').attributes('src')).not.toContain('imageView2')
  })

  it('the matching form shows the player and the text', () => {
    const w = mount(Match, { props: { state: 0, userInfo: {}, rivalInfo: {} } })
    expect(w.text()).toContain('正在为你匹配对手')
    expect(w.find('[data-form=matched]').exists()).toBe(false)
  })
})

describe('match replies', () => {
  // Most matched rows take a good reply and damage one field, so a refusal can come from that
  // field alone. A waiting reply needs its id because the next request and the removal both use
  // it. A match needs a paper with at least one question, and each question must be a record.
  it.each([
    ['waiting with an id', { state: 'wait', battleId: 3 }, true],
    ['waiting without an id', { state: 'wait' }, false],
    ['matched', success().data, true],
    ['matched without a paper', { ...success().data, paper: undefined }, false],
    ['matched, items not a list', { ...success().data, paper: { score: 1, items: {} } }, false],
    ['matched, competitor a text', { ...success().data, competitor: 'x' }, false],
    ['matched, no questions', { ...success().data, paper: { score: 0, items: [] } }, false],
    ['matched, a question that is no record', { ...success().data, paper: { score: 1, items: [1] } }, false],
    ['not a record', [1], false],
  ])('%s: usable %s', (_n, data, ok) => {
    expect(isBattleMatch(data)).toBe(ok)
  })
})

describe('matching', () => {
  it('an opponent at the first reply: no battle id is ever sent; the room is joined with the bare id', async () => {
    const w = world()
    w.game.matchRival()
    await w.reply(success(77))
    // The list holds the id passed with each match request; undefined stands for a request sent
    // without one.
    expect(w.calls).toEqual([undefined])
    expect(w.game.page.state).toBe(1)
    expect(w.relay().address).toBe('http://svc.example:7777')
    // Joining comes first and sends the bare number, not a record. The confirmStart after it goes
    // through the room, so sent earlier it would come from a phone that hasn't joined.
    expect(w.relay().sent[0]).toEqual(['join_room', 77])
    expect(w.msgs(w.relay())).toEqual([['msg', { event: 'confirmStart', roomId: 77, data: {} }]])
    expect(w.game.page.userInfo).toMatchObject({ id: 5, nickname: '我', level: 3 })
    expect(w.game.page.rivalInfo.smallAvatar).toBe(HOST + '/a/8.png')
    // Every question starts unanswered, with no time used. Two questions of 10 points make the
    // total of 20.
    expect(w.game.page.questions.map((q) => [q.duration, q.usedTime, q.meAnswer, q.isRight])).toEqual([
      [10, 0, [], 0],
      [10, 0, [], 0],
    ])
    expect(w.game.page.allScore).toBe(20)
  })

  it('waiting replies: each later request carries the last battle id, 2,000 ms after the reply', async () => {
    const w = world()
    w.game.matchRival()
    await w.reply(waiting(11))
    // The 2,000 ms count from the reply, not from the request, so two requests never overlap even
    // when the server is slow.
    await vi.advanceTimersByTimeAsync(1999)
    expect(w.calls).toEqual([undefined])
    await vi.advanceTimersByTimeAsync(1)
    expect(w.calls).toEqual([undefined, 11])
    // The server may answer with another id. The next request has to carry 12, the latest, rather
    // than the first one received.
    await w.reply(waiting(12))
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.calls).toEqual([undefined, 11, 12])
  })

  it('the 15th waiting reply brings the too-few dialog and no 16th request; a button relaunches the me tab', async () => {
    const w = world()
    w.game.matchRival()
    // The first request precedes the loop and each of the first 14 replies brings one more, which
    // makes 15. The last reply reaches the limit and opens the dialog instead.
    for (let i = 0; i < 15; i++) {
      await w.reply(waiting(40))
      await vi.advanceTimersByTimeAsync(2000)
    }
    expect(w.calls).toHaveLength(15)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(w.calls).toHaveLength(15)
    expect(w.dialogs.map((d) => [d.opts.title, d.opts.content])).toEqual([[TIP_TITLE, TOO_FEW_TEXT]])
    // Answering with cancel leads to the same page as confirming, since there is nothing left to
    // wait for here.
    w.dialogs[0].answer(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.relaunched).toEqual([ME_TAB])
  })

  it('a new battle after 10 tries allows 15 again, from a request without an id', async () => {
    const w = world()
    w.game.matchRival()
    // Nine waiting replies bring the count of requests to 10, and the tenth is answered with a
    // match.
    for (let i = 0; i < 9; i++) {
      await w.reply(waiting(40))
      await vi.advanceTimersByTimeAsync(2000)
    }
    await w.reply(success(40))
    w.game.battleAgain()
    // The eleventh request belongs to the new battle and carries no id, as 40 belonged to the old
    // one.
    expect(w.calls).toHaveLength(11)
    expect(w.calls[10]).toBeUndefined()
    for (let i = 0; i < 15; i++) {
      await w.reply(waiting(41))
      await vi.advanceTimersByTimeAsync(2000)
    }
    // Eleven requests so far plus 14 repeats make 25. Had the old count gone on, the dialog would
    // have come after 5 more replies.
    expect(w.calls).toHaveLength(25)
    expect(w.dialogs.map((d) => d.opts.content)).toEqual([TOO_FEW_TEXT])
  })

  it('leaving before the first reply sends no remove, and the late reply changes nothing', async () => {
    const w = world()
    w.game.matchRival()
    // No id is known yet, so there is nothing to remove on the server. The reply that comes
    // afterwards belongs to a battle already left and must not open a relay.
    w.game.leave()
    await w.reply(success(9))
    expect(w.removed).toEqual([])
    expect(w.relays).toHaveLength(0)
    expect(w.game.page.state).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.calls).toHaveLength(1)
  })

  it('leaving while waiting with an id sends one remove and stops polling', async () => {
    const w = world()
    w.game.matchRival()
    await w.reply(waiting(21))
    // The next poll is already scheduled at this point. It has to be cancelled, or the server
    // would put the player back in the queue after the removal.
    w.game.leave()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.removed).toEqual([21])
    expect(w.calls).toHaveLength(1)
  })

  it('leaving in state 1 shows no opponent-left dialog later and closes the relay', async () => {
    const w = world()
    w.game.matchRival()
    await w.reply(success(30))
    // The 5,000 ms handshake limit is running when the player leaves. Ten seconds later there is
    // still no dialog, so leaving has cancelled it.
    w.game.leave()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.dialogs).toEqual([])
    expect(w.relay().closed).toBe(true)
    expect(w.removed).toEqual([30])
  })

  it('not signed in: the sign-in dialog, either button relaunching the me tab', async () => {
    // A new world for each button, so that the relaunch list holds the effect of that button
    // alone.
    for (const confirm of [true, false]) {
      const w = world()
      w.game.matchRival()
      await w.reply({ errno: 100143 })
      expect(w.dialogs.map((d) => [d.opts.title, d.opts.content])).toEqual([[TIP_TITLE, SIGNED_OUT_TEXT]])
      w.dialogs[0].answer(confirm)
      await vi.advanceTimersByTimeAsync(0)
      expect(w.relaunched).toEqual([ME_TAB])
    }
  })

  // Both errors end the polling and leave the view as it is. The text is shown for errno -1, while
  // the plain error reply brings no toast here.
  it.each([
    ['an error reply', { errno: 500, errmsg: 'x' }, []],
    ['an unreadable reply', { errno: -1, errmsg: '服务异常，请稍后重试' }, ['服务异常，请稍后重试']],
  ])('%s stops the matching on the matching view', async (_n, r, toasts) => {
    const w = world()
    w.game.matchRival()
    await w.reply(r)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(w.calls).toHaveLength(1)
    expect(w.game.page.state).toBe(0)
    expect(w.toasts).toEqual(toasts)
    expect(w.dialogs).toEqual([])
  })

  it('no reply at all stops the matching as well', async () => {
    const w = world()
    w.game.matchRival()
    // The next request is scheduled by a reply, so without one there is a single request however
    // long the wait.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(w.calls).toHaveLength(1)
    expect(w.game.page.state).toBe(0)
  })
})

describe('handshake', () => {
  async function matchedWorld() {
    const w = world()
    const started = vi.fn()
    // A mock takes the place of the start hook before matching begins, so a start can be counted
    // without running the question cycle. The helper returns with the opponent found and the
    // handshake still open.
    w.game.hooks.startBattle = started
    w.game.matchRival()
    await w.reply(success(60))
    return { w, started }
  }
  // The confirmStartAgain messages this phone has sent, which must never be more than one per
  // battle.
  const again = (w: ReturnType<typeof world>) => w.msgs(w.relay(), 'confirmStartAgain')

  it("this phone joined first: the opponent's confirmStart is answered, its confirmStartAgain starts the battle 1,000 ms later", async () => {
    const { w, started } = await matchedWorld()
    // Receiving confirmStart proves that the opponent is in the room. It is answered at once, but
    // the state stays 1 until the opponent's own answer arrives.
    w.relay().deliver('confirmStart', {})
    expect(again(w)).toEqual([['msg', { event: 'confirmStartAgain', roomId: 60, data: {} }]])
    expect(w.game.page.state).toBe(1)
    w.relay().deliver('confirmStartAgain', {})
    await vi.advanceTimersByTimeAsync(999)
    expect(w.game.page.state).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.game.page.state).toBe(2)
    expect(started).toHaveBeenCalledTimes(1)
    expect(again(w)).toHaveLength(1)
    // Runs past the 5,000 ms limit of the handshake, which must have been cancelled by the start.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.dialogs).toEqual([])
  })

  it('this phone joined second: its confirmStart is lost, the answer to it starts the battle', async () => {
    const { w, started } = await matchedWorld()
    // This phone sends its own answer as well, although it never saw a confirmStart: the opponent
    // also starts on confirmStartAgain and would otherwise wait in vain.
    w.relay().deliver('confirmStartAgain', {})
    expect(again(w)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.game.page.state).toBe(2)
    expect(started).toHaveBeenCalledTimes(1)
  })

  it('both confirmStart and confirmStartAgain received: exactly one confirmStartAgain sent, one start', async () => {
    const { w, started } = await matchedWorld()
    w.relay().deliver('confirmStart', {})
    w.relay().deliver('confirmStartAgain', {})
    // Repeated events must change nothing. A second answer could set the other phone off again,
    // and a second start delay would begin the battle twice.
    w.relay().deliver('confirmStart', {})
    w.relay().deliver('confirmStartAgain', {})
    await vi.advanceTimersByTimeAsync(1000)
    expect(again(w)).toHaveLength(1)
    expect(started).toHaveBeenCalledTimes(1)
  })

  it('confirmStart alone never starts the battle', async () => {
    const { w } = await matchedWorld()
    w.relay().deliver('confirmStart', {})
    // Stops one millisecond short of the limit, the longest time in which a start could wrongly
    // happen before the dialog appears.
    await vi.advanceTimersByTimeAsync(4999)
    expect(w.game.page.state).toBe(1)
  })

  it('no handshake: the opponent-left dialog at 5,000 ms; "重新匹配" matches again on a new relay', async () => {
    const { w } = await matchedWorld()
    await vi.advanceTimersByTimeAsync(4999)
    expect(w.dialogs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(w.dialogs.map((d) => [d.opts.content, d.opts.confirmText, d.opts.cancelText])).toEqual([
      [OPPONENT_LEFT_TEXT, '重新匹配', '退出'],
    ])
    // Kept before the answer, because w.relay() will mean the new connection after the next match.
    const old = w.relay()
    w.dialogs[0].answer(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(old.closed).toBe(true)
    expect(w.game.page.state).toBe(0)
    // The second request carries no id either: matching again begins a new battle and does not
    // resume room 60.
    expect(w.calls).toEqual([undefined, undefined])
    await w.reply(success(61))
    expect(w.relays).toHaveLength(2)
    expect(w.relay().sent[0]).toEqual(['join_room', 61])
    // The old connection's events reach nothing.
    old.deliver('confirmStartAgain', {})
    // As long as the start delay. Had the old relay's event been heard, the new battle would be in
    // state 2 by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.game.page.state).toBe(1)
  })

  it('"退出" relaunches the me tab', async () => {
    const { w } = await matchedWorld()
    await vi.advanceTimersByTimeAsync(5000)
    w.dialogs[0].answer(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.relaunched).toEqual([ME_TAB])
  })

  it('a new battle cancels the start delay of the old one', async () => {
    const { w, started } = await matchedWorld()
    w.relay().deliver('confirmStartAgain', {})
    // Called while the 1,000 ms start delay is running. If that timer survived, it would push the
    // new battle into play before an opponent is found.
    w.game.battleAgain()
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.game.page.state).toBe(0)
    expect(started).not.toHaveBeenCalled()
    expect(w.dialogs).toEqual([])
  })
})

describe('relayed answers', () => {
  it('the own uid is ignored, the first other uid is pinned, a third uid is dropped', async () => {
    const w = world({ userId: 5 })
    w.game.matchRival()
    // The competitor has no id here, so the opponent must be learned from the first answer that is
    // not the player's own.
    await w.reply(success(70, { competitor: { nickname: '对手' } }))
    const taken = vi.fn()
    w.game.hooks.setRivalOption = taken
    // The relay may echo the player's own pick, with the uid as number or text. Taking it for the
    // opponent's would pin the player as his own rival.
    w.relay().deliver('selectOption', { qid: 500, uid: 5, answer: 0 })
    w.relay().deliver('selectOption', { qid: 500, uid: '5', answer: 0 })
    expect(taken).not.toHaveBeenCalled()
    // Uid 8 is pinned by this answer. The 99 after it is dropped, the text '8' is accepted as the
    // same player, and a payload that is not a record is ignored without an error.
    w.relay().deliver('selectOption', { qid: 500, uid: 8, answer: 1 })
    w.relay().deliver('selectOption', { qid: 500, uid: 99, answer: 2 })
    w.relay().deliver('selectOption', { qid: 501, uid: '8', answer: 2 })
    w.relay().deliver('selectOption', 'not a record')
    expect(taken.mock.calls.map(([p]) => [p.uid, p.answer])).toEqual([
      [8, 1],
      ['8', 2],
    ])
  })

  it('an opponent the match reply names is pinned from the start: a stranger answering first is dropped', async () => {
    const w = world({ userId: 5 })
    w.game.matchRival()
    // The default match reply names uid 8, so the first answer to arrive no longer decides who the
    // opponent is.
    await w.reply(success(70))
    const taken = vi.fn()
    w.game.hooks.setRivalOption = taken
    w.relay().deliver('selectOption', { qid: 500, uid: 99, answer: 2 })
    w.relay().deliver('selectOption', { qid: 500, uid: 8, answer: 1 })
    expect(taken.mock.calls.map(([p]) => p.uid)).toEqual([8])
  })

  it('a new battle pins afresh', async () => {
    const w = world({ userId: 5 })
    w.game.matchRival()
    await w.reply(success(70, { competitor: {} }))
    // Pins uid 8 for the first battle. If the pin outlived battleAgain, the answer from uid 9
    // below would be dropped.
    w.relay().deliver('selectOption', { qid: 500, uid: 8, answer: 1 })
    w.game.battleAgain()
    await w.reply(success(71, { competitor: {} }))
    const taken = vi.fn()
    w.game.hooks.setRivalOption = taken
    w.relay().deliver('selectOption', { qid: 500, uid: 9, answer: 1 })
    expect(taken).toHaveBeenCalledTimes(1)
  })
})
