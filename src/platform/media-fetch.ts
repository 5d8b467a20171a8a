// Fetching a lesson's playlists and media files from the network. Only http(s) addresses are fetched.

export interface ByteRange {
  offset: number
  length: number
}

export interface MediaBody {
  body: ReadableStream<Uint8Array>
  /** Bytes the reply announces, null when it does not say. */
  length: number | null
}

export interface MediaFetcher {
  text(url: string, signal: AbortSignal): Promise<string>
  body(url: string, signal: AbortSignal, range?: ByteRange): Promise<MediaBody>
}

export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

function checked(url: string): string {
  if (!isWebAddress(url)) throw new Error(`not a web address: ${url}`)
  return url
}

/** Passes on `length` bytes from `offset` on, for a server that answered a range with the whole file. */
function slice(range: ByteRange): TransformStream<Uint8Array, Uint8Array> {
  let at = 0
  const end = range.offset + range.length
  return new TransformStream({
    transform(chunk, c) {
      const from = Math.max(range.offset - at, 0)
      const to = Math.min(end - at, chunk.byteLength)
      if (to > from) c.enqueue(chunk.subarray(from, to))
      at += chunk.byteLength
    },
  })
}

export const mediaFetcher: MediaFetcher = {
  async text(url, signal) {
    const res = await fetch(checked(url), { signal, cache: 'no-store' })
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    return res.text()
  },
  async body(url, signal, range) {
    const headers: Record<string, string> = {}
    if (range) headers.Range = `bytes=${range.offset}-${range.offset + range.length - 1}`
    const res = await fetch(checked(url), { signal, headers, cache: 'no-store' })
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`)
    if (range && res.status !== 206) return { body: res.body.pipeThrough(slice(range)), length: range.length }
    const announced = res.headers.get('content-length')
    const n = announced === null || res.headers.get('content-encoding') ? NaN : Number(announced)
    return { body: res.body, length: Number.isFinite(n) ? n : null }
  },
}
