import { test, expect, preset } from './fixtures'
import type { Page } from '@playwright/test'

// The course video sub-view with the real clip from the stand-in, hosted by a course page of the
// harness: first talked to directly, then driven by the page's real playback over a lesson list.

const LEARNER = 'tk-learner-1001'
const stub = (page: Page) => page.locator('.zv-page[data-route="pages/course/index"] .video-harness').first()
const player = (page: Page) => page.locator('.zv-sub-view[data-sub-view="app-video"] .app-video').first()
const heard = (page: Page) => stub(page).getAttribute('data-heard')
const mediaTime = (page: Page) =>
  page.evaluate(() => (document.querySelector('.app-video video') as HTMLVideoElement).currentTime)
const toast = (page: Page) => page.locator('.zv-fb-toast')

async function openStub(page: Page, button: string, token?: string, storage: Record<string, unknown> = {}) {
  await preset(page, {
    storage: { showUserAgreementModal: 1, ...(token ? { 'token-v3-1-0': token } : {}), ...storage },
  })
  await page.goto('/?harness=app-video')
  await page.getByTestId(button).click()
  await expect(stub(page)).toBeVisible()
}

const row = (page: Page, id: number) => stub(page).locator(`[data-lesson="${id}"]`)

test('the player plays the clip, reports play, positions, pause and ended, seeks, and keeps one instance', async ({
  page,
}) => {
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  await openStub(page, 'open')
  await page.getByTestId('place').click()
  await page.getByTestId('props-a').click()

  // It starts with the entry marked current, reports "play" and then positions several times a second.
  await expect(player(page)).toHaveAttribute('data-state', 'playing')
  await expect(player(page)).toHaveAttribute('data-src', /\/media\/clip\/540p\.m3u8$/)
  await expect(stub(page)).toHaveAttribute('data-heard', 'play')
  await expect.poll(async () => Number(await stub(page).getAttribute('data-reports'))).toBeGreaterThan(3)
  await expect(player(page).locator('[data-part=video-mark]')).toHaveText('林小满')
  await expect(player(page).locator('[data-part=video-title]')).toHaveText('A')

  // "video-stop" pauses; a seek moves the paused player, and the position is reported.
  await page.getByTestId('stop').click()
  await expect(stub(page)).toHaveAttribute('data-heard', 'play pause')
  await page.getByTestId('seek').click()
  await expect.poll(() => mediaTime(page)).toBeCloseTo(2.5, 1)
  await expect.poll(async () => Number(await stub(page).getAttribute('data-time'))).toBeCloseTo(2.5, 1)

  // Played on to the end: the pause Chromium fires just before the end, then "ended".
  await player(page).locator('[data-part=video-center-play]').click()
  await expect(stub(page)).toHaveAttribute('data-heard', 'play pause play pause ended', { timeout: 6000 })
  expect(Number(await stub(page).getAttribute('data-time'))).toBeGreaterThan(3.5)

  // New props replace the player: a new instance, still only one, starting with the first entry.
  const generation = Number(await player(page).getAttribute('data-generation'))
  await page.getByTestId('props-b').click()
  await expect(stub(page)).toHaveAttribute('data-heard', 'play pause play pause ended play')
  expect(Number(await player(page).getAttribute('data-generation'))).toBeGreaterThan(generation)
  await expect(player(page)).toHaveAttribute('data-players', '1')
  await expect(player(page).locator('video')).toHaveCount(1)
  await expect(player(page)).toHaveAttribute('data-src', /\/media\/clip\/360p\.m3u8$/)
  await expect(player(page).locator('[data-part=video-mark]')).toHaveText('用户:1002')

  // The definitions by their text, and the speed.
  await player(page).locator('[data-part=video-screen]').click()
  await player(page).locator('[data-part=video-definition]').click()
  await player(page).locator('[data-part=video-definition-option]', { hasText: '超清' }).click()
  await expect(player(page)).toHaveAttribute('data-src', /\/media\/clip\/720p\.m3u8$/)
  await expect(player(page)).toHaveAttribute('data-players', '1')
  // The switched definition plays on (a late failure would end it here).
  await expect(player(page)).not.toHaveAttribute('data-state', 'error')
  await player(page).locator('[data-part=video-rate]').click()
  await player(page).locator('[data-part=video-rate-option]', { hasText: '1.5X' }).click()
  await expect
    .poll(() =>
      page.evaluate(() => (document.querySelector('.app-video video') as HTMLVideoElement).playbackRate),
    )
    .toBe(1.5)
  expect((await heard(page))!.split(' ')).toEqual(expect.arrayContaining(['definition', 'playbackRate']))

  // A live stream: no progress bar, the live mark instead.
  await page.getByTestId('props-live').click()
  await expect(player(page)).toHaveAttribute('data-live', '1')
  await expect(player(page).locator('[data-part=video-live]')).toBeVisible()
  await expect(player(page).locator('[data-part=video-progress]')).toHaveCount(0)
  await expect(player(page)).toHaveAttribute('data-players', '1')

  // The page closes: its player goes with it.
  await stub(page).getByTestId('back').click()
  await expect(page.locator('.zv-sub-view')).toHaveCount(0)
  await expect(page.locator('video')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('the player plays the way the browser allows, and loads hls.js only where the browser cannot play HLS itself', async ({
  page,
  hlsPath,
}) => {
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
  })
  await openStub(page, 'open')
  await page.getByTestId('place').click()
  await page.getByTestId('props-a').click()
  await expect(player(page)).toHaveAttribute('data-state', 'playing')
  await expect(player(page)).toHaveAttribute('data-engine', hlsPath)
  const hlsChunks = scripts.filter((p) => /\/hls[.-]/.test(p))
  expect(hlsChunks).toHaveLength(hlsPath === 'hls.js' ? 1 : 0)
  // A second player on the same page needs no second load.
  await page.getByTestId('props-b').click()
  await expect(player(page)).toHaveAttribute('data-src', /\/media\/clip\/360p\.m3u8$/)
  await expect(player(page)).toHaveAttribute('data-state', 'playing')
  await expect(player(page)).toHaveAttribute('data-engine', hlsPath)
  expect(scripts.filter((p) => /\/hls[.-]/.test(p))).toEqual(hlsChunks)
})

test('a joined learner plays a lesson: saved at second 1, learnt at its end, the next lesson 1.2 s later', async ({
  page,
  svc,
}) => {
  // The learner holds course 302 as well, whose first two lessons are videos.
  await svc.seed('ownership', [
    ...(await svc.seedValue('ownership')),
    { memberId: 1001, type: 'course', id: 302, expiryDate: '' },
  ])
  await openStub(page, 'open-302', LEARNER, { userInfo: { id: 1001, nickname: '林小满' } })
  await row(page, 30201).click()
  await expect(player(page)).toHaveAttribute('data-state', 'playing')
  await expect(stub(page)).toHaveAttribute('data-sent', /videoProps:1\.1 法的形式和效力层级/)
  await expect(player(page).locator('[data-part=video-mark]')).toHaveText('林小满')

  await expect
    .poll(async () =>
      (await svc.requests('/api/lesson/progress')).map((r) => [r.params.lessonId, r.params.learnDuration]),
    )
    .toContainEqual([30201, 1])
  await expect
    .poll(() => page.evaluate(() => (window as any).__zv.storage.get('lastLearnCourseId')))
    .toBe('302')

  // The end: learnt, saved, the toast, and the next video lesson 1.2 s later (timed in the page, where
  // each change is seen as it happens, not when a busy test process next looks).
  await page.evaluate(() => {
    const w = window as any
    w.__seen = {}
    const note = () => {
      const sent = document.querySelector('.zv-page[data-route="pages/course/index"] .video-harness')
      const toast = document.querySelector('.zv-fb-toast')?.textContent?.trim()
      if (toast === '即将播放下一节') w.__seen.toast ??= performance.now()
      if (/videoProps:1\.2 建设工程法人制度/.test(sent?.getAttribute('data-sent') ?? ''))
        w.__seen.next ??= performance.now()
    }
    new MutationObserver(note).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    })
  })
  await expect(row(page, 30201)).toContainText('已学完', { timeout: 6000 })
  await expect(toast(page)).toHaveText('即将播放下一节')
  await expect(stub(page)).toHaveAttribute('data-sent', /videoProps:1\.2 建设工程法人制度/, { timeout: 4000 })
  const seen = await page.evaluate(() => (window as any).__seen)
  expect(seen.next - seen.toast).toBeGreaterThanOrEqual(1000)
  await expect(stub(page)).toHaveAttribute('data-heard', /ended play$/)
  const saved = (await svc.requests('/api/lesson/progress')).filter((r) => r.params.lessonId === 30201)
  expect(Number(saved.at(-1)!.params.learnDuration)).toBeGreaterThanOrEqual(3)

  // Another page over this one: the position is saved and the player pauses.
  // Once the next lesson is past its second 1.
  await expect
    .poll(async () => {
      const t = Number(await stub(page).getAttribute('data-time'))
      return t > 1.5 && t < 3
    })
    .toBe(true)
  const before = (await svc.requests('/api/lesson/progress')).length
  await stub(page).getByTestId('away').click()
  await expect(stub(page)).toHaveAttribute('data-heard', /ended play pause$/)
  await expect.poll(async () => (await svc.requests('/api/lesson/progress')).length).toBe(before + 1)
  const last = (await svc.requests('/api/lesson/progress')).at(-1)!
  expect(last.params).toMatchObject({ courseId: '302', lessonId: 30202 })
  expect(Number(last.params.learnDuration)).toBeGreaterThanOrEqual(1)
})

test('the resume tip seeks to the saved position; a downloaded lesson is given the one "缓存" source on the local server and "-缓存" after its title; a lesson in transcoding says so', async ({
  page,
  svc,
}) => {
  // No cached user: the watermark says visitor.
  await openStub(page, 'open-301', LEARNER)
  // Lesson 1.2 was left at 120 s of 240.
  await row(page, 30102).click()
  await expect(stub(page).locator('[data-part=resume-tip]')).toContainText('上次播放至：02:00')
  await expect(stub(page).locator('[data-part=resume-time]')).toHaveCSS('color', 'rgb(255, 59, 48)')
  await stub(page).locator('[data-part=resume-seek]').click()
  await expect(stub(page).locator('[data-part=resume-tip]')).toHaveCount(0)
  await expect(stub(page)).toHaveAttribute('data-sent', /zv-video-seek:120/)
  // The clip is shorter than that: the seek takes it to its end.
  await expect(stub(page)).toHaveAttribute('data-heard', /ended$/)

  // A lesson downloaded to the phone: the one "缓存" source on the local server, "-缓存" after the title.
  await page.evaluate(() => (window as any).__appVideoPage.markDownloaded(30101))
  await row(page, 30101).click()
  await expect(stub(page)).toHaveAttribute('data-sent', /videoProps:1\.1 资金时间价值的概念-缓存$/)
  await expect(player(page)).toHaveAttribute('data-src', /\/lesson\/30101\/video\.m3u8$/)
  await expect(player(page).locator('[data-part=video-definition]')).toHaveText('缓存')
  await expect(player(page).locator('[data-part=video-mark]')).toHaveText('游客')

  // Not transcoded yet.
  await row(page, 30103).click()
  await expect(page.getByRole('dialog')).toContainText('视频正在转码，请等待')
  expect((await svc.requests('/api/lesson')).map((r) => r.params.id)).toEqual(['30102', '30101', '30103'])
})
