import { byteRange, localRoute } from './local-server-routes'

// Stands for the phone's local server: a service worker of the app's own origin that answers the
// app's requests to the local server's "/lesson/" addresses from the lesson folders in the app's
// private files. Every other request goes on to the network untouched; nothing is cached.

interface FetchEventLike {
  request: Request
  respondWith(r: Promise<Response>): void
}
interface InstallEventLike {
  waitUntil(p: Promise<unknown>): void
  addRoutes?: (rules: unknown) => Promise<void>
}
const sw = self as unknown as {
  location: Location
  addEventListener(type: 'install', fn: (e: InstallEventLike) => void): void
  addEventListener(type: 'activate', fn: (e: InstallEventLike) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchEventLike) => void): void
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
  URLPattern?: new (init: Record<string, string>) => unknown
}

const localOrigin = new URL(sw.location.href).searchParams.get('origin') ?? ''

const notFound = () => new Response('', { status: 404, headers: { 'Cache-Control': 'no-store' } })

async function readFile(path: string): Promise<File | null> {
  try {
    let dir = await navigator.storage.getDirectory()
    const names = path.split('/')
    for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name)
    return await (await dir.getFileHandle(names[names.length - 1])).getFile()
  } catch {
    return null
  }
}

async function serve(request: Request, path: string, type: string): Promise<Response> {
  const file = await readFile(path)
  if (!file) return notFound()
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
  }
  const range = request.headers.has('range') ? byteRange(request.headers.get('range'), file.size) : null
  if (request.headers.has('range') && !range)
    return new Response('', { status: 416, headers: { ...headers, 'Content-Range': `bytes */${file.size}` } })
  if (range) {
    return new Response(file.slice(range.start, range.end + 1), {
      status: 206,
      headers: {
        ...headers,
        'Content-Range': `bytes ${range.start}-${range.end}/${file.size}`,
        'Content-Length': String(range.end - range.start + 1),
      },
    })
  }
  return new Response(file, { status: 200, headers: { ...headers, 'Content-Length': String(file.size) } })
}

sw.addEventListener('install', (e) => {
  // Where the browser can route requests itself, everything but the local server's lessons bypasses
  // this worker altogether.
  try {
    const origin = new URL(localOrigin)
    if (e.addRoutes && sw.URLPattern) {
      const lessons = new sw.URLPattern({
        protocol: origin.protocol.replace(':', ''),
        hostname: origin.hostname,
        port: origin.port,
        pathname: '/lesson/*',
      })
      e.waitUntil(
        e
          .addRoutes([{ condition: { not: { urlPattern: lessons } }, source: 'network' }])
          .catch(() => undefined),
      )
    }
  } catch {
    // No routes: the fetch handler below lets those requests pass.
  }
  e.waitUntil(sw.skipWaiting())
})

sw.addEventListener('activate', (e) => e.waitUntil(sw.clients.claim()))

sw.addEventListener('fetch', (e) => {
  const route = localRoute(e.request.url, localOrigin)
  if (route.kind === 'pass') return
  if (e.request.method !== 'GET' && e.request.method !== 'HEAD') {
    e.respondWith(Promise.resolve(new Response('', { status: 405 })))
    return
  }
  e.respondWith(
    route.kind === 'missing' ? Promise.resolve(notFound()) : serve(e.request, route.path, route.type),
  )
})
