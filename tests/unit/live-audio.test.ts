import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { FastifyInstance } from 'fastify'
import { feedbackState } from '@/platform/feedback'
import { setStorageSync } from '@/platform/storage'
import { globalEvents } from '@/platform/events'
import { getCurrentPages } from '@/platform/router'
import { shared } from '@/common/shared'
import { useStandIn } from './support/service-bridge'
import { closePage, openPage } from './support/account-pages'

// The voice live room in-process against the stand-in (course 9301, held by member 954), with the
// runtime's live format set as a phone build sets it: the request never carries it, the page touches no
// sub-view and no channel event, and its chat room keeps voice messages on.

vi.mock('@/platform/live-stream', () => ({ LIVE_VIDEO_FORMAT: 'rtmp' }))
const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))
const subView = vi.hoisted(() => ({ getSubView: vi.fn() }))
vi.mock('@/platform/sub-view', async (orig) => ({
  ...(await orig<typeof import('@/platform/sub-view')>()),
  ...subView,
}))

const VoiceRoom = (await import('@/pages/cast/audio.vue')).default

useStandIn(http, (_app: FastifyInstance) => {})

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
  ZvEmpty: defineComponent({ name: 'ZvEmpty', setup: () => () => h('div', { class: 'empty-stub' }) }),
}

const lessonCalls = () =>
  http.httpRequest.mock.calls.map((c) => c[0]).filter((r) => new URL(r.url).pathname === '/api/lesson')
let state: () => any = () => null
const emitted: string[] = []
const realEmit = globalEvents.emit.bind(globalEvents)

beforeEach(() => {
  chatProps.length = 0
  emitted.length = 0
  setStorageSync('token-v3-1-0', 'tk-live-954')
  shared.$isIpad = false
  vi.spyOn(globalEvents, 'emit').mockImplementation((name: string, ...rest: unknown[]) => {
    emitted.push(name)
    return (realEmit as any)(name, ...rest)
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  closePage()
})

async function open(params: Record<string, unknown>) {
  const host = await openPage('pages/cast/audio', VoiceRoom, params, ['pages/index'])
  state = () => (host.findComponent(VoiceRoom).vm as any).$.setupState
  return host
}

describe('voice live room', () => {
  it.each([
    [930101, 1, '正在直播'],
    [930102, 2, '直播回放'],
    [930103, 3, '直播回放'],
    [930104, 0, '未开始'],
  ])('lesson %s: status %s reads "%s"; asked with its id alone', async (id, status, label) => {
    await open({ id })
    expect(lessonCalls().map((r) => r.data)).toEqual([expect.objectContaining({ id: String(id) })])
    expect(lessonCalls().map((r) => 'videoFormat' in r.data)).toEqual([false])
    expect(state().liveStatus).toBe(status)
    expect(state().label).toBe(label)
  })

  it('hands the chat room no voice switch, uses no sub-view and sends nothing on the channel', async () => {
    await open({ id: 930101 })
    expect(chatProps[0]).toMatchObject({
      'room-id': '@TGS#aLIVE930101',
      'room-masters': ['955', 'teacher_9'],
    })
    expect(chatProps[0]).not.toHaveProperty('disabled-audio-message')
    expect(subView.getSubView).not.toHaveBeenCalled()
    const ctx = getCurrentPages().at(-1)!.ctx
    // Nothing of the page's own on hide, resize or unload.
    const hooks = (ctx as any).hooks
    expect([hooks.hide.length, hooks.resize.length, hooks.unload.length]).toEqual([0, 0, 0])
    ctx.fire('hide')
    expect(emitted).toEqual([])
  })

  it('a live stopped from the chat room reads "直播回放"; the toggle flips the cover and the chat offset', async () => {
    await open({ id: 930101 })
    state().stopLive()
    expect(state().liveStatus).toBe(2)
    expect(state().label).toBe('直播回放')
    expect(state().showThumb).toBe(true)
    state().toggleThumb()
    expect(state().showThumb).toBe(false)
    state().toggleThumb()
    expect(state().showThumb).toBe(true)
  })

  it('the cover is the picture with its size suffix, none without a picture', async () => {
    await open({ id: 930101 })
    expect(state().cover).toMatch(/\/uploads\/course\/cover-1\.png\?imageView\/1\/w\/800\/h\/450$/)
    closePage()
    await open({ id: 930104 })
    expect(state().cover).toBe('')
  })

  it('without an id: only the message, no request', async () => {
    await open({})
    expect(feedbackState.modals.map((m) => m.content)).toEqual(['缺少参数id，请返回重试'])
    expect(lessonCalls()).toEqual([])
  })

  it('the share link names the voice room', async () => {
    await open({ id: 930102 })
    expect(getCurrentPages().at(-1)!.ctx.fire('share', { from: 'menu' })).toEqual({
      title: '第2讲 已结束：设备更新分析',
      path: '/pages/cast/audio?id=930102',
      imageUrl: expect.stringMatching(/cover-1\.png\?imageView2\/1\/w\/300\/h\/300$/),
    })
  })
})
