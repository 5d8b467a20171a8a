import { expect, type Page } from '@playwright/test'
import type { Delivery } from '../../service/im'
import { SERVICE, preset, refuseStorageWrites } from './fixtures'

// The chat room's tests: the room on its harness page, signed in as one of the live area's members, and
// the IM stand-in's test controls.

export const ROOM = '@TGS#aLIVE926101'

export const MEMBERS = {
  master: { id: 921, nickname: '陈立新', username: 'chenlixin', smallAvatar: '/uploads/avatar/c1.png' },
  viewer: { id: 922, nickname: '何语桐', username: 'heyutong', smallAvatar: '/uploads/avatar/c2.png' },
  second: { id: 923, nickname: '程远', username: 'chengyuan', smallAvatar: '' },
} as const

export type Member = (typeof MEMBERS)[keyof typeof MEMBERS]

/** The cached user the app would hold for the member (the avatar made absolute). */
export const userInfoOf = (m: Member) => ({
  id: m.id,
  nickname: m.nickname,
  username: m.username,
  phone: '',
  role: 'student',
  smallAvatar: m.smallAvatar ? SERVICE + m.smallAvatar : '',
})

/** Every tip text the room held, in order (watched from before the app starts), shown or not. */
export async function watchTips(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as any).__tips = [])
    const look = () => {
      const t = document.querySelector('.chat-room')?.getAttribute('data-tip') ?? null
      if (t !== null && seen[seen.length - 1] !== t) seen.push(t)
    }
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true })
  })
}

export const tips = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__tips)

/** Opens the chat room of `lesson` signed in as `member`; `query` adds or replaces properties. */
export async function openRoom(
  page: Page,
  opts: {
    member?: Member
    lesson?: number
    query?: Record<string, string>
    storage?: Record<string, unknown>
    /** The browser refuses the app's storage writes once the preset is in. */
    refuseWrites?: boolean
  } = {},
): Promise<void> {
  const member = opts.member ?? MEMBERS.viewer
  await watchTips(page)
  await preset(page, {
    storage: { 'token-v3-1-0': `tk-live-${member.id}`, userInfo: userInfoOf(member), ...opts.storage },
  })
  if (opts.refuseWrites) await refuseStorageWrites(page)
  const q = new URLSearchParams({
    harness: 'chat-room',
    lesson: String(opts.lesson ?? 926101),
    ...opts.query,
  })
  await page.goto('/?' + q)
}

export const tip = (page: Page) => page.locator('[data-part="tip"]')
export const chat = (page: Page) => page.locator('[data-part="chat"]')
export const heard = (page: Page) => page.locator('.harness-chat-room [data-part="event"]')
export const toggleRoom = (page: Page) => page.locator('.harness-chat-room [data-part="toggle"]').click()

export async function inRoom(page: Page): Promise<void> {
  await expect(chat(page)).toBeVisible()
  await expect(page.locator('[data-part="loader"]')).toHaveCount(0)
}

export interface ImState {
  signedIn: string[]
  groups: Record<string, { owner: string; admins: string[]; members: string[] }>
  profiles: Record<string, { nick: string; avatar: string }>
  calls: { userId: string; op: string; args: Record<string, any> }[]
  reports: { memberId: number; chatroomId: unknown; errno: unknown; errmsg: unknown; meta: unknown }[]
}

async function send(path: string, body: unknown): Promise<Response> {
  const res = await fetch(SERVICE + '/__test/im/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${path}: ${res.status}`)
  return res
}

async function post(path: string, body: unknown): Promise<void> {
  await send(path, body)
}

async function postJson<T>(path: string, body: unknown): Promise<T> {
  return (await send(path, body)).json() as Promise<T>
}

export const im = {
  state: async (): Promise<ImState> => (await fetch(SERVICE + '/__test/im/state')).json(),
  failNextLogin: (message: string) => post('login-failure', { message }),
  joinOutcome: (
    groupId: string,
    outcome: { status: 'waitingApproval' } | { code: number; message: string },
  ) => post('join-outcome', { groupId, ...outcome }),
  drop: (userId: string) => post('drop', { userId }),
  event: (userId: string, name: string, data?: unknown) =>
    post('event', data === undefined ? { userId, name } : { userId, name, data }),
  /** The IM operations of one member, in order. */
  ops: async (userId: string) => (await im.state()).calls.filter((c) => c.userId === userId).map((c) => c.op),
}

export const messages = {
  /** Delivers a message as another identifier would send it; the message as the service keeps it. */
  deliver: async (d: Delivery) => (await postJson<{ message: { ID: string } }>('deliver', d)).message,
  text: (groupId: string, from: string, text: string, more: Partial<Delivery> = {}) =>
    messages.deliver({ groupId, from, type: 'TIMTextElem', payload: { text }, ...more }),
  custom: (groupId: string, from: string, data: unknown, more: Partial<Delivery> = {}) =>
    messages.deliver({
      groupId,
      from,
      type: 'TIMCustomElem',
      payload: { data: typeof data === 'string' ? data : JSON.stringify(data) },
      ...more,
    }),
  admin: (groupId: string, userId: string, grant: boolean) => postJson('admin', { groupId, userId, grant }),
  revoke: (groupId: string, ID: string) => postJson('revoke', { groupId, ID }),
}

/** The rows of the chat room's list, in order. */
export const rows = (page: Page) => page.locator('.chat-room [data-part="list"] .message-item')
export const historyButton = (page: Page) => page.locator('[data-part="history"]')
