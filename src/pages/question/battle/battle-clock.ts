import { usePageTimer } from '@/common/page-timer'

// All timed work of one battle (polling, the opponent check, the start delay, the question phases and
// ticks) runs on this clock, so a new battle or leaving the page cancels it as a whole and no delay of
// an old battle ever fires into the next one. The page's own timers go with the page as well.

export interface BattleClock {
  /** Runs `fn` once, `ms` later, unless the battle's work is cancelled first; returns its own cancel. */
  after(fn: () => void, ms: number): () => void
  /** Runs `fn` every `ms` until cancelled (its own cancel, or the battle's). */
  every(fn: () => void, ms: number): () => void
  /** Cancels every pending delay and repeat of the battle. */
  cancelAll(): void
}

export function createBattleClock(
  start: (fn: () => void, ms: number) => () => void = usePageTimer(),
): BattleClock {
  const pending = new Set<() => void>()
  const after = (fn: () => void, ms: number) => {
    const cancel = start(() => {
      pending.delete(cancel)
      fn()
    }, ms)
    pending.add(cancel)
    return () => {
      cancel()
      pending.delete(cancel)
    }
  }
  return {
    after,
    every(fn, ms) {
      let stopped = false
      let current = () => {}
      const step = () => {
        current = after(() => {
          if (stopped) return
          step()
          fn()
        }, ms)
      }
      step()
      return () => {
        stopped = true
        current()
      }
    },
    cancelAll() {
      for (const cancel of [...pending]) cancel()
      pending.clear()
    },
  }
}
