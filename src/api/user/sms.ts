import { buildQuery } from '@/platform/http'
import { accountRequest } from '@/common/account-request'
import { HOST } from '@/common/config'

// Verification codes: the SMS request without a picture (the sign-in dialog), the one with the picture
// captcha (the account pages), and the address of that picture.

export type SmsCodeReply = { sessionId?: unknown }

/** The sign-in dialog's direct request of an SMS code. */
export function _getSmsCode(phone: string) {
  return accountRequest<SmsCodeReply>('GET', '/api/member', { dayuMessage: true, phone })
}

/** An SMS code for the number, proven by the characters of its captcha picture. */
export function _getCaptchaSmsCode(phone: string, captcha: string) {
  return accountRequest<SmsCodeReply>('GET', '/api/v1/captcha/sms', { phone, captcha })
}

/** Address of the captcha picture for a number; `key` (the time of the last tap) draws a new one. */
export function captchaImageUrl(phone: string, key: string | number): string {
  return HOST + '/api/v1/captcha/mobile?' + buildQuery({ phone, t: key })
}
