import { describe, expect, it, vi, beforeEach } from 'vitest'
import { clearStorageForTests, getStorageSync, setStorageSync } from '@/platform/storage'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))
const { _getUserInfo, _updateUserInfo } = await import('@/common/member')

beforeEach(() => {
  clearStorageForTests()
  http.httpRequest.mockReset()
})

describe('member calls', () => {
  it('answer 100143 without a request while signed out', async () => {
    await expect(_getUserInfo()).resolves.toEqual({ errno: 100143 })
    await expect(_updateUserInfo({ nickname: 'x' })).resolves.toEqual({ errno: 100143 })
    expect(http.httpRequest).not.toHaveBeenCalled()
  })

  it('_updateUserInfo resets lastUpdateIMUserInfoTime even when the service refuses', async () => {
    setStorageSync('token-v3-1-0', 'acct')
    setStorageSync('lastUpdateIMUserInfoTime', 123)
    http.httpRequest.mockResolvedValueOnce({ statusCode: 200, data: { errno: 9, errmsg: 'no' }, header: {} })
    const res = await _updateUserInfo({ nickname: 'x' })
    expect(res.errno).toBe(9)
    expect(getStorageSync('lastUpdateIMUserInfoTime')).toBe(0)
    expect(http.httpRequest.mock.calls[0][0]).toMatchObject({
      method: 'PUT',
      data: { nickname: 'x', app: true },
    })
  })
})
