/*
 * Checks one pure function against a table of inputs and the CSS text each must give.
 */
import { describe, expect, it } from 'vitest'
import { cssLength } from '@/platform/css-length'

describe('cssLength', () => {
  // Bare numbers count as pixels, the two scaled units become a product with a custom property,
  // and empty, undefined or NaN input falls to 0px.
  it.each([
    [12, '12px'],
    ['12', '12px'],
    ['12px', '12px'],
    ['26rpx', 'calc(26 * var(--rpx))'],
    ['-4.5crpx', 'calc(-4.5 * var(--crpx))'],
    ['24%', '24%'],
    ['', '0px'],
    [undefined, '0px'],
    [Number.NaN, '0px'],
  ])('%o is %s', (v, css) => {
    expect(cssLength(v as any)).toBe(css)
  })
})
