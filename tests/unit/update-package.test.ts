/*
 * Checks that a download whose request never settles is rejected once DOWNLOAD_TIMEOUT has passed,
 * with fake timers and a fetch that reacts only to its abort signal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, DOWNLOAD_TIMEOUT } from '@/platform/app-package'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('package download', () => {
  it('gives up on a download that stalls, so the update overlay can be hidden', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    )
    const done = downloadFile('https://pkg.example/p.wgt').then(
      () => 'ok',
      () => 'failed',
    )
    // Stopping one millisecond short and then stepping the last one pins the limit from both
    // sides.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT - 1)
    let state = 'pending'
    void done.then((s) => (state = s))
    await Promise.resolve()
    expect(state).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe('failed')
  })
})
