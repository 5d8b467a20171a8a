import { ok, type ServiceContext } from '../context'
import { resetPassword, sendDialogCode, text } from '../account-codes'

const EDITABLE = ['nickname', 'smallAvatar', 'trueName', 'studentNo']

// A member without a profile record gets one on the first name or student-number change.
function profileOf(member: any): Record<string, unknown> {
  const profile = member.member_profile
  if (profile && typeof profile === 'object' && !Array.isArray(profile)) return profile
  return (member.member_profile = {})
}

export function register(ctx: ServiceContext): void {
  const { app } = ctx
  // Two calls share this path with the member record: the sign-in dialog's SMS code (dayuMessage) and
  // the password reset (forgetPasswordPhone); neither needs a sign-in.
  app.get('/api/member', async (req, reply) => {
    const p = ctx.params(req)
    if (text(p.dayuMessage) === 'true') return sendDialogCode(ctx, p)
    return ctx.withMember(req, reply, (row) => ok(row.member))
  })
  // The points of each member are kept apart from the member record, by member id (none held: 0).
  app.get('/api/user/point', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const points = (ctx.seed().points ?? {}) as Record<string, unknown>
      const point = Number(points[String(row.member.id)] ?? 0)
      return ok({ point: Number.isFinite(point) ? point : 0 })
    }),
  )
  app.put('/api/member', async (req, reply) => {
    const p = ctx.params(req)
    if (text(p.forgetPasswordPhone) === 'true') return resetPassword(ctx, p)
    return ctx.withMember(req, reply, (row) => {
      for (const k of EDITABLE) {
        if (p[k] === undefined) continue
        if (k === 'trueName' || k === 'studentNo') profileOf(row.member)[k] = String(p[k])
        else row.member[k] = String(p[k])
      }
      return ok(row.member)
    })
  })
}
