import { createStandIn } from './stand-in'

// Sharing link cards and images to other apps (the WeChat chat and timeline). A browser has no share provider: the stand-in
// records each share and answers as a test scripts it. Outcomes: `getProvider` gives the list of
// installed providers, or null when the list cannot be read; `share` gives true when the share went
// through, false when it failed or was cancelled.

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** A link card handed to the WeChat provider. */
export interface ShareCard {
  provider: 'weixin'
  scene: ShareScene
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** An image handed to the WeChat provider (share type 2). */
export interface ShareImage {
  provider: 'weixin'
  scene: ShareScene
  type: 2
  imageUrl: string
}

export const shareStandIn = createStandIn<unknown>('share', { getProvider: ['weixin'], share: true })

/** The share providers on this phone; rejects when the list cannot be obtained. */
export function getShareProviders(): Promise<string[]> {
  const list = shareStandIn.call('getProvider')
  if (!Array.isArray(list)) return Promise.reject(new Error('share providers unavailable'))
  return Promise.resolve(list.map(String))
}

/** Shares a link card; resolves true on success, false on failure or cancel. */
export function shareLinkCard(card: ShareCard): Promise<boolean> {
  return Promise.resolve(shareStandIn.call('share', { ...card }) === true)
}

/** Shares an image file; resolves true on success, false on failure or cancel. */
export function shareImage(image: ShareImage): Promise<boolean> {
  return Promise.resolve(shareStandIn.call('share', { ...image }) === true)
}
