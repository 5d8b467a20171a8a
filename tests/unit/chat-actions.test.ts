import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import type { ChatMessage, ImClient, ImEventName, ImHandler } from '@/platform/im'

// The chat room's message actions over a scripted IM client: creating and sending each kind with its
// priority, send failures, resending, revoking (own and through the service), re-editing, muting, the
// picked course card and the stop of a broadcast.

type Outcome = { ok: true } | { fail: { code: number; message: string } }
const answer = (o: Outcome | undefined) => (!o || 'ok' in o ? Promise.resolve() : Promise.reject(o.fail))

class Client {
  handlers = new Map<ImEventName, Set<ImHandler>>()
  made: ChatMessage[] = []
  made$: { groupId: string; content: unknown; high?: boolean }[] = []
  sends: Outcome[] = []
  resends: string[] = []
  revokes: string[] = []
  mutes: { groupId: string; userId: string; muteTime: number }[] = []
  mute$: Outcome[] = []
  on(n: ImEventName, h: ImHandler) {
    if (!this.handlers.has(n)) this.handlers.set(n, new Set())
    this.handlers.get(n)!.add(h)
  }
  off(n: ImEventName, h: ImHandler) {
    this.handlers.get(n)?.delete(h)
  }
  fire(n: ImEventName) {
    for (const h of this.handlers.get(n) ?? []) h({ name: n })
  }
  login = async () => undefined
  logout = async () => undefined
  joinGroup = async () => 'joined' as const
  quitGroup = async () => undefined
  updateMyProfile = async () => undefined
  getMessageList = async () => ({ messageList: [], nextReqMessageID: '', isCompleted: true })
  destroy() {}
  createMessage(o: { groupId: string; content: any; high?: boolean }): ChatMessage {
    this.made$.push(o)
    const m = reactive({
      ID: 'c' + (this.made.length + 1),
      type:
        o.content.kind === 'text'
          ? 'TIMTextElem'
          : o.content.kind === 'image'
            ? 'TIMImageElem'
            : 'TIMCustomElem',
      payload: o.content.kind === 'custom' ? { data: o.content.data } : { text: o.content.text ?? '' },
      conversationID: 'GROUP' + o.groupId,
      to: o.groupId,
      from: '922',
      priority: o.high ? 'High' : 'Normal',
      time: 1,
      flow: 'out',
      status: 'unSend',
    }) as ChatMessage
    this.made.push(m)
    return m
  }
  sendMessage(m: ChatMessage) {
    const o = this.sends.shift()
    m.status = !o || 'ok' in o ? 'success' : 'fail'
    return answer(o)
  }
  resendMessage(m: ChatMessage) {
    this.resends.push(m.ID)
    m.status = 'success'
    return Promise.resolve()
  }
  revokeMessage(m: ChatMessage) {
    this.revokes.push(m.ID)
    m.isRevoked = true
    return Promise.resolve()
  }
  setGroupMemberMuteTime(o: { groupId: string; userId: string; muteTime: number }) {
    this.mutes.push(o)
    return answer(this.mute$.shift())
  }
}

let client: Client
vi.mock('@/platform/im', async (real) => ({
  ...(await real<typeof import('@/platform/im')>()),
  createImClient: async () => client as unknown as ImClient,
}))

const live = vi.hoisted(() => ({
  recall: vi.fn((_p: unknown): any => null),
  close: vi.fn((_id: unknown): any => null),
}))
vi.mock('@/api/live', () => ({
  _getGroupInfo: async () => ({ errno: 0, data: { MemberNum: 0 } }),
  _recordChatError: async () => ({ errno: 0 }),
  _getStoredChat: async () => ({ errno: 0, data: [], currentPage: 1, totalPages: 0 }),
  _recallGroupMessage: (p: unknown) => live.recall(p),
  _closeLive: (id: unknown) => live.close(id),
}))

const { default: ChatRoom } = await import('@/pages/cast/im/index.vue')
const { feedbackState, answerSheet } = await import('@/platform/feedback')
const { deliverAppEvent } = await import('@/common/app-events')
const { setStorageSync, clearStorageForTests } = await import('@/platform/storage')

/** A request's promise: its reply (or none ever), and its settle signal. */
const requestOf = (reply: unknown, settle = true) => {
  let done!: (v: unknown) => void
  const p = reply === undefined ? new Promise(() => undefined) : Promise.resolve(reply)
  const settled = settle ? p.then(() => reply ?? null) : new Promise((r) => (done = r))
  return Object.assign(p, { settled, done: () => done?.(null) })
}

const ROOM = '@TGS#aLIVE928101'
let w: VueWrapper<any> | undefined
async function open(master: boolean, props: Record<string, unknown> = {}) {
  w = mount(ChatRoom, {
    props: {
      SDKAppID: 1400000001,
      roomId: ROOM,
      userId: '922',
      userSig: 's',
      roomMasters: master ? ['922'] : ['921'],
      lessonId: 928101,
      liveStatus: 1,
      ...props,
    },
  })
  await flushPromises()
  client.fire('ready')
  await flushPromises()
  return w.vm
}
const toast = () => feedbackState.toast?.title

beforeEach(() => {
  client = new Client()
  clearStorageForTests()
  setStorageSync('userInfo', { id: 922, nickname: '何雨桐', username: 'heyutong', smallAvatar: '' })
  feedbackState.toast = null
  feedbackState.sheet = null
  live.recall.mockReset()
  live.close.mockReset()
})
afterEach(() => {
  w?.unmount()
  w = undefined
})

describe('creating and sending', () => {
  const requests = {
    text: { type: 'text', data: { text: 'hi' } },
    image: { type: 'image', data: { image: { path: 'blob:p' } } },
    audio: { type: 'audio', data: { audio: { type: 'audio', url: 'u', duration: 1200 } } },
    product: { type: 'product', data: { type: 'product', product: { id: 1 } } },
    tip: {
      type: 'tip',
      data: { type: 'groupTip', operationType: 'stopLive', text: '直播已结束，互动环节关闭' },
    },
  } as const
  it.each([
    ['text', true, true],
    ['image', true, true],
    ['audio', true, true],
    ['product', true, true],
    ['tip', true, false],
    ['text', false, false],
    ['image', false, false],
    ['product', false, false],
  ] as const)('%s from a master %s: high priority %s', async (kind, master, high) => {
    const vm = await open(master)
    vm.createMessage(requests[kind])
    await flushPromises()
    expect(client.made$.map((m) => m.high)).toEqual([high])
    expect(client.made[0].priority).toBe(high ? 'High' : 'Normal')
  })

  it.each([
    ['text', { kind: 'text', text: 'hi' }],
    ['image', { kind: 'image', file: { path: 'blob:p' } }],
    ['audio', { kind: 'custom', data: JSON.stringify({ type: 'audio', url: 'u', duration: 1200 }) }],
    ['product', { kind: 'custom', data: JSON.stringify({ type: 'product', product: { id: 1 } }) }],
  ] as const)(
    '%s content, addressed to the room, with the own name written on, at the end',
    async (kind, content) => {
      const vm = await open(false)
      vm.createMessage(requests[kind])
      await flushPromises()
      expect(client.made$).toEqual([{ groupId: ROOM, content, high: false }])
      expect(vm.messageList.at(-1)).toMatchObject({ ID: 'c1', nick: '何雨桐', status: 'success' })
    },
  )

  it.each([
    [{ code: 10017, message: 'muted' }, '您已被禁言'],
    [{ code: 80001, message: '内容不合规' }, '内容不合规'],
  ])('a failure %j shows %s and leaves the failed record', async (fail, text) => {
    client.sends.push({ fail })
    const vm = await open(false)
    vm.createMessage(requests.text)
    await flushPromises()
    expect(toast()).toBe(text)
    expect(vm.messageList.at(-1).status).toBe('fail')
  })

  it('resends only a failed record', async () => {
    client.sends.push({ fail: { code: 10017, message: '' } }, { ok: true })
    const vm = await open(false)
    vm.createMessage(requests.text)
    vm.createMessage(requests.text)
    await flushPromises()
    const [failed, sentOk] = vm.messageList
    vm.resendMessage(sentOk)
    vm.resendMessage(failed)
    expect(client.resends).toEqual([failed.ID])
  })

  it("a picked course goes out as a product card holding the picker's card unchanged", async () => {
    const vm = await open(true)
    const product = { id: 5, thumb: '', title: '课', price: '0', extra: 1 }
    deliverAppEvent({ name: 'selectProductForIM', extra: product as any })
    deliverAppEvent({ name: 'courseCommented' as any, extra: {} as any })
    await flushPromises()
    expect(client.made$.map((m) => m.content)).toEqual([
      { kind: 'custom', data: JSON.stringify({ type: 'product', product }) },
    ])
    expect(vm.messageList).toHaveLength(1)
  })
})

describe('revoking and re-editing', () => {
  const other = (): ChatMessage =>
    reactive({
      ID: 'o1',
      type: 'TIMTextElem',
      payload: { text: 'x' },
      conversationID: 'GROUP' + ROOM,
      to: ROOM,
      from: '923',
      time: 1,
      flow: 'in',
      status: 'success',
      sequence: 7,
    }) as ChatMessage

  it('an own message through the client', async () => {
    const vm = await open(false)
    vm.createMessage({ type: 'text', data: { text: 'a' } })
    await flushPromises()
    vm.revokeMessage(vm.messageList[0], false)
    expect(client.revokes).toEqual(['c1'])
    expect(live.recall).not.toHaveBeenCalled()
  })

  it.each([
    ['errno 0', { errno: 0 }],
    ['an errno', { errno: 403, errmsg: 'no' }],
  ])("another member's through the service: the spinner stays until the reply (%s)", async (_n, reply) => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    live.recall.mockImplementation(() => {
      const p = gate.then(() => reply)
      return Object.assign(p, { settled: p })
    })
    const vm = await open(true)
    const m = other()
    vm.revokeMessage(m, true)
    expect(m.isRevoking).toBe(true)
    expect(live.recall).toHaveBeenCalledWith({ chatroomId: ROOM, seqList: '[7]' })
    await flushPromises()
    expect(m.isRevoking).toBe(true)
    release()
    await flushPromises()
    expect(m.isRevoking).toBe(false)
  })

  it('a recall that never gets a reply still ends the spinner when the request settles', async () => {
    const r = requestOf(undefined, false)
    live.recall.mockReturnValue(r)
    const vm = await open(true)
    const m = other()
    vm.revokeMessage(m, true)
    await flushPromises()
    expect(m.isRevoking).toBe(true)
    r.done()
    await flushPromises()
    expect(m.isRevoking).toBe(false)
  })

  it('a viewer cannot recall through the service', async () => {
    const vm = await open(false)
    vm.revokeMessage(other(), true)
    expect(live.recall).not.toHaveBeenCalled()
  })

  it('re-editing replaces what the field held', async () => {
    const vm = await open(false)
    const input = w!.find('[data-part="input"]')
    await input.setValue('old')
    vm.reEditMessage('revoked text')
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('revoked text')
  })
})

describe('muting', () => {
  it.each([
    [0, 300, '禁言成功'],
    [1, 3600, '禁言成功'],
    [2, 86400, '禁言成功'],
    [3, 0, '已取消禁言'],
  ])('choice %i sets %i seconds and toasts %s', async (index, seconds, text) => {
    const vm = await open(true)
    void vm.forbiddenSpeak('923')
    await flushPromises()
    expect(feedbackState.sheet?.itemList).toEqual(['禁言5分钟', '禁言1小时', '禁言24小时', '取消禁言'])
    answerSheet(index)
    await flushPromises()
    expect(client.mutes).toEqual([{ groupId: ROOM, userId: '923', muteTime: seconds }])
    expect(toast()).toBe(text)
  })

  it('a dismissal and a failure stay silent; a viewer gets no sheet', async () => {
    client.mute$.push({ fail: { code: 10004, message: 'no' } })
    const vm = await open(true)
    void vm.forbiddenSpeak('923')
    await flushPromises()
    answerSheet(null)
    await flushPromises()
    expect(client.mutes).toEqual([])
    void vm.forbiddenSpeak('923')
    await flushPromises()
    answerSheet(0)
    await flushPromises()
    expect(client.mutes).toHaveLength(1)
    expect(toast()).toBeUndefined()
    w!.unmount()
    feedbackState.sheet = null
    const viewer = await open(false)
    void viewer.forbiddenSpeak('923')
    await flushPromises()
    expect(feedbackState.sheet).toBeNull()
  })
})

describe('stopping the broadcast', () => {
  it('errno 0: the stop tip without high priority, the bar disabled, the host told', async () => {
    live.close.mockReturnValue(requestOf({ errno: 0 }))
    const vm = await open(true)
    vm.stopLive()
    await flushPromises()
    expect(live.close).toHaveBeenCalledWith(928101)
    expect(client.made$).toEqual([
      {
        groupId: ROOM,
        content: {
          kind: 'custom',
          data: JSON.stringify({
            type: 'groupTip',
            operationType: 'stopLive',
            text: '直播已结束，互动环节关闭',
          }),
        },
        high: false,
      },
    ])
    expect(vm.masterHasStopLive).toBe(true)
    expect(w!.emitted('stopLive')).toHaveLength(1)
    expect(w!.find('[data-part="disabled"]').text()).toBe('互动环节已结束')
  })

  it.each([
    ['another errno', () => requestOf({ errno: 403, errmsg: 'no' })],
    ['no reply', () => requestOf(undefined, false)],
  ])('%s: the toast and nothing else', async (_n, make) => {
    const r = make()
    live.close.mockReturnValue(r)
    const vm = await open(true)
    vm.stopLive()
    await flushPromises()
    r.done()
    await flushPromises()
    expect(toast()).toBe('停播失败，请确认您是该课程的管理者')
    expect(client.made$).toEqual([])
    expect(vm.masterHasStopLive).toBe(false)
    expect(w!.emitted('stopLive')).toBeUndefined()
  })
})
