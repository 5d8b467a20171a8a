import { request, type ReplyRecord, type RequestPromise } from '@/common/request'
import type { CourseRecord, LessonDetail, LessonRefusal } from './types'

// The fixed calls of the lesson and rating pages: they need the sign-in, so without a stored token each
// answers "not signed in" at once and sends nothing.

type Id = number | string

export interface StarQuery {
  courseId: Id
  /** The number of stars as text, "1" to "5". */
  stars: string
  /** The text exactly as typed. */
  desc: string
}

/**
 * A lesson for the audio, document and live pages; quiet in the request client, so they report
 * failures. `videoFormat` (the live stream's format) is sent only when given.
 */
export function _getLesson(
  id: Id,
  videoFormat?: string,
): RequestPromise<ReplyRecord<LessonDetail & LessonRefusal>> {
  const params: Record<string, unknown> = { id }
  if (videoFormat) params.videoFormat = videoFormat
  return request({ method: 'GET', path: '/api/lesson', params, checkToken: 1 })
}

/** The course record read by the add-comment page, signed in. */
export function _getCourseRecord(id: Id): RequestPromise<ReplyRecord<CourseRecord>> {
  return request({ method: 'GET', path: '/api/course', params: { id }, checkToken: 1 })
}

/** Saves the learner's one rating of a course. */
export function _addCourseStar(query: StarQuery): RequestPromise<ReplyRecord> {
  const { courseId, stars, desc } = query
  return request({ method: 'POST', path: '/api/star', params: { courseId, stars, desc }, checkToken: 1 })
}
