import { ok, type ServiceContext } from '../context'

const EDITABLE = ['nickname', 'smallAvatar', 'trueName', 'studentNo']

export function register(ctx: ServiceContext): void {
  const { app } = ctx
  app.get('/api/member', async (req, reply) => ctx.withMember(req, reply, (row) => ok(row.member)))
  app.put('/api/member', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const p = ctx.params(req)
      for (const k of EDITABLE) {
        if (p[k] === undefined) continue
        if (k === 'trueName' || k === 'studentNo') row.member.member_profile[k] = String(p[k])
        else row.member[k] = String(p[k])
      }
      return ok(row.member)
    }),
  )
}
