// Following the newest message. One time for every chat room of the app: a scroll is carried out
// only when more than 300 ms passed since the last one carried out, and a request within that is
// dropped, so a burst of messages moves the page once.

export const SCROLL_GAP_MS = 300
export const SCROLL_ANIMATION_MS = 150

let lastScrollAt = -Infinity

/** Whether a scroll asked at `now` is carried out (and then it counts as the last one). */
export function claimScroll(now: number): boolean {
  if (now - lastScrollAt <= SCROLL_GAP_MS) return false
  lastScrollAt = now
  return true
}

/** Forgets the last scroll (tests). */
export function resetScrollClock(): void {
  lastScrollAt = -Infinity
}

/** Where the page goes for a list of `count` messages: past its end, whatever the rows' heights. */
export const scrollOffset = (count: number): number => 10000 + 150 * count

/** Runs `f` at the next frame, when the list's new rows are laid out with it rather than on their own. */
export function afterRedraw(f: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => f())
  else f()
}

/** Moves `el` to `top` (held to what it can scroll) over `ms`. */
export function animateScroll(el: HTMLElement, top: number, ms = SCROLL_ANIMATION_MS): void {
  const from = el.scrollTop
  const to = Math.max(0, Math.min(top, el.scrollHeight - el.clientHeight))
  if (ms <= 0 || typeof requestAnimationFrame !== 'function' || to === from) {
    el.scrollTop = to
    return
  }
  const start = performance.now()
  const step = (t: number) => {
    const k = Math.min(1, Math.max(0, (t - start) / ms))
    el.scrollTop = from + (to - from) * k
    if (k < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
