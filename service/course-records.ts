import type { FastifyRequest } from 'fastify'
import type { Seed } from './seed'
import type { Reply, ServiceContext } from './context'
import { findProduct, products, seedRows } from './catalogue'
import { owns } from './ledger'

// The stand-in's course records and each member's state in them. Seed records: `lessons` and `lessons-<area>` (headings and
// lessons of every course, flat, with their details), `learning` (rows { memberId, courseId, lessonId,
// learnDuration, learnState, time }), `favorites-course` ({ memberId, type 3, dataId, createdTime }),
// `course-stars` (ratings) and `invites` ({ memberId, note, id, userId, time }).

export const same = (a: unknown, b: unknown): boolean => String(a) === String(b)

export function list(seed: Seed, name: string): any[] {
  if (!Array.isArray(seed[name])) seed[name] = []
  return seed[name] as any[]
}

/** The signed-in member's id, null for a visitor (no token sent), or the sign-in failure of a bad token. */
export function caller(
  ctx: ServiceContext,
  req: FastifyRequest,
): { memberId: number | null } | { failure: Reply } {
  const p = ctx.params(req)
  if (p.token === undefined || p.token === '') return { memberId: null }
  const r = ctx.signedIn(req)
  return 'failure' in r ? r : { memberId: r.row.member.id }
}

/** Pictures and media the seed names by path are served by this stand-in: addresses are made absolute. */
export function absolute(req: FastifyRequest, value: unknown): unknown {
  if (typeof value !== 'string' || !value.startsWith('/')) return value
  return `${req.protocol}://${req.headers.host}${value}`
}

/** Picture addresses inside service HTML, made absolute the same way. */
export function absoluteHtml(req: FastifyRequest, html: unknown): unknown {
  if (typeof html !== 'string') return html
  return html.replace(/(src=["'])\/(?!\/)/g, `$1${req.protocol}://${req.headers.host}/`)
}

export const courses = (seed: Seed): any[] => products(seed, 'course')
export const findCourse = (seed: Seed, id: unknown): any | undefined => findProduct(seed, 'course', id)

export const isPriced = (course: any): boolean => (Number(course.price) || 0) > 0

/** Every lesson row, over `lessons` and each area's `lessons-<area>` seed file, in file-name order. */
export function lessonRows(seed: Seed): any[] {
  return seedRows(seed, 'lessons')
}

export function courseEntries(seed: Seed, courseId: unknown): any[] {
  return lessonRows(seed).filter((l) => same(l.courseId, courseId))
}

export function findLesson(seed: Seed, id: unknown): any | undefined {
  return lessonRows(seed).find((l) => l.type === 'section' && same(l.id, id))
}

export function lessonNum(seed: Seed, course: any): number {
  return courseEntries(seed, course.id).filter((l) => l.type === 'section').length
}

/**
 * The course's learners, from the ownership rows: `member` those who hold it now, `sumMember` everyone
 * who ever joined or bought it (access since run out included), the count its sales order by.
 */
export function learnerCounts(seed: Seed, courseId: unknown): { member: number; sumMember: number } {
  const ever = new Set(
    list(seed, 'ownership')
      .filter((r) => r.type === 'course' && same(r.id, courseId))
      .map((r) => String(r.memberId)),
  )
  const member = [...ever].filter((m) => owns(seed, m, 'course', courseId)).length
  return { member, sumMember: ever.size }
}

/** The course's ratings. */
export function ratingsOf(seed: Seed, courseId: unknown): any[] {
  return list(seed, 'course-stars').filter((r) => same(r.courseId, courseId))
}

/** The mean of the course's ratings to one decimal; 0 while nobody has rated it. */
export function courseStars(seed: Seed, courseId: unknown): number {
  const stars = ratingsOf(seed, courseId)
    .map((r) => Number(r.stars))
    .filter((n) => Number.isFinite(n) && n > 0)
  if (!stars.length) return 0
  return Math.round((stars.reduce((a, b) => a + b, 0) / stars.length) * 10) / 10
}

/** What the stand-in counts for a course rather than taking from its row. */
export function courseFigures(seed: Seed, course: any) {
  return {
    ...learnerCounts(seed, course.id),
    stars: courseStars(seed, course.id),
    lessonNum: lessonNum(seed, course),
  }
}

export function learningRow(seed: Seed, memberId: unknown, lessonId: unknown): any | undefined {
  return list(seed, 'learning').find((r) => same(r.memberId, memberId) && same(r.lessonId, lessonId))
}

/** The lesson studied last, else the course's first video lesson (else its first lesson). */
export function lastLearnLessonId(seed: Seed, memberId: unknown, courseId: unknown): number | undefined {
  if (memberId !== null && memberId !== undefined) {
    const rows = list(seed, 'learning').filter(
      (r) => same(r.memberId, memberId) && same(r.courseId, courseId),
    )
    if (rows.length) return rows.reduce((a, b) => (b.time > a.time ? b : a)).lessonId
  }
  const sections = courseEntries(seed, courseId).filter((l) => l.type === 'section')
  return (sections.find((l) => l.contentType === 'video') ?? sections[0])?.id
}

export function isFavorite(seed: Seed, memberId: unknown, courseId: unknown): boolean {
  return list(seed, 'favorites-course').some((f) => same(f.memberId, memberId) && same(f.dataId, courseId))
}

export function hasRated(seed: Seed, memberId: unknown, courseId: unknown): boolean {
  return list(seed, 'course-stars').some((r) => same(r.memberId, memberId) && same(r.courseId, courseId))
}

const SUMMARY_FIELDS = [
  'id',
  'title',
  'subtitle',
  'description',
  'originPicture',
  'price',
  'member',
  'sumMember',
  'showMember',
  'category',
  'stars',
  'liveStartTime',
  'liveState',
  'imSwitch',
  'liveLessonId',
]

export function pick(record: any, fields: readonly string[]): Record<string, any> {
  const out: Record<string, any> = {}
  for (const f of fields) if (record[f] !== undefined) out[f] = record[f]
  return out
}

/** The row of a course list. */
export function summary(req: FastifyRequest, seed: Seed, course: any): Record<string, any> {
  const s: Record<string, any> = { ...pick(course, SUMMARY_FIELDS), ...courseFigures(seed, course) }
  s.originPicture = absolute(req, course.originPicture ?? '')
  return s
}

/**
 * A rating's time: "MM-dd hh:mm" is that day of the current year (never later than now), so seeded
 * ratings of "this year" stay so; any other text is read as a date; numbers are milliseconds.
 */
export function ratingTime(value: unknown, now = Date.now()): number {
  if (typeof value === 'number') return value
  const text = String(value ?? '')
  const m = /^(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (m) {
    const year = new Date(now).getFullYear()
    const t = new Date(year, Number(m[1]) - 1, Number(m[2]), Number(m[3]), Number(m[4])).getTime()
    return Math.min(t, now)
  }
  const t = new Date(text.replace(' ', 'T')).getTime()
  return Number.isNaN(t) ? 0 : t
}
