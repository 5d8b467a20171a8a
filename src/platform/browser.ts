import { createStandIn } from './stand-in'
import { testHandleEnabled } from './settings'

// The in-app browser: a window inside the app showing a web address.
export const inAppBrowserStandIn = createStandIn<void>('inAppBrowser')

export function openInAppBrowser(url: string): void {
  inAppBrowserStandIn.call('open', url)
  if (!testHandleEnabled && /^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
}
