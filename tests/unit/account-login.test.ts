import 'fake-indexeddb/auto'
import { describe, expect, it, vi, beforeEach, afterEach, beforeAll, afterAll } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { FastifyInstance } from 'fastify'
import { feedbackState } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'
import { advertisingIdStandIn } from '@/platform/advertising-id'
import { oauthStandIn } from '@/platform/oauth'
import { addReceiver } from '@/common/app-events'
import { shared } from '@/common/shared'
import { bridge, control, seedValue, startService } from './support/service-bridge'
import { resetAccountState } from './support/account-state'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const ZvLogin = (await import('@/components/login/login.vue')).default
const { openLogin } = await import('@/common/login')
const { getPwAccounts, getPwAccountPassword } = await import('@/common/accounts')

let svc: FastifyInstance
let events: string[]
let offEvents: () => void

/** Lets replies, storage callbacks and service calls run without moving (possibly fake) clocks. */
const flush = async (n = 30) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r))
}
const toastText = () => feedbackState.toast?.title
const calls = (path: string) => http.httpRequest.mock.calls.filter((c) => String(c[0].url).endsWith(path))

beforeAll(async () => {
  svc = await startService()
})
afterAll(async () => {
  await svc.close()
})

beforeEach(async () => {
  await resetAccountState(svc, http.httpRequest)
  shared.$adminConfig = {}
  shared.$singleColor = '#123456'
  advertisingIdStandIn.reset()
  oauthStandIn.reset()
  events = []
  offEvents = addReceiver((name) => events.push(name))
})
afterEach(() => {
  offEvents()
  vi.useRealTimers()
  resetSystemInfo()
})

async function openDialog(props: Record<string, unknown> = {}): Promise<VueWrapper<any>> {
  const w = mount(ZvLogin, { props })
  ;(w.vm as any).show()
  await flush()
  return w
}

async function toStep2(w: VueWrapper<any>, phone: string): Promise<void> {
  await w.find('input[name=phone]').setValue(phone)
  await w.find('[data-part=confirm-phone]').trigger('click')
  await flush()
}

describe('step 1', () => {
  it('shows the theme colour, the agreement link and one confirm button on Android', async () => {
    overrideSystemInfo({ platform: 'android' })
    const w = await openDialog()
    expect(w.find('[data-part=step1]').text()).toContain('请先登录账号')
    expect(w.find('[data-part=step1]').text()).toContain('已阅读并同意《用户服务协议》')
    expect(w.find('[data-part=confirm-phone]').text()).toBe('确认手机号码')
    expect(w.find('[data-part=visitor-login]').exists()).toBe(false)
    expect(w.find('.zv-login__title').attributes('style')).toContain('color: #123456')
  })

  it('before any theme is known the buttons take the default colour', async () => {
    shared.$themeColor = ''
    shared.$singleColor = ''
    const w = mount(ZvLogin)
    ;(w.vm as any).show()
    await w.vm.$nextTick()
    expect(w.find('[data-part=confirm-phone]').attributes('style')).toMatch(
      /background: (#3cbf7e|rgb\(60, 191, 126\))/,
    )
  })

  it('offers the visitor account on iOS once the switches say so', async () => {
    overrideSystemInfo({ platform: 'ios' })
    const w = mount(ZvLogin)
    ;(w.vm as any).show()
    await w.vm.$nextTick()
    // Switches not loaded yet: only the confirm button.
    expect(w.find('[data-part=confirm-phone]').exists()).toBe(true)
    await flush()
    expect(w.find('[data-part=phone-login]').text()).toContain('开通的课程，可在不同iOS设备使用')
    expect(w.find('[data-part=visitor-login]').text()).toContain('游客开通的课程，仅在当前设备可用')
    expect(w.find('[data-part=confirm-phone]').exists()).toBe(false)
  })

  it('iOS with the switch off shows only the confirm button', async () => {
    overrideSystemInfo({ platform: 'ios' })
    const switches = await seedValue<any[]>(svc, 'mini_config')
    await control(svc, 'seed', { name: 'mini_config', value: switches.filter((s) => Number(s.type) !== 139) })
    const w = await openDialog()
    expect(w.find('[data-part=confirm-phone]').exists()).toBe(true)
    expect(w.find('[data-part=visitor-login]').exists()).toBe(false)
  })

  it.each([
    '12800138000',
    '1380013800',
    '138001380001',
    '1380013800a',
    '+8613800138000',
    ' 13800138000',
    '13800138000 ',
    '138 0013 8000',
  ])('"%s" is refused with "手机号填写错误" and nothing is sent', async (phone) => {
    const w = await openDialog()
    http.httpRequest.mockClear()
    await toStep2(w, phone)
    expect(toastText()).toBe('手机号填写错误')
    expect(calls('/api/user/have_phone')).toHaveLength(0)
    expect(w.find('[data-step]').attributes('data-step')).toBe('1')
  })

  it('a refused number check toasts its message plain and stays in step 1', async () => {
    await control(svc, 'fault', { path: '/api/user/have_phone', errno: 5, errmsg: '号码被封禁' })
    const w = await openDialog()
    await toStep2(w, '13800138000')
    expect(toastText()).toBe('号码被封禁')
    expect(w.find('[data-step]').attributes('data-step')).toBe('1')
  })

  it('a tap on the mask closes the dialog', async () => {
    const w = await openDialog()
    await w.find('.zv-login__mask').trigger('click')
    expect(w.find('[data-part=login]').exists()).toBe(false)
  })
})

describe('password sign-in', () => {
  it('a known number gets the sign-in panel; a wrong password toasts the message in quotes', async () => {
    const w = await openDialog()
    await toStep2(w, '13800138000')
    const panel = w.find('[data-part=signin]')
    expect(panel.text()).toContain('该号码注册过，请直接登录')
    expect(panel.find('.zv-login__readonly').text()).toBe('13800138000')
    await w.find('[data-part=login-submit]').trigger('click')
    expect(toastText()).toBe('密码不能为空')
    await w.find('input[name=password]').setValue('wrong')
    await w.find('[data-part=login-submit]').trigger('click')
    await flush()
    expect(toastText()).toBe('"账号或密码错误"')
    expect(w.emitted('success')).toBeUndefined()
  })

  it('signs in: saves the typed number as the mark, stores the token, emits success, closes, and sends "loginSuccess" 2,000 ms later', async () => {
    const w = await openDialog()
    await toStep2(w, '13800138000')
    await w.find('input[name=password]').setValue('learn123')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.find('[data-part=login-submit]').trigger('click')
    await flush()
    expect(w.emitted('success')).toHaveLength(1)
    expect(getStorageSync('token-v3-1-0')).toBe('tk-learner-1001')
    expect(w.find('[data-part=login]').exists()).toBe(false)
    expect(events).not.toContain('loginSuccess')
    vi.advanceTimersByTime(1999)
    expect(events).not.toContain('loginSuccess')
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['loginSuccess'])
    vi.useRealTimers()
    const rows = getPwAccounts()
    expect(rows).toEqual([
      {
        id: 1001,
        uid: 1001,
        nickname: '林小满',
        smallAvatar: '/uploads/avatar/1001.png',
        usermark: '13800138000',
      },
    ])
    expect(await getPwAccountPassword(rows[0])).toBe('learn123')
    // The store refreshes the cached user after the token is written.
    await vi.waitFor(() => expect((getStorageSync('userInfo') as any).id).toBe(1001))
    const body = calls('/home/user/login')[0][0]
    expect(body.method).toBe('POST')
    expect(body.data).toEqual({ username: '13800138000', password: 'learn123', app: true })
  })

  it('with sendEventWaitTime 0 the event still comes after success and after closing, on a later turn', async () => {
    const w = await openDialog({ sendEventWaitTime: 0 })
    await toStep2(w, '13800138000')
    await w.find('input[name=password]').setValue('learn123')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.find('[data-part=login-submit]').trigger('click')
    await flush()
    expect(w.emitted('success')).toHaveLength(1)
    expect(events).toEqual([])
    vi.advanceTimersByTime(0)
    expect(events).toEqual(['loginSuccess'])
  })

  it('repeated taps on the submit button send one request and run one success', async () => {
    const w = await openDialog()
    await toStep2(w, '13800138000')
    await w.find('input[name=password]').setValue('learn123')
    const btn = w.find('[data-part=login-submit]')
    await Promise.all([btn.trigger('click'), btn.trigger('click'), btn.trigger('click')])
    await flush()
    expect(calls('/home/user/login')).toHaveLength(1)
    expect(w.emitted('success')).toHaveLength(1)
  })

  it('a sign-in with no reply shows nothing and frees the button', async () => {
    const w = await openDialog()
    await toStep2(w, '13800138000')
    http.httpRequest.mockImplementation(bridge(svc, { drop: (p) => p === '/home/user/login' }))
    await w.find('input[name=password]').setValue('learn123')
    await w.find('[data-part=login-submit]').trigger('click')
    await flush()
    expect(toastText()).toBeUndefined()
    expect(w.find('[data-part=signin]').exists()).toBe(true)
    http.httpRequest.mockImplementation(bridge(svc))
    await w.find('[data-part=login-submit]').trigger('click')
    await flush()
    expect(w.emitted('success')).toHaveLength(1)
  })

  it('closing in step 2 and showing again opens step 2 with the same number; "更换手机号" goes back', async () => {
    const w = await openDialog()
    await toStep2(w, '13800138000')
    ;(w.vm as any).close()
    await w.vm.$nextTick()
    ;(w.vm as any).show()
    await flush()
    expect(w.find('[data-step]').attributes('data-step')).toBe('2')
    expect(w.find('[data-part=signin] .zv-login__readonly').text()).toBe('13800138000')
    await w.find('[data-part=signin] [data-part=change-phone]').trigger('click')
    expect(w.find('[data-step]').attributes('data-step')).toBe('1')
  })
})

describe('registration', () => {
  it('a new number registers with the SMS code and is signed in', async () => {
    const w = await openDialog()
    await toStep2(w, '13700137000')
    const panel = w.find('[data-part=register]')
    expect(panel.text()).toContain('注册新账号')
    expect(panel.find('input[name=verifyCode]').attributes('placeholder')).toBe('请输入验证码')
    expect(w.find('.zv-login__panel img').exists()).toBe(false)
    await w.find('[data-part=register-submit]').trigger('click')
    expect(toastText()).toBe('请输入验证码')
    await w.find('input[name=verifyCode]').setValue('000000')
    await w.find('[data-part=register-submit]').trigger('click')
    expect(toastText()).toBe('请输入密码')

    await w.find('[data-part=get-code]').trigger('click')
    await flush()
    expect(toastText()).toBe('短信已发送，请注意查收')
    expect(w.find('[data-part=countdown]').text()).toBe('请稍候(45)')
    const sent = (await seedValue<any[]>(svc, 'smsOutbox')).at(-1)
    expect(sent.phone).toBe('13700137000')

    await w.find('input[name=verifyCode]').setValue(sent.code === '000000' ? '111111' : '000000')
    await w.find('input[name=password]').setValue('secret-9')
    await w.find('[data-part=register-submit]').trigger('click')
    await flush()
    // A refused registration shows its message plain.
    expect(toastText()).toBe('验证码错误')

    await w.find('input[name=verifyCode]').setValue(sent.code)
    await w.find('[data-part=register-submit]').trigger('click')
    await flush()
    expect(w.emitted('success')).toHaveLength(1)
    const body = calls('/home/user/phone_register').at(-1)![0].data
    expect(body).toEqual({
      app: true,
      phone: '13700137000',
      sessionKey: sent.sessionId,
      verifyCode: sent.code,
      password: 'secret-9',
    })
    const row = getPwAccounts()[0]
    expect(row.usermark).toBe('13700137000')
    expect(await getPwAccountPassword(row)).toBe('secret-9')
    expect(getStorageSync('token-v3-1-0')).toMatch(/^tk-/)
    ;(w.vm as any).close()
    w.unmount()
  })
})

describe('a success reply without a sign-in record', () => {
  it.each([
    ['sign-in', '/home/user/login', '13800138000', 'login-submit'],
    ['registration', '/home/user/phone_register', '13700137000', 'register-submit'],
  ])('%s: counts as refused, saves nothing and stores no token', async (_k, path, phone, submit) => {
    const w = await openDialog()
    await toStep2(w, phone)
    await control(svc, 'fault', { path, errno: 0 })
    if (w.find('input[name=verifyCode]').exists()) await w.find('input[name=verifyCode]').setValue('123456')
    await w.find('input[name=password]').setValue('learn123')
    await w.find(`[data-part=${submit}]`).trigger('click')
    await flush()
    expect(toastText()).toBe('服务异常，请稍后重试')
    expect(w.emitted('success')).toBeUndefined()
    expect(w.find('[data-part=login]').exists()).toBe(true)
    expect(getPwAccounts()).toEqual([])
    expect(getStorageSync('token-v3-1-0')).toBeFalsy()
  })
})

describe('visitor account', () => {
  it('without an identifier shows the alert and sends nothing', async () => {
    overrideSystemInfo({ platform: 'ios' })
    const w = await openDialog()
    await w.find('[data-part=visitor-login]').trigger('click')
    expect(feedbackState.modals.at(-1)?.content).toBe(
      '获取设备唯一标识失败，请稍后重试或尝试使用其他方式登录',
    )
    expect(calls('/api/v1/login/visitor_login')).toHaveLength(0)
  })

  it('signs in as the device’s visitor, keeps the token apart and saves no account', async () => {
    overrideSystemInfo({ platform: 'ios' })
    advertisingIdStandIn.setDefault('get', 'IDFA-77')
    const w = await openDialog()
    await w.find('[data-part=visitor-login]').trigger('click')
    await flush()
    expect(w.emitted('success')).toHaveLength(1)
    const token = getStorageSync('token-false')
    expect(token).toMatch(/^tk-/)
    expect(getPwAccounts()).toEqual([])
    // The same device gets the same visitor again.
    const again = await openDialog()
    await again.find('[data-part=visitor-login]').trigger('click')
    await flush()
    expect(getStorageSync('token-false')).toBe(token)
  })
})

describe('sign-in opener', () => {
  it('with a dialog: always asks the caller to show it, also with a stored token', () => {
    const openComponent = vi.fn()
    const success = vi.fn()
    openLogin({ component: true, openComponent, success })
    setStorageSync('token-v3-1-0', 'stale')
    openLogin({ component: true, openComponent, success })
    expect(openComponent.mock.calls).toEqual([[{ reload: false }], [{ reload: false }]])
    expect(success).not.toHaveBeenCalled()
  })

  it('without a dialog: opens the sign-in page', () => {
    const open = vi.spyOn(shared.$api, 'openWin').mockImplementation(() => undefined)
    openLogin({ component: false, success: vi.fn() })
    expect(open).toHaveBeenCalledWith({ url: '/pages/user/login' })
  })

  it('WeChat: calls success only after the token is stored', async () => {
    oauthStandIn.script('login', { code: 'wx-code:wx-union-1002' })
    let tokenAtSuccess: unknown = null
    openLogin({ wechat: true, success: () => (tokenAtSuccess = getStorageSync('token-v3-1-0')) })
    await flush()
    expect(tokenAtSuccess).toBe('tk-learner-1002')
    expect(getStorageSync('unionId')).toBe('wx-union-1002')
    expect(oauthStandIn.calls[0]).toEqual({ method: 'login', args: ['weixin'] })
  })

  it('WeChat cancelled or refused: nothing is called', async () => {
    const success = vi.fn()
    openLogin({ wechat: true, success })
    oauthStandIn.script('login', { code: 'bad' })
    openLogin({ wechat: true, success })
    await flush()
    expect(success).not.toHaveBeenCalled()
    expect(getStorageSync('token-v3-1-0')).toBe('')
  })
})
