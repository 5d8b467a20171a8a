import { test, expect, devicePage, preset } from './fixtures'
import type { Browser, Locator, Page } from '@playwright/test'
import { im } from './chat-room-host'

// Recording voice messages in the voice live room of lesson 930101 against the stand-in: the master
// 955 holds the hold-to-talk button (the recorder stand-in's clock moved on from the test), the viewer
// 954 watches in a browser context of its own.

const LESSON = 930101
const GROUP = '@TGS#aLIVE930101'
const VIEWER = { id: 954, token: 'tk-live-954', nickname: '林听雨', username: 'lintingyu', smallAvatar: '' }
const MASTER = { id: 955, token: 'tk-live-955', nickname: '许老师', username: 'xulaoshi', smallAvatar: '' }
/**
 * Both members have the same fields, so the type taken from one fits the other.
 */
type Who = typeof MASTER

const room = (page: Page) => page.locator('.zv-page[data-route="pages/cast/audio"]')
const box = (page: Page) => room(page).locator('[data-part="send-box"]')
const boxPart = (page: Page, p: string) => box(page).locator(`[data-part="${p}"]`)
const rows = (page: Page) => room(page).locator('.chat-room [data-part="list"] .message-item')
const voiceRows = (page: Page) => rows(page).locator('[data-part="audio"]')
const overlay = (page: Page) => box(page).locator('[data-part="record-modal"]')
const toast = (page: Page) => page.locator('.zv-fb-toast')
// The stand-in's Qiniu-style form endpoint.
const QINIU_UPLOAD = '/objects/upload'
const SIGNING = '/api/v1/cloud_storage/upload'
const S3_UPLOAD = '/objects/s3/voice'
// The row's unread dot.
const unread = (row: Locator) => row.locator('[data-part="audio-unread"]')

async function enter(page: Page, who: Who): Promise<void> {
  await preset(page, { storage: { showUserAgreementModal: 1, 'token-v3-1-0': who.token, userInfo: who } })
  await page.goto('/#/pages/cast/audio?id=' + LESSON)
  await expect(box(page)).toBeVisible()
  await expect.poll(async () => (await im.state()).groups[GROUP].members).toContain(String(who.id))
}

/**
 * Each person needs separate storage, since the sign-in token lives there and a second `preset` in
 * a shared context would replace the first person's.
 */
async function elsewhere(browser: Browser, who: Who): Promise<Page> {
  const page = await devicePage(browser)
  await enter(page, who)
  return page
}

/**
 * Moves the recorder's clock only, so a hold of five minutes costs the test no such wait.
 */
const advanceRecorder = (page: Page, ms: number) =>
  page.evaluate((n) => (window as any).__zv.recorder.advance(n), ms)
const recorderState = (page: Page) => page.evaluate(() => (window as any).__zv.recorder.state as string)
/**
 * Counts the master's calls alone, so whatever the viewer's page sends cannot disturb the totals.
 */
const sends = async () =>
  (await im.state()).calls.filter((c) => c.userId === String(MASTER.id) && c.op === 'sendMessage').length

/** Chooses voice mode and waits until the upload configuration has been asked for. */
async function voiceMode(page: Page): Promise<void> {
  // The wait is on the button's label. Tests that depend on the configuration request poll for it
  // themselves afterwards.
  await boxPart(page, 'voice').click()
  await expect(boxPart(page, 'record')).toHaveText('按住 说话')
}

/** Puts the finger on the hold-to-talk button until the recorder runs; returns where it went down. */
async function press(page: Page): Promise<{ x: number; y: number }> {
  // The mouse is left down on return, so the caller has to release it. The returned point is the
  // origin for slides: a smaller y means further up.
  const b = (await boxPart(page, 'record').boundingBox())!
  const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 }
  await page.mouse.move(at.x, at.y)
  await page.mouse.down()
  // Both the label and the overlay are awaited, so that the clock is moved only once recording has
  // visibly begun.
  await expect(boxPart(page, 'record')).toHaveText('抬起 停止')
  await expect(overlay(page)).toContainText('正在录音')
  return at
}

/** The voice payloads the master sent, as the IM stand-in got them. */
async function sentVoice(): Promise<{ type: string; url: string; duration: number }[]> {
  // The payload is JSON text somewhere inside the call's arguments, so the search walks through
  // nested objects and arrays instead of relying on their layout. The substring test merely picks
  // candidates; the parsed `type` decides. Results keep the order of the calls, and the list is
  // empty if no voice message was sent.
  const found: any[] = []
  const look = (v: unknown) => {
    if (typeof v === 'string' && v.includes('"audio"')) {
      try {
        const o = JSON.parse(v)
        if (o?.type === 'audio') found.push(o)
      } catch {
        // not a payload
      }
    } else if (v && typeof v === 'object') Object.values(v).forEach(look)
  }
  for (const c of (await im.state()).calls)
    if (c.userId === String(MASTER.id) && c.op === 'sendMessage') look(c.args)
  return found
}

/** Holds the button for `ms` on the recorder's clock, then lifts the finger. */
async function record(page: Page, ms: number): Promise<void> {
  // Returns as soon as the finger is up; upload and sending are still under way, so callers wait
  // for their outcome.
  await press(page)
  await advanceRecorder(page, ms)
  await page.mouse.up()
}

// The slides fix the cancel line between 100 and 120 px above the press point: 60 px shows the
// hint, 120 px cancels, and coming back to 100 px sends again. What counts is the position at
// release, not the highest point reached.
test('sliding up by 120 px and releasing sends nothing; back down before the release sends it', async ({
  page,
  svc,
}) => {
  await enter(page, MASTER)
  const before = await voiceRows(page).count()
  await voiceMode(page)
  const at = await press(page)
  // A 216 × 150 dark box centred across the bar, its top 400 px above the bar's.
  const o = (await overlay(page).boundingBox())!
  const bar = (await box(page).boundingBox())!
  expect([o.width, o.height]).toEqual([216, 150])
  expect(Math.abs(o.x + o.width / 2 - (bar.x + bar.width / 2))).toBeLessThan(1)
  expect(Math.abs(bar.y - o.y - 400)).toBeLessThan(1)
  await expect(overlay(page)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.8)')
  // Its short bar slides right and back every 2 s.
  const slide = overlay(page).locator('.record-modal__bar')
  await expect(slide).toHaveCSS('animation-duration', '2s')
  await expect(slide).toHaveCSS('animation-iteration-count', 'infinite')
  await advanceRecorder(page, 2000)
  await page.mouse.move(at.x, at.y - 60)
  await expect(overlay(page)).toContainText('上划可取消')
  await page.mouse.move(at.x, at.y - 120)
  await expect(overlay(page)).toContainText('松开手指，取消发送')
  await page.mouse.up()
  await expect(overlay(page)).toHaveCount(0)
  await expect(boxPart(page, 'record')).toHaveText('按住 说话')
  expect(await recorderState(page)).toBe('idle')
  // Checked after the overlay has gone and the recorder is idle, so the release has already been
  // handled.
  expect(await sends()).toBe(0)
  expect(await svc.requests(QINIU_UPLOAD)).toHaveLength(0)
  // Cancelling is silent, unlike a recording that is too short, which shows a toast.
  await expect(toast(page)).toHaveCount(0)

  // Up past the line and back to it: sent.
  const again = await press(page)
  await advanceRecorder(page, 2000)
  await page.mouse.move(again.x, again.y - 120)
  await page.mouse.move(again.x, again.y - 100)
  await expect(overlay(page)).toContainText('上划可取消')
  await page.mouse.up()
  await expect(voiceRows(page)).toHaveCount(before + 1)
  // The total covers the whole test, so 1 also confirms that the cancelled recording was not sent
  // late.
  await expect.poll(sends).toBe(1)
  expect(await svc.requests(QINIU_UPLOAD)).toHaveLength(1)
})

test('holding 2 s and releasing uploads once and shows the voice message on both screens, unread for the viewer', async ({
  page,
  browser,
  svc,
}) => {
  await enter(page, MASTER)
  const viewer = await elsewhere(browser, VIEWER)
  // Counted on the viewer's screen but used for both, as the two pages show the same group's
  // messages.
  const before = await voiceRows(viewer).count()
  await voiceMode(page)
  await expect.poll(async () => (await svc.requests('/api/qiniu/domain')).length).toBe(1)
  await record(page, 2000)
  await expect(voiceRows(page)).toHaveCount(before + 1)
  await expect(voiceRows(viewer)).toHaveCount(before + 1)
  await expect(overlay(page)).toHaveCount(0)
  const heard = voiceRows(viewer).last()
  await expect(unread(heard)).toHaveCount(1)
  // The master's own message is read on the master's screen.
  await expect(unread(voiceRows(page).last())).toHaveCount(0)
  expect(await svc.requests(QINIU_UPLOAD)).toHaveLength(1)
  const [voice] = await sentVoice()
  // The address has to be plain http and end in the sender's id, 955.
  expect(voice).toEqual({
    type: 'audio',
    url: expect.stringMatching(/^http:\/\/.+\/audio\/tim\/\d+-u-955\.mp3$/),
    duration: expect.any(Number),
  })
  // The clock moved 2000 ms, so a length given in seconds, 2, would fail the lower bound.
  expect(voice.duration).toBeGreaterThanOrEqual(2000)
  expect(voice.duration).toBeLessThan(10_000)
  // The address serves the recording.
  const res = await fetch(voice.url)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toMatch(/^audio\/mpeg/)
  // The viewer's dot goes once the message has played.
  await heard.locator('[data-part="audio-play"]').click()
  await expect(unread(heard)).toHaveCount(0)
})

test('holding past five minutes sends while the finger is still down; the later release does nothing', async ({
  page,
  svc,
}) => {
  await enter(page, MASTER)
  const before = await voiceRows(page).count()
  await voiceMode(page)
  await press(page)
  // 500 ms beyond the limit. The message still reports exactly 300 000, so the length is capped at
  // five minutes.
  await advanceRecorder(page, 300_500)
  await expect(voiceRows(page)).toHaveCount(before + 1)
  await expect(overlay(page)).toHaveCount(0)
  await expect(boxPart(page, 'record')).toHaveText('按住 说话')
  expect((await sentVoice())[0].duration).toBe(300_000)
  await page.mouse.up()
  expect(await recorderState(page)).toBe('idle')
  const calls = await page.evaluate(() =>
    ((window as any).__zv.standIns.recorder.calls as { method: string }[]).map((c) => c.method),
  )
  // The exact list is what shows the late release doing nothing: a second stop would appear as a
  // third entry.
  expect(calls).toEqual(['start', 'stop'])
  expect(await svc.requests(QINIU_UPLOAD)).toHaveLength(1)
  expect(await sends()).toBe(1)
})

test('a finger lifted before the recorder reported its start stops it then: too short, nothing sent', async ({
  page,
  svc,
}) => {
  await enter(page, MASTER)
  await voiceMode(page)
  // Delays the recorder's start report by 1500 ms, leaving time to lift the finger while it is
  // still `starting`. `press` is no use here, because it waits for the recording to run.
  await page.evaluate(() => (window as any).__zv.standIns.recorder.script('start', { delay: 1500 }))
  const b = (await boxPart(page, 'record').boundingBox())!
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
  await page.mouse.down()
  await expect.poll(() => recorderState(page)).toBe('starting')
  await page.mouse.up()
  // The assertion retries, which bridges the delay until the start is reported and the recording
  // is stopped.
  await expect(toast(page)).toHaveText('录音时间太短')
  expect(await recorderState(page)).toBe('idle')
  await expect(overlay(page)).toHaveCount(0)
  expect(await svc.requests(QINIU_UPLOAD)).toHaveLength(0)
  expect(await sends()).toBe(0)
})

test('with an S3 store the signing and the upload are two requests, and the address is plain http', async ({
  page,
  browser,
  svc,
}) => {
  // The store type has to be in place before the page opens, as choosing voice mode already asks
  // for the configuration.
  await svc.seed('cloud-storage', { type: 's3' })
  await enter(page, MASTER)
  const viewer = await elsewhere(browser, VIEWER)
  const before = await voiceRows(viewer).count()
  await voiceMode(page)
  await expect.poll(async () => (await svc.requests(SIGNING)).length).toBe(1)
  await record(page, 2000)
  await expect(voiceRows(viewer)).toHaveCount(before + 1)
  await expect(voiceRows(page)).toHaveCount(before + 1)
  // The signing path was already asked once when voice mode was chosen. Keeping only its POST
  // requests isolates the signing, and the array then proves both the order and that each was sent
  // once.
  const asked = (await svc.requests()).filter(
    (r) => (r.path === SIGNING && r.method === 'POST') || r.path === S3_UPLOAD,
  )
  expect(asked.map((r) => [r.method, r.path])).toEqual([
    ['POST', SIGNING],
    ['POST', S3_UPLOAD],
  ])
  expect(await svc.requests(QINIU_UPLOAD)).toHaveLength(0)
  const [voice] = await sentVoice()
  // The file name needs at least nine digits before the sender's id, where the other store's
  // pattern accepts one or more.
  expect(voice.url).toMatch(/^http:\/\/.+\/audio\/tim\/\d{8}\d+-u-955\.mp3$/)
  expect(voice.duration).toBeGreaterThanOrEqual(2000)
  const res = await fetch(voice.url)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toMatch(/^audio\/mpeg/)
})

/** The upload went wrong: the toast, no overlay, the button back, nothing sent. */
async function failed(page: Page, text: string): Promise<void> {
  // The toast is awaited first because the two counts at the end are read once; by then the
  // failure has been reported.
  await expect(toast(page)).toHaveText(text)
  await expect(overlay(page)).toHaveCount(0)
  await expect(boxPart(page, 'record')).toHaveText('按住 说话')
  expect(await page.locator('.zv-fb-loading').count()).toBe(0)
  expect(await sends()).toBe(0)
}

test('a refused upload configuration shows "文件上传类型获取失败", at the voice choice and at the upload', async ({
  page,
  svc,
}) => {
  await svc.seed('cloud-storage', { type: 'qiniu', errno: 40001, errmsg: '配置缺失' })
  await enter(page, MASTER)
  await voiceMode(page)
  await expect(toast(page)).toHaveText('文件上传类型获取失败')
  // The second failure shows the same text, so the first toast has to vanish, or `failed` would be
  // satisfied by the old one.
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 })
  await record(page, 2000)
  await failed(page, '文件上传类型获取失败')
  expect(await svc.requests(QINIU_UPLOAD)).toHaveLength(0)
})

test('a 403 from the store shows "上传录音失败", sends nothing and leaves no overlay', async ({
  page,
  svc,
}) => {
  // A policy already expired: the store refuses the form.
  await svc.seed('cloud-storage', { type: 's3', expiration: '2020-01-01T00:00:00.000Z' })
  await enter(page, MASTER)
  await voiceMode(page)
  await expect.poll(async () => (await svc.requests(SIGNING)).length).toBe(1)
  // Listening starts before the recording, and the promise is awaited only afterwards; set up
  // later, it could miss the response. Comparing the path alone ignores host and query.
  const refused = page.waitForResponse((r) => new URL(r.url()).pathname === S3_UPLOAD)
  await record(page, 2000)
  expect((await refused).status()).toBe(403)
  await failed(page, '上传录音失败')
})

test('a dropped signing call ends the upload with "上传录音失败"', async ({ page, svc }) => {
  await svc.seed('cloud-storage', { type: 's3' })
  // Only POST requests are dropped, so the configuration asked for at the voice choice still gets
  // its answer and the failure falls in the upload.
  await svc.fault({ path: SIGNING, method: 'POST', drop: true })
  await enter(page, MASTER)
  await voiceMode(page)
  await expect.poll(async () => (await svc.requests(SIGNING)).length).toBe(1)
  await record(page, 2000)
  await failed(page, '上传录音失败')
  // (The browser itself may send a POST again on a connection dropped before any answer.)
  expect((await svc.requests(SIGNING)).some((r) => r.method === 'POST')).toBe(true)
  // Without a signing answer the upload has to stop there, so nothing may reach the store.
  expect(await svc.requests(S3_UPLOAD)).toHaveLength(0)
})
