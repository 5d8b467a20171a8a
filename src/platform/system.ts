import { readPreset, registerTestControl } from './test-handle'

export interface SystemInfo {
  platform: 'ios' | 'android'
  model: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaBottom: number
  pixelRatio: number
}

export const MAX_CLIENT_WIDTH = 1025

let overrides: Partial<SystemInfo> = {}

function fromWindow(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const ios = /iPhone|iPad|iPod|Macintosh/.test(ua) && !/Android/.test(ua)
  const w = typeof window !== 'undefined' ? window : undefined
  return {
    platform: ios ? 'ios' : 'android',
    model: /iPad/.test(ua) ? 'iPad' : /iPhone/.test(ua) ? 'iPhone' : 'browser',
    windowWidth: w?.innerWidth ?? 375,
    windowHeight: w?.innerHeight ?? 667,
    statusBarHeight: 0,
    safeAreaBottom: 0,
    pixelRatio: w?.devicePixelRatio ?? 1,
  }
}

export function getSystemInfoSync(): SystemInfo {
  return { ...fromWindow(), ...(readPreset().system as Partial<SystemInfo> | undefined), ...overrides }
}

/** True when the browser reports no touch input and a fine pointer (a mouse): a desktop computer. */
export function hasFinePointerOnly(): boolean {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return false
  const touch = (navigator.maxTouchPoints ?? 0) > 0
  const fine = typeof matchMedia === 'function' && matchMedia('(pointer: fine)').matches
  return !touch && fine
}

/** Tests: override fields of the system information. */
export function overrideSystemInfo(patch: Partial<SystemInfo>): void {
  overrides = { ...overrides, ...patch }
  applyDesignUnits()
}

export function resetSystemInfo(): void {
  overrides = {}
}

/** Px for a number of design units (750 across the screen, capped at the maximum client width). */
export function rpx2px(n: number): number {
  const w = Math.min(getSystemInfoSync().windowWidth, MAX_CLIENT_WIDTH)
  return (n * w) / 750
}

/** Px for a number of design units as `crpx` has them: fixed at half a px per unit on windows 768 px and wider. */
export function crpx2px(n: number): number {
  return getSystemInfoSync().windowWidth >= 768 ? n / 2 : rpx2px(n)
}

/** Keeps the CSS variables behind `rpx`/`crpx` in step with the window. */
export function applyDesignUnits(): void {
  if (typeof document === 'undefined') return
  const info = getSystemInfoSync()
  const w = Math.min(info.windowWidth, MAX_CLIENT_WIDTH)
  const root = document.documentElement
  root.style.setProperty('--rpx', `${w / 750}px`)
  root.style.setProperty('--crpx', info.windowWidth >= 768 ? '0.5px' : `${w / 750}px`)
  root.style.setProperty('--dpr', String(info.pixelRatio || 1))
  root.classList.toggle('zv-pad', info.windowWidth >= 768)
}

const resizeListeners = new Set<(size: { windowWidth: number; windowHeight: number }) => void>()

export function onWindowResize(
  fn: (size: { windowWidth: number; windowHeight: number }) => void,
): () => void {
  resizeListeners.add(fn)
  return () => resizeListeners.delete(fn)
}

export function watchWindow(): void {
  if (typeof window === 'undefined') return
  applyDesignUnits()
  window.addEventListener('resize', () => {
    applyDesignUnits()
    const { windowWidth, windowHeight } = getSystemInfoSync()
    for (const fn of [...resizeListeners]) fn({ windowWidth, windowHeight })
  })
}

registerTestControl('system', { override: overrideSystemInfo, get: getSystemInfoSync })
