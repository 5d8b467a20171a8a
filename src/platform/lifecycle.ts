import { registerTestControl } from './test-handle'
import { stack } from './router'

// App lifecycle: launch once, then show and hide as the app comes to the foreground or leaves it.
export interface AppHooks {
  onLaunch?: () => void
  onShow?: () => void
  onHide?: () => void
}

let hooks: AppHooks = {}
let visible = true

export function setAppHooks(h: AppHooks): void {
  hooks = h
}

export function launch(): void {
  hooks.onLaunch?.()
  visible = true
  hooks.onShow?.()
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') hide()
      else show()
    })
  }
}

export function show(): void {
  if (visible) return
  visible = true
  hooks.onShow?.()
  // As on the phone, the page in front is shown again when the app returns to the foreground.
  stack[stack.length - 1]?.ctx.fire('show')
}

export function hide(): void {
  if (!visible) return
  visible = false
  hooks.onHide?.()
}

registerTestControl('app', { show, hide })
