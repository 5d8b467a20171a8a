/*
 * Checks the voice live room as a page: its status label and cover, its chat, the request for its
 * lesson and the way in from the course page. `open` presets the chosen member, loads a room by
 * lesson id and waits for its header, after which the tests read the page through `room` and
 * `part`. These helpers default to the voice room but take a route, so the video room can be
 * opened for comparison. One test may call `open` several times, with another lesson or member.
 */
import { test, expect, preset, topPage } from './fixtures'
import { dialog } from './course-page-host'
import { lessonRow, showLessons } from './course-directory-host'
import { channelListeners } from './live-room-host'
import type { Page } from '@playwright/test'

// The voice live room against the stand-in's course 9301, held by members 954 (a learner) and 955 (a
// master of its rooms): 930101 live, 930102 ended without a recording, 930103 ended with its chat kept,
// 930104 not started and without a cover, 930105 a video live lesson of the same course.

const LEARNER = { id: 954, token: 'tk-live-954', nickname: '林听雨', username: 'lintingyu' }
const MASTER = { id: 955, token: 'tk-live-955', nickname: '许老师', username: 'xulaoshi' }
type Who = typeof LEARNER

const room = (page: Page, route = 'audio') => page.locator(`.zv-page[data-route="pages/cast/${route}"]`)
const part = (page: Page, name: string, route = 'audio') => room(page, route).locator(`[data-part="${name}"]`)

async function open(page: Page, id: number, who: Who = LEARNER, route = 'audio'): Promise<void> {
  await preset(page, {
    storage: {
      showUserAgreementModal: 1,
      'token-v3-1-0': who.token,
      userInfo: { id: who.id, nickname: who.nickname, username: who.username, smallAvatar: '' },
    },
  })
  // Two rooms differ only after the # of the address, and the browser does not reload the document
  // for that. The stop at about:blank forces a fresh load, so a newly preset member takes effect.
  // A new page already stands there and skips it.
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(`/#/pages/cast/${route}?id=${id}`)
  await expect(part(page, 'live-header', route)).toBeVisible()
}

test('the lesson is asked without a stream format; a live lesson shows its cover, label and chat room', async ({
  page,
  svc,
}) => {
  await open(page, 930101)
  await expect(part(page, 'live-status')).toHaveText('正在直播')
  await expect(part(page, 'live-cover-picture')).toHaveAttribute(
    'src',
    /\/uploads\/course\/cover-1\.png\?imageView\/1\/w\/800\/h\/450$/,
  )
  await expect(room(page).locator('.chat-room')).toHaveAttribute('data-ready', 'true')
  const asked = await svc.requests('/api/lesson')
  expect(asked).toHaveLength(1)
  expect(String(asked[0].params.id)).toBe('930101')
  // The keys are checked rather than a value, because the parameter has to be absent and not
  // merely empty.
  expect(Object.keys(asked[0].params)).not.toContain('videoFormat')
  // No sub-view and nothing on the page channel.
  await expect(room(page).locator('.zv-sub-view')).toHaveCount(0)
  expect(await channelListeners(page, 'live-videoProps')).toBe(0)
  expect(await page.evaluate(() => (window as any).__zv.pages.share())).toEqual({
    title: '第1讲 语音直播中：资金时间价值',
    path: '/pages/cast/audio?id=930101',
    imageUrl: expect.stringMatching(/cover-1\.png\?imageView2\/1\/w\/300\/h\/300$/),
  })

  // The toggle collapses the cover and gives the chat room its space.
  const chatTop = () =>
    room(page)
      .locator('.chat-room > *')
      .first()
      .evaluate((el) => getComputedStyle(el).paddingTop)
  // The padding has to differ from 40px before the toggle; otherwise the same value afterwards
  // would not show that collapsing the cover caused it.
  await expect.poll(chatTop).not.toBe('40px')
  await part(page, 'live-toggle').click()
  await expect(part(page, 'live-cover')).toBeHidden()
  await expect.poll(chatTop).toBe('40px')
})

test('an ended lesson without a recording reads "直播回放"; a lesson without a cover has an empty black area', async ({
  page,
}) => {
  await open(page, 930102)
  await expect(part(page, 'live-status')).toHaveText('直播回放')
  await open(page, 930104)
  await expect(part(page, 'live-status')).toHaveText('未开始')
  await expect(part(page, 'live-cover')).toBeVisible()
  // Without a cover there is no picture element at all, so the black colour is checked on the area
  // around it.
  await expect(part(page, 'live-cover-picture')).toHaveCount(0)
  await expect(part(page, 'live-cover')).toHaveCSS('background-color', 'rgb(0, 0, 0)')
})

test('a kept chat (history status 2) is status 3 and reads its stored history', async ({ page, svc }) => {
  await open(page, 930103)
  await expect(room(page).locator('.live-audio-room')).toHaveAttribute('data-status', '3')
  // Lesson 930102 above has the same label, so the label alone would not show the kept chat; the
  // status attribute is checked beside it.
  await expect(part(page, 'live-status')).toHaveText('直播回放')
  await expect(room(page).locator('.chat-room .message-item')).toHaveCount(3)
  await expect(room(page).locator('.chat-room .message-item').first()).toContainText('语音课留言1')
  // Exactly one call, for this lesson. Reducing the calls to their lesson ids makes a repeated or
  // foreign request visible in the comparison.
  expect((await svc.requests('/api/livechat/save_list')).map((r) => String(r.params.lessonId))).toEqual([
    '930103',
  ])
})

test('a master is offered the voice toggle in the voice room, not in the video room; a learner in neither', async ({
  page,
}) => {
  const chat = (route: string) => room(page, route).locator('.chat-room')
  // The send box's voice/keyboard toggle, drawn only for a master where voice messages are allowed.
  const toggle = (route: string) => chat(route).locator('.message-send-box [data-part="voice"]')
  // The next two opens each differ from this one in a single condition, first the kind of room and
  // then the member, so a missing toggle can be put down to that condition.
  await open(page, 930101, MASTER)
  await expect(chat('audio')).toHaveAttribute('data-ready', 'true')
  await expect(toggle('audio')).toHaveCount(1)
  await open(page, 930105, MASTER, 'video')
  await expect(chat('video')).toHaveAttribute('data-ready', 'true')
  // The send box is checked first, since a toggle would also be missing if the box had not been
  // drawn.
  await expect(chat('video').locator('.message-send-box')).toHaveCount(1)
  await expect(toggle('video')).toHaveCount(0)
  await open(page, 930101, LEARNER)
  await expect(chat('audio')).toHaveAttribute('data-ready', 'true')
  await expect(toggle('audio')).toHaveCount(0)
})

test('the course page opens a voice live lesson in the voice room with its id only', async ({ page }) => {
  // The storage is preset here directly because `open` would go straight to the room, which this
  // test has to reach from the course page.
  await preset(page, {
    storage: {
      showUserAgreementModal: 1,
      'token-v3-1-0': LEARNER.token,
      userInfo: { id: LEARNER.id, nickname: LEARNER.nickname, username: LEARNER.username, smallAvatar: '' },
    },
  })
  await page.goto('/#/pages/course/index?id=9301')
  // The course has a lesson on the air, so its reminder comes up over the page and has to be
  // declined before a lesson row can be tapped.
  await dialog(page, '直播提醒').getByRole('button', { name: '取消' }).click()
  await showLessons(page)
  await lessonRow(page, 930101).click()
  // The options are compared as a whole, so anything passed besides the id would fail.
  await expect.poll(() => topPage(page)).toEqual(['pages/cast/audio', { id: '930101' }])
  await expect(part(page, 'live-status')).toHaveText('正在直播')
})
