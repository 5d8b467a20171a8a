import type { FastifyRequest } from 'fastify'
import { paged, type ServiceContext } from '../context'
import type { Seed } from '../seed'
import { findProduct, products } from '../catalogue'
import { ownership } from '../ledger'
import { absolute, list, same } from '../course-records'

// The class lists on the class path: every class for anyone, in one of three orders, and the classes a
// signed-in member holds, from the ledger's ownership rows. The detail form of the same path is the
// purchase area's.

const num = (v: unknown): number => Number(v) || 0
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

const ORDERS: Record<string, (a: any, b: any) => number> = {
  '-sumMember': (a, b) => num(b.sumMember) - num(a.sumMember),
  '-price': (a, b) => num(b.price) - num(a.price),
  '+price': (a, b) => num(a.price) - num(b.price),
}

const SUMMARY_FIELDS = ['id', 'title', 'description', 'originPicture', 'price', 'showMember', 'sumMember']

function classSummary(req: FastifyRequest, row: any): Record<string, unknown> {
  const s: Record<string, unknown> = {}
  for (const f of SUMMARY_FIELDS) if (row[f] !== undefined) s[f] = row[f]
  s.originPicture = absolute(req, row.originPicture ?? '')
  return s
}

/** How many of the listed ids name a product of that type that exists. */
function countOf(seed: Seed, type: 'course' | 'questions', ids: unknown): number {
  if (!Array.isArray(ids)) return 0
  return ids.filter((id) => findProduct(seed, type, id)).length
}

function joinedClasses(req: FastifyRequest, seed: Seed, memberId: unknown) {
  return list(seed, 'ownership')
    .filter((r) => r.type === 'resource' && same(r.memberId, memberId))
    .reverse()
    .map((r) => ({ held: ownership(seed, memberId, 'resource', r.id), row: findProduct(seed, 'resource', r.id) }))
    .filter((x) => x.held && x.row)
    .map(({ held, row }) => ({
      ...classSummary(req, row),
      courseCount: countOf(seed, 'course', row.courseIds),
      qBankCount: countOf(seed, 'questions', row.qBankIds),
      expiryDate: held!.expiryDate || '永久有效',
    }))
}

export function register(ctx: ServiceContext): void {
  const { seed } = ctx

  ctx.operation(
    'GET',
    '/api/resource',
    (p) => text(p.myResource) === 'true',
    async (req, reply) =>
      ctx.withMember(req, reply, (member) => {
        const p = ctx.params(req)
        return paged(joinedClasses(req, seed(), member.member.id), p.page, p.pageSize)
      }),
  )

  // Without an id: the public list, answered alike for visitors and members.
  ctx.operation(
    'GET',
    '/api/resource',
    (p) => text(p.id) === '' && text(p.myResource) === '',
    async (req) => {
      const p = ctx.params(req)
      let rows = products(seed(), 'resource')
      const order = ORDERS[text(p.order)]
      if (order) rows = [...rows].sort(order)
      return paged(
        rows.map((r) => classSummary(req, r)),
        p.page,
        p.pageSize,
      )
    },
  )
}
