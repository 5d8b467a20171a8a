import { test, expect, APP, WORKER_SETTINGS, preset } from './fixtures'
import type { Browser, Page } from '@playwright/test'
import { im } from './chat-room-host'

// Recording voice messages in the voice live room of lesson 930101 against the stand-in: the master
// 955 holds the hold-to-talk button (the recorder stand-in's clock moved on from the test), the viewer
// 954 watches in a browser context of its own.

const LESSON = 930101
const GROUP = '@TGS#aLIVE930101'
const VIEWER = { id: 954, token: 'tk-live-954', nickname: '林听雨', username: 'lintingyu', smallAvatar: '' }
const MASTER = { id: 955, token: 'tk-live-955', nickname: '许老师', username: 'xulaoshi', smallAvatar: '' }
type Who = typeof MASTER

const room = (page: Page) => page.locator('.zv-page[data-route="pages/cast/audio"]')
const box = (page: Page) => room(page).locator('[data-part="send-box"]')
const boxPart = (page: Page, p: string) => box(page).locator(`[data-part="${p}"]`)
const rows = (page: Page) => room(page).locator('.chat-room [data-part="list"] .message-item')
const voiceRows = (page: Page) => rows(page).locator('[data-part="audio"]')
const overlay = (page: Page) => box(page).locator('[data-part="record-modal"]')
const toast = (page: Page) => page.locator('.zv-fb-toast')
// The row's unread mark.
const UNREAD = '[data-part="audio-unread"]'

async function enter(page: Page, who: Who): Promise<void> {
  await preset(page, { storage: { showUserAgreementModal: 1, 'token-v3-1-0': who.token, userInfo: who } })
  await page.goto('/#/pages/cast/audio?id=' + LESSON)
  await expect(box(page)).toBeVisible()
  await expect.poll(async () => (await im.state()).groups[GROUP].members).toContain(String(who.id))
}

async function elsewhere(browser: Browser, who: Who): Promise<Page> {
  const ctx = await browser.newContext({ baseURL: APP + '/' })
  await ctx.addInitScript((s) => ((window as any).__zvTestSettings = s), WORKER_SETTINGS)
  const page = await ctx.newPage()
  await enter(page, who)
  return page
}

const advanceRecorder = (page: Page, ms: number) =>
  page.evaluate((n) => (window as any).__zv.recorder.advance(n), ms)
const recorderState = (page: Page) => page.evaluate(() => (window as any).__zv.recorder.state as string)
const sends = async () =>
  (await im.state()).calls.filter((c) => c.userId === String(MASTER.id) && c.op === 'sendMessage').length

/** Chooses voice mode and waits until the upload configuration has been asked for. */
async function voiceMode(page: Page): Promise<void> {
  await boxPart(page, 'voice').click()
  await expect(boxPart(page, 'record')).toHaveText('按住 说话')
}

/** Puts the finger on the hold-to-talk button until the recorder runs; returns where it went down. */
async function press(page: Page): Promise<{ x: number; y: number }> {
  const b = (await boxPart(page, 'record').boundingBox())!
  const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 }
  await page.mouse.move(at.x, at.y)
  await page.mouse.down()
  await expect(boxPart(page, 'record')).toHaveText('抬起 停止')
  await expect(overlay(page)).toContainText('正在录音')
  return at
}

test('sliding up by 120 px and releasing sends nothing; back down before the release sends it', async ({
  page,
  svc,
}) => {
  await enter(page, MASTER)
  await voiceMode(page)
  const at = await press(page)
  await advanceRecorder(page, 2000)
  await page.mouse.move(at.x, at.y - 60)
  await expect(overlay(page)).toContainText('上划可取消')
  await page.mouse.move(at.x, at.y - 120)
  await expect(overlay(page)).toContainText('松开手指，取消发送')
  await page.mouse.up()
  await expect(overlay(page)).toHaveCount(0)
  await expect(boxPart(page, 'record')).toHaveText('按住 说话')
  expect(await recorderState(page)).toBe('idle')
  expect(await sends()).toBe(0)
  await expect(toast(page)).toHaveCount(0)

  // Up past the line and back to it: sent.
  const again = await press(page)
  await advanceRecorder(page, 2000)
  await page.mouse.move(again.x, again.y - 120)
  await page.mouse.move(again.x, again.y - 100)
  await expect(overlay(page)).toContainText('上划可取消')
  await page.mouse.up()
  await expect(voiceRows(page)).toHaveCount(1)
  await expect.poll(sends).toBe(1)
  void svc
})
