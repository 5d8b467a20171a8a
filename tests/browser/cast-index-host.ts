import { expect, type Browser, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { SERVICE, preset } from './fixtures'
import { otherPage } from './battle-page'

// The live room on the second chat service: opened by its address, signed in as one of its members of
// course 9291 (928 staff, 929, 961, 962 members, 963 not a member), with the chat stand-in's controls.

export const MEMBERS = {
  staff: { id: 928, nickname: '曹思远', username: 'caosiyuan', role: 2, phone: '13700092801' },
  member: { id: 929, nickname: '苏晚晴', username: 'suwanqing', role: 'student', phone: '13700092901' },
  second: { id: 961, nickname: '陆星河', username: 'luxinghe', role: 'student', phone: '13700096101' },
  muted: { id: 962, nickname: '韩一诺', username: 'hanyinuo', role: 'student', phone: '13700096201' },
  outsider: { id: 963, nickname: '秦朗', username: 'qinlang', role: 'student', phone: '13700096301' },
} as const
export type CastMember = (typeof MEMBERS)[keyof typeof MEMBERS]
export const PASSWORD = 'live123'

export const LESSON = { live: 929101, noRoom: 929102 } as const
export const ROOM = 'jm-929101'
export const LESSON_TITLE = '第1讲 直播中：地基与基础工程'
export const COURSE_TITLE = '一建《建筑工程实务》互动课堂'
/** The second notice a member gets. */
export const MEMBER_NOTICE = `当前直播内容为：${LESSON_TITLE}。如有不明白的地方，可直接在下方输入框内 填写您的问题和老师互动！`

export const userInfoOf = (m: CastMember) => ({
  id: m.id,
  nickname: m.nickname,
  username: m.username,
  role: m.role,
  smallAvatar: '',
})

export const PICTURE = readFileSync(fileURLToPath(new URL('../fixtures/avatar-pick.png', import.meta.url)))
export const PICTURE_PATH = 'data:image/png;base64,' + PICTURE.toString('base64')

export const castPage = (page: Page) =>
  page.locator('.zv-page[data-route="pages/cast/index"]:not(.zv-page--hidden)')
export const castPart = (page: Page, name: string) => castPage(page).locator(`[data-part="${name}"]`)
export const messageRows = (page: Page) => castPart(page, 'message')
export const messageTexts = (page: Page) => castPart(page, 'message').locator('[data-part="text"]')
export const liveFrame = (page: Page) =>
  castPage(page).locator('.zv-sub-view[data-sub-view="app-video-live"]')
export const livePlayer = (page: Page) => liveFrame(page).locator('.app-video')

/** Opens the room with `query`; signed in as `member` unless it is null. */
export async function openCast(
  page: Page,
  query: Record<string, string | number>,
  member: CastMember | null,
) {
  await preset(page, {
    storage: {
      showUserAgreementModal: 1,
      ...(member ? { 'token-v3-1-0': `tk-live-${member.id}`, userInfo: userInfoOf(member) } : {}),
    },
  })
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  await page.goto('/#/pages/cast/index?' + q)
}

/** The room of a second browser context, signed in as `member`. */
export async function castElsewhere(browser: Browser, member: CastMember): Promise<Page> {
  const other = await otherPage(browser)
  await openCast(other, { id: LESSON.live }, member)
  await inChat(other, member)
  return other
}

export const chatState = async () => (await fetch(SERVICE + '/__test/live-chat/state')).json()

export const chatControl = async (path: string, body: Record<string, unknown>) => {
  const res = await fetch(SERVICE + '/__test/live-chat/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.ok).toBe(true)
  return res.json()
}

/** The member's room is entered on the stand-in (so messages reach it). */
export async function inChat(page: Page, member: CastMember): Promise<void> {
  await expect(castPart(page, 'tabs')).toBeVisible()
  await expect.poll(async () => (await chatState()).rooms[ROOM] ?? []).toContain(String(member.id))
}

export async function sendText(page: Page, text: string): Promise<void> {
  await castPart(page, 'input').fill(text)
  await castPart(page, 'send').click()
}
