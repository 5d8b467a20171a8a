/*
 * Exports rows in which one media file of a lesson cannot be fetched while the download queue
 * works on it. Each run sets the fault and starts the download, and each check ends in
 * pausedThenFinishes, which asserts the paused row, lifts the fault and has the same task continue
 * to its end.
 */
import { expect, type Page } from '@playwright/test'
import type { ServiceControls } from '../fixtures'
import {
  LESSONS,
  downloadButton,
  folderFiles,
  lessonRowOf,
  openDownloadCourse,
  rowReaches,
  sendEvent,
} from '../downloads-host'
import type { FaultRows } from './types'

// The download queue against failing media: the lesson's task tries each file again, then stops and
// leaves its row paused with what it reached; continuing after the fault is gone finishes it.

async function download(page: Page, id: number) {
  await openDownloadCourse(page)
  await downloadButton(page, id).click()
}

/**
 * The bound is exclusive: 100 accepts any unfinished progress, while 1 is used where nothing may
 * have been fetched.
 */
async function pausedThenFinishes(page: Page, svc: ServiceControls, id: number, below: number) {
  // The row may not exist at the first look. The optional access then gives undefined, which is
  // not false, so the wait goes on.
  await rowReaches(page, id, (r) => r?.downloading === false)
  const row = await lessonRowOf(page, id)
  expect(row.status).toBe(2)
  expect(row.progress).toBeLessThan(below)
  // A paused lesson must not have its playlist file in the folder yet.
  expect(await folderFiles(page, id)).not.toHaveProperty('video.m3u8')
  // The fault goes before the continue event, or the task would run into the same file again.
  await svc.clearFaults()
  await sendEvent(page, 'continueDownloadTask', [id])
  await rowReaches(page, id, (r) => r.status === 3)
}

export const rows: FaultRows = [
  {
    name: 'a segment dropped on every try: the download stops paused, and continues to the end once it is back',
    async run(page, svc) {
      await svc.fault({ path: '/media/clip/seg2.m2ts', drop: true })
      await download(page, LESSONS.plain)
    },
    check: (page, svc) => pausedThenFinishes(page, svc, LESSONS.plain, 100),
  },
  {
    name: 'the playlist answers no playlist: paused at 0, no file written',
    async run(page, svc) {
      await svc.fault({ path: '/media/downloads/long/index.m3u8', body: { errno: 500 } })
      await download(page, LESSONS.long)
    },
    async check(page, svc) {
      await rowReaches(page, LESSONS.long, (r) => r?.downloading === false)
      // The folder is checked before the shared steps, because those finish the download and fill
      // it.
      expect(await folderFiles(page, LESSONS.long)).toEqual({})
      await pausedThenFinishes(page, svc, LESSONS.long, 1)
    },
  },
  {
    name: 'the key of an encrypted lesson refused: paused, continues once it is served',
    async run(page, svc) {
      await svc.fault({ path: '/media/downloads/aes/key.bin', drop: true })
      await download(page, LESSONS.aes)
    },
    check: (page, svc) => pausedThenFinishes(page, svc, LESSONS.aes, 100),
  },
]
