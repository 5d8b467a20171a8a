/*
 * Four row factories take a wording and a fault and return a complete row, and the table at the
 * end combines them with the ways a call can go wrong. Each run drives the page until the failing
 * request or its message has been seen, so check starts from a settled failure. Department and
 * team faults are set before the profile opens, because opening it already asks for those lists.
 * Upload and join faults are set after it, just before the action that triggers them.
 */
import { expect } from '@playwright/test'
import { closeEveryDialog } from '../fixtures'
import {
  PICTURE_PATH,
  avatarImage,
  avatarLoading,
  avatarTitle,
  errorDialog,
  memberUpdates,
  openProfile,
  pickerColumn,
  pickerDialog,
  profileRow,
  profileValue,
  scriptPick,
} from '../profile-host'
import type { FaultRow, FaultRows } from './types'

// The profile page's avatar change with the store's token or domain call failing, and its department
// picker with the department list, a team list or the join failing: the page keeps what it shows, the
// loading mark ends, and the next try starts afresh.

const OLD_AVATAR = /\/uploads\/avatar\/1001\.png\?imageView2/

/**
 * The call name selects both the faulted path and the word in the title. No dialog flag is needed,
 * since every kind of failure must end in the same upload message.
 */
const storeRow = (call: 'uptoken' | 'domain', name: string, fault: Record<string, unknown>): FaultRow => ({
  name: `profile: the upload ${call === 'uptoken' ? 'token' : 'domain'} ${name}, no avatar change and a message`,
  async run(page, svc) {
    await openProfile(page)
    await svc.fault({ path: `/api/qiniu/${call}`, ...fault })
    // Two picks are scripted because the avatar title is clicked twice: here for the failing
    // change and again in check for the one that succeeds.
    await scriptPick(page, PICTURE_PATH, PICTURE_PATH)
    await avatarTitle(page).click()
    await expect(errorDialog(page)).toContainText('头像上传失败，请稍后重试')
  },
  async check(page, svc) {
    await expect(avatarLoading(page)).toHaveCount(0)
    await expect(avatarImage(page)).toHaveAttribute('src', OLD_AVATAR)
    // Neither an object upload nor a member update may have been sent, so the failure stopped the
    // change before anything was stored.
    expect(await svc.requests('/objects/upload')).toEqual([])
    expect(await memberUpdates(svc)).toEqual([])
    await closeEveryDialog(page)
    // Both values are asked again at the next change, which goes through.
    const asked = async () =>
      (await svc.requests('/api/qiniu/uptoken')).length + (await svc.requests('/api/qiniu/domain')).length
    // Counted after the failure and before the retry, because the failed try may have asked for
    // one value or both. If it asked for both, before is 2 and the total afterwards must be 4.
    const before = await asked()
    await svc.clearFaults()
    await avatarTitle(page).click()
    // The member update comes at the end of a successful change, so once it is seen the token and
    // domain requests have been counted too.
    await expect.poll(async () => (await memberUpdates(svc)).length).toBe(1)
    expect((await asked()) - before).toBe(2)
  },
})

/**
 * The dialog flag says whether the failure raises the error dialog, which check must then close
 * before it can use the page.
 */
const departmentRow = (name: string, fault: Record<string, unknown>, dialog: boolean): FaultRow => ({
  name: `profile: the department list ${name}, the rows stay and the picker offers nothing to join`,
  async run(page, svc) {
    await svc.fault({ path: '/api/department', ...fault })
    await openProfile(page, 'tk-profile-905')
    await expect.poll(async () => (await svc.requests('/api/department')).length).toBeGreaterThan(0)
  },
  async check(page, svc) {
    if (dialog) {
      await expect(page.getByRole('dialog', { name: '出错啦！' })).toBeVisible()
      await closeEveryDialog(page)
    }
    // Lets outstanding requests finish, so that a late reply cannot change the rows after they
    // have been read.
    await page.waitForLoadState('networkidle')
    await expect(profileValue(page, 'team')).toHaveText('初级会计一班')
    await profileRow(page, 'team').click()
    // With no department there is no first column. Confirming the empty picker must just close it,
    // and without a department to ask about no team request goes out either.
    await expect(pickerColumn(page, 0)).toHaveCount(0)
    await pickerDialog(page).getByRole('button', { name: '确定' }).click()
    await expect(pickerDialog(page)).toHaveCount(0)
    expect(await svc.requests('/api/team')).toEqual([])
    expect(await svc.requests('/api/team_member/join_team')).toEqual([])
  },
})

/**
 * Only the team call is faulted, so the picker keeps its department column while the team column
 * stays empty.
 */
const teamRow = (name: string, fault: Record<string, unknown>, dialog: boolean): FaultRow => ({
  name: `profile: the team list ${name}, the rows stay, nothing to join; another department's list still loads`,
  async run(page, svc) {
    await svc.fault({ path: '/api/team', ...fault })
    await openProfile(page, 'tk-profile-905')
    await expect.poll(async () => (await svc.requests('/api/team')).length).toBeGreaterThan(0)
  },
  async check(page, svc) {
    if (dialog) {
      await expect(page.getByRole('dialog', { name: '出错啦！' })).toBeVisible()
      await closeEveryDialog(page)
    }
    await page.waitForLoadState('networkidle')
    await expect(profileValue(page, 'team')).toHaveText('初级会计一班')
    await profileRow(page, 'team').click()
    await expect(pickerColumn(page, 0).first()).toHaveText('会计学院')
    await expect(pickerColumn(page, 1)).toHaveCount(0)
    await pickerDialog(page).getByRole('button', { name: '确定' }).click()
    await expect(pickerDialog(page)).toHaveCount(0)
    expect(await svc.requests('/api/team_member/join_team')).toEqual([])
    // With the fault gone the picker is opened again and the third department chosen (nth counts
    // from 0). Its two teams must appear, which shows that the earlier failure does not block
    // later lists.
    await svc.clearFaults()
    await profileRow(page, 'team').click()
    await pickerColumn(page, 0).nth(2).click()
    await expect(pickerColumn(page, 1)).toHaveText(['一级建造师精讲班', '造价工程师实务班'])
  },
})

const joinRow = (name: string, fault: Record<string, unknown>, dialog: boolean): FaultRow => ({
  name: `profile: the join ${name}, the department and team rows stay`,
  async run(page, svc) {
    await openProfile(page, 'tk-profile-905')
    // The fault covers the join alone, so both picker columns still fill normally.
    await svc.fault({ path: '/api/team_member/join_team', ...fault })
    await profileRow(page, 'team').click()
    await pickerColumn(page, 0).nth(2).click()
    // The teams must be listed before the confirm button is clicked; confirming earlier would
    // leave no team to join and the awaited request might never be sent.
    await expect(pickerColumn(page, 1)).toHaveText(['一级建造师精讲班', '造价工程师实务班'])
    await pickerDialog(page).getByRole('button', { name: '确定' }).click()
    await expect
      .poll(async () => (await svc.requests('/api/team_member/join_team')).length)
      .toBeGreaterThan(0)
  },
  async check(page) {
    if (dialog) {
      await expect(page.getByRole('dialog', { name: '出错啦！' })).toBeVisible()
      await closeEveryDialog(page)
    }
    await page.waitForLoadState('networkidle')
    await expect(profileValue(page, 'department')).toHaveText('会计学院')
    await expect(profileValue(page, 'team')).toHaveText('初级会计一班')
  },
})

/**
 * Within the department, team and join rows, the flag is true just for the errno replies. Dropped
 * and malformed replies must pass without a dialog.
 */
export const rows: FaultRows = [
  storeRow('uptoken', 'fails', { errno: 5, errmsg: '服务异常' }),
  storeRow('uptoken', 'is dropped', { drop: true }),
  storeRow('uptoken', 'is no record', { body: 5 }),
  storeRow('uptoken', 'lacks its field', { body: { errno: 0, errmsg: '' } }),
  storeRow('domain', 'fails', { errno: 5, errmsg: '服务异常' }),
  storeRow('domain', 'is dropped', { drop: true }),
  storeRow('domain', 'is a text', { body: 'garbage' }),
  storeRow('domain', 'lacks its field', { body: { errno: 0, errmsg: '', data: null } }),
  departmentRow('fails', { errno: 5, errmsg: '服务异常' }, true),
  departmentRow('is dropped', { drop: true }, false),
  departmentRow('is no list', { body: { errno: 0, data: { id: 4 } } }, false),
  departmentRow('is a text', { body: 'garbage' }, false),
  teamRow('fails', { errno: 5, errmsg: '服务异常' }, true),
  teamRow('is dropped', { drop: true }, false),
  teamRow('is no list', { body: { errno: 0, data: { id: 42 } } }, false),
  joinRow('fails', { errno: 5, errmsg: '服务异常' }, true),
  joinRow('is dropped', { drop: true }, false),
]
