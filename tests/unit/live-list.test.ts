import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { config } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { shared } from '@/common/shared'
import { createPager, type PagedReplyLike } from '@/components/common/load-more-state'
import {
  cardLabel,
  cardPrice,
  cardTarget,
  categoryIdOf,
  coverOf,
  listShareInfo,
  liveListQuery,
} from '@/pages/cast/live-list'
import { control, useStandIn } from './support/service-bridge'
import { closePage, openPage, pageHost, settle } from './support/account-pages'

// The live list: its pure rules, the footer after a reply by the tabbed pager it keeps per tab, and the
// page in-process against the stand-in's live courses.

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const LiveList = (await import('@/pages/cast/list.vue')).default

// The page's elements as plain boxes: only the page's own logic is under test here.
const box = (name: string) =>
  defineComponent({
    name,
    inheritAttrs: false,
    setup:
      (_p, { slots }) =>
      () =>
        h('div', slots.default?.()),
  })
config.global.stubs = {
  'zv-swiper': box('zv-swiper'),
  'zv-scroll-view': box('zv-scroll-view'),
  'zv-image': box('zv-image'),
}

let svc: FastifyInstance
useStandIn(http, (app) => (svc = app))

describe('footer after a reply', () => {
  it.each([
    ['an empty list', { count: 0, currentPage: 1, totalPages: 0 }, 4, 1],
    ['five on one page', { count: 5, currentPage: 1, totalPages: 1 }, 10, 1],
    ['six on its last page', { count: 6, currentPage: 1, totalPages: 1 }, 3, 1],
    ['fifteen after page 1', { count: 15, currentPage: 1, totalPages: 2 }, 1, 2],
    ['fifteen after page 2', { count: 15, currentPage: 2, totalPages: 2 }, 3, 1],
  ])('%s: status %s, next page %s', async (_n, counts, status, nextPage) => {
    const reply: PagedReplyLike<{ id: number }> = { errno: 0, data: [{ id: 1 }], ...counts }
    const pager = createPager({ kind: 'tabbed', key: (c: { id: number }) => c.id, fetch: async () => reply })
    await pager.loadMore()
    expect(pager.state.status).toBe(status)
    expect(pager.state.page).toBe(nextPage)
  })
})

describe('rules', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['12', 12],
    ['x', 0],
  ])('cid %s is %s', (cid, n) => expect(categoryIdOf(cid)).toBe(n))

  it('asks 14 a page by live state, with the category only when one is chosen', () => {
    expect(liveListQuery(2, 0, 0)).toEqual({ page: 2, pageSize: 14, note: 'live', liveState: 0 })
    expect(liveListQuery(1, -1, 12)).toEqual({
      page: 1,
      pageSize: 14,
      note: 'live',
      liveState: -1,
      categoryId: 12,
    })
  })

  it.each([
    [1, { liveStartTime: 1894707000000 }, null],
    [0, { liveStartTime: new Date(2030, 0, 2, 8, 5).getTime() }, '2030-01-02 08:05 开播'],
    [0, {}, ' 开播'],
    [-1, { liveStartTime: 1 }, '查看直播回放'],
  ] as const)('tab state %s: label %s', (state, course, label) => {
    expect(cardLabel(state, course)).toBe(label)
  })

  it.each([
    ['free at once', 0, {}, { text: '免费', free: true }],
    ['missing price free at once', undefined, {}, { text: '免费', free: true }],
    ['a price waits for the switches', 199, {}, null],
    ['a price once they are loaded', 199, { loaded: true }, { text: '199', free: false }],
    ['a fraction', 99.5, { loaded: true, iosPaySwitch: 1 }, { text: '99.50', free: false }],
  ])('%s', (_n, price, switches, text) => {
    expect(cardPrice(price, switches)).toEqual(text)
  })

  it.each([
    ['live with its chat on', { id: 1, liveState: 1, imSwitch: 1, liveLessonId: 9 }, '/pages/cast/index', 9],
    ['past with its chat on', { id: 1, liveState: -1, imSwitch: 1, liveLessonId: 9 }, '/pages/cast/index', 9],
    [
      'live with the chat off',
      { id: 1, liveState: 1, imSwitch: 0, liveLessonId: 9 },
      '/pages/course/index',
      1,
    ],
    ['announced', { id: 1, liveState: 0, imSwitch: 1, liveLessonId: 9 }, '/pages/course/index', 1],
  ])('%s opens %s', (_n, course, url, id) => {
    expect(cardTarget(course)).toEqual({ url, params: { id } })
  })

  it('cover with its crop suffix, none without a picture; the share link ends with the category', () => {
    expect(coverOf({ originPicture: 'http://x/a.png' })).toBe('http://x/a.png?imageView2/1/w/800/h/450')
    expect(coverOf({ originPicture: '' })).toBe('')
    expect(listShareInfo(0).link).toBe('/pages/cast/list?cid=0')
    expect(listShareInfo(12)).toEqual({
      title: '直播课程列表',
      summary: '邀请你一起来观看哦',
      link: '/pages/cast/list?cid=12',
      imageUrl: '',
    })
  })
})

describe('live list page', () => {
  const state = (): any => (pageHost().findComponent(LiveList).vm as any).$.setupState
  const listCalls = () =>
    http.httpRequest.mock.calls.map((c) => c[0]).filter((r) => new URL(r.url).pathname === '/api/course')
  const statuses = () => state().tabBars.map((t: any) => t.pager.state.status)

  beforeEach(() => {
    shared.$adminConfig = undefined as any
  })
  afterEach(() => closePage())

  it('loads tab 0 at start; each tab once on its first selection, the footer by its total', async () => {
    await openPage('pages/cast/list', LiveList, {}, ['pages/index'])
    expect(state().tabBars.map((t: any) => t.pager.state.items.length)).toEqual([14, 0, 0])
    state().tabChange(1)
    await settle()
    state().tabChange(2)
    await settle()
    state().tabChange(1)
    await settle()
    expect(statuses()).toEqual([1, 3, 10])
    expect(listCalls().map((r) => [r.data.page, r.data.liveState])).toEqual([
      [1, 1],
      [1, 0],
      [1, -1],
    ])
    expect(state().adminConfig.loaded).toBe(true)
  })

  it('a pager change that follows a selection selects nothing; a swipe does', async () => {
    await openPage('pages/cast/list', LiveList, {}, ['pages/index'])
    state().swiperChange({ current: 2, source: '' })
    expect(state().tabCurrentIndex).toBe(0)
    state().swiperChange({ current: 2, source: 'touch' })
    expect(state().tabCurrentIndex).toBe(2)
  })

  it('the reply updates the tab it was asked for, whichever is selected by then', async () => {
    await openPage('pages/cast/list', LiveList, { cid: '12' }, ['pages/index'])
    await control(svc, 'delay', { path: '/api/course', ms: 100 })
    state().tabChange(2)
    // Back on tab 0 before the reply: it still fills tab 2.
    state().tabChange(0)
    await vi.waitFor(() => expect(statuses()).toEqual([10, 0, 4]))
    expect(state().tabCurrentIndex).toBe(0)
    expect(state().tabBars.map((t: any) => t.pager.state.items.map((c: any) => c.id))).toEqual([
      [9305],
      [],
      [],
    ])
    expect(state().tabBars.map((t: any) => t.loaded)).toEqual([true, false, true])
    expect(listCalls().every((r) => r.data.categoryId === 12)).toBe(true)
    expect(state().pageTitle).toBe('消防工程师')
  })

  it('an empty category reads status 4; a failed reply leaves the tab able to ask again', async () => {
    await openPage('pages/cast/list', LiveList, { cid: '13' }, ['pages/index'])
    expect(statuses()[0]).toBe(4)
    await control(svc, 'fault', { path: '/api/course', errno: 500, errmsg: '服务异常', times: 1 })
    state().tabChange(1)
    await settle()
    expect(state().tabBars[1].loaded).toBe(true)
    expect(statuses()[1]).toBe(0)
    state().loadMore(1)
    await settle()
    expect(statuses()[1]).toBe(4)
  })
})
