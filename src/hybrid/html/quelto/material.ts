// The material panel above a question: it never scrolls natively, each move of a finger scrolls it by a
// small step, and a quick release keeps it moving for a while. The drag handle below it moves the
// question content up over the panel or down below it.

export const MOVE_STEP = 5
export const GLIDE_STEP = 20
export const GLIDE_MS = 20
export const GLIDE_MAX_DOWN = 52
/** Within this distance of an end the glide stops. */
export const GLIDE_EDGE = 5
export const HANDLE_DRAG = 10

/** -1 towards the top (the finger is below where it began), 1 towards the end. */
export type Direction = -1 | 1

export const directionOf = (startY: number, y: number): Direction => (y > startY ? -1 : 1)

/** Whether a release keeps the panel moving: a short touch, or a fast long one (d in ms, s in px). */
export const keepsGliding = (d: number, s: number): boolean => d < 150 || (s / d > 0.2 && d > 150)

export interface Scrollable {
  scrollTop: number
  readonly scrollHeight: number
  readonly clientHeight: number
}

/**
 * The panel's own scrolling. `down`, `move` and `up` take the pointer's y and the time in ms; a touch
 * that never moved has no direction and does not glide.
 */
export function createMaterialScroller(panel: () => Scrollable | null | undefined) {
  let start: { y: number; t: number } | null = null
  let direction: Direction | null = null
  let glide: ReturnType<typeof setInterval> | undefined

  function stopGlide(): void {
    clearInterval(glide)
    glide = undefined
  }

  function down(y: number, t: number): void {
    stopGlide()
    start = { y, t }
    direction = null
  }

  function move(y: number): void {
    const el = panel()
    if (!start || !el) return
    direction = directionOf(start.y, y)
    el.scrollTop += direction * MOVE_STEP
  }

  function up(y: number, t: number): void {
    const began = start
    const dir = direction
    start = null
    if (!began || dir === null || !keepsGliding(t - began.t, Math.abs(y - began.y))) return
    let steps = 0
    glide = setInterval(() => {
      const el = panel()
      const atEnd =
        !el ||
        (dir < 0
          ? el.scrollTop <= GLIDE_EDGE
          : el.scrollHeight - el.clientHeight - el.scrollTop <= GLIDE_EDGE)
      if (atEnd || (dir > 0 && steps >= GLIDE_MAX_DOWN)) {
        stopGlide()
        return
      }
      el.scrollTop += dir * GLIDE_STEP
      steps++
    }, GLIDE_MS)
  }

  return { down, move, up, stop: stopGlide }
}

export type ContentPosition = 'middle' | 'top' | 'bottom'

/**
 * Where a drag on the handle moves the content, once it has gone far enough: down to the bottom, up to
 * the top; null while it is too short, and for a drag more horizontal than vertical (the pager's).
 */
export function handleDragTarget(dx: number, dy: number): ContentPosition | null {
  if (Math.abs(dx) > Math.abs(dy) || Math.abs(dy) <= HANDLE_DRAG) return null
  return dy > 0 ? 'bottom' : 'top'
}
