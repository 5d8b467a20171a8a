import { accountRequest } from '@/common/account-request'
import { mapReply, request } from '@/common/request'
import { encodeDeviceId } from '@/common/token'
import { shared } from '@/common/shared'
import { iosIdfa, type SignInRecord } from '@/common/accounts'
import type { CodeRequestState } from '@/common/sms'
import { isSignInRecord, replyData } from '@/common/shapes'

// The sign-in calls that the sign-in dialog and the account pages both make, with the same parameters.

export const IDFA_MISSING_TEXT = '获取设备唯一标识失败，请稍后重试或尝试使用其他方式登录'

/** The device id a visitor sign-in needs; without one the learner is told so and '' comes back. */
export function visitorIdfa(): string {
  const idfa = iosIdfa()
  if (!idfa) shared.$api.alert(IDFA_MISSING_TEXT)
  return idfa
}

export function passwordSignIn(username: string, password: string) {
  return accountRequest<SignInRecord>('POST', '/home/user/login', { username, password, app: true })
}

/** Registers the number of `code` with the SMS code it holds; the reply carries the new sign-in record. */
export function phoneRegister(code: CodeRequestState, password: string) {
  return accountRequest<SignInRecord>('POST', '/home/user/phone_register', {
    app: true,
    phone: code.phone,
    sessionKey: code.sessionKey,
    verifyCode: code.verifyCode,
    password,
  })
}

/**
 * The visitor account bound to this device, as its token. Null when refused: the request client has
 * then shown its error dialog.
 */
export function visitorSignIn(idfa: string) {
  const call = request<{ token?: string }>({
    method: 'POST',
    path: '/api/v1/login/visitor_login',
    params: { app: true, deviceId: encodeDeviceId(idfa) },
    checkToken: 0,
  })
  return mapReply(call, (res) => replyData(res, isSignInRecord)?.token ?? null)
}
