// @vitest-environment node
import { beforeEach, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app'
import { encodeToken } from '../../service/token'
import HISTORY from '../fixtures/history-groups.json'

/**
 * This goes both to encodeToken and to buildService. The service can only read the tokens made
 * here while the two values are the same.
 */
const PASS = 'qmvxeo'
let app: Awaited<ReturnType<typeof buildService>>
/**
 * Sign-in fields to spread into a query or a payload. Another token gives another member, which
 * the tests use to compare the state of two learners.
 */
const signed = (token = 'tk-learner-1001') => ({ app: 'true', token: encodeToken(token, PASS) })

/**
 * Turns each query value into a string, as a real address would carry it, and returns only the
 * parsed body. The HTTP status is not seen here, so tests recognise a refusal by its errno.
 */
async function get(url: string, query: Record<string, string | number | boolean> = {}) {
  const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return (await app.inject({ url, query: q })).json()
}

/**
 * Unlike get, this leaves the values as they are, so numbers and booleans reach the service as
 * JSON types.
 */
async function post(url: string, payload: Record<string, unknown>) {
  return (await app.inject({ method: 'POST', url, payload })).json()
}

/**
 * Puts a value in the store under a name through the test route. The tests rely on the reset
 * before each of them to keep it from reaching the next one.
 */
const seedRecord = (name: string, value: unknown) =>
  app.inject({ method: 'POST', url: '/__test/seed', payload: { name, value } })

/**
 * The defaults come before the spread, so a test can override the page or the tag and may add
 * sign-in fields.
 */
const list = (query: Record<string, string | number | boolean>) =>
  get('/api/paper', { qBankId: 101, page: 1, pageSize: 10, tag: '', ...query })

beforeAll(async () => {
  // Built once for the whole file, so saves and seeds of one test would still be there in the next
  // without the reset below.
  app = await buildService({ passphrase: PASS, testMode: true })
})
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset', payload: {} })
})

describe('paper tags and lists of the stand-in', () => {
  it('answers the tags without a bank', async () => {
    const r = await get('/api/paper/tags')
    expect(r.errno).toBe(0)
    expect(r.data.map((t: any) => t.name)).toEqual([
      '历年真题',
      '章节测试',
      '模拟冲刺',
      '考前押题',
      '专项突破',
      '高频考点精练',
    ])
  })

  // Each row gives a label, the tag, the total and the length of each page. With 10 papers a page,
  // 23 papers make pages of 10, 10 and 3, so the number of sizes is also the expected number of
  // pages.
  it.each<[string, string, number, number[]]>([
    ['every paper of the bank', '', 23, [10, 10, 3]],
    ['a tag with two pages', '历年真题', 12, [10, 2]],
    ['a tag with six papers', '章节测试', 6, [6]],
    ['a tag with five papers', '模拟冲刺', 5, [5]],
    ['a tag without papers for this bank', '考前押题', 0, [0]],
  ])('pages %s', async (_n, tag, count, sizes) => {
    for (const [i, size] of sizes.entries()) {
      const r = await list({ tag, page: i + 1 })
      // The row without papers has the sizes [0], so page 1 is still requested. Its reply must say
      // 0 pages, not 1, while currentPage stays 1.
      expect(r).toMatchObject({ errno: 0, count, currentPage: i + 1, totalPages: count ? sizes.length : 0 })
      expect(r.data).toHaveLength(size)
    }
  })

  it('sends the display fields only, with the caller’s state of each paper', async () => {
    const visitor = await list({})
    // toEqual also fails on additional fields, so a question list or an answer slipping into the
    // row breaks this test.
    expect(visitor.data[0]).toEqual({
      id: 501,
      name: '2025年初级会计实务真题（一）',
      itemCount: 6,
      score: 100,
      passedScore: 60,
      limitedTime: 120,
      checkStatus: 0,
    })
    const mine = await list(signed())
    const sat = mine.data.filter((p: any) => p.checkStatus === 1).map((p: any) => p.id)
    expect(sat).toEqual([501, 5103])
    const other = await list(signed('tk-learner-1002'))
    expect(other.data.every((p: any) => p.checkStatus === 0)).toBe(true)
    // A token that cannot be read is an error of its own. The caller is not quietly treated as a
    // visitor.
    expect((await list({ token: 'not-a-token', app: true })).errno).toBe(100144)
  })

  it('holds a paper of no time and a paper counted by qCount', async () => {
    // Three pages of ten are needed to see all 23 papers, because the two papers looked for need
    // not be on the first page.
    const rows = [
      ...(await list({ page: 1 })).data,
      ...(await list({ page: 2 })).data,
      ...(await list({ page: 3 })).data,
    ]
    expect(rows.find((p: any) => p.limitedTime === 0)?.id).toBe(5132)
    expect(rows.find((p: any) => p.itemCount === 0)).toMatchObject({ id: 5133, qCount: 8 })
  })

  it('makes every listed paper loadable by the practice page', async () => {
    // The reply is not used. The call makes sure that the load and the look into the store below
    // happen after a listing.
    await list({})
    const r = await get('/api/paper/search_paper', { id: 5103, ...signed() })
    expect(r.errno).toBe(0)
    expect(r.data.name).toBe('2024年初级会计实务真题（一）')
    expect(r.data.items).toHaveLength(8)
    expect(r.data.usedTime).toBe(2410)
    expect(r.data.items.find((q: any) => q.id === 1215)).toMatchObject({ isDid: 1, isRight: 1 })
    // The practice area's own paper is kept as it is, not copied twice.
    const store = (await app.inject({ url: '/__test/seed/practice-papers' })).json()
    // Exactly one entry shows both that paper 501 is still in the store and that the listing did
    // not add a second one.
    expect(store.filter((p: any) => p.id === 501)).toHaveLength(1)
  })
})

describe('paper rules and composition', () => {
  it('answers the rules of a bank, and none for a bank without', async () => {
    const r = await get('/api/paper/rule', { qBankId: 101 })
    expect(r.data.map((x: any) => x.id)).toEqual([601, 602, 603])
    // The rule's question ids must stay out of the reply.
    expect(r.data[0]).not.toHaveProperty('questionIds')
    expect((await get('/api/paper/rule', { qBankId: 102 })).data).toEqual([])
  })

  it('composes a new paper at each call, which the practice page loads', async () => {
    const first = await get('/api/paper/rule_to_paper', { ruleId: 601, ...signed() })
    const second = await get('/api/paper/rule_to_paper', { ruleId: 601, ...signed() })
    expect(first.errno).toBe(0)
    // Expects consecutive ids, so no other paper may be composed between the two calls.
    expect(second.data.id).toBe(first.data.id + 1)
    // Loads the first paper after the second was composed, which shows that a new paper does not
    // replace the earlier one.
    const paper = await get('/api/paper/search_paper', { id: first.data.id, ...signed() })
    expect(paper.errno).toBe(0)
    expect(paper.data.name).toBe('初级会计实务 智能组卷（基础）')
    expect(paper.data.items).toHaveLength(10)
    // A set drops duplicates, so a size of 10 for 10 items means no question was drawn twice.
    expect(new Set(paper.data.items.map((q: any) => q.id)).size).toBe(10)
    expect(paper.data.usedTime).toBe(0)
  })

  it('draws as many questions as qCount when itemCount is 0', async () => {
    const r = await get('/api/paper/rule_to_paper', { ruleId: 602, ...signed() })
    // This load is sent without sign-in fields: composing needs a member, loading the composed
    // paper does not.
    expect((await get('/api/paper/search_paper', { id: r.data.id })).data.items).toHaveLength(8)
  })

  it('refuses without sign-in and for an unknown rule', async () => {
    expect((await get('/api/paper/rule_to_paper', { ruleId: 601, app: true, token: '' })).errno).toBe(100142)
    // Signed in on purpose, so that the unknown rule is what gets refused and not the missing
    // sign-in.
    expect((await get('/api/paper/rule_to_paper', { ruleId: 999, ...signed() })).errno).toBe(1201)
  })
})

describe('practice history of the stand-in', () => {
  it('answers a fixed history as seeded: the month groups in order, an empty group kept', async () => {
    await seedRecord('history', HISTORY)
    const r = await get('/api/history', signed())
    expect(r.errno).toBe(0)
    // Pairs of month and number of rows. February has no rows and must still come back as a group,
    // between the other two.
    expect(r.data.map((g: any) => [g.month, g.historys.length])).toEqual([
      [3, 3],
      [2, 0],
      [1, 5],
    ])
    const rows = r.data.flatMap((g: any) => g.historys)
    // The groups hold 3 + 0 + 5 = 8 rows: three of type 1 here, four of type 2 on the next line,
    // and one of type 3 checked at the end. The last 0 is a row that names no chapter.
    expect(rows.filter((h: any) => h.type === 1).map((h: any) => h.chapters.length)).toEqual([3, 1, 0])
    expect(rows.filter((h: any) => h.type === 2).map((h: any) => h.status)).toEqual([1, 0, 2, 5])
    expect(rows.some((h: any) => h.type === 1 && h.questionCount === 0)).toBe(true)
    expect(rows.some((h: any) => h.type === 2 && h.limitedTime === 0)).toBe(true)
    expect(rows.some((h: any) => h.type === 3)).toBe(true)
  })

  it('answers an empty history for a member without records, and refuses without sign-in', async () => {
    expect((await get('/api/history', signed('tk-learner-1002'))).data).toEqual([])
    expect((await get('/api/history')).errno).toBe(100142)
  })

  it('is made from the member’s saves: today’s chapter and paper first, then earlier saves by month', async () => {
    // No history is seeded in this test, so these rows come from what the service holds for the
    // member after a reset.
    const before = (await get('/api/history', signed())).data.flatMap((g: any) => g.historys)
    expect(before.length).toBeGreaterThan(0)
    expect(before.every((h: any) => h.type === 1 && h.q_bank.title)).toBe(true)
    // Two answered questions, which is the didCount of 2 expected in the chapter row below.
    const answers = JSON.stringify({ 101020: [0], 101021: [1] })
    expect(
      (await post('/api/history_answer', { qBankId: 101, chapterId: 1104, answers, ...signed() })).errno,
    ).toBe(0)
    const paper = {
      id: 5102,
      answers: '{"1201":[0]}',
      usedTime: 60,
      // Handed in after the chapter was saved.
      endTime: Date.now() + 5,
      status: '2',
      ...signed(),
    }
    expect((await post('/api/paper/save_answer', paper)).errno).toBe(0)
    const r = await get('/api/history', signed())
    // Works because both saves fall in the newest month group and the later one, the paper, stands
    // first.
    const [paperRow, chapterRow] = r.data[0].historys
    // getMonth counts from 0 while the groups count from 1, so January is 1 here.
    expect(r.data[0].month).toBe(new Date().getMonth() + 1)
    expect(paperRow).toMatchObject({ type: 2, paperId: 5102, itemCount: 10, status: 2, limitedTime: 120 })
    expect(chapterRow).toMatchObject({
      type: 1,
      q_bank: { id: 101, title: '初级会计实务' },
      chapters: [{ id: 1104, title: '第四章 会计凭证' }],
      questionCount: 5,
      didCount: 2,
      qBankId: 101,
      chapterId: 1104,
    })
    // The chapter save sent no time, so addTime must have been set by the service at the moment of
    // saving.
    expect(Date.now() - chapterRow.addTime).toBeLessThan(60_000)
    // A paper composed from a rule has the rule's limit.
    const composed = (await get('/api/paper/rule_to_paper', { ruleId: 601, ...signed() })).data.id
    // One second ahead is later than the 5 ms of the first paper, so this row comes out on top.
    // The id and endTime must follow the spread to replace the earlier ones.
    await post('/api/paper/save_answer', { ...paper, id: composed, endTime: Date.now() + 1000 })
    expect((await get('/api/history', signed())).data[0].historys[0]).toMatchObject({
      type: 2,
      paperId: composed,
      limitedTime: 90,
    })
    const times = r.data.flatMap((g: any) => g.historys.map((h: any) => h.addTime))
    // Sorts a copy, since sort changes its array and would make the comparison prove nothing. The
    // times must fall across the month groups too, not just inside each one.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('names papers and chapters the practice page loads', async () => {
    await seedRecord('history', HISTORY)
    const rows = (await get('/api/history', signed())).data.flatMap((g: any) => g.historys)
    // The fixed history has four rows of type 2 and three of type 1, as the test above counts, so
    // both loops do run.
    for (const h of rows.filter((x: any) => x.type === 2)) {
      expect((await get('/api/paper/search_paper', { id: h.paperId, ...signed() })).errno).toBe(0)
    }
    for (const h of rows.filter((x: any) => x.type === 1)) {
      const q = { qBankId: h.qBankId, chapterId: h.chapterId, practise: 1, studentAnswer: true, ...signed() }
      expect((await get('/api/question', q)).errno).toBe(0)
    }
  })
})
