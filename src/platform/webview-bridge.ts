// The bridge script of pages shown in the app's web view: it asks the app to go back, open one of its
// routes or relaunch. The app hears it only from the frame it opened, and only routes of its page table.

export const BRIDGE_TAG = 'zv-webview-bridge'

export interface WebViewBridge {
  navigateBack(opts?: { delta?: number }): void
  navigateTo(opts: { url: string }): void
  reLaunch(opts: { url: string }): void
}

export function createBridge(host: Pick<Window, 'postMessage'> | null = window.parent): WebViewBridge {
  // Commands carry no secret; the host decides what to accept.
  const post = (msg: Record<string, unknown>) => host?.postMessage({ tag: BRIDGE_TAG, ...msg }, '*')
  return {
    navigateBack: (opts) => post({ command: 'navigateBack', delta: opts?.delta ?? 1 }),
    navigateTo: (opts) => post({ command: 'navigateTo', url: opts.url }),
    reLaunch: (opts) => post({ command: 'reLaunch', url: opts.url }),
  }
}

/** Makes the bridge available to the page's own scripts as `window.zvBridge`. */
export function installBridge(): WebViewBridge {
  const bridge = createBridge()
  ;(window as unknown as { zvBridge: WebViewBridge }).zvBridge = bridge
  return bridge
}
