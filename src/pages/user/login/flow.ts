import { getCurrentPages, navigateBack } from '@/platform/router'
import { shared } from '@/common/shared'
import { homeRoute } from '@/common/pages'
import { getFingerOauth, hasFingerConsent, setPwAccounts, type SignInRecord } from '@/common/accounts'
import { storeSignIn } from '@/common/token'

// Pieces the account pages share: the way out after a sign-in, and the submit guard.

export { useSubmitGuard } from '@/common/busy'
export { usePageTimer } from '@/common/page-timer'

export const USER_TAB_HOME = '/pages/index?tabType=user'

/** Back to the home page when it is on the stack (the platform stops at the bottom), else relaunch on the me tab. */
export function goUser(): void {
  if (getCurrentPages().some((p) => p.route.includes(homeRoute))) void navigateBack(100)
  else shared.$api.openWin({ url: USER_TAB_HOME, type: 'reLaunch' })
}

/** After any sign-in on a page: tell every open page, then leave for the home page. */
export function afterSignIn(): void {
  shared.$api.sendEvent({ name: 'loginSuccess' })
  goUser()
}

/**
 * The end of a password sign-in or registration: the account is saved on this phone, fingerprint
 * sign-in is offered while the member has not agreed to it, then the token is stored and the page leaves.
 * Resolves false, the page staying open, when the token could not be stored.
 */
export async function finishPasswordSignIn(record: SignInRecord, fingerOauth = getFingerOauth()) {
  setPwAccounts(record)
  if (!hasFingerConsent(record.uid, fingerOauth)) shared.$api.sendEvent({ name: 'tipSetFinger' })
  const stored = await storeSignIn(record.token)
  if (stored) afterSignIn()
  return stored
}
