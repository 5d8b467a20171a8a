import { expect, test } from './fixtures'
import { LOCAL_SERVER } from './fixtures'
import { lessonRow } from './course-directory-host'
import {
  DOWNLOAD_COURSE,
  LESSONS,
  courseRowOf,
  downloadButton,
  folderFiles,
  lessonRowOf,
  localStatus,
  openDownloadCourse,
  rowReaches,
} from './downloads-host'

test('a lesson downloads from the course page into its folder, is counted, and its local address serves it', async ({
  page,
}) => {
  await openDownloadCourse(page)
  await downloadButton(page, LESSONS.plain).click()
  await rowReaches(page, LESSONS.plain, (r) => r?.status === 3)
  await expect(downloadButton(page, LESSONS.plain)).toHaveText('已缓存')
  expect(await lessonRowOf(page, LESSONS.plain)).toMatchObject({
    status: 3,
    progress: 100,
    downloading: false,
  })
  expect((await courseRowOf(page, DOWNLOAD_COURSE)).downloadNum).toBe(1)
  expect(Object.keys(await folderFiles(page, LESSONS.plain)).sort()).toEqual([
    'seg-00001.ts',
    'seg-00002.ts',
    'seg-00003.ts',
    'seg-00004.ts',
    'video.m3u8',
  ])
  expect(await localStatus(page, `${LOCAL_SERVER}/lesson/${LESSONS.plain}/video.m3u8`)).toBe(200)
  expect(await localStatus(page, `${LOCAL_SERVER}/lesson/${LESSONS.plain}/nothing.ts`)).toBe(404)
  await lessonRow(page, LESSONS.plain).click()
})
