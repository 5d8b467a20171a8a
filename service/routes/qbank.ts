import type { FastifyRequest } from 'fastify'
import { fail, ok, paged, type Reply, type ServiceContext } from '../context'
import { findProduct, products } from '../catalogue'
import { bankFigures, chaptersOf, chapterTreeFor, statisticsFor } from '../qbank-content'
import { ownership, owns } from '../ledger'
import { absolute } from '../course-records'
import type { Seed } from '../seed'

// Question banks: detail (also the buy page's product read), the catalogue and drawer list, chapters
// with the member's progress, per-member statistics and the member's own banks.
//
// Seeds: banks in qbanks.json (and qbanks-<area>.json of other areas), chapters by bank id in
// qbank_chapters.json (and qbank_chapters-<area>.json), the category tree in categories.json (key
// "qBank"). Every count comes from the rows through qbank-content.ts.

export const NO_SUCH_BANK = 1004

const DAY_MS = 86_400_000

/** Seed-only fields, and figures that are worked out from the rows (a typed-in one is never sent). */
const INTERNAL = ['examInDays', 'questionNum', 'paperNum', 'didCount']

/**
 * The member a call with the `token` flag speaks for: none when it carries no token (a visitor), the
 * sign-in failure when it carries one that is not valid (so the app can clear it and ask again).
 */
export function viewer(
  ctx: ServiceContext,
  req: FastifyRequest,
): { memberId: number | null } | { failure: Reply } {
  const token = ctx.params(req).token
  if (token === undefined || token === '') return { memberId: null }
  const r = ctx.signedIn(req)
  return 'failure' in r ? r : { memberId: r.row.member.id }
}

export { chaptersOf }

/** A bank that costs nothing: no price and no SKU with one. */
export function isFreeBank(bank: Record<string, any>): boolean {
  const skus = Array.isArray(bank.qBankSku) ? bank.qBankSku : []
  return Number(bank.price ?? 0) === 0 && skus.every((s: any) => Number(s?.price ?? 0) === 0)
}

/**
 * Whether the member may study the bank: a bank held in the ledger, or a free bank for anyone signed
 * in (free banks have no join call, so they are open to every learner).
 */
export function mayStudy(seed: Seed, memberId: number | null, bank: Record<string, any>): boolean {
  if (memberId === null) return false
  return isFreeBank(bank) || owns(seed, memberId, 'questions', bank.id)
}

function publicFields(bank: Record<string, any>): Record<string, any> {
  const out = { ...bank }
  for (const k of INTERNAL) delete out[k]
  return out
}

/** A catalogue or drawer row: the bank record with its worked-out counts, without the member's view. */
function row(seed: Seed, bank: Record<string, any>): Record<string, any> {
  const { questionNum, paperNum } = bankFigures(seed, bank.id, null)
  return { ...publicFields(bank), questionNum, paperNum }
}

function detail(seed: Seed, bank: Record<string, any>, memberId: number | null): Record<string, any> {
  const out: Record<string, any> = {
    ...publicFields(bank),
    ...bankFigures(seed, bank.id, memberId),
    isAuthorized: mayStudy(seed, memberId, bank),
  }
  // Exam dates are seeded relative to today so countdowns stay meaningful.
  if (typeof bank.examInDays === 'number') out.examTime = { examTime: Date.now() + bank.examInDays * DAY_MS }
  return out
}

/** The category and every category below it in the question-bank tree. */
function categoryIds(seed: Seed, id: unknown): Set<string> {
  const ids = new Set<string>()
  const walk = (nodes: any[], inside: boolean) => {
    for (const n of Array.isArray(nodes) ? nodes : []) {
      const here = inside || String(n.id) === String(id)
      if (here) ids.add(String(n.id))
      walk(n.children, here)
    }
  }
  walk(seed.categories?.qBank, false)
  // A category missing from the tree still filters by its own id.
  ids.add(String(id))
  return ids
}

const ORDERS: Record<string, (a: any, b: any) => number> = {
  '-sumMember': (a, b) => (Number(b.sumMember) || 0) - (Number(a.sumMember) || 0),
  '-price': (a, b) => (Number(b.price) || 0) - (Number(a.price) || 0),
  '+price': (a, b) => (Number(a.price) || 0) - (Number(b.price) || 0),
}

export function register(ctx: ServiceContext): void {
  const { app } = ctx

  app.get('/api/q_bank', async (req) => {
    const who = viewer(ctx, req)
    if ('failure' in who) return who.failure
    const seed = ctx.seed()
    const bank = findProduct(seed, 'questions', ctx.params(req).id)
    if (!bank) return fail(NO_SUCH_BANK, '题库不存在')
    return ok(detail(seed, bank, who.memberId))
  })

  // Without `page` (the tab's drawer) every bank of the category comes back as one page.
  app.get('/api/q_bank/list', async (req) => {
    const p = ctx.params(req)
    let list = products(ctx.seed(), 'questions')
    if (p.categoryId !== undefined && p.categoryId !== '' && Number(p.categoryId) !== 0) {
      const ids = categoryIds(ctx.seed(), p.categoryId)
      list = list.filter((b) => ids.has(String(b.categoryId)))
    }
    const order = ORDERS[String(p.order ?? '')]
    // Array sort is stable: equal keys keep the seed order.
    if (order) list = [...list].sort(order)
    // Pictures are content-store addresses, absolute on this stand-in's own origin.
    const rows = list.map((b) => {
      const r = row(ctx.seed(), b)
      if (r.originPicture !== undefined) r.originPicture = absolute(req, r.originPicture)
      return r
    })
    if (p.page === undefined) return paged(rows, 1, Math.max(1, rows.length))
    return paged(rows, p.page, p.pageSize)
  })

  app.get('/api/q_bank/chapter', async (req) => {
    const who = viewer(ctx, req)
    if ('failure' in who) return who.failure
    const seed = ctx.seed()
    const id = ctx.params(req).id
    if (!findProduct(seed, 'questions', id)) return fail(NO_SUCH_BANK, '题库不存在')
    return ok(chapterTreeFor(seed, id, who.memberId))
  })

  app.get('/api/q_bank/statistics', async (req, reply) =>
    ctx.withMember(req, reply, (member) => {
      const seed = ctx.seed()
      const id = ctx.params(req).id
      if (!findProduct(seed, 'questions', id)) return fail(NO_SUCH_BANK, '题库不存在')
      return ok(statisticsFor(seed, member.member.id, id))
    }),
  )

  app.get('/api/q_bank/my', async (req, reply) =>
    ctx.withMember(req, reply, (member) => {
      const seed = ctx.seed()
      const p = ctx.params(req)
      const memberId = member.member.id
      const mine = products(seed, 'questions')
        .filter((b) => owns(seed, memberId, 'questions', b.id))
        .map((b) => {
          const end = ownership(seed, memberId, 'questions', b.id)?.expiryDate ?? ''
          return { ...row(seed, b), expiryDate: end ? end + '到期' : '长期有效' }
        })
      return paged(mine, p.page, p.pageSize)
    }),
  )
}
