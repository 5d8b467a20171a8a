// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildService } from '../../service/app'
import { encodeToken } from '../../service/token'
import { loadSeed } from '../../service/seed'

// The stand-in's bank figures are worked out from the rows it holds, and the demo holds together:
// every listed bank has chapters, every chapter opens questions, every cover is served.

const PASS = 'qmvxeo'
/**
 * Filled in `beforeAll`, so it is usable inside tests and hooks but not while the `describe`
 * bodies run; those read the seed directly.
 */
let app: Awaited<ReturnType<typeof buildService>>
const signed = (token = 'tk-learner-1001') => ({ app: 'true', token: encodeToken(token, PASS) })

/**
 * Signed as member 1001 unless told otherwise. Passing null sends neither token nor `app` flag and
 * so asks as a visitor; leaving the argument out does not.
 */
async function get(url: string, query: Record<string, unknown> = {}, who: string | null = 'tk-learner-1001') {
  const q = Object.fromEntries(
    Object.entries({ ...query, ...(who ? signed(who) : {}) }).map(([k, v]) => [k, String(v)]),
  )
  return (await app.inject({ url, query: q })).json()
}
/**
 * Puts a list into the service's store under a name. Lists with a suffix, such as 'qbanks-zz', are
 * read along with the demo's own, so a test can add a bank without replacing the others.
 */
const seed = (name: string, value: unknown) =>
  app.inject({ method: 'POST', url: '/__test/seed', payload: { name, value } })
const post = async (url: string, payload: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url, payload: { ...payload, ...signed() } })).json()

beforeAll(async () => {
  app = await buildService({ passphrase: PASS, testMode: true })
})
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset', payload: {} })
})

/**
 * Builds one question; `answer` holds positions in `options`, counted from 0, so `[1]` means 乙 is
 * right.
 */
const q = (id: number, chapterId: number, answer: number[], type = 1) => ({
  id,
  qBankId: 9800,
  chapterId,
  type,
  stem: `<p>第${id}题</p>`,
  options: ['<p>甲</p>', '<p>乙</p>', '<p>丙</p>'],
  answer,
})

/** A bank of its own: two chapters (the first with two units), six questions, one learner's rows. */
async function smallBank() {
  // The typed-in figures contradict the rows: 999 questions and 9 papers here, 40 and 15 in the
  // chapters below, against six questions in all. A figure copied from a record instead of counted
  // therefore shows up at once.
  await seed('qbanks-zz', [{ id: 9800, title: '小题库', price: 30, questionNum: 999, paperNum: 9 }])
  await seed('qbank_chapters-zz', {
    9800: [
      {
        id: 1,
        title: '第一章',
        free: 0,
        questionCount: 40,
        children: [
          { id: 11, title: '第一节', free: 0, questionCount: 15 },
          { id: 12, title: '第二节', free: 0 },
        ],
      },
      { id: 2, title: '第二章', free: 1 },
    ],
  })
  // Two questions in unit 11, one in unit 12 and three in chapter 2. None names chapter 1 itself,
  // so its count has to come from its units.
  await seed('questions-zz', [
    q(980001, 11, [0]),
    q(980002, 11, [1]),
    q(980003, 12, [2]),
    q(980004, 2, [0]),
    q(980005, 2, [1]),
    q(980006, 2, [0, 1], 2),
  ])
}

describe('bank figures from rows', () => {
  it('counts questions, answered questions, chapters, the book, favourites and notes as the rows say', async () => {
    await smallBank()
    const detail = (await get('/api/q_bank', { id: 9800 })).data
    // Typed-in figures of a bank record are never sent: the counts come from the questions.
    expect(detail).toMatchObject({ questionNum: 6, didCount: 0, paperNum: 0, isAuthorized: false })
    let stats = (await get('/api/q_bank/statistics', { id: 9800 })).data
    // Before the first answer there is no `didQStatistics` at all, rather than a rate of 0.
    expect(stats).toEqual({ wrong_question: 0, favorite: 0, notes: 0 })

    // The answers travel as a JSON string from question id to chosen options. 980001 is answered
    // rightly, while 980002 needs `[1]` and gets `[0]`; that makes two answered, one wrong and a
    // right rate of 50.
    expect(
      (
        await post('/api/history_answer', {
          qBankId: 9800,
          chapterId: 11,
          answers: '{"980001":[0],"980002":[0]}',
        })
      ).errno,
    ).toBe(0)
    expect((await post('/api/favorite', { dataId: 980004, type: 1 })).errno).toBe(0)
    expect((await post('/api/notes', { questionId: 980003, content: '<p>记</p>' })).errno).toBe(0)

    expect((await get('/api/q_bank', { id: 9800 })).data.didCount).toBe(2)
    const [first, second] = (await get('/api/q_bank/chapter', { id: 9800 })).data
    // Chapter 1 adds up its units: 2 + 1 questions and 2 + 0 answered. Chapter 2 has three
    // questions and none answered; the favourite on 980004 does not count as an answer.
    expect([first.questionCount, first.didCount, second.questionCount, second.didCount]).toEqual([3, 2, 3, 0])
    expect(first.children.map((u: any) => [u.id, u.questionCount, u.didCount])).toEqual([
      [11, 2, 2],
      [12, 1, 0],
    ])
    stats = (await get('/api/q_bank/statistics', { id: 9800 })).data
    expect(stats).toMatchObject({
      wrong_question: 1,
      favorite: 1,
      notes: 1,
      didQStatistics: { rightRate: 50 },
    })
    // Each count opens what it counts.
    expect((await get('/api/question', { qBankId: 9800, allWrongs: true })).data.questions).toHaveLength(1)
    expect((await get('/api/favorite', { qBankId: 9800, type: 1 })).data).toHaveLength(1)
    expect((await get('/api/notes', { qBankId: 9800 })).data).toHaveLength(1)
    // Visitors see the counts of the bank, none of their own.
    expect((await get('/api/q_bank/chapter', { id: 9800 }, null)).data[0].didCount).toBe(0)
  })

  // Free alone is not enough: a visitor is not authorized even for a free bank, while a signed-in
  // learner is. A priced bank has to be held.
  it.each([
    ['a free bank, signed in', 201, 'tk-learner-1001', true],
    ['a free bank, another learner', 106, 'tk-learner-1002', true],
    ['a free bank, a visitor', 201, null, false],
    ['a priced bank not held', 104, 'tk-learner-1001', false],
    ['a priced bank held', 101, 'tk-learner-1001', true],
  ])('%s: isAuthorized', async (_name, id, who, authorized) => {
    expect((await get('/api/q_bank', { id }, who)).data.isAuthorized).toBe(authorized)
  })

  it('marks the member’s favourites in a chapter load, so a star shows again on reopening', async () => {
    const load = () =>
      get('/api/question', { qBankId: 101, chapterId: 1112, practise: 1, studentAnswer: true })
    const marked = (r: any) => r.data.questions.filter((x: any) => x.isfavorite === 1).map((x: any) => x.id)
    // One question of this chapter is already a favourite in the seed, so the check after the post
    // must find it still marked beside the new one.
    expect(marked(await load())).toEqual([101004])
    await post('/api/favorite', { dataId: 101006, type: 1 })
    expect(marked(await load())).toEqual([101004, 101006])
    const visitor = await get('/api/question', { qBankId: 101, chapterId: 1112, practise: 1 }, null)
    // The visitor loads the same chapter after both favourites exist, so an empty list shows that
    // the marks belong to the member and not to the question.
    expect(marked(visitor)).toEqual([])
  })
})

describe('the demo holds together', () => {
  // Read straight from the seed, apart from the running app, so the tests below can hold the
  // service's answers against the data itself.
  const demo = loadSeed()
  const banks = Object.keys(demo)
    .filter((k) => k === 'qbanks' || k.startsWith('qbanks-'))
    .flatMap((k) => demo[k] as any[])

  it('every listed bank has chapters, and every chapter and unit opens the questions it counts', async () => {
    const listed = (await get('/api/q_bank/list', {}, null)).data as any[]
    // Compared in both directions: a seeded bank missing from the list fails, and so does a listed
    // one without a seed record. The sort only has to be the same on both sides.
    expect(listed.map((b) => b.id).sort()).toEqual(banks.map((b) => b.id).sort())
    for (const bank of listed) {
      const chapters = (await get('/api/q_bank/chapter', { id: bank.id })).data as any[]
      expect(chapters.length, `bank ${bank.id}`).toBeGreaterThan(0)
      // Chapters and their units are checked alike. Each chapter has to carry a `children` array,
      // even an empty one, or the spread would throw.
      for (const c of chapters.flatMap((x) => [x, ...x.children])) {
        const load = await get('/api/question', {
          qBankId: bank.id,
          chapterId: c.id,
          practise: 1,
          studentAnswer: true,
        })
        // The count shown and the questions opened come from two different routes, which must
        // agree for every chapter; the message names the bank and chapter that do not.
        expect(load.data.questions.length, `bank ${bank.id} chapter ${c.id}`).toBe(c.questionCount)
        expect(c.questionCount).toBeGreaterThan(0)
      }
      expect(bank.questionNum).toBeGreaterThan(0)
    }
  })

  it('the demo member’s wrong book, favourites and notes hold rows of a bank the tab shows', async () => {
    const stats = (await get('/api/q_bank/statistics', { id: 101 })).data
    expect(stats.wrong_question).toBeGreaterThan(0)
    expect(stats.favorite).toBeGreaterThan(0)
    expect(stats.notes).toBeGreaterThan(0)
    // A page size of 0 must not cut the list, since its length is compared with the full count
    // from the statistics.
    const params = { qBankId: 101, page: 1, pageSize: 0 }
    expect((await get('/api/question', { qBankId: 101, allWrongs: true })).data.questions).toHaveLength(
      stats.wrong_question,
    )
    expect((await get('/api/favorite', { ...params, type: 1 })).data).toHaveLength(stats.favorite)
    expect((await get('/api/notes', params)).data).toHaveLength(stats.notes)
  })

  it('every bank cover the seed names is a file the stand-in serves', async () => {
    const covers = banks.map((b) => b.originPicture).filter(Boolean) as string[]
    expect(covers.length).toBeGreaterThan(20)
    // Banks may share a cover, so each address is checked once.
    for (const cover of new Set(covers)) {
      expect(cover).toMatch(/^\/uploads\//)
      expect(existsSync(fileURLToPath(new URL('../../service/static' + cover, import.meta.url))), cover).toBe(
        true,
      )
      // The file being on disk does not prove that the service serves it, so the cover is also
      // requested by its address.
      expect((await app.inject({ url: cover })).statusCode, cover).toBe(200)
    }
  })
})
