// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app'
import { serviceCalls } from './support/service-calls'

// The class detail with its course and bank rows, and joining a free class.

const PASS = 'qmvxeo'
/**
 * One service instance serves every test here, so a join written by one test would still be there
 * in the next. The reset before each test is what makes exact figures such as a member count of
 * 343 repeatable.
 */
const app = await buildService({ passphrase: PASS, testMode: true })
const A = 'tk-learner-1001' // holds class 4702
const B = 'tk-learner-1002'

const { call } = serviceCalls(app, PASS)
const detail = (id: number, token?: string) => call('GET', '/api/resource', { id }, token)
const join = (id: number, token?: string) => call('PUT', '/api/resource', { operateType: 12, id }, token)

beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
})

describe('class detail', () => {
  it('lists its courses and banks with their own figures, and the member count', async () => {
    const r = await detail(4733)
    expect(r.errno).toBe(0)
    const course = await call('GET', '/api/course', { id: 301 })
    expect(r.data.courses.map((c: any) => c.id)).toEqual([301, 303])
    // The expected title and lesson count are read from the course endpoint instead of being
    // written out, so this checks that both endpoints agree on course 301 and keeps holding when
    // the seed text changes.
    expect(r.data.courses[0]).toMatchObject({ title: course.data.title, lessonNum: course.data.lessonNum })
    expect(r.data.questions.map((q: any) => q.id)).toEqual([101, 102])
    expect(r.data.questions.every((q: any) => q.questionCount > 0)).toBe(true)
    expect(r.data).toMatchObject({ userNum: 128, isHave: false, inviteCard: { state: 1 } })
    expect(r.data.skus.map((s: any) => s.expiryDay)).toEqual([30, 0])
    expect(r.data.originPicture).toMatch(/^http:\/\/[^/]+\/uploads\/class\/cover-4\.png$/)
  })

  // The boolean is the expected presence of a description and does not appear in the test title.
  // The double negation makes a missing and an empty description count alike.
  it.each<[number, number, number, boolean]>([
    [4734, 0, 2, false],
    [4735, 0, 0, false],
  ])('class %i has %i courses and %i banks', async (id, courses, banks, content) => {
    const r = await detail(id)
    expect([r.data.courses.length, r.data.questions.length, !!r.data.content]).toEqual([
      courses,
      banks,
      content,
    ])
  })

  it('is owned from the ownership rows', async () => {
    expect((await detail(4702, A)).data.isHave).toBe(true)
    expect((await detail(4702, B)).data.isHave).toBe(false)
    expect((await detail(4702)).data.isHave).toBe(false)
  })
})

describe('joining a free class', () => {
  // The join is read back in two places: the class detail seen by the same member, and that
  // member's own list.
  it('grants it to the member and counts them', async () => {
    expect((await join(4732, B)).errno).toBe(0)
    const r = await detail(4732, B)
    expect(r.data).toMatchObject({ isHave: true, userNum: 343 })
    const mine = await call('GET', '/api/resource', { myResource: true, page: 1, pageSize: 20 }, B)
    expect(mine.data.map((c: any) => c.id)).toContain(4732)
  })

  it.each<[string, number, string | undefined, number]>([
    ['a priced class is refused', 4733, B, 403],
    ['an unknown class', 4799, B, 1001],
    ['a visitor (no sign-in sent)', 4732, undefined, 100142],
  ])('%s', async (_n, id, token, errno) => {
    const r = await join(id, token)
    expect(r.errno).toBe(errno)
    // A refused join must not leave the member owning class 4733. The visitor row skips this,
    // having no token to read an ownership with.
    if (token) expect((await detail(4733, token)).data.isHave).toBe(false)
  })
})
