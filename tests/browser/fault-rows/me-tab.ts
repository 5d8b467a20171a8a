/*
 * Opens the me tab or the customer service page with one call broken and checks what is shown in
 * its place. Where an error dialog is expected, run reads and closes it through a shared helper;
 * where none is, run waits for the request to go out. The member rows then share a check that the
 * page fell back to a visitor, while the points and contacts rows show that one failed call leaves
 * the rest of the page standing.
 */
import { expect } from '@playwright/test'
import { stackRoutes } from '../fixtures'
import type { FaultRows } from './types'
import { kefuPage, meTab, memberName, openKefu, openMeTab } from '../me-tab-host'

// The me tab and the customer service page under failing calls.

const closeError = async (page: import('@playwright/test').Page, content: string) => {
  const dialog = page.getByRole('dialog', { name: '出错啦！' })
  await expect(dialog).toContainText(content)
  await dialog.getByRole('button', { name: '知道了' }).click()
  // Waiting for the dialog to go lets check start from a bare page, and shows that one tap is
  // enough to dismiss it.
  await expect(dialog).toHaveCount(0)
}

/** The visitor header stays, and no sign-in was presented over it. */
const visitorOnly = async (page: import('@playwright/test').Page) => {
  await expect(memberName(page)).toHaveText('游客')
  // One route in the stack means that no sign-in page was pushed, even though the tab was opened
  // for a member and the member call failed.
  expect(await stackRoutes(page)).toEqual(['pages/index'])
}

export const rows: FaultRows = [
  {
    name: 'member call refused: the error dialog, the visitor header and no sign-in',
    async run(page, svc) {
      await svc.fault({ path: '/api/member', errno: 500, errmsg: '会员读取失败' })
      await openMeTab(page, { member: 'vip' })
      await closeError(page, '错误码:500，会员读取失败')
    },
    async check(page, svc) {
      await visitorOnly(page)
      // Points belong to a known member, so a refused member call must not be followed by a points
      // request.
      expect(await svc.requests('/api/user/point')).toEqual([])
    },
  },
  {
    name: 'member call dropped: the visitor header, no sign-in, no overlay',
    async run(page, svc) {
      await svc.fault({ path: '/api/member', drop: true })
      await openMeTab(page, { member: 'vip' })
      // The visitor header can be on screen before any reply, so the request has to be seen first.
      await expect.poll(async () => (await svc.requests('/api/member')).length).toBeGreaterThan(0)
    },
    async check(page) {
      await visitorOnly(page)
    },
  },
  {
    name: 'member reply not a record: the visitor header, no dialog, no sign-in',
    async run(page, svc) {
      // A list parses as JSON but is no member record; unlike a refusal with an errno, it must not
      // bring up a dialog.
      await svc.fault({ path: '/api/member', body: [1, 2] })
      await openMeTab(page, { member: 'vip' })
      await expect.poll(async () => (await svc.requests('/api/member')).length).toBeGreaterThan(0)
    },
    async check(page) {
      await visitorOnly(page)
      await expect(page.getByRole('dialog')).toHaveCount(0)
    },
  },
  {
    name: 'member record without an id: the visitor header, no sign-in',
    async run(page, svc) {
      await svc.fault({ path: '/api/member', body: { errno: 0, data: { nickname: '无编号' } } })
      await openMeTab(page, { member: 'vip' })
      await expect.poll(async () => (await svc.requests('/api/member')).length).toBeGreaterThan(0)
    },
    async check(page) {
      await visitorOnly(page)
      // The record has a nickname but no id, so it must be dropped as a whole: showing the name
      // would present a half-known member.
      await expect(meTab(page).getByText('无编号')).toHaveCount(0)
    },
  },
  {
    name: 'points call refused: the error dialog, the member shown with 0 points',
    async run(page, svc) {
      await svc.fault({ path: '/api/user/point', errno: 500, errmsg: '积分读取失败' })
      await openMeTab(page, { member: 'vip' })
      await closeError(page, '错误码:500，积分读取失败')
    },
    async check(page) {
      await expect(memberName(page)).toHaveText('林小满')
      // The member call is untouched here, so the name appears as usual and the missing points
      // fall back to 0.
      await expect(meTab(page).locator('[data-part=points]')).toHaveText('0分')
    },
  },
  {
    name: 'about record refused on the customer service page: the greeting alone, no contacts',
    async run(page, svc) {
      await svc.fault({ path: '/api/config/aboutapp', errno: 500, errmsg: '配置读取失败' })
      await openKefu(page)
      await closeError(page, '错误码:500，配置读取失败')
    },
    async check(page) {
      await expect(kefuPage(page).locator('[data-part=hello]')).toHaveText('您好，欢迎使用')
      await expect(kefuPage(page).getByText('若您在使用过程中遇到问题')).toBeVisible()
      // The greeting and the help text do not depend on the refused record; the contacts do, and
      // their block must be absent, not empty.
      await expect(kefuPage(page).locator('[data-part=contacts]')).toHaveCount(0)
    },
  },
]
