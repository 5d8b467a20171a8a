import { registerTestControl } from './test-handle'

// The app's private download directory, "_downloads/": a folder per lesson, filled with files streamed
// from the network and deleted with its content. It lives in the browser's origin-private file system,
// which belongs to the app's own origin. A file being written only appears, whole, once its write ends
// (the writer works on a copy until it closes), so a stopped write leaves nothing half-written behind.

export const DOWNLOAD_ROOT = '_downloads'

/** What the download queue needs of its files; the tests hand in one kept in memory. */
export interface FileStore {
  /** Name and size of every file in a folder; empty when there is no such folder. */
  list(folder: string): Promise<Map<string, number>>
  /** Writes a file whole (creating its folders); resolves the bytes written. */
  write(path: string, body: ReadableStream<Uint8Array> | string, signal?: AbortSignal): Promise<number>
  /** The file's content, or null when there is none. */
  read(path: string): Promise<Blob | null>
  remove(path: string): Promise<void>
  /** Deletes a folder with everything in it; nothing happens when it does not exist. */
  removeFolder(folder: string): Promise<void>
}

const PART = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/

/**
 * The parts of a path inside the download directory, or null: only plain names (letters, digits, "_",
 * "-", "."; no "." or ".." part, nothing empty), and always under "_downloads/".
 */
export function downloadPathParts(path: string): string[] | null {
  const parts = path.split('/').filter((p, i, all) => p !== '' || i !== all.length - 1)
  if (parts[0] !== DOWNLOAD_ROOT || parts.length < 2) return null
  for (const p of parts) if (!PART.test(p) || p === '.' || p === '..') return null
  return parts
}

function parts(path: string): string[] {
  const p = downloadPathParts(path)
  if (!p) throw new Error(`not a path in the download directory: ${path}`)
  return p
}

const isNotFound = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')

async function root(): Promise<FileSystemDirectoryHandle> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage
  if (!storage || typeof storage.getDirectory !== 'function') throw new Error('no private file system')
  return storage.getDirectory()
}

async function folderOf(names: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await root()
  for (const name of names) {
    try {
      dir = await dir.getDirectoryHandle(name, { create })
    } catch (e) {
      if (!create && isNotFound(e)) return null
      throw e
    }
  }
  return dir
}

type Iterable = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>
}

/** Counts the bytes that pass on their way into the file. */
function counter(): { stream: TransformStream<Uint8Array, Uint8Array>; bytes: () => number } {
  let n = 0
  const stream = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, c) {
      n += chunk.byteLength
      c.enqueue(chunk)
    },
  })
  return { stream, bytes: () => n }
}

export const privateFiles: FileStore = {
  async list(folder) {
    const out = new Map<string, number>()
    const dir = await folderOf(parts(folder), false)
    if (!dir) return out
    for await (const [name, handle] of (dir as Iterable).entries()) {
      if (handle.kind === 'file') out.set(name, (await (handle as FileSystemFileHandle).getFile()).size)
    }
    return out
  },
  async write(path, body, signal) {
    const p = parts(path)
    const dir = await folderOf(p.slice(0, -1), true)
    const handle = await dir!.getFileHandle(p[p.length - 1], { create: true })
    const writable = await handle.createWritable()
    if (typeof body === 'string') {
      const data = new TextEncoder().encode(body)
      await writable.write(data)
      await writable.close()
      return data.byteLength
    }
    const count = counter()
    // pipeTo closes the file at the end and aborts it (the old content stays) on any failure.
    await body.pipeThrough(count.stream).pipeTo(writable, { signal })
    return count.bytes()
  },
  async read(path) {
    const p = parts(path)
    const dir = await folderOf(p.slice(0, -1), false)
    if (!dir) return null
    try {
      return await (await dir.getFileHandle(p[p.length - 1])).getFile()
    } catch (e) {
      if (isNotFound(e)) return null
      throw e
    }
  },
  async remove(path) {
    const p = parts(path)
    const dir = await folderOf(p.slice(0, -1), false)
    try {
      await dir?.removeEntry(p[p.length - 1])
    } catch (e) {
      if (!isNotFound(e)) throw e
    }
  },
  async removeFolder(folder) {
    const p = parts(folder)
    const parent = await folderOf(p.slice(0, -1), false)
    try {
      await parent?.removeEntry(p[p.length - 1], { recursive: true })
    } catch (e) {
      if (!isNotFound(e)) throw e
    }
  },
}

// Test builds: browser tests look into a lesson's folder.
registerTestControl('privateFiles', {
  list: async (folder: string) => Object.fromEntries(await privateFiles.list(folder)),
})
