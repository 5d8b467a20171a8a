import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { ImClient, ImEvent, ImEventName, ImHandler, JoinStatus, MessageListPage } from '@/platform/im'

// The chat room's connection over a scripted IM client and scripted service calls: start, ready and
// not ready, the join outcomes, the member-count timer, the profile push, kick-outs, error reports and
// the teardown of viewers and masters.

type Outcome<T> = { ok: T } | { fail: { code: number; message: string } }

class FakeClient implements ImClient {
  handlers = new Map<ImEventName, Set<ImHandler>>()
  calls: [string, unknown][] = []
  join: Outcome<JoinStatus> = { ok: 'joined' }
  quit: Outcome<void> = { ok: undefined }
  login$: Outcome<void> = { ok: undefined }
  profile$: Outcome<void> = { ok: undefined }
  destroyed = false
  private answer<T>(op: string, arg: unknown, o: Outcome<T>): Promise<T> {
    this.calls.push([op, arg])
    return 'ok' in o ? Promise.resolve(o.ok) : Promise.reject(o.fail)
  }
  on(name: ImEventName, h: ImHandler) {
    if (!this.handlers.has(name)) this.handlers.set(name, new Set())
    this.handlers.get(name)!.add(h)
  }
  off(name: ImEventName, h: ImHandler) {
    this.handlers.get(name)?.delete(h)
  }
  fire(name: ImEventName, data?: unknown) {
    const e: ImEvent = data === undefined ? { name } : { name, data }
    for (const h of this.handlers.get(name) ?? []) h(e)
  }
  subscribed() {
    return [...this.handlers].filter(([, s]) => s.size > 0).map(([n]) => n)
  }
  ops() {
    return this.calls.map(([op]) => op)
  }
  login(o: { userId: string; userSig: string }) {
    return this.answer('login', o, this.login$)
  }
  logout() {
    return this.answer('logout', undefined, { ok: undefined })
  }
  joinGroup(o: { groupId: string }) {
    return this.answer('joinGroup', o, this.join)
  }
  quitGroup(groupId: string) {
    return this.answer('quitGroup', groupId, this.quit)
  }
  updateMyProfile(p: { nick: string; avatar: string }) {
    return this.answer('updateMyProfile', p, this.profile$)
  }
  /** History pages asked (kept apart from the connection's operations), answered by `history`. */
  historyAsks: { conversationID: string; nextReqMessageID: string; count: number }[] = []
  history: Outcome<MessageListPage>[] = []
  getMessageList(o: { conversationID: string; nextReqMessageID: string; count: number }) {
    this.historyAsks.push(o)
    const next = this.history.shift() ?? { ok: { messageList: [], nextReqMessageID: '', isCompleted: true } }
    return 'ok' in next ? Promise.resolve(next.ok) : Promise.reject(next.fail)
  }
  destroy() {
    this.destroyed = true
  }
  // Writing: each made record is kept; sends, resends, revokes and mutes answer from the queues below.
  made: any[] = []
  sends: Outcome<void>[] = []
  mutes: Outcome<void>[] = []
  createMessage(o: any): any {
    this.calls.push(['createMessage', o])
    const m = {
      ID: 'c' + (this.made.length + 1),
      type: o.content.kind,
      payload: { ...o.content },
      conversationID: 'GROUP' + o.groupId,
      to: o.groupId,
      from: 'me',
      priority: o.high ? 'High' : 'Normal',
      time: 0,
      flow: 'out',
      status: 'unSend',
    }
    this.made.push(m)
    return m
  }
  sendMessage(m: any) {
    this.calls.push(['sendMessage', m.ID])
    const o = this.sends.shift() ?? { ok: undefined }
    m.status = 'ok' in o ? 'success' : 'fail'
    return 'ok' in o ? Promise.resolve() : Promise.reject(o.fail)
  }
  resendMessage(m: any) {
    this.calls.push(['resendMessage', m.ID])
    m.status = 'success'
    return Promise.resolve()
  }
  revokeMessage(m: any) {
    return this.answer('revokeMessage', m.ID, { ok: undefined })
  }
  setGroupMemberMuteTime(o: { groupId: string; userId: string; muteTime: number }) {
    this.calls.push(['setGroupMemberMuteTime', o])
    const next = this.mutes.shift() ?? { ok: undefined }
    return 'ok' in next ? Promise.resolve() : Promise.reject(next.fail)
  }
}

let client: FakeClient
const created: unknown[] = []
vi.mock('@/platform/im', async (real) => ({
  ...(await real<typeof import('@/platform/im')>()),
  createImClient: async (...args: unknown[]) => {
    created.push(args)
    return client
  },
}))

const live = {
  _getGroupInfo: vi.fn(async (_g: string): Promise<any> => ({ errno: 0, data: { MemberNum: 0 } })),
  _recordChatError: vi.fn(async (_r: unknown): Promise<any> => ({ errno: 0 })),
  _getStoredChat: vi.fn(async (_p: unknown): Promise<any> => ({
    errno: 0,
    data: [],
    currentPage: 1,
    totalPages: 0,
  })),
}
vi.mock('@/api/live', () => ({
  _getGroupInfo: (g: string) => live._getGroupInfo(g),
  _recordChatError: (r: unknown) => live._recordChatError(r),
  _getStoredChat: (p: unknown) => live._getStoredChat(p),
}))

const network = vi.hoisted(() => ({ get: vi.fn(async (): Promise<any> => ({ networkType: 'wifi' })) }))
vi.mock('@/platform/network', () => ({ getNetworkType: () => network.get() }))

const { default: ChatRoom } = await import('@/pages/cast/im/index.vue')
const { feedbackState, answerModal } = await import('@/platform/feedback')
const { setStorageSync, getStorageSync, clearStorageForTests } = await import('@/platform/storage')

const PROPS = {
  SDKAppID: 1400000001,
  roomId: '@TGS#aLIVE926101',
  userId: '922',
  userSig: 'sig-922',
  roomMasters: ['921'],
  lessonId: 926101,
  liveStatus: 1,
}

let w: VueWrapper<any> | undefined
const open = async (props: Partial<typeof PROPS> = {}) => {
  w = mount(ChatRoom, { props: { ...PROPS, ...props } })
  await flushPromises()
  return w
}
const tip = () => w!.find('[data-part="tip"]').text()
const memberEvents = () => (w!.emitted('roomMemberChange') ?? []).map((e) => e[0])
const ready = async () => {
  client.fire('ready')
  await flushPromises()
}

beforeEach(() => {
  client = new FakeClient()
  created.length = 0
  clearStorageForTests()
  setStorageSync('userInfo', { id: 922, nickname: '', username: 'heyutong', smallAvatar: '' })
  feedbackState.modals.splice(0)
  live._getGroupInfo.mockClear()
  live._recordChatError.mockClear()
  live._getStoredChat.mockClear()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

describe('start', () => {
  it('creates the client, subscribes the five events and signs in with the id and signature', async () => {
    await open()
    expect(created).toEqual([
      ['stand-in', { appId: 1400000001, address: expect.any(String), track: expect.any(Function) }],
    ])
    expect(client.subscribed().sort()).toEqual(['error', 'kickedOut', 'messageReceived', 'notReady', 'ready'])
    expect(client.calls).toEqual([['login', { userId: '922', userSig: 'sig-922' }]])
    expect(tip()).toBe('初始化聊天室')
  })

  it('a failed sign-in shows its dialog and nothing follows', async () => {
    client.login$ = { fail: { code: 70001, message: '签名过期' } }
    await open()
    expect(feedbackState.modals.map((m) => [m.title, m.content, m.showCancel, m.confirmText])).toEqual([
      ['IM登录失败', 'IM登录失败：签名过期，请稍后重试', false, '知道了'],
    ])
    expect(client.ops()).toEqual(['login'])
  })

  it.each([
    ['a stored-history reply', { errno: 0, data: [], currentPage: 1, totalPages: 0 }],
    ['an error reply', { errno: 500, errmsg: 'x' }],
  ])('status 3 creates no client and shows the chat at %s', async (_n, reply) => {
    live._getStoredChat.mockResolvedValueOnce(reply)
    await open({ liveStatus: 3 })
    expect(created).toEqual([])
    expect(live._getStoredChat).toHaveBeenCalledWith({ lessonId: 926101, page: 1, pageSize: 20 })
    expect(w!.find('[data-part="chat"]').exists()).toBe(true)
    expect(w!.find('[data-part="disabled"]').text()).toBe('互动环节已结束')
  })

  it('status 3 keeps the loader while no reply comes', async () => {
    live._getStoredChat.mockReturnValueOnce(new Promise(() => undefined))
    await open({ liveStatus: 3 })
    expect(tip()).toBe('初始化聊天室')
  })
})

describe('ready and joining', () => {
  it.each<[string, Outcome<JoinStatus>, string, boolean]>([
    ['joined', { ok: 'joined' }, '', true],
    ['already a member', { ok: 'alreadyMember' }, '', true],
    ['10013', { fail: { code: 10013, message: '已是群成员' } }, '', true],
    ['waiting for approval', { ok: 'waitingApproval' }, '初始化成功', false],
    [
      'another failure',
      { fail: { code: 10015, message: '群组 ID 非法' } },
      '进入聊天室失败：群组 ID 非法',
      false,
    ],
  ])('%s', async (_n, join, shownTip, inRoom) => {
    client.join = join
    await open()
    await ready()
    expect(w!.find('[data-part="chat"]').exists()).toBe(inRoom)
    if (!inRoom) expect(tip()).toBe(shownTip)
    expect(live._getGroupInfo).toHaveBeenCalledTimes(inRoom ? 1 : 0)
    expect(memberEvents()).toEqual(inRoom ? [10] : [])
  })

  it('not ready hides the chat with "聊天室连接异常"; the next ready joins again', async () => {
    await open()
    await ready()
    client.fire('notReady')
    await flushPromises()
    expect(tip()).toBe('聊天室连接异常')
    await ready()
    expect(w!.find('[data-part="chat"]').exists()).toBe(true)
    expect(client.ops().filter((o) => o === 'joinGroup')).toHaveLength(2)
  })

  it.each<[string, Outcome<JoinStatus>]>([
    ['a failure', { fail: { code: -1, message: '网络连接已断开' } }],
    ['a join', { ok: 'joined' }],
  ])(
    '%s answered after the connection was lost is stale: the room stays on "聊天室连接异常"',
    async (_n, join) => {
      let answer!: (v: Outcome<JoinStatus>) => void
      client.joinGroup = (o: { groupId: string }) => {
        client.calls.push(['joinGroup', o])
        return new Promise<Outcome<JoinStatus>>((r) => (answer = r)).then((v) =>
          'ok' in v ? v.ok : Promise.reject(v.fail),
        )
      }
      await open()
      await ready()
      client.fire('notReady')
      answer(join)
      await flushPromises()
      expect(tip()).toBe('聊天室连接异常')
      expect(live._getGroupInfo).not.toHaveBeenCalled()
    },
  )

  it('polls the count every 30 s on one timer, sending the count only when it changes', async () => {
    vi.useFakeTimers()
    await open()
    await ready()
    await ready()
    expect(live._getGroupInfo).toHaveBeenCalledTimes(2)
    live._getGroupInfo.mockResolvedValue({ errno: 0, data: { MemberNum: 0 } })
    await vi.advanceTimersByTimeAsync(30_000)
    // Two joins, one timer: one poll.
    expect(live._getGroupInfo).toHaveBeenCalledTimes(3)
    live._getGroupInfo.mockResolvedValue({ errno: 0, data: { MemberNum: 4 } })
    await vi.advanceTimersByTimeAsync(30_000)
    live._getGroupInfo.mockResolvedValue({ errno: 7, data: { MemberNum: 9 } })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(live._getGroupInfo).toHaveBeenCalledTimes(5)
    expect(memberEvents()).toEqual([10, 14])
    w!.unmount()
    w = undefined
    await vi.advanceTimersByTimeAsync(60_000)
    expect(live._getGroupInfo).toHaveBeenCalledTimes(5)
  })
})

describe('profile push', () => {
  it.each([
    [undefined, true],
    [0, true],
    [1766800000000, false],
  ])('stored time %j: pushed %s', async (stored, pushed) => {
    if (stored !== undefined) setStorageSync('lastUpdateIMUserInfoTime', stored)
    await open()
    await ready()
    const pushes = client.calls.filter(([op]) => op === 'updateMyProfile')
    expect(pushes).toEqual(pushed ? [['updateMyProfile', { nick: 'h****g', avatar: '' }]] : [])
    if (pushed) expect(getStorageSync('lastUpdateIMUserInfoTime')).toBeGreaterThan(1e12)
  })

  it('a failed push is logged and stores nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    client.profile$ = { fail: { code: 40001, message: 'bad nick' } }
    await open()
    await ready()
    expect(getStorageSync('lastUpdateIMUserInfoTime')).toBe('')
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'bad nick')
  })
})

describe('kick-out and errors', () => {
  it('the kick-out dialog signs in again on "重新登录" and does nothing on "知道了"', async () => {
    await open()
    for (const [confirm, logins] of [
      [false, 1],
      [true, 2],
    ] as const) {
      client.fire('kickedOut')
      await flushPromises()
      const m = feedbackState.modals.at(-1)!
      expect([m.title, m.content, m.cancelText, m.confirmText]).toEqual([
        '下线提示',
        '您的账号被挤掉或登录过期',
        '知道了',
        '重新登录',
      ])
      answerModal(m.id, confirm)
      await flushPromises()
      expect(client.calls.filter(([op]) => op === 'login')).toEqual(
        Array(logins).fill(['login', { userId: '922', userSig: 'sig-922' }]),
      )
    }
  })

  it.each([
    ['read', async () => ({ networkType: '4g' }), '4g'],
    ['not read', async () => Promise.reject(new Error('no network facility')), undefined],
  ])('an error with data is reported once the network type was %s', async (_n, answer, networkType) => {
    network.get.mockImplementationOnce(answer)
    await open()
    client.fire('error')
    client.fire('error', { code: 2800, message: '网络异常' })
    await flushPromises()
    expect(live._recordChatError).toHaveBeenCalledTimes(1)
    const report = live._recordChatError.mock.calls[0][0] as any
    expect(report).toMatchObject({ chatroomId: '@TGS#aLIVE926101', errno: 2800, errmsg: '网络异常' })
    const meta = JSON.parse(report.meta)
    expect(meta.networkType).toBe(networkType)
    expect(report.meta).not.toContain('sig-922')
    expect(feedbackState.modals).toEqual([])
  })
})

describe('teardown', () => {
  const tearDown = async () => {
    w!.unmount()
    w = undefined
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
  }

  it.each<[string, Outcome<void>, string[], boolean]>([
    ['a viewer leaves, then signs out', { ok: undefined }, ['quitGroup', 'logout'], true],
    [
      'the owner (10009) signs out',
      { fail: { code: 10009, message: '群主不能退群' } },
      ['quitGroup', 'logout'],
      true,
    ],
    [
      'another leave failure only warns',
      { fail: { code: 10007, message: '不是群成员' } },
      ['quitGroup'],
      false,
    ],
  ])('%s', async (_n, quit, ops, signedOut) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    client.quit = quit
    await open()
    await ready()
    const before = client.calls.length
    await tearDown()
    expect(client.ops().slice(before)).toEqual(ops)
    expect(client.subscribed()).toEqual(signedOut ? [] : expect.arrayContaining(['ready']))
    expect(client.destroyed).toBe(signedOut)
    if (!signedOut) expect(warn).toHaveBeenCalledWith(expect.any(String), '不是群成员')
  })

  it('a master signs out at once without leaving', async () => {
    await open({ userId: '921' })
    await ready()
    const before = client.calls.length
    w!.unmount()
    w = undefined
    await flushPromises()
    expect(client.ops().slice(before)).toEqual(['logout'])
    expect(client.subscribed()).toEqual([])
  })

  it('a room not in its group signs out without leaving, and a late ready does nothing', async () => {
    client.join = { ok: 'waitingApproval' }
    await open()
    await ready()
    const before = client.calls.length
    const handlers = [...(client.handlers.get('ready') ?? [])]
    await tearDown()
    expect(client.ops().slice(before)).toEqual(['logout'])
    for (const h of handlers) h({ name: 'ready' })
    await flushPromises()
    expect(client.ops().slice(before)).toEqual(['logout'])
  })
})

describe('layout and host operations', () => {
  it('keeps the host’s top space, the send box’s height below and the room’s height', async () => {
    await open({ liveStatus: 1 })
    await ready()
    const style = w!.find('[data-part="chat"]').attributes('style')
    expect(style).toContain('padding-top: 0px')
    expect(style).toContain('padding-bottom: 50px')
    expect(typeof w!.vm.handleReachBottom).toBe('function')
    expect(w!.vm.isMaster).toBe(false)
  })

  it('a tap on the chat asks the send box to close its panels; a failing box is ignored', async () => {
    const close = vi.fn(() => {
      throw new Error('gone')
    })
    const Box = defineComponent({
      setup(_p, { expose }) {
        expose({ closeFooterPanel: close })
        return () => h('div', { class: 'stub-box' })
      },
    })
    w = mount(ChatRoom, { props: PROPS, global: { stubs: { MessageSendBox: Box } } })
    await flushPromises()
    await ready()
    await w.find('[data-part="chat"]').trigger('click')
    await w.find('[data-part="chat"]').trigger('click')
    expect(close).toHaveBeenCalledTimes(2)
    expect(w.find('[data-part="chat"]').exists()).toBe(true)
  })
})
