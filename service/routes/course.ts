/*
 * Answers the course area of the service: course lists and details, lessons, learning progress,
 * favourites, free enrolment, invitations, ratings and shareable courses. Handlers read the
 * parameters and fetch the seed anew on each request, then build replies from its rows; progress,
 * favourites, invites and ratings are written back there, and enrolment goes through the ledger's
 * grant. Public reads that depend on the learner resolve the caller first, where a null memberId
 * means a visitor, while personal lists and writes go through withMember. Opening a lesson and
 * saving progress share one access check, so a learner can't record progress on a lesson they may
 * not open.
 */
import type { FastifyRequest } from 'fastify'
import { fail, ok, paged, type ServiceContext } from '../context'
import type { ImService } from '../im'
import type { Seed } from '../seed'
import { grant, ownership, owns } from '../ledger'
import { servedVideoBytes, servedVideoSeconds } from '../media-length'
import {
  absolute,
  absoluteHtml,
  caller,
  courseEntries,
  courseFigures,
  courses,
  findCourse,
  findLesson,
  hasRated,
  isFavorite,
  isPriced,
  lastLearnLessonId,
  learningRow,
  list,
  pick,
  ratingTime,
  same,
  summary,
} from '../course-records'

// Courses, lessons, learning progress, course favourites, ratings and invitations, answered for the
// signed-in member or for a visitor.

const LIST_FIELDS = [
  'id',
  'type',
  'title',
  'contentType',
  'subType',
  'free',
  'preview',
  'mediaTime',
  'mediaSize',
  'mediaId',
  'liveStatus',
  'liveEnd',
  'startTime',
  'createdTime',
  'summary',
  'paper',
]

/**
 * What an opened lesson may send. A field added to the lesson rows stays out of the reply until it
 * is named here; preview is left out because only the refusal carries it.
 */
const DETAIL_FIELDS = [
  'id',
  'title',
  'summary',
  'contentType',
  'subType',
  'mediaTime',
  'mediaId',
  'liveStatus',
  'liveEnd',
  'content',
  'originPicture',
  'mediaUri',
  'media360pUri',
  'media540pUri',
  'media720pUri',
  'definition',
  'standardDefinitionName',
  'highDefinitionName',
  'superDefinitionName',
  'isDidPersistent',
  'allowPreviewPicture',
  'chatroom',
  'chatroom_id',
]

/**
 * Used twice in lessonDetail: as the fields a stream format may replace, and as the fields made
 * absolute afterwards.
 */
const ADDRESS_FIELDS = ['originPicture', 'mediaUri', 'media360pUri', 'media540pUri', 'media720pUri']

/**
 * Missing, empty and non-numeric values all become 0, so comparators never see NaN and an absent
 * flag reads as off.
 */
const num = (v: unknown): number => Number(v) || 0
/**
 * Query strings bring flags as text and JSON bodies as real booleans or numbers, so both forms
 * count.
 */
const isTrue = (v: unknown): boolean => v === true || v === 'true' || v === '1' || v === 1

/**
 * An order not listed here finds no comparator, and the list then keeps the order of the seed's
 * rows.
 */
const ORDERS: Record<string, (a: any, b: any) => number> = {
  '-sumMember': (a, b) => num(b.sumMember) - num(a.sumMember),
  '-publishTime': (a, b) => num(b.publishTime) - num(a.publishTime),
  '-price': (a, b) => num(b.price) - num(a.price),
  '+price': (a, b) => num(a.price) - num(b.price),
}

/**
 * Whether a saved position is the end of a lesson's video: within a second of its declared length, or of
 * the end of the shorter clip served for it (where the learner's player stopped; a position past that
 * came from elsewhere, not from watching the clip).
 */
function atLessonEnd(lesson: any, seconds: number): boolean {
  // Example: declared 600, served clip 30.4 seconds. Position 599 ends the lesson by the first
  // test, since 599 + 1 reaches 600. Position 30 ends it by the second, since 31 reaches 30.4 and
  // 30 is not past it; 29 falls short, and 45 lies beyond the clip but far from 600, so neither
  // counts.
  const declared = num(lesson.mediaTime)
  const served = servedVideoSeconds(lesson.mediaUri) ?? 0
  if (declared > 0 && seconds + 1 >= declared) return true
  return served > 0 && seconds + 1 >= served && seconds <= served
}

/** A lesson row without its own length or size takes those of the clip served for it. */
function withMediaFacts(lesson: any): any {
  // Rows that are not lessons, and lessons with both facts, come back as the same object.
  // Otherwise a copy is returned, so the measured facts are never stored in the seed.
  if (lesson.type !== 'section' || (lesson.mediaTime !== undefined && lesson.mediaSize !== undefined))
    return lesson
  const seconds = servedVideoSeconds(lesson.mediaUri)
  const bytes = servedVideoBytes(lesson.mediaUri)
  // Each fact is filled in separately and only where the row lacks it; an unknown length or size
  // leaves the field absent instead of sending null. A clip of 30.4 seconds gives a mediaTime of
  // 30.
  return {
    ...lesson,
    ...(lesson.mediaTime === undefined && seconds !== null ? { mediaTime: Math.round(seconds) } : {}),
    ...(lesson.mediaSize === undefined && bytes !== null ? { mediaSize: bytes } : {}),
  }
}

const NOT_FOUND = () => fail(404, '课程不存在')
const LESSON_NOT_FOUND = () => fail(404, '课时不存在')

/**
 * The stored row is spread first so that the values worked out below replace stored ones of the
 * same name. The three member flags are false for a visitor without any lookup.
 */
function courseDetail(req: FastifyRequest, seed: Seed, course: any, memberId: number | null) {
  const signed = memberId !== null
  return {
    ...course,
    content: absoluteHtml(req, course.content ?? ''),
    originPicture: absolute(req, course.originPicture ?? ''),
    courseSku: Array.isArray(course.courseSku) ? course.courseSku : [],
    teachers: Array.isArray(course.teachers) ? course.teachers : [],
    // A past broadcast is -1 only in the live list; the record says on the air (1) or not (0).
    liveState: num(course.liveState) === 1 ? 1 : 0,
    ...courseFigures(seed, course),
    isHave: signed && owns(seed, memberId, 'course', course.id),
    isFavorite: signed && isFavorite(seed, memberId, course.id),
    isStar: signed && hasRated(seed, memberId, course.id),
    lastLearnLessonId: lastLearnLessonId(seed, memberId, course.id),
  }
}

function courseList(req: FastifyRequest, seed: Seed, p: Record<string, any>) {
  let rows = courses(seed)
  // A category takes precedence: when both are sent, the keyword is ignored. A blank keyword
  // filters nothing, so the whole catalogue is listed.
  if (p.categoryId !== undefined && p.categoryId !== '') {
    rows = rows.filter((c) => same(c.categoryId, p.categoryId))
  } else if (typeof p.keyword === 'string' && p.keyword.trim() !== '') {
    const word = p.keyword.trim().toLowerCase()
    rows = rows.filter((c) =>
      String(c.title ?? '')
        .toLowerCase()
        .includes(word),
    )
  }
  // Sorted by the summaries, whose learner counts are counted from the rows.
  const order = ORDERS[String(p.order ?? '')]
  // publishTime is attached only so that the -publishTime order has something to compare, and is
  // stripped again before paging. The map makes a new array, so sorting in place leaves the seed's
  // order alone.
  const items = rows.map((c) => ({ ...summary(req, seed, c), publishTime: c.publishTime }))
  if (order) items.sort(order)
  return paged(
    items.map(({ publishTime: _t, ...s }) => s),
    p.page,
    p.pageSize,
  )
}

/** Courses with a live lesson in one live state; announced ones soonest first, the others latest first. */
function liveList(req: FastifyRequest, seed: Seed, p: Record<string, any>) {
  // A missing or non-numeric liveState becomes 0, which asks for the announced broadcasts.
  const state = num(p.liveState)
  let rows = courses(seed).filter((c) => c.liveLessonId && num(c.liveState) === state)
  if (p.categoryId !== undefined && p.categoryId !== '')
    rows = rows.filter((c) => same(c.categoryId, p.categoryId))
  // With start times 100 and 200, state 0 puts 100 first; any other state flips the sign and puts
  // 200 first.
  const dir = state === 0 ? 1 : -1
  rows = [...rows].sort((a, b) => dir * (num(a.liveStartTime) - num(b.liveStartTime)))
  return paged(
    rows.map((c) => summary(req, seed, c)),
    p.page,
    p.pageSize,
  )
}

function joinedList(req: FastifyRequest, seed: Seed, memberId: number, p: Record<string, any>) {
  // Ownership rows added last come first. The filter yields a new array, so reversing it does not
  // disturb the ledger. Rows for which ownership returns nothing, or whose course no longer
  // exists, are dropped before the fields below are read.
  const rows = list(seed, 'ownership')
    .filter((r) => r.type === 'course' && same(r.memberId, memberId))
    .reverse()
    .map((r) => ({ row: ownership(seed, memberId, 'course', r.id), course: findCourse(seed, r.id) }))
    .filter((x) => x.row && x.course)
    .map(({ row, course }) => {
      // Ids are compared as text in a set, so repeated rows for a lesson count once. Lessons
      // merely started count too, since learnState is not looked at.
      const learnt = new Set(
        list(seed, 'learning')
          .filter((l) => same(l.memberId, memberId) && same(l.courseId, course.id))
          .map((l) => String(l.lessonId)),
      )
      return {
        ...summary(req, seed, course),
        learnLessonNum: learnt.size,
        expiryDate: row!.expiryDate || '永久有效',
      }
    })
  return paged(rows, p.page, p.pageSize)
}

/** Whether the member (or visitor) may open the lesson: a free lesson, or a course the member holds. */
function mayOpen(seed: Seed, memberId: number | null, lesson: any): boolean {
  // The free flag is tested first, so a visitor can open a free lesson of a priced course.
  return num(lesson.free) === 1 || (memberId !== null && owns(seed, memberId, 'course', lesson.courseId))
}

function refusal(req: FastifyRequest, lesson: any) {
  const data: Record<string, unknown> = { courseId: lesson.courseId }
  // Only text lessons have a preview to show; for other content types the refusal carries just the
  // courseId.
  if (lesson.contentType === 'doc') {
    // Its pictures are addresses on this stand-in, as in the whole text.
    data.preview = absoluteHtml(req, lesson.preview ?? '')
    data.previewPercent = num(lesson.previewPercent)
    data.allowPreviewPicture = !!lesson.allowPreviewPicture
  }
  return fail(10010, '请先加入课程', data)
}

function lessonDetail(
  req: FastifyRequest,
  seed: Seed,
  lesson: any,
  memberId: number | null,
  format: unknown,
  im: ImService,
) {
  const d: Record<string, any> = pick(withMediaFacts(lesson), DETAIL_FIELDS)
  // A live stream in the format asked: its default address, or a record of addresses by definition.
  const byFormat = typeof format === 'string' ? lesson.formats?.[format] : undefined
  // A plain address replaces only mediaUri. A record replaces just the address fields it holds as
  // strings, and the rest keep the lesson's own values. An unknown format changes nothing.
  if (typeof byFormat === 'string' && byFormat) d.mediaUri = byFormat
  else if (byFormat && typeof byFormat === 'object') {
    for (const f of ADDRESS_FIELDS) if (typeof byFormat[f] === 'string') d[f] = byFormat[f]
  }
  // Runs after the format is chosen, so addresses taken from the format record are made absolute
  // as well.
  for (const f of ADDRESS_FIELDS) if (d[f] !== undefined) d[f] = absolute(req, d[f])
  if (d.content !== undefined) d.content = absoluteHtml(req, d.content)
  if (d.chatroom && typeof d.chatroom === 'object' && !Array.isArray(d.chatroom)) {
    // The member's own IM account and a signature the IM stand-in accepts for it; a visitor gets none.
    const identifier = memberId === null ? 'visitor' : String(memberId)
    // A new object is built so that one member's identifier and signature never end up in the
    // chatroom record stored in the seed.
    d.chatroom = {
      ...d.chatroom,
      identifier,
      userSig: memberId === null ? '' : im.issueSignature(identifier),
    }
  }
  d.courseId = lesson.courseId
  d.courseTitle = findCourse(seed, lesson.courseId)?.title ?? ''
  d.learnDuration = memberId === null ? 0 : num(learningRow(seed, memberId, lesson.id)?.learnDuration)
  return d
}

export function register(ctx: ServiceContext): void {
  const { app, seed } = ctx

  // One path serves four requests, tested in this order: an id wins over myCourse, which wins over
  // the live list, and the plain list takes what is left.
  app.get('/api/course', async (req, reply) => {
    const p = ctx.params(req)
    const s = seed()
    if (p.id !== undefined && p.id !== '') {
      const course = findCourse(s, p.id)
      if (!course) return NOT_FOUND()
      // Resolved after the course lookup, so an unknown id answers 404 whoever asks. A failure is
      // a ready-made reply and must be returned before memberId is read.
      const who = caller(ctx, req)
      if ('failure' in who) return who.failure
      return ok(courseDetail(req, s, course, who.memberId))
    }
    if (isTrue(p.myCourse)) return ctx.withMember(req, reply, (row) => joinedList(req, s, row.member.id, p))
    if (p.note === 'live') return liveList(req, s, p)
    return courseList(req, s, p)
  })

  app.get('/api/course/lessons', async (req) => {
    const p = ctx.params(req)
    const s = seed()
    const course = findCourse(s, p.courseId)
    if (!course) return NOT_FOUND()
    const who = caller(ctx, req)
    if ('failure' in who) return who.failure
    return ok(
      courseEntries(s, course.id).map((l) => {
        // Rows other than lessons, such as headings between them, send three fields and no
        // progress.
        const entry = pick(withMediaFacts(l), l.type === 'section' ? LIST_FIELDS : ['id', 'type', 'title'])
        if (l.type === 'section') {
          const row = who.memberId === null ? undefined : learningRow(s, who.memberId, l.id)
          // 0 means no progress row, which is also what a visitor gets; the progress route writes
          // 1 for started and 2 for learnt.
          entry.learnState = num(row?.learnState)
          entry.learnDuration = num(row?.learnDuration)
        }
        return entry
      }),
    )
  })

  app.get('/api/lesson', async (req) => {
    const p = ctx.params(req)
    const s = seed()
    const lesson = findLesson(s, p.id)
    if (!lesson) return LESSON_NOT_FOUND()
    const who = caller(ctx, req)
    if ('failure' in who) return who.failure
    if (!mayOpen(s, who.memberId, lesson)) return refusal(req, lesson)
    return ok(lessonDetail(req, s, lesson, who.memberId, p.videoFormat, ctx.im))
  })

  app.post('/api/lesson/progress', async (req, reply) => {
    const p = ctx.params(req)
    return ctx.withMember(req, reply, (row) => {
      const s = seed()
      const memberId = row.member.id
      const lesson = findLesson(s, p.lessonId)
      // The lesson must belong to the course named in the request; a mismatch is answered like an
      // unknown lesson.
      if (!lesson || !same(lesson.courseId, p.courseId)) return LESSON_NOT_FOUND()
      if (!mayOpen(s, memberId, lesson)) return refusal(req, lesson)
      // A missing duration becomes NaN and is refused, as are negative and infinite values. A
      // position of 12.7 is stored as 12.
      const seconds = Number(p.learnDuration)
      if (!Number.isFinite(seconds) || seconds < 0) return fail(400, '学习时长无效')
      const learnDuration = Math.floor(seconds)
      // Watched to its last second: learnt; a lesson once learnt stays so.
      const ended = atLessonEnd(lesson, learnDuration)
      let r = learningRow(s, memberId, lesson.id)
      // The new row is pushed first and then filled through the same reference, so first and later
      // reports share the lines below.
      if (!r) {
        r = { memberId, courseId: lesson.courseId, lessonId: lesson.id, learnDuration: 0, learnState: 1 }
        list(s, 'learning').push(r)
      }
      // The position may move backwards, but the state may not: replaying a learnt lesson to
      // second 12 stores 12 and keeps state 2.
      r.learnDuration = learnDuration
      r.learnState = ended || r.learnState === 2 ? 2 : 1
      r.time = Date.now()
      return ok({ lessonId: lesson.id, learnDuration, learnState: r.learnState })
    })
  })

  // Course favourites are type 3 of the shared favourites path.
  const courseFavorite = (p: Record<string, any>) => String(p.type) === '3'
  ctx.operation('GET', '/api/favorite', courseFavorite, (req, reply) => {
    const p = ctx.params(req)
    return ctx.withMember(req, reply, (row) => {
      const s = seed()
      // Filtering first gives the sort its own array. Favourites of courses that no longer exist
      // are skipped here but stay stored.
      const items = list(s, 'favorites-course')
        .filter((f) => same(f.memberId, row.member.id))
        .sort((a, b) => num(b.createdTime) - num(a.createdTime))
        .map((f) => ({ f, course: findCourse(s, f.dataId) }))
        .filter((x) => x.course)
        .map(({ f, course }) => ({
          type: 3,
          dataId: f.dataId,
          createdTime: f.createdTime,
          course: summary(req, s, course),
        }))
      return paged(items, p.page, p.pageSize)
    })
  })
  ctx.operation('POST', '/api/favorite', courseFavorite, (req, reply) => {
    const p = ctx.params(req)
    return ctx.withMember(req, reply, (row) => {
      const s = seed()
      const course = findCourse(s, p.dataId)
      if (!course) return NOT_FOUND()
      // Adding the same favourite again succeeds without a second row and keeps the first
      // createdTime.
      if (!isFavorite(s, row.member.id, course.id)) {
        list(s, 'favorites-course').push({
          memberId: row.member.id,
          type: 3,
          dataId: course.id,
          createdTime: Date.now(),
        })
      }
      return ok(null)
    })
  })
  ctx.operation('DELETE', '/api/favorite', courseFavorite, (req, reply) => {
    const p = ctx.params(req)
    return ctx.withMember(req, reply, (row) => {
      const s = seed()
      // No course lookup is made, so a favourite can still be removed after its course is gone,
      // and removing one that isn't there also succeeds.
      s['favorites-course'] = list(s, 'favorites-course').filter(
        (f) => !(same(f.memberId, row.member.id) && same(f.dataId, p.dataId)),
      )
      return ok(null)
    })
  })

  // Free enrolment; the activation code shares this path with a match of its own.
  ctx.operation('POST', '/api/course_member', null, (req, reply) => {
    const p = ctx.params(req)
    return ctx.withMember(req, reply, (row) => {
      const s = seed()
      const course = findCourse(s, p.courseId)
      if (!course) return NOT_FOUND()
      const memberId = row.member.id
      // Tested before the price, so a member who already holds a priced course gets success
      // instead of the 403 meant for buyers.
      if (owns(s, memberId, 'course', course.id)) return ok(null)
      if (isPriced(course)) return fail(403, '该课程需购买后学习')
      // A free course open to invited learners only.
      if (num(course.refuseFreeJoin) === 1) return fail(403, '该课程暂不开放报名')
      // The course's learner count follows from the new row.
      grant(s, memberId, 'course', course.id, 0)
      return ok(null)
    })
  })

  app.post('/api/user/record_invite', async (req, reply) => {
    const p = ctx.params(req)
    return ctx.withMember(req, reply, (row) => {
      const note = String(p.note ?? '')
      // Only undefined and empty ids are refused; a numeric 0 passes.
      if (!note || p.id === undefined || p.id === '' || p.userId === undefined || p.userId === '') {
        return fail(400, '参数错误')
      }
      const memberId = row.member.id
      // Nobody invites themselves; the first inviter of a product is the one kept.
      if (same(p.userId, memberId)) return ok(null)
      const rows = list(seed(), 'invites')
      // The inviter is not part of the comparison, which is why a second inviter for the same note
      // and id is dropped without an error.
      if (!rows.some((r) => same(r.memberId, memberId) && r.note === note && same(r.id, p.id))) {
        rows.push({ memberId, note, id: p.id, userId: p.userId, time: Date.now() })
      }
      return ok(null)
    })
  })

  app.get('/api/star', async (req) => {
    const p = ctx.params(req)
    const s = seed()
    const course = findCourse(s, p.courseId)
    if (!course) return NOT_FOUND()
    // Read once, so all the ratings are dated against the same moment.
    const now = Date.now()
    const rows = list(s, 'course-stars')
      .filter((r) => same(r.courseId, course.id))
      .map((r) => {
        const rec: Record<string, any> = {
          userAvatar: absolute(req, r.userAvatar ?? ''),
          userName: r.userName ?? '',
          commentTime: ratingTime(r.commentTime, now),
          stars: num(r.stars),
          desc: r.desc ?? '',
        }
        // Ratings store an empty nickname when the member has none; it is left out of the reply.
        if (r.nickname) rec.nickname = r.nickname
        return rec
      })
      .sort((a, b) => b.commentTime - a.commentTime)
    return paged(rows, p.page, p.pageSize)
  })

  app.post('/api/star', async (req, reply) => {
    const p = ctx.params(req)
    return ctx.withMember(req, reply, (row) => {
      const s = seed()
      const course = findCourse(s, p.courseId)
      if (!course) return NOT_FOUND()
      const stars = Number(p.stars)
      // The text "4" passes as 4, while 0, 6, 4.5 and a missing value are refused.
      if (!Number.isInteger(stars) || stars < 1 || stars > 5) return fail(400, '请选择评分')
      const member = row.member
      if (hasRated(s, member.id, course.id)) return fail(409, '您已经评价过该课程')
      // The name and avatar are taken as they are now, so a later change to the profile does not
      // alter ratings already given.
      const rating = {
        courseId: course.id,
        memberId: member.id,
        userAvatar: member.smallAvatar ?? '',
        userName: member.username ?? '',
        nickname: member.nickname ?? '',
        commentTime: Date.now(),
        stars,
        desc: String(p.desc ?? ''),
      }
      list(s, 'course-stars').push(rating)
      return ok(null)
    })
  })

  app.get('/api/course/share', async (req) => {
    const p = ctx.params(req)
    const who = caller(ctx, req)
    if ('failure' in who) return who.failure
    const s = seed()
    // The seed record `share-course` { empty: true } stands for a provider that promotes nothing.
    if (s['share-course']?.empty) return paged([], p.page, p.pageSize)
    // A course is offered for sharing only when its invite card is switched on and it has a price.
    const rows = courses(s)
      .filter((c) => c.inviteCard?.state && isPriced(c))
      .map((c) => ({
        ...summary(req, s, c),
        skus: Array.isArray(c.courseSku) ? c.courseSku : [],
        inviteCard: c.inviteCard,
      }))
    return paged(rows, p.page, p.pageSize)
  })
}
