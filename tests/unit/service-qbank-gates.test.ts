// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app'
import { serviceCalls } from './support/service-calls'

// The stand-in's side of the question-bank tab's gates: emptying a wrong-answer book (the DELETE shared
// with the removal of one question), the banks' information forms and the area's own chapters.

const PASS = 'qbank-gates-test'
/**
 * One service instance, built once at module load, answers every test here, so whatever a test
 * deletes or records stays in it until the reset below. The test mode flag is what provides the
 * `/__test` routes that the reset relies on.
 */
const app = await buildService({ passphrase: PASS, testMode: true })
const { call, seed: seedValue } = serviceCalls(app, PASS)

/**
 * Signed out has to be spelled `null`: leaving the argument out, or passing `undefined`, triggers
 * the default and signs in member 1001. The helpers then turn `null` into `undefined` for the
 * underlying call.
 */
type Who = 'tk-learner-1001' | null
const get = (path: string, params: Record<string, unknown>, who: Who = 'tk-learner-1001') =>
  call('GET', path, params, who ?? undefined)
const del = (payload: Record<string, unknown>, who: Who = 'tk-learner-1001') =>
  call('DELETE', '/api/wrong_question', payload, who ?? undefined)
const stats = (id: number, who: Who = 'tk-learner-1001') => get('/api/q_bank/statistics', { id }, who)

// Without this the tests would depend on their order: bank 101 starts with three wrong answers in
// several of them, and the first test empties that book.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
})

describe('stand-in: emptying the wrong-answer book', () => {
  it('empties the member’s book of that bank only; the statistics follow', async () => {
    // The count is read before the deletion so that the later 0 is a real change. Favourites,
    // notes and bank 102 are then checked because a deletion that reached too far would alter
    // them.
    expect((await stats(101)).data.wrong_question).toBe(3)
    expect(await del({ qBankId: 101 })).toMatchObject({ errno: 0 })
    expect((await stats(101)).data).toMatchObject({ wrong_question: 0, favorite: 3, notes: 2 })
    expect((await stats(102)).data.wrong_question).toBe(1)
  })

  it('the questions go from what the practice page loads, other members’ books stay', async () => {
    const before = await seedValue('practice-wrong')
    // Guards the assertion after the deletion: if the seed held no such row, the empty filter
    // result below would prove nothing.
    expect(before.some((w: any) => w.memberId === 1001 && w.qBankId === 13)).toBe(true)
    // The bank id goes out as the text '13' while the stored rows hold the number 13, so the
    // service has to match the two forms.
    expect((await del({ qBankId: '13' })).errno).toBe(0)
    const after = await seedValue('practice-wrong')
    expect(after.filter((w: any) => w.memberId === 1001 && w.qBankId === 13)).toEqual([])
    // Rows of bank 12 are compared whole and for all members, so a changed field fails as surely
    // as a lost row.
    expect(after.filter((w: any) => w.qBankId === 12)).toEqual(before.filter((w: any) => w.qBankId === 12))
    const load = await get('/api/question', { allWrongs: 'true', qBankId: 13 })
    expect(load.data.questions).toEqual([])
  })

  it('signed out: refused, nothing changes', async () => {
    expect((await del({ qBankId: 101 }, null)).errno).toBe(100142)
    expect((await stats(101)).data.wrong_question).toBe(3)
  })

  it('a bank without a book: nothing to empty, success', async () => {
    expect((await del({ qBankId: 2501 })).errno).toBe(0)
    expect((await stats(2501)).data.wrong_question).toBe(0)
  })

  it('a call that names one question (`id`) empties no book', async () => {
    const before = await seedValue('practice-wrong')
    // The reply is deliberately not looked at; what counts is that the books read the same before
    // and after.
    await del({ id: 1202 })
    expect((await stats(101)).data.wrong_question).toBe(3)
    const after = await seedValue('practice-wrong')
    expect(after.find((w: any) => w.qBankId === 13)).toEqual(before.find((w: any) => w.qBankId === 13))
  })
})

describe('stand-in: the banks’ information forms and chapters', () => {
  it.each([
    [2501, { infocollectionId: 22, anchor: 'beforeLearn', skip: 1 }],
    [2502, { infocollectionId: 21, anchor: 'beforeLearn', skip: 0 }],
    [2503, { infocollectionId: 23, anchor: 'beforePurchase', skip: 0 }],
  ])('bank %i: the form due and when', async (goodsId, need) => {
    const r = await get('/api/v1/info_collection/need_sign_info_collection', { goodsId, goodsType: 'qBank' })
    expect(r).toMatchObject({ errno: 0, data: need })
  })

  it('a form answered for a bank of this area is no longer due', async () => {
    const form = await get('/api/v1/info_collection/info_collection', { id: 22 })
    expect(form.errno).toBe(0)
    // The form's own components are sent back unchanged, as a JSON string, to serve as the answer.
    // Form 22 is the one the table above shows as due for bank 2501.
    const answered = await call(
      'POST',
      '/api/v1/info_collection/record',
      { id: 22, information: JSON.stringify(form.data.component) },
      'tk-learner-1001',
    )
    expect(answered.errno).toBe(0)
    const r = await get('/api/v1/info_collection/need_sign_info_collection', {
      goodsId: 2501,
      goodsType: 'qBank',
    })
    // An id of 0 is how the reply says that no form is due; the call itself still succeeds.
    expect(r.data.infocollectionId).toBe(0)
  })

  it('the area’s banks carry their chapters from their own seed file', async () => {
    const r = await get('/api/q_bank/chapter', { id: 2501 }, null)
    // Reduced to id and free flag, so both the values and the chapter order are pinned while other
    // fields may vary. Chapters are read signed out here.
    expect(r.data.map((c: any) => [c.id, c.free])).toEqual([
      [250101, 1],
      [250102, 0],
    ])
    expect((await get('/api/q_bank/chapter', { id: 104 }, null)).data).toHaveLength(4)
  })
})
