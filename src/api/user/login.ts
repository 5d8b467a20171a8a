import { accountRequest } from '@/common/account-request'
import { mapReply, request } from '@/common/request'
import { encodeDeviceId } from '@/common/token'
import type { SignInRecord } from '@/common/accounts'
import type { CodeRequestState } from '@/common/sms'
import { isSignInRecord, replyData } from '@/common/shapes'

// Sign-in and registration: the calls of the sign-in dialog, the sign-in page, the registration page and
// the WeChat sign-in. All but the visitor sign-in are raw account calls (null when no reply came).

export function _passwordLogin(username: string, password: string) {
  return accountRequest<SignInRecord>('POST', '/home/user/login', { username, password, app: true })
}

/** Registers the number of `code` with the SMS code it holds; the reply carries the new sign-in record. */
export function _phoneRegister(code: CodeRequestState, password: string) {
  return accountRequest<SignInRecord>('POST', '/home/user/phone_register', {
    app: true,
    phone: code.phone,
    sessionKey: code.sessionKey,
    verifyCode: code.verifyCode,
    password,
  })
}

/** Whether the number already has an account (the dialog's first step). */
export function _checkHavePhone(phone: string) {
  return accountRequest<{ havePhone?: unknown }>('GET', '/api/user/have_phone', { phone })
}

/**
 * The visitor account bound to this device, as its token. Null when refused: the request client has
 * then shown its error dialog.
 */
export function _visitorLogin(idfa: string) {
  const call = request<{ token?: string }>({
    method: 'POST',
    path: '/api/v1/login/visitor_login',
    params: { app: true, deviceId: encodeDeviceId(idfa) },
    checkToken: 0,
  })
  return mapReply(call, (res) => replyData(res, isSignInRecord)?.token ?? null)
}

/** Exchanges the code of a WeChat authorisation for a sign-in token (and the WeChat union id). */
export function _wechatLogin(code: string) {
  return accountRequest<{ token?: string; unionId?: string }>('POST', '/home/user/wechat_login', {
    code,
    app: true,
  })
}
