import type { Ref } from 'vue'
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio-player'
import { showToast } from '@/platform/feedback'
import {
  getRecorderManager,
  type RecorderManager,
  type RecorderSettings,
  type RecordingResult,
} from '@/platform/recorder'

// The send box's voice side: hold to talk, slide up to cancel, release to stop; a long enough
// recording goes to the upload, and the stored file comes back as a voice message.

export const RECORDER_SETTINGS: Readonly<RecorderSettings> = {
  format: 'mp3',
  sampleRate: 44_100,
  numberOfChannels: 1,
  encodeBitRate: 192_000,
  duration: 300_000,
}
/** Shorter recordings are dropped with a toast. */
export const MIN_RECORDING_MS = 1000
/** A rise above this many px arms the cancel. */
export const CANCEL_RISE = 100
/** A rise above this many px shows the hint that sliding up cancels. */
export const HINT_RISE = 20

export const RECORDING_TITLE = '正在录音'
export const HINT_TITLE = '上划可取消'
export const CANCEL_TITLE = '松开手指，取消发送'
export const UPLOADING_TITLE = '正在上传'
export const TOO_SHORT_TOAST = '录音时间太短'
export const RECORD_FAILED_TOAST = '录音失败'
export const UPLOAD_FAILED_TOAST = '上传录音失败'

export interface VoicePayload {
  type: 'audio'
  url: string
  /** ms; may have a fraction when a player measured it. */
  duration: number
}

/** What a finger risen `rise` px above where the press began means (upward is positive). */
export function moveVerdict(rise: number): { modalTitle: string; canSend: boolean } {
  if (rise > CANCEL_RISE) return { modalTitle: CANCEL_TITLE, canSend: false }
  if (rise > HINT_RISE) return { modalTitle: HINT_TITLE, canSend: true }
  return { modalTitle: RECORDING_TITLE, canSend: true }
}

export interface VoiceHost {
  isRecording: Ref<boolean>
  isUploading: Ref<boolean>
  canSend: Ref<boolean>
  modalTitle: Ref<string>
  pausePlayingAudio(): void
  /** Hands a finished recording to the upload, which answers through `uploaded`. */
  publicUpload(recording: RecordingResult): void
  send(audio: VoicePayload): void
}

export interface VoiceDeps {
  recorder?: RecorderManager
  createPlayer?: () => AudioPlayer
}

export interface VoiceRecording {
  /** The long press on the hold-to-talk button, with the finger's vertical position. */
  longPress(y: number): void
  move(y: number): void
  release(): void
  cancel(): void
  /** The upload stored the recording: duration in ms (0 when unknown) and its address. */
  uploaded(duration: number, url: string): void
  dispose(): void
}

export function useVoiceRecording(host: VoiceHost, deps: VoiceDeps = {}): VoiceRecording {
  const recorder = deps.recorder ?? getRecorderManager()
  const makePlayer = deps.createPlayer ?? createAudioPlayer
  // idle → starting (long press) → recording (start report) → idle (stop report). Only the send box
  // that started the recorder answers its reports.
  let phase: 'idle' | 'starting' | 'recording' = 'idle'
  let startHeight = 0
  // The finger came up (or the touch was cancelled) before the recorder reported its start.
  let stopOnStart = false
  let player: AudioPlayer | undefined
  const toMeasure: string[] = []
  let stopMeasuring: (() => void) | undefined

  const offs = [
    recorder.onStart(() => {
      if (phase !== 'starting') return
      phase = 'recording'
      host.isRecording.value = true
      if (stopOnStart) recorder.stop()
    }),
    recorder.onStop((result) => {
      if (phase === 'idle') return
      phase = 'idle'
      host.isRecording.value = false
      if (!host.canSend.value) return
      if (result.duration !== undefined && result.duration < MIN_RECORDING_MS) {
        showToast({ title: TOO_SHORT_TOAST, icon: 'none' })
        return
      }
      host.isUploading.value = true
      host.modalTitle.value = UPLOADING_TITLE
      host.publicUpload(result)
    }),
    recorder.onError(() => {
      if (phase === 'idle') return
      phase = 'idle'
      host.isRecording.value = false
      host.canSend.value = false
      showToast({ title: RECORD_FAILED_TOAST, icon: 'none' })
    }),
  ]

  function send(url: string, duration: number): void {
    host.send({ type: 'audio', url, duration })
  }

  // One player of the send box's own measures stored recordings whose length nobody reported, one
  // address at a time.
  function measureNext(): void {
    if (stopMeasuring || !toMeasure.length) return
    const url = toMeasure[0]
    player ??= makePlayer()
    const p = player
    const done = () => {
      stopMeasuring?.()
      stopMeasuring = undefined
      toMeasure.shift()
      measureNext()
    }
    const offs = [
      p.on('canplay', () => {
        const duration = p.duration * 1000
        done()
        send(url, duration)
      }),
      // A file no player can read would make a message nobody can play.
      p.on('error', () => {
        done()
        showToast({ title: UPLOAD_FAILED_TOAST, icon: 'none' })
      }),
    ]
    stopMeasuring = () => offs.forEach((off) => off())
    p.src = url
  }

  return {
    longPress(y) {
      host.pausePlayingAudio()
      startHeight = y
      if (phase !== 'idle') return
      phase = 'starting'
      stopOnStart = false
      host.modalTitle.value = RECORDING_TITLE
      host.canSend.value = true
      recorder.start({ ...RECORDER_SETTINGS })
    },
    move(y) {
      if (!host.isRecording.value) return
      const v = moveVerdict(startHeight - y)
      host.modalTitle.value = v.modalTitle
      host.canSend.value = v.canSend
    },
    release() {
      if (phase === 'recording') recorder.stop()
      else if (phase === 'starting') stopOnStart = true
    },
    cancel() {
      host.canSend.value = false
      if (phase === 'recording') recorder.stop()
      else if (phase === 'starting') stopOnStart = true
    },
    uploaded(duration, url) {
      host.isUploading.value = false
      if (duration !== 0) {
        send(url, duration)
        return
      }
      toMeasure.push(url)
      measureNext()
    },
    dispose() {
      offs.forEach((off) => off())
      stopMeasuring?.()
      stopMeasuring = undefined
      toMeasure.length = 0
      player?.destroy()
      player = undefined
      if (phase !== 'idle') recorder.stop()
      phase = 'idle'
    },
  }
}
