import type { ServiceControls } from './fixtures'

/**
 * Gives the learner a wrong-answer book of `count` questions in a bank (generated rows, in place of the
 * learner's own book there); the bank's statistics count it as they count every book.
 */
export async function seedWrongBook(svc: ServiceControls, qBankId: number, count: number, memberId = 1001) {
  const books = ((await svc.seedValue('practice-wrong')) ?? []) as { memberId: number; qBankId: number }[]
  const others = books.filter((b) => !(b.memberId === memberId && b.qBankId === qBankId))
  await svc.seed('practice-wrong', [...others, { memberId, qBankId, generated: count }])
}
