import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

// The audio bar plays a clip made here: a quiet 8 kHz tone, long enough to seek in.

const SECONDS = 30

function toneWav(seconds: number, rate = 8000): Buffer {
  const samples = seconds * rate
  const buf = Buffer.alloc(44 + samples)
  buf.write('RIFF', 0)
  buf.writeUInt32LE(36 + samples, 4)
  buf.write('WAVEfmt ', 8)
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20) // PCM
  buf.writeUInt16LE(1, 22) // mono
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate, 28) // bytes per second at 8 bits
  buf.writeUInt16LE(1, 32)
  buf.writeUInt16LE(8, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(samples, 40)
  for (let i = 0; i < samples; i++)
    buf[44 + i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate))
  return buf
}

async function openBar(page: Page) {
  const src = 'data:audio/wav;base64,' + toneWav(SECONDS).toString('base64')
  await page.addInitScript(
    ([s, d]) => {
      ;(window as any).__zvAudioSrc = s
      ;(window as any).__zvAudioDuration = d
    },
    [src, SECONDS] as const,
  )
  await page.goto('/?harness=audio')
  const bar = page.locator('.zv-audio')
  await expect(bar).toBeVisible()
  return bar
}

const seconds = (text: string) => {
  const [m, s] = text.split('/')[0].split(':').map(Number)
  return m * 60 + s
}

test('plays the clip, steps forward and back, and stops at the end with loop off', async ({ page }) => {
  const bar = await openBar(page)
  const time = bar.locator('.zv-audio__time')
  await expect(time).toHaveText('00:00/00:30')

  await bar.locator('[data-part="play"]').click()
  await expect(bar).toHaveAttribute('data-playing', 'true')
  await expect(bar.locator('.zv-zanting')).toBeVisible()
  await expect.poll(async () => seconds(await time.innerText()), { timeout: 5000 }).toBeGreaterThanOrEqual(1)

  await bar.getByRole('button', { name: '前进15s' }).click()
  await expect.poll(async () => seconds(await time.innerText())).toBeGreaterThanOrEqual(16)
  await bar.getByRole('button', { name: '后退15s' }).click()
  await expect.poll(async () => seconds(await time.innerText())).toBeLessThan(15)

  // Two steps past the end are held at the end: the clip ends and the play glyph returns.
  await bar.getByRole('button', { name: '前进15s' }).click()
  await bar.getByRole('button', { name: '前进15s' }).click()
  await expect(bar).toHaveAttribute('data-playing', 'false')
  await expect(bar.locator('.zv-bofang')).toBeVisible()
  await expect(time).toHaveText('00:30/00:30')
  // At the end the bubble fills the last 70 px of the bar, never crossing its right edge.
  const box = (await bar.boundingBox())!
  const bubble = (await bar.locator('[data-part="bubble"]').boundingBox())!
  expect(Math.round(bubble.x + bubble.width)).toBe(Math.round(box.x + box.width))
  expect(Math.round(bubble.width)).toBe(70)
})

test('dragging the bubble seeks; with loop on the clip starts again from the beginning', async ({ page }) => {
  const bar = await openBar(page)
  const time = bar.locator('.zv-audio__time')
  await bar.locator('[data-part="play"]').click()
  await expect(bar).toHaveAttribute('data-playing', 'true')

  await bar.getByRole('button', { name: '循环播放' }).click()
  await expect(bar.getByRole('button', { name: '循环播放' })).toHaveAttribute('aria-pressed', 'true')

  const bubble = bar.locator('[data-part="bubble"]')
  const b = (await bubble.boundingBox())!
  const trackWidth = (await bar.boundingBox())!.width - 70
  await page.mouse.move(b.x + 10, b.y + b.height / 2)
  await page.mouse.down()
  // Drag to 28 s of the 30 s track.
  await page.mouse.move(b.x + 10 + trackWidth * (28 / 30), b.y + b.height / 2, { steps: 8 })
  await expect.poll(async () => seconds(await time.innerText())).toBeGreaterThanOrEqual(27)
  await page.mouse.up()
  await expect.poll(async () => seconds(await time.innerText())).toBeGreaterThanOrEqual(27)

  // Past the end it loops round and keeps playing.
  await expect.poll(async () => seconds(await time.innerText()), { timeout: 8000 }).toBeLessThan(5)
  await expect(bar).toHaveAttribute('data-playing', 'true')
})
