/*
 * Hands out member tokens by password, phone registration, device id or WeChat code, all working
 * on the member rows in the seed. Registering by phone takes three requests in order: the
 * picture's characters are stored under the phone, the SMS route checks them and sends a code, and
 * the register route spends that code. Visitor and WeChat sign-ins reuse a matching row or add one
 * through the same helper as registration.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { fail, ok, type ServiceContext } from '../context'
import { decodeDeviceId } from '../token'
import { loginPhone, MIN_PASSWORD, PHONE, sendCode, takeCode, text } from '../account-codes'

// Sign-in, registration, SMS codes and the captcha picture. Sent SMS codes land in the seed entry
// `smsOutbox` (test mode reads it through /__test/seed/smsOutbox); nothing is logged.

const DEVICE_ID_TTL_MS = 10 * 60 * 1000
/**
 * Leaves out I, O, 0 and 1, which are easily mistaken for one another in a picture.
 */
const CAPTCHA_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Four characters fit the width: they start at x = 16, 42, 68 and 94 of 120. `randomInt` excludes
 * its upper bound, so y runs from 26 to 34 and the tilt from -20 to 20 degrees.
 */
export function captchaSvg(chars: string): string {
  const w = 120
  const h = 44
  const glyphs = [...chars]
    .map((c, i) => {
      const x = 16 + i * 26
      const y = 30 + randomInt(-4, 5)
      const r = randomInt(-20, 21)
      return `<text x="${x}" y="${y}" transform="rotate(${r} ${x} ${y})">${c}</text>`
    })
    .join('')
  const noise = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [randomInt(0, w), randomInt(0, h), randomInt(0, w), randomInt(0, h)]
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#9ab" stroke-width="1"/>`
  }).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="100%" height="100%" fill="#f3f6f4"/>${noise}` +
    `<g font-family="monospace" font-size="24" font-weight="bold" fill="#2d6a4f">${glyphs}</g></svg>`
  )
}

export function register(ctx: ServiceContext): void {
  const { app, seed } = ctx
  // Looked up on every call, because binding a WeChat account replaces the `members` array; a kept
  // reference would go stale.
  const members = (): any[] => seed().members
  const captchas = (): Record<string, string> => (seed().captchas ??= {})

  // An empty phone finds nobody, even though visitor and WeChat rows are created with phone ''.
  const byPhone = (phone: string) => members().find((r) => phone && loginPhone(r) === phone)

  const record = (row: any) => ({
    token: row.token,
    id: row.member.id,
    uid: row.member.id,
    nickname: row.member.nickname,
    smallAvatar: row.member.smallAvatar,
  })

  // Takes the id after the highest one, and at least 1001: ids 7 and 1500 give 1501. The row is
  // already in `members` when it is returned, so callers add fields to that same object and must
  // not push it again.
  function newRow(fields: { phone?: string; password?: string; nickname: string; username: string }): any {
    const id = Math.max(1000, ...members().map((r) => Number(r.member?.id) || 0)) + 1
    const row: any = {
      token: 'tk-' + randomBytes(12).toString('hex'),
      phone: fields.phone ?? '',
      password: fields.password ?? '',
      member: {
        id,
        nickname: fields.nickname,
        username: fields.username,
        phone: fields.phone ?? '',
        role: 'student',
        smallAvatar: '',
        vip: null,
        member_profile: { trueName: '', studentNo: '', team: null },
      },
    }
    members().push(row)
    return row
  }

  app.get('/api/user/have_phone', async (req) => {
    const phone = text(ctx.params(req).phone)
    if (!PHONE.test(phone)) return fail(1, '手机号格式错误')
    return ok({ havePhone: !!byPhone(phone) })
  })

  app.post('/home/user/login', async (req) => {
    const p = ctx.params(req)
    const username = text(p.username)
    const password = text(p.password)
    if (!username || !password) return fail(1, '账号或密码不能为空')
    const row = members().find(
      (r) => !r.visitorDevice && (loginPhone(r) === username || text(r.member?.username) === username),
    )
    // Rows created without a password can't be entered here, and an unknown name gets the same
    // answer as a wrong password.
    if (!row || !row.password || row.password !== password) return fail(10001, '账号或密码错误')
    return ok(record(row))
  })

  app.post('/home/user/phone_register', async (req) => {
    const p = ctx.params(req)
    const phone = text(p.phone)
    const password = text(p.password)
    if (!PHONE.test(phone)) return fail(1, '手机号格式错误')
    if (byPhone(phone)) return fail(1, '该手机号已注册')
    const entry = takeCode(ctx, phone, p.sessionKey, p.verifyCode)
    if ('refusal' in entry) return entry.refusal
    if (password.length < MIN_PASSWORD) return fail(1, `密码长度不能少于${MIN_PASSWORD}位`)
    // Marked only after the password length check, so a password that is too short doesn't use up
    // the code.
    entry.used = true
    const row = newRow({ phone, password, nickname: '学员' + phone.slice(-4), username: phone })
    return ok(record(row))
  })

  app.post('/api/v1/login/visitor_login', async (req) => {
    let deviceId: string
    let time: number
    try {
      ;({ deviceId, time } = decodeDeviceId(text(ctx.params(req).deviceId), ctx.passphrase))
    } catch {
      return fail(1, '设备标识无效')
    }
    // The device's time may lie up to ten minutes before or after the server's.
    if (!deviceId || Math.abs(Date.now() - time) > DEVICE_ID_TTL_MS) return fail(1, '设备标识无效')
    const row =
      members().find((r) => r.visitorDevice === deviceId) ??
      Object.assign(newRow({ nickname: '游客' + randomInt(1000, 10000), username: '' }), {
        visitorDevice: deviceId,
      })
    // The name needs the id that `newRow` assigns, so it is filled in afterwards: id 1001 becomes
    // "visitor-1001".
    row.member.username = row.member.username || 'visitor-' + row.member.id
    return ok({ token: row.token })
  })

  app.post('/home/user/wechat_login', async (req) => {
    // The stand-in's authorisation codes are "wx-code:" + the WeChat union id.
    const code = text(ctx.params(req).code)
    const m = /^wx-code:(.+)$/.exec(code)
    if (!m) return fail(1, '微信授权失败')
    const unionId = m[1]
    // Once an account has been bound, the main row holds the union id, so this finds it and
    // creates nothing.
    const row =
      members().find((r) => r.unionId === unionId) ??
      Object.assign(newRow({ nickname: '微信用户', username: 'wx-' + unionId }), { unionId })
    return ok({ ...record(row), unionId })
  })

  app.get('/api/v1/captcha/mobile', async (req, reply) => {
    const phone = text(ctx.params(req).phone)
    const chars = Array.from({ length: 4 }, () => CAPTCHA_CHARS[randomInt(0, CAPTCHA_CHARS.length)]).join('')
    // A newer picture for the same phone replaces the earlier one, whose characters then stop
    // working.
    captchas()[phone] = chars
    reply.header('cache-control', 'no-store')
    reply.type('image/svg+xml')
    return captchaSvg(chars)
  })

  app.get('/api/v1/captcha/sms', async (req) => {
    const p = ctx.params(req)
    const phone = text(p.phone)
    if (!PHONE.test(phone)) return fail(1, '手机号格式错误')
    const expected = captchas()[phone]
    // Letter case and surrounding spaces don't matter, but a phone with no stored picture is
    // refused.
    if (!expected || expected.toUpperCase() !== text(p.captcha).trim().toUpperCase())
      return fail(1, '图片验证码错误')
    // One picture, one code: the next request needs a new picture.
    delete captchas()[phone]
    return ok({ sessionId: sendCode(ctx, phone) })
  })
}
