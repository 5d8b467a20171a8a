import { AUDIO_ERROR } from '@/platform/audio-player'

// Rules of the voice row: how long its bar is, when the handle shows, where a drag on the handle
// points and how the player's position is shown.

/** Messages longer than this (s) get the long bar. */
export const LONG_PROGRESS_BAR_TIME = 30
export const SHORT_BAR_PX = 60
export const LONG_BAR_PX = 120
/** Messages of this length (s) or less have no handle to drag. */
export const HANDLE_MIN_SECONDS = 3
/** After "can play" the spinner stays this long (ms) so it does not flicker. */
export const READY_DELAY_MS = 300

export const EMPTY_URL_TEXT = '音频地址为空'
export const BAD_URL_TEXT = '音频地址无效'

/** The bar's length in px for a message of `duration` whole seconds. */
export function barLength(duration: number): number {
  return duration > LONG_PROGRESS_BAR_TIME ? LONG_BAR_PX : SHORT_BAR_PX
}

export function showsHandle(isPlaying: boolean, duration: number): boolean {
  return isPlaying && duration > HANDLE_MIN_SECONDS
}

/** Filled share of the bar, 0…1. */
export function filledShare(currentTime: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(currentTime)) return 0
  return Math.min(1, Math.max(0, currentTime / duration))
}

/** The player's position (s) as the row shows it: raised to the next whole second, at most `duration`. */
export function shownPosition(position: number, duration: number): number {
  if (!Number.isFinite(position) || position <= 0) return 0
  return Math.min(Math.ceil(position), duration)
}

/**
 * Where a drag on the handle points (whole s), or null while it moves more vertically than
 * horizontally: the time at the drag's start moved by the share of the bar the finger travelled.
 */
export function dragTime(
  startTime: number,
  dx: number,
  dy: number,
  barPx: number,
  duration: number,
): number | null {
  if (!(Math.abs(dy) < Math.abs(dx)) || !(barPx > 0)) return null
  const to = startTime + Math.round((dx / barPx) * duration)
  return Math.min(duration, Math.max(0, to))
}

/** Player errors after which the address can never play: the row shows `BAD_URL_TEXT` for good. */
export function isBadAddress(errCode: number): boolean {
  return errCode === AUDIO_ERROR.decode || errCode === AUDIO_ERROR.unsupported
}
