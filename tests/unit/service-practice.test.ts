// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app'
import { encodeToken } from '../../service/token'

const PASS = 'qmvxeo'
/**
 * One service for all the tests here, with no reset between them. That works because they only
 * read; a test that saves something would change what the later ones see.
 */
let app: Awaited<ReturnType<typeof buildService>>
const signed = () => ({ app: 'true', token: encodeToken('tk-learner-1001', PASS) })

/**
 * Sends the values as strings and returns the body alone, so the tests judge success and refusal
 * by errno.
 */
async function get(url: string, query: Record<string, string | number | boolean>) {
  const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return (await app.inject({ url, query: q })).json()
}

beforeAll(async () => {
  app = await buildService({ passphrase: PASS, testMode: true })
})

describe('practice loads of the stand-in', () => {
  it('answers a chapter with its title, questions of all seven types and their materials', async () => {
    const r = await get('/api/question', { qBankId: 12, chapterId: 34, practise: 1 })
    expect(r.errno).toBe(0)
    expect(r.data.title).toBe('第一章 会计概述')
    expect(r.data.questions).toHaveLength(23)
    // Comparing sets ignores order and repeats: it asks that each of the seven types occurs among
    // the 23 questions and that no other type does.
    expect(new Set(r.data.questions.map((q: any) => q.type))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
    // The material is sent beside the questions, in a list of its own.
    expect(r.data.materialItems.map((m: any) => m.id)).toEqual([9001])
    expect(r.data.questions.filter((q: any) => q.kind).length).toBeGreaterThan(0)
    expect(r.data.questions.some((q: any) => q.mediaId)).toBe(true)
  })

  it('answers a chapter without questions and a chapter without title', async () => {
    const empty = await get('/api/question', { qBankId: 12, chapterId: 35, practise: 1 })
    expect(empty.data.questions).toEqual([])
    const untitled = await get('/api/question', { qBankId: 12, chapterId: 36, practise: 1 })
    expect(untitled.data.questions).toHaveLength(3)
    // Asks for the key itself: an untitled chapter must leave the title out, not send it as null
    // or as empty text.
    expect('title' in untitled.data).toBe(false)
  })

  it('adds the learner’s earlier answers only for a signed-in call that asks for them', async () => {
    const r = await get('/api/question', {
      qBankId: 12,
      chapterId: 34,
      practise: 1,
      studentAnswer: true,
      ...signed(),
    })
    const first = r.data.questions[0]
    // The earlier answer comes back as the string '0' and not as a number, so code that reads
    // studentAnswer must cope with both forms.
    expect(first).toMatchObject({ id: 1201, isDid: 1, studentAnswer: ['0'] })
    // A question not yet answered still gets both fields, with 0 and an empty list.
    expect(r.data.questions[2]).toMatchObject({ isDid: 0, studentAnswer: [] })
    // The same request without a sign-in is refused, not answered with the learner's fields left
    // out.
    const out = await get('/api/question', { qBankId: 12, chapterId: 34, practise: 1, studentAnswer: true })
    expect(out.errno).toBe(100142)
  })

  it('answers one part of a chapter only with needPage', async () => {
    const r = await get('/api/question', {
      qBankId: 12,
      chapterId: 34,
      practise: 1,
      page: 3,
      pageSize: 10,
      needPage: true,
    })
    // Pages of 10 over 23 questions: page 3 starts after the first 20 and holds the last 3.
    expect(r.data.questions.map((q: any) => q.id)).toEqual([1221, 1222, 1223])
  })

  it('draws random questions of the bank, as many as asked', async () => {
    // The draw is random, so only the number of questions and their bank can be checked, not their
    // ids.
    const r = await get('/api/question', { qBankId: 12, practise: 2, num: 5 })
    expect(r.data.questions).toHaveLength(5)
    expect(r.data.questions.every((q: any) => q.qBankId === 12)).toBe(true)
  })

  it('answers the 500 generated questions of a wrong-answer book, in parts when asked', async () => {
    const all = await get('/api/question', { qBankId: 13, allWrongs: true, ...signed() })
    expect(all.data.questions).toHaveLength(500)
    expect(all.data.questions[0]).toMatchObject({ id: 130001, studentAnswer: expect.any(Array) })
    const part = await get('/api/question', {
      qBankId: 13,
      allWrongs: true,
      page: 2,
      pageSize: 100,
      needPage: true,
      ...signed(),
    })
    // Page 2 with 100 a page starts at the 101st question. The ids run from 130001, which makes it
    // 130101.
    expect(part.data.questions[0].id).toBe(130101)
    expect(part.data.questions).toHaveLength(100)
    expect((await get('/api/question', { qBankId: 13, allWrongs: true })).errno).toBe(100142)
  })

  it('answers one question by id alone', async () => {
    const r = await get('/api/question', { id: 1204 })
    expect(r.data.questions.map((q: any) => q.id)).toEqual([1204])
    // An unknown id gives 404, where a chapter without questions gives an empty list.
    expect((await get('/api/question', { id: 77 })).errno).toBe(404)
  })

  it('answers favourites and notes, with the material text on the row and removed questions marked', async () => {
    const fav = await get('/api/favorite', { qBankId: 12, type: 1, page: 1, pageSize: 0, ...signed() })
    expect(fav.data).toHaveLength(3)
    // Favourites have no separate list of materials here, so the material's text travels with the
    // question as pStem.
    expect(fav.data[1].question).toMatchObject({ id: 1203, pStem: expect.stringContaining('资料') })
    // For a removed question only the id is left, and isExist 0 tells the page not to expect a
    // stem or options. toEqual would fail on anything more.
    expect(fav.data[2]).toEqual({ question: { id: 1299 }, isExist: 0 })
    const paged = await get('/api/favorite', { qBankId: 12, type: 1, page: 2, pageSize: 2, ...signed() })
    // Three favourites in pages of two leave one for the second page.
    expect(paged.data).toHaveLength(1)
    const notes = await get('/api/notes', { qBankId: 12, page: 1, pageSize: 0, ...signed() })
    expect(notes.data.map((r: any) => [r.question.id, r.isExist])).toEqual([
      [1205, 1],
      [1210, 1],
      [1298, 0],
    ])
    expect(notes.data[0].content).toContain('权责发生制')
  })

  it('answers a paper with the signed-in learner’s last attempt', async () => {
    const r = await get('/api/paper/search_paper', { id: 501, ...signed() })
    expect(r.data).toMatchObject({ name: '2025年初级会计实务真题（一）', usedTime: 1805 })
    // The attempt holds a right answer on the first question and a wrong one on the second, so
    // both marks are covered.
    expect(r.data.items[0]).toMatchObject({ id: 1227, isDid: 1, isRight: 1 })
    expect(r.data.items[1]).toMatchObject({ isDid: 1, isRight: 0 })
    expect(r.data.materialItems.map((m: any) => m.id)).toEqual([9002])
    const anonymous = await get('/api/paper/search_paper', { id: 501 })
    expect(anonymous.data.usedTime).toBe(0)
    // Without a sign-in the field is missing altogether, while a signed-in learner gets 0 for a
    // question not done.
    expect(anonymous.data.items[0].isDid).toBeUndefined()
  })

  it('answers the video explanation of a question that has one, served by the stand-in itself', async () => {
    const r = await get('/api/question', { id: 1204, analysisVideo: true, ...signed() })
    expect(r.errno).toBe(0)
    expect(r.data.mediaUri).toMatch(/^http:\/\/[^/]+\/uploads\/practice\/analysis-1204\.mp4$/)
    expect(r.data.videoPictureUri).toMatch(/\/uploads\/practice\/analysis-1204\.png$/)
    // The service does not listen on the address it reports, so only the path is passed to inject.
    const clip = await app.inject({ url: new URL(r.data.mediaUri).pathname })
    expect(clip.statusCode).toBe(200)
    expect(clip.headers['content-type']).toContain('video/mp4')
    // rawPayload holds bytes, so this keeps the clip below 20,000 bytes.
    expect(clip.rawPayload.length).toBeLessThan(20_000)
  })

  // Two of the cases share errno 404 and differ only in their message, so both fields are
  // compared. The first has a video id whose clip is missing and gets a code of its own.
  it.each<[string, number, number, string]>([
    ['a video id without a clip', 1211, 40402, '视频解析暂未上传'],
    ['a question without video', 1201, 404, '本题暂无视频解析'],
    ['an unknown question', 77, 404, '试题不存在'],
  ])('refuses the video explanation of %s', async (_name, id, errno, errmsg) => {
    expect(await get('/api/question', { id, analysisVideo: true })).toMatchObject({ errno, errmsg })
  })

  it('refuses a token that signs nobody in', async () => {
    const r = await get('/api/question', {
      qBankId: 12,
      chapterId: 34,
      practise: 1,
      app: true,
      token: 'garbage',
    })
    // The first test loads the same chapter without any token, so it is the unreadable token that
    // causes this refusal.
    expect(r.errno).toBe(100144)
  })
})
