import { ok, type ServiceContext } from '../context'

// The question-bank tab's own change: emptying the member's wrong-answer book of one bank. The path is
// shared with the removal of one question (`id`); this operation answers the calls that name `qBankId`.
//
// The book is the member's row in `practice-wrong` (what the practice page loads and the statistics
// count). Any bank id is taken: a book that is not there is already empty.

const same = (a: unknown, b: unknown) => String(a) === String(b)
const named = (v: unknown) => v !== undefined && v !== null && v !== ''

export function register(ctx: ServiceContext): void {
  ctx.operation(
    'DELETE',
    '/api/wrong_question',
    (p) => named(p.qBankId),
    (req, reply) =>
      ctx.withMember(req, reply, (row) => {
        const seed = ctx.seed()
        const qBankId = ctx.params(req).qBankId
        const memberId = row.member.id
        if (Array.isArray(seed['practice-wrong'])) {
          seed['practice-wrong'] = seed['practice-wrong'].filter(
            (w: any) => !(same(w.memberId, memberId) && same(w.qBankId, qBankId)),
          )
        }
        return ok(null)
      }),
  )
}
