import { ok, type ServiceContext } from '../context'

// The question-bank tab's own change: emptying the member's wrong-answer book of one bank. The path is
// shared with the removal of one question (`id`); this operation answers the calls that name `qBankId`.
//
// The book lives in two seed records: the questions in `practice-wrong` (what the practice page loads)
// and the count in the member's `qbank_progress` row (what the statistics answer); both are emptied.
// Any bank id is taken: a book that is not there is already empty.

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
        for (const p of Array.isArray(seed.qbank_progress) ? seed.qbank_progress : []) {
          if (same(p.memberId, memberId) && same(p.qbankId, qBankId)) p.wrong_question = 0
        }
        return ok(null)
      }),
  )
}
