import { readFileSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// How long the media this stand-in serves really plays. Lessons declare their own `mediaTime`, but every
// video lesson plays the one short committed clip: a learner who watches it to its end has reached the
// end of what was served, whatever the lesson declares.

const root = fileURLToPath(new URL('./static/media/', import.meta.url))
const lengths = new Map<string, number | null>()
const sizes = new Map<string, number | null>()

/** The playlist file under the media folder that a served address names, or null. */
function playlistPath(address: unknown): string | null {
  if (typeof address !== 'string') return null
  const m = /^\/media\/((?:[\w-]+\/)*[\w-]+\.m3u8)$/.exec(address)
  return m ? m[1] : null
}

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
  const path = playlistPath(address)
  if (!path) return null
  if (!lengths.has(path)) {
    let seconds: number | null = null
    try {
      seconds = playlistSeconds(readFileSync(root + path, 'utf8'))
    } catch {
      seconds = null
    }
    lengths.set(path, seconds)
  }
  return lengths.get(path) ?? null
}

/** The bytes of the segments a served playlist lists; null as for `servedVideoSeconds`. */
export function servedVideoBytes(address: unknown): number | null {
  const path = playlistPath(address)
  if (!path) return null
  if (!sizes.has(path)) {
    let bytes: number | null = null
    try {
      const dir = root + path.slice(0, path.lastIndexOf('/') + 1)
      const segments = readFileSync(root + path, 'utf8')
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l && !l.startsWith('#'))
      if (segments.every((f) => /^[\w-]+\.m2ts$/.test(f)))
        bytes = segments.reduce((sum, f) => sum + statSync(dir + f).size, 0)
    } catch {
      bytes = null
    }
    sizes.set(path, bytes)
  }
  return sizes.get(path) ?? null
}
