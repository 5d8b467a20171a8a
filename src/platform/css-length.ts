// Lengths that pages hand to elements as property values: a number (px) or a text in px, rpx or crpx.
// Style sheets get rpx/crpx turned into calc() at build time; values set from script go through here.

export type Length = number | string

const UNIT = /^\s*(-?(?:\d+\.\d+|\d+|\.\d+))\s*(px|rpx|crpx)?\s*$/

/** The length as a CSS value: design units become calc() over the variables the window keeps up. */
export function cssLength(v: Length | undefined | null): string {
  if (v === undefined || v === null || v === '') return '0px'
  if (typeof v === 'number') return Number.isFinite(v) ? `${v}px` : '0px'
  const m = UNIT.exec(v)
  if (!m) return v
  const [, n, unit] = m
  if (unit === 'rpx') return `calc(${n} * var(--rpx))`
  if (unit === 'crpx') return `calc(${n} * var(--crpx))`
  return `${n}px`
}
