/*
 * Two factories produce the rows, one for reading the member record and one for changing the
 * nickname. Both calls share one path, so each fault names its HTTP method and leaves the other
 * call working. Each run waits until its request has reached the service, and check then handles
 * the dialog, if one is due, before it reads the rows.
 */
import { expect } from '@playwright/test'
import { closeEveryDialog, topPage } from '../fixtures'
import {
  answerPrompt,
  heardEvents,
  memberUpdates,
  openProfile,
  profileRow,
  profileValue,
} from '../profile-host'
import type { FaultRow, FaultRows } from './types'

// The profile page without a usable member record, and with a member update that fails or never
// answers: the rows keep what they show, the entries still open, nothing is told to the other pages.

const MEMBER = '/api/member'

const loadRow = (name: string, fault: Record<string, unknown>, dialog: boolean): FaultRow => ({
  name: `profile: the member record ${name}, the rows keep their defaults and the entries still open`,
  async run(page, svc) {
    await svc.fault({ path: MEMBER, method: 'GET', ...fault })
    // The page is opened without the helper's wait, and the poll on the request below takes its
    // place.
    await openProfile(page, undefined, { wait: false })
    await expect.poll(async () => (await svc.requests(MEMBER)).length).toBeGreaterThan(0)
  },
  async check(page) {
    if (dialog) {
      await expect(page.getByRole('dialog', { name: '出错啦！' })).toBeVisible()
      await closeEveryDialog(page)
    } else {
      // A count of 0 would pass at once if the dialog had not come up yet, so the network has to
      // settle first.
      await page.waitForLoadState('networkidle')
      await expect(page.getByRole('dialog')).toHaveCount(0)
    }
    await expect(profileValue(page, 'nickname')).toHaveText('暂无')
    await expect(profileValue(page, 'phone')).toHaveText('未绑定')
    // The truename row is absent altogether without a record, whereas nickname and phone show a
    // default text.
    await expect(profileRow(page, 'truename')).toHaveCount(0)
    await profileRow(page, 'password').click()
    await expect.poll(() => topPage(page)).toEqual(['pages/user/password', {}])
  },
})

const updateRow = (name: string, fault: Record<string, unknown>, failDialog: boolean): FaultRow => ({
  name: `profile: the member update ${name}, the nickname stays and no event is sent`,
  async run(page, svc) {
    await openProfile(page)
    // Limited to PUT and set after opening, so the nickname that must survive has really been
    // loaded.
    await svc.fault({ path: MEMBER, method: 'PUT', ...fault })
    await profileRow(page, 'nickname').click()
    await answerPrompt(page, '修改昵称', '小满同学')
    await expect.poll(async () => (await memberUpdates(svc)).length).toBeGreaterThan(0)
  },
  async check(page) {
    if (failDialog) {
      // The update's own failure dialog is answered first, then whatever other dialogs are still
      // open are closed.
      await page.getByRole('dialog', { name: '修改失败' }).getByText('确定').click()
      await closeEveryDialog(page)
    } else {
      await page.waitForLoadState('networkidle')
      await expect(page.getByRole('dialog')).toHaveCount(0)
    }
    await expect(profileValue(page, 'nickname')).toHaveText('林小满')
    await expect(heardEvents(page)).toHaveCount(0)
  },
})

export const rows: FaultRows = [
  loadRow('fails', { errno: 5, errmsg: '服务异常' }, true),
  loadRow('is dropped', { drop: true }, false),
  loadRow('is no record', { body: { errno: 0, data: 5 } }, false),
  loadRow('is a text', { body: 'garbage' }, false),
  updateRow('fails', { errno: 5, errmsg: '服务异常' }, true),
  updateRow('is dropped', { drop: true }, false),
]
