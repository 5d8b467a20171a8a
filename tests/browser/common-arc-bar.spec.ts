import { test, expect } from './fixtures'
import type { Locator, Page } from '@playwright/test'

// Reads the colours of the drawn ring from a screenshot: at 0 % no arc, at 50 % the left half, at 75 %
// all but the top-right quarter, at 100 % the whole ring (the arc runs counter-clockwise from the top).

/** Colours of a screenshot at the given points, decoded by the browser itself. */
async function pixels(page: Page, png: Buffer, points: [number, number][]) {
  return page.evaluate(
    async ({ b64, points }) => {
      const blob = await (await fetch('data:image/png;base64,' + b64)).blob()
      const bmp = await createImageBitmap(blob)
      const ctx = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!
      ctx.drawImage(bmp, 0, 0)
      return points.map(([x, y]) => {
        const [r, g, b] = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data
        return [r, g, b] as [number, number, number]
      })
    },
    { b64: png.toString('base64'), points },
  )
}

type Hue = 'done' | 'track' | 'other'
const hue = ([r, g, b]: [number, number, number]): Hue =>
  r > 200 && g < 60 && b < 60 ? 'done' : b > 200 && r < 60 && g < 60 ? 'track' : 'other'

/** The colour on the ring's middle line at each angle (degrees clockwise from the top). */
async function ringHues(el: Locator, angles: number[], ringInset: number, trackWidth: number) {
  const png = await el.screenshot()
  const side = png.readUInt32BE(16) // the width field of the PNG header
  const area = side * 0.9
  const cx = side / 2
  const cy = area / 2
  const r = area / 2 - trackWidth * ringInset
  const points = angles.map((deg): [number, number] => {
    const t = (deg * Math.PI) / 180
    return [cx + r * Math.sin(t), cy - r * Math.cos(t)]
  })
  return (await pixels(el.page(), png, points)).map(hue)
}

const ANGLES = [45, 135, 225, 315]

test('ring mode colours the half circles by the percentage', async ({ page }) => {
  await page.goto('/?harness=arc-bar')
  const expected: Record<number, Hue[]> = {
    0: ['track', 'track', 'track', 'track'],
    50: ['track', 'track', 'done', 'done'],
    75: ['track', 'done', 'done', 'done'],
    100: ['done', 'done', 'done', 'done'],
  }
  for (const [p, hues] of Object.entries(expected)) {
    const box = page.getByTestId(`ring-${p}`).locator('.arc-bar')
    await expect(box).toBeVisible()
    // The middle of the 12 px ring, a device-scale screenshot.
    expect(await ringHues(box, ANGLES, 0.5, 12), `${p} %`).toEqual(hues)
    await expect(box.locator('[data-part="title"]')).toHaveText(`${p}%`)
  }
})

test('canvas mode draws the gauge clockwise from the top', async ({ page }) => {
  await page.goto('/?harness=arc-bar')
  const canvas = page.getByTestId('gauge').locator('canvas')
  await expect(canvas).toBeVisible()
  // 40 %: from the top to 144° is the arc, the rest is track.
  const hues = await canvas.evaluate((el: HTMLCanvasElement) => {
    const ctx = el.getContext('2d')!
    const side = el.width
    const scale = side / el.getBoundingClientRect().width
    const r = (side / 1.2 / 2) * 0.9 - 6 * scale
    return [20, 120, 200, 300].map((deg) => {
      const t = (deg * Math.PI) / 180
      const [red, green, blue] = ctx.getImageData(
        Math.round(side / 2 + r * Math.sin(t)),
        Math.round(side / 2 - r * Math.cos(t)),
        1,
        1,
      ).data
      return red > 200 && blue < 60
        ? 'done'
        : blue > 200 && red < 60
          ? 'track'
          : `other ${red},${green},${blue}`
    })
  })
  expect(hues).toEqual(['done', 'done', 'track', 'track'])
})
