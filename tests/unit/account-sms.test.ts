import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { feedbackState } from '@/platform/feedback'
import { HOST } from '@/common/config'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const { isPhone, useCodeRequest, countdownLabel } = await import('@/common/sms')
const { captchaImageUrl } = await import('@/api/user/sms')

const toastText = () => feedbackState.toast?.title
const replyWith = (data: unknown) =>
  http.httpRequest.mockResolvedValueOnce({ statusCode: 200, data, header: {} })
/** A call that never gets an answer within the test. */
const noReply = () => http.httpRequest.mockReturnValueOnce(new Promise(() => undefined))
const settle = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve()
}

beforeEach(() => {
  http.httpRequest.mockReset()
  feedbackState.toast = null
})
afterEach(() => vi.useRealTimers())

describe('number test', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    ['12800138000', false],
    ['11800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['138 0013 800', false],
    ['+8613800138000', false],
    ['8613800138000', false],
    ['', false],
  ])('%s → %s', (phone, ok) => {
    expect(isPhone(phone)).toBe(ok)
  })

  it.each(['12800138000', '1380013800', '138001380001', '1380013800a', '+8613800138000'])(
    'a code request for %s toasts "手机号填写错误" and sends nothing',
    async (phone) => {
      const c = useCodeRequest('direct', { phone })
      await c.getVerifyCode()
      expect(toastText()).toBe('手机号填写错误')
      expect(http.httpRequest).not.toHaveBeenCalled()
      expect(c.state.sending).toBe(false)
    },
  )
})

describe('countdown', () => {
  it('reads 45 at the tap, drops one a second, ends after 45 s and the button comes back at the 46th tick', async () => {
    vi.useFakeTimers()
    const c = useCodeRequest('direct', { phone: '13800138000' })
    noReply()
    void c.getVerifyCode()
    expect(c.state.sending).toBe(true)
    expect(c.countdownText.value).toBe('请稍候(45)')
    vi.advanceTimersByTime(1000)
    expect(c.countdownText.value).toBe('请稍候(44)')
    vi.advanceTimersByTime(44_000)
    expect(c.countdownText.value).toBe('请稍候(0)')
    expect(c.state.sending).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.state.sending).toBe(false)
    expect(c.state.time).toBe(45)
    expect(c.countdownText.value).toBe('')
    // The next countdown starts from 45 again.
    noReply()
    void c.getVerifyCode()
    expect(c.countdownText.value).toBe('请稍候(45)')
    vi.advanceTimersByTime(3000)
    expect(c.state.time).toBe(42)
    expect(http.httpRequest).toHaveBeenCalledTimes(2)
  })

  it('a refused request brings the button back at once and the next countdown drops exactly one a second', async () => {
    vi.useFakeTimers()
    const c = useCodeRequest('direct', { phone: '13800138000' })
    replyWith({ errno: 0, data: { sessionId: 's-1' } })
    await c.getVerifyCode()
    vi.advanceTimersByTime(46_000)
    replyWith({ errno: 3, errmsg: '发送过于频繁' })
    await c.getVerifyCode()
    expect(c.state.sending).toBe(false)
    expect(c.state.time).toBe(45)
    expect(toastText()).toBe('发送过于频繁')
    expect(c.state.sessionKey).toBe('s-1')
    noReply()
    void c.getVerifyCode()
    vi.advanceTimersByTime(5000)
    expect(c.state.time).toBe(40)
  })

  it('stops when the screen goes away', () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const c = scope.run(() => useCodeRequest('direct', { phone: '13800138000' }))!
    noReply()
    void c.getVerifyCode()
    scope.stop()
    expect(c.state.sending).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tap while counting sends nothing more', async () => {
    const c = useCodeRequest('direct', { phone: '13800138000' })
    noReply()
    void c.getVerifyCode()
    await c.getVerifyCode()
    expect(http.httpRequest).toHaveBeenCalledTimes(1)
    c.dispose()
  })

  it('the label text', () => {
    expect(countdownLabel(7)).toBe('请稍候(7)')
  })
})

describe('direct request (sign-in dialog)', () => {
  it('asks GET /api/member with dayuMessage and the number, no token, and keeps the latest session', async () => {
    const c = useCodeRequest('direct', { phone: '13800138000' })
    replyWith({ errno: '0', data: { sessionId: 'first' } })
    await c.getVerifyCode()
    expect(http.httpRequest).toHaveBeenCalledWith(
      expect.objectContaining({
        url: HOST + '/api/member',
        method: 'GET',
        data: { dayuMessage: true, phone: '13800138000' },
      }),
    )
    expect(http.httpRequest.mock.calls[0][0].data).not.toHaveProperty('token')
    expect(toastText()).toBe('短信已发送，请注意查收')
    expect(c.state.sessionKey).toBe('first')
    c.dispose()
    replyWith({ errno: 0, data: { sessionId: 'second' } })
    await c.getVerifyCode()
    expect(c.state.sessionKey).toBe('second')
    expect(c.state.showCaptcha).toBe(false)
    c.dispose()
  })

  it('a reply that is not a record counts as refused', async () => {
    const c = useCodeRequest('direct', { phone: '13800138000' })
    replyWith('<html>502</html>')
    await c.getVerifyCode()
    expect(c.state.sending).toBe(false)
    expect(toastText()).toBeTruthy()
    expect(c.state.sessionKey).toBe('')
  })

  it('no reply: nothing shown, the countdown keeps running', async () => {
    const c = useCodeRequest('direct', { phone: '13800138000' })
    http.httpRequest.mockRejectedValueOnce(new Error('offline'))
    await c.getVerifyCode()
    await settle()
    expect(toastText()).toBeUndefined()
    expect(c.state.sending).toBe(true)
    c.dispose()
  })
})

describe('captcha request (pages)', () => {
  it('the first valid tap only shows the captcha row; the next with a captcha sends it', async () => {
    const c = useCodeRequest('captcha', { phone: '13800138000' })
    await c.getVerifyCode()
    expect(c.state.showCaptcha).toBe(true)
    expect(toastText()).toBe('请输入图片验证码')
    expect(http.httpRequest).not.toHaveBeenCalled()
    c.state.captcha = 'AB12'
    replyWith({ errno: 0, data: { sessionId: 'k' } })
    await c.getVerifyCode()
    expect(http.httpRequest).toHaveBeenCalledWith(
      expect.objectContaining({
        url: HOST + '/api/v1/captcha/sms',
        method: 'GET',
        data: { phone: '13800138000', captcha: 'AB12' },
      }),
    )
    expect(c.state.sessionKey).toBe('k')
    c.dispose()
  })

  it('an invalid number does not show the captcha row', async () => {
    const c = useCodeRequest('captcha', { phone: '1380013800' })
    await c.getVerifyCode()
    expect(c.state.showCaptcha).toBe(false)
    expect(toastText()).toBe('手机号填写错误')
  })

  it('the picture address follows the number and the tap time, values encoded', async () => {
    vi.useFakeTimers({ now: 1767225600123 })
    const c = useCodeRequest('captcha', { phone: '13800138000' })
    expect(c.imageCodeUrl.value).toBe(HOST + '/api/v1/captcha/mobile?phone=13800138000&t=')
    c.getImageCodeKey()
    expect(c.imageCodeUrl.value).toBe(HOST + '/api/v1/captcha/mobile?phone=13800138000&t=1767225600123')
    c.state.phone = '138&x=1'
    await nextTick()
    expect(c.imageCodeUrl.value).toBe(HOST + '/api/v1/captcha/mobile?phone=138%26x%3D1&t=1767225600123')
    expect(captchaImageUrl('1 2', '')).toBe(HOST + '/api/v1/captcha/mobile?phone=1%202&t=')
  })

  it('tapping the picture keeps the typed captcha', () => {
    const c = useCodeRequest('captcha')
    c.state.captcha = 'XY'
    c.getImageCodeKey()
    expect(c.state.captcha).toBe('XY')
  })
})
