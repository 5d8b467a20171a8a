/*
 * Checks how voice message rows in a live chat are drawn, played, paused, dragged and marked as
 * failed. `open` presets a signed-in learner, loads the room and waits for the chat; the tests
 * then find a row by its message id with `voice` and a piece of it with `hook`. Playing state and
 * position are read from the row's data-playing and data-time attributes, not from the sound. One
 * test delivers messages of its own, while the others work on the stored history.
 */
import { test, expect, preset, drag } from './fixtures'
import { messages } from './chat-room-host'
import type { Page } from '@playwright/test'

// Voice messages in the voice live room, heard by learner 954: the master's (955) recorded messages
// of lesson 930101's history (5 s, 36 s and one whose file is missing) and one delivered live.

const LEARNER = { id: 954, token: 'tk-live-954', nickname: '林听雨', username: 'lintingyu' }
const ROOM = '@TGS#aLIVE930101'
const SHORT = 'h-930101-002'
const LONG = 'h-930101-004'
const BROKEN = 'h-930101-005'

const chat = (page: Page) => page.locator('.zv-page[data-route="pages/cast/audio"] .chat-room')
const voice = (page: Page, id: string) =>
  chat(page).locator(`.message-item[data-id="${id}"] [data-part="audio"]`)
/**
 * Parts such as the dot, the handle and the error come and go with the state of the row, so the
 * tests use a count of 0 to say that one is absent.
 */
const hook = (page: Page, id: string, name: string) => voice(page, id).locator(`[data-part="${name}"]`)
/**
 * Number(null) is 0, so a row without the attribute reads the same as one at its start.
 */
const timeOf = async (page: Page, id: string) => Number(await voice(page, id).getAttribute('data-time'))

async function open(page: Page): Promise<void> {
  // The storage is preset ahead of goto, so the first load already finds the learner signed in.
  await preset(page, {
    storage: {
      showUserAgreementModal: 1,
      'token-v3-1-0': LEARNER.token,
      userInfo: { id: LEARNER.id, nickname: LEARNER.nickname, username: LEARNER.username, smallAvatar: '' },
    },
  })
  await page.goto('/#/pages/cast/audio?id=930101')
  await expect(chat(page)).toHaveAttribute('data-ready', 'true')
  // A visible long row shows that the history is drawn, so the tests can use its rows straight
  // away.
  await expect(voice(page, LONG)).toBeVisible()
}

test('the master’s voice rows are blue, read, and as long as their bars say', async ({ page }) => {
  await open(page)
  // The bar does not grow in step with the length: 5 s get 60 px, or 12 px a second, and at that
  // rate 36 s would need 432 px instead of 120.
  for (const [id, time, width] of [
    [SHORT, '00:05', 60],
    [LONG, '00:36', 120],
  ] as const) {
    await expect(voice(page, id).locator('.message-audio__bubble')).toHaveCSS(
      'background-color',
      'rgb(0, 130, 254)',
    )
    await expect(voice(page, id).locator('.message-audio__bubble')).toHaveCSS('color', 'rgb(255, 255, 255)')
    await expect(hook(page, id, 'audio-time')).toHaveText(time)
    await expect(hook(page, id, 'audio-bar')).toHaveCSS('width', `${width}px`)
    // History arrives read: no dot.
    await expect(hook(page, id, 'audio-unread')).toHaveCount(0)
  }
})

test('a delivered voice message shows its dot until it has played; a learner’s own voice row is grey', async ({
  page,
}) => {
  await open(page)
  // The duration is in milliseconds: 5080 is shown as 00:05.
  const sent = await messages.custom(
    ROOM,
    '955',
    { type: 'audio', url: '/audio/voice-short.mp3', duration: 5080 },
    { nick: '许老师', priority: 'High' },
  )
  // The clip and duration are those of the first message, so the grey bubble cannot come from the
  // sound; this one is sent by 956 instead of the master 955.
  const grey = await messages.custom(
    ROOM,
    '956',
    { type: 'audio', url: '/audio/voice-short.mp3', duration: 5080 },
    { nick: '旁听' },
  )
  await expect(hook(page, sent.ID, 'audio-unread')).toBeVisible()
  await expect(voice(page, grey.ID).locator('.message-audio__bubble')).toHaveCSS(
    'background-color',
    'rgb(234, 234, 236)',
  )
  await hook(page, sent.ID, 'audio-play').click()
  await expect(voice(page, sent.ID)).toHaveAttribute('data-playing', 'true')
  await expect(hook(page, sent.ID, 'audio-unread')).toHaveCount(0)
  await expect(hook(page, sent.ID, 'audio-pulse')).toBeVisible()
  // While playing, the row shows position and length. The position may be any second from 0 to 5
  // when it is read; once paused, the length stands alone again.
  await expect(hook(page, sent.ID, 'audio-time')).toHaveText(/^00:0[0-5]\/00:05$/)
  // A tap while playing pauses; the dot stays gone.
  await hook(page, sent.ID, 'audio-play').click()
  await expect(voice(page, sent.ID)).toHaveAttribute('data-playing', 'false')
  await expect(hook(page, sent.ID, 'audio-unread')).toHaveCount(0)
  await expect(hook(page, sent.ID, 'audio-time')).toHaveText('00:05')
})

test('playing one row and then another pauses the first; the short row plays to its end', async ({
  page,
}) => {
  await open(page)
  // The long row goes first because its 36 s leave it far from its end when the short row starts.
  // Its data-playing then turns false because of the other row.
  await hook(page, LONG, 'audio-play').click()
  await expect(voice(page, LONG)).toHaveAttribute('data-playing', 'true')
  await hook(page, SHORT, 'audio-play').click()
  await expect(voice(page, SHORT)).toHaveAttribute('data-playing', 'true')
  await expect(voice(page, LONG)).toHaveAttribute('data-playing', 'false')
  // 5 s of sound: the row ends by itself, filled, with its time in full.
  await expect(voice(page, SHORT)).toHaveAttribute('data-playing', 'false', { timeout: 10_000 })
  await expect(voice(page, SHORT)).toHaveAttribute('data-time', '5')
  await expect(hook(page, SHORT, 'audio-fill')).toHaveAttribute('style', /width: 100%/)
})

test('a row whose file is missing shows "音频地址无效" for good', async ({ page }) => {
  await open(page)
  // The length is shown although the file is missing; the failure appears once play is tapped.
  await expect(hook(page, BROKEN, 'audio-time')).toHaveText('00:08')
  await hook(page, BROKEN, 'audio-play').click()
  await expect(hook(page, BROKEN, 'audio-error')).toHaveText('音频地址无效')
  // With the play button gone, the failed row cannot be started again.
  await expect(hook(page, BROKEN, 'audio-play')).toHaveCount(0)
  // The other rows still play.
  await hook(page, SHORT, 'audio-play').click()
  await expect(voice(page, SHORT)).toHaveAttribute('data-playing', 'true')
  await expect(hook(page, BROKEN, 'audio-error')).toHaveText('音频地址无效')
})

test('a drag on the long row’s handle moves the position, and playing goes on from there', async ({
  page,
}) => {
  await open(page)
  // The handle is absent until the row plays, so playback has to start before the drag.
  await expect(hook(page, LONG, 'audio-handle')).toHaveCount(0)
  await hook(page, LONG, 'audio-play').click()
  await expect(voice(page, LONG)).toHaveAttribute('data-playing', 'true')
  const handle = hook(page, LONG, 'audio-handle')
  await expect(handle).toBeVisible()
  // The touch area reaches 10 px past the 8 px dot on every side.
  expect(
    await handle.evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]),
  ).toEqual([28, 28])
  const before = await timeOf(page, LONG)
  // Half of the 120 px bar is half of 36 s.
  await drag(page, handle, 60, 8)
  // Half of the bar is 18 s. The bounds of 17 and 20 leave room for rounding and for the sound
  // that plays on between the two readings.
  const after = await timeOf(page, LONG)
  expect(after).toBeGreaterThanOrEqual(before + 17)
  expect(after).toBeLessThanOrEqual(before + 20)
  // The position has to grow from where the handle was dropped. Falling back to the old place
  // would put it about 18 s lower.
  await expect.poll(() => timeOf(page, LONG), { timeout: 5_000 }).toBeGreaterThan(after)
  expect(await timeOf(page, LONG)).toBeGreaterThanOrEqual(after)
  // A drag that moves down more than across changes nothing.
  const now = await timeOf(page, LONG)
  // Moving 20 px across would be worth 6 s on this bar (20 / 120 × 36). The allowance of 2 s
  // covers only the time that plays meanwhile, so an accepted drag would fail.
  await drag(page, handle, 20, 40)
  expect(await timeOf(page, LONG)).toBeLessThanOrEqual(now + 2)
})
