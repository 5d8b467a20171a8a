import { fail, ok, paged, type ServiceContext } from '../context'
import { seedRows } from '../catalogue'
import { same } from '../course-records'
import type { JoinOutcome } from '../im'

// The live chat rooms' service calls beside the IM stand-in (service/im.ts): a group's member count,
// the clients' error reports and the stored history of rooms whose chat was moved to the service
// (seed rows `chat-history` / `chat-history-<area>`: { lessonId, message }). Test controls of the IM
// service live under /__test/im/ in test mode.

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)

export function register(ctx: ServiceContext): void {
  const { app, im, seed } = ctx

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
    return ctx.withMember(req, reply, () => {
      const rows = seedRows(seed(), 'chat-history')
        .filter((r) => same(r.lessonId, p.lessonId))
        .map((r) => r.message)
      return paged(rows, p.page, p.pageSize)
    })
  })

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
  // An event for the clients of `userId` ("error" unless `name` says), with `data` when the body has it.
  app.post('/__test/im/event', async (req) => {
    const b = (req.body ?? {}) as { userId?: string; name?: string; data?: unknown }
    const name = text(b.name) || 'error'
    return { ok: true, raised: im.control.raiseEvent(text(b.userId), name, 'data' in b ? b.data : undefined) }
  })
  app.get('/__test/im/state', async () => im.control.state())
}
