import { isKnownRoute, parseUrl } from '@/platform/router'
import { homeRoute } from '@/common/pages'

// The push routing table: the screen a payload's `type` names, and how it opens in the redirect page's
// place.

export interface RouteStep {
  url: string
  params?: Record<string, string>
  type: 'redirect' | 'reLaunch'
}

export const HOME = '/' + homeRoute

/** The screen a payload names, "custom" for a free link, or null when it names nothing known. */
export function routeFor(o: Record<string, string>): RouteStep | 'custom' | null {
  const id = o.id ?? ''
  const cid = o.cid ?? ''
  switch (o.type) {
    case 'home':
      return { url: HOME, type: 'reLaunch' }
    case 'course':
      return { url: '/pages/course/index', params: { id }, type: 'redirect' }
    case 'course-list':
      return { url: '/pages/course/list', params: { cid }, type: 'redirect' }
    case 'qbank':
      return { url: HOME, params: { tabType: 'qbank', qbankId: id }, type: 'redirect' }
    case 'qbank-list':
      return { url: '/pages/qbank/list', params: { cid }, type: 'redirect' }
    case 'class':
      return { url: '/pages/class/index', params: { id }, type: 'redirect' }
    case 'class-list':
      return { url: HOME, params: { tabType: 'class' }, type: 'redirect' }
    case 'article':
      return { url: '/pages/article/index', params: { id }, type: 'redirect' }
    case 'article-list':
      return { url: HOME, params: { tabType: 'find' }, type: 'redirect' }
    case 'custom':
      return 'custom'
    default:
      return null
  }
}

/** The free link of a "custom" payload, when it names a page of the app. */
export function customLink(o: Record<string, string>): string | null {
  if (!o.url) return null
  const url = '/' + o.url
  return isKnownRoute(parseUrl(url).route) ? url : null
}
