/*
 * Mounts the video sub-view and talks to it through the global event bus, then reads the
 * attributes and parts it renders. Each test calls mountPlayer, emits its events, waits with
 * settle and checks the DOM. The wrapper and the list of heard reports are shared by the helpers,
 * so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { globalEvents } from '@/platform/events'
import AppVideo from '@/pages/course/index/app-video.vue'

// The video sub-view headlessly: what it takes from "videoProps" and "setVideoStyle", and what it reports
// when it has nothing it can play. (Playing itself is the browser tests' part: this DOM has no media.)

let wrapper: VueWrapper | null = null
let heard: string[] = []
/**
 * One named function serves both on and off, so the cleanup removes exactly this listener from the
 * bus, which outlives the test.
 */
const hear = (name: unknown) => void heard.push(String(name))

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  globalEvents.off('videoMethods', hear)
  heard = []
})

async function mountPlayer() {
  // Listening starts before the mount, so a report made while mounting would be recorded too.
  globalEvents.on('videoMethods', hear)
  wrapper = mount(AppVideo)
  await nextTick()
  return wrapper
}

const root = () => wrapper!.find('.app-video')
/**
 * Several ticks are awaited because a change made during one round of updates can schedule
 * another.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}

const list = [
  { src: 'http://h/360p.m3u8', text: '标清', current: false },
  { src: 'http://h/540p.m3u8', text: '高清', current: true },
]

describe('app-video', () => {
  // In the last row the entry marked current has an empty src, so it is passed over and list[0] is
  // chosen: having an address outweighs being current.
  it.each([
    ['the entry marked current', list, 'http://h/540p.m3u8', '高清'],
    [
      'the first entry when none is current',
      list.map((s) => ({ ...s, current: false })),
      'http://h/360p.m3u8',
      '标清',
    ],
    [
      'the first entry that has an address',
      [{ src: '', text: 'x', current: true }, list[0]],
      'http://h/360p.m3u8',
      '标清',
    ],
  ])('starts with %s', async (_name, srcList, src, text) => {
    await mountPlayer()
    globalEvents.emit('videoProps', { title: 'A', srcList, isLive: false, textMark: '林小满' })
    await settle()
    expect(root().attributes('data-src')).toBe(src)
    expect(root().attributes('data-definition')).toBe(text)
    expect(wrapper!.find('[data-part=video-mark]').text()).toBe('林小满')
    expect(wrapper!.find('[data-part=video-title]').text()).toBe('A')
  })

  it('without a source it says so and reports "error"; props that are no record change nothing', async () => {
    await mountPlayer()
    globalEvents.emit('videoProps', 'garbage')
    globalEvents.emit('videoProps', null)
    await settle()
    expect(root().attributes('data-state')).toBe('idle')
    globalEvents.emit('videoProps', { title: 'A', srcList: [], isLive: false, textMark: '' })
    await settle()
    expect(root().attributes('data-state')).toBe('error')
    expect(wrapper!.find('[data-part=video-error]').text()).toContain('暂无可播放的视频')
    expect(wrapper!.find('[data-part=video-mark]').exists()).toBe(false)
    // The whole list is compared, so this also shows that the string and the null before it caused
    // no report; only the record with an empty srcList did.
    expect(heard).toEqual(['error'])
    expect(root().attributes('data-players')).toBe('0')
  })

  it('a live stream shows its mark instead of the progress bar and speeds', async () => {
    await mountPlayer()
    // The sources are the same two as in the tests above, so it is isLive that takes the progress
    // bar and speeds away.
    globalEvents.emit('videoProps', { title: 'L', srcList: list, isLive: true, textMark: '' })
    await settle()
    expect(root().attributes('data-live')).toBe('1')
    expect(wrapper!.find('[data-part=video-live]').exists()).toBe(true)
    expect(wrapper!.find('[data-part=video-progress]').exists()).toBe(false)
    expect(wrapper!.find('[data-part=video-rate]').exists()).toBe(false)
  })

  it('lays its player out in the box "setVideoStyle" gives in design units', async () => {
    await mountPlayer()
    globalEvents.emit('setVideoStyle', { width: 439.5, height: 247.2 })
    await settle()
    const style = root().attributes('style')
    expect(style).toContain('width: calc(439.5 * var(--rpx))')
    expect(style).toContain('height: calc(247.2 * var(--rpx))')
    // A payload that is no record leaves the last box in place, so the width is still 439.5 units.
    globalEvents.emit('setVideoStyle', 'garbage')
    await settle()
    expect(root().attributes('style')).toContain('width: calc(439.5 * var(--rpx))')
  })
})
