/*
 * Puts course and lesson rows into the download store and checks what the download centre, the
 * unfinished page and the offline page show and do with them. Over the harness a tap only leaves a
 * recorded event, so the test itself writes the row changes that a queue would make. Over the real
 * home page deletions are carried out, and the tests read the store back once the page has shown
 * the result. One test downloads seeded lessons for real and plays a stored one.
 */
import { expect, test } from './fixtures'
import {
  CENTRE,
  OFFLINE,
  UNFINISHED,
  addRows,
  heard,
  lesson,
  lessonRowById,
  lessonRows,
  navRight,
  navTitle,
  openHarness,
  openHome,
  openWin,
  pagePart,
  rows,
  statusOf,
  topPage,
  writeRow,
} from './download-pages-host'
import { LESSONS, MEDIA, downloadButton, openDownloadCourse } from './downloads-host'
import { coursePage, part } from './course-page-host'
import { lessonRow } from './course-directory-host'
import { player, turning } from './course-playback-host'

// The download centre and the two download lesson pages over rows written into the store: over the
// harness `download-pages` (which records what the pages send) or over the real home page, whose queue
// deletes.

const stackTop = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    // The list ends with the top page. Its routes have no leading slash, unlike the address
    // constants used to open the pages.
    const s = (window as any).__zv.pages.list() as { route: string }[]
    return s[s.length - 1].route
  })

test('the centre lists each course with its finished count; a course without cover keeps the title\'s place; "正在下载" opens the unfinished page; an empty store says so', async ({
  page,
}) => {
  await openHarness(page)
  await openWin(page, CENTRE)
  await expect(topPage(page)).toContainText('暂无缓存课程')

  // The second course has neither a cover nor a downloadNum; the missing count has to read as 0.
  await addRows(page, 'courses', [
    {
      id: 5401,
      title: '有封面的课程',
      originPicture: '/uploads/course/cover-1.png',
      lessonNum: 12,
      downloadNum: 1,
    },
    { id: 5402, title: '没有封面的课程', lessonNum: 3 },
  ])
  // The centre is opened again on top of the empty one, and topPage then resolves to the new page.
  await openWin(page, CENTRE)
  const courses = topPage(page).locator('[data-part=download-course]')
  await expect(courses).toHaveCount(2)
  await expect(navTitle(page)).toHaveText('下载中心')
  await expect(courses.nth(0).locator('[data-part=download-course-count]')).toHaveText(
    '已缓存完成1节（共12节）',
  )
  await expect(courses.nth(1).locator('[data-part=download-course-count]')).toHaveText(
    '已缓存完成0节（共3节）',
  )
  await expect(courses.nth(0).locator('img')).toHaveAttribute(
    'src',
    /cover-1\.png\?imageView2\/1\/w\/400\/h\/400$/,
  )
  await expect(courses.nth(1).locator('img')).toHaveCount(0)
  const [withCover, without] = await Promise.all(
    [0, 1].map((i) => courses.nth(i).locator('[data-part=download-course-title]').boundingBox()),
  )
  // A smaller x means the title has moved into the room a cover would take, with no gap left for
  // the missing picture.
  expect(without!.x).toBeLessThan(withCover!.x)

  await navRight(page).click()
  await expect.poll(() => stackTop(page)).toBe('platforms/app-plus/download/downloading')
  await expect(navTitle(page)).toHaveText('正在下载')
})

test('the unfinished page: status lines, a tap on a paused row asks to continue and changes nothing itself, edit mode marks all and clears them', async ({
  page,
}) => {
  await openHarness(page)
  // The rows cover four states: 11 is paused (status 2, not downloading), 12 is queued (status 1),
  // 13 is running (status 2, downloading) and 14 is finished (status 3). The finished one is not
  // listed, which leaves three rows.
  await addRows(page, 'lessons', [
    lesson(11, 1, { progress: 40, status: 2, downloading: false }),
    lesson(12, 1, { progress: 0, status: 1, downloading: true }),
    lesson(13, 2, { progress: 55, status: 2, downloading: true }),
    lesson(14, 2, { progress: 100, status: 3 }),
  ])
  await openWin(page, UNFINISHED)
  await expect(lessonRows(page)).toHaveCount(3)
  await expect(statusOf(page, 11)).toHaveText('已缓存40%，任务已暂停')
  await expect(statusOf(page, 12)).toHaveText('缓存队列中')
  await expect(statusOf(page, 13)).toHaveText('缓存中55%')
  await expect(navRight(page)).toHaveText('管理')

  // What a tap asks for depends on the row's state: the paused row 11 sends a continue request,
  // the running row 13 a pause request.
  await lessonRowById(page, 11).click()
  await lessonRowById(page, 13).click()
  expect(await heard(page)).toEqual([
    { name: 'continueDownloadTask', extra: [11] },
    { name: 'pauseDownloadTask', extra: [13] },
  ])
  // No queue answers here, so an unchanged text proves that the page only sends the request and
  // leaves the row alone.
  await expect(statusOf(page, 11)).toHaveText('已缓存40%，任务已暂停')
  // The test now acts as the queue. The open page has to pick up the store change without being
  // opened again.
  await writeRow(page, 11, { downloading: true, status: 1 })
  await expect(statusOf(page, 11)).toHaveText('缓存队列中')

  await navRight(page).click()
  await expect(navRight(page)).toHaveText('完成')
  await expect(pagePart(page, 'download-select-all')).toHaveText('全选')
  await expect(pagePart(page, 'download-delete')).toHaveText('删除(0)')
  await expect(pagePart(page, 'download-delete')).toHaveCSS('color', 'rgb(204, 204, 204)')
  // Nothing is marked yet, so this click must have no effect; the event count checked further down
  // would reveal a request.
  await pagePart(page, 'download-delete').click()
  await pagePart(page, 'download-select-all').click()
  await expect(topPage(page).locator('.zv-radio--checked')).toHaveCount(3)
  await expect(pagePart(page, 'download-select-all')).toHaveText('取消全选')
  await expect(pagePart(page, 'download-delete')).toHaveText('删除(3)')
  await pagePart(page, 'download-select-all').click()
  await expect(topPage(page).locator('.zv-radio--checked')).toHaveCount(0)
  // In edit mode a tap marks the row only.
  await lessonRowById(page, 12).click()
  await expect(pagePart(page, 'download-delete')).toHaveText('删除(1)')
  // These are still the two events from before edit mode: neither the delete with no marks nor the
  // tap on row 12 added one.
  expect(await heard(page)).toHaveLength(2)
  // Leaving edit mode keeps the marks.
  await navRight(page).click()
  await expect(pagePart(page, 'download-edit-bar')).toHaveCount(0)
  await navRight(page).click()
  await expect(pagePart(page, 'download-delete')).toHaveText('删除(1)')

  // A row that finishes folds away and counts no more.
  await writeRow(page, 13, { status: 3, progress: 100, downloading: false })
  // The finished row stays in the DOM and is collapsed to height 0, so counting row elements would
  // still include it.
  await expect(lessonRowById(page, 13)).toHaveAttribute('data-collapsed', '1')
  await expect.poll(() => lessonRowById(page, 13).evaluate((el) => el.getBoundingClientRect().height)).toBe(0)
  // Only row 12 was marked before this. Selecting all adds 11 and skips the finished 13, so the
  // count is 2 and the label already offers to clear the marks.
  await pagePart(page, 'download-select-all').click()
  await expect(pagePart(page, 'download-delete')).toHaveText('删除(2)')
  await expect(pagePart(page, 'download-select-all')).toHaveText('取消全选')
  // The last unfinished rows finishing: the right action goes, the empty state shows.
  for (const id of [11, 12]) await writeRow(page, id, { status: 3, progress: 100, downloading: false })
  await expect(topPage(page)).toContainText('暂无正在下载的课时')
  // The page was still in edit mode with marks set, yet both the right action and the edit bar
  // have to go once no unfinished row is left.
  await expect(navRight(page)).toHaveCount(0)
  await expect(pagePart(page, 'download-edit-bar')).toHaveCount(0)
})

test('the offline page: deleting both lessons of a course recounts after the first and removes the course after the second; the centre no longer lists it', async ({
  page,
}) => {
  await openHome(page)
  // The count of 2 matches the two finished lessons added below. It drops to 1 with the first
  // deletion, and the whole row goes with the second.
  await addRows(page, 'courses', [{ id: 7, title: '离线课程', lessonNum: 5, downloadNum: 2 }])
  await addRows(page, 'lessons', [
    lesson(71, 7, { status: 3, progress: 100 }),
    lesson(72, 7, { status: 3, progress: 100 }),
  ])
  await openWin(page, CENTRE)
  await topPage(page).locator('[data-part=download-course]').click()
  await expect(navTitle(page)).toHaveText('离线课程')
  await expect(lessonRows(page)).toHaveCount(2)
  await expect(statusOf(page, 71)).toHaveText('已缓存完成')
  await navRight(page).click()
  await lessonRowById(page, 71).click()
  await pagePart(page, 'download-delete').click()
  // The shorter list has to show before the store is read, because the read below is made once and
  // does not poll.
  await expect(lessonRows(page)).toHaveCount(1)
  expect(await rows(page, 'courses', { id: 7 })).toMatchObject([{ downloadNum: 1, title: '离线课程' }])
  // Edit mode stays.
  await expect(pagePart(page, 'download-edit-bar')).toBeVisible()
  await lessonRowById(page, 72).click()
  await pagePart(page, 'download-delete').click()
  await expect(topPage(page)).toContainText('该课程暂无缓存课时')
  // The course goes when its last stored lesson goes; its lessonNum of 5 does not keep it.
  expect(await rows(page, 'courses', { id: 7 })).toEqual([])
  await expect(navRight(page)).toHaveCount(0)
  // This returns to the centre opened earlier, which must show the emptied store although it was
  // built while the course was still there.
  await page.evaluate(() => (window as any).__zv.pages.navigateBack())
  await expect(navTitle(page)).toHaveText('下载中心')
  await expect(topPage(page)).toContainText('暂无缓存课程')
})

test('the unfinished page: deleting lessons of two courses fixes each course', async ({ page }) => {
  await openHome(page)
  // Course 8 also owns the finished lesson 82, while course 9 has only an unfinished one. Deleting
  // 81 and 91 must therefore keep course 8 with its count of 1 and remove course 9.
  await addRows(page, 'courses', [
    { id: 8, title: '课程八', lessonNum: 4, downloadNum: 1 },
    { id: 9, title: '课程九', lessonNum: 4 },
  ])
  await addRows(page, 'lessons', [
    lesson(81, 8, { progress: 10, status: 2, downloading: false }),
    lesson(82, 8, { status: 3, progress: 100 }),
    lesson(91, 9, { progress: 20, status: 2, downloading: false }),
  ])
  await openWin(page, UNFINISHED)
  await expect(lessonRows(page)).toHaveCount(2)
  await navRight(page).click()
  // Lesson 82 is finished and not listed on this page, so selecting all does not reach it.
  await pagePart(page, 'download-select-all').click()
  await pagePart(page, 'download-delete').click()
  await expect(topPage(page)).toContainText('暂无正在下载的课时')
  // toMatchObject compares array lengths too, so a leftover course 9 would fail here.
  expect(await rows(page, 'courses')).toMatchObject([{ id: 8, downloadNum: 1 }])
  expect(await rows(page, 'lessons')).toMatchObject([{ id: 82 }])
})

test('a cid that is not a number lists nothing', async ({ page }) => {
  await openHarness(page)
  // A lesson of course 3 is stored on purpose: a lenient parse would read 3a as 3 and list it.
  await addRows(page, 'lessons', [lesson(31, 3, { status: 3, progress: 100 })])
  await openWin(page, OFFLINE, { cid: '3a', title: '课' })
  await expect(topPage(page)).toContainText('该课程暂无缓存课时')
})

test("from the course page's bar to the offline page: a finished lesson plays in the offline player with the media refused; back on the course page its own player still reports", async ({
  page,
  svc,
}) => {
  // Segments 10 to 59 of the long lesson are held for a minute each while the earlier ones get
  // through, so its download starts but stays unfinished during the test.
  const held = Array.from({ length: 50 }, (_, i) => MEDIA.long(10 + i))
  for (const path of held) await svc.delay(path, 60_000)
  await openDownloadCourse(page)
  await downloadButton(page, LESSONS.plain).click()
  await expect(downloadButton(page, LESSONS.plain)).toHaveText('已缓存', { timeout: 15_000 })
  await downloadButton(page, LESSONS.long).click()
  await expect(part(page, 'download-pill')).toBeVisible()
  await part(page, 'download-pill').click()
  await expect(navTitle(page)).toHaveText('离线缓存体验课')
  await expect(lessonRows(page)).toHaveCount(2)
  // The percentage depends on timing, so only the form of the text is checked.
  await expect(statusOf(page, LESSONS.long)).toHaveText(/^缓存中\d+%$/)

  // The faults come after the download has finished; set earlier they would break it. From here on
  // playback cannot rely on these addresses and has to use the stored files.
  for (const path of MEDIA.plain) await svc.fault({ path, errno: 500 })
  await lessonRowById(page, LESSONS.plain).click()
  const offline = topPage(page).locator('.zv-sub-view[data-sub-view="app-video-download"]')
  await expect(offline).toBeVisible()
  await expect(offline.locator('.app-video')).toHaveAttribute('data-state', 'playing', { timeout: 10_000 })
  await expect(offline.locator('[data-part=video-title]')).toHaveText(/标准课时/)
  const box = await offline.boundingBox()
  const nav = await topPage(page).locator('.nav-bar').boundingBox()
  // One pixel of tolerance absorbs fractional layout positions.
  expect(box!.y).toBeGreaterThanOrEqual(nav!.y + nav!.height - 1)
  // The player keeps a 16 to 9 shape: a width of 390 gives 219.375, which rounds to 219.
  expect(Math.round(box!.height)).toBe(Math.round((box!.width * 9) / 16))
  // The list starts below the player, so every row stays in reach.
  await expect
    .poll(async () => (await lessonRows(page).first().boundingBox())!.y)
    .toBeGreaterThanOrEqual(box!.y + box!.height - 1)
  // Its close control pauses and hides it.
  await offline.locator('[data-part=download-video-close]').click()
  await expect(offline).toBeHidden()
  // The closed player is hidden but still attached, so its state can be read to show that playback
  // did not go on unseen.
  await expect(offline.locator('.app-video')).toHaveAttribute('data-state', 'paused')
  // The box was measured while the player was visible. The first row now has to start no lower
  // than the player's old top edge.
  await expect.poll(async () => (await lessonRows(page).first().boundingBox())!.y).toBeLessThanOrEqual(box!.y)

  await page.evaluate(() => (window as any).__zv.pages.navigateBack())
  await expect(coursePage(page)).toBeVisible()
  await lessonRow(page, LESSONS.plain).click()
  await expect(player(page)).toHaveAttribute('data-state', 'playing')
  // The turning icon shows that the course page still follows its own player after the offline one
  // has been used.
  await expect(turning(page, LESSONS.plain)).toHaveClass(/lesson-row__icon--turning/)
})

test('a lesson page opened by its address at launch still lists the stored rows', async ({ page }) => {
  await openHarness(page)
  await addRows(page, 'lessons', [
    lesson(41, 4, { status: 3, progress: 100 }),
    lesson(42, 4, { progress: 30, status: 2 }),
  ])
  // The rows must outlive this page, since the next load reads them back from storage; the pause
  // gives the write time to finish.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)))
  // A fresh start of the app at the page's address (a change of the hash alone would not restart it).
  await page.goto('about:blank')
  await page.goto('/?harness=download-pages#/platforms/app-plus/download/lesson?cid=4&title=%E8%AF%BE')
  // The offline page lists the finished lesson 41 and the unfinished 42 alike, while the
  // downloading page opened below shows only 42.
  await expect(lessonRows(page)).toHaveCount(2)
  await expect(navTitle(page)).toHaveText('课')
  await page.goto('about:blank')
  await page.goto('/?harness=download-pages#/platforms/app-plus/download/downloading')
  await expect(lessonRows(page)).toHaveCount(1)
  // Row 42 was stored without a downloading flag, and a missing flag with status 2 reads as
  // paused.
  await expect(statusOf(page, 42)).toHaveText('已缓存30%，任务已暂停')
})
