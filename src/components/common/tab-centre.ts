// Centring the chosen tab of a sideways tab row, and how long a tab must stay chosen before it loads.
// Pure: shared by every page and tab with a row of category titles.

/** Width of a tab title before it has been measured, in px. */
export const UNMEASURED_TAB_WIDTH = 50

/** How long the learner stays on a tab before the bar follows and the tab loads, in ms. */
export const TAB_SETTLE_MS = 300

/**
 * Where the tab bar scrolls so that the middle of tab `n` sits in the middle of the window: R is the
 * right edge of tab n (the widths of tabs 0 to n summed), W its width.
 */
export function tabScrollLeft(widths: readonly number[], n: number, windowWidth: number): number {
  const r = widths.slice(0, n + 1).reduce((s, w) => s + (Number(w) || 0), 0)
  const w = Number(widths[n]) || 0
  const middle = r - w / 2
  return middle > windowWidth / 2 ? middle - windowWidth / 2 : 0
}
