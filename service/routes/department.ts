/*
 * Answers two lookups and one signed-in write from lists read out of the seed on every request.
 * The team lookup takes a department id and the join takes a team id; both become numbers first,
 * so non-numeric text turns into NaN and matches nothing. The join changes the member's own row in
 * place.
 */
import { fail, ok, type ServiceContext } from '../context'

// Departments and their teams (seed files departments.json and teams.json: one flat list each, a team
// naming its department), and a member joining a team, which becomes the member's one team.

interface Department {
  id: number
  title: string
}
interface Team {
  id: number
  title: string
  departmentId: number
}

const departments = (ctx: ServiceContext) => (ctx.seed().departments ?? []) as Department[]
const teams = (ctx: ServiceContext) => (ctx.seed().teams ?? []) as Team[]

export function register(ctx: ServiceContext): void {
  const { app } = ctx

  app.get('/api/department', async () => ok(departments(ctx).map(({ id, title }) => ({ id, title }))))

  app.get('/api/team', async (req) => {
    const id = Number(ctx.params(req).departmentId)
    if (!departments(ctx).some((d) => d.id === id)) return fail(1, '院系不存在')
    return ok(
      teams(ctx)
        .filter((t) => t.departmentId === id)
        .map(({ id, title }) => ({ id, title })),
    )
  })

  app.post('/api/team_member/join_team', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const id = Number(ctx.params(req).teamId)
      const team = teams(ctx).find((t) => t.id === id)
      // A team whose departmentId matches no department is refused like an unknown team, so a
      // stored team has its department's title.
      const department = team && departments(ctx).find((d) => d.id === team.departmentId)
      if (!team || !department) return fail(1, '班级不存在')
      const member = row.member
      // A missing, null or array profile is replaced by an object attached to the member, so the
      // write below reaches the record.
      const profile =
        member.member_profile &&
        typeof member.member_profile === 'object' &&
        !Array.isArray(member.member_profile)
          ? member.member_profile
          : (member.member_profile = {})
      profile.team = [
        {
          id: team.id,
          title: team.title,
          departmentFamilyObj: [{ id: department.id, title: department.title }],
        },
      ]
      return ok(null)
    }),
  )
}
