// Geometry of the progress ring. The arc is built from two half-circle windows: each clips a ring two of
// whose four border sides are coloured. At 225° a coloured half lies wholly outside its window; turning
// it back by `a` degrees shows `a` degrees of arc. The arc starts at the top and runs counter-clockwise:
// the first half in the left window, the rest in the right one.

/** The percentage as a number held to 0..100; anything unreadable counts as 0. */
export function ringPercent(titleName: unknown): number {
  if (titleName === '' || titleName === null || titleName === undefined) return 0
  const p = Number(titleName)
  if (!Number.isFinite(p)) return 0
  return Math.min(100, Math.max(0, p))
}

export interface RingAngles {
  /** Whether any arc is drawn at all. */
  showArc: boolean
  /** Whether the right window is drawn (more than half the ring). */
  showRight: boolean
  leftCircle: number
  rightCircle: number
}

export const HIDDEN_ANGLE = 225

export function ringAngles(titleName: unknown): RingAngles {
  const p = ringPercent(titleName)
  return {
    showArc: p > 0,
    showRight: p > 50,
    leftCircle: round(HIDDEN_ANGLE - 3.6 * Math.min(p, 50)),
    rightCircle: p > 50 ? round(HIDDEN_ANGLE - 3.6 * (p - 50)) : HIDDEN_ANGLE,
  }
}

function round(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

export interface RingSizes {
  trackWidth: number
  subtitleSize: number
  titleSize: number
  rightWidth: number
  leftWidth: number
}

/**
 * Sizes in px of the ring drawn in a box whose canvas is `canvasPx` wide (the hosts pass 1.2 times the
 * box). The ring fills 90 % of the box; a given `arcbarWidth` (px) sets the track, else it follows the
 * ring's size.
 */
export function ringSizes(canvasPx: number, arcbarWidth?: number): RingSizes {
  const ring = (canvasPx / 1.2) * 0.9
  const track = arcbarWidth && arcbarWidth > 0 ? arcbarWidth : Math.max(2, Math.round(ring / 16))
  return {
    trackWidth: track,
    subtitleSize: Math.max(9, Math.round(ring * 0.13)),
    titleSize: Math.max(12, Math.round(ring * 0.22)),
    rightWidth: track,
    leftWidth: track,
  }
}
