import { reactive, ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue'
import { settled, type RequestPromise } from '@/common/request'
import { isRecord } from '@/common/shapes'
import { toChatMessage, type ChatMessage, type ImClient } from '@/platform/im'

// The chat room's message list: IM history gathered page by page in front, the service's stored
// history page by page at the end, received and own messages at the end, and what the received
// stream's admin notices and tips change. Nothing is ever taken out of the list.

export const HISTORY_PAGE = 15
/** Fewer showable history messages than this are held back and shown with the next older page. */
export const MIN_SHOWN = 5
export const TEXT = 'TIMTextElem'
export const IMAGE = 'TIMImageElem'
export const CUSTOM = 'TIMCustomElem'
export const SYSTEM_NOTICE = 'TIMGroupSystemNoticeElem'
const SHOWN_TYPES = new Set([TEXT, IMAGE, CUSTOM])
/** Operation types of the group system notices: made an administrator, no longer one. */
export const ADMIN_GRANTED = 9
export const ADMIN_REMOVED = 10

/** The parsed `data` of a custom message; null when it has none or it is not JSON. */
export function customDataOf(m: Pick<ChatMessage, 'type' | 'payload'>): unknown {
  if (m.type !== CUSTOM) return null
  const data = m.payload?.data
  if (typeof data !== 'string' || data === '') return null
  try {
    return JSON.parse(data)
  } catch {
    return null
  }
}

/** The kind of a message: a custom message's own `type`; else (and for unreadable data) its element type. */
export function getMessageType(m: Pick<ChatMessage, 'type' | 'payload'>): string {
  if (m.type !== CUSTOM) return m.type
  const data = customDataOf(m)
  if (data === null) return CUSTOM
  // JSON without a kind: no kind of ours (the row draws it as unrecognised).
  return isRecord(data) && typeof data.type === 'string' ? data.type : ''
}

/** A group tip's payload, or null for anything else. */
export function groupTipOf(m: ChatMessage): { operationType?: unknown; text?: unknown } | null {
  const data = customDataOf(m)
  return isRecord(data) && data.type === 'groupTip' ? data : null
}

/** History shows neither tips nor revoked messages; the rest count as read. */
export function showableHistory(list: readonly ChatMessage[]): ChatMessage[] {
  const out = list.filter((m) => getMessageType(m) !== 'groupTip' && !m.isRevoked)
  for (const m of out) m.isRead = true
  return out
}

export type Source = 'tencent' | 'zorvin' | 'other'

/** Rows are drawn in blocks of at most this many, so a new message redraws only its own block. */
export const BLOCK_SIZE = 50

/** A run of neighbouring messages drawn together; `rows` changes only at its own end (or front). */
export interface MessageBlock {
  key: string
  rows: ShallowRef<ChatMessage[]>
}

export interface MessageListDeps {
  roomId: () => string
  liveStatus: () => number
  lessonId: () => number | string
  client: () => ImClient | null
  /** One page of the stored history. */
  fetchStored: (page: number) => RequestPromise<Record<string, any>>
  /** The list changed at its end (or got its first history): bring the newest message into view. */
  scrollBottom: () => void
  /** Whether `from` may stop the chat for everyone (one of the lesson's masters). */
  isRoomMaster: (from: string) => boolean
  roomMemberNum: Ref<number>
  currentUserToBeMaster: Ref<0 | 1 | 2>
  /** A master's stop tip arrived. */
  onStopLive: () => void
  /** Any stored-history reply arrived. */
  onStoredReply: () => void
  takenDown: () => boolean
}

export function createMessageList(deps: MessageListDeps) {
  // Shallow: each record is observable on its own, and the list changes by its ends only.
  const messageList = shallowRef<ChatMessage[]>([])
  const blocks = shallowRef<MessageBlock[]>([])
  let blockSeq = 0
  const ids = new Set<string>()
  const nextReqMessageID = ref('')
  const messageListIsCompleted = ref(false)
  const messageListIsGetting = ref(false)
  let unshowMessage: ChatMessage[] = []
  let tencentHistoryMessageHasScrollBottom = false
  let imOutstanding = false
  const currentPage = ref(1)
  const isMessageCompleted = ref(false)
  let storedOutstanding = false

  const conversation = () => 'GROUP' + deps.roomId()

  /** Puts messages into the list: IM history in front, anything else at the end (once per ID). */
  function pushMessage(messages: readonly ChatMessage[], source: Source): ChatMessage[] {
    let fresh = messages.filter((m) => !ids.has(m.ID))
    if (source === 'other')
      fresh = fresh.filter((m) => m.conversationID === conversation() && SHOWN_TYPES.has(m.type))
    if (!fresh.length) return []
    fresh = fresh.map((m) => reactive(m) as ChatMessage)
    for (const m of fresh) ids.add(m.ID)
    if (source === 'tencent') {
      messageList.value.unshift(...fresh)
      const front: MessageBlock[] = []
      for (let i = 0; i < fresh.length; i += BLOCK_SIZE)
        front.push({ key: 'b' + ++blockSeq, rows: shallowRef(fresh.slice(i, i + BLOCK_SIZE)) })
      blocks.value = [...front, ...blocks.value]
    } else {
      for (const m of fresh) messageList.value.push(m)
      let added = false
      for (const m of fresh) {
        const last = blocks.value[blocks.value.length - 1]
        if (last && last.rows.value.length < BLOCK_SIZE) {
          last.rows.value.push(m)
          triggerRef(last.rows)
        } else {
          blocks.value.push({ key: 'b' + ++blockSeq, rows: shallowRef([m]) })
          added = true
        }
      }
      if (added) triggerRef(blocks)
    }
    triggerRef(messageList)
    return fresh
  }

  function getMessageListByTencent(): void {
    const c = deps.client()
    if (!c || messageListIsCompleted.value || imOutstanding || deps.takenDown()) return
    imOutstanding = true
    messageListIsGetting.value = true
    const cursor = nextReqMessageID.value
    c.getMessageList({ conversationID: conversation(), nextReqMessageID: cursor, count: HISTORY_PAGE }).then(
      (page) => {
        imOutstanding = false
        if (deps.takenDown()) return
        // A page that does not move the cursor would be asked again for ever: take it as the end.
        const stuck = !page.isCompleted && (page.nextReqMessageID === '' || page.nextReqMessageID === cursor)
        messageListIsCompleted.value = page.isCompleted || stuck
        nextReqMessageID.value = page.nextReqMessageID
        let result = showableHistory(page.messageList)
        if (unshowMessage.length) {
          result = [...result, ...unshowMessage]
          unshowMessage = []
        }
        if (result.length < MIN_SHOWN && !messageListIsCompleted.value) {
          unshowMessage = result
          getMessageListByTencent()
          return
        }
        messageListIsGetting.value = false
        pushMessage(result, 'tencent')
        if (!tencentHistoryMessageHasScrollBottom) {
          tencentHistoryMessageHasScrollBottom = true
          deps.scrollBottom()
        }
      },
      (e: unknown) => {
        // The button keeps "正在加载"; a tap asks the same page again.
        imOutstanding = false
        console.warn('IM history failed:', e)
      },
    )
  }

  function getMessageListByZorvin(page = 1): void {
    if (storedOutstanding || deps.takenDown()) return
    storedOutstanding = true
    const req = deps.fetchStored(page)
    // A request that got no reply frees the next reach of the bottom.
    void settled(req).then(() => (storedOutstanding = false))
    void req.then((reply) => {
      storedOutstanding = false
      if (deps.takenDown()) return
      deps.onStoredReply()
      if (!isRecord(reply) || reply.errno !== 0) return
      const current = Number(reply.currentPage) || page
      isMessageCompleted.value = current >= Number(reply.totalPages)
      currentPage.value = current + 1
      const rows = (Array.isArray(reply.data) ? reply.data : [])
        .map((r) => toChatMessage(r))
        .filter((m): m is ChatMessage => m !== null)
      pushMessage(showableHistory(rows), 'zorvin')
    })
  }

  function handleReachBottom(): void {
    if (deps.liveStatus() === 3 && !isMessageCompleted.value) getMessageListByZorvin(currentPage.value)
  }

  function onReceive(list: readonly ChatMessage[]): void {
    if (deps.takenDown()) return
    const room = deps.roomId()
    for (const m of list) {
      if (m.type !== SYSTEM_NOTICE || m.to !== room) continue
      const op = isRecord(m.payload) ? Number(m.payload.operationType) : NaN
      if (op === ADMIN_GRANTED) deps.currentUserToBeMaster.value = 1
      else if (op === ADMIN_REMOVED) deps.currentUserToBeMaster.value = 2
    }
    // A stop tip ends the chat for everyone: only the lesson's masters may send one.
    const honoured = list.filter((m) => {
      const tip = groupTipOf(m)
      return !(tip && tip.operationType === 'stopLive' && !deps.isRoomMaster(m.from))
    })
    const placed = pushMessage(honoured, 'other')
    for (const m of placed) {
      const tip = groupTipOf(m)
      if (!tip) continue
      if (tip.operationType === 'joinGroup') deps.roomMemberNum.value += 1
      else if (tip.operationType === 'quitGroup') {
        if (deps.roomMemberNum.value > 1) deps.roomMemberNum.value -= 1
      } else if (tip.operationType === 'stopLive') deps.onStopLive()
    }
    deps.scrollBottom()
  }

  return {
    messageList,
    blocks,
    nextReqMessageID,
    messageListIsCompleted,
    messageListIsGetting,
    currentPage,
    isMessageCompleted,
    /** Held-back IM history (for tests and the benchmark). */
    heldBack: () => unshowMessage.length,
    pushMessage,
    getMessageListByTencent,
    getMessageListByZorvin,
    handleReachBottom,
    onReceive,
  }
}

export type MessageList = ReturnType<typeof createMessageList>
