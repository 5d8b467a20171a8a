import { setStorageSync } from '@/platform/storage'
import { oauthLogin } from '@/platform/oauth'
import { thirdloginProvider } from './config'
import { shared } from './shared'
import { storeSignIn } from './token'
import { isSignInRecord } from './shapes'
import { isOk, NOT_A_RECORD_TEXT, replyMessage } from './account-request'
import { _wechatLogin } from '@/api/user/login'

// The sign-in opener: how a page or tab asks for sign-in. Every effect reaches the caller through its
// `openComponent` and `success` functions.

export interface LoginState {
  /** true: reload instead of showing the dialog. */
  reload: boolean
}

export interface OpenLoginOptions {
  /** true: the caller carries its own sign-in dialog; false: it has none. */
  component?: boolean
  /** With `component`: called so the caller shows its dialog (or reloads). */
  openComponent?: (state: LoginState) => void
  /** true: sign in through WeChat. */
  wechat?: boolean
  /** Called after a sign-in the opener carried out itself (WeChat). */
  success?: () => void
}

export const LOGIN_PAGE = '/pages/user/login'

export function openLogin(options: OpenLoginOptions): void {
  const opts = options ?? {}
  if (opts.wechat) {
    void wechatLogin(opts.success)
    return
  }
  if (opts.component) {
    // A caller asks because the service said "not signed in". A stored token is then one the service no
    // longer accepts, and a reload would only fail again, so the dialog is always the answer. The caller
    // hears of the sign-in through the dialog's `success` event and "loginSuccess".
    opts.openComponent?.({ reload: false })
    return
  }
  shared.$api.openWin({ url: LOGIN_PAGE })
}

/** WeChat sign-in: the platform's authorisation, exchanged with the service for a sign-in token. */
async function wechatLogin(success: (() => void) | undefined): Promise<void> {
  if (!thirdloginProvider.includes('weixin')) return
  const auth = await oauthLogin('weixin')
  // Cancelled, refused or WeChat missing: nothing happens.
  if (!auth) return
  const res = await _wechatLogin(auth.code)
  if (!res) return
  if (!isOk(res) || !isSignInRecord(res.data)) {
    shared.$api.toast(isOk(res) ? NOT_A_RECORD_TEXT : replyMessage(res))
    return
  }
  if (res.data.unionId) {
    try {
      // The account binding page sends it to link the WeChat side to a main account.
      setStorageSync('unionId', String(res.data.unionId))
    } catch {
      // binding then asks without it
    }
  }
  if ((await storeSignIn(res.data.token)) && typeof success === 'function') success()
}
