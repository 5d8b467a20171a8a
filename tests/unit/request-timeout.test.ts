import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TIMEOUT } from '@/platform/http'
import { feedbackState } from '@/platform/feedback'
import { shared } from '@/common/shared'
import { request, settled } from '@/common/request'

// The request client over the real HTTP layer: a call the service never answers ends at the network
// time-out, which clears the overlay and frees whoever waits on the call's settle signal.

beforeEach(() => {
  vi.useFakeTimers()
  feedbackState.loading = null
  feedbackState.modals.splice(0)
  // The service takes the call and never answers.
  vi.stubGlobal(
    'fetch',
    (_url: string, init: RequestInit) =>
      new Promise((_r, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      ),
  )
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('request: no reply until the network time-out', () => {
  it.each(['POST', 'GET'] as const)(
    '%s: the overlay stays until the time-out, then clears',
    async (method) => {
      shared.$api.showLoading('正在保存')
      const call = request({ method, path: '/api/orders', params: {} })
      const then = vi.fn()
      void call.then(then)
      const freed = vi.fn()
      void settled(call).then(freed)
      await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT - 1)
      expect([feedbackState.loading?.title, freed.mock.calls]).toEqual(['正在保存', []])
      await vi.advanceTimersByTimeAsync(1)
      expect(feedbackState.loading).toBeNull()
      expect(freed).toHaveBeenCalledWith(null)
      // The caller's own continuation never runs, and no dialog is raised.
      expect([then.mock.calls, feedbackState.modals]).toEqual([[], []])
    },
  )
})
