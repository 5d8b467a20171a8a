import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// How long the media this stand-in serves really plays. Lessons declare their own `mediaTime`, but every
// video lesson plays the one short committed clip: a learner who watches it to its end has reached the
// end of what was served, whatever the lesson declares.

const root = fileURLToPath(new URL('./static/media/', import.meta.url))
const lengths = new Map<string, number | null>()

/** The seconds of an HLS media playlist (its segments' durations); null when it is none. */
export function playlistSeconds(text: string): number | null {
  if (!text.startsWith('#EXTM3U')) return null
  let total = 0
  let segments = 0
  for (const m of text.matchAll(/^#EXTINF:([\d.]+)/gm)) {
    total += Number(m[1])
    segments++
  }
  return segments ? total : null
}

/**
 * The length in seconds of a video address the stand-in serves ("/media/clip/540p.m3u8"), null for any
 * other address (a live stream, an outside host) or a playlist that cannot be read.
 */
export function servedVideoSeconds(address: unknown): number | null {
  if (typeof address !== 'string') return null
  const m = /^\/media\/((?:[\w-]+\/)*[\w-]+\.m3u8)$/.exec(address)
  if (!m) return null
  if (!lengths.has(m[1])) {
    let seconds: number | null = null
    try {
      seconds = playlistSeconds(readFileSync(root + m[1], 'utf8'))
    } catch {
      seconds = null
    }
    lengths.set(m[1], seconds)
  }
  return lengths.get(m[1]) ?? null
}
