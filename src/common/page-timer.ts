import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * A one-shot timer that is dropped when the page goes away, so a late "go back" never hits another page.
 * Starting one returns its cancel.
 */
export function usePageTimer(): (fn: () => void, ms: number) => () => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentScope()) onScopeDispose(() => timers.forEach(clearTimeout))
  return (fn, ms) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
    return () => {
      clearTimeout(t)
      timers.delete(t)
    }
  }
}
