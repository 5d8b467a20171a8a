import { expect, test, LOCAL_SERVER } from './fixtures'
import { lessonRow } from './course-directory-host'
import { player } from './course-playback-host'
import {
  DOWNLOAD_COURSE,
  LESSONS,
  MEDIA,
  courseRowOf,
  downloadButton,
  folderFiles,
  lessonRowOf,
  localStatus,
  openDownloadCourse,
  rowReaches,
  sendEvent,
} from './downloads-host'

// The download queue in the real home page under the course page of course 5901, against the
// stand-in's download media: a lesson per kind of playlist (plain, variant, AES-128, byte ranges, 60
// segments).

const LONG_SEGMENTS = 60
/**
 * The playlist counts as a file too: 60 segments and video.m3u8 make 61, the divisor of the
 * progress figure as well as the size of the finished folder.
 */
const LONG_TOTAL_FILES = LONG_SEGMENTS + 1

/**
 * Keeps repeats and the order of the log, because later checks count how often a path occurs and
 * cut the list at a remembered length.
 */
const requestedPaths = async (svc: { requests(path?: string): Promise<{ path: string }[]> }) =>
  (await svc.requests()).map((r) => r.path)

test('two lessons: queued, downloading, then "已缓存" one after the other; the course counts 2; the folder holds generated names and its local address serves them', async ({
  page,
  svc,
}) => {
  // Slows one clip segment so that the first lesson is still loading when the second is seen
  // waiting; at full speed that moment could pass unseen.
  await svc.delay('/media/clip/seg3.m2ts', 1500)
  await openDownloadCourse(page)
  await downloadButton(page, LESSONS.plain).click()
  await downloadButton(page, LESSONS.variant).click()
  // One at a time: the first works, the second waits its turn.
  await expect(downloadButton(page, LESSONS.plain)).toHaveAttribute('data-status', 'loading')
  await expect(downloadButton(page, LESSONS.variant)).toHaveAttribute('data-status', 'wait')
  // A waiting lesson already has `downloading` true; only its status of 1 tells it from the one
  // being worked on.
  expect(await lessonRowOf(page, LESSONS.variant)).toMatchObject({ status: 1, downloading: true })
  await expect(downloadButton(page, LESSONS.plain)).toHaveText('已缓存', { timeout: 15_000 })
  expect((await courseRowOf(page, DOWNLOAD_COURSE)).downloadNum).toBe(1)
  await expect(downloadButton(page, LESSONS.variant)).toHaveText('已缓存', { timeout: 15_000 })
  expect(await lessonRowOf(page, LESSONS.variant)).toMatchObject({
    status: 3,
    progress: 100,
    downloading: false,
  })
  expect((await courseRowOf(page, DOWNLOAD_COURSE)).downloadNum).toBe(2)

  const files = await folderFiles(page, LESSONS.variant)
  expect(Object.keys(files).sort()).toEqual([
    'seg-00001.ts',
    'seg-00002.ts',
    'seg-00003.ts',
    'seg-00004.ts',
    'video.m3u8',
  ])
  // The variant playlist's first variant, its "../" and absolute (query) segments; not the second one.
  const paths = await requestedPaths(svc)
  expect(paths).toContain('/media/downloads/variant/low/index.m3u8')
  expect(paths).not.toContain('/media/clip/720p.m3u8')
  // The fetch runs inside the page, and a Response cannot be handed back from there, so it is
  // reduced to a plain status, type and text.
  const local = await page.evaluate(
    (a) => fetch(a).then(async (r) => [r.status, r.headers.get('content-type'), await r.text()] as const),
    `${LOCAL_SERVER}/lesson/${LESSONS.variant}/video.m3u8`,
  )
  expect(local[0]).toBe(200)
  expect(local[1]).toBe('application/vnd.apple.mpegurl')
  // In a playlist the non-empty lines without "#" are the media addresses. They must be the
  // generated names, or playback would still depend on the original server.
  expect(local[2].split('\n').filter((l) => l && !l.startsWith('#'))).toEqual([
    'seg-00001.ts',
    'seg-00002.ts',
    'seg-00003.ts',
    'seg-00004.ts',
  ])
  // Names must match exactly: "seg-1.ts" lacks the padding of "seg-00001.ts" and finds nothing.
  for (const address of ['nothing.ts', '../380101/video.m3u8', 'seg-1.ts'])
    expect(await localStatus(page, `${LOCAL_SERVER}/lesson/${LESSONS.variant}/${address}`)).toBe(404)
  // Number('0x1') is 1, so a loose conversion would take this for a lesson id; only a 404 is
  // accepted.
  expect(await localStatus(page, `${LOCAL_SERVER}/lesson/0x1/video.m3u8`)).toBe(404)
})

test('the 60-segment lesson paused at about 40 % keeps its progress, continues from there without fetching a segment again, and finishes', async ({
  page,
  svc,
}) => {
  // Holds segments 24 to 59, 36 in all, so exactly the first 24 can complete.
  const held = Array.from({ length: LONG_SEGMENTS - 24 }, (_, i) => MEDIA.long(24 + i))
  for (const path of held) await svc.delay(path, 60_000)
  await openDownloadCourse(page)
  await downloadButton(page, LESSONS.long).click()
  // Whole per cent, rounded down: 2400 / 61 is 39.3, so the row has to stop at 39.
  const atPause = Math.floor((24 * 100) / LONG_TOTAL_FILES)
  await rowReaches(page, LESSONS.long, (r) => r?.progress === atPause && r.status === 2)
  await sendEvent(page, 'pauseDownloadTask', [LESSONS.long])
  // The pause takes effect some time after the event, so the log is copied only once the row says
  // that work has stopped.
  await rowReaches(page, LESSONS.long, (r) => r.downloading === false)
  expect(await lessonRowOf(page, LESSONS.long)).toMatchObject({ status: 2, progress: atPause })
  // Includes the segments that were asked for but still held; those are the ones that may show up
  // a second time later.
  const before = await requestedPaths(svc)
  // With the delays lifted, a download that had not really stopped would move past 39 during the
  // short wait below.
  for (const path of held) await svc.delay(path, 0)
  // Nothing more is written while paused.
  await page.waitForTimeout(300)
  expect((await lessonRowOf(page, LESSONS.long)).progress).toBe(atPause)

  await sendEvent(page, 'continueDownloadTask', [LESSONS.long])
  await rowReaches(page, LESSONS.long, (r) => r.status === 3, 30_000)
  expect(await lessonRowOf(page, LESSONS.long)).toMatchObject({ progress: 100, downloading: false })
  const after = await requestedPaths(svc)
  // Segment 5 finished before the pause and must appear once. Segment 24, if already in `before`,
  // appears twice: the interrupted request and the new one.
  for (let i = 0; i < LONG_SEGMENTS; i++) {
    const times = after.filter((p) => p === MEDIA.long(i)).length
    // Only the segments held back when the pause came were asked for again.
    if (i < 24) expect(times, `segment ${i}`).toBe(1)
    else expect(times, `segment ${i}`).toBe(before.includes(MEDIA.long(i)) ? 2 : 1)
  }
  expect(Object.keys(await folderFiles(page, LESSONS.long))).toHaveLength(LONG_TOTAL_FILES)
})

test('downloaded lessons play from the local server while the stand-in refuses their media: plain, AES-128 and byte ranges', async ({
  page,
  svc,
}) => {
  await openDownloadCourse(page)
  // All three are queued at once and worked off in turn, so the loop below gives each its own 15
  // seconds.
  for (const id of [LESSONS.plain, LESSONS.aes, LESSONS.single]) await downloadButton(page, id).click()
  for (const id of [LESSONS.plain, LESSONS.aes, LESSONS.single])
    await expect(downloadButton(page, id)).toHaveText('已缓存', { timeout: 15_000 })
  const media = [
    ...MEDIA.plain,
    '/media/downloads/aes/index.m3u8',
    '/media/downloads/aes/key.bin',
    ...[0, 1, 2, 3].map((i) => `/media/downloads/aes/seg${i}.m2ts`),
    '/media/downloads/single/index.m3u8',
    '/media/downloads/single/all.m2ts',
  ]
  // Refused only after the three downloads have finished; set earlier, the faults would break the
  // downloads themselves.
  for (const path of media) await svc.fault({ path, errno: 500 })
  // Marks the end of the log so far, so the downloads' own media requests are left out of the
  // final check.
  const seen = (await requestedPaths(svc)).length
  for (const id of [LESSONS.plain, LESSONS.aes, LESSONS.single]) {
    await lessonRow(page, id).click()
    await expect(player(page)).toHaveAttribute('data-src', `${LOCAL_SERVER}/lesson/${id}/video.m3u8`)
    await expect(player(page)).toHaveAttribute('data-state', 'playing', { timeout: 10_000 })
  }
  expect((await requestedPaths(svc)).slice(seen).filter((p) => p.startsWith('/media/'))).toEqual([])
})

test('the home page opened anew during a download leaves no row downloading without a task, and the download goes on', async ({
  page,
  svc,
}) => {
  // Sixty segments fetched after a relaunch: on a busy machine that alone can take most of half a minute.
  test.setTimeout(90_000)
  // Lets segments 0 to 9 through and holds the other 50, which keeps progress at 16 or below (1000
  // / 61) until the relaunch is over.
  const held = Array.from({ length: LONG_SEGMENTS - 10 }, (_, i) => MEDIA.long(10 + i))
  for (const path of held) await svc.delay(path, 60_000)
  await openDownloadCourse(page)
  await downloadButton(page, LESSONS.long).click()
  // Waits for some progress, so the relaunch interrupts a download that has really begun.
  await rowReaches(page, LESSONS.long, (r) => r?.progress > 0 && r.status === 2)
  await page.evaluate(() => (window as any).__zv.api.openWin({ url: '/pages/index', type: 'reLaunch' }))
  // The element that stands for the running task. One match after the relaunch means the row got
  // its task back, and got it only once.
  const task = page.locator(`.m3u8-download-task[data-lesson-id="${LESSONS.long}"]`)
  await expect(task).toHaveCount(1)
  expect((await lessonRowOf(page, LESSONS.long)).downloading).toBe(true)
  for (const path of held) await svc.delay(path, 0)
  await rowReaches(page, LESSONS.long, (r) => r.status === 3, 60_000)
  await expect(task).toHaveCount(1)
  // Asks for rows of any lesson still marked as downloading, so a leftover mark elsewhere would
  // fail the test too.
  expect(
    await page.evaluate(() => (window as any).__zv.downloads.rows('lessons', { downloading: true })),
  ).toEqual([])
})

test('deleting a finished lesson removes its folder and row, its local address answers 404, and the course page hears it', async ({
  page,
}) => {
  await openDownloadCourse(page)
  await downloadButton(page, LESSONS.plain).click()
  await expect(downloadButton(page, LESSONS.plain)).toHaveText('已缓存', { timeout: 15_000 })
  const address = `${LOCAL_SERVER}/lesson/${LESSONS.plain}/video.m3u8`
  // Shows that the address worked before the deletion; without this, the 404 at the end would
  // prove little.
  expect(await localStatus(page, address)).toBe(200)
  await sendEvent(page, 'deleteDownloadTask', [LESSONS.plain])
  // The course page reads its rows again on "deleteDownloadTaskSuccess": the button offers a download.
  await expect(downloadButton(page, LESSONS.plain)).toHaveAttribute('data-status', 'download')
  // These checks read once without retrying, so they have to follow the wait for the button, which
  // changes only after the deletion is reported.
  expect(await lessonRowOf(page, LESSONS.plain)).toBeNull()
  expect(await folderFiles(page, LESSONS.plain)).toEqual({})
  expect(await localStatus(page, address)).toBe(404)
})
