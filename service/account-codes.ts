import { randomBytes, randomInt } from 'node:crypto'
import { fail, ok, type Reply, type ServiceContext } from './context'

// What the account routes share: the number and password rules, the SMS outbox and the code check.

export const PHONE = /^1[3-9][0-9]{9}$/
export const CODE_TTL_MS = 10 * 60 * 1000
export const MIN_PASSWORD = 6

export interface SmsEntry {
  phone: string
  code: string
  sessionId: string
  time: number
  used: boolean
}

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The number a member signs in with. */
export const loginPhone = (row: any): string => text(row.phone || row.member?.phone)

export const smsOutbox = (ctx: ServiceContext): SmsEntry[] => (ctx.seed().smsOutbox ??= [])

/** Sends a new code to `phone` and returns the session id that goes with it. */
export function sendCode(ctx: ServiceContext, phone: string): string {
  const entry: SmsEntry = {
    phone,
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    sessionId: randomBytes(16).toString('hex'),
    time: Date.now(),
    used: false,
  }
  smsOutbox(ctx).push(entry)
  return entry.sessionId
}

/** GET /api/member with dayuMessage: the sign-in dialog's SMS code. */
export function sendDialogCode(ctx: ServiceContext, p: Record<string, any>): Reply {
  const phone = text(p.phone)
  if (!PHONE.test(phone)) return fail(1, '手机号格式错误')
  return ok({ sessionId: sendCode(ctx, phone) })
}

/** PUT /api/member with forgetPasswordPhone: a password reset by SMS code, without sign-in. */
export function resetPassword(ctx: ServiceContext, p: Record<string, any>): Reply {
  const phone = text(p.phone)
  if (!PHONE.test(phone)) return fail(1, '手机号格式错误')
  const row = (ctx.seed().members as any[]).find((r) => !r.visitorDevice && loginPhone(r) === phone)
  if (!row) return fail(1, '该手机号未注册')
  const code = takeCode(ctx, phone, p.sessionKey, p.verifyCode)
  if ('refusal' in code) return code.refusal
  const password = text(p.password)
  if (password.length < MIN_PASSWORD) return fail(1, `密码长度不能少于${MIN_PASSWORD}位`)
  code.used = true
  row.password = password
  return ok(null)
}

/** The unused code sent to `phone` under `sessionKey`, or the refusal to answer. */
export function takeCode(
  ctx: ServiceContext,
  phone: string,
  sessionKey: unknown,
  verifyCode: unknown,
): SmsEntry | { refusal: Reply } {
  const entry = smsOutbox(ctx).find((e) => e.sessionId === text(sessionKey) && e.phone === phone && !e.used)
  if (!entry || entry.code !== text(verifyCode)) return { refusal: fail(1, '验证码错误') }
  if (Date.now() - entry.time > CODE_TTL_MS) return { refusal: fail(1, '验证码已过期') }
  return entry
}
