import 'fake-indexeddb/auto'
import { describe, expect, it, vi, beforeEach, afterEach, beforeAll, afterAll } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { FastifyInstance } from 'fastify'
import { feedbackState } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'
import { advertisingIdStandIn } from '@/platform/advertising-id'
import { fingerprintStandIn } from '@/platform/fingerprint'
import { oauthStandIn } from '@/platform/oauth'
import { addReceiver } from '@/common/app-events'
import { shared } from '@/common/shared'
import { startService } from './support/service-bridge'
import { resetAccountState } from './support/account-state'
import {
  closePage,
  openPage as open,
  requestCode,
  routes,
  settle,
  stack,
  submitWith,
} from './support/account-pages'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))
// The provider list is a build setting; each test may build it differently.
const build = vi.hoisted(() => ({ providers: ['weixin'] as string[] }))
vi.mock('@/common/config', async (orig) => {
  const real = await orig<typeof import('@/common/config')>()
  return {
    ...real,
    get thirdloginProvider() {
      return build.providers
    },
  }
})

const LoginPage = (await import('@/pages/user/login.vue')).default
const RegisterPage = (await import('@/pages/user/register.vue')).default
const { getPwAccountPassword, getPwAccounts, hasPwAccountPassword, setPwAccounts } =
  await import('@/common/accounts')

let svc: FastifyInstance
let events: string[]
let offEvents: () => void

const toastText = () => feedbackState.toast?.title
const alertText = () => feedbackState.modals.at(-1)?.content
const calls = (path: string) => http.httpRequest.mock.calls.filter((c) => String(c[0].url).endsWith(path))
const value = (page: DOMWrapper<Element>, name: string) =>
  (page.find(`input[name=${name}]`).element as HTMLInputElement).value

const A = {
  token: 't',
  id: 1001,
  uid: 1001,
  nickname: '林小满',
  smallAvatar: '/a/1001.png',
  usermark: 'linxiaoman',
  password: 'learn123',
}
const B = {
  token: 't',
  id: 1002,
  uid: 1002,
  nickname: '周一鸣',
  smallAvatar: '/a/1002.png',
  usermark: '13900139000',
  password: 'study456',
}

beforeAll(async () => {
  svc = await startService()
})
afterAll(async () => {
  await svc.close()
})

beforeEach(async () => {
  await resetAccountState(svc, http.httpRequest)
  shared.$adminConfig = {}
  build.providers = ['weixin']
  for (const s of [advertisingIdStandIn, fingerprintStandIn, oauthStandIn]) s.reset()
  events = []
  offEvents = addReceiver((name) => events.push(name))
})
afterEach(() => {
  offEvents()
  vi.useRealTimers()
  resetSystemInfo()
  closePage()
})

/** Saves accounts as earlier sign-ins did (newest last in the arguments) and waits for their passwords. */
async function saved(...rows: (typeof A)[]) {
  for (const r of rows) setPwAccounts({ ...r })
  await settle()
}

/** The saved password is opened by the platform's crypto, off the event loop's turns: wait for the call. */
async function fingerprintDone() {
  await vi.waitFor(() => expect(calls('/home/user/login').length).toBeGreaterThan(0))
  await settle()
}

const openLogin = (params: Record<string, unknown> = {}, below?: string[]) =>
  open('pages/user/login', LoginPage, params, below)

describe('registration page', () => {
  const route = 'pages/user/register'

  it('draws its rows and link; the link opens the user agreement', async () => {
    const page = await open(route, RegisterPage)
    expect(page.find('.nav-bar__title').text()).toBe('注册账号')
    expect(page.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入手机号',
      '请输入短信验证码',
      '请设置您的登录密码',
    ])
    expect(page.find('input[name=password]').attributes('type')).toBe('password')
    expect(page.find('button[type=submit]').text()).toBe('注册')
    await page.find('[data-part=privacy]').trigger('click')
    await settle()
    expect(stack().at(-1)).toEqual(['pages/user/privacy', {}])
  })

  it.each([
    [{}, '手机号不能为空'],
    [{ phone: '13700137000' }, '验证码不能为空'],
    [{ phone: '13700137000', verifyCode: '123456' }, '密码不能为空'],
  ])('with %j only %s is shown and nothing is sent', async (fields, text) => {
    const page = await open(route, RegisterPage)
    await submitWith(page, fields)
    expect(toastText()).toBe(text)
    expect(calls('/home/user/phone_register')).toHaveLength(0)
  })

  it('a number that fails the pattern is still sent when a code is typed; the refusal keeps every field', async () => {
    const page = await open(route, RegisterPage)
    await page.find('input[name=phone]').setValue('12800138000')
    await page.find('input[name=verifyCode]').setValue('123456')
    await page.find('input[name=password]').setValue('secret-9')
    await page.find('form').trigger('submit')
    await settle()
    expect(calls('/home/user/phone_register')[0][0].data).toEqual({
      app: true,
      phone: '12800138000',
      sessionKey: '',
      verifyCode: '123456',
      password: 'secret-9',
    })
    expect(toastText()).toBe('手机号格式错误')
    expect([value(page, 'phone'), value(page, 'verifyCode'), value(page, 'password')]).toEqual([
      '12800138000',
      '123456',
      'secret-9',
    ])
    expect(getPwAccounts()).toEqual([])
    expect(events).toEqual([])
    expect(routes().at(-1)).toBe(route)
  })

  it.each([
    [{}, ['tipSetFinger', 'loginSuccess']],
    [{ 1003: 0 }, ['tipSetFinger', 'loginSuccess']],
    [{ 1003: 1 }, ['loginSuccess']],
    [{ 1003: '1' }, ['loginSuccess']],
  ])(
    'registers with consent map %j: the typed number is saved first, then %j, then home',
    async (consent, heard) => {
      setStorageSync('fingerOauth', consent)
      await saved(A)
      const page = await open(route, RegisterPage, {}, ['pages/index', 'pages/user/login'])
      const code = await requestCode(svc, page, '13700137000')
      await page.find('input[name=verifyCode]').setValue(code)
      await page.find('input[name=password]').setValue('secret-9')
      await page.find('form').trigger('submit')
      await settle()
      expect(events).toEqual(heard)
      const rows = getPwAccounts()
      expect(rows[0]).toMatchObject({ id: 1003, uid: 1003, usermark: '13700137000', nickname: '学员7000' })
      expect(rows[1]).toMatchObject({ id: 1001 })
      expect(await getPwAccountPassword(rows[0])).toBe('secret-9')
      expect(getStorageSync('token-v3-1-0')).toMatch(/^tk-/)
      // Back to the home page at the bottom, closing the sign-in page too.
      expect(stack()).toEqual([['pages/index', {}]])
    },
  )

  it('opened without the home page on the stack, a registration relaunches the home page on the me tab', async () => {
    const page = await open(route, RegisterPage, {}, ['pages/course/index'])
    const code = await requestCode(svc, page, '13700137000')
    await page.find('input[name=verifyCode]').setValue(code)
    await page.find('input[name=password]').setValue('secret-9')
    await page.find('form').trigger('submit')
    await settle()
    expect(stack()).toEqual([['pages/index', { tabType: 'user' }]])
  })
})

describe('sign-in page: views', () => {
  it('no saved accounts: the password view with empty fields and no list toggle', async () => {
    const page = await openLogin()
    expect(page.find('.login-page').attributes('data-view')).toBe('password')
    expect(page.find('.nav-bar__title').text()).toBe('登录账号')
    expect([value(page, 'username'), value(page, 'password')]).toEqual(['', ''])
    expect(page.find('input[name=username]').attributes('placeholder')).toBe('请输入账号/手机号')
    expect(page.find('input[name=password]').attributes('placeholder')).toBe('请输入密码')
    expect(page.find('input[name=password]').attributes('type')).toBe('password')
    expect(page.find('[data-part=accounts-toggle]').exists()).toBe(false)
    expect(page.find('button[type=submit]').attributes('style')).toContain('background: #123456')
  })

  it('consent for the last account: the fingerprint view with its avatar and mark', async () => {
    await saved(B, A)
    setStorageSync('fingerOauth', { 1001: 1 })
    const page = await openLogin()
    expect(page.find('.login-page').attributes('data-view')).toBe('finger')
    const view = page.find('[data-part=finger-view]')
    expect(view.text()).toContain('点击下方头像登录')
    expect(view.find('[data-part=finger-avatar] img').attributes('src')).toBe('/a/1001.png')
    expect(view.text()).toContain('linxiaoman')
    expect(view.text()).toContain('换个账号登录')
    expect(page.find('.nav-bar__title').exists()).toBe(false)
    expect(page.find('[data-action=back] .navicon').classes()).toContain('nav-close')
  })

  it.each([
    ['disabledFinger = 1 in the query', { disabledFinger: 1 }, true],
    ['no saved password for the account', {}, false],
  ])(
    '%s: the password view with the account filled and the password empty',
    async (_label, params, withPw) => {
      if (withPw) await saved(A)
      else {
        setStorageSync('pwAccounts', [
          { id: 1001, uid: 1001, nickname: '林小满', smallAvatar: '', usermark: 'linxiaoman' },
        ])
      }
      setStorageSync('fingerOauth', { 1001: 1 })
      const page = await openLogin(params)
      expect(page.find('.login-page').attributes('data-view')).toBe('password')
      expect([value(page, 'username'), value(page, 'password')]).toEqual(['linxiaoman', ''])
    },
  )

  it('"换个账号登录" brings the password view back with the account field kept', async () => {
    await saved(A)
    setStorageSync('fingerOauth', { 1001: 1 })
    const page = await openLogin()
    await page
      .findAll('.login-page__link')
      .find((b) => b.text() === '换个账号登录')!
      .trigger('click')
    expect(page.find('.login-page').attributes('data-view')).toBe('password')
    expect([value(page, 'username'), value(page, 'password')]).toEqual(['linxiaoman', ''])
  })
})

describe('sign-in page: saved accounts', () => {
  it('lists the accounts newest first; a row fills the account field and leaves the password', async () => {
    await saved(B, A)
    const page = await openLogin()
    expect(value(page, 'username')).toBe('linxiaoman')
    const toggle = page.find('[data-part=accounts-toggle]')
    expect(toggle.classes()).toContain('zv-xiala')
    await toggle.trigger('click')
    expect(page.find('[data-part=accounts-toggle]').classes()).toContain('zv-close')
    expect(page.find('[data-part=accounts]').classes()).toContain('login-page__accounts--open')
    const rows = page.findAll('[data-part=saved-account]')
    expect(rows.map((r) => r.find('.login-page__saved-name').text())).toEqual(['林小满', '周一鸣'])
    expect(rows[1].find('img').attributes('src')).toBe('/a/1002.png?imageView2/1/w/200/h/200')
    await page.find('input[name=password]').setValue('typed')
    await rows[1].trigger('click')
    expect(value(page, 'username')).toBe('13900139000')
    expect(value(page, 'password')).toBe('typed')
    expect(page.find('[data-part=accounts]').classes()).not.toContain('login-page__accounts--open')
  })

  it('deleting a row drops it from storage with its password, and the row tap does not fire', async () => {
    await saved(B, A)
    const page = await openLogin()
    await page.find('[data-part=accounts-toggle]').trigger('click')
    await page.findAll('[data-part=delete-account]')[1].trigger('click')
    await settle()
    expect(value(page, 'username')).toBe('linxiaoman')
    expect(getPwAccounts().map((r) => r.id)).toEqual([1001])
    expect(await hasPwAccountPassword({ id: 1002 })).toBe(false)
    expect(await hasPwAccountPassword({ id: 1001 })).toBe(true)
  })

  it('deleting the last account makes the next one last: its fingerprint view shows it and signs in as it', async () => {
    await saved(B, A)
    setStorageSync('fingerOauth', { 1002: 1 })
    const page = await openLogin()
    expect(page.find('.login-page').attributes('data-view')).toBe('password')
    await page.find('[data-part=accounts-toggle]').trigger('click')
    await page.findAll('[data-part=delete-account]')[0].trigger('click')
    await settle()
    expect(page.find('.login-page').attributes('data-view')).toBe('finger')
    expect(page.find('[data-part=finger-view]').text()).toContain('13900139000')
    fingerprintStandIn.script('authenticate', 'match')
    await page.find('[data-part=finger-avatar]').trigger('click')
    await fingerprintDone()
    // Signed in as the account shown, not with the deleted account's mark.
    expect(calls('/home/user/login').map((c) => c[0].data)).toEqual([
      { username: '13900139000', password: 'study456', app: true },
    ])
    expect(getStorageSync('token-v3-1-0')).toBe('tk-learner-1002')
    expect(events).toEqual(['loginSuccess'])
  })
})

describe('sign-in page: password and fingerprint sign-in', () => {
  it.each([
    [{ username: '' }, '账号不能为空'],
    [{ username: 'linxiaoman' }, '密码不能为空'],
  ])('%j toasts %s and sends nothing', async (fields, text) => {
    const page = await openLogin()
    await submitWith(page, fields)
    expect(toastText()).toBe(text)
    expect(calls('/home/user/login')).toHaveLength(0)
  })

  it.each([
    [{}, ['tipSetFinger', 'loginSuccess']],
    [{ 1001: 0 }, ['tipSetFinger', 'loginSuccess']],
    [{ 1001: 1 }, ['loginSuccess']],
  ])(
    'signs in with consent map %j: saves the typed mark, then %j, then back home',
    async (consent, heard) => {
      setStorageSync('fingerOauth', consent)
      const page = await openLogin({ disabledFinger: 1 })
      await page.find('input[name=username]').setValue('linxiaoman')
      await page.find('input[name=password]').setValue('learn123')
      const submit = page.find('button[type=submit]')
      await Promise.all([submit.trigger('click'), submit.trigger('click')])
      await settle()
      expect(calls('/home/user/login')).toHaveLength(1)
      expect(calls('/home/user/login')[0][0].data).toEqual({
        username: 'linxiaoman',
        password: 'learn123',
        app: true,
      })
      expect(events).toEqual(heard)
      expect(getPwAccounts()[0]).toEqual({
        id: 1001,
        uid: 1001,
        nickname: '林小满',
        smallAvatar: '/uploads/avatar/1001.png',
        usermark: 'linxiaoman',
      })
      expect(await getPwAccountPassword({ id: 1001 })).toBe('learn123')
      expect(getStorageSync('token-v3-1-0')).toBe('tk-learner-1001')
      expect(stack()).toEqual([['pages/index', {}]])
    },
  )

  it('a refusal: alert with the message, password emptied, account kept, page stays', async () => {
    const page = await openLogin()
    await page.find('input[name=username]').setValue('linxiaoman')
    await page.find('input[name=password]').setValue('wrong')
    await page.find('form').trigger('submit')
    await settle()
    expect(alertText()).toBe('账号或密码错误')
    expect([value(page, 'username'), value(page, 'password')]).toEqual(['linxiaoman', ''])
    expect(events).toEqual([])
    expect(routes().at(-1)).toBe('pages/user/login')
  })

  it('a matched fingerprint signs in with the saved mark and password', async () => {
    await saved(A)
    setStorageSync('fingerOauth', { 1001: 1 })
    const page = await openLogin()
    fingerprintStandIn.script('authenticate', 'match')
    await page.find('[data-part=finger-avatar]').trigger('click')
    await fingerprintDone()
    expect(calls('/home/user/login')[0][0].data).toEqual({
      username: 'linxiaoman',
      password: 'learn123',
      app: true,
    })
    expect(events).toEqual(['loginSuccess'])
    expect(stack()).toEqual([['pages/index', {}]])
  })

  it('a failed fingerprint check shows "请使用其他方式登录" and the password view with the account kept', async () => {
    await saved(A)
    setStorageSync('fingerOauth', { 1001: 1 })
    const page = await openLogin()
    fingerprintStandIn.script('authenticate', 'overlimit')
    await page.find('[data-part=finger-avatar]').trigger('click')
    // The check answers after the saved password lookup, which takes a few turns of the event loop.
    await vi.waitFor(() => expect(page.find('.finger-print__text').text()).toBe('请使用其他方式登录'))
    await settle()
    expect(page.find('.login-page').attributes('data-view')).toBe('password')
    expect([value(page, 'username'), value(page, 'password')]).toEqual(['linxiaoman', ''])
    expect(calls('/home/user/login')).toHaveLength(0)
  })

  it('a fingerprint sign-in whose saved password the service refuses ends in the password view', async () => {
    await saved({ ...A, password: 'old-password' })
    setStorageSync('fingerOauth', { 1001: 1 })
    const page = await openLogin()
    fingerprintStandIn.script('authenticate', 'match')
    await page.find('[data-part=finger-avatar]').trigger('click')
    await fingerprintDone()
    expect(alertText()).toBe('账号或密码错误')
    expect(page.find('.login-page').attributes('data-view')).toBe('password')
    expect([value(page, 'username'), value(page, 'password')]).toEqual(['linxiaoman', ''])
  })

  it('opened without the home page on the stack, a sign-in relaunches the home page on the me tab', async () => {
    const page = await openLogin({}, ['pages/course/index'])
    await page.find('input[name=username]').setValue('13800138000')
    await page.find('input[name=password]').setValue('learn123')
    await page.find('form').trigger('submit')
    await settle()
    expect(stack()).toEqual([['pages/index', { tabType: 'user' }]])
  })

  it('the links open the reset page without a number and the registration page', async () => {
    const page = await openLogin()
    await page
      .findAll('.login-page__link')
      .find((b) => b.text() === '忘记密码？')!
      .trigger('click')
    await settle()
    expect(stack().at(-1)).toEqual(['pages/user/password', {}])
    const { navigateBack } = await import('@/platform/router')
    await navigateBack(1)
    await settle()
    await page
      .findAll('.login-page__link')
      .find((b) => b.text() === '注册新账号')!
      .trigger('click')
    await settle()
    expect(stack().at(-1)).toEqual(['pages/user/register', {}])
  })
})

describe('sign-in page: other ways in', () => {
  it.each([
    [['weixin'], ['微信登录']],
    [
      ['qq', 'weixin'],
      ['QQ登录', '微信登录'],
    ],
    [
      ['weixin', 'qq'],
      ['QQ登录', '微信登录'],
    ],
    [['qq'], ['QQ登录']],
  ])('providers %j offer %j', async (list, texts) => {
    build.providers = list
    const page = await openLogin()
    const area = page.find('[data-part=third]')
    expect(area.find('[data-part=third-line]').text()).toBe('使用第三方应用授权登录')
    expect(area.findAll('.login-page__provider').map((p) => p.text())).toEqual(texts)
  })

  it('an empty provider list offers no outside sign-in', async () => {
    build.providers = []
    const page = await openLogin()
    expect(page.find('[data-part=third]').exists()).toBe(false)
    expect(page.text()).not.toContain('使用第三方应用授权登录')
  })

  it('the line opens the row; the area hides while a field has focus', async () => {
    const page = await openLogin()
    await page.find('[data-part=third-line]').trigger('click')
    expect(page.find('[data-part=third-line]').exists()).toBe(false)
    expect(page.find('.login-page__third-row').classes()).toContain('login-page__third-row--open')
    await page.find('input[name=username]').trigger('focus')
    expect(page.find('[data-part=third]').exists()).toBe(false)
    await page.find('input[name=username]').trigger('blur')
    expect(page.find('[data-part=third]').exists()).toBe(true)
  })

  it('QQ toasts "暂不支持"; WeChat signs in through the platform and leaves for home', async () => {
    build.providers = ['qq', 'weixin']
    const page = await openLogin()
    await page.find('[data-provider=qq]').trigger('click')
    expect(toastText()).toBe('暂不支持')
    // A cancelled authorisation changes nothing.
    await page.find('[data-provider=wechat]').trigger('click')
    await settle()
    expect(routes().at(-1)).toBe('pages/user/login')
    oauthStandIn.script('login', { code: 'wx-code:wx-union-1002' })
    await page.find('[data-provider=wechat]').trigger('click')
    await settle()
    expect(getStorageSync('token-v3-1-0')).toBe('tk-learner-1002')
    expect(getStorageSync('unionId')).toBe('wx-union-1002')
    expect(events).toEqual(['loginSuccess'])
    expect(stack()).toEqual([['pages/index', {}]])
    // No account is saved for a WeChat sign-in.
    expect(getPwAccounts()).toEqual([])
  })

  it('iOS with the visitor switch: "游客登录" asks for the device id, then signs in as the visitor', async () => {
    overrideSystemInfo({ platform: 'ios' })
    const page = await openLogin()
    const visitor = () => page.findAll('button').find((b) => b.text() === '游客登录')
    expect(visitor()).toBeDefined()
    await visitor()!.trigger('click')
    expect(alertText()).toBe('获取设备唯一标识失败，请稍后重试或尝试使用其他方式登录')
    expect(calls('/api/v1/login/visitor_login')).toHaveLength(0)
    advertisingIdStandIn.setDefault('get', 'IDFA-0001')
    await visitor()!.trigger('click')
    await settle()
    expect(getStorageSync('token-false')).toMatch(/^tk-/)
    expect(events).toEqual(['loginSuccess'])
    expect(stack()).toEqual([['pages/index', {}]])
    expect(getPwAccounts()).toEqual([])
  })

  it('off iOS there is no visitor button', async () => {
    overrideSystemInfo({ platform: 'android' })
    const page = await openLogin()
    expect(page.findAll('button').some((b) => b.text() === '游客登录')).toBe(false)
  })
})
