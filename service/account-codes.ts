import { fail, type Reply, type ServiceContext } from './context'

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
