/*
 * Runs two flows over lists held in the seed, each starting with a question about what some goods
 * still need. For agreements, reading a text records an opening, confirming turns the latest
 * fitting opening into a signature, and that signature then drops the agreement from the need list
 * and shows up in the member's own list. For forms, posting answers stores a record that makes the
 * need check report nothing left. The handlers share no other state, so the order of calls
 * matters: confirming without a prior opening is refused.
 */
import { fail, ok, paged, type ServiceContext } from '../context'
import type { Seed } from '../seed'
import { seedFiles } from '../catalogue'

// The goods plug-in steps: agreements a member still has to sign for some goods, the agreement texts,
// the member's signatures, and the information forms with their answers. State lives in the seed
// records `agreements` and `info-collections` (forms and needs also from `info-collections-<area>`), so a reset starts again and tests can read what was
// signed or answered.
//
// The signing call names no agreement: it signs the agreement of those goods that the member opened
// last. Goods are told apart by `goodsId` + `goodsType` alone; no product record is needed.

const SIGNED_PAGE_SIZE = 10

interface GoodsAgreements {
  goodsId: number | string
  goodsType: string
  agreements: { id: number; anchor: string }[]
}

interface Signature {
  /**
   * Number of this one signature, whereas `id` below is the signed template's; the detail call
   * looks up by this one.
   */
  agreementId: number
  memberId: number
  id: number
  goodsId: number | string
  goodsType: string
  trueName: string
  idcard: string
  phone: string
  address: string
  /** ms, or in the seed "yyyy-MM-dd hh:mm", or "MM-dd hh:mm" for the current year. */
  signedAt: number | string
}

/**
 * Request values may be text while seed ids are numbers, so 12 and "12" must count as equal.
 */
const same = (a: unknown, b: unknown) => String(a) === String(b)
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function agreementsOf(seed: Seed) {
  // Missing lists are attached to the seed object itself and the same object is returned, so later
  // pushes by the handlers persist.
  const a = (seed.agreements ??= {})
  a.templates ??= []
  a.goods ??= []
  a.signed ??= []
  a.opened ??= []
  return a as {
    templates: { id: number; title: string; text: string; company: string }[]
    goods: GoodsAgreements[]
    signed: Signature[]
    opened: { memberId: number; id: number }[]
  }
}

function formsOf(seed: Seed) {
  const f = (seed['info-collections'] ??= {})
  f.forms ??= []
  f.goods ??= []
  f.records ??= []
  return f as {
    forms: { id: number; title: string; component: unknown[] }[]
    goods: {
      goodsId: number | string
      goodsType: string
      infocollectionId: number
      anchor: string
      skip: unknown
    }[]
    records: { memberId: number; id: number; information: unknown[]; createdTime: number }[]
  }
}

/** The seed's readable moments as ms; a moment without a year is in the current year. */
export function signedTime(at: number | string, now = new Date()): number {
  if (typeof at === 'number') return at
  const m = /^(?:(\d{4})-)?(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(at)
  // Text in another form is read as a plain number, and failing that becomes 0, which sorts as the
  // oldest.
  if (!m) return Number(at) || 0
  const year = m[1] ? Number(m[1]) : now.getFullYear()
  // Date counts months from 0 and reads these parts as local time: "03-05 14:30" in 2024 becomes
  // Date(2024, 2, 5, 14, 30).
  return new Date(year, Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5])).getTime()
}

/**
 * Forms and goods needs of `info-collections` and of each area's `info-collections-<area>` seed file, in
 * file-name order; answers are kept in `info-collections` alone.
 */
function formEntries<K extends 'forms' | 'goods'>(seed: Seed, key: K): ReturnType<typeof formsOf>[K] {
  // Called for its effect only: it creates `info-collections` with its lists before the files are
  // gathered.
  formsOf(seed)
  return seedFiles(seed, 'info-collections').flatMap((k) =>
    Array.isArray(seed[k]?.[key]) ? seed[k][key] : [],
  ) as ReturnType<typeof formsOf>[K]
}

/**
 * Takes the request first and returns the test, which fits needs and signatures alike. A request
 * without goodsType matches only an empty type.
 */
const goodsMatch = (p: Record<string, any>) => (g: { goodsId: unknown; goodsType: string }) =>
  same(g.goodsId, p.goodsId) && g.goodsType === text(p.goodsType)

export function register(ctx: ServiceContext): void {
  const { app, seed } = ctx
  const member = (row: any): number => row.member.id

  function mySignatures(memberId: number): Signature[] {
    // The filter yields a new array, so sorting newest first leaves the stored order alone.
    return agreementsOf(seed())
      .signed.filter((s) => same(s.memberId, memberId))
      .sort((a, b) => signedTime(b.signedAt) - signedTime(a.signedAt))
  }

  app.get('/api/agreement/need_sign_agreement_list', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const p = ctx.params(req)
      const a = agreementsOf(seed())
      const entry = a.goods.find(goodsMatch(p))
      if (!entry) return ok([])
      // A signature counts only for the same goods: an agreement shared by two goods must be
      // signed for each.
      const signed = (id: number) =>
        a.signed.some((s) => same(s.memberId, member(row)) && same(s.id, id) && goodsMatch(p)(s))
      return ok(
        entry.agreements
          .filter((g) => !signed(g.id))
          .map((g) => ({
            id: g.id,
            title: a.templates.find((t) => same(t.id, g.id))?.title ?? '',
            anchor: g.anchor,
            goods: { goodsId: entry.goodsId, goodsType: entry.goodsType },
          })),
      )
    }),
  )

  app.get('/api/agreement/get_agreement_info', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const a = agreementsOf(seed())
      const t = a.templates.find((x) => same(x.id, ctx.params(req).id))
      if (!t) return fail(1, '协议不存在')
      a.opened.push({ memberId: member(row), id: t.id })
      return ok({ id: t.id, title: t.title, text: t.text, company: t.company })
    }),
  )

  app.post('/api/agreement/confirm_agree', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const p = ctx.params(req)
      const a = agreementsOf(seed())
      if (!text(p.trueName) || !text(p.idcard) || !text(p.phone)) return fail(1, '请填写完整的签署信息')
      const entry = a.goods.find(goodsMatch(p))
      const ofGoods = (id: number) => !!entry?.agreements.some((g) => same(g.id, id))
      // Copied first because reverse works in place and would scramble the stored openings.
      // Openings of other goods' agreements are passed over: with 1, 2, 9 opened and goods needing
      // 1 and 2, agreement 2 is signed. Openings are not used up, so signing 1 afterwards takes
      // opening it again.
      const last = [...a.opened].reverse().find((o) => same(o.memberId, member(row)) && ofGoods(o.id))
      if (!entry || !last) return fail(1, '请先阅读协议')
      const already = a.signed.some(
        (s) => same(s.memberId, member(row)) && same(s.id, last.id) && goodsMatch(p)(s),
      )
      // Repeating a signing still succeeds but keeps the first signature and its details.
      if (!already) {
        a.signed.push({
          agreementId: a.signed.reduce((m, s) => Math.max(m, s.agreementId), 5000) + 1,
          memberId: member(row),
          id: last.id,
          goodsId: entry.goodsId,
          goodsType: entry.goodsType,
          trueName: text(p.trueName),
          idcard: text(p.idcard),
          phone: text(p.phone),
          address: text(p.address),
          signedAt: Date.now(),
        })
      }
      return ok(null)
    }),
  )

  app.get('/api/agreement/my_agreement', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const p = ctx.params(req)
      const templates = agreementsOf(seed()).templates
      const rows = mySignatures(member(row)).map((s) => ({
        agreementId: s.agreementId,
        agreementTitle: templates.find((t) => same(t.id, s.id))?.title ?? '',
        createdTime: signedTime(s.signedAt),
        trueName: s.trueName,
      }))
      return paged(rows, p.page, p.pageSize ?? SIGNED_PAGE_SIZE)
    }),
  )

  app.get('/api/agreement/my_agreement_info', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      // Only the member's own signatures can be read.
      const s = mySignatures(member(row)).find((x) => same(x.agreementId, ctx.params(req).agreementId))
      if (!s) return fail(1, '协议不存在')
      const t = agreementsOf(seed()).templates.find((x) => same(x.id, s.id))
      return ok({
        agreementId: s.agreementId,
        agreementTitle: t?.title ?? '',
        text: t?.text ?? '',
        company: t?.company ?? '',
        trueName: s.trueName,
        idcard: s.idcard,
        phone: s.phone,
        address: s.address,
        createdTime: signedTime(s.signedAt),
      })
    }),
  )

  app.get('/api/v1/info_collection/need_sign_info_collection', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const f = formsOf(seed())
      const entry = formEntries(seed(), 'goods').find(goodsMatch(ctx.params(req)))
      // Judged by form, not goods, so one answer settles every goods entry that needs the same
      // form.
      const done =
        !!entry && f.records.some((r) => same(r.memberId, member(row)) && same(r.id, entry.infocollectionId))
      // An id of 0 means nothing to fill in, whether no form is needed or it is already answered.
      if (!entry || done) return ok({ infocollectionId: 0, anchor: entry?.anchor ?? '', skip: 0 })
      return ok({ infocollectionId: entry.infocollectionId, anchor: entry.anchor, skip: entry.skip })
    }),
  )

  app.get('/api/v1/info_collection/info_collection', async (req, reply) =>
    ctx.withMember(req, reply, () => {
      const form = formEntries(seed(), 'forms').find((x) => same(x.id, ctx.params(req).id))
      if (!form) return fail(1, '表单不存在')
      return ok({ id: form.id, title: form.title, component: form.component })
    }),
  )

  app.post('/api/v1/info_collection/record', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const p = ctx.params(req)
      const f = formsOf(seed())
      const form = formEntries(seed(), 'forms').find((x) => same(x.id, p.id))
      if (!form) return fail(1, '表单不存在')
      let information: unknown
      try {
        information = JSON.parse(text(p.information))
      } catch {
        // Malformed JSON ends up refused by the array check, just like valid JSON that is no list;
        // an empty list passes.
        information = null
      }
      if (!Array.isArray(information)) return fail(1, '提交的信息有误')
      // Drops the member's earlier answer to this form, so resubmitting replaces it. Assigning to
      // `f` updates the seed record itself.
      f.records = f.records.filter((r) => !(same(r.memberId, member(row)) && same(r.id, form.id)))
      f.records.push({ memberId: member(row), id: form.id, information, createdTime: Date.now() })
      return ok(null)
    }),
  )
}
