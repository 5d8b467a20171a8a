/*
 * Mounts the page host over a router with two routes, opens course pages on its stack and records
 * who receives which emission. During setup a course page puts its channel and sub-view handle,
 * and the player its channel, into records keyed by page id, so a test can speak as either side.
 * Both sides log to the shared `heard`, naming receiver, payload and sender. Tests go through
 * `open`, which waits for navigation and rendering, and then pick the latest page ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/PageHost.vue'
import {
  configureRouter,
  navigateBack,
  navigateTo,
  reLaunch,
  resetStackForTests,
  stackIdle,
} from '@/platform/router'
import {
  globalEvents,
  listenerCount,
  resetChannelForTests,
  useGlobalEvents,
  type EventChannel,
} from '@/platform/events'
import { configureSubViews, getSubView, subViewStates, type SubView } from '@/platform/sub-view'
import { usePageContext } from '@/platform/page'

// Pages with a video sub-view on a real page stack: who hears what on the global event channel, what
// each page releases, and the sub-view's own state.

const heard: string[] = []
const channels: Record<number, EventChannel> = {}
const players: Record<number, EventChannel> = {}
const views: Record<number, SubView> = {}

const player = defineComponent({
  setup() {
    // Inside a sub-view the page context is that of the owning page, so `players[id]` and
    // `channels[id]` form a pair.
    const id = usePageContext()!.id
    const ch = (players[id] = useGlobalEvents())
    // `from.subView` prints as `null` when the page itself sent the message and as `app-video`
    // when its sub-view did.
    ch.on('videoProps', (p, from) => heard.push(`player ${id} <- ${p} (${from.pageId}/${from.subView})`))
    return () => h('i', { class: 'player' })
  },
})

const coursePage = defineComponent({
  setup() {
    const id = usePageContext()!.id
    const ch = (channels[id] = useGlobalEvents())
    // Called during setup without naming a page, so the handle belongs to the page being set up.
    // Outside setup a test passes the page as second argument.
    views[id] = getSubView('app-video')
    ch.on('videoMethods', (p, from) => heard.push(`page ${id} <- ${p} (${from.pageId}/${from.subView})`))
    return () => h('div', { class: 'course' })
  },
})
const plain = defineComponent({ setup: () => () => h('div') })

/**
 * Set afresh before each test; a test may replace it before opening a page to control when the
 * player arrives.
 */
let loadPlayer: () => Promise<Component>
let host: VueWrapper | undefined

async function settle() {
  await stackIdle()
  // Several ticks, because a mounted page goes on to load its sub-view, which then needs further
  // ticks to render. No timer is involved, so this also works while `setTimeout` is faked.
  for (let i = 0; i < 4; i++) await nextTick()
}
const open = async (url: string) => {
  await navigateTo({ url })
  await settle()
}

beforeEach(async () => {
  resetStackForTests()
  resetChannelForTests()
  // Emptied in place, since the components' listeners push to this very array.
  heard.length = 0
  loadPlayer = async () => player
  configureRouter({
    routes: ['pages/index', 'pages/course/index'],
    resolve: async (r) => (r === 'pages/index' ? plain : coursePage),
    windows: { 'pages/course/index': { subNVues: ['app-video'] } },
  })
  configureSubViews({
    table: [
      {
        id: 'app-video',
        path: 'pages/course/index/app-video',
        box: { top: 0, left: 0, width: 0, height: 0 },
      },
    ],
    // The arrow reads `loadPlayer` at the time of the call, so a replacement made inside a test
    // takes effect.
    resolve: () => loadPlayer(),
  })
  // Attached to the document so that `document.querySelectorAll` can find sub-views; on a detached
  // host the check for zero elements would pass regardless.
  host = mount(PageHost, { attachTo: document.body })
  await reLaunch({ url: '/pages/index' })
  await settle()
})

afterEach(() => {
  host?.unmount()
  resetStackForTests()
  // Restored here and not in the tests, so a failing test cannot leave fake timers to the next
  // one.
  vi.useRealTimers()
})

/**
 * Sorted as numbers, so 10 follows 9. The records keep ids from earlier tests, hence `slice(-2)`
 * for the two pages just opened; this relies on newer pages having higher ids.
 */
const pageIds = () =>
  Object.keys(channels)
    .map(Number)
    .sort((a, b) => a - b)

describe('global event channel with owners', () => {
  it('reports and messages stay between a page and its own sub-view', async () => {
    await open('/pages/course/index')
    await open('/pages/course/index')
    const [a, b] = pageIds().slice(-2)
    channels[a].emit('videoProps', 'A')
    channels[b].emit('videoProps', 'B')
    players[a].emit('videoMethods', 'play')
    players[b].emit('videoMethods', 'pause')
    // Compares the whole log: each name has a listener on both pages, yet four emissions leave
    // four entries, not eight.
    expect(heard).toEqual([
      `player ${a} <- A (${a}/null)`,
      `player ${b} <- B (${b}/null)`,
      `page ${a} <- play (${a}/app-video)`,
      `page ${b} <- pause (${b}/app-video)`,
    ])
  })

  it('listeners outside any page hear every page; their emissions reach every page', async () => {
    await open('/pages/course/index')
    await open('/pages/course/index')
    const [a, b] = pageIds().slice(-2)
    const outside: string[] = []
    const fn = (p: unknown) => outside.push(String(p))
    // Registered outside any component, so no page owns it and it has to be dropped by hand.
    globalEvents.on('videoMethods', fn)
    players[a].emit('videoMethods', 'x')
    players[b].emit('videoMethods', 'y')
    globalEvents.emit('videoProps', 'all')
    globalEvents.off('videoMethods', fn)
    players[a].emit('videoMethods', 'z')
    expect(outside).toEqual(['x', 'y'])
    expect(heard.filter((l) => l.includes('<- all'))).toHaveLength(2)
  })

  it('closing the upper page releases its listeners only', async () => {
    await open('/pages/course/index')
    await open('/pages/course/index')
    const [a, b] = pageIds().slice(-2)
    expect(listenerCount('videoMethods', a)).toBe(1)
    expect(listenerCount('videoProps', b)).toBe(1)
    await navigateBack()
    await settle()
    expect(listenerCount('videoMethods', b)).toBe(0)
    expect(listenerCount('videoProps', b)).toBe(0)
    expect(listenerCount('videoMethods', a)).toBe(1)
    expect(listenerCount('videoProps', a)).toBe(1)
    // The page left open must still hear its player after the other page's listeners are gone.
    players[a].emit('videoMethods', 'ended')
    expect(heard).toEqual([`page ${a} <- ended (${a}/app-video)`])
  })

  it('off drops only the caller’s own registration; once hears one emission', async () => {
    await open('/pages/course/index')
    await open('/pages/course/index')
    const [a, b] = pageIds().slice(-2)
    const got: string[] = []
    // One function registered under two owners, so removing it by function alone would silence
    // page b as well.
    const shared = (p: unknown) => got.push(String(p))
    channels[a].on('ping', shared)
    channels[b].on('ping', shared)
    channels[a].off('ping', shared)
    // No way to drop everybody's listeners of a name.
    ;(channels[a].off as (n: string) => void)('ping')
    channels[a].emit('ping', 'a')
    channels[b].emit('ping', 'b')
    channels[b].once('pong', shared)
    channels[b].emit('pong', 1)
    channels[b].emit('pong', 2)
    // `a` found no listener after the `off`, `b` was heard by its own page, and `once` took 1 and
    // ignored 2.
    expect(got).toEqual(['b', '1'])
  })

  it('what a page sends while its sub-view is still loading reaches the sub-view once it listens', async () => {
    let finish!: (c: Component) => void
    // Keeps the player's load pending until the test calls `finish`. `open` must return all the
    // same, so the stack may not wait for sub-views.
    loadPlayer = () => new Promise((r) => (finish = r))
    await open('/pages/course/index')
    const [a] = pageIds().slice(-1)
    channels[a].emit('videoProps', 'early')
    expect(heard).toEqual([])
    finish(player)
    await settle()
    channels[a].emit('videoProps', 'late')
    // The early message is delivered once, ahead of the late one, and still names the page as its
    // sender.
    expect(heard).toEqual([`player ${a} <- early (${a}/null)`, `player ${a} <- late (${a}/null)`])
  })
})

describe('sub-view host', () => {
  it('creates the sub-view hidden at its table box; show, setStyle and hide change only that page’s', async () => {
    // Fakes timeouts alone; promises and `nextTick` stay real, as `settle` depends on them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open('/pages/course/index')
    await open('/pages/course/index')
    const [a, b] = pageIds().slice(-2)
    const [sa] = subViewStates(a)
    expect(sa).toMatchObject({
      phase: 'hidden',
      box: { top: '0px', left: '0px', width: '0px', height: '0px' },
    })
    const done = vi.fn()
    views[a].show('none', 200, done)
    // Leaves out `left`, which keeps its `0px` from the table; the numbers given turn into pixel
    // strings.
    views[a].setStyle({ top: 90, width: 375, height: 211 })
    // The phase changes at once, while the callback waits the full 200 ms: not yet at 199, once at
    // 200.
    expect(sa.phase).toBe('shown')
    expect(sa.box).toEqual({ top: '90px', left: '0px', width: '375px', height: '211px' })
    expect(subViewStates(b)[0]).toMatchObject({ phase: 'hidden', box: { top: '0px' } })
    vi.advanceTimersByTime(199)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(done).toHaveBeenCalledTimes(1)
    views[a].hide()
    expect(sa.phase).toBe('hidden')
  })

  it('a sub-view goes with its page, and its pending show callback with it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open('/pages/course/index')
    const [a] = pageIds().slice(-1)
    const done = vi.fn()
    views[a].show('fade-in', 300, done)
    // Closes the page with the fake clock still at 0, so the 300 ms callback is pending when its
    // page goes.
    await navigateBack()
    await settle()
    expect(subViewStates(a)).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(done).not.toHaveBeenCalled()
    expect(document.querySelectorAll('.zv-sub-view')).toHaveLength(0)
  })

  it('a page without that sub-view gets a handle that does nothing', async () => {
    await open('/pages/course/index')
    const [a] = pageIds().slice(-1)
    // The course page does not declare this id. The calls below must neither throw, nor create a
    // state, nor touch `app-video`.
    const other = getSubView('app-video-live', { id: a } as any)
    other.show('none', 0)
    other.setStyle({ top: 1 })
    expect(subViewStates(a).map((s) => s.id)).toEqual(['app-video'])
    expect(subViewStates(a)[0].phase).toBe('hidden')
  })
})
