/*
 * Builds its rows from two tables of faults, one for the category call and one for a further page
 * of articles. Both follow the same path: set the fault, wait until the request has gone out,
 * close what dialogs there are, lift the fault, and then repeat the user's gesture. The check sees
 * only the result of that second gesture, so the faults must be cleared before it.
 */
import { expect } from '@playwright/test'
import { closeEveryDialog } from '../fixtures'
import {
  body,
  footer,
  listRequests,
  openTab,
  pull,
  rows as entries,
  tabs,
  toBottom,
} from '../discover-tab-page'
import type { FaultRows } from './types'

// The discover tab when its categories or a category's page fail, get no reply or answer a body that is
// no record: the tab stays usable, a pull-down brings missing categories, a bottom reach asks again.

const CATEGORIES = '/api/article/category'
const LIST = '/api/article'

const categoryRows: FaultRows = (
  [
    ['fail', { errno: 500, errmsg: '服务异常' }],
    ['get no reply', { drop: true }],
    ['answer a body that is no record', { body: [1, 2, 3] }],
  ] as const
).map(([what, fault]) => ({
  name: `discover tab: the categories ${what}: an empty tab; a pull-down brings them`,
  async run(page, svc) {
    await svc.fault({ path: CATEGORIES, ...fault })
    // The helper's own waiting is switched off, because the categories it would wait for do not
    // arrive.
    await openTab(page, { wait: false })
    await expect.poll(async () => (await svc.requests(CATEGORIES)).length).toBeGreaterThan(0)
    // Only the error reply has a known text, so the dialog is awaited just for that fault. Closing
    // then runs for all three.
    if ('errno' in fault) await expect(page.getByRole('dialog')).toContainText('错误码:500，服务异常')
    await closeEveryDialog(page)
    await svc.clearFaults()
    await expect(tabs(page)).toHaveCount(0)
    await pull(page, body(page))
  },
  async check(page) {
    await expect(tabs(page)).toHaveCount(6)
    await expect(entries(page, 0)).toHaveCount(12)
  },
}))

const pageRows: FaultRows = (
  [
    ['fails', { errno: 500, errmsg: '服务异常' }],
    ['gets no reply', { drop: true }],
    ['answers a body that is no record', { body: 'x' }],
  ] as const
).map(([what, fault]) => ({
  name: `discover tab: a further page ${what}: the rows stay and the next bottom reach asks again`,
  async run(page, svc) {
    await openTab(page)
    await expect(entries(page, 0)).toHaveCount(12)
    await svc.fault({ path: LIST, ...fault })
    await toBottom(page, 0)
    // The opening page was the first request, so more than one means the further page was asked
    // for. An exact number would not suit a dropped GET, which the browser may repeat by itself.
    await expect.poll(async () => (await listRequests(svc)).length).toBeGreaterThan(1)
    await closeEveryDialog(page)
    await svc.clearFaults()
    await expect(entries(page, 0)).toHaveCount(12)
    await expect(footer(page, 0)).toHaveAttribute('data-status', '1')
    await toBottom(page, 0)
  },
  async check(page, svc) {
    await expect(entries(page, 0)).toHaveCount(24)
    // The set folds repeated requests for page 2 into one. A '3' in it would mean that the failed
    // page had been skipped, and 24 rows are two pages of 12.
    expect(new Set((await listRequests(svc)).map((r) => r.page))).toEqual(new Set(['1', '2']))
  },
}))

export const rows: FaultRows = [...categoryRows, ...pageRows]
