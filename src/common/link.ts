import { openInAppBrowser } from '@/platform/browser'
import { dropFromAddress, type PageContext } from '@/platform/router'
import { setStorageSync } from '@/platform/storage'
import { setToken } from './token'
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

/**
 * A page opened from a shared link adopts its sign-in: the token is stored first and `then` runs once
 * it is written; an `openId` is kept only when a token came with it. Neither stays in the address.
 */
export function adoptSharedSignIn(
  ctx: PageContext | undefined,
  options: Record<string, string>,
  then: () => void,
): void {
  if (ctx && (options.token || options.openId)) dropFromAddress(ctx, ['token', 'openId'])
  if (!options.token) {
    then()
    return
  }
  if (options.openId) {
    try {
      setStorageSync('openId', options.openId)
    } catch {
      // account binding then goes without it
    }
  }
  setToken(options.token, then)
}
