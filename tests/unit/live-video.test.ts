/*
 * Mounts the live cast page's video view and drives it through the global event bus, then reads
 * the outcome from data attributes, text and inline style. The usual path is mountView, an emit,
 * settle, then the assertions. Mounted wrappers collect in one shared list, which is emptied after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { globalEvents, listenerCount } from '@/platform/events'
import AppVideoLive from '@/pages/cast/index/app-video.vue'
import AppVideo from '@/pages/course/index/app-video.vue'

// The live rooms' sub-view headlessly: what reaches the shared player from "live-videoProps",
// "live-video-stop" and "setVideoStyle". (Playing itself is the browser tests' part.)

let wrappers: VueWrapper[] = []
// The bus outlives a test, so a view left mounted would go on reacting to later events and would
// upset the listener counts compared in the last test.
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
})

async function mountView() {
  const w = mount(AppVideoLive)
  wrappers.push(w)
  await nextTick()
  return w
}

/**
 * One tick covers one round of updates. Changes that set off further updates need more, so the
 * assertions wait for three.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}

/**
 * Both entries are marked current on purpose: 540p can win only if the later one takes precedence.
 */
const list = [
  { src: 'http://h/360p.m3u8', text: '标清', current: true },
  { src: 'http://h/540p.m3u8', text: '高清', current: true },
]

describe('app-video-live', () => {
  it('plays the later current entry as live, under the title', async () => {
    const w = await mountView()
    globalEvents.emit('live-videoProps', { title: '直播课', srcList: list, isLive: true })
    await settle()
    const player = w.find('.app-video')
    expect(player.attributes('data-src')).toBe('http://h/540p.m3u8')
    expect(player.attributes('data-definition')).toBe('高清')
    expect(player.attributes('data-live')).toBe('1')
    expect(w.find('[data-part=video-title]').text()).toBe('直播课')
  })

  it('an empty list neither fails nor plays', async () => {
    const w = await mountView()
    globalEvents.emit('live-videoProps', { title: 'x', srcList: [], isLive: true })
    await settle()
    expect(w.find('.app-video').attributes('data-state')).toBe('idle')
    expect(w.find('[data-part=video-error]').exists()).toBe(false)
  })

  it('an address it cannot open shows the notice and starts nothing', async () => {
    const w = await mountView()
    globalEvents.emit('live-videoProps', {
      title: 'x',
      srcList: [{ src: 'rtmp://127.0.0.1:1935/live/1', text: '高清', current: true }],
      isLive: true,
    })
    await settle()
    expect(w.find('.app-video').attributes('data-state')).toBe('unplayable')
    expect(w.find('[data-part=video-unplayable]').text()).toBe('当前设备无法播放该直播流')
    // A count of 0 tells refusing the address up front apart from creating a player that then
    // fails.
    expect(w.find('.app-video').attributes('data-players')).toBe('0')
  })

  it('"setVideoStyle" lays the player out at the rounded design units', async () => {
    const w = await mountView()
    expect(w.find('.app-video-live').attributes('data-video-width')).toBe('750px')
    expect(w.find('.app-video-live').attributes('data-video-height')).toBe('422px')
    // The fractions must vanish from both outputs: 400.4 becomes 400px in the attribute and 400
    // inside calc().
    globalEvents.emit('setVideoStyle', { width: 400.4, height: 225.2 })
    await settle()
    expect(w.find('.app-video-live').attributes('data-video-width')).toBe('400px')
    expect(w.find('.app-video-live').attributes('data-video-height')).toBe('225px')
    const style = w.find('.app-video').attributes('style') ?? ''
    expect(style).toContain('calc(400 * var(--rpx))')
    expect(style).toContain('calc(225 * var(--rpx))')
  })

  it('"live-video-stop" before any stream asks the idle player to pause, and nothing else', async () => {
    const w = await mountView()
    // Spying on the prototype catches the call on whichever media element the view uses, without
    // the test having to hold that element.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause')
    globalEvents.emit('live-video-stop')
    await settle()
    expect(pause).toHaveBeenCalled()
    expect(w.find('.app-video').attributes('data-state')).toBe('idle')
    pause.mockRestore()
  })

  it('the course sub-view ignores the live events, and taken down the live one leaves no listener', async () => {
    const course = mount(AppVideo)
    wrappers.push(course)
    const w = await mountView()
    globalEvents.emit('live-videoProps', { title: 'x', srcList: list, isLive: true })
    await settle()
    expect(course.find('.app-video').attributes('data-src')).toBe('')
    // Counts are taken while both views are mounted and compared relatively, so listeners held
    // elsewhere do not matter.
    const before = ['live-videoProps', 'live-video-stop'].map((n) => listenerCount(n))
    w.unmount()
    // Dropped from the list so that the cleanup does not unmount it a second time.
    wrappers = wrappers.filter((x) => x !== w)
    expect(['live-videoProps', 'live-video-stop'].map((n) => listenerCount(n))).toEqual(
      before.map((n) => n - 1),
    )
    expect(listenerCount('setVideoStyle')).toBe(1)
  })
})
