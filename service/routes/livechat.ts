import { fail, ok, paged, type ServiceContext } from '../context'
import { seedRows } from '../catalogue'
import { same } from '../course-records'
import { IM_FILES_PATH, type Delivery, type JoinOutcome } from '../im'
import { LIVE_CHAT_MEDIA_PATH, createLiveChatService, type RoomMessage } from '../live-chat'
import { sendStored } from './upload'

// The live chat rooms' service calls beside the IM stand-in (service/im.ts): a group's member count,
// the clients' error reports and the stored history of rooms whose chat was moved to the service
// (seed rows `livechat-saved`: { lessonId, message }, served only for lessons whose chatroom block has
// `pullStatus` 2). Test controls of the IM service live under /__test/im/ in test mode.

/** Rows of one page of the stored history at most. */
const MAX_SAVED_PAGE = 50

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)

export function register(ctx: ServiceContext): void {
  const { app, im, seed } = ctx
  registerLiveChat(ctx)

  app.get('/api/livechat/group_info', async (req, reply) => {
    const p = ctx.params(req)
    return ctx.withMember(req, reply, () => {
      const g = im.group(p.groupId)
      if (!g) return fail(10010, '群组不存在')
      return ok({ GroupId: g.groupId, MemberNum: g.members.size })
    })
  })

  app.post('/api/livechat/record_errmsg', async (req, reply) => {
    const p = ctx.params(req)
    return ctx.withMember(req, reply, (row) => {
      im.reports.push({
        memberId: row.member.id,
        chatroomId: p.chatroomId,
        errno: p.errno,
        errmsg: p.errmsg,
        meta: p.meta,
      })
      return ok(null)
    })
  })

  app.get('/api/livechat/save_list', async (req, reply) => {
    const p = ctx.params(req)
    return ctx.withMember(req, reply, (row) => {
      const lesson = seedRows(seed(), 'lessons').find((l) => same(l.id, p.lessonId))
      if (!lesson) return fail(404, '课时不存在')
      if (Number(lesson.chatroom?.pullStatus) !== 2) return fail(400, '该课时没有保存的聊天记录')
      const me = String(row.member.id)
      const rows = seedRows(seed(), 'livechat-saved')
        .filter((r) => same(r.lessonId, p.lessonId) && r.message && typeof r.message === 'object')
        .map((r) => ({ ...r.message, flow: r.message.from === me ? 'out' : 'in' }))
      const size = Math.min(Math.max(1, Number(p.pageSize) || 20), MAX_SAVED_PAGE)
      return paged(rows, p.page, size)
    })
  })

  registerWriting(ctx)

  if (!ctx.testMode) return

  // Fails the next sign-in of any client with this text (and code).
  app.post('/__test/im/login-failure', async (req) => {
    const b = (req.body ?? {}) as { message?: string; code?: number }
    im.control.failNextLogin({ code: Number(b.code) || 70001, message: text(b.message) })
    return { ok: true }
  })
  // A group's join answer from now on: { status: "waitingApproval" }, { code, message }, or {} for the usual.
  app.post('/__test/im/join-outcome', async (req) => {
    const b = (req.body ?? {}) as { groupId?: string; status?: string; code?: number; message?: string }
    let outcome: JoinOutcome | null = null
    if (b.status === 'waitingApproval') outcome = { status: 'waitingApproval' }
    else if (b.code !== undefined) outcome = { code: Number(b.code), message: text(b.message) }
    im.control.setJoinOutcome(text(b.groupId), outcome)
    return { ok: true }
  })
  app.post('/__test/im/drop', async (req) => {
    const b = (req.body ?? {}) as { userId?: string }
    return { ok: true, dropped: im.control.drop(text(b.userId)) }
  })
  // An event for the clients of `userId` ("error" unless `name` says), with `data` when the body has it;
  // with `each` and a list, one event per entry (holding that entry alone), all at once: a burst.
  app.post('/__test/im/event', async (req) => {
    const b = (req.body ?? {}) as { userId?: string; name?: string; data?: unknown; each?: boolean }
    const name = text(b.name) || 'error'
    if (b.each && Array.isArray(b.data)) {
      for (const d of b.data) im.control.raiseEvent(text(b.userId), name, [d])
      return { ok: true, raised: b.data.length }
    }
    return { ok: true, raised: im.control.raiseEvent(text(b.userId), name, 'data' in b ? b.data : undefined) }
  })
  // A message to a room from another identifier (or a private one, or a system notice): a `Delivery`.
  app.post('/__test/im/deliver', async (req, reply) => {
    const b = (req.body ?? {}) as Partial<Delivery>
    if (!b.from || !b.type) return reply.code(400).send({ ok: false, error: 'from and type are needed' })
    return { ok: true, message: im.control.deliver(b as Delivery) }
  })
  // Grants (`grant` true) or removes a member's admin role; the member hears the group system notice.
  app.post('/__test/im/admin', async (req) => {
    const b = (req.body ?? {}) as { groupId?: string; userId?: string; grant?: boolean }
    im.control.setAdmin(text(b.groupId), text(b.userId), b.grant !== false)
    return { ok: true }
  })
  // Revokes a stored message of a group; its members hear the revoke notice.
  app.post('/__test/im/revoke', async (req, reply) => {
    const b = (req.body ?? {}) as { groupId?: string; ID?: string }
    const done = im.control.revoke(text(b.groupId), text(b.ID))
    return done ? { ok: true } : reply.code(404).send({ ok: false })
  })
  app.get('/__test/im/state', async () => im.control.state())
}

// The second chat service's stand-in (service/live-chat.ts) on the IM socket server: the sign-in payload,
// the rooms' pictures, and its test controls under /__test/live-chat/ in test mode.
function registerLiveChat(ctx: ServiceContext): void {
  const { app } = ctx
  const chat = createLiveChatService(ctx.seed, (token) => {
    if (!token) return null
    const r = ctx.signedIn({ method: 'GET', query: { token } } as any)
    return 'row' in r ? r.row.member : null
  })
  const io = ctx.im.socketServer()
  if (io) chat.attach(io)

  // Asked without the sign-in: the payload alone signs nobody in; the client adds its own token.
  app.get('/api/v1/im/auth_payload', async () => ok(chat.issuePayload()))

  app.get(LIVE_CHAT_MEDIA_PATH + ':id', async (req, reply) => {
    const p = chat.picture(text((req.params as { id?: string }).id))
    if (!p) return reply.code(404).send(fail(404, '图片不存在'))
    return reply.type(p.type).header('cache-control', 'private, max-age=3600').send(p.bytes)
  })

  if (!ctx.testMode) return

  // A room message from another member: text, a picture (`picture` as base64 with its `mime`, stored
  // and sent as a `media_id`), or any other `type`; `createTime` null sends one without a time.
  app.post('/__test/live-chat/deliver', async (req, reply) => {
    const b = (req.body ?? {}) as Partial<RoomMessage> & { roomId?: string; picture?: string; mime?: string }
    if (!b.roomId || !b.type) return reply.code(400).send({ ok: false, error: 'roomId and type are needed' })
    const { roomId, picture, mime, ...m } = b
    if (picture) {
      const mediaId = chat.control.storePicture({
        type: text(mime) || 'image/png',
        bytes: Buffer.from(picture, 'base64'),
      })
      m.body = { ...(m.body ?? {}), media_id: mediaId }
    }
    return { ok: true, message: chat.control.deliver(roomId, m as RoomMessage) }
  })
  app.post('/__test/live-chat/mute', async (req) => {
    const b = (req.body ?? {}) as { roomId?: string; userId?: unknown; muted?: boolean }
    chat.control.mute(text(b.roomId), text(b.userId), b.muted !== false)
    return { ok: true }
  })
  app.post('/__test/live-chat/remove-room', async (req) => {
    const b = (req.body ?? {}) as { roomId?: string }
    chat.control.removeRoom(text(b.roomId))
    return { ok: true }
  })
  app.get('/__test/live-chat/state', async () => chat.control.state())
}

// Writing in a room beside the IM service: a master's recall of other members' messages, the stop of a
// broadcast, the pictures sent with messages, and a test control that fails a member's next send.
function registerWriting(ctx: ServiceContext): void {
  const { app, im, seed } = ctx

  app.post('/api/livechat/group_msg_recall', async (req, reply) => {
    const p = ctx.params(req)
    return ctx.withMember(req, reply, (row) => {
      const groupId = text(p.chatroomId)
      // The IM service knows exactly the groups of the lessons' chatroom blocks.
      if (!im.group(groupId)) return fail(10010, '聊天室不存在')
      if (!im.isAdmin(groupId, String(row.member.id))) return fail(403, '只有管理员可以撤回他人的消息')
      let list: unknown
      try {
        list = JSON.parse(text(p.seqList))
      } catch {
        list = null
      }
      const seqs = Array.isArray(list) ? list.map(Number).filter((n) => Number.isInteger(n) && n > 0) : []
      if (!seqs.length) return fail(400, '缺少要撤回的消息')
      const n = im.recall(groupId, seqs)
      return n ? ok({ recalled: n }) : fail(404, '消息不存在或已撤回')
    })
  })

  app.post('/api/v1/channel/close_live', async (req, reply) => {
    const p = ctx.params(req)
    return ctx.withMember(req, reply, (row) => {
      const lesson = seedRows(seed(), 'lessons').find((l) => same(l.id, p.lessonId))
      const groupId = text(lesson?.chatroom?.chatroomId)
      if (!lesson || !groupId) return fail(404, '课时不存在')
      if (!im.isAdmin(groupId, String(row.member.id))) return fail(403, '您不是该课程的管理者')
      // Kept in the seed until the next reset, as the stand-in's other writes are.
      lesson.liveStatus = 2
      lesson.liveEnd = 1
      return ok(null)
    })
  })

  app.get(`${IM_FILES_PATH}/:name`, async (req, reply) => {
    const found = im.picture((req.params as { name: string }).name)
    if (!found) return reply.code(404).send({ error: 'no such file' })
    return sendStored(reply, found)
  })

  if (!ctx.testMode) return

  // Fails the next send of `userId` with `code` and `message`.
  app.post('/__test/im/send-failure', async (req) => {
    const b = (req.body ?? {}) as { userId?: string; code?: number; message?: string }
    im.control.failNextSend(text(b.userId), { code: Number(b.code) || 4000, message: text(b.message) })
    return { ok: true }
  })
  // Holds every send of `userId` for `ms` before it is answered; 0 ends the hold.
  app.post('/__test/im/send-delay', async (req) => {
    const b = (req.body ?? {}) as { userId?: string; ms?: number }
    im.control.delaySends(text(b.userId), Number(b.ms) || 0)
    return { ok: true }
  })
}
