import { Parser, type ParsedByteRange, type ParsedManifest } from 'm3u8-parser'
import type { FileStore } from '@/platform/private-files'
import { isWebAddress, type ByteRange, type MediaFetcher } from '@/platform/media-fetch'
import { folderId, lessonFolder } from '@/platform/local-server-routes'

// Downloading one lesson: its HLS playlist (the first variant of a variant playlist), every segment,
// key and initialisation section it needs, fetched a few at a time into the lesson's folder under names
// of our own, then a playlist "video.m3u8" whose every reference is the fetched file beside it. Files
// a folder already holds are kept, so a stopped download goes on where it was.

export const LOCAL_PLAYLIST = 'video.m3u8'
/** Files fetched at once. */
export const PARALLEL_FETCHES = 3
/** Further tries of a failed fetch before the download stops. */
export const FETCH_RETRIES = 2

export interface PlannedFile {
  name: string
  url: string
  range?: ByteRange
}

export interface LessonPlan {
  files: PlannedFile[]
  /** The local playlist's text. */
  playlist: string
}

export class DownloadError extends Error {}

function parse(text: string): ParsedManifest {
  if (!text.trimStart().startsWith('#EXTM3U')) throw new DownloadError('not an HLS playlist')
  try {
    const p = new Parser()
    p.push(text)
    p.end()
    return p.manifest
  } catch (e) {
    throw new DownloadError(`the playlist cannot be read: ${String(e)}`)
  }
}

function resolve(ref: string, base: string): string {
  let url: string
  try {
    url = new URL(ref, base).href
  } catch {
    throw new DownloadError(`bad address: ${ref}`)
  }
  if (!isWebAddress(url)) throw new DownloadError(`not a web address: ${ref}`)
  return url
}

const pad = (n: number) => String(n).padStart(5, '0')

function segmentExtension(url: string): string {
  const path = new URL(url).pathname.toLowerCase()
  if (/\.(m4s|mp4|m4v|m4a|cmfv|cmfa)$/.test(path)) return 'm4s'
  if (path.endsWith('.aac')) return 'aac'
  return 'ts'
}

/** The value of a quoted attribute of a tag line, and the line without or with it replaced. */
const ATTR = (name: string) => new RegExp(`([:,])${name}=("[^"]*"|[^,]*)`)
function attribute(line: string, name: string): string | undefined {
  const m = ATTR(name).exec(line)
  return m ? m[2].replace(/^"|"$/g, '') : undefined
}
function withAttribute(line: string, name: string, value: string): string {
  return line.replace(ATTR(name), (_all, sep: string) => `${sep}${name}="${value}"`)
}
function withoutAttribute(line: string, name: string): string {
  return line.replace(ATTR(name), (_all, sep: string) => (sep === ':' ? ':' : '')).replace(/:,/, ':')
}

const rangeKey = (url: string, r?: ParsedByteRange) => (r ? `${url}#${r.offset}@${r.length}` : url)

/**
 * The files of a media playlist and its local text. Every reference becomes a generated name (segments
 * "seg-00001.ts", keys "key-1.key", initialisation sections "init-1.mp4"), byte ranges become whole
 * files, and tags that point anywhere else are left out.
 */
export function planLesson(text: string, playlistUrl: string): LessonPlan {
  const manifest = parse(text)
  if (manifest.playlists?.length) throw new DownloadError('a variant playlist, not a media playlist')
  const segments = manifest.segments
  const files: PlannedFile[] = []
  const keys = new Map<string, string>()
  const maps = new Map<string, string>()
  const out: string[] = []
  let segment = 0
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (line === '' || line.startsWith('#EXT-X-BYTERANGE')) continue
    if (line.startsWith('#EXT-X-KEY')) {
      const uri = attribute(line, 'URI')
      if (uri === undefined) {
        out.push(line)
        continue
      }
      const url = resolve(uri, playlistUrl)
      let name = keys.get(url)
      if (!name) {
        name = `key-${keys.size + 1}.key`
        keys.set(url, name)
        files.push({ name, url })
      }
      out.push(withAttribute(line, 'URI', name))
    } else if (line.startsWith('#EXT-X-MAP')) {
      const uri = attribute(line, 'URI')
      if (uri === undefined) throw new DownloadError('an initialisation section without address')
      const url = resolve(uri, playlistUrl)
      // The parser has worked out the section's range: the one of the next segment's map.
      const range = segments[segment]?.map?.byterange
      const key = rangeKey(url, range)
      let name = maps.get(key)
      if (!name) {
        name = `init-${maps.size + 1}.mp4`
        maps.set(key, name)
        files.push({ name, url, ...(range ? { range: { offset: range.offset, length: range.length } } : {}) })
      }
      out.push(withAttribute(withoutAttribute(line, 'BYTERANGE'), 'URI', name))
    } else if (line.startsWith('#')) {
      // A tag naming another file (a preload hint, a part, an i-frame list) would reach outside.
      if (attribute(line, 'URI') !== undefined) continue
      out.push(line)
    } else {
      const s = segments[segment]
      if (!s) throw new DownloadError('the playlist does not read as parsed')
      const url = resolve(s.uri, playlistUrl)
      const name = `seg-${pad(segment + 1)}.${segmentExtension(url)}`
      files.push({
        name,
        url,
        ...(s.byterange ? { range: { offset: s.byterange.offset, length: s.byterange.length } } : {}),
      })
      out.push(name)
      segment++
    }
  }
  if (segment !== segments.length || segment === 0) throw new DownloadError('no segments, or not all read')
  return { files, playlist: out.join('\n') + '\n' }
}

export interface DownloadDeps {
  files: FileStore
  fetcher: MediaFetcher
}

export interface DownloadRun extends DownloadDeps {
  lessonId: number
  url: string
  signal: AbortSignal
  /** Whole per cent, called only when it rises. */
  onProgress(percent: number): void
  parallel?: number
  retries?: number
}

function stopped(signal: AbortSignal): void {
  if (signal.aborted) throw new DOMException('stopped', 'AbortError')
}

async function tries<T>(run: DownloadRun, fn: () => Promise<T>): Promise<T> {
  const retries = run.retries ?? FETCH_RETRIES
  for (let i = 0; ; i++) {
    stopped(run.signal)
    try {
      return await fn()
    } catch (e) {
      if (run.signal.aborted || i >= retries || e instanceof DownloadError) throw e
    }
  }
}

/** The media playlist's address and text: a variant playlist gives its first variant. */
async function mediaPlaylist(run: DownloadRun): Promise<{ url: string; text: string }> {
  if (!isWebAddress(run.url)) throw new DownloadError('not a web address')
  const text = await tries(run, () => run.fetcher.text(run.url, run.signal))
  const variants = parse(text).playlists ?? []
  if (!variants.length) return { url: run.url, text }
  const url = resolve(variants[0].uri, run.url)
  return { url, text: await tries(run, () => run.fetcher.text(url, run.signal)) }
}

async function fetchFile(run: DownloadRun, folder: string, f: PlannedFile): Promise<number> {
  const got = await run.fetcher.body(f.url, run.signal, f.range)
  const expected = f.range?.length ?? got.length
  const bytes = await run.files.write(folder + f.name, got.body, run.signal)
  if (bytes === 0 || (expected !== null && bytes !== expected)) {
    await run.files.remove(folder + f.name)
    throw new Error(`${f.name}: ${bytes} bytes, not ${expected ?? 'some'}`)
  }
  return bytes
}

/** Every planned file there with the size fetched, and the local playlist reads back as written. */
async function verify(run: DownloadRun, folder: string, plan: LessonPlan, sizes: Map<string, number>) {
  const held = await run.files.list(folder)
  for (const f of plan.files) {
    const size = held.get(f.name)
    if (!size || size !== sizes.get(f.name)) {
      await run.files.remove(folder + f.name)
      throw new DownloadError(`${f.name} is missing or changed`)
    }
  }
  const blob = await run.files.read(folder + LOCAL_PLAYLIST)
  const text = blob ? await blob.text() : ''
  const names = new Set(plan.files.map((f) => f.name))
  let read: ParsedManifest
  try {
    read = parse(text)
  } catch {
    read = { segments: [] }
  }
  if (
    text !== plan.playlist ||
    read.segments.length !== plan.files.filter((f) => f.name.startsWith('seg-')).length ||
    !read.segments.every((s) => names.has(s.uri))
  ) {
    await run.files.remove(folder + LOCAL_PLAYLIST)
    throw new DownloadError('the local playlist does not read back')
  }
}

/**
 * Downloads a lesson into "_downloads/lesson/" + id + "/" and resolves once every file is there and
 * verified. Rejects when it stops unfinished: stopped through `signal`, a fetch that failed after its
 * retries, a playlist it cannot take, a failed verification.
 */
export async function downloadLesson(run: DownloadRun): Promise<void> {
  const id = folderId(run.lessonId)
  if (id === null) throw new DownloadError('not a lesson id')
  const folder = lessonFolder(id)
  const media = await mediaPlaylist(run)
  const plan = planLesson(media.text, media.url)
  stopped(run.signal)
  const held = await run.files.list(folder)
  const sizes = new Map<string, number>()
  const missing: PlannedFile[] = []
  for (const f of plan.files) {
    const size = held.get(f.name)
    // A file there is whole (writes appear only once complete); a range must have its length.
    if (size && (!f.range || size === f.range.length)) sizes.set(f.name, size)
    else missing.push(f)
  }
  const total = plan.files.length + 1
  let done = plan.files.length - missing.length
  let reported = -1
  const report = () => {
    const p = Math.floor((done * 100) / total)
    if (p > reported) {
      reported = p
      run.onProgress(p)
    }
  }
  report()
  let next = 0
  let failing = false
  const worker = async () => {
    while (next < missing.length && !failing) {
      const f = missing[next++]
      const bytes = await tries(run, () => fetchFile(run, folder, f))
      stopped(run.signal)
      sizes.set(f.name, bytes)
      done++
      report()
    }
  }
  // The first failure stops the others taking more files.
  const results = await Promise.allSettled(
    Array.from({ length: Math.min(run.parallel ?? PARALLEL_FETCHES, missing.length) }, () =>
      worker().catch((e: unknown) => {
        failing = true
        throw e
      }),
    ),
  )
  const failed = results.find((r) => r.status === 'rejected')
  if (failed) throw (failed as PromiseRejectedResult).reason
  stopped(run.signal)
  await run.files.write(folder + LOCAL_PLAYLIST, plan.playlist)
  done = total
  report()
  await verify(run, folder, plan, sizes)
}
