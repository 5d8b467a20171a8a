import { createStandIn } from './stand-in'
import { registerTestControl } from './test-handle'

// Push notifications. The runtime's push SDK is not here: tests drive taps and arrivals through
// `window.__zv.push`, and local notifications and badge changes are recorded on the stand-in.

export interface PushMessage {
  title?: string
  content?: string
  /** A record, or its JSON text. */
  payload?: unknown
  aps?: unknown
}

type Listener = (msg: PushMessage) => void

export const pushStandIn = createStandIn<string | null>('push', { getClientId: null })
const listeners: Record<'click' | 'receive', Listener[]> = { click: [], receive: [] }

export const pushClient = {
  getClientId(): string | null {
    return pushStandIn.call('getClientId')
  },
  on(kind: 'click' | 'receive', fn: Listener): void {
    listeners[kind].push(fn)
  },
  setBadgeNumber(n: number): void {
    pushStandIn.call('setBadgeNumber', n)
  },
  /** Resets the badge kept by the iOS push SDK. */
  setSdkBadge(n: number): void {
    pushStandIn.call('setSdkBadge', n)
  },
  createLocalNotification(content: string, payload: string, options: { title?: string }): void {
    pushStandIn.call('createMessage', content, payload, options)
    localNotifications.push({ title: options.title, content, payload })
  },
}

/** Local notifications created so far; tapping one comes back as a click. */
const localNotifications: PushMessage[] = []

registerTestControl('push', {
  reset: () => {
    listeners.click.length = 0
    listeners.receive.length = 0
    localNotifications.length = 0
  },
  tap: (msg: PushMessage) => listeners.click.forEach((fn) => fn(msg)),
  receive: (msg: PushMessage) => listeners.receive.forEach((fn) => fn(msg)),
  local: localNotifications,
  tapLocal: (i: number) => listeners.click.forEach((fn) => fn(localNotifications[i])),
})
