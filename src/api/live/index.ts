import { request, type PagedReply, type ReplyRecord, type RequestPromise } from '@/common/request'

// The live broadcasts' service calls: the chat room's member count, error reports and stored history.

export interface GroupInfo {
  /** Members of the IM group. */
  MemberNum: number
  [k: string]: unknown
}

/** The IM group of a chat room: its member count. */
export function _getGroupInfo(groupId: string): RequestPromise<ReplyRecord<GroupInfo>> {
  return request({ method: 'GET', path: '/api/livechat/group_info', params: { groupId }, checkToken: 1 })
}

export interface ChatErrorReport {
  /** The room's group id as it is: the HTTP layer encodes every value once. */
  chatroomId: string
  errno: number
  errmsg: string
  /** JSON text of the device's system information, the IM user id and, when read, the network type. */
  meta: string
}

/** Reports an IM client error of a chat room to the service. */
export function _recordChatError(report: ChatErrorReport): RequestPromise<ReplyRecord<unknown>> {
  return request({
    method: 'POST',
    path: '/api/livechat/record_errmsg',
    params: { ...report },
    checkToken: 1,
  })
}

/** One page of a finished lesson's chat as the service stores it. */
export function _getStoredChat(params: {
  lessonId: number | string
  page: number
  pageSize: number
}): RequestPromise<PagedReply<Record<string, unknown>>> {
  return request({ method: 'GET', path: '/api/livechat/save_list', params: { ...params }, checkToken: 1 })
}

/** The second chat service's sign-in payload, asked without the sign-in token. */
export function _getImAuthPayload(): RequestPromise<ReplyRecord<Record<string, unknown>>> {
  return request({ method: 'GET', path: '/api/v1/im/auth_payload', params: {} })
}

/** A master's recall of another member's messages by sequence. */
export function _recallGroupMessage(params: {
  /** The room id as it is: the HTTP layer encodes every value once. */
  chatroomId: string
  /** JSON text of the list of sequences. */
  seqList: string
}): RequestPromise<ReplyRecord<unknown>> {
  return request({
    method: 'POST',
    path: '/api/livechat/group_msg_recall',
    params: { ...params },
    checkToken: 1,
  })
}

/** Ends a live lesson's broadcast (its masters only). */
export function _closeLive(lessonId: number | string): RequestPromise<ReplyRecord<unknown>> {
  return request({ method: 'POST', path: '/api/v1/channel/close_live', params: { lessonId }, checkToken: 1 })
}
