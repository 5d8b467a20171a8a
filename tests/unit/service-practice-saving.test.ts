// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app'
import { encodeToken } from '../../service/token'

// The stand-in's practice writes: what each keeps, and what the loads and the bank's counts answer after.

const PASS = 'qmvxeo'
let app: Awaited<ReturnType<typeof buildService>>
/**
 * Made at each call with the passphrase the service is built with, otherwise the service could not
 * read it.
 */
const token = () => encodeToken('tk-learner-1001', PASS)

/**
 * Signs each request and puts the parameters where the method expects them: in the query as
 * strings for GET and DELETE, in the JSON body with their types for POST and PUT. Returns the
 * parsed body, so refusals show as errno.
 */
async function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  params: Record<string, unknown> = {},
) {
  // The params come last, so a test could replace the sign-in fields by passing its own.
  const signed = { app: true, token: token(), ...params }
  const inQuery = method === 'GET' || method === 'DELETE'
  const query = inQuery
    ? Object.fromEntries(Object.entries(signed).map(([k, v]) => [k, String(v)]))
    : undefined
  const res = await app.inject({ method, url, query, payload: inQuery ? undefined : signed })
  return res.json()
}

const bank = async (id: number) => (await call('GET', '/api/q_bank', { id })).data
const chapters = async (id: number) => (await call('GET', '/api/q_bank/chapter', { id })).data
const statistics = async (id: number) => (await call('GET', '/api/q_bank/statistics', { id })).data

beforeEach(async () => {
  // A new service in test mode for each test. The counts below are exact numbers and would be off
  // if saves from an earlier test remained.
  app = await buildService({ passphrase: PASS, testMode: true })
})

describe('saved practice', () => {
  it('keeps the answers, raises the chapter’s and the bank’s counts once per question, and books wrong answers', async () => {
    expect((await bank(101)).didCount).toBe(10)
    const wrongBefore = (await statistics(101)).wrong_question
    // One right and one wrong answer: both count as done, but only 101005 goes into the
    // wrong-answer book.
    const answers = JSON.stringify({ 101004: [0], 101005: [1] })
    expect(
      await call('POST', '/api/history_answer', { qBankId: 101, chapterId: 1101, answers }),
    ).toMatchObject({
      errno: 0,
    })
    // 10 done before plus 2 new questions makes 12. The chapter goes to 5 and the wrong answers go
    // up by 1.
    expect((await bank(101)).didCount).toBe(12)
    expect((await chapters(101)).find((c: any) => c.id === 1101).didCount).toBe(5)
    expect((await statistics(101)).wrong_question).toBe(wrongBefore + 1)
    // The same questions again add nothing.
    await call('POST', '/api/history_answer', { qBankId: 101, chapterId: 1101, answers })
    // Counting goes by question and not by save, so sending the same answers twice leaves 12 done
    // and one more wrong answer.
    expect((await bank(101)).didCount).toBe(12)
    expect((await statistics(101)).wrong_question).toBe(wrongBefore + 1)

    const chapter = await call('GET', '/api/question', {
      qBankId: 101,
      chapterId: 1101,
      practise: 1,
      studentAnswer: true,
    })
    // The slice starts one question before the saved ones and ends one after: 101003 was done
    // already, and 101006 shows that an untouched question gets isDid 0 and an empty list.
    expect(chapter.data.questions.slice(2, 6).map((q: any) => [q.id, q.isDid, q.studentAnswer])).toEqual([
      [101003, 1, [1]],
      [101004, 1, [0]],
      [101005, 1, [1]],
      [101006, 0, []],
    ])
    const wrong = await call('GET', '/api/question', { qBankId: 101, allWrongs: true })
    expect(wrong.data.questions.find((q: any) => q.id === 101005)).toMatchObject({ studentAnswer: [1] })
  })

  it('raises a unit and the chapter above it', async () => {
    // The save names unit 1112, which lies under chapter 1101. One answer raises the unit to 1 and
    // the chapter to 4.
    await call('POST', '/api/history_answer', { qBankId: 101, chapterId: 1112, answers: '{"101004":[0]}' })
    const tree = await chapters(101)
    const first = tree.find((c: any) => c.id === 1101)
    expect([first.didCount, first.children.find((c: any) => c.id === 1112).didCount]).toEqual([4, 1])
  })

  it("raises the chapter above a unit kept in an area's own chapter file", async () => {
    const seed = (name: string, value: unknown) =>
      app.inject({ method: 'POST', url: '/__test/seed', payload: { name, value } })
    await seed('qbanks-zz', [{ id: 9990, title: '其他题库', price: 0 }])
    // The question belongs to unit 99911 and not to chapter 99901, so the chapter's counts can
    // only come from the unit below it.
    await seed('questions-zz', [
      {
        id: 999001,
        qBankId: 9990,
        chapterId: 99911,
        type: 1,
        stem: '<p>题</p>',
        options: ['甲', '乙'],
        answer: [0],
      },
    ])
    await seed('qbank_chapters-zz', {
      101: [],
      9990: [{ id: 99901, title: '章', free: 0, children: [{ id: 99911, title: '节', free: 0 }] }],
    })
    // The count before the save: the chapter already includes its unit's single question, with
    // nothing done yet.
    expect((await chapters(9990))[0]).toMatchObject({ questionCount: 1, didCount: 0 })
    await call('POST', '/api/history_answer', { qBankId: 9990, chapterId: 99911, answers: '{"999001":[0]}' })
    const [chapter] = await chapters(9990)
    expect([chapter.didCount, chapter.children[0].didCount]).toEqual([1, 1])
    expect((await bank(9990)).didCount).toBe(1)
  })

  // Three ways to be wrong: text that is not JSON, a list where an object keyed by question id is
  // needed, and an answer that is a number instead of a list.
  it.each([['not json'], ['[1,2]'], ['{"1201":3}']])('refuses the answers text %s', async (answers) => {
    expect((await call('POST', '/api/history_answer', { qBankId: 101, answers })).errno).toBe(400)
  })

  it('needs a sign-in', async () => {
    // Sent directly, because call would add the sign-in fields.
    const res = await app.inject({
      method: 'POST',
      url: '/api/history_answer',
      payload: { qBankId: 1, answers: '{}' },
    })
    expect(res.json().errno).toBe(100142)
  })
})

describe('saved papers', () => {
  it('marks the answers against the seed; later loads carry the marks, the used time and the result', async () => {
    // The times and the status are sent as strings. Later loads must give the times as numbers,
    // while the stored status stays the string '2'.
    const save = { id: 503, endTime: '1700000000000', usedTime: '1805', status: '2', scheduleId: 88 }
    const answers = JSON.stringify({ 1224: [0], 1225: [0] })
    expect((await call('POST', '/api/paper/save_answer', { ...save, answers })).errno).toBe(0)
    const r = (await call('GET', '/api/paper/search_paper', { id: 503 })).data
    // The three outcomes side by side: 1224 is right, 1225 is wrong, and 1226 was left out, so it
    // is neither done nor right and has an empty answer.
    expect(r.items.map((q: any) => [q.id, q.isDid, q.isRight, q.studentAnswer])).toEqual([
      [1224, 1, 1, [0]],
      [1225, 1, 0, [0]],
      [1226, 0, 0, []],
    ])
    // The score of 1 agrees with the single question marked right. Both times have become numbers.
    expect([r.usedTime, r.paper]).toEqual([1805, { score: 1, endTime: 1700000000000, usedTime: 1805 }])
    // Looks into the store itself. toEqual wants exactly one attempt, tied to the member and
    // holding the answers as an object instead of the text that was sent.
    expect(
      (await call('GET', '/__test/seed/practice-papers')).find((p: any) => p.id === 503).attempts,
    ).toEqual([
      {
        memberId: 1001,
        answers: { 1224: [0], 1225: [0] },
        usedTime: 1805,
        endTime: 1700000000000,
        status: '2',
        scheduleId: 88,
      },
    ])
  })

  // The first two rows name a paper that exists, so the 400 is due to the used time, which must be
  // a number and not negative. The third has good times and an unknown paper.
  it.each([
    [{ id: 503, usedTime: 'x', endTime: '1' }, 400],
    [{ id: 503, usedTime: '-1', endTime: '1' }, 400],
    [{ id: 999, usedTime: '1', endTime: '1' }, 404],
  ])('refuses %o', async (body, errno) => {
    expect((await call('POST', '/api/paper/save_answer', { ...body, answers: '{}' })).errno).toBe(errno)
  })
})

describe('favourites, notes, removals and error reports', () => {
  it('favourites: adding and removing change the list and the bank’s count', async () => {
    // A pageSize of 0 asks for the whole list at once.
    const list = async () => (await call('GET', '/api/favorite', { qBankId: 12, type: 1, pageSize: 0 })).data
    expect((await list()).map((r: any) => r.question.id)).toEqual([1201, 1203, 1299])
    await call('DELETE', '/api/favorite', { dataId: 1201, type: 1 })
    await call('POST', '/api/favorite', { dataId: 1207, type: 1 })
    // Adding the same favourite again must not give a second row, as the list below shows.
    await call('POST', '/api/favorite', { dataId: 1207, type: 1 })
    // 1201 is gone, the others keep their order, and the new favourite stands at the end.
    expect((await list()).map((r: any) => r.question.id)).toEqual([1203, 1299, 1207])
    expect((await call('POST', '/api/favorite', { dataId: 1, type: 1 })).errno).toBe(404)
  })

  it('notes: the learner’s note on a question, a new one and a change, as the note list then shows', async () => {
    // No note on a question is a normal answer with null as data, not an error.
    expect((await call('GET', '/api/notes', { questionId: 1201 })).data).toBeNull()
    const existing = (await call('GET', '/api/notes', { questionId: 1205 })).data
    expect(existing).toMatchObject({ questionId: 1205, content: expect.stringContaining('权责发生制') })
    const added = await call('POST', '/api/notes', { questionId: 1201, content: 'a' })
    // A change goes by the id of the note and not of the question, which is why the existing note
    // was loaded first.
    expect((await call('PUT', '/api/notes', { id: existing.id, content: 'b' })).errno).toBe(0)
    expect((await call('PUT', '/api/notes', { id: 1, content: 'b' })).errno).toBe(404)
    expect((await call('GET', '/api/notes', { questionId: 1201 })).data).toEqual({
      id: added.data.id,
      questionId: 1201,
      content: 'a',
    })
    const rows = (await call('GET', '/api/notes', { qBankId: 12, pageSize: 0 })).data
    // The changed note keeps its place and the new one comes last. An empty note and a note on a
    // removed question stay in the list.
    expect(rows.map((r: any) => [r.question.id, r.content])).toEqual([
      [1205, 'b'],
      [1210, ''],
      [1298, '<p>这道题已被删除</p>'],
      [1201, 'a'],
    ])
  })

  it('removes one question from a book, a generated one too; an unknown one is refused', async () => {
    const ids = async (qBankId: number) =>
      (await call('GET', '/api/question', { qBankId, allWrongs: true })).data.questions.map((q: any) => q.id)
    expect((await call('DELETE', '/api/wrong_question', { id: 1206 })).errno).toBe(0)
    expect(await ids(12)).toEqual([1202, 1208])
    expect((await call('DELETE', '/api/wrong_question', { id: 130007 })).errno).toBe(0)
    // Book 13 starts with 500 generated questions, so 499 are left after one removal.
    expect(await ids(13)).toHaveLength(499)
    expect((await ids(13)).includes(130007)).toBe(false)
    // 1206 was removed above, so a second removal finds nothing and is refused.
    expect((await call('DELETE', '/api/wrong_question', { id: 1206 })).errno).toBe(404)
  })

  it('keeps an error report with its kinds and text; an empty one is refused', async () => {
    // With no kind chosen, a text of blanks counts as empty.
    expect(
      (await call('POST', '/api/question/correct', { questionId: 1201, kinds: [], content: ' ' })).errno,
    ).toBe(400)
    expect(
      (await call('POST', '/api/question/correct', { questionId: 1201, kinds: ['其他'], content: 'x' }))
        .errno,
    ).toBe(0)
  })
})
