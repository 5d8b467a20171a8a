import { createStandIn } from './stand-in'
import { NETWORK_TIMEOUT } from './http'

// The phone's native HTTP client, which may send a Referer of the app's choosing and reports the status
// and the body text. A browser cannot choose a Referer: the stand-in records the headers it was asked
// to send and fetches the address itself (the server has to allow the app's origin), unless a test
// scripts the answer, e.g. `script('request', { status: 500, body: 'busy' })`.

export interface NativeHttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
}

export interface NativeHttpResponse {
  /** 0 when nothing answered. */
  status: number
  body: string
}

/** Null fetches the address; a record is the answer as given. */
export const nativeHttpStandIn = createStandIn<NativeHttpResponse | null>('nativeHttp', { request: null })

/** Resolves with whatever came back; a transport failure is status 0 with an empty body. */
export async function nativeRequest(req: NativeHttpRequest): Promise<NativeHttpResponse> {
  const scripted = nativeHttpStandIn.call('request', {
    url: req.url,
    method: req.method,
    headers: { ...(req.headers ?? {}) },
  })
  if (scripted) {
    await new Promise((r) => setTimeout(r, 0))
    return { status: Number(scripted.status), body: String(scripted.body ?? '') }
  }
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), NETWORK_TIMEOUT)
  try {
    const res = await fetch(req.url, {
      method: req.method,
      credentials: 'omit',
      cache: 'no-store',
      signal: ctrl.signal,
    })
    return { status: res.status, body: await res.text() }
  } catch {
    return { status: 0, body: '' }
  } finally {
    clearTimeout(timer)
  }
}
