import { createStandIn } from './stand-in'

// Phone-only facilities of the app shell (quitting, orientation lock, code scanner, local server). Each
// records its calls; tests script the outcomes.

/** Closes the app (a refused first-run agreement). */
export const quitStandIn = createStandIn<void>('quit')
export function quitApp(): void {
  quitStandIn.call('quit')
}

/** Screen orientation lock. */
export const orientationStandIn = createStandIn<void>('orientation')
export function lockOrientation(mode: 'portrait-primary'): void {
  orientationStandIn.call('lock', mode)
}

/** The code scanner: the outcome is the scanned text, or null for a cancelled scan. */
export const scannerStandIn = createStandIn<string | null>('scanner', { scan: null })
export function scanCodeNative(): Promise<string | null> {
  return Promise.resolve(scannerStandIn.call('scan'))
}

/** The local-server plug-in `zv-server` (serving the practice page and offline playlists). */
export const localServerStandIn = createStandIn<void>('zvServer')
export const zvServer = {
  start(): void {
    localServerStandIn.call('start')
  },
  stop(): void {
    localServerStandIn.call('stop')
  },
}

/**
 * The soft keyboard's height in px as a text input takes focus. A browser tells it through the visual
 * viewport (the part of the window the keyboard leaves); without one it is 0. Tests script a height.
 */
export const keyboardStandIn = createStandIn<number | undefined>('keyboard')
export function keyboardHeight(): number {
  const scripted = keyboardStandIn.call('height')
  if (typeof scripted === 'number' && Number.isFinite(scripted)) return Math.max(0, scripted)
  const vv = typeof window !== 'undefined' ? window.visualViewport : null
  if (!vv) return 0
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
}
