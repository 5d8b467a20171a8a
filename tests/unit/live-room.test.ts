import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { FastifyInstance } from 'fastify'
import { feedbackState } from '@/platform/feedback'
import { setStorageSync } from '@/platform/storage'
import { globalEvents } from '@/platform/events'
import { configureRouter, getCurrentPages, navigateTo } from '@/platform/router'
import { shared } from '@/common/shared'
import { configureSubViews, subViewStates } from '@/platform/sub-view'
import { pageList, subViewTable, windowTable } from '@/common/pages'
import { control, seedValue, useStandIn } from './support/service-bridge'
import { closePage, openPage, openStack, pageHost, settle, stubPage } from './support/account-pages'

// The video live room in-process against the stand-in, with the runtime's live format set as a phone
// build sets it ("rtmp"): what the lesson request carries, what the sub-view is handed, and the loads
// that fail.

vi.mock('@/platform/live-stream', () => ({ LIVE_VIDEO_FORMAT: 'rtmp' }))
const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const VideoRoom = (await import('@/pages/cast/video.vue')).default

let svc: FastifyInstance
useStandIn(http, (app) => (svc = app))

// The chat room has tests of its own; here it is a placeholder that takes its properties.
const chatProps: Record<string, unknown>[] = []
config.global.stubs = {
  ChatRoom: defineComponent({
    name: 'ChatRoom',
    inheritAttrs: false,
    setup: (_p, { attrs }) => {
      chatProps.push(attrs)
      return () => h('div', { class: 'chat-room-stub' })
    },
  }),
  ZvEmpty: defineComponent({
    name: 'ZvEmpty',
    props: { text: { type: String, default: '' } },
    setup: (p) => () => h('div', { class: 'empty-stub' }, String(p.text)),
  }),
}

const fed: any[] = []
const feed = (p: unknown) => void fed.push(p)
const lessonCalls = () =>
  http.httpRequest.mock.calls.map((c) => c[0]).filter((r) => new URL(r.url).pathname === '/api/lesson')
const state = (): any => (pageHost().findComponent(VideoRoom).vm as any).$.setupState
const modalTexts = () => feedbackState.modals.map((m) => m.content)

beforeEach(() => {
  fed.length = 0
  chatProps.length = 0
  globalEvents.on('live-videoProps', feed)
  setStorageSync('token-v3-1-0', 'tk-live-925')
  shared.$isIpad = false
})
afterEach(() => {
  globalEvents.off('live-videoProps', feed)
  closePage()
})

const open = (params: Record<string, unknown>) =>
  openPage('pages/cast/video', VideoRoom, params, ['pages/index'])

describe('video live room', () => {
  it('live: the request carries the phone format "rtmp" and the sub-view is fed a live stream', async () => {
    await open({ id: 927101 })
    expect(lessonCalls().map((r) => r.data)).toEqual([
      expect.objectContaining({ id: '927101', videoFormat: 'rtmp' }),
    ])
    expect(fed).toEqual([
      {
        title: '第1讲 直播中：城镇道路工程',
        srcList: [{ src: 'rtmp://127.0.0.1:1935/live/927101', text: '高清', current: true }],
        isLive: true,
      },
    ])
    expect(state().label).toBe('正在直播')
    // The chat room got the lesson's fields and the masters in list order.
    expect(chatProps[0]).toMatchObject({
      SDKAppID: 1400000001,
      'room-id': '@TGS#aLIVE927101',
      'user-id': '925',
      'room-masters': ['921', 'teacher_9'],
      'lesson-id': '927101',
      'live-status': 1,
      'disabled-audio-message': '',
      // This window is wider than 760 px.
      'padding-top': 40,
    })
  })

  it('a recording: no format, and it is fed as a recording', async () => {
    await open({ id: 927103, record: 1 })
    expect(lessonCalls().map((r) => 'videoFormat' in r.data)).toEqual([false])
    expect(fed.map((p) => p.isLive)).toEqual([false])
    expect(state().label).toBe('直播回放')
  })

  it('the share callback answers the invitation before the load and the lesson after it; hide stops the video', async () => {
    await control(svc, 'delay', { path: '/api/lesson', ms: 200 })
    const opening = open({ id: 927101, record: 1 })
    const ctx = () => getCurrentPages().at(-1)!.ctx
    await vi.waitFor(() => expect(getCurrentPages().at(-1)!.route).toBe('pages/cast/video'))
    expect(ctx().fire('share', { from: 'menu' })).toEqual({
      title: '嗨，快来跟我一起看直播吧',
      path: '/pages/cast/video?id=927101',
      imageUrl: '',
    })
    await opening
    await vi.waitFor(() => expect(state().lessonLoaded).toBe(true))
    expect(ctx().fire('share', { from: 'menu' })).toEqual({
      title: '第1讲 直播中：城镇道路工程',
      path: '/pages/cast/video?id=927101',
      imageUrl: expect.stringMatching(/\/uploads\/course\/cover-2\.png\?imageView2\/1\/w\/300\/h\/300$/),
    })
    const stops: unknown[] = []
    const stop = () => void stops.push(1)
    globalEvents.on('live-video-stop', stop)
    ctx().fire('hide')
    expect(stops).toEqual([1])
    globalEvents.off('live-video-stop', stop)
  })

  it('a cover collapsed before the first video keeps the sub-view hidden until it is expanded', async () => {
    // The page's window settings declare its sub-view.
    configureSubViews({ table: subViewTable, resolve: () => null })
    const host = await openStack({ 'pages/cast/video': VideoRoom }, ['pages/index'])
    configureRouter({
      routes: pageList,
      windows: windowTable,
      resolve: async (r) => (r === 'pages/cast/video' ? VideoRoom : stubPage),
    })
    await navigateTo({ url: '/pages/cast/video', params: { id: 927102 } })
    await settle()
    const state = (): any => (host.findComponent(VideoRoom).vm as any).$.setupState
    const pageId = getCurrentPages().at(-1)!.ctx.id
    const phase = () => subViewStates(pageId).find((v) => v.id === 'app-video-live')?.phase
    expect(phase()).toBe('hidden')
    // Before any video the toggle only folds the cover.
    state().openVideo()
    expect(state().showVideo).toBe(false)
    const rows = await seedValue(svc, 'lessons-live')
    await control(svc, 'seed', {
      name: 'lessons-live',
      value: rows.map((l: any) => (l.id === 927102 ? { ...l, liveStatus: 1 } : l)),
    })
    await state().room.getLessonDetail()
    await settle()
    expect(fed).toHaveLength(1)
    expect(phase()).toBe('hidden')
    state().openVideo()
    expect(phase()).toBe('shown')
    state().openVideo()
    expect(phase()).toBe('hidden')
    host.unmount()
    configureSubViews({ table: [], resolve: () => null })
  })

  it('without an id: only the message, no request', async () => {
    await open({ record: 1 })
    expect(modalTexts()).toEqual(['缺少参数id，请返回重试'])
    expect(lessonCalls()).toEqual([])
  })

  it('a load with the same address feeds nothing new; status 0 feeds nothing', async () => {
    await open({ id: 927101 })
    await state().room.getLessonDetail()
    await settle()
    expect(lessonCalls()).toHaveLength(2)
    expect(fed).toHaveLength(1)
    closePage()
    fed.length = 0
    await open({ id: 927102 })
    expect(state().lessonLoaded).toBe(true)
    expect(fed).toEqual([])
    expect(state().videoSrc).toBe('')
  })

  it.each([
    [
      'a record of the wrong shape',
      { body: { errno: 0, data: 'garbage' } },
      '错误码:-1，服务异常，请稍后重试',
    ],
    [
      'a chatroom block of the wrong shape',
      { body: { errno: 0, data: { id: 1, chatroom: [1] } } },
      '错误码:-1，服务异常，请稍后重试',
    ],
    ['another errno', { errno: 500, errmsg: '服务异常' }, '错误码:500，服务异常'],
    ['10010 without a course', { errno: 10010, errmsg: '请先加入课程' }, '错误码:10010，请先加入课程'],
  ])('%s after a load: the dialog, and the room stays as it was', async (_n, fault, text) => {
    await open({ id: 927101 })
    const before = { title: state().pageTitle, masters: [...state().roomMasters], status: state().liveStatus }
    await control(svc, 'fault', { path: '/api/lesson', ...fault })
    await state().room.getLessonDetail()
    await settle()
    expect(modalTexts()).toEqual([text])
    expect(feedbackState.modals[0]).toMatchObject({
      title: '出错啦！',
      showCancel: false,
      confirmText: '知道了',
      confirmColor: '#333',
    })
    expect({ title: state().pageTitle, masters: state().roomMasters, status: state().liveStatus }).toEqual(
      before,
    )
    expect(state().needJoinCourse).toBe(false)
  })

  it('not joined: the not-joined screen with the course to join, and no header', async () => {
    await open({ id: 927201 })
    expect(state().needJoinCourse).toBe(true)
    expect(state().room.courseId.value).toBe(9272)
    expect(state().lessonLoaded).toBe(false)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/cast/video')
    expect(modalTexts()).toEqual([])
  })

  it('on a tablet the sizing sends the cover width in design units and 9/16 of it', async () => {
    shared.$isIpad = true
    const sizes: unknown[] = []
    const size = (s: unknown) => void sizes.push(s)
    globalEvents.on('setVideoStyle', size)
    const rect = HTMLElement.prototype.getBoundingClientRect
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('live-cover')
        ? ({ left: 0, top: 0, right: 400, bottom: 225, width: 400, height: 225 } as DOMRect)
        : rect.call(this)
    })
    await open({ id: 927101 })
    await state().getAppVideoSize()
    const design = window.innerWidth > 1025 ? 1025 : window.innerWidth
    const w = (400 / design) * 750
    expect(sizes.at(-1)).toEqual({ width: w, height: (9 * w) / 16 })
    globalEvents.off('setVideoStyle', size)
    spy.mockRestore()
  })
})
