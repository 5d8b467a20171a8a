import { trySetStorageSync } from '@/platform/storage'
import { cssSupports } from '@/platform/css'
import { shared } from './shared'
import { defaultThemeColor } from './config'

/** The theme colour to draw with; before any reply has named one the default keeps buttons visible. */
export function themeColorOrDefault(): string {
  return shared.$themeColor || defaultThemeColor
}

const GRADIENT = /^\s*(linear|radial)-gradient\(/i

/**
 * The theme a reply header names, when it is one the app can draw with: a colour, or a linear or radial
 * gradient that loads nothing. Anything else (empty, a style fragment, an image) counts as no header.
 */
export function usableTheme(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.trim()) return undefined
  if (cssSupports('color', value)) return value
  if (GRADIENT.test(value) && !/url\(/i.test(value) && cssSupports('background-image', value)) return value
  return undefined
}

function channels(hex: string): [number, number, number] | null {
  const m = /^#?([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(hex)
  return m ? [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)] : null
}

/**
 * The plain colour of a theme colour: a short colour is its own; a gradient gives the per-channel
 * average of its "#rrggbb" stops. `strict` (the packaged theme) also gives "" when any channel sums to 0.
 * Every colour produced is kept in storage `singleColor`.
 */
export function plainColor(theme: string, strict = false): string {
  let result: string
  if (theme.length < 8) {
    result = theme
  } else {
    const pieces = theme.split(',').map((p) => p.replace(')', '').replace(' ', ''))
    const stops = pieces.filter((p) => p.includes('#'))
    if (!stops.length) return ''
    const sum = [0, 0, 0]
    for (const s of stops) {
      const c = channels(s)
      if (c) c.forEach((v, i) => (sum[i] += v))
    }
    if (strict && sum.some((v) => v === 0)) return ''
    result =
      '#' +
      sum
        .map((v) =>
          Math.floor(v / stops.length + 0.5)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')
  }
  // When storage refuses, the derived colour still applies for this run.
  trySetStorageSync('singleColor', result)
  return result
}
