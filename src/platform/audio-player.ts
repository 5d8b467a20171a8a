// A sound player over an audio element that is never put on the page: a source, play, pause, stop and
// seek, and the reports a phone's audio context gives. Element errors come out as the phone's codes.

export const AUDIO_ERROR = {
  network: 10002,
  decode: 10003,
  unsupported: 10004,
  unknown: -1,
} as const

export interface AudioError {
  errCode: number
  errMsg: string
}

export interface AudioEvents {
  play: void
  pause: void
  stop: void
  ended: void
  waiting: void
  canplay: void
  /** The position moved; read it from `currentTime`. */
  timeupdate: void
  error: AudioError
}
export type AudioEventName = keyof AudioEvents
type Listener<K extends AudioEventName> = (value: AudioEvents[K]) => void

export interface AudioPlayer {
  /** The address to play; setting it loads it. */
  src: string
  /** Length in seconds, 0 while unknown. */
  readonly duration: number
  /** Position in seconds. */
  readonly currentTime: number
  readonly paused: boolean
  play(): void
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
  /** Moves to `seconds`. */
  seek(seconds: number): void
  /** Adds a listener; the returned function removes it again. */
  on<K extends AudioEventName>(event: K, listener: Listener<K>): () => void
  off<K extends AudioEventName>(event: K, listener: Listener<K>): void
  /** Stops, forgets every listener and lets the source go. */
  destroy(): void
}

const ELEMENT_ERRORS: Record<number, AudioError> = {
  2: { errCode: AUDIO_ERROR.network, errMsg: 'network error' },
  3: { errCode: AUDIO_ERROR.decode, errMsg: 'decode error' },
  4: { errCode: AUDIO_ERROR.unsupported, errMsg: 'source not supported' },
}

/** The phone's code for an element's error code (1, an abort, is not an error to report). */
export function audioErrorOf(code: number | undefined, message = ''): AudioError | null {
  if (code === 1) return null
  const known = code === undefined ? undefined : ELEMENT_ERRORS[code]
  return known ? { ...known, errMsg: message || known.errMsg } : { errCode: AUDIO_ERROR.unknown, errMsg: message }
}

export function createAudioPlayer(): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  const listeners = new Map<AudioEventName, Set<Listener<any>>>()
  let destroyed = false

  function emit<K extends AudioEventName>(event: K, value?: AudioEvents[K]): void {
    for (const l of [...(listeners.get(event) ?? [])]) {
      try {
        l(value as AudioEvents[K])
      } catch (e) {
        console.error(e)
      }
    }
  }

  el.addEventListener('playing', () => emit('play'))
  el.addEventListener('pause', () => {
    // The element pauses itself at the end; that is reported as ended alone.
    if (!el.ended) emit('pause')
  })
  el.addEventListener('ended', () => emit('ended'))
  el.addEventListener('waiting', () => emit('waiting'))
  el.addEventListener('canplay', () => emit('canplay'))
  el.addEventListener('timeupdate', () => emit('timeupdate'))
  el.addEventListener('error', () => {
    if (!el.getAttribute('src')) return
    const err = audioErrorOf(el.error?.code, el.error?.message)
    if (err) emit('error', err)
  })

  const player: AudioPlayer = {
    get src() {
      return el.getAttribute('src') ?? ''
    },
    set src(value: string) {
      if (destroyed) return
      if (value) el.src = value
      else el.removeAttribute('src')
      el.load()
    },
    get duration() {
      return Number.isFinite(el.duration) ? el.duration : 0
    },
    get currentTime() {
      return el.currentTime
    },
    get paused() {
      return el.paused
    },
    play() {
      if (destroyed) return
      // Nothing to play yet: the phone reports waiting until the data is there.
      if (el.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) emit('waiting')
      el.play().catch((e: DOMException) => {
        // A pause before playing began, or a source that fails: the error report covers the latter.
        if (e?.name === 'NotAllowedError') emit('error', { errCode: AUDIO_ERROR.unknown, errMsg: e.message })
      })
    },
    pause() {
      if (!destroyed) el.pause()
    },
    stop() {
      if (destroyed) return
      el.pause()
      try {
        el.currentTime = 0
      } catch {
        // nothing loaded yet
      }
      emit('stop')
    },
    seek(seconds: number) {
      if (destroyed || !Number.isFinite(seconds)) return
      try {
        el.currentTime = Math.max(0, seconds)
      } catch {
        // nothing loaded yet
      }
    },
    on(event, listener) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener)
      return () => player.off(event, listener)
    },
    off(event, listener) {
      listeners.get(event)?.delete(listener)
    },
    destroy() {
      if (destroyed) return
      player.stop()
      destroyed = true
      listeners.clear()
      el.removeAttribute('src')
      el.load()
    },
  }
  return player
}
