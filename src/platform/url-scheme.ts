import { createStandIn } from './stand-in'

// Opening another app by its URL scheme (mqq://, weixin://…). A browser cannot tell whether the app is
// there, so the stand-in reports that it could not open the address unless a test scripts `true`.
export const urlSchemeStandIn = createStandIn<boolean>('urlScheme', { open: false })

/** Asks the system to open an outside address; resolves false when no app takes it. */
export function openUrlScheme(url: string): Promise<boolean> {
  return Promise.resolve(urlSchemeStandIn.call('open', url) === true)
}
