// @vitest-environment node
import { describe, expect, it, beforeEach, afterEach } from 'vitest'
import { buildService } from '../../service/app'
import { encodeToken } from '../../service/token'
import { ratingTime } from '../../service/course-records'

const PASS = 'qmvxeo'
const HOST = '127.0.0.1:23900'
const token = (t = 'tk-learner-1001') => encodeToken(t, PASS)

let app: Awaited<ReturnType<typeof buildService>>
beforeEach(async () => {
  app = await buildService({ passphrase: PASS, testMode: true })
})
afterEach(async () => {
  await app.close()
})

/**
 * Query values are turned into text, and a member adds a signed-in token to the query. Without a
 * member the request is a visitor's. A caller can still put a token of its own into the query,
 * which the bad-token test does. The host header fixes the address the service puts in front of
 * pictures and media.
 */
async function get(path: string, query: Record<string, unknown> = {}, member?: string) {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) q.set(k, String(v))
  if (member) q.set('token', token(member))
  const res = await app.inject({ url: `${path}?${q}`, headers: { host: HOST } })
  return res.json()
}

/**
 * Writes carry the sign-in in the body, not in the query. The app flag and the token are spread in
 * last, so a test body cannot replace them by accident. Learner 1001 is the default.
 */
async function send(
  method: 'POST' | 'DELETE',
  path: string,
  body: Record<string, unknown>,
  member = 'tk-learner-1001',
) {
  const res = await app.inject({ method, url: path, payload: { ...body, app: true, token: token(member) } })
  return res.json()
}

/**
 * Reads a record as the service holds it now, including what earlier requests of the same test
 * wrote. Tests use it to see the stored rows behind a reply.
 */
const seed = async (name: string) => (await app.inject({ url: '/__test/seed/' + name })).json()
const ids = (reply: { data: { id: number }[] }) => reply.data.map((c) => c.id)

describe('course stand-in: lists', () => {
  it('pages a category of more than 25 courses', async () => {
    const first = await get('/api/course', { categoryId: 11, page: 1, pageSize: 12 })
    // 31 courses at 12 a page make 3 pages, the last holding 31 - 24 = 7.
    expect(first).toMatchObject({ errno: 0, count: 31, currentPage: 1, totalPages: 3 })
    expect(first.data).toHaveLength(12)
    const last = await get('/api/course', { categoryId: 11, page: 3, pageSize: 12 })
    expect(last.data).toHaveLength(7)
    // 12 ids from the first page and 7 from the last give 19 different ones only if the two pages
    // do not overlap.
    expect(new Set([...ids(first), ...ids(last)]).size).toBe(19)
    expect(await get('/api/course', { categoryId: 11, page: 1, pageSize: 30 })).toMatchObject({
      totalPages: 2,
    })
  })

  // The expected ids are compared in order and all fit on one page, so the count equals their
  // number. The third row repeats the category of the first with a search word added and expects
  // the same five courses, which shows the word is ignored. No match gives zero pages, not one
  // empty page.
  it.each([
    // Category 12 also holds a live course of the live list.
    ['a small category', { categoryId: 12 }, [306, 307, 308, 309, 9305]],
    ['a search word', { keyword: '直播' }, [303, 304, 305]],
    ['a category wins over a search word', { categoryId: 12, keyword: '直播' }, [306, 307, 308, 309, 9305]],
    ['a search word without a match', { keyword: '量子力学' }, []],
  ])('filters by %s', async (_name, query, expected) => {
    const reply = await get('/api/course', { ...query, page: 1, pageSize: 12 })
    expect(ids(reply)).toEqual(expected)
    expect(reply.count).toBe(expected.length)
    if (!expected.length) expect(reply.totalPages).toBe(0)
  })

  it.each([
    ['-sumMember', 'sumMember', -1],
    ['-publishTime', 'publishTime', -1],
    ['-price', 'price', -1],
    ['+price', 'price', 1],
  ])('sorts by %s', async (order, field, dir) => {
    // The i-th course of category 11 gets i learners, so that the counts differ.
    const courses = (await seed('courses')) as any[]
    // Builds ownership rows so that the first course of the category gets one learner, the second
    // two, and so on. The empty expiry date makes each row count as held. Seeding them replaces
    // the existing ownership rows, so no others disturb the figures.
    const learners = courses
      .filter((c) => c.categoryId === 11)
      .flatMap((c, i) =>
        Array.from({ length: i + 1 }, (_v, j) => ({
          memberId: 5000 + j,
          type: 'course',
          id: c.id,
          expiryDate: '',
        })),
      )
    await app.inject({ method: 'POST', url: '/__test/seed', payload: { name: 'ownership', value: learners } })
    const reply = await get('/api/course', { categoryId: 11, page: 1, pageSize: 40, order })
    const counted = (id: number) => learners.filter((r) => r.id === id).length
    // The expected values come from the seeded data, not from the reply, except that the reply
    // sets the order. A field that is missing or not numeric becomes 0 instead of NaN, which would
    // make the comparison below meaningless.
    const values = reply.data.map((c: any) =>
      field === 'sumMember' ? counted(c.id) : Number(courses.find((x) => x.id === c.id)[field]) || 0,
    )
    if (field === 'sumMember') expect(reply.data.map((c: any) => c.sumMember)).toEqual(values)
    // Sorting works in place, so a copy is sorted. The direction factor turns the comparison
    // round: with -1 the larger value comes first.
    expect(values).toEqual([...values].sort((a, b) => dir * (a - b)))
    // Distinct values, so the order is the field's and not the seed's.
    expect(new Set(values).size).toBeGreaterThan(25)
  })

  it('answers summaries with absolute covers and lesson counts, and an empty cover as ""', async () => {
    // A page size of 40 is more than the 31 courses of the category, so both courses looked up
    // here are sure to be on this page.
    const reply = await get('/api/course', { categoryId: 11, page: 1, pageSize: 40 })
    const c301 = reply.data.find((c: any) => c.id === 301)
    expect(c301).toMatchObject({ originPicture: `http://${HOST}/uploads/course/cover-1.png`, lessonNum: 11 })
    // The long description belongs to the single-course reply; a list entry leaves it out.
    expect(c301.content).toBeUndefined()
    expect(reply.data.find((c: any) => c.id === 336).originPicture).toBe('')
  })

  // Order is part of the expectation. In the first row the page size of 14 cuts the list, so the
  // fifteenth course of that state is absent on purpose.
  it.each([
    // On the air and past latest first (a page of 14 of the 15), announced soonest first.
    [1, [9301, 9302, 9303, 9304, 9305, 9306, 9307, 9308, 9309, 9310, 303, 9311, 9312, 9313]],
    [0, [304, 9314, 9315, 9316, 9317, 9318]],
    [-1, [305, 9319, 9320, 9321]],
  ])('the live form lists live state %s', async (liveState, expected) => {
    const reply = await get('/api/course', { note: 'live', liveState, page: 1, pageSize: 14 })
    expect(ids(reply)).toEqual(expected)
    expect(reply.data[0]).toMatchObject({
      liveState,
      liveLessonId: expect.any(Number),
      liveStartTime: expect.any(Number),
    })
  })

  it('lists the share-to-earn courses: priced, invite card on, with options and percentage', async () => {
    // No page or size is sent, so this also pins the defaults: page 1 and ten entries a page. 22
    // courses then make 3 pages, and the third holds the remaining two.
    const first = await get('/api/course/share')
    expect(first).toMatchObject({ currentPage: 1, count: 22, totalPages: 3 })
    expect(ids(first)).not.toContain(303)
    expect(first.data[0]).toMatchObject({
      id: 301,
      skus: expect.any(Array),
      inviteCard: { commissionPercentage: 50 },
    })
    expect(ids(await get('/api/course/share', { page: 3 }))).toEqual([9509, 9510])
  })

  it('lists no share-to-earn course while the provider promotes none', async () => {
    await app.inject({
      method: 'POST',
      url: '/__test/seed',
      payload: { name: 'share-course', value: { empty: true } },
    })
    expect(await get('/api/course/share')).toMatchObject({ errno: 0, data: [], count: 0, totalPages: 0 })
  })

  // Each row reads id, lessons learnt, lessons in total and expiry. A course held without an end
  // shows a phrase in place of a date, so a client must not parse this field as a date unchecked.
  // Without sign-in the list is refused instead of coming back empty.
  it('lists the member’s joined courses with learning counts and expiry', async () => {
    const reply = await get('/api/course', { myCourse: true, page: 1, pageSize: 10 }, 'tk-learner-1001')
    expect(reply.data.map((c: any) => [c.id, c.learnLessonNum, c.lessonNum, c.expiryDate])).toEqual([
      [9003, 0, 2, '2099-12-31'],
      [303, 1, 4, '2099-12-31'],
      [301, 2, 11, '永久有效'],
    ])
    expect((await get('/api/course', { myCourse: true, page: 1, pageSize: 10 })).errno).toBe(100142)
  })
})

describe('course stand-in: one course and its lessons', () => {
  // For a visitor the personal flags are present and false, not missing, so a page can read them
  // without checking who is looking.
  it('answers the course for the member, and for a visitor without the member’s state', async () => {
    const mine = await get('/api/course', { id: 301 }, 'tk-learner-1001')
    expect(mine.data).toMatchObject({
      isHave: true,
      isFavorite: false,
      isStar: false,
      lastLearnLessonId: 30102,
      courseSku: expect.any(Array),
      teachers: expect.any(Array),
    })
    const visitor = await get('/api/course', { id: 301 })
    expect(visitor.data).toMatchObject({ isHave: false, isFavorite: false, isStar: false })
    expect((await get('/api/course', { id: 305 }, 'tk-learner-1001')).data).toMatchObject({
      isFavorite: true,
      liveState: 0,
    })
    expect((await get('/api/course', { id: 303 })).data).toMatchObject({ liveState: 1, liveLessonId: 30305 })
  })

  // Course 302 has neither options nor lecturers, yet both lists come back as empty arrays, so
  // callers can loop over them directly.
  it('always carries the option and lecturer lists, and refuses an unknown course', async () => {
    const free = await get('/api/course', { id: 302 })
    expect(free.data).toMatchObject({ courseSku: [], teachers: [], price: 0 })
    expect((await get('/api/course', { id: 999 })).errno).toBe(404)
  })

  // A token that cannot be read gives its own number, 100144, distinct from the 100142 for no
  // sign-in at all. Treating it as a visitor would hide an ended session from the user.
  it('a bad token is a sign-in failure, not a visitor', async () => {
    expect((await get('/api/course', { id: 301, token: 'garbage' })).errno).toBe(100144)
  })

  // The fallback does not depend on having joined: learner 1002 does not hold course 302 at the
  // start, yet gets its first video lesson.
  it('gives a learner who studied nothing the first video lesson as the last one', async () => {
    expect((await get('/api/course', { id: 302 }, 'tk-learner-1002')).data.lastLearnLessonId).toBe(30201)
    expect((await get('/api/course', { id: 303 }, 'tk-learner-1002')).data.lastLearnLessonId).toBe(30301)
  })

  // Chapters, units and sections come as siblings in one list, in reading order. Only sections
  // have a content type, so the first set filters the blanks out, while the check on course 303
  // keeps them as undefined. For a visitor the learning state and position are zero.
  it('lists the directory flat, with the member’s learn states', async () => {
    const reply = await get('/api/course/lessons', { courseId: 301 }, 'tk-learner-1001')
    const types = reply.data.map((l: any) => l.type)
    expect(types.slice(0, 3)).toEqual(['chapter', 'unit', 'section'])
    expect(new Set(reply.data.map((l: any) => l.contentType).filter(Boolean))).toEqual(
      new Set(['video', 'audio', 'doc', 'exam', 'practice']),
    )
    expect(reply.data.find((l: any) => l.id === 30101)).toMatchObject({
      free: 1,
      learnState: 2,
      learnDuration: 185,
    })
    expect(reply.data.find((l: any) => l.id === 30102)).toMatchObject({ learnState: 1, learnDuration: 120 })
    expect(reply.data.find((l: any) => l.id === 30107).paper).toMatchObject({ id: 9101, limitedTime: 60 })
    const visitor = await get('/api/course/lessons', { courseId: 301 })
    expect(visitor.data.find((l: any) => l.id === 30101)).toMatchObject({ learnState: 0, learnDuration: 0 })
    expect(
      new Set((await get('/api/course/lessons', { courseId: 303 })).data.map((l: any) => l.contentType)),
    ).toEqual(new Set([undefined, 'video', 'live', 'live-audio']))
  })

  // What opens a lesson is its own free flag or the course being joined. A price of zero is not
  // enough: 30201 belongs to the free course 302 and is still refused to a learner who has not
  // joined it.
  it.each([
    ['a free lesson, for a visitor', 30101, undefined, 0],
    ['a lesson of a joined course', 30102, 'tk-learner-1001', 0],
    ['a lesson of a course not joined', 30102, 'tk-learner-1002', 10010],
    ['a lesson of a free course not joined', 30201, 'tk-learner-1001', 10010],
    ['a lesson, for a visitor', 30202, undefined, 10010],
  ])('opens %s', async (_name, id, member, errno) => {
    const reply = await get('/api/lesson', { id }, member)
    expect(reply.errno).toBe(errno)
    // In these rows the lesson id is the course id followed by two digits, so 30102 divided by 100
    // and rounded down gives 301. The refusal names the course so that a client can lead the
    // learner to it.
    if (errno) expect(reply.data.courseId).toBe(Math.floor(id / 100))
  })

  it('answers a lesson with absolute media addresses and the member’s position', async () => {
    const reply = await get('/api/lesson', { id: 30102 }, 'tk-learner-1001')
    expect(reply.data).toMatchObject({
      courseId: 301,
      courseTitle: '2026一级建造师《建设工程经济》精讲班',
      learnDuration: 120,
      mediaUri: `http://${HOST}/media/clip/540p.m3u8`,
      media720pUri: '',
      highDefinitionName: '流畅高清',
      isDidPersistent: 1,
    })
    // The definition is JSON text inside the JSON reply and needs parsing a second time.
    expect(JSON.parse(reply.data.definition)).toEqual({
      standardDefinition: true,
      highDefinition: true,
      superDefinition: true,
    })
    expect((await get('/api/lesson', { id: 30103 }, 'tk-learner-1001')).data.isDidPersistent).toBe(0)
    expect((await get('/api/lesson', { id: 99999 })).errno).toBe(404)
  })

  // One live lesson has several addresses, and the query picks which of them becomes the media
  // address. Without a format the FLV one is given. The set of formats itself stays out of the
  // reply.
  it('gives a live lesson the address of the format asked for', async () => {
    const plain = await get('/api/lesson', { id: 30305 }, 'tk-learner-1001')
    const m3u8 = await get('/api/lesson', { id: 30305, videoFormat: 'm3u8' }, 'tk-learner-1001')
    const rtmp = await get('/api/lesson', { id: 30305, videoFormat: 'rtmp' }, 'tk-learner-1001')
    expect(plain.data.mediaUri).toMatch(/30305\.flv$/)
    expect(m3u8.data.mediaUri).toMatch(/30305\.m3u8$/)
    expect(rtmp.data.mediaUri).toMatch(/^rtmp:\/\/.*30305$/)
    expect(m3u8.data.chatroom).toMatchObject({
      identifier: '1001',
      adminList: [{ Member_Account: 'teacher_1' }],
    })
    expect(m3u8.data.formats).toBeUndefined()
  })

  // The refusal number and usable data arrive together: a visitor gets the preview text and its
  // percentage along with 10010. A client that drops the data on any non-zero number would lose
  // the preview.
  it('a document not joined answers its preview with the refusal', async () => {
    const reply = await get('/api/lesson', { id: 30106 })
    expect(reply).toMatchObject({
      errno: 10010,
      data: {
        courseId: 301,
        previewPercent: 30,
        allowPreviewPicture: true,
        preview: expect.stringContaining('评价指标'),
      },
    })
  })
})

describe('course stand-in: writes', () => {
  it('free enrolment joins a free course and refuses a priced one', async () => {
    // The figures before joining are kept so that the check can ask for one more than before,
    // whatever the seed holds.
    const before = (await get('/api/course', { id: 302 }, 'tk-learner-1002')).data
    expect(before).toMatchObject({ isHave: false })
    expect(await send('POST', '/api/course_member', { courseId: 302 }, 'tk-learner-1002')).toMatchObject({
      errno: 0,
    })
    expect((await get('/api/course', { id: 302 }, 'tk-learner-1002')).data).toMatchObject({
      isHave: true,
      member: before.member + 1,
      sumMember: before.sumMember + 1,
    })
    expect((await get('/api/lesson', { id: 30202 }, 'tk-learner-1002')).errno).toBe(0)
    // The priced course is tried after a successful join, and its state is read back, so a refusal
    // that still wrote a row would show.
    expect((await send('POST', '/api/course_member', { courseId: 304 }, 'tk-learner-1002')).errno).toBe(403)
    expect((await get('/api/course', { id: 304 }, 'tk-learner-1002')).data.isHave).toBe(false)
    expect(await seed('ownership')).toContainEqual({
      memberId: 1002,
      type: 'course',
      id: 302,
      expiryDate: '',
    })
  })

  // Adding the same favourite twice succeeds both times and leaves one entry: the list has 301
  // once, ahead of the seeded 305. An unknown course is refused, so no favourite can point at
  // nothing.
  it('adds and removes a course favourite', async () => {
    expect((await send('POST', '/api/favorite', { dataId: 301, type: 3 })).errno).toBe(0)
    expect((await send('POST', '/api/favorite', { dataId: 301, type: 3 })).errno).toBe(0)
    expect((await get('/api/course', { id: 301 }, 'tk-learner-1001')).data.isFavorite).toBe(true)
    const list = await get('/api/favorite', { type: 3, page: 1, pageSize: 10 }, 'tk-learner-1001')
    expect(list.data.map((f: any) => f.course.id)).toEqual([301, 305])
    expect(list.data[0].course).toMatchObject({
      title: expect.any(String),
      originPicture: expect.stringMatching(/^http/),
    })
    expect((await send('DELETE', '/api/favorite', { dataId: 301, type: 3 })).errno).toBe(0)
    expect((await get('/api/course', { id: 301 }, 'tk-learner-1001')).data.isFavorite).toBe(false)
    expect((await send('POST', '/api/favorite', { dataId: 999, type: 3 })).errno).toBe(404)
    expect((await get('/api/favorite', { type: 3, page: 1, pageSize: 10 })).errno).toBe(100142)
  })

  it('saves progress as the member’s position and last lesson', async () => {
    // The course id is sent as text here and as a number further down, and both are accepted. A
    // fraction of a second is cut off, so 42.8 is stored as 42.
    const saved = await send('POST', '/api/lesson/progress', {
      courseId: '301',
      lessonId: 30111,
      learnDuration: 42.8,
    })
    expect(saved).toMatchObject({ errno: 0, data: { learnDuration: 42, learnState: 1 } })
    expect((await get('/api/course', { id: 301 }, 'tk-learner-1001')).data.lastLearnLessonId).toBe(30111)
    expect((await get('/api/lesson', { id: 30111 }, 'tk-learner-1001')).data.learnDuration).toBe(42)
    // Watched to the end: learnt, and a later, earlier position does not undo it.
    await send('POST', '/api/lesson/progress', { courseId: 301, lessonId: 30111, learnDuration: 239 })
    // 239 of the declared 240 seconds counts as the end. Going back to second 10 then moves the
    // position but must not take the learnt state away, so the entry ends with state 2 and
    // position 10.
    await send('POST', '/api/lesson/progress', { courseId: 301, lessonId: 30111, learnDuration: 10 })
    const entry = (await get('/api/course/lessons', { courseId: 301 }, 'tk-learner-1001')).data.find(
      (l: any) => l.id === 30111,
    )
    expect(entry).toMatchObject({ learnState: 2, learnDuration: 10 })
  })

  // A lesson can end at either of two lengths. 3 and 4 are within a second of the clip's end and
  // 239 is within a second of the declared end, so these give state 2. 2 is too early for the
  // clip. 5 is already past the clip and far from 240, so it is read as a position in the longer
  // lesson and stays at 1, like 120.
  it.each([
    // Lesson 1.2 declares 240 s and plays the 4 s clip.
    [2, 1],
    [3, 2],
    [4, 2],
    [5, 1],
    [120, 1],
    [239, 2],
  ])(
    'a position of %i s in lesson 1.2 (240 s, served as a 4 s clip) leaves it in state %i',
    async (at, state) => {
      // The learnt state is never taken back by a later position, and the seed already holds a
      // record for this lesson. Emptying the records first makes the resulting state depend on the
      // posted position alone.
      await app.inject({ method: 'POST', url: '/__test/seed', payload: { name: 'learning', value: [] } })
      const saved = await send('POST', '/api/lesson/progress', {
        courseId: 301,
        lessonId: 30102,
        learnDuration: at,
      })
      expect(saved).toMatchObject({ errno: 0, data: { learnDuration: at, learnState: state } })
      const entry = (await get('/api/course/lessons', { courseId: 301 }, 'tk-learner-1001')).data.find(
        (l: any) => l.id === 30102,
      )
      expect(entry).toMatchObject({ learnState: state, learnDuration: at })
    },
  )

  // The first two rows show the order of the checks. Learner 1001 has not joined 302 in either,
  // but a lesson that does not belong to the course is reported as 404 before the missing
  // membership gets a chance to answer 10010.
  it.each([
    ['a lesson of another course', { courseId: 302, lessonId: 30111, learnDuration: 5 }, 404],
    ['a lesson of a course not joined', { courseId: 302, lessonId: 30202, learnDuration: 5 }, 10010],
    ['a position that is not a number', { courseId: 301, lessonId: 30111, learnDuration: 'x' }, 400],
  ])('refuses progress on %s', async (_name, body, errno) => {
    expect((await send('POST', '/api/lesson/progress', body)).errno).toBe(errno)
  })

  // Stars are sent as text and come back as a number. A second rating by the same member is a
  // conflict, and six stars are out of range. Ten ratings fill one page and the eleventh opens a
  // second. The rater does not hold course 302 here, so rating does not require joining.
  it('takes one rating per member and pages ratings newest first', async () => {
    const before = await get('/api/star', { courseId: 302, page: 1, pageSize: 10 })
    expect(before).toMatchObject({ count: 10, totalPages: 1 })
    expect((await send('POST', '/api/star', { courseId: 302, stars: '4', desc: '很好' })).errno).toBe(0)
    expect((await send('POST', '/api/star', { courseId: 302, stars: '5', desc: '再评' })).errno).toBe(409)
    expect((await send('POST', '/api/star', { courseId: 301, stars: '6', desc: '' })).errno).toBe(400)
    const after = await get('/api/star', { courseId: 302, page: 1, pageSize: 10 })
    expect(after).toMatchObject({ count: 11, totalPages: 2 })
    expect(after.data[0]).toMatchObject({
      stars: 4,
      desc: '很好',
      userName: 'linxiaoman',
      nickname: '林小满',
      userAvatar: `http://${HOST}/uploads/avatar/1001.png`,
    })
    expect((await get('/api/course', { id: 302 }, 'tk-learner-1001')).data.isStar).toBe(true)
  })

  it.each([
    [301, 25, 3],
    [302, 10, 1],
    [303, 0, 0],
  ])('pages the %s ratings: %s in %s pages', async (courseId, count, totalPages) => {
    const reply = await get('/api/star', { courseId, page: 1, pageSize: 10 })
    expect(reply).toMatchObject({ count, totalPages })
    const times = reply.data.map((r: any) => r.commentTime)
    // Comparing the times with a sorted copy checks the newest-first order without naming them,
    // and it also passes for the course with no ratings.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('seeds ratings of this year and earlier, short names and a nickname', async () => {
    const all = (await get('/api/star', { courseId: 301, page: 1, pageSize: 30 })).data
    const year = new Date().getFullYear()
    // Each rating is reduced to whether it falls in the current year. A set with both true and
    // false therefore proves that both kinds exist, without tying the test to a particular year.
    const years = new Set(all.map((r: any) => new Date(r.commentTime).getFullYear() === year))
    expect(years).toEqual(new Set([true, false]))
    expect(all.some((r: any) => r.userName.length === 1)).toBe(true)
    expect(all.some((r: any) => r.userName.length === 2)).toBe(true)
    expect(all.filter((r: any) => r.nickname)).toHaveLength(1)
  })

  // Of three well-formed invites one row remains. The second for course 301 does not replace the
  // first inviter, and the one for 302 names the member as their own inviter and is not stored. An
  // invite without an inviter is refused outright.
  it('stores the first inviter of a course, never the member themselves', async () => {
    await send('POST', '/api/user/record_invite', { note: 'course', id: '301', userId: '1002' })
    await send('POST', '/api/user/record_invite', { note: 'course', id: '301', userId: '1003' })
    await send('POST', '/api/user/record_invite', { note: 'course', id: '302', userId: '1001' })
    expect((await send('POST', '/api/user/record_invite', { note: 'course', id: '303' })).errno).toBe(400)
    const rows = await seed('invites')
    expect(rows.map((r: any) => [r.memberId, r.note, r.id, r.userId])).toEqual([
      [1001, 'course', '301', '1002'],
    ])
  })
})

describe('course stand-in: pictures and rating times', () => {
  it('serves the pictures the seed names, whatever the size suffix', async () => {
    // The query part only asks for a resized picture; the file is found by its path alone. The
    // path is the assertion message, so a failing picture is named.
    for (const path of [
      '/uploads/course/cover-1.png?imageView2/1/w/160/h/90',
      '/uploads/banner/1.jpg?imageView2/2/w/750',
      '/uploads/avatar/1001.png',
      '/uploads/teacher/1.png?imageView2/1/w/120/h/120',
    ]) {
      const res = await app.inject({ url: path })
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\//)
    }
    expect((await app.inject({ url: '/uploads/%2e%2e/seed/members.json' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/uploads/course/missing.png' })).statusCode).toBe(404)
  })

  it('reads a day without a year as this year, never later than now', () => {
    // The clock is passed in and set to 09:00 on 1 January 2026. 08:30 that day is past and stays
    // as it is; 10:30 would lie ahead and is pulled back to the given now. A day with its own year
    // keeps it, and a number is taken as a time already worked out. Expected values are built in
    // local time too, so the result does not depend on the time zone.
    const now = new Date(2026, 0, 1, 9, 0).getTime()
    expect(ratingTime('01-01 08:30', now)).toBe(new Date(2026, 0, 1, 8, 30).getTime())
    expect(ratingTime('01-01 10:30', now)).toBe(now)
    expect(ratingTime('2024-03-05 21:10', now)).toBe(new Date(2024, 2, 5, 21, 10).getTime())
    expect(ratingTime(123, now)).toBe(123)
  })
})

describe('course stand-in: figures counted from the rows it holds', () => {
  const put = (name: string, value: unknown) =>
    app.inject({ method: 'POST', url: '/__test/seed', payload: { name, value } })

  it('learners: those holding the course now, and everyone who ever held it', async () => {
    // Four rows cover the cases. An empty expiry and one in 2099 count as holding now, which gives
    // 2. The one that ended in 2001 still counts among everyone who ever held it, which gives 3.
    // The last row has the same id but another type and must count in neither.
    await put('ownership', [
      { memberId: 1001, type: 'course', id: 307, expiryDate: '' },
      { memberId: 1002, type: 'course', id: 307, expiryDate: '2099-12-31' },
      { memberId: 1003, type: 'course', id: 307, expiryDate: '2001-01-01' },
      { memberId: 1004, type: 'questions', id: 307, expiryDate: '' },
    ])
    const course = (await get('/api/course', { id: 307 })).data
    expect(course).toMatchObject({ member: 2, sumMember: 3 })
    // The list entry has to show the same two figures as the single course, so a learner sees no
    // jump when opening it.
    const row = (await get('/api/course', { categoryId: 12, page: 1, pageSize: 10 })).data.find(
      (c: any) => c.id === 307,
    )
    expect(row).toMatchObject({ member: 2, sumMember: 3 })
  })

  it('stars: the mean of the ratings to one decimal, 0 without any; a new rating moves it and the count', async () => {
    expect((await get('/api/course', { id: 304 })).data.stars).toBe(0)
    // (5 + 4 + 4) / 3 is 4.33 and is shown as 4.3. The one-star rating below brings the sum to 14
    // over 4 ratings, which is exactly 3.5. The mean has to be taken from the ratings each time:
    // averaging the rounded 4.3 with the new one would drift.
    await put('course-stars', [
      { courseId: 304, userName: 'a', stars: 5, desc: '', commentTime: '01-01 08:00' },
      { courseId: 304, userName: 'b', stars: 4, desc: '', commentTime: '01-02 08:00' },
      { courseId: 304, userName: 'c', stars: 4, desc: '', commentTime: '01-03 08:00' },
    ])
    expect((await get('/api/course', { id: 304 })).data.stars).toBe(4.3)
    expect((await get('/api/star', { courseId: 304, page: 1, pageSize: 10 })).count).toBe(3)
    expect((await send('POST', '/api/star', { courseId: 304, stars: '1', desc: '一般' })).errno).toBe(0)
    expect((await get('/api/course', { id: 304 })).data.stars).toBe(3.5)
    const ratings = await get('/api/star', { courseId: 304, page: 1, pageSize: 10 })
    expect(ratings.count).toBe(4)
    expect(ratings.data[0]).toMatchObject({ stars: 1, desc: '一般', nickname: '林小满' })
  })

  it('the home configuration’s course lists carry the counted figures', async () => {
    // Replaces all ownership rows, which is why the expected member figure is exactly 1. It must
    // come before the configuration is requested.
    await put('ownership', [{ memberId: 1002, type: 'course', id: 302, expiryDate: '' }])
    const config = (await get('/api/config/app_index')).data
    const entries = config.courseLayout
      .filter((s: any) => s.type === 'list')
      .flatMap((s: any) => s.data)
      .filter((e: any) => e.id === 302)
    // Guards the loop after it: with no entry for course 302 the loop would check nothing and the
    // test would still pass.
    expect(entries.length).toBeGreaterThan(0)
    for (const e of entries) expect(e).toMatchObject({ member: 1, stars: 3.5, lessonNum: 3 })
  })

  it('every course listed has lessons, and every video lesson opens with its clip’s length', async () => {
    const all = await get('/api/course', { page: 1, pageSize: 200 })
    expect(all.count).toBeGreaterThan(50)
    for (const c of all.data) {
      expect(c.lessonNum, `course ${c.id}`).toBeGreaterThan(0)
      const lessons = (await get('/api/course/lessons', { courseId: c.id })).data
      const free = lessons.find((l: any) => l.type === 'section' && l.free === 1 && l.contentType === 'video')
      // The walk is a visitor's, and a visitor can open only lessons marked free. Courses without
      // a free video section are therefore checked for their lesson count alone.
      if (!free) continue
      const detail = await get('/api/lesson', { id: free.id })
      expect(detail.errno, `lesson ${free.id}`).toBe(0)
      expect(detail.data.mediaUri).toMatch(/^http:\/\/.+\/media\/clip\/\w+\.m3u8$/)
      expect(free.mediaTime).toBeGreaterThan(0)
    }
  })
})
