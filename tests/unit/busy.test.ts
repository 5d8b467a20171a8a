import { describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform/http'
import { createPager } from '@/components/common/load-more-state'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const { request } = await import('@/common/request')
const { useSubmitGuard } = await import('@/common/busy')

const dropped = () => http.httpRequest.mockRejectedValueOnce(new TransportError('no reply', 'network'))
const answers = (data: unknown) =>
  http.httpRequest.mockResolvedValueOnce({ statusCode: 200, data, header: {} })
const call = () => request({ method: 'POST', path: '/api/v1/login/visitor_login', params: {} })

describe('busy states after a transport failure', () => {
  it('a submit guard is free again after a dropped call, and the next submission really sends', async () => {
    const guard = useSubmitGuard()
    const after = vi.fn()
    dropped()
    await guard.run(async (track) => {
      await track(call())
      after()
    })
    expect(guard.busy.value).toBe(false)
    expect(after).not.toHaveBeenCalled()

    answers({ errno: 0 })
    await guard.run(async (track) => {
      await track(call())
      after()
    })
    expect(http.httpRequest).toHaveBeenCalledTimes(2)
    expect(after).toHaveBeenCalledTimes(1)
  })

  it('a guard whose work succeeded ignores later taps', async () => {
    const guard = useSubmitGuard()
    const work = vi.fn(async () => true as const)
    await guard.run(work)
    await guard.run(work)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('a pager whose page load was dropped asks for the same page again on the next bottom reach', async () => {
    const asked: number[] = []
    const pager = createPager({
      kind: 'single',
      fetch: (page) => {
        asked.push(page)
        return request({ method: 'GET', path: '/api/course', params: { page } })
      },
    })
    dropped()
    await pager.loadMore()
    expect(pager.state.loading).toBe(false)
    expect(pager.state.status).toBe(0)
    answers({ errno: 0, data: [1, 2], count: 12, currentPage: 1, totalPages: 2 })
    await pager.loadMore()
    expect(asked).toEqual([1, 1])
    expect(pager.state.items).toEqual([1, 2])
    expect(pager.state.status).toBe(1)
  })
})
