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
