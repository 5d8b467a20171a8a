/*
 * Tests the audio bar of a lesson, first its time rules as plain functions and then the mounted
 * component. The test DOM plays no sound, so the tests send the media events themselves and
 * replace `play` and `pause` where a click would call them. The button glyph follows these events,
 * while steps and drags change the time shown and the player's `currentTime`. The track is given a
 * fixed width, so that finger positions turn into known times.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ZvAudio from '@/components/common/audio.vue'
import { clampTime, formatAudioTime, playedShare } from '@/components/common/audio-time'
import { feedbackState } from '@/platform/feedback'

describe('audio time rules', () => {
  // Parts of a second are cut off, not rounded, so 5.9 reads 00:05. Hours appear only when there
  // are some: 3725 is 1 * 3600 + 2 * 60 + 5. NaN, which a player reports as its length before it
  // knows it, and negative values read as zero.
  it.each([
    [0, '00:00'],
    [5.9, '00:05'],
    [65, '01:05'],
    [3599, '59:59'],
    [3725, '1:02:05'],
    [NaN, '00:00'],
    [-3, '00:00'],
  ])('%s s reads %s', (s, text) => {
    expect(formatAudioTime(s)).toBe(text)
  })

  // A length of 0 means it is not known yet, so there is no upper limit and 75 stays 75. Holding
  // it to 0 would throw the position away.
  it.each([
    [-5, 60, 0],
    [30, 60, 30],
    [75, 60, 60],
    [75, 0, 75],
    [NaN, 60, 0],
  ])('clampTime(%s, %s) = %s', (t, len, out) => {
    expect(clampTime(t, len)).toBe(out)
  })

  // A position past the end counts as fully played, and a length of 0 gives 0 instead of a
  // division by zero.
  it('played share', () => {
    expect([playedShare(15, 60), playedShare(90, 60), playedShare(5, 0)]).toEqual([0.25, 1, 0])
  })
})

function mountBar(props: Record<string, unknown> = { src: '/media/a.mp3', duration: 60 }) {
  const w = mount(ZvAudio, { props, attachTo: document.body })
  const audio = w.get('audio').element as HTMLAudioElement
  const track = w.get('.zv-audio__track').element as HTMLElement
  // The test DOM does no layout and would report a width of 0. With 300 px for 60 seconds, each
  // pixel is worth 0.2 seconds.
  vi.spyOn(track, 'getBoundingClientRect').mockReturnValue({ left: 0, width: 300 } as DOMRect)
  return { w, audio }
}

/**
 * Reads the time text, the bubble position and the played part together, because the three must
 * move in step.
 */
const bubble = (w: ReturnType<typeof mount>) => ({
  text: w.get('.zv-audio__time').text(),
  left: (w.get('[data-part="bubble"]').element as HTMLElement).style.left,
  played: (w.get('.zv-audio__played').element as HTMLElement).style.width,
})

/**
 * Builds a plain event and attaches the touch list by hand. It has to be cancelable, or
 * `defaultPrevented` would stay false whatever the component does.
 */
function touch(type: string, x: number): Event {
  const ev = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(ev, 'changedTouches', { value: [{ clientX: x }] })
  return ev
}

// The toast lives in shared state outside the component, so a message from an earlier test would
// still be there.
beforeEach(() => {
  feedbackState.toast = null
  document.body.innerHTML = ''
})

describe('zv-audio', () => {
  it('starts at the beginning with the lesson length, 1x, loop off and the play glyph', () => {
    const { w, audio } = mountBar()
    expect(bubble(w)).toEqual({ text: '00:00/01:00', left: '0%', played: '0%' })
    expect(w.get('[data-part="speed"]').text()).toBe('1x')
    expect(w.get('.zv-audio__loop').classes()).not.toContain('zv-audio__loop--on')
    expect(audio.loop).toBe(false)
    expect(w.get('[data-part="play"] .iconfont').classes()).toContain('zv-bofang')
    expect(w.get('[data-part="backward"]').text()).toBe('后退15s')
    expect(w.get('[data-part="forward"]').text()).toBe('前进15s')
  })

  it('shows only the loading image while loading, then follows playing and pausing', async () => {
    const { w, audio } = mountBar()
    audio.dispatchEvent(new Event('waiting'))
    await w.vm.$nextTick()
    expect(w.find('.zv-audio__loading').exists()).toBe(true)
    expect(w.find('[data-part="play"] .iconfont').exists()).toBe(false)
    audio.dispatchEvent(new Event('playing'))
    await w.vm.$nextTick()
    expect(w.find('.zv-audio__loading').exists()).toBe(false)
    expect(w.get('[data-part="play"] .iconfont').classes()).toContain('zv-zanting')
    audio.dispatchEvent(new Event('pause'))
    await w.vm.$nextTick()
    expect(w.get('[data-part="play"] .iconfont').classes()).toContain('zv-bofang')
  })

  it('play starts the player on src, pause stops it', async () => {
    const { w, audio } = mountBar()
    const play = vi.spyOn(audio, 'play').mockResolvedValue()
    const pause = vi.spyOn(audio, 'pause').mockImplementation(() => undefined)
    await w.get('[data-part="play"]').trigger('click')
    expect(play).toHaveBeenCalledTimes(1)
    // The stubbed `play` sends no event by itself. Without this one the component would not know
    // that sound is running, and the second click would not pause.
    audio.dispatchEvent(new Event('playing'))
    await w.vm.$nextTick()
    await w.get('[data-part="play"]').trigger('click')
    expect(pause).toHaveBeenCalledTimes(1)
  })

  it('the loop switch and the speed switch change the player', async () => {
    const { w, audio } = mountBar()
    await w.get('.zv-audio__loop').trigger('click')
    expect(audio.loop).toBe(true)
    expect(w.get('.zv-audio__loop').classes()).toContain('zv-audio__loop--on')
    const seen: string[] = []
    // Five clicks go once round the whole list of speeds, so the last one also checks the way from
    // 0.75x back to 1x.
    for (let i = 0; i < 5; i++) {
      await w.get('[data-part="speed"]').trigger('click')
      seen.push(w.get('[data-part="speed"]').text())
    }
    expect(seen).toEqual(['1.25x', '1.5x', '2x', '0.75x', '1x'])
    expect(audio.playbackRate).toBe(1)
  })

  it('steps are held between the start and the end', async () => {
    const { w, audio } = mountBar()
    await w.get('[data-part="forward"]').trigger('click')
    expect(audio.currentTime).toBe(15)
    expect(bubble(w).text).toBe('00:15/01:00')
    // Together with the first step this asks for 5 * 15 = 75 seconds, which is held at the length
    // of 60. The five steps back would then reach -15 and stop at 0.
    for (let i = 0; i < 4; i++) await w.get('[data-part="forward"]').trigger('click')
    expect(audio.currentTime).toBe(60)
    expect(bubble(w)).toEqual({ text: '01:00/01:00', left: '100%', played: '100%' })
    for (let i = 0; i < 5; i++) await w.get('[data-part="backward"]').trigger('click')
    expect(audio.currentTime).toBe(0)
  })

  it('dragging the bubble moves the time along the track; the player moves when the finger lifts', async () => {
    const { w, audio } = mountBar()
    const el = w.get('[data-part="bubble"]').element
    // The drag counts from where the finger went down: 160 - 10 = 150 px is half of the 300 px
    // track, so the time is 30. Measuring from the track's edge would give 32.
    el.dispatchEvent(touch('touchstart', 10))
    const move = touch('touchmove', 160)
    el.dispatchEvent(move)
    await w.vm.$nextTick()
    expect(move.defaultPrevented).toBe(true)
    expect(bubble(w)).toEqual({ text: '00:30/01:00', left: '50%', played: '50%' })
    // The player is left alone during the drag; only the display has moved so far.
    expect(audio.currentTime).toBe(0)
    // Far beyond the end of the track, so both the bubble and the time must stop at the end.
    el.dispatchEvent(touch('touchmove', 900))
    await w.vm.$nextTick()
    expect(bubble(w).left).toBe('100%')
    el.dispatchEvent(touch('touchend', 900))
    await w.vm.$nextTick()
    expect(audio.currentTime).toBe(60)
  })

  it('a player error after play shows a message and the play glyph', async () => {
    const { w, audio } = mountBar()
    // `play` succeeds here, so the message can only come from the error event sent below.
    vi.spyOn(audio, 'play').mockResolvedValue()
    await w.get('[data-part="play"]').trigger('click')
    audio.dispatchEvent(new Event('error'))
    await w.vm.$nextTick()
    expect(feedbackState.toast?.title).toBe('音频加载失败')
    expect(w.get('[data-part="play"] .iconfont').classes()).toContain('zv-bofang')
  })
})
