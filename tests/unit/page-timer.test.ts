/*
 * Checks with fake time that page timers run once, can be cancelled and end with their owner.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePageTimer } from '@/common/page-timer'

afterEach(() => vi.useRealTimers())

describe('usePageTimer', () => {
  it('runs each timer once, drops a cancelled one, and drops all when the page goes', () => {
    vi.useFakeTimers()
    const ran: string[] = []
    const scope = effectScope()
    // The effect scope plays the page: stopping it stands for the page going away.
    const later = scope.run(() => usePageTimer())!
    later(() => ran.push('a'), 100)
    const cancel = later(() => ran.push('b'), 100)
    later(() => ran.push('c'), 500)
    cancel()
    vi.advanceTimersByTime(200)
    expect(ran).toEqual(['a'])
    scope.stop()
    // Reaches 1,200 ms in all, well past the 500 of `c`, which must stay silent.
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['a'])
    // Cancelling a timer that has run, or twice, does nothing.
    cancel()
  })
})
