import TencentCloudChat from '@tencentcloud/chat'
import TIMUploadPlugin from 'tim-upload-plugin'
import { messageRecords } from './records'
import {
  toImFailure,
  type ChatMessage,
  type ImClient,
  type ImClientOptions,
  type ImEvent,
  type ImEventName,
  type ImHandler,
  type JoinStatus,
} from './types'

// The IM client over Tencent IM's web SDK, mapped onto the app's IM client. The SDK and its upload
// plug-in are loaded only with this module, that is with the first chat room of a build for Tencent IM.

/** The SDK's event names behind the layer's own. */
export const SDK_EVENTS: Record<ImEventName, string> = {
  ready: TencentCloudChat.EVENT.SDK_READY,
  notReady: TencentCloudChat.EVENT.SDK_NOT_READY,
  kickedOut: TencentCloudChat.EVENT.KICKED_OUT,
  error: TencentCloudChat.EVENT.ERROR,
  messageReceived: TencentCloudChat.EVENT.MESSAGE_RECEIVED,
  messageRevoked: TencentCloudChat.EVENT.MESSAGE_REVOKED,
}

const JOIN_STATUSES: Record<string, JoinStatus> = {
  [TencentCloudChat.TYPES.JOIN_STATUS_SUCCESS]: 'joined',
  [TencentCloudChat.TYPES.JOIN_STATUS_ALREADY_IN_GROUP]: 'alreadyMember',
  [TencentCloudChat.TYPES.JOIN_STATUS_WAIT_APPROVAL]: 'waitingApproval',
}

type SdkHandler = (event: { name?: string; data?: unknown }) => void

/** Key events only. */
const LOG_LEVEL = 1

/** The fields of an SDK message record the app reads (the SDK's own object stays with the SDK). */
const MESSAGE_FIELDS = [
  'ID',
  'type',
  'payload',
  'conversationID',
  'to',
  'from',
  'nick',
  'avatar',
  'priority',
  'time',
  'flow',
  'status',
  'isRevoked',
  'sequence',
  'isRead',
] as const

function fieldsOf(m: unknown): Record<string, unknown> | null {
  if (!m || typeof m !== 'object') return null
  const src = m as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const k of MESSAGE_FIELDS) if (src[k] !== undefined) out[k] = src[k]
  return out
}

/** Runs an SDK call, turning its rejection into an `ImFailure` (codes pass through unchanged). */
async function sdk<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (e) {
    throw toImFailure(e)
  }
}

export function createClient(options: ImClientOptions): ImClient {
  const chat = TencentCloudChat.create({ SDKAppID: Number(options.appId) })
  chat.setLogLevel(LOG_LEVEL)
  chat.registerPlugin({ 'tim-upload-plugin': TIMUploadPlugin })
  // The SDK wants the same function to unsubscribe: one wrapper per event and handler.
  const wrappers = new Map<ImEventName, Map<ImHandler, SdkHandler>>()
  const records = messageRecords(options.track)
  // The SDK's own records of the messages this client made, by ID: sending and revoking take them.
  const sdkMessages = new Map<string, any>()
  const takeAll = (list: unknown): ChatMessage[] =>
    (Array.isArray(list) ? list : [])
      .map((m) => records.take(fieldsOf(m)))
      .filter((m): m is ChatMessage => m !== null)

  return {
    on(name, handler) {
      let byHandler = wrappers.get(name)
      if (!byHandler) wrappers.set(name, (byHandler = new Map()))
      if (byHandler.has(handler)) return
      const wrapped: SdkHandler = (event) => {
        const out: ImEvent = { name }
        if (event && event.data !== undefined) out.data = event.data
        if (name === 'messageReceived') out.data = takeAll(event?.data)
        if (name === 'messageRevoked') {
          out.data = records.revoke(event?.data)
          if (!(out.data as ChatMessage[]).length) return
        }
        handler(out)
      }
      byHandler.set(handler, wrapped)
      chat.on(SDK_EVENTS[name], wrapped)
    },
    off(name, handler) {
      const wrapped = wrappers.get(name)?.get(handler)
      if (!wrapped) return
      wrappers.get(name)!.delete(handler)
      chat.off(SDK_EVENTS[name], wrapped)
    },
    async login(opts) {
      await sdk(() => chat.login({ userID: opts.userId, userSig: opts.userSig }))
    },
    async logout() {
      await sdk(() => chat.logout())
    },
    async joinGroup(opts) {
      const res = await sdk(() =>
        chat.joinGroup({ groupID: opts.groupId, type: TencentCloudChat.TYPES.GRP_MEETING }),
      )
      const status = JOIN_STATUSES[String((res as { data?: { status?: unknown } })?.data?.status)]
      if (!status) throw { code: -1, message: '未知的加群结果' }
      return status
    },
    async quitGroup(groupId) {
      await sdk(() => chat.quitGroup(groupId))
    },
    async updateMyProfile(profile) {
      await sdk(() => chat.updateMyProfile({ nick: profile.nick, avatar: profile.avatar }))
    },
    async getMessageList(opts) {
      // The SDK's pages are always 15 messages: `count` is what the other implementations use.
      const res = await sdk(() =>
        chat.getMessageList({
          conversationID: opts.conversationID,
          nextReqMessageID: opts.nextReqMessageID || undefined,
        }),
      )
      const data = ((res as { data?: unknown })?.data ?? {}) as Record<string, unknown>
      return {
        messageList: takeAll(data.messageList),
        nextReqMessageID: typeof data.nextReqMessageID === 'string' ? data.nextReqMessageID : '',
        isCompleted: data.isCompleted === true,
      }
    },
    createMessage(opts) {
      const base = {
        to: opts.groupId,
        conversationType: TencentCloudChat.TYPES.CONV_GROUP,
        ...(opts.high ? { priority: TencentCloudChat.TYPES.MSG_PRIORITY_HIGH } : {}),
      }
      const c = opts.content
      const made =
        c.kind === 'text'
          ? chat.createTextMessage({ ...base, payload: { text: c.text } })
          : c.kind === 'custom'
            ? chat.createCustomMessage({ ...base, payload: { data: c.data, description: '', extension: '' } })
            : chat.createImageMessage({ ...base, payload: { file: c.file as any } })
      const rec = records.take(fieldsOf(made))!
      sdkMessages.set(rec.ID, made)
      return rec
    },
    async sendMessage(message) {
      const made = sdkMessages.get(message.ID)
      if (!made) throw { code: -1, message: '消息不存在' }
      message.status = 'unSend'
      try {
        await sdk(() => chat.sendMessage(made))
      } finally {
        // The SDK changed its own record: the app's copy follows.
        Object.assign(message, fieldsOf(made))
      }
    },
    async resendMessage(message) {
      const made = sdkMessages.get(message.ID)
      if (!made) throw { code: -1, message: '消息不存在' }
      message.status = 'unSend'
      try {
        await sdk(() => chat.resendMessage(made))
      } finally {
        Object.assign(message, fieldsOf(made))
      }
    },
    async revokeMessage(message) {
      const made = sdkMessages.get(message.ID)
      if (!made) throw { code: -1, message: '消息不存在' }
      await sdk(() => chat.revokeMessage(made))
      message.isRevoked = true
    },
    async setGroupMemberMuteTime(opts) {
      await sdk(() =>
        chat.setGroupMemberMuteTime({ groupID: opts.groupId, userID: opts.userId, muteTime: opts.muteTime }),
      )
    },
    destroy() {
      for (const [name, byHandler] of wrappers)
        for (const wrapped of byHandler.values()) chat.off(SDK_EVENTS[name], wrapped)
      wrappers.clear()
      void chat.destroy?.()
    },
  }
}
