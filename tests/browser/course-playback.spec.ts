import { test, expect } from './fixtures'
import { COURSE_PAGE, coursePage, dialog, stackIs, toast } from './course-page-host'
import { join, lessonRow, showLessons } from './course-directory-host'
import {
  mediaTime,
  openCourse,
  openWin,
  player,
  playerFrame,
  saves,
  title,
  turning,
  withoutGoodsSteps,
} from './course-playback-host'

// Lesson playback in the real course page, with the real sub-view playing the stand-in's clip: course
// 302 (two video lessons, then a document) once the learner has joined it, and course 301 (held by the
// learner: a lesson left at 120 s, one in transcoding, an audio lesson, a document and papers).

test('a tapped video lesson plays, is saved at second 1, is learnt at its end and the next one starts; another page saves and pauses it', async ({
  page,
  svc,
}) => {
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  await join(svc, 302)
  await openCourse(page, 302)
  await lessonRow(page, 30201).click()

  // The sub-view shows over the video area, is handed the lesson and reports "play": the row turns.
  await expect(player(page)).toHaveAttribute('data-state', 'playing')
  await expect(title(page)).toHaveText('1.1 法的形式和效力层级')
  await expect(player(page).locator('[data-part=video-mark]')).toHaveText('林小满')
  await expect(turning(page, 30201)).toHaveClass(/lesson-row__icon--turning/)
  await expect(playerFrame(page)).toHaveAttribute('data-phase', 'shown')
  // The frame can be shown a moment before it is placed over the area.
  const area = await coursePage(page).locator('[data-part=video-area]').boundingBox()
  await expect
    .poll(() => playerFrame(page).boundingBox())
    .toEqual(
      expect.objectContaining({ x: area!.x, y: area!.y, width: area!.width, height: expect.any(Number) }),
    )
  const frame = await playerFrame(page).boundingBox()
  expect(Math.abs(frame!.height - area!.height)).toBeLessThan(1.5)

  await expect.poll(() => saves(svc)).toContainEqual(['302', 30201, 1])
  await expect
    .poll(() => page.evaluate(() => (window as any).__zv.storage.get('lastLearnCourseId')))
    .toBe('302')

  // The end: "已学完", the toast, and the next video lesson a moment later (timed in the page, where
  // each change is seen as it happens, not when a busy test process next looks).
  await page.evaluate(() => {
    const w = window as any
    w.__seen = {}
    const note = () => {
      const title = document.querySelector('.app-video [data-part=video-title]')?.textContent?.trim()
      const toast = document.querySelector('.zv-fb-toast')?.textContent?.trim()
      if (toast === '即将播放下一节') w.__seen.toast ??= performance.now()
      if (title === '1.2 建设工程法人制度') w.__seen.next ??= performance.now()
    }
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true })
  })
  await expect(lessonRow(page, 30201)).toContainText('已学完', { timeout: 8000 })
  await expect(toast(page)).toHaveText('即将播放下一节')
  await expect(title(page)).toHaveText('1.2 建设工程法人制度', { timeout: 4000 })
  const seen = await page.evaluate(() => (window as any).__seen)
  expect(seen.next - seen.toast).toBeGreaterThanOrEqual(1000)
  await expect(player(page)).toHaveAttribute('data-state', 'playing')
  await expect(turning(page, 30202)).toHaveClass(/lesson-row__icon--turning/)
  const first = (await saves(svc)).filter(([, id]) => id === 30201)
  expect(first.at(-1)![2]).toBeGreaterThanOrEqual(3)
  // No save of the new lesson carries the old one's end.
  for (const [, id, s] of await saves(svc)) if (id === 30202) expect(s).toBeLessThan(3)

  // Past its second 1, another page opens over this one: the position is saved and the player pauses.
  await expect.poll(() => mediaTime(page)).toBeGreaterThan(1.3)
  await expect.poll(async () => (await saves(svc)).some(([, id, s]) => id === 30202 && s === 1)).toBe(true)
  const before = (await saves(svc)).length
  // And half a second further on, so the player has reported a position that no save has taken yet
  // (on a busy machine its reports come further apart).
  const saved = await mediaTime(page)
  await expect.poll(() => mediaTime(page)).toBeGreaterThan(saved + 0.5)
  await openWin(page, '/pages/user/kefu')
  await expect(page.locator(`${COURSE_PAGE}.zv-page--hidden .app-video`)).toHaveAttribute(
    'data-state',
    'paused',
  )
  await expect.poll(async () => (await saves(svc)).length).toBe(before + 1)
  const last = (await saves(svc)).at(-1)!
  expect(last.slice(0, 2)).toEqual(['302', 30202])
  expect(last[2]).toBeGreaterThanOrEqual(1)
  expect(errors).toEqual([])
})

test('the resume tip seeks to the saved position; the next lesson in transcoding says so; a downloaded lesson is given the one "缓存" source on the local server and "-缓存" after its title', async ({
  page,
  svc,
}) => {
  await withoutGoodsSteps(svc)
  await openCourse(page, 301)
  // Lesson 1.2 was left at 120 s of 240.
  await lessonRow(page, 30102).click()
  const tip = coursePage(page).locator('[data-part=resume-tip]')
  await expect(tip).toContainText('上次播放至：02:00')
  await expect(tip.locator('[data-part=resume-time]')).toHaveCSS('color', 'rgb(255, 59, 48)')
  // It lies directly under the video area.
  const area = await coursePage(page).locator('[data-part=video-area]').boundingBox()
  const box = await tip.boundingBox()
  expect(Math.abs(box!.y - (area!.y + area!.height))).toBeLessThan(1.5)
  // The player is seen moving to the saved position (the clip's end, as the clip is shorter).
  await player(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) =>
      v.addEventListener('seeking', () => {
        const w = window as any
        w.__seekedTo = Math.max(w.__seekedTo ?? 0, v.currentTime)
      }),
    )
  await tip.locator('[data-part=resume-seek]').click()
  await expect(tip).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => (window as any).__seekedTo)).toBeGreaterThan(3.5)
  // The clip is shorter than that: the seek takes it to its end, and the end to the next video lesson,
  // which is still being transcoded.
  await expect(lessonRow(page, 30102)).toContainText('已学完', { timeout: 6000 })
  await expect(dialog(page, '提示').or(page.getByRole('dialog'))).toContainText('视频正在转码，请等待')
  await page.getByRole('dialog').getByRole('button').first().click()
  expect((await svc.requests('/api/lesson')).map((r) => r.params.id)).toEqual(['30102', '30103'])
  // The position saved at the end is the clip's end, under lesson 1.2.
  await expect.poll(async () => (await saves(svc)).filter(([, id]) => id === 30102).length).toBeGreaterThan(0)
  expect((await saves(svc)).every(([, id]) => id === 30102)).toBe(true)

  // Lesson 2.5 downloaded to the phone: the one "缓存" source on the local server, "-缓存" after the title.
  const button = lessonRow(page, 30110).locator('[data-part=lesson-download]')
  await button.click()
  const ask = dialog(page, '下载提示')
  if (await ask.isVisible().catch(() => false)) await ask.getByRole('button', { name: '确定' }).click()
  // The home page's download queue fetches it.
  await expect(button).toHaveText('已缓存', { timeout: 15_000 })
  await lessonRow(page, 30110).click()
  await expect(title(page)).toHaveText('2.5 财务净现值-缓存')
  await expect(player(page)).toHaveAttribute('data-src', /\/lesson\/30110\/video\.m3u8$/)
  await expect(player(page).locator('[data-part=video-definition]')).toHaveText('缓存')
  await expect(player(page)).toHaveAttribute('data-state', 'playing')
})

test('two course pages at once: each hears only its own player, and the lower one goes on when the upper closes', async ({
  page,
  svc,
}) => {
  await join(svc, 302)
  await withoutGoodsSteps(svc)
  await openCourse(page, 302)
  await lessonRow(page, 30201).click()
  await expect(player(page)).toHaveAttribute('data-state', 'playing')
  await expect.poll(() => saves(svc)).toContainEqual(['302', 30201, 1])

  // A second course page over the first: the lower one saves and stops; the upper plays its own lesson.
  const of302 = async () => (await saves(svc)).filter(([c]) => c === '302').length
  const before = await of302()
  // Half a second past that save, so a position no save has taken yet is held.
  const saved = await mediaTime(page)
  await expect.poll(() => mediaTime(page)).toBeGreaterThan(saved + 0.5)
  await openWin(page, '/pages/course/index', { id: 301 })
  const lower = page.locator(`${COURSE_PAGE}.zv-page--hidden`)
  await expect(lower.locator('.app-video')).toHaveAttribute('data-state', 'paused')
  await expect.poll(of302).toBe(before + 1)
  await showLessons(page)
  await lessonRow(page, 30101).click()
  await expect(title(page)).toHaveText('1.1 资金时间价值的概念')
  await expect(player(page)).toHaveAttribute('data-state', 'playing')
  await expect(turning(page, 30101)).toHaveClass(/lesson-row__icon--turning/)
  await expect.poll(() => saves(svc)).toContainEqual(['301', 30101, 1])
  // The lower page heard none of it: its row does not turn, nothing of course 302 went out meanwhile.
  await expect(lower.locator('[data-lesson-id="30201"] [data-part=lesson-icon]')).not.toHaveClass(
    /lesson-row__icon--turning/,
  )
  expect(await of302()).toBe(before + 1)
  expect((await saves(svc)).filter(([c, id]) => c === '301' && id !== 30101)).toEqual([])

  // The upper page closes: the lower keeps its lesson and its listeners.
  await coursePage(page).getByRole('button', { name: '返回' }).click()
  await expect(page.locator(COURSE_PAGE)).toHaveCount(1)
  await expect(lessonRow(page, 30201).locator('[data-part=lesson-title]')).toHaveCSS('color', /rgb/)
  expect(await player(page).getAttribute('data-state')).toBe('paused')
  await player(page).locator('[data-part=video-center-play]').click()
  await expect(turning(page, 30201)).toHaveClass(/lesson-row__icon--turning/)
  // Its position reports still reach it: at the end the lesson is learnt and saved under course 302.
  await expect(lessonRow(page, 30201)).toContainText('已学完', { timeout: 8000 })
  await expect
    .poll(async () => (await saves(svc)).filter(([c, id, s]) => c === '302' && id === 30201 && s >= 3).length)
    .toBeGreaterThan(0)
  await expect(toast(page)).toHaveText('即将播放下一节')
  await expect(title(page)).toHaveText('1.2 建设工程法人制度', { timeout: 4000 })
})

test('a lesson left at half and then watched to its end is still learnt when the course is opened again', async ({
  page,
  svc,
}) => {
  await withoutGoodsSteps(svc)
  await openCourse(page, 301)
  // Lesson 1.2 was left at 120 s of 240; the stand-in serves it as the 4 s clip.
  await expect(lessonRow(page, 30102)).toContainText('已播50%')
  await lessonRow(page, 30102).click()
  await expect(player(page)).toHaveAttribute('data-state', 'playing')
  await expect(lessonRow(page, 30102)).toContainText('已学完', { timeout: 8000 })
  // The next video lesson is still being transcoded.
  await expect(page.getByRole('dialog')).toContainText('视频正在转码，请等待')
  await page.getByRole('dialog').getByRole('button').first().click()
  await expect.poll(async () => (await saves(svc)).some(([, id, s]) => id === 30102 && s >= 3)).toBe(true)

  // Leave the course and open it again: the lesson is learnt, as the service now says.
  await page.goBack()
  await stackIs(page, 'pages/index')
  await openWin(page, '/pages/course/index', { id: 301 })
  await showLessons(page)
  await expect(lessonRow(page, 30102)).toContainText('已学完')
  await expect(lessonRow(page, 30101)).toContainText('已学完')
})
