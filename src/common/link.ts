import { openInAppBrowser } from '@/platform/browser'
import { dropFromAddress, type PageContext } from '@/platform/router'
import { trySetStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/feedback'
import { getToken, storeSignIn } from './token'
import { shared } from './shared'
import type { LinkItem } from '@/api/config/app-config'

/** The tab type named by a home-page link: the text between its first "=" and the next "=". */
export function linkTabType(linkUrl: string): string | undefined {
  const i = linkUrl.indexOf('=')
  if (i < 0) return undefined
  const rest = linkUrl.slice(i + 1)
  const j = rest.indexOf('=')
  return j < 0 ? rest : rest.slice(0, j)
}

/** Follows a layout link item. */
export function navigateToLink(link: LinkItem): void {
  const url = link?.linkUrl ?? ''
  if (url.includes('pages/index')) {
    const tabType = linkTabType(url)
    shared.$api.sendEvent({ name: 'switchTab', extra: tabType === undefined ? {} : { tabType } })
    return
  }
  if (url === 'external-link') {
    if (!link.linkExternal) shared.$api.toast('跳转地址为空')
    else openInAppBrowser(link.linkExternal)
    return
  }
  shared.$api.openWin({ url, params: link.linkParams })
}

export const SWITCH_ACCOUNT_TITLE = '切换账号'
export const SWITCH_ACCOUNT_TEXT = '该链接带有另一个账号的登录信息，是否退出当前账号并切换到该账号？'

/** Nobody signed in: the link's sign-in is taken. Someone else signed in: only when the learner agrees. */
function mayAdopt(token: string): Promise<boolean> {
  const current = getToken()
  if (!current || current === token) return Promise.resolve(true)
  return showModal({
    title: SWITCH_ACCOUNT_TITLE,
    content: SWITCH_ACCOUNT_TEXT,
    confirmText: '切换账号',
    cancelText: '保持当前账号',
  }).then((r) => r.confirm)
}

/**
 * A page opened from a shared link adopts its sign-in: the token is stored first and `then` runs once
 * it is written (or could not be, the learner then being told); an `openId` is kept only when a token
 * came with it. A link never replaces another account's sign-in unasked: refusing keeps it and still
 * opens the page. Neither value stays in the address.
 */
export function adoptSharedSignIn(
  ctx: PageContext | undefined,
  options: Record<string, string>,
  then: () => void,
): void {
  if (ctx && (options.token || options.openId)) dropFromAddress(ctx, ['token', 'openId'])
  const token = options.token
  if (!token) {
    then()
    return
  }
  void mayAdopt(token).then((adopt) => {
    if (!adopt) return then()
    // Account binding goes without it when storage refuses.
    if (options.openId) trySetStorageSync('openId', options.openId)
    void storeSignIn(token).then(then)
  })
}
