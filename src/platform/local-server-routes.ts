// The local server's addresses: "/lesson/" + id + "/" + name stands for the file of that name in the
// lesson's save folder "_downloads/lesson/" + id + "/". Only a whole-number id and the names the
// download queue gives its files are served, so no address reaches outside a lesson's folder.

export const LESSON_FOLDER_ROOT = '_downloads/lesson/'

/** The names the download queue writes: the playlist, segments, keys and initialisation sections. */
export const LOCAL_FILE_NAME =
  /^(?:video\.m3u8|seg-\d{5}\.(?:ts|m4s|aac)|key-\d{1,5}\.key|init-\d{1,5}\.mp4)$/

const TYPES: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  m4s: 'video/iso.segment',
  mp4: 'video/mp4',
  aac: 'audio/aac',
  key: 'application/octet-stream',
}

export function contentType(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
}

/** A lesson id fit for a folder name: a whole number, else null. */
export function folderId(id: unknown): number | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? id : null
  if (typeof id === 'string' && /^\d{1,15}$/.test(id)) return Number(id)
  return null
}

export function lessonFolder(id: number): string {
  return `${LESSON_FOLDER_ROOT}${id}/`
}

export type LocalRoute =
  /** Not the local server's lesson address: the request goes on untouched. */
  | { kind: 'pass' }
  /** Under "/lesson/" but nothing that is served. */
  | { kind: 'missing' }
  | { kind: 'file'; path: string; type: string }

export function localRoute(url: string, localOrigin: string): LocalRoute {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return { kind: 'pass' }
  }
  if (u.origin !== localOrigin || !u.pathname.startsWith('/lesson/')) return { kind: 'pass' }
  const m = /^\/lesson\/([^/]+)\/([^/]+)$/.exec(u.pathname)
  const id = m ? folderId(m[1]) : null
  if (!m || id === null || String(id) !== m[1] || !LOCAL_FILE_NAME.test(m[2])) return { kind: 'missing' }
  return { kind: 'file', path: lessonFolder(id) + m[2], type: contentType(m[2]) }
}

/** The part of a "bytes=a-b" request that a file of `size` bytes can answer, else null. */
export function byteRange(header: string | null, size: number): { start: number; end: number } | null {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(size - Number(m[2]), 0)
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  return start <= end && start < size ? { start, end } : null
}
