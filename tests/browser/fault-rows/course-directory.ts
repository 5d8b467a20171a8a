/*
 * Drives the lesson directory through broken list replies, broken detail replies and a database
 * that refuses to open. Two factories build the repeated rows: listFault sets its fault before the
 * directory opens and expects an empty list, while detailFault sets its fault after the rows are
 * drawn and expects a download tap to leave no trace. Both spread the given fault over the path,
 * so a row states just what is wrong with the reply. The remaining rows are written out because
 * their setup or their expected outcome differs.
 */
import { expect, type Page } from '@playwright/test'
import { scriptStandIn } from '../fixtures'
import { toast } from '../course-page-host'
import {
  DIRECTORY_COURSE,
  LEARNER,
  downloadEvents,
  downloadRows,
  entries,
  filterPart,
  join,
  lessonRow,
  lessonTab,
  openDirectory,
  showLessons,
  waitForRows,
} from '../course-directory-host'
import type { FaultRows } from './types'

// The lesson directory against failing list and detail calls and a record store that will not open.

/** After a failed list: no rows, and the filter bar offers only "筛选". */
const emptyDirectory = async (page: Page) => {
  // Goes first because it needs something to be drawn. The zero counts after it would pass at once
  // on a page that is still blank.
  await expect(filterPart(page, 'order-toggle')).toHaveText('筛选')
  await expect(filterPart(page, 'chapter-toggle')).toHaveCount(0)
  await expect(entries(page)).toHaveCount(0)
  // Tells an answered but unusable list from a dropped one, where the loading text stays.
  await expect(lessonTab(page).locator('[data-part=lessons-loading]')).toHaveCount(0)
}

const listFault = (name: string, fault: Record<string, unknown>) => ({
  name,
  async run(page: Page, svc: any) {
    await join(svc)
    await svc.fault({ path: '/api/course/lessons', ...fault })
    await openDirectory(page, DIRECTORY_COURSE, LEARNER, false)
    // Of the faults passed in, just the one with errno 500 brings a dialog. The bodies 'garbage'
    // and null skip this branch, and so does the record in place of a list, whose errno 0 sits
    // inside body and not on the fault itself.
    if (fault.errno) {
      const error = page.getByRole('dialog', { name: '出错啦！' })
      await expect(error).toContainText(`错误码:${fault.errno}`)
      await error.getByRole('button', { name: '知道了' }).click()
    }
    await showLessons(page)
  },
  async check(page: Page) {
    await emptyDirectory(page)
  },
})

/** A download whose address cannot be had: the toast, nothing written, no event. */
const detailFault = (name: string, fault: Record<string, unknown>) => ({
  name,
  async run(page: Page, svc: any) {
    await join(svc)
    await openDirectory(page, DIRECTORY_COURSE, LEARNER)
    await waitForRows(page)
    // Set after the rows are in, so that the directory is complete and the detail call made by the
    // tap is what fails.
    await svc.fault({ path: '/api/lesson', ...fault })
    await lessonRow(page, 380104).locator('[data-part=lesson-download]').click()
  },
  async check(page: Page) {
    // The toast marks the end of the attempt. The reads of rows and events below do not retry, so
    // without this wait they could find nothing merely because the download was still under way.
    await expect(toast(page)).toHaveText('获取课时地址失败')
    expect(await downloadRows(page, 'lessons')).toEqual([])
    expect(await downloadRows(page, 'courses')).toEqual([])
    expect(await downloadEvents(page)).toEqual([])
    // A download that is accepted moves to 'wait', as the last row of this table shows. Staying at
    // 'download' means the lesson was not queued.
    await expect(lessonRow(page, 380104).locator('[data-part=lesson-download]')).toHaveAttribute(
      'data-status',
      'download',
    )
  },
})

export const rows: FaultRows = [
  {
    name: 'lesson list dropped: "正在加载课时" stays and no filter bar shows',
    async run(page, svc) {
      await join(svc)
      await svc.fault({ path: '/api/course/lessons', drop: true })
      await openDirectory(page, DIRECTORY_COURSE, LEARNER)
      await expect.poll(async () => (await svc.requests('/api/course/lessons')).length).toBeGreaterThan(0)
    },
    async check(page) {
      await expect(lessonTab(page).locator('[data-part=lessons-loading]')).toHaveText('正在加载课时')
      await expect(filterPart(page, 'lesson-filter')).toHaveCount(0)
    },
  },
  listFault('lesson list answers an error: no rows, only "筛选"', { errno: 500, errmsg: '服务异常' }),
  listFault('lesson list answers text: no rows, only "筛选"', { body: 'garbage' }),
  listFault('lesson list answers null: no rows, only "筛选"', { body: null }),
  listFault('lesson list succeeds with a record instead of a list: no rows', {
    body: { errno: 0, data: { id: 1 } },
  }),
  {
    name: 'lesson list with odd entries: those that are no record are left out',
    async run(page, svc) {
      await join(svc)
      // Four entries, two of them records: null and 5 are dropped, the chapter and the section
      // stay.
      await svc.fault({
        path: '/api/course/lessons',
        body: {
          errno: 0,
          data: [null, 5, { id: 1, type: 'chapter', title: '章' }, { id: 2, type: 'section', title: '课' }],
        },
      })
      await openDirectory(page, DIRECTORY_COURSE, LEARNER)
    },
    async check(page) {
      // The string has to match the whole text of the chapter entry, while the pattern lets the
      // section entry hold more than its title.
      await expect(entries(page)).toHaveText(['章', /课/])
      // One, not two: the chapter is listed but not counted as a lesson.
      await expect(filterPart(page, 'chapter-count')).toHaveText('共1节')
    },
  },
  detailFault('download: the lesson detail is dropped', { drop: true }),
  detailFault('download: the lesson detail is refused (10010)', { errno: 10010, errmsg: '请先加入课程' }),
  detailFault('download: the lesson detail has no address', { body: { errno: 0, data: { id: 380104 } } }),
  {
    name: 'download on 4g: the dialog refused writes nothing',
    async run(page, svc) {
      await join(svc)
      await openDirectory(page, DIRECTORY_COURSE, LEARNER)
      await waitForRows(page)
      // The network type has to be in place before the tap, since the tap is what brings up the
      // dialog.
      await scriptStandIn(page, 'network', 'getNetworkType', '4g')
      await lessonRow(page, 380104).locator('[data-part=lesson-download]').click()
      await page.getByRole('dialog', { name: '下载提示' }).getByRole('button', { name: '取消' }).click()
    },
    async check(page, svc) {
      expect(await downloadRows(page, 'lessons')).toEqual([])
      // The dialog comes before the address is asked for, so refusing it costs no detail call
      // either.
      expect(await svc.requests('/api/lesson')).toEqual([])
    },
  },
  {
    name: 'the record store will not open: downloads still go through for this run',
    async run(page, svc) {
      // Registered before openDirectory so that it runs ahead of the page's own scripts; a handle
      // opened earlier would not be affected.
      await page.addInitScript(() => {
        // Init scripts run in child frames too. This keeps the refusal to the top window.
        if (window.top !== window) return
        const idb = window.indexedDB
        // Throws from the call itself instead of firing an error event on a request, so code that
        // listens just for the event would not catch it.
        idb.open = () => {
          throw new DOMException('refused', 'InvalidStateError')
        }
      })
      await join(svc)
      await openDirectory(page, DIRECTORY_COURSE, LEARNER)
      await waitForRows(page)
      await lessonRow(page, 380104).locator('[data-part=lesson-download]').click()
    },
    async check(page) {
      await expect(lessonRow(page, 380104).locator('[data-part=lesson-download]')).toHaveAttribute(
        'data-status',
        'wait',
      )
      // With no store to read back, the status and this one event are the evidence that the
      // download was taken.
      expect(await downloadEvents(page)).toHaveLength(1)
    },
  },
]
