import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { ref } from 'vue'
import type { AudioPlayer } from '@/platform/audio-player'

// The send box's voice side: the recorder stand-in, the hold-to-talk gestures and their thresholds,
// the stop report's checks, a finger lifted before the start report, and measuring an unknown length.

const upload = vi.hoisted(() => ({
  getUploadConfig: vi.fn(),
  publicUpload: vi.fn(),
  host: undefined as undefined | { onUploaded(duration: number, url: string): void },
}))
// The factory may run before ordinary module variables exist, which is why the mocks it returns
// come from vi.hoisted.
vi.mock('@/pages/cast/im/media-upload', () => ({
  useMediaUpload: (host: typeof upload.host) => {
    // Stays undefined until a component calls useMediaUpload, so upload.host can be used only
    // after mounting.
    upload.host = host
    return upload
  },
}))

/**
 * Loaded once the mock is registered, so the send box receives the mocked useMediaUpload.
 */
const { default: SendBox } = await import('@/pages/cast/im/message-send-box.vue')
const { feedbackState } = await import('@/platform/feedback')
const { getRecorderManager, recorderControl, recorderStandIn, DEFAULT_START_DELAY } = await import(
  '@/platform/recorder'
)
const { moveVerdict, useVoiceRecording, RECORDER_SETTINGS, MIN_RECORDING_MS } = await import(
  '@/pages/cast/im/recording'
)
const { LONG_PRESS_MS } = await import('@/components/common/long-press')

const START_Y = 600

// Fake timers go in before anything mounts or records; otherwise the long press and the start
// delay would run on the real clock. Resetting the mocks makes the call counts below count one
// test only.
beforeEach(() => {
  vi.useFakeTimers()
  recorderControl.reset()
  feedbackState.toast = null
  upload.getUploadConfig.mockReset()
  upload.publicUpload.mockReset()
})
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed. Tests that mount nothing
  // leave w undefined. The variable is declared further down, which works because this hook runs
  // only after the whole module has been evaluated.
  w?.unmount()
  w = undefined
  recorderControl.reset()
  vi.useRealTimers()
})

describe('the recorder stand-in', () => {
  const recorder = getRecorderManager()
  // Puts all three kinds of report in one array, so an index shows their order: a start is the
  // text 'start', while stops and errors are the reported objects. Call off at the end of the
  // test, as the recorder is shared by this whole group.
  function listen() {
    const events: unknown[] = []
    const offs = [
      recorder.onStart(() => events.push('start')),
      recorder.onStop((r) => events.push(r)),
      recorder.onError((e) => events.push(e)),
    ]
    return { events, off: () => offs.forEach((o) => o()) }
  }

  it('reports the start after its delay and the time it ran at the stop, with the packaged clip', () => {
    const l = listen()
    recorder.start({ ...RECORDER_SETTINGS })
    // One millisecond short of the delay must yield nothing; the next one brings the report, which
    // pins the delay exactly.
    vi.advanceTimersByTime(DEFAULT_START_DELAY - 1)
    expect(l.events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(l.events).toEqual(['start'])
    vi.advanceTimersByTime(1200)
    // Time moved through the control adds to time on the fake clock: 1200 + 800 gives the 2000
    // expected below.
    recorderControl.advance(800)
    recorder.stop()
    expect(l.events[1]).toEqual({ tempFilePath: expect.stringMatching(/clip.*\.mp3$/), duration: 2000 })
    expect(recorderStandIn.calls[0]).toEqual({ method: 'start', args: [RECORDER_SETTINGS] })
    l.off()
  })

  it.each([
    ['a scripted duration', { duration: 800 }, 800],
    ['none at all', { duration: null }, undefined],
  ])('reports %s when scripted', (_n, outcome, want) => {
    const l = listen()
    // A scripted outcome replaces the measured time: 3000 ms pass after the start, yet the first
    // case reports 800.
    recorderStandIn.script('stop', outcome)
    recorder.start({ ...RECORDER_SETTINGS })
    vi.advanceTimersByTime(DEFAULT_START_DELAY + 3000)
    recorder.stop()
    expect((l.events[1] as { duration?: number }).duration).toBe(want)
    // The toBe check alone would accept a key holding undefined; this one demands that the key is
    // absent.
    expect('duration' in (l.events[1] as object)).toBe(want !== undefined)
    l.off()
  })

  it('stops by itself at the maximum, once, whether the clock is moved on or runs', () => {
    const l = listen()
    recorder.start({ ...RECORDER_SETTINGS })
    vi.advanceTimersByTime(DEFAULT_START_DELAY)
    // 299,000 ms leaves one second to the maximum, so only the start has been reported. The next
    // 1000 ms on the fake clock reach 300,000 and trigger the stop.
    recorderControl.advance(299_000)
    expect(l.events).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(l.events[1]).toMatchObject({ duration: 300_000 })
    expect(recorderControl.state).toBe('idle')
    // A stop while idle must add no second report.
    recorder.stop()
    expect(l.events).toHaveLength(2)

    recorder.start({ ...RECORDER_SETTINGS })
    vi.advanceTimersByTime(DEFAULT_START_DELAY)
    // Jumping past the limit still reports 300,000, not 301,000. Index 3 is right because each run
    // adds a start and a stop.
    recorderControl.advance(301_000)
    expect(l.events[3]).toMatchObject({ duration: 300_000 })
    l.off()
  })

  it('reports an error for a scripted failure and for a start while busy', () => {
    const l = listen()
    recorderStandIn.script('start', { error: 'no microphone' })
    recorder.start({ ...RECORDER_SETTINGS })
    // The scripted failure arrives without the clock moving, and it is used up by that one start.
    // The next start is accepted, and the third finds the recorder busy, so its error is the
    // second event.
    expect(l.events).toEqual([{ errMsg: 'no microphone' }])
    recorder.start({ ...RECORDER_SETTINGS })
    recorder.start({ ...RECORDER_SETTINGS })
    expect(l.events[1]).toMatchObject({ errMsg: expect.stringContaining('busy') })
    l.off()
  })
})

describe('rise thresholds', () => {
  // Both limits belong to the lower band: 20 keeps the first title and 21 changes it, 100 can
  // still be sent and 101 cannot. A finger moving down, as with -50, counts as no rise.
  it.each([
    [0, '正在录音', true],
    [20, '正在录音', true],
    [21, '上划可取消', true],
    [100, '上划可取消', true],
    [101, '松开手指，取消发送', false],
    [-50, '正在录音', true],
  ])('a rise of %i px → %s', (rise, title, canSend) => {
    expect(moveVerdict(rise)).toEqual({ modalTitle: title, canSend })
  })
})

let w: VueWrapper<any> | undefined
/**
 * Gives the first argument of each createMessage event, or an empty list when none was emitted.
 */
const sent = () => (w!.emitted('createMessage') ?? []).map((e) => e[0])
const button = () => w!.find('#record')
const title = () => w!.find('[data-part="record-modal-title"]')

/** A master's bar in hold-to-talk mode. */
async function voiceMode(): Promise<void> {
  w = mount(SendBox, { props: { isMaster: true, disabled: '', liveStatus: 1 }, attachTo: document.body })
  await w.find('[data-part="voice"]').trigger('click')
}

/** Presses the button long enough for the long press, and lets the recorder report its start. */
async function hold(startDelay = DEFAULT_START_DELAY): Promise<void> {
  // The two waits are separate because the recorder is started only when the long press fires, and
  // its own delay counts from there. The async timer calls also let promises and Vue updates
  // settle in between.
  await button().trigger('pointerdown', { clientY: START_Y, pointerId: 1, button: 0 })
  await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
  await vi.advanceTimersByTimeAsync(startDelay)
}
/**
 * Screen y grows downwards, so a rise is subtracted: 120 px up from 600 is a clientY of 480.
 */
const moveTo = (rise: number) => button().trigger('pointermove', { clientY: START_Y - rise, pointerId: 1 })
const lift = () => button().trigger('pointerup', { pointerId: 1 })

describe('hold to talk', () => {
  it('fetches the upload configuration when voice mode is chosen', async () => {
    await voiceMode()
    expect(upload.getUploadConfig).toHaveBeenCalledTimes(1)
  })

  it('starts the recorder with the settings at the long press, pausing voice rows, and shows the overlay', async () => {
    await voiceMode()
    await button().trigger('pointerdown', { clientY: START_Y, pointerId: 1, button: 0 })
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    expect(w!.emitted('pausePlayingAudio')).toHaveLength(1)
    // Comparing the whole log also proves that nothing but this one start was called.
    expect(recorderStandIn.calls).toEqual([{ method: 'start', args: [RECORDER_SETTINGS] }])
    expect(w!.vm.canSend).toBe(true)
    // Between the long press and the start report the recording may already be sent, but does not
    // yet count as running.
    expect(w!.vm.isRecording).toBe(false)
    await vi.advanceTimersByTimeAsync(DEFAULT_START_DELAY)
    expect(w!.vm.isRecording).toBe(true)
    expect(button().text()).toBe('抬起 停止')
    expect(title().text()).toBe('正在录音')
  })

  // The last position decides, not the highest one: 120 then 100 can be sent again, and 50, 120,
  // 10 ends with the first title.
  it.each([
    // moves in order (rise px), then the overlay's title and whether the release uploads
    [[20], '正在录音', true],
    [[21], '上划可取消', true],
    [[100], '上划可取消', true],
    [[101], '松开手指，取消发送', false],
    [[120], '松开手指，取消发送', false],
    [[120, 100], '上划可取消', true],
    [[50, 120, 10], '正在录音', true],
  ])('moves %j → "%s", uploaded: %s', async (rises, want, uploads) => {
    await voiceMode()
    await hold()
    for (const r of rises) await moveTo(r)
    expect(title().text()).toBe(want)
    // Held well beyond the minimum length, so a missing upload can only come from the moves.
    await vi.advanceTimersByTimeAsync(1500)
    await lift()
    expect(w!.vm.isRecording).toBe(false)
    expect(upload.publicUpload).toHaveBeenCalledTimes(uploads ? 1 : 0)
    expect(feedbackState.toast).toBeNull()
  })

  it('ignores moves before the recorder reports its start', async () => {
    await voiceMode()
    await button().trigger('pointerdown', { clientY: START_Y, pointerId: 1, button: 0 })
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    // A rise of 150 would forbid sending once recording runs; here it must leave canSend alone.
    await moveTo(150)
    expect(w!.vm.canSend).toBe(true)
  })

  // The minimum itself is accepted, so 999 is refused and 1000 uploaded. A report without a
  // duration is not treated as too short; it goes to the upload, and its length is measured later.
  it.each([
    ['800 ms', { duration: 800 }, '录音时间太短', false],
    ['999 ms', { duration: MIN_RECORDING_MS - 1 }, '录音时间太短', false],
    ['1000 ms', { duration: MIN_RECORDING_MS }, null, true],
    ['no duration', { duration: null }, null, true],
  ])('a stop report of %s', async (_n, outcome, toast, uploads) => {
    recorderStandIn.script('stop', outcome)
    await voiceMode()
    await hold()
    await lift()
    expect(feedbackState.toast?.title ?? null).toBe(toast)
    expect(upload.publicUpload).toHaveBeenCalledTimes(uploads ? 1 : 0)
    if (uploads) {
      const recording = upload.publicUpload.mock.calls[0][0]
      expect(recording.tempFilePath).toMatch(/\.mp3$/)
      expect(recording.duration).toBe(outcome.duration ?? undefined)
      // The mocked publicUpload never calls back, so the bar stays in its uploading state.
      expect(w!.vm.isUploading).toBe(true)
      expect(title().text()).toBe('正在上传')
    } else {
      expect(w!.find('[data-part="record-modal"]').exists()).toBe(false)
    }
  })

  it('drops the recording without a word when the system cancels the touch', async () => {
    await voiceMode()
    await hold()
    await vi.advanceTimersByTimeAsync(2000)
    // The finger has not moved and 2000 ms is long enough, so a plain release here would upload.
    // Only the cancel event explains the silence.
    await button().trigger('pointercancel', { pointerId: 1 })
    expect(recorderControl.state).toBe('idle')
    expect(w!.vm.isRecording).toBe(false)
    expect(upload.publicUpload).not.toHaveBeenCalled()
    expect(feedbackState.toast).toBeNull()
  })

  it('drops the recording when the bar is disabled under the finger', async () => {
    await voiceMode()
    await hold()
    await vi.advanceTimersByTimeAsync(2000)
    // No pointer event follows; the change of prop alone has to stop the recorder and discard the
    // clip.
    await w!.setProps({ disabled: '直播已结束' })
    expect(recorderControl.state).toBe('idle')
    expect(w!.vm.isRecording).toBe(false)
    expect(upload.publicUpload).not.toHaveBeenCalled()
  })

  it('sends at the maximum while the finger is down; the later release does nothing', async () => {
    await voiceMode()
    await hold()
    recorderControl.advance(300_000)
    // Advancing by zero moves no time but lets pending promises finish before the upload is
    // checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(upload.publicUpload).toHaveBeenCalledTimes(1)
    expect(upload.publicUpload.mock.calls[0][0].duration).toBe(300_000)
    await lift()
    // One stop in the log and one upload, although both the maximum and the release ended this
    // recording.
    expect(recorderStandIn.calls.map((c) => c.method)).toEqual(['start', 'stop'])
    expect(upload.publicUpload).toHaveBeenCalledTimes(1)
  })

  it('a finger lifted before the start report stops the recorder once it has started', async () => {
    recorderStandIn.script('start', { delay: 1000 })
    await voiceMode()
    await button().trigger('pointerdown', { clientY: START_Y, pointerId: 1, button: 0 })
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await lift()
    // The lift cannot end a recorder that is still starting, so the stop has to wait for the start
    // report.
    expect(recorderControl.state).toBe('starting')
    await vi.advanceTimersByTimeAsync(1000)
    expect(recorderControl.state).toBe('idle')
    expect(w!.vm.isRecording).toBe(false)
    // The short recording takes the ordinary road.
    expect(feedbackState.toast?.title).toBe('录音时间太短')
    expect(w!.find('[data-part="record-modal"]').exists()).toBe(false)
  })

  it('a press shorter than the long press records nothing', async () => {
    await voiceMode()
    await button().trigger('pointerdown', { clientY: START_Y, pointerId: 1, button: 0 })
    // Released 50 ms early. The further 1000 ms show that the lift cancelled the long-press timer
    // and that it was not merely still pending.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 50)
    await lift()
    await vi.advanceTimersByTimeAsync(1000)
    expect(recorderStandIn.calls).toEqual([])
    expect(w!.emitted('pausePlayingAudio')).toBeUndefined()
  })

  it('hands over the time held as the duration', async () => {
    await voiceMode()
    await hold()
    // Counted from the start report: the long press and the start delay have already passed inside
    // hold and are not part of the 2000.
    await vi.advanceTimersByTimeAsync(2000)
    await lift()
    expect(upload.publicUpload.mock.calls[0][0].duration).toBe(2000)
  })
})

describe('after the upload', () => {
  // An event source with the player's src and duration fields. Listeners leave only through the
  // function that on returns, since off is a bare mock, and count shows whether any are left
  // behind.
  function fakePlayer() {
    const listeners: Record<string, Set<(v?: unknown) => void>> = {}
    const p = {
      src: '',
      duration: 0,
      on: vi.fn((e: string, l: (v?: unknown) => void) => {
        ;(listeners[e] ??= new Set()).add(l)
        return () => listeners[e].delete(l)
      }),
      off: vi.fn(),
      destroy: vi.fn(),
      fire(e: string, v?: unknown) {
        // Loops over a copy, because a listener may start the next measurement and add its own
        // listener. A Set would visit that one in the same loop and give it the first file's
        // event.
        for (const l of [...(listeners[e] ?? [])]) l(v)
      },
      count: (e: string) => listeners[e]?.size ?? 0,
    }
    return p
  }

  // isUploading starts as true, the state during an upload, so a test can see it cleared.
  function host() {
    return {
      isRecording: ref(false),
      isUploading: ref(true),
      canSend: ref(true),
      modalTitle: ref('正在上传'),
      pausePlayingAudio: vi.fn(),
      publicUpload: vi.fn(),
      send: vi.fn(),
    }
  }

  it('sends a known duration at once and clears the upload state', () => {
    const h = host()
    const make = vi.fn()
    const v = useVoiceRecording(h, { createPlayer: make })
    v.uploaded(2345, 'http://store/a.mp3')
    expect(h.send).toHaveBeenCalledWith({ type: 'audio', url: 'http://store/a.mp3', duration: 2345 })
    expect(h.isUploading.value).toBe(false)
    // No player is built when the length is already known.
    expect(make).not.toHaveBeenCalled()
    v.dispose()
  })

  it('measures an unknown duration at "can play" with one reused player, then stops listening', () => {
    const h = host()
    const p = fakePlayer()
    const make = vi.fn(() => p as unknown as AudioPlayer)
    const v = useVoiceRecording(h, { createPlayer: make })
    // A duration of 0 stands for an unknown length.
    v.uploaded(0, 'http://store/a.mp3')
    expect(p.src).toBe('http://store/a.mp3')
    expect(h.send).not.toHaveBeenCalled()
    // The player counts in seconds and the message in milliseconds, so 2.5 becomes 2500.
    p.duration = 2.5
    p.fire('canplay')
    expect(h.send).toHaveBeenCalledWith({ type: 'audio', url: 'http://store/a.mp3', duration: 2500 })
    expect(p.count('canplay')).toBe(0)
    // A repeated event must not send the message twice.
    p.fire('canplay')
    expect(h.send).toHaveBeenCalledTimes(1)

    v.uploaded(0, 'http://store/b.mp3')
    p.duration = 1.25
    p.fire('canplay')
    expect(make).toHaveBeenCalledTimes(1)
    expect(h.send).toHaveBeenLastCalledWith({ type: 'audio', url: 'http://store/b.mp3', duration: 1250 })
    v.dispose()
    expect(p.destroy).toHaveBeenCalled()
  })

  it('measures two unknown lengths one after the other, each with its own address', () => {
    const h = host()
    const p = fakePlayer()
    const v = useVoiceRecording(h, { createPlayer: () => p as unknown as AudioPlayer })
    v.uploaded(0, 'http://store/a.mp3')
    v.uploaded(0, 'http://store/b.mp3')
    // The second file waits until the first is measured. With one shared player, loading it at
    // once would replace the first address and mix up the lengths.
    expect(p.src).toBe('http://store/a.mp3')
    p.duration = 2
    p.fire('canplay')
    expect(p.src).toBe('http://store/b.mp3')
    p.duration = 3
    p.fire('canplay')
    expect(h.send.mock.calls.map((c) => c[0])).toEqual([
      { type: 'audio', url: 'http://store/a.mp3', duration: 2000 },
      { type: 'audio', url: 'http://store/b.mp3', duration: 3000 },
    ])
    v.dispose()
  })

  it('a stored file no player can read is reported, not sent', () => {
    const h = host()
    const p = fakePlayer()
    const v = useVoiceRecording(h, { createPlayer: () => p as unknown as AudioPlayer })
    v.uploaded(0, 'http://store/broken.mp3')
    p.fire('error', { errCode: 10003, errMsg: 'decode error' })
    expect(h.send).not.toHaveBeenCalled()
    expect(feedbackState.toast?.title).toBe('上传录音失败')
    // The listener is removed after a failure too, so a late event cannot send the broken file.
    expect(p.count('canplay')).toBe(0)
    v.dispose()
  })

  it('the bar emits the voice message the chat room sends', async () => {
    await voiceMode()
    await hold()
    await vi.advanceTimersByTimeAsync(1500)
    await lift()
    // What the upload module calls once the file is stored.
    upload.host!.onUploaded(1600, 'http://store/c.mp3')
    // The bar puts the recorded message under data.audio and repeats its type outside. The 1600
    // comes from the callback, not from the 1500 ms held.
    expect(sent()).toEqual([
      { type: 'audio', data: { audio: { type: 'audio', url: 'http://store/c.mp3', duration: 1600 } } },
    ])
  })
})
