/*
 * Drives the client made by createImClient against a fake chat object that stands in for the SDK.
 * The fake creators return mutable records with a private marker field, and the fake send and
 * resend change those records in place. The tests can therefore tell the SDK's record from the one
 * the adapter hands out, and see whether state travels from the first to the second. All tests
 * share the one fake, so its recorded calls are cleared before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The Tencent IM adapter's writing with the SDK replaced: messages made as group messages with the
// high priority when asked, sends and resends that copy the SDK record's state back, revokes and mutes
// with their arguments and codes.

const sdk = vi.hoisted(() => {
  // One counter serves all three creators, so no two records share an ID. Clearing the mocks does
  // not reset it.
  let n = 0
  // Builds a fake creator for one message type. The priority falls back to 'Normal' when the
  // options carry none, and _sdkOnly marks the object as the SDK's own.
  const made = (type: string) =>
    vi.fn((o: any) => ({
      ID: 'sdk-' + ++n,
      type,
      payload: o.payload,
      conversationID: 'GROUP' + o.to,
      to: o.to,
      from: '957',
      priority: o.priority ?? 'Normal',
      time: 1,
      flow: 'out',
      status: 'unSend',
      _sdkOnly: true,
    }))
  const chat = {
    setLogLevel: vi.fn(),
    registerPlugin: vi.fn(),
    on: vi.fn(),
    off: vi.fn(),
    createTextMessage: made('TIMTextElem'),
    createImageMessage: made('TIMImageElem'),
    createCustomMessage: made('TIMCustomElem'),
    sendMessage: vi.fn(async (m: any): Promise<unknown> => {
      m.status = 'success'
      m.sequence = 9
      return { data: { message: m } }
    }),
    resendMessage: vi.fn(async (m: any): Promise<unknown> => {
      m.status = 'success'
      return { data: { message: m } }
    }),
    revokeMessage: vi.fn(async (_m: any): Promise<unknown> => ({ data: {} })),
    setGroupMemberMuteTime: vi.fn(async (_o: unknown): Promise<unknown> => ({ data: {} })),
    destroy: vi.fn(async () => undefined),
  }
  return { chat, create: vi.fn(() => chat) }
})

vi.mock('@tencentcloud/chat', () => ({
  default: {
    create: sdk.create,
    EVENT: {
      SDK_READY: 'r',
      SDK_NOT_READY: 'n',
      KICKED_OUT: 'k',
      ERROR: 'e',
      MESSAGE_RECEIVED: 'm',
      MESSAGE_REVOKED: 'v',
    },
    TYPES: { GRP_MEETING: 'ChatRoom', CONV_GROUP: 'GROUP', MSG_PRIORITY_HIGH: 'High' },
  },
}))
vi.mock('tim-upload-plugin', () => ({ default: class {} }))

const { createImClient } = await import('@/platform/im')
const client = () => createImClient('tencent', { appId: '1400000001', address: 'unused' })

// Drops recorded calls but keeps the implementations. Without it, mock.calls[0] could belong to an
// earlier test.
beforeEach(() => vi.clearAllMocks())

describe('Tencent IM adapter: writing', () => {
  it.each([
    ['text', { kind: 'text', text: 'hi' }, 'createTextMessage', { text: 'hi' }],
    ['image', { kind: 'image', file: { path: 'p' } }, 'createImageMessage', { file: { path: 'p' } }],
    [
      'custom',
      { kind: 'custom', data: '{}' },
      'createCustomMessage',
      { data: '{}', description: '', extension: '' },
    ],
  ] as const)('%s: a group message, high only when asked', async (_n, content, fn, payload) => {
    const c = await client()
    const high = c.createMessage({ groupId: '@r', content, high: true })
    const normal = c.createMessage({ groupId: '@r', content })
    const calls = (sdk.chat as any)[fn].mock.calls.map((x: any[]) => x[0])
    // The second call must carry no priority at all; the 'Normal' checked below is the SDK's own
    // default, read back from its record.
    expect(calls).toEqual([
      { to: '@r', conversationType: 'GROUP', priority: 'High', payload },
      { to: '@r', conversationType: 'GROUP', payload },
    ])
    expect(high).toMatchObject({ priority: 'High', status: 'unSend', flow: 'out' })
    expect(normal.priority).toBe('Normal')
    // The message handed out is a separate object holding selected fields, so the marker must not
    // show up on it.
    expect(high).not.toHaveProperty('_sdkOnly')
  })

  it('a send hands the SDK its own record and copies the state back; a failure keeps its code', async () => {
    const c = await client()
    const m = c.createMessage({ groupId: '@r', content: { kind: 'text', text: 'a' } })
    await c.sendMessage(m)
    // The app's message has no marker, so finding it here shows that the adapter looked up the SDK
    // record belonging to m instead of passing m on.
    expect(sdk.chat.sendMessage.mock.calls[0][0]).toHaveProperty('_sdkOnly', true)
    expect(m).toMatchObject({ status: 'success', sequence: 9 })
    // The status is set before the throw, so the adapter has to copy the state back on the failing
    // path too, or m would still read 'success' from the first send.
    sdk.chat.resendMessage.mockImplementationOnce(async (x: any) => {
      x.status = 'fail'
      throw { code: 10017, message: 'muted' }
    })
    await expect(c.resendMessage(m)).rejects.toEqual({ code: 10017, message: 'muted' })
    expect(m.status).toBe('fail')
  })

  it('revokes its own records and mutes with the SDK arguments', async () => {
    const c = await client()
    const m = c.createMessage({ groupId: '@r', content: { kind: 'text', text: 'a' } })
    await c.revokeMessage(m)
    // The fake revoke leaves the record untouched, so this flag can only have been set by the
    // adapter.
    expect(m.isRevoked).toBe(true)
    await c.setGroupMemberMuteTime({ groupId: '@r', userId: '958', muteTime: 300 })
    expect(sdk.chat.setGroupMemberMuteTime).toHaveBeenCalledWith({
      groupID: '@r',
      userID: '958',
      muteTime: 300,
    })
    // The rejection is queued for one call only, and its code and message must reach the caller
    // unchanged.
    sdk.chat.setGroupMemberMuteTime.mockRejectedValueOnce({ code: 10004, message: 'no' })
    await expect(c.setGroupMemberMuteTime({ groupId: '@r', userId: '958', muteTime: 0 })).rejects.toEqual({
      code: 10004,
      message: 'no',
    })
  })
})
