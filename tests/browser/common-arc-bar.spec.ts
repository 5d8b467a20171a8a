import { test, expect } from './fixtures'
import { inflateSync } from 'node:zlib'
import type { Locator } from '@playwright/test'

// Reads the colours of the drawn ring from a screenshot: at 0 % no arc, at 50 % the left half, at 75 %
// all but the top-right quarter, at 100 % the whole ring (the arc runs counter-clockwise from the top).

interface Image {
  width: number
  height: number
  rgb(x: number, y: number): [number, number, number]
}

function decodePng(png: Buffer): Image {
  let pos = 8
  let width = 0
  let height = 0
  let colorType = 0
  const idat: Buffer[] = []
  while (pos < png.length) {
    const len = png.readUInt32BE(pos)
    const type = png.toString('latin1', pos + 4, pos + 8)
    const data = png.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      colorType = data[9]
    } else if (type === 'IDAT') idat.push(data)
    pos += 12 + len
  }
  const bpp = colorType === 6 ? 4 : 3
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * bpp
  const out = Buffer.alloc(height * stride)
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      const a = x >= bpp ? out[y * stride + x - bpp] : 0
      const b = y > 0 ? out[(y - 1) * stride + x] : 0
      const c = x >= bpp && y > 0 ? out[(y - 1) * stride + x - bpp] : 0
      const p = a + b - c
      const pa = Math.abs(p - a)
      const pb = Math.abs(p - b)
      const pc = Math.abs(p - c)
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      const add = [0, a, b, (a + b) >> 1, paeth][f]
      out[y * stride + x] = (v + add) & 255
    }
  }
  return {
    width,
    height,
    rgb: (x, y) => {
      const i = Math.round(y) * stride + Math.round(x) * bpp
      return [out[i], out[i + 1], out[i + 2]]
    },
  }
}

type Hue = 'done' | 'track' | 'other'
const hue = ([r, g, b]: [number, number, number]): Hue =>
  r > 200 && g < 60 && b < 60 ? 'done' : b > 200 && r < 60 && g < 60 ? 'track' : 'other'

/** The colour on the ring's middle line at each angle (degrees clockwise from the top). */
async function ringHues(el: Locator, angles: number[], ringInset: number, trackWidth: number) {
  const img = decodePng(await el.screenshot())
  const side = img.width
  const area = side * 0.9
  const cx = side / 2
  const cy = area / 2
  const r = area / 2 - trackWidth * ringInset
  return angles.map((deg) => {
    const t = (deg * Math.PI) / 180
    return hue(img.rgb(cx + r * Math.sin(t), cy - r * Math.cos(t)))
  })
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
