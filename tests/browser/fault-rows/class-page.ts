/*
 * Checks that a bad answer neither breaks the class page nor replaces a class already shown. Most
 * rows spoil one call with a single-use fault and then send the page a payment event, which makes
 * it load the class again. The free join shares its path with the class call and is told apart by
 * its method. Some rows end their run with a successful reload and have no separate check.
 */
import { expect } from '@playwright/test'
import { closeEveryDialog } from '../fixtures'
import { LEARNER, classCalls, open, part, sendEvent, shown } from '../class-page-host'
import type { FaultRows } from './types'

// The class page when its detail call fails, gets no reply or answers what is no class, and when the
// free join fails: the page keeps what it showed, and a later reload or tap still works.

const reloadShows = async (page: import('@playwright/test').Page) => {
  // This event stands for a finished payment and makes the page ask for the class again. Any fault
  // must be used up or cleared before this, or the wait for the class below would not end well.
  await sendEvent(page, 'paymented', { type: 'resource' })
  await shown(page)
}

export const rows: FaultRows = [
  {
    name: 'class page: the class call fails: the error dialog and an empty page; a reload shows the class',
    async run(page, svc) {
      await svc.fault({ path: '/api/resource', errno: 500, errmsg: '服务异常', times: 1 })
      await open(page, 'id=4732')
      await expect(page.getByRole('dialog')).toContainText('错误码:500，服务异常')
      await closeEveryDialog(page)
      await expect(part(page, 'header')).toHaveCount(0)
      // With no class the share icon does nothing.
      await page.locator('.zv-page[data-route="pages/class/index"] .nav-bar .zv-share').first().click()
      await expect(page.locator('.zv-share').getByText('微信好友')).toHaveCount(0)
      await reloadShows(page)
    },
    async check(page) {
      await expect(part(page, 'header-join')).toHaveText('免费报名')
    },
  },
  {
    name: 'class page: the class call gets no reply: nothing drawn, no dialog; a reload shows the class',
    async run(page, svc) {
      await svc.fault({ path: '/api/resource', drop: true })
      await open(page, 'id=4733')
      // A lower bound, as a dropped call can be retried. Everything after it expects something to
      // be absent, which would hold before the call as well.
      await expect.poll(async () => (await classCalls(svc)).length).toBeGreaterThan(0)
      await expect(page.locator('.zv-fb-loading')).toHaveCount(0)
      await expect(part(page, 'header')).toHaveCount(0)
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await svc.clearFaults()
      await reloadShows(page)
    },
    async check(page) {
      await expect(part(page, 'title')).toHaveText('初级会计职称全程班')
    },
  },
  ...[
    ['a list', { errno: 0, data: [{ id: 4732 }] }],
    ['a record without id', { errno: 0, data: { title: '无编号' } }],
    ['text', '"ok"'],
    ['null', null],
  ].map(([what, body]) => ({
    name: `class page: the class call answers ${what}: the page stays empty; a reload shows the class`,
    // One row for each body that is no class. The reload at the end is the actual test: it
    // succeeds only if the odd answer left the page able to load again.
    async run(page: import('@playwright/test').Page, svc: import('../fixtures').ServiceControls) {
      await svc.fault({ path: '/api/resource', body, times: 1 })
      await open(page, 'id=4732')
      await expect.poll(async () => (await classCalls(svc)).length).toBe(1)
      await expect(part(page, 'header')).toHaveCount(0)
      await closeEveryDialog(page)
      await reloadShows(page)
    },
  })),
  {
    name: 'class page: a reload fails: the class shown stays',
    async run(page, svc) {
      await open(page, 'id=4733', { token: LEARNER })
      await shown(page)
      await expect(part(page, 'header-join')).toHaveText('199元加入')
      // A success reply whose record has no id, so it is no class. If the page took it, the title
      // would turn into 'x', which the check rules out.
      await svc.fault({ path: '/api/resource', body: { errno: 0, data: { title: 'x' } }, times: 1 })
      await sendEvent(page, 'paymented', { type: 'resource' })
      // Two calls: the opening one and this reload.
      await expect.poll(async () => (await classCalls(svc)).length).toBe(2)
    },
    async check(page) {
      await expect(part(page, 'title')).toHaveText('初级会计职称全程班')
      await expect(part(page, 'header-join')).toHaveText('199元加入')
    },
  },
  {
    name: 'class page: the free join fails: the dialog, the class stays not joined; the next tap joins',
    async run(page, svc) {
      await open(page, 'id=4732', { token: LEARNER })
      await shown(page)
      // Limited to PUT because reading the class uses the same path; a read must neither fail nor
      // use up the single fault.
      await svc.fault({ path: '/api/resource', method: 'PUT', errno: 500, errmsg: '服务异常', times: 1 })
      await part(page, 'header-join').click()
      await expect(page.getByRole('dialog')).toContainText('错误码:500，服务异常')
      await closeEveryDialog(page)
      await expect(part(page, 'header-join')).toHaveText('免费报名')
      // The fault is spent, so this second tap reaches the service and joins.
      await part(page, 'header-join').click()
    },
    async check(page) {
      await expect(part(page, 'header-join')).toHaveText('已加入')
    },
  },
]
