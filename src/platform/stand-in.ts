import { registerTestControl } from './test-handle'

// Phone-only facilities this machine lacks get a stand-in: it records every call and answers with the
// outcome a test scripted, or with its default. Tests reach them as `window.__zv.standIns.<name>`.

export interface StandIn<O> {
  readonly name: string
  /** Calls made so far, oldest first. */
  readonly calls: { method: string; args: unknown[] }[]
  /** Scripts the outcomes of the next calls of `method`, in order; the default answers after them. */
  script(method: string, ...outcomes: O[]): void
  /** Changes the default outcome of `method`. */
  setDefault(method: string, outcome: O): void
  reset(): void
  /** Records a call and returns its outcome. */
  call(method: string, ...args: unknown[]): O
}

const all: Record<string, StandIn<any>> = {}

export function createStandIn<O = unknown>(name: string, defaults: Record<string, O> = {}): StandIn<O> {
  const queued: Record<string, O[]> = {}
  let current: Record<string, O> = { ...defaults }
  const s: StandIn<O> = {
    name,
    calls: [],
    script(method, ...outcomes) {
      ;(queued[method] ??= []).push(...outcomes)
    },
    setDefault(method, outcome) {
      current[method] = outcome
    },
    reset() {
      s.calls.length = 0
      for (const k of Object.keys(queued)) delete queued[k]
      current = { ...defaults }
    },
    call(method, ...args) {
      s.calls.push({ method, args })
      const q = queued[method]
      if (q && q.length) return q.shift() as O
      return current[method] as O
    },
  }
  all[name] = s
  return s
}

export function standIns(): Record<string, StandIn<any>> {
  return all
}

registerTestControl('standIns', all)
