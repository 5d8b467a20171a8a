import { fail, ok, paged, type Reply, type ServiceContext } from '../context'
import type { Seed } from '../seed'
import { viewer } from './qbank'
import { historyGroups } from '../qbank-content'

// Past papers by tag, paper rules and the papers composed from them, and the practice history.
//
// Seeds: paper-tags.json (the tags, for every bank), papers.json (past papers of each bank with their
// tags; `questionIds` and `attempts` are what the practice page loads), paper-rules.json (the rules of a
// bank with the pool of questions a composed paper is drawn from). The practice history is worked out
// from the saved practice and paper attempts (a seed record `history` of month groups per member, when
// a test writes one, answers instead). The practice page loads every paper from the seed record "practice-papers"; the papers
// handed out here are written into it, so each launch finds its paper there.

type Row = Record<string, any>
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')
const list = (v: unknown): Row[] => (Array.isArray(v) ? v : [])

/** Fields of the seed that never go out in a reply. */
const INTERNAL = ['qBankId', 'tags', 'questionIds', 'attempts']

export const NO_SUCH_RULE = 1201

function practicePapers(seed: Seed): Row[] {
  if (!Array.isArray(seed['practice-papers'])) seed['practice-papers'] = []
  return seed['practice-papers']
}

/** Puts every listed paper that carries its questions into the practice page's store, once. */
export function publishPapers(seed: Seed): void {
  const store = practicePapers(seed)
  for (const p of list(seed.papers)) {
    if (!Array.isArray(p.questionIds) || store.some((x) => same(x.id, p.id))) continue
    store.push({ id: p.id, name: p.name, questionIds: [...p.questionIds], attempts: list(p.attempts) })
  }
}

/** 1 when the member has sat the paper (an attempt in the practice store), else 0. */
function checkStatus(seed: Seed, paperId: unknown, memberId: number | null): number {
  if (memberId === null) return 0
  const paper = practicePapers(seed).find((x) => same(x.id, paperId))
  return list(paper?.attempts).some((a) => same(a.memberId, memberId)) ? 1 : 0
}

function shown(record: Row, extra: Row = {}): Row {
  const out: Row = { ...record, ...extra }
  for (const k of INTERNAL) delete out[k]
  return out
}

/** Draws `count` questions of the pool at random, each once. */
function draw(pool: unknown[], count: number): unknown[] {
  const left = [...pool]
  const out: unknown[] = []
  while (out.length < count && left.length)
    out.push(left.splice(Math.floor(Math.random() * left.length), 1)[0])
  return out
}

/** A new paper from a rule, stored where the practice page loads papers; its id follows the largest in use. */
export function composePaper(seed: Seed, rule: Row, memberId: number): Row {
  const store = practicePapers(seed)
  const id = Math.max(90000, ...store.map((p) => Number(p.id) || 0)) + 1
  const count = Number(rule.itemCount) || Number(rule.qCount) || 0
  const paper = {
    id,
    name: rule.name,
    questionIds: draw(list(rule.questionIds).length ? rule.questionIds : [], count),
    ruleId: rule.id,
    memberId,
    attempts: [],
  }
  store.push(paper)
  return paper
}

export function register(ctx: ServiceContext): void {
  const { app } = ctx

  app.get('/api/paper/tags', async () => ok(list(ctx.seed()['paper-tags'])))

  // `tag` "" (or none) lists every paper of the bank; otherwise the papers carrying the tag of that name.
  app.get('/api/paper', async (req) => {
    const who = viewer(ctx, req)
    if ('failure' in who) return who.failure
    const seed = ctx.seed()
    publishPapers(seed)
    const p = ctx.params(req)
    const tag = String(p.tag ?? '')
    const rows = list(seed.papers)
      .filter((x) => same(x.qBankId, p.qBankId))
      .filter((x) => tag === '' || list(x.tags).some((t) => same(t, tag)))
      .map((x) => shown(x, { checkStatus: checkStatus(seed, x.id, who.memberId) }))
    return paged(rows, p.page, p.pageSize)
  })

  app.get('/api/paper/rule', async (req) => {
    const p = ctx.params(req)
    return ok(
      list(ctx.seed()['paper-rules'])
        .filter((r) => same(r.qBankId, p.qBankId))
        .map((r) => shown(r)),
    )
  })

  // Called straight, not through the app's request client: a sign-in failure is answered as it is.
  app.get('/api/paper/rule_to_paper', async (req, reply): Promise<unknown> =>
    ctx.withMember(req, reply, (row): Reply => {
      const seed = ctx.seed()
      const rule = list(seed['paper-rules']).find((r) => same(r.id, ctx.params(req).ruleId))
      if (!rule) return fail(NO_SUCH_RULE, '组卷规则不存在')
      return ok({ id: composePaper(seed, rule, row.member.id).id })
    }),
  )

  app.get('/api/history', async (req, reply): Promise<unknown> =>
    ctx.withMember(req, reply, (row) => {
      const seed = ctx.seed()
      publishPapers(seed)
      // A `history` seed row of the member is a fixed reply (tests shape odd rows with it); else the
      // history is what the member saved.
      const fixed = list(seed.history).find((h) => same(h.memberId, row.member.id))
      return ok(fixed ? list(fixed.groups) : historyGroups(seed, row.member.id))
    }),
  )
}
