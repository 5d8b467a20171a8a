import { testHandleEnabled } from './settings'

// One handle through which unit and browser tests script the stand-ins and override system information.
// Browser tests set `window.__zvPreset` in an init script (read once at start) and use `window.__zv` later.

export interface Preset {
  system?: Record<string, unknown>
  [k: string]: unknown
}

const controls: Record<string, unknown> = {}

export function registerTestControl(name: string, control: unknown): void {
  controls[name] = control
}

export function readPreset(): Preset {
  if (!testHandleEnabled || typeof window === 'undefined') return {}
  return ((window as any).__zvPreset as Preset) ?? {}
}

export function testControls(): Record<string, unknown> {
  return controls
}

export function installTestHandle(): void {
  if (!testHandleEnabled || typeof window === 'undefined') return
  ;(window as any).__zv = controls
}
