// Global event channel between page logic and native sub-views (video players and the like).
type Handler = (...args: any[]) => void

const channel = new Map<string, Set<Handler>>()

export const globalEvents = {
  on(name: string, fn: Handler): void {
    let set = channel.get(name)
    if (!set) channel.set(name, (set = new Set()))
    set.add(fn)
  },
  off(name: string, fn?: Handler): void {
    if (!fn) channel.delete(name)
    else channel.get(name)?.delete(fn)
  },
  once(name: string, fn: Handler): void {
    const wrap: Handler = (...args) => {
      globalEvents.off(name, wrap)
      fn(...args)
    }
    globalEvents.on(name, wrap)
  },
  emit(name: string, ...args: any[]): void {
    for (const fn of [...(channel.get(name) ?? [])]) fn(...args)
  },
}
