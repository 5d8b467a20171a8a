/*
 * Exports rows that play lessons of two courses while the clip, the lesson detail or the progress
 * saves fail. The clip rows share play302, which joins course 302 and taps a lesson. The other
 * rows use course 301 with its goods steps taken out, so that a tap leads straight to the lesson.
 * Progress is judged on two sides, by the mark on the lesson row and by the saves the service
 * received. Some waits are longer than the default because the clip has to play to its end or the
 * player has to give up.
 */
import { expect, type Page } from '@playwright/test'
import type { ServiceControls } from '../fixtures'
import { join, lessonRow } from '../course-directory-host'
import { stackIs } from '../course-page-host'
import { openCourse, player, saves, turning, withoutGoodsSteps } from '../course-playback-host'
import type { FaultRows } from './types'

// The course page's playback and its video sub-view against a failing clip, a broken lesson detail and
// lost saves: course 302 (joined for the row) and course 301 (held, without its goods steps).

async function play302(page: Page, svc: ServiceControls) {
  // Joining comes before opening, so the page loads with the course already held and the tap on
  // the lesson can lead to playback.
  await join(svc, 302)
  await openCourse(page, 302)
  await lessonRow(page, 30201).click()
}

export const rows: FaultRows = [
  {
    name: 'playlist answers no playlist: the player says so, reports "error", and plays again on "重试"',
    async run(page, svc) {
      // The fault is spent on the first playlist request, so the retry in check gets the real
      // playlist without the faults being cleared.
      await svc.fault({ path: '/media/clip/540p.m3u8', errno: 500, times: 1 })
      await play302(page, svc)
    },
    async check(page) {
      await expect(player(page)).toHaveAttribute('data-state', 'error')
      await expect(player(page).locator('[data-part=video-error]')).toContainText('视频加载失败')
      // The player's own count must be back at 0 while the message shows, so a failed attempt
      // leaves no instance behind for the retry to collide with.
      await expect(player(page)).toHaveAttribute('data-players', '0')
      // The page heard no "play": the row does not turn.
      await expect(turning(page, 30201)).not.toHaveClass(/lesson-row__icon--turning/)
      await player(page).locator('[data-part=video-retry]').click()
      await expect(player(page)).toHaveAttribute('data-state', 'playing')
      await expect(turning(page, 30201)).toHaveClass(/lesson-row__icon--turning/)
    },
  },
  {
    name: 'a segment dropped: the player ends in its error state, nothing left spinning',
    async run(page, svc) {
      await svc.fault({ path: '/media/clip/seg1.m2ts', drop: true })
      await play302(page, svc)
    },
    async check(page) {
      // The fault has no count, so the segment fails however often it is asked for. The longer
      // limit gives the player time to stop trying.
      await expect(player(page)).toHaveAttribute('data-state', 'error', { timeout: 15000 })
      await expect(player(page).locator('.app-video__spinner')).toHaveCount(0)
      await expect(player(page).locator('[data-part=video-error]')).toContainText('视频加载失败')
    },
  },
  {
    name: 'lesson detail answers garbage: nothing plays, no message',
    async run(page, svc) {
      await withoutGoodsSteps(svc)
      await openCourse(page, 301)
      // The fault is set after the course has opened and before the tap, so it meets the lesson
      // request which that tap makes.
      await svc.fault({ path: '/api/lesson', body: 'garbage' })
      await lessonRow(page, 30102).click()
      await expect.poll(async () => (await svc.requests('/api/lesson')).length).toBe(1)
    },
    async check(page) {
      await expect(player(page).locator('[data-part=video-title]')).toHaveText('')
      await expect(page.getByRole('dialog')).toHaveCount(0)
    },
  },
  {
    name: 'progress saves dropped: the lesson plays on to its end and is marked learnt',
    async run(page, svc) {
      await svc.fault({ path: '/api/lesson/progress', drop: true })
      await withoutGoodsSteps(svc)
      await openCourse(page, 301)
      await lessonRow(page, 30102).click()
    },
    async check(page, svc) {
      // No save gets a reply in this row, so the learnt mark cannot depend on one. The limit
      // leaves time for the clip to play out.
      await expect(lessonRow(page, 30102)).toContainText('已学完', { timeout: 8000 })
      // At least two saves show that a lost one does not keep the later ones from being sent.
      expect((await saves(svc)).length).toBeGreaterThanOrEqual(2)
    },
  },
  {
    name: 'progress saves refused three times: no "出错啦！" over the player; the next save carries the end',
    async run(page, svc) {
      // The count uses up the first three saves, which makes the fourth the first one that the
      // service accepts.
      await svc.fault({ path: '/api/lesson/progress', errno: 500, errmsg: '保存失败', times: 3 })
      await withoutGoodsSteps(svc)
      await openCourse(page, 301)
      await lessonRow(page, 30102).click()
    },
    async check(page, svc) {
      await expect(lessonRow(page, 30102)).toContainText('已学完', { timeout: 8000 })
      // The next video lesson is still being transcoded; that alert is the only dialog.
      const alert = page.getByRole('dialog')
      // The locator is not narrowed by name, and Playwright refuses to match two elements here, so
      // an error dialog open beside this alert would fail the row.
      await expect(alert).toContainText('视频正在转码，请等待')
      await alert.getByRole('button').first().click()
      await expect.poll(async () => (await saves(svc)).length).toBeGreaterThanOrEqual(3)
      // Leaving sends what is still held.
      await page.goBack()
      // The course page must be left before the fourth save is awaited, since leaving is what
      // sends it.
      await stackIs(page, 'pages/index')
      await expect.poll(async () => (await saves(svc)).length).toBeGreaterThanOrEqual(4)
      // Index 3 is the fourth save, the first after the three refused ones. It has to carry a
      // position of 3 seconds or more, otherwise the end of the lesson would be lost together with
      // the refused saves.
      const [, lessonId, seconds] = (await saves(svc))[3]
      expect(lessonId).toBe(30102)
      expect(seconds).toBeGreaterThanOrEqual(3)
      await expect(page.getByRole('dialog', { name: '出错啦！' })).toHaveCount(0)
      await expect(page.getByText('出错啦！')).toHaveCount(0)
      const row = (await svc.seedValue('learning')).find(
        (r: any) => r.memberId === 1001 && r.lessonId === 30102,
      )
      // The service's own record is read as well, because the mark on the page appears even when
      // no save gets through.
      expect(row).toMatchObject({ learnState: 2 })
    },
  },
]
