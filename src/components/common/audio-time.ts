// Time rules of the audio bar.

/** Holds a position between the start and the end of the audio. */
export function clampTime(t: number, length: number): number {
  if (!Number.isFinite(t) || t < 0) return 0
  return length > 0 && t > length ? length : t
}

/** The played share of the track, 0 to 1. */
export function playedShare(t: number, length: number): number {
  if (!(length > 0)) return 0
  return Math.min(1, Math.max(0, t / length))
}

/** "mm:ss", or "h:mm:ss" from an hour on. */
export function formatAudioTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const two = (n: number) => String(n).padStart(2, '0')
  return h ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`
}
