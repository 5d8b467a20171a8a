/*
 * Builds the object that puts navigation, feedback and event delivery behind one set of calls. It
 * keeps no state: after small defaults, each method passes its arguments to the router, the
 * feedback module or deliverAppEvent. The methods return nothing, so a caller cannot tell a
 * refused or failed opening from a successful one.
 */
import { navigateTo, redirectTo, reLaunch, isKnownRoute, parseUrl } from '@/platform/router'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { deliverAppEvent, type AppEvent } from './app-events'

// The page facade `$api`: opening routes, short feedback and app events for every page and component.

export interface NavigationRequest {
  url: string
  params?: Record<string, unknown>
  type?: 'redirect' | 'redirectTo' | 'reLaunch'
}

export interface PageFacade {
  openWin(req: NavigationRequest): void
  toast(text: string): void
  showLoading(title?: string): void
  hideLoading(): void
  alert(text: string): void
  error(text: string): void
  sendEvent(ev: AppEvent): void
}

export const LOADING_DEFAULT_TEXT = '加载中'

export function createApi(): PageFacade {
  return {
    openWin(req) {
      const { route } = parseUrl(req.url)
      // Only routes of the page table open; links from outside data can name anything.
      if (!isKnownRoute(route)) {
        console.warn('refused to open an unknown route')
        return
      }
      const target = { url: req.url, params: req.params }
      // Without a type the page opens through navigateTo; "redirect" and "redirectTo" mean the
      // same.
      const op =
        req.type === 'reLaunch'
          ? reLaunch
          : req.type === 'redirect' || req.type === 'redirectTo'
            ? redirectTo
            : navigateTo
      // A rejected navigation ends here in the log, not as an unhandled rejection.
      void op(target).catch((e) => console.error('openWin failed', e))
    },
    toast(text) {
      showToast({ title: String(text ?? '') })
    },
    showLoading(title) {
      // The bare name is the imported function, not this method, so nothing recurses. An empty
      // title stays empty; only null or undefined gets the default.
      showLoading({ title: title ?? LOADING_DEFAULT_TEXT })
    },
    hideLoading() {
      hideLoading()
    },
    alert(text) {
      void showModal({ title: '提示', content: String(text ?? ''), showCancel: false, confirmText: '知道了' })
    },
    error(text) {
      void showModal({
        title: '出错了',
        content: String(text ?? ''),
        showCancel: false,
        confirmText: '知道了',
        confirmColor: '#333',
      })
    },
    sendEvent(ev) {
      deliverAppEvent(ev)
    },
  }
}
