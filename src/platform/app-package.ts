import { createStandIn } from './stand-in'
import { testHandleEnabled } from './settings'

// The runtime's package facilities: download to a temporary file, the installer, restart, and opening an
// address outside the app. The installer and restart are stand-ins; tests script their outcomes.

export const appPackageStandIn = createStandIn<boolean>('appPackage', { install: true })

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

/** A download that stalls gives up, so the overlay over the app never stays up for good. */
export const DOWNLOAD_TIMEOUT = 60000

/** Downloads an address; rejects when no reply arrives in time. */
export async function downloadFile(url: string, timeout = DOWNLOAD_TIMEOUT): Promise<DownloadResult> {
  appPackageStandIn.call('download', url)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const res = await fetch(url, { signal: controller.signal })
    const blob = await res.blob()
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
  } finally {
    clearTimeout(timer)
  }
}

/** Installs a downloaded package; `force` would install even a package the runtime judges not newer. */
export function installPackage(path: string, options: { force: boolean }): Promise<void> {
  const ok = appPackageStandIn.call('install', path, options)
  return ok ? Promise.resolve() : Promise.reject(new Error('install failed'))
}

export function restartApp(): void {
  appPackageStandIn.call('restart')
}

/** Opens an address outside the app (the system browser or the store). */
export function openOutside(url: string): void {
  appPackageStandIn.call('openURL', url)
  if (!testHandleEnabled && /^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
}
