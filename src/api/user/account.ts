import { httpRequest } from '@/platform/http'
import { accountRequest } from '@/common/account-request'
import { HOST, networkTimeout } from '@/common/config'

// Changes to an account: a new password by SMS code, binding a phone, binding a main account to the
// WeChat identity; and the agreement documents the service publishes. Raw account calls: null when no
// reply came.

export interface CodeProof {
  phone: string
  sessionKey: string
  verifyCode: string
}

/** Sets a new password for the account of the number (signed in or not). */
export function _resetPassword(proof: CodeProof, password: string) {
  return accountRequest(
    'PUT',
    '/api/member',
    { forgetPasswordPhone: true, ...proof, password },
    { signIn: true },
  )
}

/** Binds the proven number to the signed-in account; a typed password is sent along. */
export function _updatePhone(proof: CodeProof, password: string) {
  return accountRequest('POST', '/api/user/update_phone', { ...proof, password }, { signIn: true })
}

/** Binds a main account to the WeChat identity this phone holds; the reply carries the main account's token. */
export function _bindWechatAccount(fields: {
  userMark: string
  password: string
  openId: string
  unionId: string
}) {
  return accountRequest<{ token?: unknown }>('POST', '/api/wechat/minibindaccount', fields, { signIn: true })
}

export type DocumentType = 'agreement' | string

export function documentPath(type: DocumentType): string {
  return type === 'agreement' ? '/public/agreement.html' : '/public/privacy.html'
}

/** The user agreement, or the privacy policy for any other type, as its HTML text; null when no reply came. */
export async function _getDocument(type: DocumentType): Promise<string | null> {
  let body: unknown
  try {
    body = (await httpRequest({ url: HOST + documentPath(type), method: 'GET', timeout: networkTimeout }))
      .data
  } catch {
    return null
  }
  return typeof body === 'string' ? body : ''
}
