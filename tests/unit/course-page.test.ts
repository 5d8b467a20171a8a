import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { FastifyInstance } from 'fastify'
import { feedbackState } from '@/platform/feedback'
import { clearStorageForTests, setStorageSync } from '@/platform/storage'
import { getCurrentPages, navigateBack } from '@/platform/router'
import { globalEvents, listenerCount, type Sender } from '@/platform/events'
import { shared } from '@/common/shared'
import { bridge, control, startService } from './support/service-bridge'
import { closePage, openPage, pageHost, settle } from './support/account-pages'

// The course page's load road and hooks, in-process against the stand-in: the order of the load, who
// owns the channel listeners, what hide sends, and which app events reload.

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const CoursePage = (await import('@/pages/course/index.vue')).default

// The runtime's page elements are registered at start-up; here each draws its slot only.
const passThrough = (name: string) =>
  defineComponent({
    name,
    inheritAttrs: false,
    setup:
      (_p, { slots }) =>
      () =>
        h('div', slots.default?.()),
  })
config.global.components = {
  ZvSwiper: passThrough('ZvSwiper'),
  ZvScrollView: passThrough('ZvScrollView'),
  ZvImage: passThrough('ZvImage'),
  ZvRate: passThrough('ZvRate'),
  ZvRichText: passThrough('ZvRichText'),
  ZvListTitle: passThrough('ZvListTitle'),
  ZvSwitch: passThrough('ZvSwitch'),
}

let svc: FastifyInstance
let order: string[]

// The tabs ask for their own rows (ratings, the recommendation list); the load road is the rest.
const tabCall = (req: { url: string; data?: Record<string, unknown> }) => {
  const path = new URL(req.url).pathname
  return path === '/api/star' || (path === '/api/course' && req.data?.id === undefined)
}
const paths = () =>
  http.httpRequest.mock.calls.filter((c) => !tabCall(c[0])).map((c) => new URL(String(c[0].url)).pathname)
const courseCalls = () => paths().filter((p) => p === '/api/course')
const pageId = () => getCurrentPages().at(-1)!.ctx.id
const courseState = (): any => (pageHost().findComponent(CoursePage).vm as any).$.setupState
const send = (name: string, extra?: unknown) => shared.$api.sendEvent({ name, extra } as any)

beforeAll(async () => {
  svc = await startService()
})
afterAll(async () => {
  await svc.close()
})

beforeEach(async () => {
  await control(svc, 'reset', {})
  clearStorageForTests()
  shared.$adminConfig = {}
  shared.$readLocalConfig = false
  feedbackState.modals.splice(0)
  feedbackState.loading = null
  order = []
  const answer = bridge(svc)
  http.httpRequest.mockReset().mockImplementation((req: { url: string; data?: Record<string, unknown> }) => {
    const path = new URL(req.url).pathname
    if (!tabCall(req)) order.push(feedbackState.loading ? `${path} (overlay)` : path)
    return answer(req as any)
  })
  const measure = HTMLElement.prototype.getBoundingClientRect
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('page-header')) order.push('measure')
    return measure.call(this)
  })
})
afterEach(() => closePage())

const open = (params: Record<string, unknown>) =>
  openPage('pages/course/index', CoursePage, params, ['pages/index'])

describe('course page without an id', () => {
  it('shows only the message: no call, no listener, and its hooks and app events do nothing', async () => {
    const heard: Sender[] = []
    const stop = (_p: unknown, from: Sender) => heard.push(from)
    globalEvents.on('video-stop', stop)
    await open({ inviterId: 5 })
    expect(feedbackState.modals.map((m) => m.content)).toEqual(['缺少参数id'])
    expect(listenerCount('videoMethods', pageId())).toBe(0)
    expect(listenerCount('videoTimeupdate', pageId())).toBe(0)
    send('paymented', { type: 'course' })
    getCurrentPages().at(-1)!.ctx.fire('hide')
    await settle()
    expect(paths()).toEqual([])
    expect(heard).toEqual([])
    globalEvents.off('video-stop', stop)
  })
})

describe('course page load', () => {
  it('signed in and invited: course call under the overlay, header measure, switches, then the inviter', async () => {
    setStorageSync('token-v3-1-0', 'tk-learner-1001')
    await open({ id: 301, inviterId: 1002 })
    // The load measures the header; the joined learner's entry into the video layout measures it too.
    expect(order).toEqual([
      '/api/course (overlay)',
      'measure',
      'measure',
      '/api/config/mini_config',
      '/api/course/lessons',
      '/api/user/record_invite',
    ])
    const state = courseState()
    expect(state.isHave).toBe(true)
    expect(state.cateId).toBe(11)
    expect(state.skus.map((s: any) => s.id)).toEqual([3012, 3011, 3013])
    expect(state.walk.pluginArr.value).toEqual(['goodsAgreement', 'infoCollection'])
    expect(state.commentSwitch).toBe(true)
    // The cached user is read again at every load.
    expect(state.userInfo).toEqual({})
    setStorageSync('userInfo', { id: 1001, nickname: '林小满' })
    send('paymented', { type: 'course' })
    await settle()
    expect(state.userInfo).toEqual({ id: 1001, nickname: '林小满' })
  })

  it.each([
    ['a visitor', undefined, '1002'],
    ['no inviter', 'tk-learner-1001', undefined],
    ['inviter 0', 'tk-learner-1001', '0'],
  ])('%s: no inviter record', async (_name, token, inviterId) => {
    if (token) setStorageSync('token-v3-1-0', token)
    await open({ id: 304, ...(inviterId === undefined ? {} : { inviterId }) })
    expect(paths()).toEqual(['/api/course', '/api/config/mini_config', '/api/course/lessons'])
  })

  it.each([
    ['an error', 500, ['错误码:500，服务异常']],
    ['success without a record', 0, []],
  ])(
    'a course call answering %s stops the load: no switches, no inviter, no course',
    async (_n, errno, shown) => {
      setStorageSync('token-v3-1-0', 'tk-learner-1001')
      await control(svc, 'fault', { path: '/api/course', errno })
      await open({ id: 304, inviterId: 1002 })
      expect(paths()).toEqual(['/api/course'])
      expect(courseState().course).toEqual({})
      expect(feedbackState.modals.map((m) => m.content)).toEqual(shown)
    },
  )

  it('a reload keeps the selected tab, option and goods-step index', async () => {
    await open({ id: 304 })
    const state = courseState()
    state.activeTab = 2
    state.activeSku = 1
    state.walk.pluginArrIndex.value = 1
    send('paymented', { type: 'course' })
    await settle()
    expect(courseCalls()).toHaveLength(2)
    expect([state.activeTab, state.activeSku, state.walk.pluginArrIndex.value]).toEqual([2, 1, 1])
  })
})

describe('course page hooks and app events', () => {
  it('owns its two channel listeners until it unloads; hide tells its own sub-view to stop', async () => {
    const heard: Sender[] = []
    const stop = (_p: unknown, from: Sender) => heard.push(from)
    globalEvents.on('video-stop', stop)
    await open({ id: 302 })
    const id = pageId()
    expect(listenerCount('videoMethods', id)).toBe(1)
    expect(listenerCount('videoTimeupdate', id)).toBe(1)
    getCurrentPages().at(-1)!.ctx.fire('hide')
    expect(heard).toEqual([{ pageId: id, subView: null }])
    await navigateBack(1)
    await settle()
    expect(listenerCount('videoMethods', id)).toBe(0)
    expect(listenerCount('videoTimeupdate', id)).toBe(0)
    globalEvents.off('video-stop', stop)
  })

  it.each([
    ['paymented', { type: 'course' }, 2],
    ['paymented', { type: 'questions' }, 1],
    ['paymented', undefined, 1],
    ['deleteDownloadTaskSuccess', { lessonId: 1, courseId: 302 }, 1],
    ['loginSuccess', undefined, 1],
    ['switchTab', { tabType: 'course' }, 1],
  ])('"%s" %j: %i course call(s)', async (name, extra, calls) => {
    await open({ id: 302 })
    send(name, extra)
    await settle()
    expect(courseCalls()).toHaveLength(calls)
  })

  it('"courseCommented" marks the course rated', async () => {
    setStorageSync('token-v3-1-0', 'tk-learner-1001')
    await open({ id: 301 })
    expect(courseState().course.isStar).toBe(false)
    send('courseCommented', { userAvatar: '', userName: 'a', commentTime: 1, stars: 5, desc: '好' })
    expect(courseState().course.isStar).toBe(true)
  })
})
