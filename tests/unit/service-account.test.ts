// @vitest-environment node
import { describe, expect, it, beforeEach } from 'vitest'
import { buildService } from '../../service/app'
import { encodeToken, opensslEncrypt } from '../../service/token'

const PASS = 'qmvxeo'
/**
 * One instance serves the whole file, so accounts, codes and visitors made by a test last until
 * the next reset. The passphrase must match the one used below to encrypt device ids and tokens.
 */
const app = await buildService({ passphrase: PASS, testMode: true })

/**
 * Only the parsed body is returned, so tests judge a reply by errno and not by HTTP status. A body
 * that is not JSON throws here, which is why the captcha picture is fetched with inject directly.
 */
const get = async (url: string) => JSON.parse((await app.inject({ method: 'GET', url })).body)
const post = async (url: string, payload: Record<string, unknown>) =>
  JSON.parse((await app.inject({ method: 'POST', url, payload })).body)
/**
 * The cast hides one case: before any code has been sent, the seed route answers null, so read an
 * entry only after a send.
 */
const outbox = async () =>
  (await get('/__test/seed/smsOutbox')) as { phone: string; code: string; sessionId: string }[]

beforeEach(async () => {
  // The SMS test registers 13700137000, a number that must count as unregistered in other tests.
  await app.inject({ method: 'POST', url: '/__test/reset' })
})

describe('account stand-in', () => {
  it.each([
    ['13800138000', true],
    ['13900139000', true],
    ['13700137000', false],
  ])('have_phone %s → %s', async (phone, have) => {
    expect(await get('/api/user/have_phone?phone=' + phone)).toMatchObject({
      errno: 0,
      data: { havePhone: have },
    })
  })

  it('password sign-in by phone or user name gives the sign-in record; a wrong password is refused', async () => {
    const rec = { errno: 0, data: { token: 'tk-learner-1001', id: 1001, uid: 1001, nickname: '林小满' } }
    expect(
      await post('/home/user/login', { username: '13800138000', password: 'learn123', app: true }),
    ).toMatchObject(rec)
    expect(
      await post('/home/user/login', { username: 'linxiaoman', password: 'learn123', app: true }),
    ).toMatchObject(rec)
    const bad = await post('/home/user/login', { username: '13800138000', password: 'x', app: true })
    expect(bad.errno).not.toBe(0)
    expect(bad.errmsg).toBe('账号或密码错误')
  })

  it('the dialog’s SMS code registers a new number once; the member call still answers without it', async () => {
    const sent = await get('/api/member?dayuMessage=true&phone=13700137000')
    expect(sent.errno).toBe(0)
    const [entry] = await outbox()
    // The session id links the reply to the sent code and goes back as sessionKey on registration.
    expect(entry.sessionId).toBe(sent.data.sessionId)
    expect(entry.code).toMatch(/^\d{6}$/)
    const body = { app: true, phone: '13700137000', sessionKey: entry.sessionId, password: 'secret-9' }
    // An empty code is refused without using up the session, since the right code still works on
    // the next call.
    expect((await post('/home/user/phone_register', { ...body, verifyCode: '' })).errmsg).toBe('验证码错误')
    const ok = await post('/home/user/phone_register', { ...body, verifyCode: entry.code })
    expect(ok).toMatchObject({ errno: 0, data: { nickname: '学员7000' } })
    expect(ok.data.id).toBe(ok.data.uid)
    expect((await post('/home/user/phone_register', { ...body, verifyCode: entry.code })).errno).not.toBe(0)
    // Signing in with the new password must give the same token that registration returned.
    expect(await post('/home/user/login', { username: '13700137000', password: 'secret-9' })).toMatchObject({
      errno: 0,
      data: { token: ok.data.token },
    })
    // Without the dayuMessage flag the same path is the ordinary member call, which answers 100142
    // when no token is sent.
    expect((await get('/api/member')).errno).toBe(100142)
  })

  it('refuses a code for a malformed number', async () => {
    expect((await get('/api/member?dayuMessage=true&phone=12800138000')).errno).not.toBe(0)
    // Null shows that no message went out, not just that the reply was an error.
    expect(await outbox()).toBeNull()
  })

  it('the captcha picture is an SVG tied to the number; a code needs its text, once', async () => {
    const pic = await app.inject({ method: 'GET', url: '/api/v1/captcha/mobile?phone=13700137000&t=1' })
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(pic.body).toMatch(/^<svg /)
    // The text exists only once the picture has been requested, and it is stored under the phone
    // number.
    const text = (await get('/__test/seed/captchas'))['13700137000'] as string
    expect(text).toMatch(/^[A-Z2-9]{4}$/)
    // This guess can never be right by chance: it has five characters, and the pattern above
    // allows four and no "1". The failed try leaves the captcha usable for the next call.
    expect((await get('/api/v1/captcha/sms?phone=13700137000&captcha=ZZZZ1')).errmsg).toBe('图片验证码错误')
    // Lower case is sent on purpose, as the comparison must ignore case.
    const sent = await get('/api/v1/captcha/sms?phone=13700137000&captcha=' + text.toLowerCase())
    expect(sent.errno).toBe(0)
    expect((await outbox()).at(-1)!.sessionId).toBe(sent.data.sessionId)
    // The text was right a moment ago, so this refusal shows that a successful send uses it up.
    expect((await get('/api/v1/captcha/sms?phone=13700137000&captcha=' + text)).errno).not.toBe(0)
  })

  it('visitor sign-in decodes the device id; the same device keeps its visitor; a stale or bad id is refused', async () => {
    // The plain text is the id followed directly by the time in milliseconds, with no separator.
    // The default time is taken anew on each call, so the visitor must be matched by the id and
    // not by the whole string.
    const enc = (id: string, t = Date.now()) => opensslEncrypt(id + t, PASS)
    const a = await post('/api/v1/login/visitor_login', { app: true, deviceId: enc('IDFA-1') })
    expect(a.errno).toBe(0)
    const b = await post('/api/v1/login/visitor_login', { app: true, deviceId: enc('IDFA-1') })
    expect(b.data.token).toBe(a.data.token)
    const c = await post('/api/v1/login/visitor_login', { app: true, deviceId: enc('IDFA-2') })
    expect(c.data.token).not.toBe(a.data.token)
    // 3,600,000 ms puts the stamp one hour in the past, which must be too old even for a device
    // already known.
    expect(
      (await post('/api/v1/login/visitor_login', { deviceId: enc('IDFA-1', Date.now() - 3_600_000) })).errno,
    ).not.toBe(0)
    expect((await post('/api/v1/login/visitor_login', { deviceId: 'junk' })).errno).not.toBe(0)
    // The visitor token signs member calls like any other.
    const m = await get('/api/member?app=true&token=' + encodeURIComponent(encodeToken(a.data.token, PASS)))
    expect(m.errno).toBe(0)
  })

  it('WeChat codes sign in the linked member', async () => {
    // The part after "wx-code:" comes back as the unionId of the linked member.
    expect(await post('/home/user/wechat_login', { code: 'wx-code:wx-union-1002' })).toMatchObject({
      errno: 0,
      data: { token: 'tk-learner-1002', unionId: 'wx-union-1002' },
    })
    expect((await post('/home/user/wechat_login', { code: 'nope' })).errno).not.toBe(0)
  })
})
