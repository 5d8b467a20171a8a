import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { feedbackState } from '@/platform/feedback'
import { setStorageSync } from '@/platform/storage'
import { useStandIn } from './support/service-bridge'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const course = await import('@/api/course')

let svc: FastifyInstance

interface Arrived {
  method: string
  path: string
  params: Record<string, any>
}

async function arrived(): Promise<Arrived[]> {
  return JSON.parse((await svc.inject({ url: '/__test/requests' })).body)
}

const signIn = () => setStorageSync('token-v3-1-0', 'tk-learner-1001')

useStandIn(http, (app) => (svc = app))

type Case = [string, () => Promise<any>, Arrived, boolean]

// What each function sends, as the stand-in receives it (queries arrive as text, bodies as JSON).
const cases: Case[] = [
  [
    '_getCourseDetail',
    () => course._getCourseDetail('301'),
    { method: 'GET', path: '/api/course', params: { id: '301' } },
    true,
  ],
  [
    '_getLessonList',
    () => course._getLessonList(301),
    { method: 'GET', path: '/api/course/lessons', params: { courseId: '301' } },
    true,
  ],
  [
    '_getLessonDetail without a format',
    () => course._getLessonDetail({ id: 30101 }),
    { method: 'GET', path: '/api/lesson', params: { id: '30101' } },
    true,
  ],
  [
    '_getLessonDetail for a live lesson',
    () => course._getLessonDetail({ id: 30305, videoFormat: 'm3u8' }),
    { method: 'GET', path: '/api/lesson', params: { id: '30305', videoFormat: 'm3u8' } },
    true,
  ],
  [
    '_saveLearningProgress',
    () => course._saveLearningProgress({ courseId: '301', lessonId: 30102, learnDuration: 30 }),
    {
      method: 'POST',
      path: '/api/lesson/progress',
      params: { courseId: '301', lessonId: 30102, learnDuration: 30 },
    },
    true,
  ],
  [
    '_favoriteCourse add',
    () => course._favoriteCourse('add', 301),
    { method: 'POST', path: '/api/favorite', params: { dataId: 301, type: 3 } },
    true,
  ],
  [
    '_favoriteCourse delete',
    () => course._favoriteCourse('delete', 305),
    { method: 'DELETE', path: '/api/favorite', params: { dataId: 305, type: 3 } },
    true,
  ],
  [
    '_joinCourseByFace',
    () => course._joinCourseByFace('302'),
    { method: 'POST', path: '/api/course_member', params: { courseId: '302' } },
    true,
  ],
  [
    '_recordInviterId',
    () => course._recordInviterId('301', '1002'),
    {
      method: 'POST',
      path: '/api/user/record_invite',
      params: { note: 'course', id: '301', userId: '1002' },
    },
    true,
  ],
  [
    '_getCourseComment',
    () => course._getCourseComment({ courseId: '301', page: 1, pageSize: 10 }),
    { method: 'GET', path: '/api/star', params: { courseId: '301', page: '1', pageSize: '10' } },
    false,
  ],
  [
    '_getCourseList, course-list form cheapest first',
    () => course._getCourseList({ page: 1, pageSize: 12, categoryId: 11, order: '+price' }),
    {
      method: 'GET',
      path: '/api/course',
      params: { page: '1', pageSize: '12', categoryId: '11', order: '+price' },
    },
    false,
  ],
  [
    '_getCourseList, live form',
    () => course._getCourseList({ page: 1, pageSize: 14, note: 'live', liveState: -1, categoryId: 11 }),
    {
      method: 'GET',
      path: '/api/course',
      params: { page: '1', pageSize: '14', note: 'live', liveState: '-1', categoryId: '11' },
    },
    false,
  ],
  [
    '_getShareCourse, first page',
    () => course._getShareCourse(),
    { method: 'GET', path: '/api/course/share', params: {} },
    true,
  ],
  [
    '_getShareCourse, a later page',
    () => course._getShareCourse(2),
    { method: 'GET', path: '/api/course/share', params: { page: '2' } },
    true,
  ],
  [
    '_getUserCourse, joined',
    () => course._getUserCourse({ myCourse: true, page: 1, pageSize: 10 }, ''),
    { method: 'GET', path: '/api/course', params: { myCourse: 'true', page: '1', pageSize: '10' } },
    true,
  ],
  [
    '_getUserCourse, favourites',
    () => course._getUserCourse({ type: 3, page: 1, pageSize: 10 }, 'favorite'),
    { method: 'GET', path: '/api/favorite', params: { type: '3', page: '1', pageSize: '10' } },
    true,
  ],
]

describe('course calls: what reaches the service', () => {
  it.each(cases)('%s', async (_name, call, expected, carriesSignIn) => {
    signIn()
    const reply = await call()
    expect(reply.errno).toBe(0)
    const [got] = await arrived()
    const { app, token, ...params } = got.params
    expect({ method: got.method, path: got.path, params }).toEqual(expected)
    if (carriesSignIn) {
      expect(String(app)).toBe('true')
      expect(token).toMatch(/^[A-Za-z0-9+/=]{20,}$/)
    } else {
      expect(token).toBeUndefined()
    }
  })

  it('leaves the caller’s query record as it was', async () => {
    signIn()
    const query = { myCourse: true as const, page: 1, pageSize: 10 }
    await course._getUserCourse(query, '')
    expect(query).toEqual({ myCourse: true, page: 1, pageSize: 10 })
  })
})

describe('course calls: sign-in', () => {
  it.each([
    [
      '_saveLearningProgress',
      () => course._saveLearningProgress({ courseId: 301, lessonId: 30101, learnDuration: 3 }),
    ],
    ['_favoriteCourse', () => course._favoriteCourse('add', 301)],
    ['_joinCourseByFace', () => course._joinCourseByFace(302)],
    ['_recordInviterId', () => course._recordInviterId(301, 1002)],
    ['_getUserCourse', () => course._getUserCourse({ type: 3, page: 1, pageSize: 10 }, 'favorite')],
  ])('%s without a stored token answers 100143 and sends nothing', async (_name, call) => {
    await expect(call()).resolves.toEqual({ errno: 100143 })
    expect(http.httpRequest).not.toHaveBeenCalled()
  })

  it.each([
    ['_getCourseDetail', () => course._getCourseDetail(301)],
    ['_getLessonList', () => course._getLessonList(301)],
    ['_getLessonDetail of a free lesson', () => course._getLessonDetail({ id: 30101 })],
    ['_getCourseComment', () => course._getCourseComment({ courseId: 301, page: 1, pageSize: 10 })],
    ['_getCourseList', () => course._getCourseList({ page: 1, pageSize: 12 })],
    ['_getShareCourse', () => course._getShareCourse()],
  ])('%s is answered for a visitor, without a token', async (_name, call) => {
    expect((await call()).errno).toBe(0)
    const [got] = await arrived()
    expect(got.params.token).toBeUndefined()
  })

  it('a visitor sees the course without the member’s state', async () => {
    const reply = await course._getCourseDetail(301)
    expect(reply.data).toMatchObject({ id: 301, isHave: false, isFavorite: false, isStar: false })
  })

  it('a lesson of a course not joined answers 10010 with its course, and no error dialog', async () => {
    const reply = await course._getLessonDetail({ id: 30102 })
    expect(reply).toMatchObject({ errno: 10010, data: { courseId: 301 } })
    expect(feedbackState.modals).toHaveLength(0)
    // Other course calls are not quiet: the same kind of refusal elsewhere shows the dialog.
    signIn()
    await course._joinCourseByFace(304)
    expect(feedbackState.modals.map((m) => m.title)).toEqual(['出错啦！'])
  })
})
