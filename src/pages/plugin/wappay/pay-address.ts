import { webAddress } from '@/platform/webview'

// The pay page shows only payment addresses: no screen of the app opens it, so its address always comes
// from data, and only the cashiers of the payment providers (and the service's own pages) may show.

/** Whether the address is a web address on one of the allowed origins. */
export function isPayAddress(url: string, allowed: readonly string[]): boolean {
  const addr = webAddress(url)
  return !!addr && allowed.includes(addr.origin)
}
