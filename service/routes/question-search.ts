import { paged, type ServiceContext } from '../context'
import { findProduct, seedRows } from '../catalogue'
import type { Seed } from '../seed'

// The question search: GET "/api/question" with `search` true (the practice loads share the path), signed
// in. The keyword is looked for in the stem's text (markup left out), in one bank or in all; ten a page
// unless asked otherwise. Questions come from questions.json and each area's questions-<area>.json.

type Row = Record<string, any>
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function stemText(stem: unknown): string {
  return text(stem)
    .replace(/<[^>]*>/g, '')
    .toLowerCase()
}

export function searchQuestions(seed: Seed, p: Row): Row[] {
  const keyword = text(p.keyword).toLowerCase()
  // An empty bank id is no bank at all: the search then covers every bank.
  const bank = text(p.qBankId)
  return seedRows(seed, 'questions')
    .filter((q: Row) => bank === '' || text(q.qBankId) === bank)
    .filter((q: Row) => keyword !== '' && stemText(q.stem).includes(keyword))
    .map((q: Row) => ({ ...q, qBankTitle: text(findProduct(seed, 'questions', q.qBankId)?.title) }))
}

export function register(ctx: ServiceContext): void {
  ctx.operation(
    'GET',
    '/api/question',
    (p) => text(p.search) === 'true',
    (req, reply) =>
      ctx.withMember(req, reply, () => {
        const p = ctx.params(req)
        return paged(searchQuestions(ctx.seed(), p), p.page, p.pageSize || 10)
      }),
  )
}
