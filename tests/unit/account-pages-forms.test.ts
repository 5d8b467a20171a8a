import 'fake-indexeddb/auto'
import { describe, expect, it, vi, beforeEach, afterEach, beforeAll, afterAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { feedbackState } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { addReceiver } from '@/common/app-events'
import { tokenPassphrase } from '@/common/config'
import { bridge, seedValue, startService } from './support/service-bridge'
import { resetAccountState } from './support/account-state'
import {
  closePage,
  openPage as open,
  pageHost,
  requestCode,
  routes,
  settle,
  stack,
  submitWith,
} from './support/account-pages'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const PasswordPage = (await import('@/pages/user/password.vue')).default
const PhonePage = (await import('@/pages/user/phone.vue')).default
const BindAccountPage = (await import('@/pages/user/bind-account.vue')).default
const ShareListPage = (await import('@/pages/share/list.vue')).default
const { getPwAccountPassword, setPwAccounts } = await import('@/common/accounts')
const { decodeToken } = (await import('../../service/token')) as typeof import('../../service/token')

let svc: FastifyInstance
let events: [string, unknown][]
let offEvents: () => void

const toastText = () => feedbackState.toast?.title
const calls = (path: string) => http.httpRequest.mock.calls.filter((c) => String(c[0].url).endsWith(path))
const members = () => seedValue<any[]>(svc, 'members')

beforeAll(async () => {
  svc = await startService()
})
afterAll(async () => {
  await svc.close()
})

beforeEach(async () => {
  await resetAccountState(svc, http.httpRequest)
  events = []
  offEvents = addReceiver((name, extra) => events.push([name, extra]))
})
afterEach(() => {
  offEvents()
  vi.useRealTimers()
  closePage()
})

describe('password reset page', () => {
  const route = 'pages/user/password'

  it('shows the title, the rows and the button in the theme colour', async () => {
    const page = await open(route, PasswordPage)
    expect(page.find('.nav-bar__title').text()).toBe('修改密码')
    const placeholders = page.findAll('input').map((i) => i.attributes('placeholder'))
    expect(placeholders).toEqual(['请输入手机号', '请输入短信验证码', '请设置新密码'])
    expect(page.find('button[type=submit]').text()).toBe('修改')
    expect(page.find('button[type=submit]').attributes('style')).toContain('background: #123456')
  })

  it('takes the number from its query and lets it be edited; without one it starts empty', async () => {
    let page = await open(route, PasswordPage, { phone: '13800138000' })
    expect((page.find('input[name=phone]').element as HTMLInputElement).value).toBe('13800138000')
    await page.find('input[name=phone]').setValue('13900139000')
    expect((page.find('input[name=phone]').element as HTMLInputElement).value).toBe('13900139000')
    closePage()
    page = await open(route, PasswordPage)
    expect((page.find('input[name=phone]').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    [{}, '请输入手机号'],
    [{ phone: '13800138000' }, '请输入验证码'],
    [{ phone: '13800138000', verifyCode: '123456' }, '请输入新密码'],
  ])('with %j it toasts %s and sends nothing', async (fields, text) => {
    const page = await open(route, PasswordPage)
    await submitWith(page, fields)
    expect(toastText()).toBe(text)
    expect(calls('/api/member')).toHaveLength(0)
  })

  it.each([' 13800138000', '13800138000 '])(
    'a typed number "%s" is refused by the code request as typed',
    async (phone) => {
      const page = await open(route, PasswordPage)
      await page.find('input[name=phone]').setValue(phone)
      await page.find('[data-part=get-code]').trigger('click')
      await settle()
      expect(toastText()).toBe('手机号填写错误')
      expect(page.find('[data-part=captcha-row]').exists()).toBe(false)
      expect(calls('/api/v1/captcha/sms')).toHaveLength(0)
    },
  )

  it('masks the new password while it is typed and shows it on request', async () => {
    const page = await open(route, PasswordPage)
    const input = () => page.find('input[name=password]')
    expect(input().attributes('type')).toBe('password')
    await page.find('[data-part=show-password]').trigger('click')
    expect(input().attributes('type')).toBe('text')
    await page.find('[data-part=show-password]').trigger('click')
    expect(input().attributes('type')).toBe('password')
  })

  it('resets: "修改成功" with the success mark, the saved password follows, and back one page 1,000 ms later', async () => {
    setPwAccounts({
      token: 't',
      id: 1001,
      uid: 1001,
      nickname: '林小满',
      usermark: '13800138000',
      password: 'learn123',
    })
    setPwAccounts({
      token: 't',
      id: 1002,
      uid: 1002,
      nickname: '周一鸣',
      usermark: '13900139000',
      password: 'study456',
    })
    const page = await open(route, PasswordPage)
    const code = await requestCode(svc, page, '13800138000')
    await page.find('input[name=verifyCode]').setValue(code)
    await page.find('input[name=password]').setValue('new-pass-1')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const submit = page.find('button[type=submit]')
    await Promise.all([submit.trigger('click'), submit.trigger('click')])
    await settle()
    expect(feedbackState.toast).toMatchObject({ title: '修改成功', icon: 'success' })
    const sent = calls('/api/member')
    expect(sent).toHaveLength(1)
    expect(sent[0][0].method).toBe('PUT')
    expect(sent[0][0].data).toMatchObject({
      app: true,
      token: '',
      forgetPasswordPhone: true,
      phone: '13800138000',
      verifyCode: code,
      password: 'new-pass-1',
    })
    expect(sent[0][0].data.sessionKey).toMatch(/^[0-9a-f]{32}$/)
    vi.advanceTimersByTime(999)
    await settle(5)
    expect(routes().at(-1)).toBe(route)
    vi.advanceTimersByTime(1)
    await settle()
    expect(routes()).toEqual(['pages/index', 'pages/user/info'])
    vi.useRealTimers()
    // The service takes the new password, the saved account of that number holds it, the other keeps its own.
    expect((await members()).find((m) => m.member.id === 1001).password).toBe('new-pass-1')
    expect(await getPwAccountPassword({ id: 1001 })).toBe('new-pass-1')
    expect(await getPwAccountPassword({ id: 1002 })).toBe('study456')
  })

  it('a refusal toasts its message and keeps every field; closing the page early cancels the way back', async () => {
    let page = await open(route, PasswordPage, { phone: '13800138000' })
    await page.find('input[name=verifyCode]').setValue('000000')
    await page.find('input[name=password]').setValue('new-pass-1')
    await page.find('form').trigger('submit')
    await settle()
    expect(toastText()).toBe('验证码错误')
    expect(calls('/api/member')[0][0].data.sessionKey).toBe('')
    expect((page.find('input[name=password]').element as HTMLInputElement).value).toBe('new-pass-1')
    expect(routes().at(-1)).toBe(route)

    closePage()
    page = await open(route, PasswordPage)
    const code = await requestCode(svc, page, '13800138000')
    await page.find('input[name=verifyCode]').setValue(code)
    await page.find('input[name=password]').setValue('new-pass-2')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.find('form').trigger('submit')
    await settle()
    expect(toastText()).toBe('修改成功')
    // The learner goes back at once; the timer must not take a second page away.
    const { navigateBack } = await import('@/platform/router')
    await navigateBack(1)
    await settle()
    vi.advanceTimersByTime(1000)
    await settle()
    expect(routes()).toEqual(['pages/index', 'pages/user/info'])
  })
})

describe('phone binding page', () => {
  const route = 'pages/user/phone'

  it.each([
    [{}, '请输入手机号'],
    [{ phone: '13700137000' }, '请输入验证码'],
  ])('with %j it toasts %s and sends nothing', async (fields, text) => {
    const page = await open(route, PhonePage)
    expect(page.find('.nav-bar__title').text()).toBe('绑定手机号')
    expect(page.find('input[name=password]').attributes('placeholder')).toBe('请设置登录密码')
    expect(page.find('input[name=password]').attributes('type')).toBe('password')
    await submitWith(page, fields)
    expect(toastText()).toBe(text)
    expect(calls('/api/user/update_phone')).toHaveLength(0)
  })

  it('binds without a password: "绑定成功", "updateUserInfo" {phone}, the cached user patched, back 1,200 ms later', async () => {
    setStorageSync('token-v3-1-0', 'tk-learner-1002')
    setStorageSync('userInfo', {
      id: 1002,
      nickname: '周一鸣',
      username: 'wx-zhouyiming',
      phone: '',
      role: 'student',
      smallAvatar: 'a.png',
    })
    const page = await open(route, PhonePage)
    const code = await requestCode(svc, page, '13700137000')
    await page.find('input[name=verifyCode]').setValue(code)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.find('form').trigger('submit')
    await settle()
    expect(toastText()).toBe('绑定成功')
    expect(events).toEqual([['updateUserInfo', { phone: '13700137000' }]])
    expect(getStorageSync('userInfo')).toEqual({
      id: 1002,
      nickname: '周一鸣',
      username: 'wx-zhouyiming',
      phone: '13700137000',
      role: 'student',
      smallAvatar: 'a.png',
    })
    const body = calls('/api/user/update_phone')[0][0]
    expect(body.method).toBe('POST')
    expect(body.data).toMatchObject({ app: true, phone: '13700137000', password: '', verifyCode: code })
    expect(decodeToken(body.data.token, tokenPassphrase).token).toBe('tk-learner-1002')
    vi.advanceTimersByTime(1199)
    await settle(5)
    expect(routes().at(-1)).toBe(route)
    vi.advanceTimersByTime(1)
    await settle()
    expect(routes()).toEqual(['pages/index', 'pages/user/info'])
    expect((await members()).find((m) => m.member.id === 1002).member.phone).toBe('13700137000')
  })

  it('a refusal (not signed in) toasts its message, stores nothing, sends no event and opens no dialog', async () => {
    const page = await open(route, PhonePage, { phone: '13700137000' })
    await page.find('input[name=verifyCode]').setValue('123456')
    await page.find('form').trigger('submit')
    await settle()
    expect(toastText()).toBe('请先登录')
    expect(calls('/api/user/update_phone')[0][0].data.token).toBe('')
    expect(events).toEqual([])
    expect(getStorageSync('userInfo')).toBe('')
    expect(pageHost().find('[data-part=login]').exists()).toBe(false)
    expect(routes().at(-1)).toBe(route)
  })

  it('no reply: nothing shown, nothing changes', async () => {
    http.httpRequest.mockImplementation(bridge(svc, { drop: (p) => p === '/api/user/update_phone' }))
    const page = await open(route, PhonePage, { phone: '13700137000' })
    await page.find('input[name=verifyCode]').setValue('123456')
    await page.find('form').trigger('submit')
    await settle()
    expect(toastText()).toBeUndefined()
    expect(events).toEqual([])
    expect(routes().at(-1)).toBe(route)
  })
})

describe('account binding page', () => {
  const route = 'pages/user/bind-account'
  const below = ['pages/index', 'pages/user/info', 'pages/course/index']

  it.each([
    [{}, '请输入账号'],
    [{ account: '13800138000' }, '请输入密码'],
  ])('with %j it toasts %s and sends nothing', async (fields, text) => {
    const page = await open(route, BindAccountPage, {}, below)
    expect(page.find('.nav-bar__title').text()).toBe('绑定主账号')
    expect(page.find('input[name=account]').attributes('placeholder')).toBe('请输入用户名/邮箱/手机号')
    expect(page.text()).toContain(
      '• 绑定账号只能操作一次，绑定后 小程序账号所拥有的资源将合并到您绑定的主账号',
    )
    await submitWith(page, fields)
    expect(toastText()).toBe(text)
    expect(calls('/api/wechat/minibindaccount')).toHaveLength(0)
  })

  it('binds: sends the ids read at load, stores the main token, sends "loginSuccess" and goes back two pages', async () => {
    setStorageSync('token-v3-1-0', 'tk-learner-1002')
    setStorageSync('openId', 'open-1002')
    setStorageSync('unionId', 'wx-union-1002')
    const page = await open(route, BindAccountPage, {}, below)
    // A change of storage after load does not reach the open page.
    setStorageSync('openId', 'later')
    await page.find('input[name=account]').setValue('13800138000')
    await page.find('input[name=password]').setValue('learn123')
    await page.find('form').trigger('submit')
    await settle()
    expect(toastText()).toBe('绑定成功')
    expect(getStorageSync('token-v3-1-0')).toBe('tk-learner-1001')
    expect(events.map((e) => e[0])).toEqual(['loginSuccess'])
    expect(routes()).toEqual(['pages/index', 'pages/user/info'])
    const body = calls('/api/wechat/minibindaccount')[0][0].data
    expect(body).toMatchObject({
      app: true,
      userMark: '13800138000',
      password: 'learn123',
      openId: 'open-1002',
      unionId: 'wx-union-1002',
    })
    expect(decodeToken(body.token, tokenPassphrase).token).toBe('tk-learner-1002')
    // The WeChat side merged into the main account: its union id now signs in as the main one.
    const rows = await members()
    // Members below 1000 are other areas' demo learners, untouched by the merge.
    expect(rows.map((r) => r.member.id).filter((id) => id >= 1000)).toEqual([1001])
    expect(rows[0].unionId).toBe('wx-union-1002')
  })

  it('without ids or token the call still goes out with both empty; a refusal keeps the token and the fields', async () => {
    setStorageSync('token-v3-1-0', 'tk-before')
    const page = await open(route, BindAccountPage, {}, below)
    await page.find('input[name=account]').setValue('13800138000')
    await page.find('input[name=password]').setValue('learn123')
    setStorageSync('token-v3-1-0', '')
    await page.find('form').trigger('submit')
    await settle()
    const body = calls('/api/wechat/minibindaccount')[0][0].data
    expect(body).toMatchObject({ token: '', openId: '', unionId: '' })
    expect(toastText()).toBe('未找到需要绑定的微信账号')
    expect(getStorageSync('token-v3-1-0')).toBe('')
    expect(events).toEqual([])
    expect((page.find('input[name=password]').element as HTMLInputElement).value).toBe('learn123')
    expect(routes().at(-1)).toBe(route)
  })
})

describe('invitation list page', () => {
  const route = 'pages/share/list'

  it('stores the link’s token before it is ready and keeps the open id; the token is neither shown nor kept in the address', async () => {
    const page = await open(route, ShareListPage, {
      token: 'tk-learner-1001',
      openId: 'open-9',
      inviterId: 5,
    })
    expect(getStorageSync('token-v3-1-0')).toBe('tk-learner-1001')
    expect(getStorageSync('openId')).toBe('open-9')
    expect(page.find('.share-list').attributes('data-ready')).toBe('1')
    expect(page.text()).not.toContain('tk-learner-1001')
    // The first page already went with the link's sign-in.
    const [first] = calls('/api/course/share')
    expect(decodeToken(first[0].data.token, tokenPassphrase).token).toBe('tk-learner-1001')
    const { stack: records } = await import('@/platform/router')
    expect(records.at(-1)!.url).toBe('/pages/share/list?inviterId=5')
    expect(stack().at(-1)![1]).toMatchObject({ token: 'tk-learner-1001' })
  })

  it('an open id without a token is not written', async () => {
    await open(route, ShareListPage, { openId: 'open-9' })
    expect(getStorageSync('openId')).toBe('')
    expect(getStorageSync('token-v3-1-0')).toBe('')
  })
})

describe('service stand-in', () => {
  it.each([
    ['/public/agreement.html', '用户服务协议'],
    ['/public/privacy.html', '隐私政策'],
  ])('%s answers an HTML document', async (url, title) => {
    const res = await svc.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toMatch(/<body>[\s\S]*<\/body>/)
    expect(res.body).toContain(title)
  })

  it('a reset needs a registered number and its code; other member changes still need sign-in', async () => {
    const put = (payload: Record<string, unknown>) =>
      svc.inject({ method: 'PUT', url: '/api/member', payload }).then((r) => r.json())
    expect(
      await put({ forgetPasswordPhone: true, phone: '13700137000', verifyCode: '1', password: 'abcdef' }),
    ).toMatchObject({
      errno: 1,
      errmsg: '该手机号未注册',
    })
    expect(
      await put({ forgetPasswordPhone: true, phone: '13800138000', verifyCode: '1', password: 'abcdef' }),
    ).toMatchObject({
      errmsg: '验证码错误',
    })
    expect(await put({ nickname: 'x' })).toMatchObject({ errno: 100142 })
  })
})
