/*
 * Checks the chat room's rules from the bottom up: first the pure functions that classify, label
 * and cut messages, then the message list, and last the scroll limit shared between rooms. The
 * list tests build on setup(), which feeds createMessageList from a queue of scripted pages and
 * records the cursor of each request. Answers must be queued before the call that consumes them,
 * and promises flushed before the list is read. The scroll clock is module state, so it is reset
 * before each test of that rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import type { ChatMessage, ImClient, MessageListPage } from '@/platform/im'
import { createMessageList, getMessageType, type MessageListDeps } from '@/pages/cast/im/message-list'
import {
  imageBox,
  menuItems,
  messageRevoker,
  rowCustomData,
  rowType,
  textRuns,
} from '@/pages/cast/im/message-row'
import { claimScroll, resetScrollClock } from '@/pages/cast/im/scroll-bottom'
import { emojiName, emojiPicture } from '@/pages/cast/im/emoji'
import MessageText from '@/pages/cast/im/message-text.vue'

// The chat room's own service calls never leave the test.
vi.mock('@/api/live', () => {
  // A request here is a promise with a second promise, settled, beside it. Neither ever resolves,
  // so a mounted room waits on these calls without any reply reaching it.
  const never = () => Object.assign(new Promise(() => {}), { settled: new Promise(() => {}) })
  return { _getGroupInfo: never, _recordChatError: never, _getStoredChat: never }
})

// The chat room's message rules: kinds, payloads, the menu, the picture box, text runs, the gathering
// of IM history and the stored history, received messages, and the scroll rule.

const ROOM = '@TGS#aLIVE1'
/**
 * A string goes in unchanged, which lets a test pass broken or empty data; anything else is turned
 * into JSON first.
 */
const custom = (data: unknown) => ({
  type: 'TIMCustomElem',
  payload: { data: typeof data === 'string' ? data : JSON.stringify(data) },
})

describe('kinds', () => {
  // Data that parses gives its own type, or an empty string when it has none, as with {"a":1} or
  // [1]. Data that is empty, absent or not JSON leaves the element's type. Whatever the row cannot
  // draw becomes unknow.
  it.each([
    ['text', { type: 'TIMTextElem', payload: { text: 'a' } }, 'TIMTextElem', 'text'],
    ['picture', { type: 'TIMImageElem', payload: {} }, 'TIMImageElem', 'image'],
    ['voice', custom({ type: 'audio', url: 'u', duration: 1 }), 'audio', 'audio'],
    ['tip', custom({ type: 'groupTip', operationType: 'joinGroup' }), 'groupTip', 'groupTip'],
    ['product', custom({ type: 'product', product: {} }), 'product', 'product'],
    ['JSON without type', custom({ a: 1 }), '', 'unknow'],
    ['not JSON', custom('not json'), 'TIMCustomElem', 'unknow'],
    ['empty data', custom(''), 'TIMCustomElem', 'unknow'],
    ['no data', { type: 'TIMCustomElem', payload: {} }, 'TIMCustomElem', 'unknow'],
    ['JSON array', custom('[1]'), '', 'unknow'],
    [
      'system notice',
      { type: 'TIMGroupSystemNoticeElem', payload: {} },
      'TIMGroupSystemNoticeElem',
      'unknow',
    ],
    ['sound element', { type: 'TIMSoundElem', payload: {} }, 'TIMSoundElem', 'unknow'],
  ])('%s: getMessageType %j, row kind %j', (_n, m, kind, row) => {
    expect(getMessageType(m)).toBe(kind)
    expect(rowType(m)).toBe(row)
  })

  // Milliseconds are cut down to whole seconds with a floor of 1: 2500 gives 2 and 61,999 gives
  // 61, while 400 would give 0 and is raised to 1. A missing or non-numeric duration also counts
  // as 1.
  it.each([
    [undefined, 1],
    [0, 1],
    [400, 1],
    [2500, 2],
    [61_999, 61],
    ['x', 1],
  ])('voice duration %j ms gives %j s', (duration, s) => {
    expect(rowCustomData(custom({ type: 'audio', url: 'u', duration })).duration).toBe(s)
  })

  it('custom data of other kinds as parsed; of anything else an empty record', () => {
    expect(rowCustomData(custom({ type: 'product', product: { id: 1 } }))).toEqual({
      type: 'product',
      product: { id: 1 },
    })
    expect(rowCustomData({ type: 'TIMTextElem', payload: { text: 'a' } })).toEqual({})
  })

  // The viewer's own ID is tested before the nick, so 922 reads 你 even though a nick is present.
  // An empty nick counts as none.
  it.each([
    [{ from: '922', nick: '何' }, '你'],
    [{ from: '923', nick: '程远' }, '程远'],
    [{ from: '923', nick: '' }, '923'],
    [{ from: '923' }, '923'],
  ])('revoker of %j for viewer 922: %j', (m, who) => {
    expect(messageRevoker(m, '922')).toBe(who)
  })
})

describe('the long-press menu', () => {
  const NOW = 1_800_000_000_000
  // Turns an age in milliseconds into a message time in seconds. menuItems takes the current time
  // as an argument, so these cases need no fake clock.
  const at = (ageMs: number) => (NOW - ageMs) / 1000
  const text = { type: 'TIMTextElem', payload: { text: 'a' } }
  const picture = { type: 'TIMImageElem', payload: {} }
  const voice = custom({ type: 'audio', duration: 1000 })
  // A viewer may revoke only own messages, and only under 120 s: 119 s passes, 120 s does not. A
  // master may revoke anyone's, still at 58 min but no longer at 59. Copy depends on the kind
  // alone, so an old text keeps it and a picture or voice message never has it.
  it.each([
    ['master, another’s text at 58 min', true, text, 'in', 58 * 60_000, ['撤回', '复制']],
    ['master, another’s text at 59 min', true, text, 'in', 59 * 60_000, ['复制']],
    ['master, own picture at 10 min', true, picture, 'out', 10 * 60_000, ['撤回']],
    ['viewer, own text at 119 s', false, text, 'out', 119_000, ['撤回', '复制']],
    ['viewer, own text at 120 s', false, text, 'out', 120_000, ['复制']],
    ['viewer, another’s text just sent', false, text, 'in', 0, ['复制']],
    ['viewer, own picture at 10 s', false, picture, 'out', 10_000, ['撤回']],
    ['viewer, own voice at 10 s', false, voice, 'out', 10_000, ['撤回']],
    ['viewer, another’s picture', false, picture, 'in', 10_000, []],
    ['viewer, own picture at 3 min', false, picture, 'out', 180_000, []],
  ] as const)('%s: %j', (_n, isMaster, m, flow, age, items) => {
    expect(menuItems({ ...m, flow, time: at(age) }, isMaster, NOW)).toEqual(items)
  })
})

describe('the picture box', () => {
  const HOST = 'http://svc.test'
  // The width is fixed at 150 and the height follows the ratio: 600 × 150 / 300 = 300, and 100 ×
  // 150 / 200 = 75. A missing size or a zero width gives a square, which avoids dividing by zero.
  // A path starting with one slash gets the service host, one starting with two gets https:.
  it.each([
    ['no size', { url: 'https://a/p.png' }, 'https://a/p.png', 150],
    ['300 × 600', { url: 'https://a/p.png', width: 300, height: 600 }, 'https://a/p.png', 300],
    ['zero width', { url: 'https://a/p.png', width: 0, height: 600 }, 'https://a/p.png', 150],
    ['protocol-relative', { url: '//host/p.png', width: 200, height: 100 }, 'https://host/p.png', 75],
    ['a service path', { url: '/uploads/p.png' }, 'http://svc.test/uploads/p.png', 150],
    ['not a text', { url: 5 }, '', 150],
  ])('%s', (_n, entry, url, height) => {
    expect(imageBox({ imageInfoArray: [entry] }, HOST)).toEqual({ url, width: 150, height })
  })
  it('no entries: an empty square', () => {
    expect(imageBox({}, 'h')).toEqual({ url: '', width: 150, height: 150 })
  })
})

describe('text runs', () => {
  // Knows a single emoji; undefined tells textRuns to leave the bracketed word as text.
  const pic = (n: string) => (n === '[微笑]' ? 'smile.svg' : undefined)
  it('cuts text, web links and known emoji; other bracketed words stay text', () => {
    // The link ends before the full-width comma. Text and links gather as children of one run, and
    // only a known emoji closes it, so the unknown word after the picture starts a new run.
    expect(textRuns('看 https://a.cn/x?y=1，好[微笑][不认识]', pic)).toEqual([
      {
        name: 'text',
        children: [
          { type: 'text', data: '看 ' },
          { type: 'link', data: 'https://a.cn/x?y=1' },
          { type: 'text', data: '，好' },
        ],
      },
      { name: 'img', src: 'smile.svg', alt: '[微笑]' },
      { name: 'text', children: [{ type: 'text', data: '[不认识]' }] },
    ])
  })
  it.each(['javascript:alert(1)', 'ftp://a/b', 'www.example.com'])('%s is no link', (t) => {
    expect(textRuns(t, pic)).toEqual([{ name: 'text', children: [{ type: 'text', data: t }] }])
  })
  it('every emoji name of the table has a picture', () => {
    expect(emojiName.length).toBeGreaterThan(0)
    for (const n of emojiName) expect(emojiPicture(n)).toBeTruthy()
    expect(emojiPicture('[没有]')).toBeUndefined()
    // Plain objects inherit a constructor property, so a lookup by bare name could find something
    // here that is no emoji.
    expect(emojiPicture('[constructor]')).toBeUndefined()
  })
  // The text must come back character for character, which shows that the tags were escaped and
  // not removed.
  it('the bubble draws markup as text', () => {
    const w = mount(MessageText, { props: { payload: { text: '<img src=x onerror=alert(1)><b>粗</b>' } } })
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toBe('<img src=x onerror=alert(1)><b>粗</b>')
  })
})

// ---- the list ----

let seq = 0
/**
 * IDs have to differ because the list ignores an ID it already holds. The ID raises the counter
 * before the text reads it, so m7 carries the text t7.
 */
const msg = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  ID: 'm' + ++seq,
  type: 'TIMTextElem',
  payload: { text: 't' + seq },
  conversationID: 'GROUP' + ROOM,
  to: ROOM,
  from: '923',
  time: 1,
  ...over,
})
/**
 * A group tip that differs by operation. The sender can be overridden, which the stop tip depends
 * on.
 */
const tip = (op: string, over: Partial<ChatMessage> = {}) =>
  msg({
    type: 'TIMCustomElem',
    payload: { data: JSON.stringify({ type: 'groupTip', operationType: op, text: op }) },
    ...over,
  })

type Answer = { ok: MessageListPage } | { fail: unknown }

/**
 * Builds a list on a fake IM client. Each request takes the next queued answer and logs its cursor
 * in asks; any dependency can be replaced through over.
 */
function setup(over: Partial<MessageListDeps> = {}) {
  const answers: Answer[] = []
  const asks: string[] = []
  const pending: (() => void)[] = []
  let hold = false
  const client = {
    getMessageList: vi.fn((o: { nextReqMessageID: string }) => {
      asks.push(o.nextReqMessageID)
      // With nothing queued the reply is an empty final page, so an unexpected request shows up in
      // asks instead of hanging the test.
      const a = answers.shift() ?? { ok: { messageList: [], nextReqMessageID: '', isCompleted: true } }
      return new Promise<MessageListPage>((resolve, reject) => {
        // The answer is bound when the request is made, so a held request later gets the page that
        // was queued for it.
        const go = () => ('ok' in a ? resolve(a.ok) : reject(a.fail))
        if (hold) pending.push(go)
        else go()
      })
    }),
  } as unknown as ImClient
  const scrolls = vi.fn()
  const stopped = vi.fn()
  const deps: MessageListDeps = {
    roomId: () => ROOM,
    liveStatus: () => 1,
    lessonId: () => 1,
    client: () => client,
    fetchStored: vi.fn() as any,
    scrollBottom: scrolls,
    // 921 is the room's only master in these tests; the stop tip is checked against this.
    isRoomMaster: (from) => from === '921',
    roomMemberNum: ref(0),
    currentUserToBeMaster: ref<0 | 1 | 2>(0),
    onStopLive: stopped,
    onStoredReply: vi.fn(),
    takenDown: () => false,
    ...over,
  }
  const list = createMessageList(deps)
  // Reads the list anew on each call, in the order shown.
  const ids = () => list.messageList.value.map((m) => m.ID)
  return {
    list,
    deps,
    answers,
    asks,
    ids,
    scrolls,
    stopped,
    holdAnswers: () => (hold = true),
    // splice(0) empties the queue as it reads it, so a second release cannot answer a request
    // twice.
    release: () => pending.splice(0).forEach((go) => go()),
  }
}

/**
 * next is the cursor the list has to send back when it asks for the following, older page.
 */
const page = (messageList: ChatMessage[], next: string, isCompleted = false): Answer => ({
  ok: { messageList, nextReqMessageID: next, isCompleted },
})

describe('IM history', () => {
  it('15 of which 12 are dropped are held back and shown behind the next older page; only the first history scrolls', async () => {
    const s = setup()
    // Six join tips and six revoked messages are dropped, leaving 3 of 15. That is below the 5
    // needed to show anything, so the list goes on by itself with c1.
    const newest = [
      ...Array.from({ length: 6 }, () => tip('joinGroup')),
      ...Array.from({ length: 6 }, () => msg({ isRevoked: true })),
      msg(),
      msg(),
      msg(),
    ]
    const older = Array.from({ length: 15 }, () => msg())
    s.answers.push(page(newest, 'c1'), page(older, 'c2'))
    s.list.getMessageListByTencent()
    await flushPromises()
    expect(s.asks).toEqual(['', 'c1'])
    // Older pages go in front: the 15 older messages come first, then the 3 that were held back.
    expect(s.ids()).toEqual([...older, ...newest.slice(12)].map((m) => m.ID))
    expect(s.list.messageList.value.every((m) => m.isRead)).toBe(true)
    expect(s.list.messageListIsGetting.value).toBe(false)
    expect(s.scrolls).toHaveBeenCalledTimes(1)
    // Two messages are under the minimum, but the page is marked as the last, so they are shown
    // without another request.
    const oldest = [msg(), msg()]
    s.answers.push(page(oldest, 'c3', true))
    s.list.getMessageListByTencent()
    await flushPromises()
    expect(s.ids().slice(0, 2)).toEqual(oldest.map((m) => m.ID))
    expect(s.list.messageListIsCompleted.value).toBe(true)
    // Still one scroll: loading older messages must not throw the reader back to the bottom.
    expect(s.scrolls).toHaveBeenCalledTimes(1)
    // Once the history is complete, a further call sends no request.
    s.list.getMessageListByTencent()
    expect(s.asks).toHaveLength(3)
  })

  it('a complete history of fewer than 5 is shown at once', async () => {
    const s = setup()
    const two = [msg(), tip('quitGroup'), msg()]
    s.answers.push(page(two, 'c1', true))
    s.list.getMessageListByTencent()
    await flushPromises()
    expect(s.ids()).toEqual([two[0].ID, two[2].ID])
    expect(s.asks).toEqual([''])
    expect(s.list.messageListIsCompleted.value).toBe(true)
  })

  it('a message received while history is gathered lands at the end; a second ask meanwhile does nothing', async () => {
    const s = setup()
    s.holdAnswers()
    // Five messages reach the minimum, so this single page is enough to be shown.
    const hist = Array.from({ length: 5 }, () => msg())
    s.answers.push(page(hist, 'c1'))
    s.list.getMessageListByTencent()
    // Without a guard the first page would be requested twice and use up two answers.
    s.list.getMessageListByTencent()
    expect(s.asks).toEqual([''])
    const live = msg()
    // Arrives while the request is still open. When the page comes it has to go in front of this
    // message, not after it.
    s.list.onReceive([live])
    s.release()
    await flushPromises()
    expect(s.ids()).toEqual([...hist, live].map((m) => m.ID))
  })

  it('a failed page keeps "正在加载" and the held messages; the next ask asks the same page again', async () => {
    const s = setup()
    const held = [msg()]
    s.answers.push(page(held, 'c1'), { fail: { code: 1, message: 'x' } })
    s.list.getMessageListByTencent()
    await flushPromises()
    expect(s.asks).toEqual(['', 'c1'])
    // The flag stays true after the failure, yet the next call still goes out. It drives the
    // loading line and cannot serve as the lock against parallel requests.
    expect(s.list.messageListIsGetting.value).toBe(true)
    expect(s.ids()).toEqual([])
    // Four older messages and the one held since the first page make 5, just enough to show them.
    const older = Array.from({ length: 4 }, () => msg())
    s.answers.push(page(older, 'c2'))
    s.list.getMessageListByTencent()
    await flushPromises()
    expect(s.asks).toEqual(['', 'c1', 'c1'])
    expect(s.ids()).toEqual([...older, ...held].map((m) => m.ID))
    expect(s.list.messageListIsGetting.value).toBe(false)
  })

  it('a page that does not move the cursor ends the history instead of asking for ever', async () => {
    const s = setup()
    // One message is below the minimum and the page is not marked as the last, so the list would
    // ask again. The cursor returned equals the one sent, though, and the same page would come
    // back without end.
    s.answers.push(page([msg()], ''))
    s.list.getMessageListByTencent()
    await flushPromises()
    expect(s.asks).toEqual([''])
    expect(s.list.messageListIsCompleted.value).toBe(true)
    expect(s.ids()).toHaveLength(1)
  })
})

describe('stored history', () => {
  // Imitates a service reply: the data promise with settled beside it, here the same promise.
  // errno 0 means success.
  const reply = (data: unknown[], currentPage: number, totalPages: number, errno = 0) => {
    const p = Promise.resolve({ errno, data, currentPage, totalPages })
    return Object.assign(p, { settled: p })
  }
  // Unlike IM history, stored pages are appended, and two rows are shown without any wait for a
  // minimum.
  it('pages in the service’s order, drops tips and revoked rows and stops after the last page', async () => {
    const rows1 = [msg(), tip('joinGroup'), msg({ isRevoked: true }), msg()]
    const rows2 = [msg()]
    const fetchStored = vi.fn((p: number) => (p === 1 ? reply(rows1, 1, 2) : reply(rows2, 2, 2)))
    const s = setup({ liveStatus: () => 3, fetchStored: fetchStored as any })
    s.list.getMessageListByZorvin(1)
    await flushPromises()
    expect(s.ids()).toEqual([rows1[0].ID, rows1[3].ID])
    expect(s.deps.onStoredReply).toHaveBeenCalledTimes(1)
    s.list.handleReachBottom()
    await flushPromises()
    expect(s.ids()).toEqual([rows1[0].ID, rows1[3].ID, rows2[0].ID])
    // Page 2 of 2 has been loaded, so reaching the bottom again must not call the service.
    s.list.handleReachBottom()
    expect(fetchStored.mock.calls.map((c) => c[0])).toEqual([1, 2])
  })

  it('an error reply adds nothing and keeps the page; one without a reply frees the next reach by its settle', async () => {
    // A promise runs its executor at once, so settle already holds the real resolver before the
    // test calls it.
    let settle: (v: null) => void = () => {}
    const never = Object.assign(new Promise<any>(() => {}), {
      settled: new Promise<null>((r) => (settle = r)),
    })
    // Three replies in turn: an error, a request whose data never comes, and a good page.
    const fetchStored = vi
      .fn()
      .mockReturnValueOnce(reply([msg()], 1, 3, 500))
      .mockReturnValueOnce(never)
      .mockReturnValueOnce(reply([msg()], 1, 3))
    const s = setup({ liveStatus: () => 3, fetchStored })
    s.list.getMessageListByZorvin(1)
    await flushPromises()
    expect(s.ids()).toEqual([])
    expect(s.list.currentPage.value).toBe(1)
    // The parent is told about a reply even when it carries an error.
    expect(s.deps.onStoredReply).toHaveBeenCalledTimes(1)
    s.list.handleReachBottom()
    // The first reach is still waiting, so this one is ignored and the count stays at 2.
    s.list.handleReachBottom()
    expect(fetchStored).toHaveBeenCalledTimes(2)
    // Only settled resolves, with null. That alone has to release the lock, or the list could
    // never load again.
    settle(null)
    await flushPromises()
    s.list.handleReachBottom()
    await flushPromises()
    // Page 1 three times: neither the error nor the missing reply moved the page on.
    expect(fetchStored.mock.calls.map((c) => c[0])).toEqual([1, 1, 1])
    expect(s.ids()).toHaveLength(1)
  })
})

describe('received messages', () => {
  it('admin notices to this room set the role; others and other groups change nothing', () => {
    const s = setup()
    // A notice arrives in a system conversation, not in the group's own, so the room is recognised
    // by the to field.
    const notice = (operationType: unknown, to = ROOM) =>
      msg({ type: 'TIMGroupSystemNoticeElem', payload: { operationType }, conversationID: '@TIM#SYSTEM', to })
    s.list.onReceive([notice(9, '@TGS#other')])
    expect(s.deps.currentUserToBeMaster.value).toBe(0)
    // Operation types other than 9 and 10, or ones that are not numbers, leave the role as it was;
    // 9 sets it to 1 and 10 to 2.
    s.list.onReceive([notice(5), notice('x')])
    expect(s.deps.currentUserToBeMaster.value).toBe(0)
    s.list.onReceive([notice(9)])
    expect(s.deps.currentUserToBeMaster.value).toBe(1)
    s.list.onReceive([notice(10)])
    expect(s.deps.currentUserToBeMaster.value).toBe(2)
    // Notices act on the role but never appear as rows.
    expect(s.ids()).toEqual([])
  })

  it('places only this room’s texts, pictures and custom messages, in order, and scrolls', () => {
    const s = setup()
    const shown = [msg(), msg({ type: 'TIMImageElem', payload: {} }), msg(custom('x'))]
    s.list.onReceive([
      shown[0],
      msg({ conversationID: 'GROUP@other' }),
      msg({ conversationID: 'C2C923' }),
      shown[1],
      msg({ type: 'TIMSoundElem' }),
      shown[2],
    ])
    expect(s.ids()).toEqual(shown.map((m) => m.ID))
    // Six messages in one batch cause one scroll, not one per row.
    expect(s.scrolls).toHaveBeenCalledTimes(1)
    // The same ID a second time adds no row.
    s.list.onReceive([shown[0]])
    expect(s.ids()).toHaveLength(3)
  })

  it('join and quit tips move the count, never below 1; a stop tip counts only from a master', () => {
    const s = setup()
    s.deps.roomMemberNum.value = 1
    // From 1: the quit stays at 1, the joins give 2 and 3, the last quit 2. Without the floor the
    // count would pass through 0 and end at 1.
    s.list.onReceive([tip('quitGroup'), tip('joinGroup'), tip('joinGroup'), tip('quitGroup')])
    expect(s.deps.roomMemberNum.value).toBe(2)
    const forged = tip('stopLive', { from: '923' })
    s.list.onReceive([forged])
    expect(s.stopped).not.toHaveBeenCalled()
    // A stop tip from anyone but a master is also kept out of the list, so it cannot even be read
    // as an announcement.
    expect(s.ids()).not.toContain(forged.ID)
    const real = tip('stopLive', { from: '921' })
    s.list.onReceive([real])
    expect(s.stopped).toHaveBeenCalledTimes(1)
    expect(s.ids()).toContain(real.ID)
  })
})

describe('the scroll rule', () => {
  // The time of the last scroll is shared by every room, so an earlier claim would otherwise
  // swallow the first one here.
  beforeEach(() => resetScrollClock())
  afterEach(() => vi.useRealTimers())
  it('three requests within 300 ms from two rooms move the page once; one after 300 ms moves it again', async () => {
    const { default: ChatRoom } = await import('@/pages/cast/im/index.vue')
    const { PAGE_LAYER } = await import('@/platform/page')
    // Only the date is faked, since the limit compares timestamps; timers go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_000_000)
    // Frames at once: the scroll waits for the next one.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => (f(0), 0))
    const moves: number[] = []
    const el = document.createElement('div')
    // Records each write to scrollTop instead of moving anything, so the number of entries is the
    // number of scrolls.
    Object.defineProperty(el, 'scrollTop', { get: () => 0, set: (v: number) => moves.push(v) })
    const props = { SDKAppID: 1, roomId: ROOM, userId: '922', userSig: '', lessonId: 1, liveStatus: 3 }
    // Both rooms receive the same element as their page layer, so their scrolls are counted
    // together.
    const mk = () => mount(ChatRoom, { props, global: { provide: { [PAGE_LAYER as symbol]: ref(el) } } })
    const [a, b] = [mk(), mk()]
    ;(a.vm as any).scrollBottom()
    vi.setSystemTime(1_000_100)
    ;(b.vm as any).scrollBottom()
    // Exactly 300 ms after the accepted scroll is still too early.
    vi.setSystemTime(1_000_300)
    ;(a.vm as any).scrollBottom()
    await flushPromises()
    expect(moves).toHaveLength(1)
    // 301 ms after the accepted scroll but only 1 ms after the refused one: a refused request does
    // not restart the interval.
    vi.setSystemTime(1_000_301)
    ;(b.vm as any).scrollBottom()
    await flushPromises()
    expect(moves).toHaveLength(2)
    a.unmount()
    b.unmount()
    // Restores the real requestAnimationFrame, which would otherwise stay replaced for later
    // tests.
    vi.unstubAllGlobals()
  })
  // Takes the time as an argument. The refusal at 300 leaves 0 as the reference, so 301 passes.
  it('claimScroll: dropped, not postponed', () => {
    expect(claimScroll(0)).toBe(true)
    expect(claimScroll(300)).toBe(false)
    expect(claimScroll(301)).toBe(true)
  })
})
