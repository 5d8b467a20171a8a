// Starts the stand-in of the phone's local server (see local-server-sw.ts): a service worker on the
// app's own origin that serves the downloaded lessons at the local server's addresses. The practice
// page, on the local server's origin, is never under it.

export const LOCAL_SERVER_WORKER = '/local-server-sw.js'

let started: Promise<boolean> | null = null

/** Registers the worker once; resolves true once it controls this page, false where it cannot run. */
export function startLocalServer(localOrigin: string): Promise<boolean> {
  started ??= (async () => {
    const container = globalThis.navigator?.serviceWorker
    if (!container) return false
    try {
      await container.register(`${LOCAL_SERVER_WORKER}?origin=${encodeURIComponent(localOrigin)}`, {
        scope: '/',
        type: 'module',
      })
      if (container.controller) return true
      await new Promise<void>((resolve) =>
        container.addEventListener('controllerchange', () => resolve(), { once: true }),
      )
      return true
    } catch (e) {
      console.error('local server: the downloaded lessons cannot be served', e)
      return false
    }
  })()
  return started
}
