import { expect, type Page } from '@playwright/test'
import { preset } from './fixtures'

// The video live room's tests: the room opened over the home page (or from the course page), signed in
// as the live area's member 925, and the parts they read.

export const VIEWER = {
  id: 925,
  token: 'tk-live-925',
  phone: '13700092501',
  password: 'live123',
  nickname: '宋知秋',
}

/** Lessons of the seed's live courses: 9271 (held by 925, free), 9272 (129 yuan), 9273 (free), 9274 (free, refuses). */
export const LESSON = {
  live: 927101,
  notStarted: 927102,
  recording: 927103,
  endedNoRecording: 927104,
  keptChat: 927105,
  nullDefinition: 927106,
  priced: 927201,
  free: 927301,
  refused: 927401,
} as const

export const ROOM_PAGE = '.zv-page[data-route="pages/cast/video"]'
export const room = (page: Page) => page.locator(`${ROOM_PAGE}:not(.zv-page--hidden)`)
export const roomPart = (page: Page, name: string) => room(page).locator(`[data-part="${name}"]`)
export const liveFrame = (page: Page) => room(page).locator('.zv-sub-view[data-sub-view="app-video-live"]')
export const livePlayer = (page: Page) => liveFrame(page).locator('.app-video')
export const liveView = (page: Page) => liveFrame(page).locator('.app-video-live')

export const userInfo = { id: VIEWER.id, nickname: VIEWER.nickname, username: 'songzhiqiu', smallAvatar: '' }

/** Opens the room with `query`, signed in as the viewer unless `signedOut`. */
export async function openRoom(
  page: Page,
  query: Record<string, string | number>,
  opts: { signedOut?: boolean; token?: string; system?: Record<string, unknown> } = {},
): Promise<void> {
  await preset(page, {
    system: opts.system,
    storage: {
      showUserAgreementModal: 1,
      ...(opts.signedOut ? {} : { 'token-v3-1-0': opts.token ?? VIEWER.token, userInfo }),
    },
  })
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  // A second room in one test starts a fresh app rather than changing the address of the first.
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto('/#/pages/cast/video?' + q)
}

/** How many listeners the page channel holds for `name`. */
export const channelListeners = (page: Page, name: string): Promise<number> =>
  page.evaluate((n) => (window as any).__zv.channel.listenerCount(n), name)

export const loadedRoom = (page: Page) => expect(roomPart(page, 'live-header')).toBeVisible()

/** The sub-view's player was handed a stream and plays it. */
export async function playing(page: Page): Promise<void> {
  await expect(livePlayer(page)).toHaveAttribute('data-state', 'playing', { timeout: 15_000 })
}

/** The room's own root, with its test attributes (`data-status`, `data-masters`). */
export const roomRoot = (page: Page) => room(page).locator('.live-video-room')
