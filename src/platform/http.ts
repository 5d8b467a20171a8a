// HTTP for the app: JSON bodies, response headers, extra request headers and a time-out.
// Any reply, whatever its status, resolves; only a transport failure (no reply) rejects.

export const NETWORK_TIMEOUT = 30000

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  /** Query for GET (and for any method with `inQuery`), JSON body otherwise. */
  data?: Record<string, unknown>
  /** Send `data` in the query whatever the method, with no body (the practice page's DELETE calls). */
  inQuery?: boolean
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResult<T = any> {
  statusCode: number
  /** Parsed JSON, else the body text. */
  data: T | string
  header: Record<string, string>
}

export class TransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'network',
  ) {
    super(message)
  }
}

/**
 * One encoding rule for the whole app: every parameter value is sent as its text (records and lists as
 * JSON), percent-encoded exactly once. Nothing is decoded first, so the service receives exactly the
 * caller's text: callers hand plain values ("+price", "100%"), never pre-encoded ones.
 */
export function queryValue(v: unknown): string {
  const text = typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)
  return encodeURIComponent(text)
}

export function buildQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${queryValue(v === null ? '' : v)}`)
    .join('&')
}

export async function httpRequest<T = any>(req: HttpRequest): Promise<HttpResult<T>> {
  const method = req.method ?? 'GET'
  let url = req.url
  const headers: Record<string, string> = { ...(req.header ?? {}) }
  let body: string | undefined
  if (method === 'GET' || req.inQuery) {
    const q = buildQuery(req.data)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else {
    body = JSON.stringify(req.data ?? {})
    headers['content-type'] = 'application/json'
  }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout ?? NETWORK_TIMEOUT)
  let res: Response
  let text: string
  try {
    res = await fetch(url, { method, headers, body, signal: controller.signal })
    text = await res.text()
  } catch (e) {
    throw new TransportError((e as Error).message, controller.signal.aborted ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
  const header: Record<string, string> = {}
  res.headers.forEach((v, k) => (header[k] = v))
  let data: T | string = text
  try {
    data = JSON.parse(text) as T
  } catch {
    data = text
  }
  return { statusCode: res.status, data, header }
}
