import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { feedbackState } from '@/platform/feedback'
import type { AudioEventName, AudioPlayer } from '@/platform/audio-player'
import {
  barLength,
  dragTime,
  filledShare,
  isBadAddress,
  shownPosition,
  showsHandle,
} from '@/pages/cast/im/message-audio'
import { rowCustomData } from '@/pages/cast/im/message-row'
import MessageAudio from '@/pages/cast/im/message-audio.vue'

// A scripted player in place of the platform's: the test raises its reports by hand.
interface FakePlayer extends AudioPlayer {
  calls: string[]
  raise(event: AudioEventName, value?: unknown): void
  position: number
}
const players: FakePlayer[] = []

vi.mock('@/platform/audio-player', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/audio-player')>()
  return {
    ...real,
    createAudioPlayer: () => {
      const listeners = new Map<string, Set<(v: unknown) => void>>()
      const p = {
        calls: [] as string[],
        position: 0,
        src: '',
        duration: 0,
        get currentTime() {
          return p.position
        },
        paused: true,
        play: () => p.calls.push('play'),
        pause: () => p.calls.push('pause'),
        stop: () => p.calls.push('stop'),
        seek: (s: number) => p.calls.push(`seek ${s}`),
        on(event: string, l: (v: unknown) => void) {
          if (!listeners.has(event)) listeners.set(event, new Set())
          listeners.get(event)!.add(l)
          return () => listeners.get(event)?.delete(l)
        },
        off: (event: string, l: (v: unknown) => void) => listeners.get(event)?.delete(l),
        destroy: () => p.calls.push('destroy'),
        raise(event: string, value?: unknown) {
          for (const l of listeners.get(event) ?? []) l(value)
        },
      }
      players.push(p as unknown as FakePlayer)
      return p
    },
  }
})

describe('voice row rules', () => {
  it.each([
    [400, 1],
    [999, 1],
    [0, 1],
    [1000, 1],
    [5080, 5],
    [36070, 36],
  ])('a payload of %i ms is %i s', (ms, s) => {
    const m = {
      type: 'TIMCustomElem',
      payload: { data: JSON.stringify({ type: 'audio', url: 'u', duration: ms }) },
    }
    expect(rowCustomData(m).duration).toBe(s)
  })

  it.each([
    [1, 60],
    [30, 60],
    [31, 120],
    [300, 120],
  ])('%i s gets a bar of %i px', (duration, px) => expect(barLength(duration)).toBe(px))

  it.each([
    [true, 3, false],
    [true, 4, true],
    [false, 4, false],
    [true, 1, false],
  ])('playing %s, %i s: handle %s', (playing, duration, shown) =>
    expect(showsHandle(playing, duration)).toBe(shown),
  )

  it.each([
    // start, dx, dy, bar, duration → time
    [10, 30, 0, 120, 36, 19],
    [10, -30, 5, 120, 36, 1],
    [10, 30, 40, 120, 36, null],
    [10, 30, 30, 120, 36, null],
    [10, 0, 0, 120, 36, null],
    [10, 500, 0, 120, 36, 36],
    [10, -500, 0, 120, 36, 0],
    [2, 10, 0, 60, 5, 3],
    [2, 5, 0, 60, 5, 2],
  ])('a drag from %i s by (%i, %i) on %i px of %i s points at %s', (start, dx, dy, px, duration, to) =>
    expect(dragTime(start, dx, dy, px, duration)).toBe(to),
  )

  it.each([
    [0, 5, 0],
    [0.01, 5, 1],
    [1, 5, 1],
    [1.2, 5, 2],
    [4.6, 5, 5],
    [5.08, 5, 5],
    [0.3, 1, 1],
  ])('position %f of %i s shows %i', (pos, duration, shown) =>
    expect(shownPosition(pos, duration)).toBe(shown),
  )

  it.each([
    [0, 10, 0],
    [5, 10, 0.5],
    [12, 10, 1],
    [3, 0, 0],
  ])('fill of %i/%i is %f', (t, d, share) => expect(filledShare(t, d)).toBe(share))

  it.each([
    [10002, false],
    [10003, true],
    [10004, true],
    [-1, false],
  ])('error %i marks the address bad: %s', (code, bad) => expect(isBadAddress(code)).toBe(bad))
})

describe('message-audio', () => {
  beforeEach(() => {
    players.length = 0
    feedbackState.toast = null
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  const mountRow = (
    props: Partial<{ duration: number; url: string; isRead: boolean; isMasterSend: boolean }> = {},
  ) => mount(MessageAudio, { props: { duration: 5, url: 'http://svc/audio/a.mp3', ...props } })
  const play = (w: ReturnType<typeof mountRow>) => w.get('[data-part="audio-play"]').trigger('click')

  it('an empty address only shows "音频地址为空"', async () => {
    const w = mountRow({ url: '' })
    await play(w)
    expect(feedbackState.toast?.title).toBe('音频地址为空')
    expect(players).toHaveLength(0)
    expect(w.emitted('play')).toBeUndefined()
  })

  it('the first tap makes one player, asks the room to pause the others, then plays', async () => {
    const w = mountRow({ isRead: false })
    expect(w.find('[data-part="audio-unread"]').exists()).toBe(true)
    await play(w)
    expect(players).toHaveLength(1)
    expect(players[0].src).toBe('http://svc/audio/a.mp3')
    expect(w.emitted('play')).toHaveLength(1)
    await nextTick()
    expect(players[0].calls).toEqual(['play'])
    players[0].raise('play')
    await nextTick()
    expect(w.get('[data-part="audio"]').attributes('data-playing')).toBe('true')
    expect(w.find('[data-part="audio-unread"]').exists()).toBe(false)
    expect(w.get('[data-part="audio-time"]').text()).toBe('00:00/00:05')
    // A tap while playing pauses, and makes no second player.
    await play(w)
    expect(players).toHaveLength(1)
    expect(players[0].calls).toEqual(['play', 'pause'])
    expect(w.emitted('play')).toHaveLength(1)
  })

  it('a tap while loading is ignored; "can play" ends the loading 300 ms later', async () => {
    const w = mountRow()
    await play(w)
    await nextTick()
    players[0].raise('waiting')
    await nextTick()
    expect(w.get('[data-part="audio"]').attributes('data-loading')).toBe('true')
    await play(w)
    await nextTick()
    expect(players[0].calls).toEqual(['play'])
    expect(w.emitted('play')).toHaveLength(1)
    players[0].raise('canplay')
    vi.advanceTimersByTime(299)
    await nextTick()
    expect(w.get('[data-part="audio"]').attributes('data-loading')).toBe('true')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.get('[data-part="audio"]').attributes('data-loading')).toBe('false')
  })

  it.each([
    [10003, true],
    [10004, true],
    [10002, false],
    [-1, false],
  ])('error %i shows "音频地址无效" for good: %s', async (errCode, bad) => {
    const w = mountRow()
    await play(w)
    await nextTick()
    players[0].raise('error', { errCode, errMsg: '' })
    await nextTick()
    expect(w.find('[data-part="audio-error"]').exists()).toBe(bad)
    expect(w.find('[data-part="audio-play"]').exists()).toBe(!bad)
    if (bad) expect(w.get('[data-part="audio-error"]').text()).toBe('音频地址无效')
    else {
      // The row can be tried again: the source is loaded afresh before playing.
      players[0].src = ''
      await play(w)
      await nextTick()
      expect(players[0].src).toBe('http://svc/audio/a.mp3')
      expect(players[0].calls).toEqual(['play', 'play'])
    }
  })

  it('the position is raised to the next second, held at the duration, and left alone while dragging', async () => {
    const w = mountRow({ duration: 5 })
    await play(w)
    await nextTick()
    players[0].raise('play')
    const time = () => Number(w.get('[data-part="audio"]').attributes('data-time'))
    for (const [pos, shown] of [
      [1.2, 2],
      [5.08, 5],
    ]) {
      players[0].position = pos
      players[0].raise('timeupdate')
      await nextTick()
      expect(time()).toBe(shown)
    }
    expect(w.get('[data-part="audio-fill"]').attributes('style')).toContain('width: 100%')
    players[0].position = 1
    players[0].raise('timeupdate')
    await nextTick()
    const handle = w.get('[data-part="audio-handle"]')
    await handle.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 100, button: 0 })
    // Down the page more than across: no change.
    await handle.trigger('pointermove', { pointerId: 1, clientX: 110, clientY: 130 })
    expect(time()).toBe(1)
    // 24 px of a 60 px bar of 5 s is 2 s.
    await handle.trigger('pointermove', { pointerId: 1, clientX: 124, clientY: 102 })
    expect(time()).toBe(3)
    players[0].position = 4.5
    players[0].raise('timeupdate')
    await nextTick()
    expect(time()).toBe(3)
    expect(players[0].calls).not.toContain('seek 3')
    await handle.trigger('pointerup', { pointerId: 1, clientX: 124, clientY: 102 })
    expect(players[0].calls.at(-1)).toBe('seek 3')
  })

  it.each([
    [3, false],
    [4, true],
  ])('a row of %i s has a handle while playing: %s', async (duration, shown) => {
    const w = mountRow({ duration })
    expect(w.find('[data-part="audio-handle"]').exists()).toBe(false)
    await play(w)
    await nextTick()
    players[0].raise('play')
    await nextTick()
    expect(w.find('[data-part="audio-handle"]').exists()).toBe(shown)
  })

  it('pause() pauses a playing or loading row only, never fails, and the player goes with the row', async () => {
    const w = mountRow()
    const vm = w.vm as unknown as { pause(): void }
    vm.pause()
    expect(players).toHaveLength(0)
    await play(w)
    await nextTick()
    vm.pause()
    expect(players[0].calls).toEqual(['play'])
    players[0].raise('waiting')
    await nextTick()
    vm.pause()
    await nextTick()
    expect(players[0].calls).toEqual(['play', 'pause'])
    expect(w.get('[data-part="audio"]').attributes('data-loading')).toBe('false')
    players[0].pause = () => {
      throw new Error('gone')
    }
    players[0].raise('play')
    expect(() => vm.pause()).not.toThrow()
    w.unmount()
    expect(players[0].calls.at(-1)).toBe('destroy')
  })

  it('a master row is blue; the playing dot sits away from the avatar', async () => {
    const w = mount(MessageAudio, {
      props: { duration: 5, url: 'u', isMasterSend: true, avatarSide: 'right' },
    })
    expect(w.classes()).toContain('message-audio--master')
    expect(w.classes()).toContain('message-audio--avatar-right')
    expect(w.find('[data-part="audio-pulse"]').exists()).toBe(false)
    await play(w)
    await flushPromises()
    players[0].raise('play')
    await nextTick()
    expect(w.find('[data-part="audio-pulse"]').exists()).toBe(true)
  })
})
