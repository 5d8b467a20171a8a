import { getCurrentInstance, onBeforeUnmount } from 'vue'
import type { ProductCard } from '@/api/course/types'
import { registerTestControl } from '@/platform/test-handle'

// App events: one page tells the other open pages, and the components inside them, that something
// happened. Delivered at once to whoever exists at the moment of sending; nothing is stored for later.

export type ProductType = 'course' | 'questions' | 'resource' | 'vip' | 'virtualCurrency'
export type Id = number | string

export interface DownloadLessonRow {
  id: Id
  title: string
  courseId: Id
  url: string
  savePath: string
  progress: number
  status: number
}

export interface AppEventMap {
  switchTab: { tabType?: string }
  loginSuccess: undefined
  tipSetFinger: undefined
  updateUserInfo: { nickname?: string; smallAvatar?: string; phone?: string }
  updateQbank: undefined
  paymented: { type: ProductType | string }
  /** Without a cached user the avatar and name are absent. */
  courseCommented: { userAvatar?: string; userName?: string; commentTime: number; stars: number; desc: string }
  /** The card of the course picked in the course list; a summary's fields may be absent. */
  selectProductForIM: ProductCard
  addDownloadTask: DownloadLessonRow
  pauseDownloadTask: Id[]
  continueDownloadTask: Id[]
  deleteDownloadTask: Id[]
  deleteDownloadTaskSuccess: { lessonId: Id; courseId: Id }
}

export type AppEventName = keyof AppEventMap

export type AppEvent = { [K in AppEventName]: { name: K; extra?: AppEventMap[K] } }[AppEventName]

export type AppEventReceiver = (name: AppEventName, extra: unknown) => void

const receivers = new Set<AppEventReceiver>()

export function addReceiver(fn: AppEventReceiver): () => void {
  receivers.add(fn)
  return () => receivers.delete(fn)
}

export function deliverAppEvent(ev: AppEvent): void {
  // A copy: a receiver may close its page (and so unregister others) while we deliver.
  for (const fn of [...receivers]) {
    if (!receivers.has(fn)) continue
    try {
      fn(ev.name, ev.extra)
    } catch (e) {
      console.error('app event receiver failed:', ev.name, e)
    }
  }
}

/**
 * Makes the calling page or component a receiver of app events while it exists.
 * The handler tests the name first and reads `extra` only for names it knows.
 */
export function useAppEvents(handler: AppEventReceiver): void {
  if (!getCurrentInstance()) throw new Error('useAppEvents must be called in setup')
  const off = addReceiver(handler)
  onBeforeUnmount(off)
}

export function receiverCount(): number {
  return receivers.size
}

// Test builds: browser tests send app events as another page would, and can see who listens.
registerTestControl('appEvents', {
  send: (name: AppEventName, extra?: unknown) => deliverAppEvent({ name, extra } as AppEvent),
  receivers: receiverCount,
})
