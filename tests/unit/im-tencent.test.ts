/*
 * Drives the client made by createImClient against a fake chat object that keeps a real registry
 * of listeners. A test subscribes through the client, then fires an event under the SDK's name and
 * looks at what the handler receives. For calls in the other direction it checks the arguments the
 * fake was given and queues one-off replies or rejections to see how they are translated. The
 * registry and the mocks are shared by all tests and are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The Tencent IM adapter with the SDK replaced: the client it creates, events mapped by name both
// ways, join statuses, and failures passed through with their codes.

const sdk = vi.hoisted(() => {
  // Handlers by SDK event name. Keeping real sets, not just recorded calls, lets the tests show
  // that off and destroy truly detach a handler.
  const listeners = new Map<string, Set<(e: unknown) => void>>()
  const chat = {
    setLogLevel: vi.fn(),
    registerPlugin: vi.fn(),
    on: vi.fn((name: string, h: (e: unknown) => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(h)
    }),
    off: vi.fn((name: string, h: (e: unknown) => void) => listeners.get(name)?.delete(h)),
    login: vi.fn(async (_o: unknown): Promise<unknown> => ({ data: {} })),
    logout: vi.fn(async () => ({ data: {} })),
    joinGroup: vi.fn(async (_o: unknown): Promise<unknown> => ({ data: { status: 'JoinedSuccess' } })),
    quitGroup: vi.fn(async (_g: string): Promise<unknown> => ({ data: {} })),
    updateMyProfile: vi.fn(async (_p: unknown): Promise<unknown> => ({ data: {} })),
    getMessageList: vi.fn(async (_o: unknown): Promise<unknown> => ({ data: {} })),
    destroy: vi.fn(async () => undefined),
  }
  // Runs the handlers synchronously, so an expectation may follow at once. A name nobody listens
  // to does nothing.
  const fire = (name: string, event: unknown) => listeners.get(name)?.forEach((h) => h(event))
  return { chat, listeners, fire, create: vi.fn((_o: unknown) => chat) }
})

vi.mock('@tencentcloud/chat', () => ({
  default: {
    create: sdk.create,
    EVENT: {
      SDK_READY: 'sdkStateReady',
      SDK_NOT_READY: 'sdkStateNotReady',
      KICKED_OUT: 'kickedOut',
      ERROR: 'error',
      MESSAGE_RECEIVED: 'onMessageReceived',
      MESSAGE_REVOKED: 'onMessageRevoked',
    },
    TYPES: {
      GRP_MEETING: 'ChatRoom',
      JOIN_STATUS_SUCCESS: 'JoinedSuccess',
      JOIN_STATUS_ALREADY_IN_GROUP: 'AlreadyInGroup',
      JOIN_STATUS_WAIT_APPROVAL: 'WaitAdminApproval',
    },
  },
}))
/**
 * A named class, so that the registration test can compare identity. It must be initialised before
 * the mock factory below runs, which the later dynamic import ensures; a static import of the
 * adapter could run the factory too early.
 */
class UploadPlugin {}
vi.mock('tim-upload-plugin', () => ({ default: UploadPlugin }))

const { createImClient } = await import('@/platform/im')

beforeEach(() => {
  // Clearing the mocks forgets calls but not the contents of the map, so the listeners need
  // clearing of their own. Otherwise handlers of an earlier client would still answer fire.
  vi.clearAllMocks()
  sdk.listeners.clear()
})

const client = () => createImClient('tencent', { appId: '1400000001', address: 'unused' })

describe('Tencent IM adapter', () => {
  it('creates the SDK for the application id, with log level 1 and the upload plug-in', async () => {
    await client()
    // The application id is given as a string and must reach the SDK as a number.
    expect(sdk.create).toHaveBeenCalledWith({ SDKAppID: 1400000001 })
    expect(sdk.chat.setLogLevel).toHaveBeenCalledWith(1)
    expect(sdk.chat.registerPlugin).toHaveBeenCalledWith({ 'tim-upload-plugin': UploadPlugin })
  })

  // Each row holds the layer's event name, the SDK's name, the event fired and the event expected.
  // An error without data passes through without any. In the message row the fired record lacks
  // conversationID, to and from, and they must arrive as empty strings.
  it.each([
    ['ready', 'sdkStateReady', { name: 'sdkStateReady' }, { name: 'ready' }],
    ['notReady', 'sdkStateNotReady', { name: 'sdkStateNotReady' }, { name: 'notReady' }],
    [
      'kickedOut',
      'kickedOut',
      { name: 'kickedOut', data: { type: 'multipleAccount' } },
      { name: 'kickedOut', data: { type: 'multipleAccount' } },
    ],
    [
      'error',
      'error',
      { name: 'error', data: { code: 2800, message: 'x' } },
      { name: 'error', data: { code: 2800, message: 'x' } },
    ],
    ['error', 'error', { name: 'error' }, { name: 'error' }],
    [
      'messageReceived',
      'onMessageReceived',
      {
        name: 'onMessageReceived',
        data: [{ ID: 'm1', type: 'TIMTextElem', payload: { text: 'a' }, time: 5 }],
      },
      {
        name: 'messageReceived',
        data: [
          {
            ID: 'm1',
            type: 'TIMTextElem',
            payload: { text: 'a' },
            conversationID: '',
            to: '',
            from: '',
            time: 5,
          },
        ],
      },
    ],
  ] as const)(
    '"%s" listens to %s and hands the event on by the layer’s name',
    async (name, sdkName, event, seen) => {
      const c = await client()
      const got: unknown[] = []
      const h = (e: unknown) => got.push(e)
      c.on(name, h)
      // The first firing must be seen and the second, after off, must not, so exactly one event is
      // left in the list.
      sdk.fire(sdkName, event)
      c.off(name, h)
      sdk.fire(sdkName, event)
      expect(got).toEqual([seen])
      // The handler gets the renamed event, so what the SDK holds is a wrapper and not h itself.
      // off therefore has to find the wrapper belonging to h, and the test can ask only for some
      // function.
      expect(sdk.chat.off).toHaveBeenCalledWith(sdkName, expect.any(Function))
    },
  )

  it('one handler on ready and not ready tells them apart by name', async () => {
    const c = await client()
    const names: string[] = []
    const h = (e: { name: string }) => names.push(e.name)
    // The same function is registered under two names, so the adapter must keep the two
    // subscriptions apart, and the name on the event is all the handler has to go by.
    c.on('ready', h)
    c.on('notReady', h)
    sdk.fire('sdkStateReady', { name: 'sdkStateReady' })
    sdk.fire('sdkStateNotReady', { name: 'sdkStateNotReady' })
    expect(names).toEqual(['ready', 'notReady'])
  })

  it('signs in and out, updates the profile and leaves with the SDK’s own names', async () => {
    const c = await client()
    await c.login({ userId: '922', userSig: 'sig' })
    await c.updateMyProfile({ nick: '何语桐', avatar: 'https://a/b.png' })
    await c.quitGroup('@TGS#a')
    await c.logout()
    // The layer's userId is spelled userID for the SDK; the other arguments pass through as they
    // are.
    expect(sdk.chat.login).toHaveBeenCalledWith({ userID: '922', userSig: 'sig' })
    expect(sdk.chat.updateMyProfile).toHaveBeenCalledWith({ nick: '何语桐', avatar: 'https://a/b.png' })
    expect(sdk.chat.quitGroup).toHaveBeenCalledWith('@TGS#a')
    expect(sdk.chat.logout).toHaveBeenCalled()
  })

  it.each([
    ['JoinedSuccess', 'joined'],
    ['AlreadyInGroup', 'alreadyMember'],
    ['WaitAdminApproval', 'waitingApproval'],
  ])('joins a chat-room group: status %s is %s', async (status, ours) => {
    // Replaces the default reply for one call only; later calls fall back to 'JoinedSuccess'.
    sdk.chat.joinGroup.mockResolvedValueOnce({ data: { status } })
    const c = await client()
    await expect(c.joinGroup({ groupId: '@TGS#a', type: 'ChatRoom' })).resolves.toBe(ours)
    expect(sdk.chat.joinGroup).toHaveBeenCalledWith({ groupID: '@TGS#a', type: 'ChatRoom' })
  })

  it.each([
    ['joinGroup', 10013, '已经是群成员', (c: any) => c.joinGroup({ groupId: 'g', type: 'ChatRoom' })],
    ['quitGroup', 10009, '群主不能退群', (c: any) => c.quitGroup('g')],
    ['login', 70001, 'UserSig 已过期', (c: any) => c.login({ userId: 'u', userSig: 's' })],
  ])('a %s failure passes its code %i through', async (method, code, message, run) => {
    const err = Object.assign(new Error(message), { code })
    ;(sdk.chat as any)[method].mockRejectedValueOnce(err)
    const c = await client()
    // The SDK rejects with an Error carrying a code, and callers are promised the pair of code and
    // message.
    await expect(run(c)).rejects.toEqual({ code, message })
  })

  it('an unknown join status is a failure', async () => {
    // With no status in the reply the adapter must not guess that the join worked. It rejects with
    // its own code -1, since the SDK supplied none.
    sdk.chat.joinGroup.mockResolvedValueOnce({ data: {} })
    const c = await client()
    await expect(c.joinGroup({ groupId: 'g', type: 'ChatRoom' })).rejects.toMatchObject({ code: -1 })
  })

  it('destroy removes every listener and ends the SDK instance', async () => {
    const c = await client()
    c.on('ready', () => undefined)
    c.on('error', () => undefined)
    // Neither handler was removed with off, so destroy has to detach them itself. The call is not
    // awaited, so both effects checked below must happen before it first yields.
    c.destroy()
    expect([...sdk.listeners.values()].every((s) => s.size === 0)).toBe(true)
    expect(sdk.chat.destroy).toHaveBeenCalled()
  })

  it('asks history pages by cursor (none for the newest) and hands out plain records of the app’s fields', async () => {
    const c = await client()
    // _elements stands for the SDK's internal fields and must not reach the app, while priority is
    // a field the app keeps.
    const sdkMessage = {
      ID: 'h1',
      type: 'TIMTextElem',
      payload: { text: 'a' },
      time: 3,
      _elements: [1],
      priority: 'High',
    }
    sdk.chat.getMessageList.mockResolvedValueOnce({
      data: { messageList: [sdkMessage], nextReqMessageID: 'h1', isCompleted: false },
    })
    const page = await c.getMessageList({ conversationID: 'GROUP@r', nextReqMessageID: '', count: 15 })
    // An empty cursor becomes undefined, which asks for the newest page. The count of 15 given by
    // the caller is not among the SDK's arguments.
    expect(sdk.chat.getMessageList).toHaveBeenCalledWith({
      conversationID: 'GROUP@r',
      nextReqMessageID: undefined,
    })
    expect(page.nextReqMessageID).toBe('h1')
    expect(page.isCompleted).toBe(false)
    expect(page.messageList[0]).toMatchObject({ ID: 'h1', priority: 'High', time: 3 })
    expect(page.messageList[0]).not.toHaveProperty('_elements')
    sdk.chat.getMessageList.mockRejectedValueOnce({ code: 2801, message: 'timeout' })
    await expect(
      c.getMessageList({ conversationID: 'GROUP@r', nextReqMessageID: 'h1', count: 15 }),
    ).rejects.toEqual({ code: 2801, message: 'timeout' })
  })

  it('a revoke notice marks the record handed out before; one of an unknown message reports nothing', async () => {
    const c = await (
      await import('@/platform/im')
    ).createImClient('tencent', {
      appId: 1,
      address: '',
      // Returns the record it is given, so the identity check at the end compares the very object
      // that was handed out.
      track: (m) => m,
    })
    const received: any[] = []
    const revoked: any[] = []
    c.on('messageReceived', (e) => received.push(...(e.data as any[])))
    c.on('messageRevoked', (e) => revoked.push(...(e.data as any[])))
    sdk.fire('onMessageReceived', { data: [{ ID: 'r1', type: 'TIMTextElem', payload: { text: 'x' } }] })
    sdk.fire('onMessageRevoked', { data: [{ ID: 'nope' }] })
    expect(revoked).toEqual([])
    // The notice holds little more than the ID, so the adapter must find the earlier record by it.
    // The same object has to come back, marked, so that whoever already holds the message sees the
    // change.
    sdk.fire('onMessageRevoked', { data: [{ ID: 'r1', isRevoked: true }] })
    expect(revoked).toHaveLength(1)
    expect(revoked[0]).toBe(received[0])
    expect(received[0].isRevoked).toBe(true)
  })
})
