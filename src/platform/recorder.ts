import clipUrl from '@/static/audio/clip.mp3'
import { createStandIn } from './stand-in'
import { registerTestControl } from './test-handle'

// The phone's one voice recorder. This machine has none, so a stand-in plays its part: it reports the
// start a moment after `start`, and at the stop hands back a packaged mp3 with the time it ran as the
// duration. It stops by itself once it has run for the settings' `duration`. Tests script its start
// delay, the stop's duration and its clock (`window.__zv.recorder`), and read its calls
// (`window.__zv.standIns.recorder`).

export interface RecorderSettings {
  format: 'mp3' | 'aac' | 'wav'
  sampleRate: number
  numberOfChannels: number
  encodeBitRate: number
  /** Longest recording in ms; the recorder stops by itself then. */
  duration: number
}

export interface RecordingResult {
  tempFilePath: string
  /** Length in ms; the phone does not always report it. */
  duration?: number
}

export interface RecorderError {
  errMsg: string
}

type Off = () => void

export interface RecorderManager {
  start(settings: RecorderSettings): void
  stop(): void
  onStart(listener: () => void): Off
  onStop(listener: (result: RecordingResult) => void): Off
  onError(listener: (error: RecorderError) => void): Off
}

/**
 * Scripted outcomes. `start`: `{ delay }` (ms before the start is reported) or `{ error }` (an error
 * report instead of the start). `stop`: `{ duration }`, a number in ms or null for a stop report
 * without one; unscripted, the duration is the time the recorder ran.
 */
export type RecorderOutcome = { delay?: number; error?: string; duration?: number | null } | undefined

export const DEFAULT_START_DELAY = 60

export const recorderStandIn = createStandIn<RecorderOutcome>('recorder', {
  start: { delay: DEFAULT_START_DELAY },
})

type Phase = 'idle' | 'starting' | 'recording'

const startListeners = new Set<() => void>()
const stopListeners = new Set<(result: RecordingResult) => void>()
const errorListeners = new Set<(error: RecorderError) => void>()

let phase: Phase = 'idle'
let maxDuration = 0
/** Clock reading when the recording began. */
let startedAt = 0
/** Time added to the clock by tests, so that long recordings run in no time. */
let skipped = 0
let startTimer: ReturnType<typeof setTimeout> | undefined
let limitTimer: ReturnType<typeof setTimeout> | undefined
let stopRequested = false

function clock(): number {
  return Date.now() + skipped
}

function notify<T>(set: Set<(v: T) => void>, value: T): void {
  for (const l of [...set]) {
    try {
      l(value)
    } catch (e) {
      console.error(e)
    }
  }
}

function on<T>(set: Set<T>, listener: T): Off {
  set.add(listener)
  return () => set.delete(listener)
}

function armLimit(): void {
  clearTimeout(limitTimer)
  if (phase !== 'recording') return
  const left = maxDuration - (clock() - startedAt)
  if (left <= 0) finish(true)
  else limitTimer = setTimeout(() => finish(true), left)
}

function finish(byLimit: boolean): void {
  if (phase !== 'recording') return
  clearTimeout(limitTimer)
  const ran = byLimit ? maxDuration : Math.min(maxDuration, clock() - startedAt)
  phase = 'idle'
  const scripted = recorderStandIn.call('stop')
  const result: RecordingResult = { tempFilePath: clipUrl }
  const duration = scripted && 'duration' in scripted ? scripted.duration : Math.round(ran)
  if (duration !== null && duration !== undefined) result.duration = duration
  notify(stopListeners, result)
}

const manager: RecorderManager = {
  start(settings) {
    const outcome = recorderStandIn.call('start', { ...settings })
    if (phase !== 'idle') {
      notify(errorListeners, { errMsg: 'operateRecorder:fail recorder is busy' })
      return
    }
    if (outcome?.error) {
      notify(errorListeners, { errMsg: outcome.error })
      return
    }
    phase = 'starting'
    stopRequested = false
    maxDuration = settings.duration > 0 ? settings.duration : Infinity
    startTimer = setTimeout(() => {
      startTimer = undefined
      phase = 'recording'
      startedAt = clock()
      notify(startListeners, undefined)
      // A stop asked for before the start report takes effect once the recorder runs.
      if (stopRequested) finish(false)
      else armLimit()
    }, outcome?.delay ?? DEFAULT_START_DELAY)
  },
  stop() {
    if (phase === 'starting') stopRequested = true
    else finish(false)
  },
  onStart: (l) => on(startListeners, l),
  onStop: (l) => on(stopListeners, l),
  onError: (l) => on(errorListeners, l),
}

/** The app's one recorder. */
export function getRecorderManager(): RecorderManager {
  return manager
}

export interface RecorderControl {
  /** Moves the recorder's clock on by `ms`, as if that much time had passed while recording. */
  advance(ms: number): void
  /** "idle", "starting" or "recording". */
  readonly state: Phase
  /** Back to idle with nothing pending or scripted (listeners stay). */
  reset(): void
}

export const recorderControl: RecorderControl = {
  advance(ms) {
    skipped += ms
    armLimit()
  },
  get state() {
    return phase
  },
  reset() {
    clearTimeout(startTimer)
    clearTimeout(limitTimer)
    phase = 'idle'
    skipped = 0
    stopRequested = false
    recorderStandIn.reset()
  },
}

registerTestControl('recorder', recorderControl)
