import { showModal } from '@/platform/feedback'
import { clearToken } from './token'
import { shared } from './shared'

// Signing out from the account pages: asked first; the tokens and the cached user go, the local
// settings stay, and the home page opens on the me tab. No service call.

export const SIGN_OUT_TITLE = '退出提示'
export const SIGN_OUT_TEXT = '退出后部分功能受限，是否退出？'

/** Resolves true once signed out, false when the learner kept the account. */
export async function logoutAcount(): Promise<boolean> {
  const { confirm } = await showModal({
    title: SIGN_OUT_TITLE,
    content: SIGN_OUT_TEXT,
    confirmColor: '#3cbf7e',
  })
  if (!confirm) return false
  await new Promise<void>((resolve) => clearToken(resolve))
  shared.$api.openWin({ url: '/pages/index', params: { tabType: 'user' }, type: 'reLaunch' })
  return true
}
