import { request, type PagedReply, type ReplyRecord, type RequestPromise } from '@/common/request'
import type {
  CommentQuery,
  CommentRecord,
  CourseListQuery,
  CourseRecord,
  CourseSummary,
  FavoriteCourseItem,
  LessonDetail,
  LessonListEntry,
  LessonQuery,
  LessonRefusal,
  LiveListQuery,
  ProgressQuery,
  UserCourseKind,
  UserCourseQuery,
} from './types'

// The course service calls. Each sends one request call and resolves with the reply record unchanged;
// callers reshape it. Ids go as the caller holds them (text from a route, numbers from records). Query
// records are copied, since the request client adds the sign-in to the params it is given.

export type * from './types'

type Id = number | string

/** The favourite type of courses (question favourites have their own). */
export const FAVORITE_COURSE = 3

export function _getCourseDetail(id: Id): RequestPromise<ReplyRecord<CourseRecord>> {
  return request({ method: 'GET', path: '/api/course', params: { id }, token: true })
}

export function _getLessonList(courseId: Id): RequestPromise<ReplyRecord<LessonListEntry[]>> {
  return request({ method: 'GET', path: '/api/course/lessons', params: { courseId }, token: true })
}

/** Quiet in the request client: its callers report failures (10010 included) themselves. */
export function _getLessonDetail(
  query: LessonQuery,
): RequestPromise<ReplyRecord<LessonDetail & LessonRefusal>> {
  const params: Record<string, unknown> = { id: query.id }
  if (query.videoFormat) params.videoFormat = query.videoFormat
  return request({ method: 'GET', path: '/api/lesson', params, token: true })
}

export function _saveLearningProgress(query: ProgressQuery): RequestPromise<ReplyRecord> {
  const { courseId, lessonId, learnDuration } = query
  return request({
    method: 'POST',
    path: '/api/lesson/progress',
    params: { courseId, lessonId, learnDuration },
    checkToken: 1,
  })
}

export function _favoriteCourse(action: 'add' | 'delete', id: Id): RequestPromise<ReplyRecord> {
  return request({
    method: action === 'delete' ? 'DELETE' : 'POST',
    path: '/api/favorite',
    params: { dataId: id, type: FAVORITE_COURSE },
    checkToken: 1,
  })
}

/** Free enrolment. */
export function _joinCourseByFace(id: Id): RequestPromise<ReplyRecord> {
  return request({ method: 'POST', path: '/api/course_member', params: { courseId: id }, checkToken: 1 })
}

/** Records who invited the member to a product: a course, or a class ("resource"). */
export function _recordInviterId(
  productId: Id,
  inviterId: Id,
  note: 'course' | 'resource' = 'course',
): RequestPromise<ReplyRecord> {
  return request({
    method: 'POST',
    path: '/api/user/record_invite',
    params: { note, id: productId, userId: inviterId },
    checkToken: 1,
  })
}

export function _getCourseComment(query: CommentQuery): RequestPromise<PagedReply<CommentRecord>> {
  return request({ method: 'GET', path: '/api/star', params: { ...query } })
}

/** The course-list form or the live form, sent as given. */
export function _getCourseList(
  query: CourseListQuery | LiveListQuery,
): RequestPromise<PagedReply<CourseSummary>> {
  return request({ method: 'GET', path: '/api/course', params: { ...query } })
}

/** The first page goes without a page number. */
export function _getShareCourse(page?: number): RequestPromise<PagedReply<CourseSummary>> {
  return request({
    method: 'GET',
    path: '/api/course/share',
    params: page === undefined ? {} : { page },
    token: true,
  })
}

/** Joined courses (kind "") or favourite courses (kind "favorite", items wrapping `course`). */
export function _getUserCourse(
  query: UserCourseQuery,
  kind: UserCourseKind,
): RequestPromise<PagedReply<CourseSummary | FavoriteCourseItem>> {
  return request({
    method: 'GET',
    path: kind === 'favorite' ? '/api/favorite' : '/api/course',
    params: { ...query },
    checkToken: 1,
  })
}
