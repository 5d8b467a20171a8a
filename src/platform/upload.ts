import { NETWORK_TIMEOUT, TransportError } from './http'

// Form uploads: one file part and text fields in a multipart request, as object stores take them.
// Any reply resolves with its status and body text; no reply (or a file that cannot be read) rejects.

export interface UploadRequest {
  url: string
  /** Path of the file to send: a picked image's path (an object or data address in the browser). */
  filePath: string
  /** Name of the file part. */
  name: string
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  data: string
}

export async function uploadFile(req: UploadRequest): Promise<UploadResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout ?? NETWORK_TIMEOUT)
  try {
    const file = await (await fetch(req.filePath, { signal: controller.signal })).blob()
    const form = new FormData()
    // Text fields first: a store reads them before it takes the file.
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name, file, fileName(req.filePath, file.type))
    const res = await fetch(req.url, { method: 'POST', body: form, signal: controller.signal })
    return { statusCode: res.status, data: await res.text() }
  } catch (e) {
    throw new TransportError((e as Error).message, controller.signal.aborted ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
}

/** The path's last segment when it names a file, else a name after the file's type. */
function fileName(path: string, type: string): string {
  const last = /^(?:https?:|file:|\/)/.test(path) ? (path.split(/[?#]/)[0].split('/').pop() ?? '') : ''
  if (/^[\w.-]+\.\w+$/.test(last)) return last
  const ext = /^image\/(\w+)/.exec(type)?.[1]
  return ext ? `image.${ext}` : 'file'
}
