import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { TransportError, type HttpResult } from '@/platform/http'
import { feedbackState } from '@/platform/feedback'
import { clearStorageForTests, getStorageSync, setStorageSync } from '@/platform/storage'
import { shared } from '@/common/shared'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))
const page = vi.hoisted(() => ({ current: undefined as undefined | Record<string, any> }))
vi.mock('@/common/page-stack', async (orig) => ({
  ...(await orig<typeof import('@/common/page-stack')>()),
  currentPage: () => page.current,
}))

const { request } = await import('@/common/request')

function reply(data: unknown, header: Record<string, string> = { theme: '#3cbf7e' }, statusCode = 200) {
  http.httpRequest.mockResolvedValueOnce({ statusCode, data, header } satisfies HttpResult)
}

const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  clearStorageForTests()
  http.httpRequest.mockReset()
  feedbackState.modals.splice(0)
  feedbackState.loading = null
  shared.$themeColor = ''
  shared.$singleColor = ''
  page.current = { endPulldownRefresh: vi.fn(), onRequestFail: vi.fn() }
})
afterEach(() => vi.useRealTimers())

describe('request: replies', () => {
  it.each([
    ['errno 0', '/api/orders', { errno: 0, data: { a: 1 } }, 200, { errno: 0, data: { a: 1 } }, false],
    [
      '100144 folds to exactly 100143',
      '/api/orders',
      { errno: 100144, errmsg: 'gone', data: 1 },
      200,
      { errno: 100143 },
      false,
    ],
    [
      'another errno on a quiet path',
      '/api/wallet',
      { errno: 7, errmsg: 'x' },
      200,
      { errno: 7, errmsg: 'x' },
      false,
    ],
    [
      'a refused progress save (quiet: it goes again with the next)',
      '/api/lesson/progress',
      { errno: 500, errmsg: '服务异常' },
      200,
      { errno: 500, errmsg: '服务异常' },
      false,
    ],
    [
      'another errno elsewhere',
      '/api/orders',
      { errno: 7, errmsg: '余额不足' },
      200,
      { errno: 7, errmsg: '余额不足' },
      true,
    ],
    ['HTTP 500 with errno 0', '/api/orders', { errno: 0, data: 'ok' }, 500, { errno: 0, data: 'ok' }, false],
    [
      'an HTML body',
      '/api/orders',
      '<html>502 Bad Gateway</html>',
      502,
      '<html>502 Bad Gateway</html>',
      false,
    ],
  ])('%s', async (_n, path, body, status, expected, dialog) => {
    reply(body, { theme: '#3cbf7e' }, status)
    const res = await request({ method: 'GET', path, params: {} })
    expect(res).toEqual(expected)
    expect(feedbackState.modals.length).toBe(dialog ? 1 : 0)
    if (dialog) {
      expect(feedbackState.modals[0]).toMatchObject({
        title: '出错啦！',
        content: '错误码:7，余额不足',
        showCancel: false,
        confirmText: '知道了',
        confirmColor: '#333',
      })
    }
    expect(page.current!.endPulldownRefresh).toHaveBeenCalledTimes(1)
  })

  it('a path with an id appended is not on the quiet list', async () => {
    reply({ errno: 3, errmsg: 'no' })
    await request({ method: 'GET', path: '/api/wallet/5', params: {} })
    expect(feedbackState.modals).toHaveLength(1)
  })

  it('runs theme, overlay and pull-down before the caller continues', async () => {
    feedbackState.loading = { title: '' }
    reply({ errno: 0 }, { theme: '#ff0000' })
    await request({ method: 'GET', path: '/api/orders', params: {} })
    expect(shared.$themeColor).toBe('#ff0000')
    expect(feedbackState.loading).toBeNull()
    expect(page.current!.endPulldownRefresh).toHaveBeenCalled()
  })
})

describe('request: sign-in parameters', () => {
  it('a signed-in call with no token resolves 100143 at once, sends nothing, hides the overlay 300 ms later', async () => {
    vi.useFakeTimers()
    feedbackState.loading = { title: '' }
    const res = await request({ method: 'GET', path: '/api/member', params: {}, checkToken: 1 })
    expect(res).toEqual({ errno: 100143 })
    expect(http.httpRequest).not.toHaveBeenCalled()
    vi.advanceTimersByTime(299)
    expect(feedbackState.loading).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(feedbackState.loading).toBeNull()
    expect(page.current!.endPulldownRefresh).not.toHaveBeenCalled()
    expect(feedbackState.modals).toHaveLength(0)
  })

  it.each([
    ['signed out, token flag', false, { token: true }, false],
    ['signed in, token flag', true, { token: true }, true],
    ['signed in, checkToken 1', true, { checkToken: 1 as const }, true],
    ['signed in, neither', true, {}, false],
  ])('%s', async (_n, signedIn, flags, carries) => {
    if (signedIn) setStorageSync('token-v3-1-0', 'tk-1')
    reply({ errno: 0 })
    const params: Record<string, unknown> = { id: 3 }
    await request({ method: 'GET', path: '/api/buy', params, ...flags })
    const sent = http.httpRequest.mock.calls[0][0]
    expect(sent.url).toMatch(/\/api\/buy$/)
    expect(sent.header).toBeUndefined()
    if (carries) expect(sent.data).toMatchObject({ id: 3, app: true, token: expect.any(String) })
    else expect(sent.data).toEqual({ id: 3 })
  })
})

describe('request: overlay timing and transport failures', () => {
  it.each([
    ['/api/category', 2000],
    ['/api/config/app_index', 2000],
    ['/api/orders', 0],
  ])('%s hides the overlay after %i ms', async (path, ms) => {
    vi.useFakeTimers()
    feedbackState.loading = { title: '' }
    reply({ errno: 0 })
    await request({ method: 'GET', path, params: {} })
    if (ms) {
      vi.advanceTimersByTime(ms - 1)
      expect(feedbackState.loading).not.toBeNull()
      vi.advanceTimersByTime(1)
    }
    expect(feedbackState.loading).toBeNull()
  })

  it.each([
    ['/api/q_bank', 1],
    ['/api/config/app_index', 1],
    ['/api/orders', 0],
  ])(
    'no reply on %s: pending, onRequestFail %i time(s), overlay hidden, pull-down ended',
    async (path, fails) => {
      feedbackState.loading = { title: '' }
      http.httpRequest.mockRejectedValueOnce(new TransportError('down', 'network'))
      const then = vi.fn()
      void request({ method: 'GET', path, params: {} }).then(then)
      await flush()
      await flush()
      expect(then).not.toHaveBeenCalled()
      expect(page.current!.onRequestFail).toHaveBeenCalledTimes(fails)
      expect(page.current!.endPulldownRefresh).toHaveBeenCalledTimes(1)
      if (path !== '/api/config/app_index') expect(feedbackState.loading).toBeNull()
      expect(feedbackState.modals).toHaveLength(0)
    },
  )

  it('a page without the hooks is skipped', async () => {
    page.current = {}
    http.httpRequest.mockRejectedValueOnce(new TransportError('down', 'network'))
    void request({ method: 'GET', path: '/api/q_bank', params: {} })
    await flush()
    page.current = undefined
    reply({ errno: 0 })
    await expect(request({ method: 'GET', path: '/api/x', params: {} })).resolves.toEqual({ errno: 0 })
  })
})

describe('request: bodies that are not a record', () => {
  it.each<[string, unknown, unknown]>([
    ['null', null, { errno: -1, errmsg: '服务异常，请稍后重试' }],
    ['a number', 5, { errno: -1, errmsg: '服务异常，请稍后重试' }],
    ['a list', [1, 2], { errno: -1, errmsg: '服务异常，请稍后重试' }],
    ['true', true, { errno: -1, errmsg: '服务异常，请稍后重试' }],
    ['text', '<html>502</html>', '<html>502</html>'],
  ])('%s reaches the caller as a failure it can read, with no dialog', async (_n, body, seen) => {
    reply(body)
    const res = await request({ method: 'GET', path: '/api/orders', params: {} })
    expect(res).toEqual(seen)
    expect(feedbackState.modals).toHaveLength(0)
  })
})

describe('request: theme header', () => {
  it('a header the style engine does not take as a colour counts as absent', async () => {
    vi.stubGlobal('CSS', { supports: (_p: string, v: string) => /^#[0-9a-f]{6}$/.test(v) })
    try {
      reply({ errno: 0 }, { theme: 'red;x:1' })
      await request({ method: 'GET', path: '/api/x', params: {} })
      expect(shared.$themeColor).toBe('#3cbf7e')
      reply({ errno: 0 }, { theme: '#123456' })
      reply({ errno: 0 }, { theme: 'url(https://x.test/a.png)' })
      await request({ method: 'GET', path: '/api/x', params: {} })
      await request({ method: 'GET', path: '/api/x', params: {} })
      expect(shared.$themeColor).toBe('#123456')
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('no header while the theme is empty sets the default and stores it', async () => {
    reply({ errno: 0 }, {})
    await request({ method: 'GET', path: '/api/x', params: {} })
    expect([shared.$themeColor, shared.$singleColor, getStorageSync('singleColor')]).toEqual([
      '#3cbf7e',
      '#3cbf7e',
      '#3cbf7e',
    ])
  })

  it('a header equal to the theme leaves storage untouched; no header keeps a set theme', async () => {
    shared.$themeColor = '#123456'
    setStorageSync('singleColor', 'kept')
    reply({ errno: 0 }, { theme: '#123456' })
    reply({ errno: 0 }, {})
    await request({ method: 'GET', path: '/api/x', params: {} })
    await request({ method: 'GET', path: '/api/x', params: {} })
    expect(shared.$themeColor).toBe('#123456')
    expect(getStorageSync('singleColor')).toBe('kept')
  })

  it.each([
    ['linear-gradient(45deg, #0081ff, #1cbbb4)', '#0e9eda', '#0e9eda'],
    ['linear-gradient(45deg, rgb(0, 129, 255), rgb(28, 187, 180))', '', 'old'],
    ['#fff', '#fff', '#fff'],
    ['linear-gradient(90deg, #fff, #000000)', '#000000', '#000000'],
  ])('theme %s gives plain colour %s', async (theme, plain, stored) => {
    setStorageSync('singleColor', 'old')
    reply({ errno: 0 }, { theme })
    await request({ method: 'GET', path: '/api/x', params: {} })
    expect(shared.$themeColor).toBe(theme)
    expect(shared.$singleColor).toBe(plain)
    expect(getStorageSync('singleColor')).toBe(stored)
  })
})

describe('request: the settle signal', () => {
  it('resolves with the reply, and with null when the call fails in transport while the reply stays pending', async () => {
    const { settled } = await import('@/common/request')
    reply({ errno: 0, data: 1 })
    const ok = request({ method: 'GET', path: '/api/orders', params: {} })
    expect(await settled(ok)).toEqual({ errno: 0, data: 1 })

    http.httpRequest.mockRejectedValueOnce(new TransportError('no reply', 'network'))
    const lost = request({ method: 'GET', path: '/api/orders', params: {} })
    let continued = false
    void lost.then(() => (continued = true))
    expect(await settled(lost)).toBeNull()
    await flush()
    expect(continued).toBe(false)
  })

  it('keeps the signal through mapReply', async () => {
    const { settled, mapReply } = await import('@/common/request')
    http.httpRequest.mockRejectedValueOnce(new TransportError('no reply', 'network'))
    const mapped = mapReply(request({ method: 'GET', path: '/api/orders', params: {} }), (r) => r.errno)
    expect(await settled(mapped)).toBeNull()
    reply({ errno: 0 })
    expect(
      await settled(mapReply(request({ method: 'GET', path: '/api/orders', params: {} }), (r) => r.errno)),
    ).toBe(0)
  })
})
