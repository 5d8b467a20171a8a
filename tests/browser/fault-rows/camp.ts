/*
 * Multiplies each failing call by three kinds of trouble, so one scenario written once becomes
 * three rows. The usual run sets a fault on one path, opens the page, waits until the service has
 * recorded the request, closes the dialogs and clears the faults, which leaves the check a page
 * whose further calls are answered. Scenarios about a like or a saved reminder open the page first
 * and set the fault afterwards, because the action needs a properly loaded page. The storage
 * scenario stands apart: it makes writes fail instead of a call. The groups are joined into one
 * exported list at the end.
 */
import { expect } from '@playwright/test'
import { closeEveryDialog, preset, topPage } from '../fixtures'
import {
  detail,
  entries,
  footer,
  intro,
  joinedScreen,
  journalPages,
  openCamp,
  toBottom,
  toast,
  todayCard,
} from '../camp-page'
import type { Page } from '@playwright/test'
import type { FaultRows } from './types'

// The camp pages when a call fails, gets no reply or answers a body that is no record: the detail page
// (the camp, today's checkpoint, a journal page, a join, a like), the camp list, the reminder and the
// poster (its check-in record, its camp). What was shown stays, and the next tap or bottom reach asks
// again.

const FAULTS = [
  ['fails', { errno: 500, errmsg: '服务异常' }],
  ['gets no reply', { drop: true }],
  ['answers a body that is no record', { body: [1, 2] }],
] as const

/**
 * Each fault pairs words for the row's name with settings spread in beside the path. The second
 * one gives the name "the camp gets no reply" and the fault { path: '/api/v1/camp/get_info', drop:
 * true }.
 */
const campRows: FaultRows = FAULTS.map(([what, fault]) => ({
  name: `camp detail: the camp ${what}: the not-joined screen without a record, nothing more asked`,
  async run(page, svc) {
    await svc.fault({ path: '/api/v1/camp/get_info', ...fault })
    await openCamp(page, 'id=7401')
    // The request has to be on record before the fault is cleared. Cleared earlier, the call could
    // get a proper answer and the row would test nothing.
    await expect.poll(async () => (await svc.requests('/api/v1/camp/get_info')).length).toBeGreaterThan(0)
    await closeEveryDialog(page)
    await svc.clearFaults()
  },
  async check(page, svc) {
    await expect(intro(page).locator('[data-part="join"]')).toHaveText('加入')
    await expect(intro(page).locator('[data-part="description"]')).toContainText('训练营简介')
    // The journal and today's checkpoint are not asked for when there is no camp record. These
    // lists are read once, after the not-joined screen has been seen.
    expect(await svc.requests('/api/v1/camp/sign_list')).toEqual([])
    expect(await svc.requests('/api/v1/camp_member/today_schedule')).toEqual([])
  },
}))

const todayRows: FaultRows = FAULTS.map(([what, fault]) => ({
  name: `camp detail: today's checkpoint ${what}: the open card, a tap says "今日打卡已通关" and asks again`,
  async run(page, svc) {
    await svc.fault({ path: '/api/v1/camp_member/today_schedule', ...fault })
    await openCamp(page, 'id=7401')
    // Ten journal entries show that the rest of the page loaded although today's checkpoint did
    // not.
    await expect(entries(page)).toHaveCount(10)
    await expect
      .poll(async () => (await svc.requests('/api/v1/camp_member/today_schedule')).length)
      .toBeGreaterThan(0)
    await closeEveryDialog(page)
    await svc.clearFaults()
    // The count so far is the baseline, because a dropped call may be on record twice. With two
    // recorded, the tap below has to bring it to three; a fixed number would not suit all three
    // faults.
    const asked = (await svc.requests('/api/v1/camp_member/today_schedule')).length
    await expect(todayCard(page).locator('[data-part="sign"]')).toHaveText('今日打卡')
    await todayCard(page).locator('[data-part="sign"]').click()
    await expect(toast(page)).toHaveText('今日打卡已通关')
    await expect
      .poll(async () => (await svc.requests('/api/v1/camp_member/today_schedule')).length)
      .toBe(asked + 1)
  },
  async check(page) {
    // The title comes with the second, successful answer. The route below shows that this tap
    // refreshed the card and did not leave the detail page.
    await expect(todayCard(page).locator('[data-part="checkpoint-title"]')).toHaveText('第3天 会计科目')
    expect((await topPage(page))?.[0]).toBe('pages/qbank/camp/detail')
  },
}))

const journalRows: FaultRows = FAULTS.map(([what, fault]) => ({
  name: `camp detail: the first journal page ${what}: "暂无人打卡", asked again at the bottom`,
  async run(page, svc) {
    // A low window, so the page scrolls with an empty journal too.
    await page.setViewportSize({ width: 375, height: 360 })
    await svc.fault({ path: '/api/v1/camp/sign_list', ...fault })
    await openCamp(page, 'id=7401')
    await expect(joinedScreen(page)).toBeVisible()
    await expect.poll(() => journalPages(svc).then((p) => p.length)).toBeGreaterThan(0)
    await closeEveryDialog(page)
    // Cleared before the scroll to the bottom, because that scroll is the second attempt and has
    // to succeed.
    await svc.clearFaults()
    await expect(detail(page).locator('[data-part="no-entries"]')).toHaveText('暂无人打卡')
    await expect(footer(page)).toHaveCount(0)
    await toBottom(page)
  },
  async check(page, svc) {
    await expect(entries(page)).toHaveCount(10)
    // The last request asks for '1/10', the first page again, so the failure did not move the
    // paging on. Only the last one is compared, since the number of failed attempts before it can
    // differ between the faults.
    expect((await journalPages(svc)).at(-1)).toBe('1/10')
  },
}))

const joinRows: FaultRows = FAULTS.map(([what, fault]) => ({
  name: `camp detail: joining ${what}: still not joined, no "加入成功"`,
  async run(page, svc) {
    // The fault can be set before the page opens, because this path is not called until the join
    // button is tapped.
    await svc.fault({ path: '/api/v1/camp/join', ...fault })
    await openCamp(page, 'id=7403')
    // The title proves that the camp itself has loaded, so the tap acts on a camp the page knows.
    await expect(intro(page).locator('[data-part="title"]')).toHaveText('考前冲刺 7天早读营')
    await intro(page).locator('[data-part="join"]').click()
    await expect.poll(async () => (await svc.requests('/api/v1/camp/join')).length).toBeGreaterThan(0)
    await closeEveryDialog(page)
    await svc.clearFaults()
  },
  async check(page, svc) {
    await expect(intro(page)).toBeVisible()
    await expect(joinedScreen(page)).toHaveCount(0)
    // One camp call in total: the failed join did not make the page load the camp again. An exact
    // count works here because this path has no fault on it.
    expect((await svc.requests('/api/v1/camp/get_info')).length).toBe(1)
  },
}))

const likeRows: FaultRows = FAULTS.map(([what, fault]) => ({
  name: `camp detail: a like ${what}: the entry unchanged, no dialog`,
  async run(page, svc) {
    await openCamp(page, 'id=7401')
    await expect(entries(page)).toHaveCount(10)
    // Set after the ten entries are drawn, so the page is complete and the like is the one thing
    // that fails.
    await svc.fault({ path: '/api/v1/camp/sign_up', ...fault })
    await entries(page).nth(2).locator('[data-part="like"]').click()
    await expect.poll(async () => (await svc.requests('/api/v1/camp/sign_up')).length).toBeGreaterThan(0)
    // A failed like changes nothing on screen that could be waited for. Waiting for a quiet
    // network gives the reply time to arrive; otherwise the check could pass on the state before
    // it. Dialogs are not closed in this run, because the check must see that none opened.
    await page.waitForLoadState('networkidle')
    await svc.clearFaults()
  },
  async check(page) {
    // No number and data-up "false" are how the entry looks when the like has not been taken.
    await expect(entries(page).nth(2).locator('[data-part="ups"]')).toHaveText('')
    await expect(entries(page).nth(2).locator('[data-part="like"]')).toHaveAttribute('data-up', 'false')
    await expect(page.getByRole('dialog')).toHaveCount(0)
  },
}))

/**
 * Storage for a signed-in learner. The extra entries are spread last, so one with the same key
 * replaces the default.
 */
const PAGES = (token = 'tk-learner-1001', more: Record<string, unknown> = {}) => ({
  showUserAgreementModal: 1,
  'token-v3-1-0': token,
  ...more,
})

/**
 * The storage is preset before the page is opened, so the token is there for the page's first
 * calls. The address goes in without a leading slash, as '/#/' is put in front of it.
 */
async function openRoute(page: Page, address: string, storage: Record<string, unknown>) {
  await preset(page, { storage })
  await page.goto('/#/' + address)
}

/**
 * Pages lower in the stack stay in the document and are marked hidden, so the selector takes the
 * page of this route only while it is not hidden.
 */
const top = (page: Page, route: string) =>
  page.locator(`.zv-page[data-route="${route}"]:not(.zv-page--hidden)`)

const listRows: FaultRows = FAULTS.map(([what, fault]) => ({
  name: `camp list: the list ${what}: "暂无内容"`,
  async run(page, svc) {
    await svc.fault({ path: '/api/v1/camp/get_list', ...fault })
    await openRoute(page, 'pages/qbank/camp/list?qBankId=101', PAGES())
    await expect.poll(async () => (await svc.requests('/api/v1/camp/get_list')).length).toBeGreaterThan(0)
    await closeEveryDialog(page)
    await svc.clearFaults()
  },
  async check(page) {
    await expect(top(page, 'pages/qbank/camp/list').locator('[data-part="none"]')).toHaveText('暂无内容')
    await expect(top(page, 'pages/qbank/camp/list').locator('[data-part="camp"]')).toHaveCount(0)
  },
}))

const reminderRows: FaultRows = FAULTS.map(([what, fault]) => ({
  name: `camp reminder: the setting ${what}: the switch off, no time row`,
  async run(page, svc) {
    await svc.fault({ path: '/api/v1/camp_member/get_time', ...fault })
    await openRoute(page, 'pages/qbank/camp/btn/set?campId=7401', PAGES())
    await expect
      .poll(async () => (await svc.requests('/api/v1/camp_member/get_time')).length)
      .toBeGreaterThan(0)
    await closeEveryDialog(page)
    await svc.clearFaults()
  },
  async check(page) {
    const set = top(page, 'pages/qbank/camp/btn/set')
    // The same camp shows this switch on when its setting is read properly, as the turning-off
    // rows below rely on, so "false" here is the result of the failed read.
    await expect(set.getByRole('switch')).toHaveAttribute('aria-checked', 'false')
    await expect(set.locator('[data-part="time-row"]')).toHaveCount(0)
  },
}))

const checkpointRows: FaultRows = FAULTS.map(([what, fault]) => ({
  name: `camp checkpoints: the list ${what}: the make-up count and no checkpoint`,
  async run(page, svc) {
    await svc.fault({ path: '/api/v1/camp_member/schedule_list', ...fault })
    // The record travels in the address as JSON, and its braces and quotes must be escaped:
    // {"supplementary":2} becomes %7B%22supplementary%22%3A2%7D. The make-up count comes from here
    // and not from the failing call, which is why the check still finds 2.
    const mentary = encodeURIComponent(JSON.stringify({ supplementary: 2 }))
    await openRoute(page, `pages/qbank/camp/btn/allCheckpoint?campId=7401&mentary=${mentary}`, PAGES())
    await expect
      .poll(async () => (await svc.requests('/api/v1/camp_member/schedule_list')).length)
      .toBeGreaterThan(0)
    await closeEveryDialog(page)
    await svc.clearFaults()
  },
  async check(page) {
    const list = top(page, 'pages/qbank/camp/btn/allCheckpoint')
    await expect(list.locator('[data-part="supplementary"]')).toHaveText('2')
    await expect(list.locator('[data-part="checkpoint"]')).toHaveCount(0)
  },
}))

// The check-in's camp is kept for the poster; a storage that refuses it must not keep the check-in back.
const checkInStorageRow: FaultRows = [
  {
    name: 'camp detail: storage refuses the check-in’s camp: "今日打卡" still opens the paper',
    async run(page) {
      await openCamp(page, 'id=7401')
      await expect(todayCard(page).locator('[data-part="sign"]')).toHaveText('今日打卡')
      // Writes start failing once the card is ready, so opening the page is not affected and the
      // tap is what meets the refusal.
      await page.evaluate(() => (window as any).__zv.storage.failWrites(true))
      await todayCard(page).locator('[data-part="sign"]').click()
      // The paper's own page is no part of this row: its storage works again once it is opening.
      await expect.poll(async () => (await topPage(page))?.[1]?.scheduleId).toBe('74103')
      await page.evaluate(() => (window as any).__zv.storage.failWrites(false))
    },
    async check(page) {
      expect((await topPage(page))?.[0]).toBe('pages/question/index')
      expect(await page.evaluate(() => (window as any).__zv.storage.get('campCheckInCamps'))).toBe('')
    },
  },
]

const reminderSaveRows: FaultRows = FAULTS.map(([what, fault]) => ({
  name: `camp reminder: turning it off ${what}: the switch stays on with its time row`,
  async run(page, svc) {
    await openRoute(page, 'pages/qbank/camp/btn/set?campId=7401', PAGES())
    const set = top(page, 'pages/qbank/camp/btn/set')
    // The switch has to be seen on before the tap. Tapped before the setting has arrived, it would
    // be turned on instead of off.
    await expect(set.getByRole('switch')).toHaveAttribute('aria-checked', 'true')
    await svc.fault({ path: '/api/v1/camp_member/set_time', ...fault })
    await set.getByRole('switch').click()
    await expect
      .poll(async () => (await svc.requests('/api/v1/camp_member/set_time')).length)
      .toBeGreaterThan(0)
    await closeEveryDialog(page)
    await svc.clearFaults()
  },
  async check(page) {
    const set = top(page, 'pages/qbank/camp/btn/set')
    // Back on, or still on, after the failed save: the switch shows what the service holds, not
    // what was tapped.
    await expect(set.getByRole('switch')).toHaveAttribute('aria-checked', 'true')
    await expect(set.locator('[data-part="time-row"]')).toBeVisible()
  },
}))

/**
 * The address of the poster page names a schedule and no camp. This entry links schedule 74707 to
 * camp 7407, as a check-in would have stored it.
 */
const POSTER_STORAGE = PAGES('tk-camp-942', { campCheckInCamps: { 74707: '7407' } })
const draws = (page: Page) =>
  page.evaluate(() =>
    ((window as any).__zv.standIns.canvas?.calls ?? []).filter(
      (c: { method: string }) => c.method === 'draw',
    ),
  )

const posterRecordRows: FaultRows = FAULTS.map(([what, fault]) => ({
  name: `camp poster: the check-in record ${what}: nothing drawn, the box empty`,
  async run(page, svc) {
    await svc.fault({ path: '/api/v1/camp_member/my_camp_info', ...fault })
    await openRoute(page, 'pages/qbank/camp/share?scheduleId=74707', POSTER_STORAGE)
    await expect
      .poll(async () => (await svc.requests('/api/v1/camp_member/my_camp_info')).length)
      .toBeGreaterThan(0)
    await closeEveryDialog(page)
    await svc.clearFaults()
  },
  async check(page) {
    await expect(top(page, 'pages/qbank/camp/share').locator('[data-part="poster"]')).toBeVisible()
    await expect(top(page, 'pages/qbank/camp/share').locator('[data-part="picture"]')).toHaveCount(0)
    expect(await draws(page)).toEqual([])
  },
}))

const posterCampRows: FaultRows = FAULTS.map(([what, fault]) => ({
  name: `camp poster: the camp ${what}: the poster drawn without the camp title`,
  async run(page, svc) {
    await svc.fault({ path: '/api/v1/camp/get_info', ...fault })
    await openRoute(page, 'pages/qbank/camp/share?scheduleId=74707', POSTER_STORAGE)
    await expect.poll(async () => (await svc.requests('/api/v1/camp/get_info')).length).toBeGreaterThan(0)
    await closeEveryDialog(page)
    await svc.clearFaults()
  },
  async check(page) {
    // A blob: source means that the picture is finished. This wait has to come first, because the
    // drawing calls below are read once and not polled.
    await expect(top(page, 'pages/qbank/camp/share').locator('[data-part="picture"]')).toHaveAttribute(
      'src',
      /^blob:/,
    )
    const [draw] = await draws(page)
    // The second argument of the draw call is a list of canvas steps, each an array with the
    // step's name first. A step such as ['fillText', '长按识别二维码'] passes the filter and yields its
    // text, so the two lines below compare plain strings.
    const texts = (draw.args[1] as unknown[][]).filter((c) => c[0] === 'fillText').map((c) => c[1])
    expect(texts).toContain('长按识别二维码')
    expect(texts).not.toContain('周周练 12周计划')
  },
}))

/**
 * A group takes part only if it is spread in here.
 */
export const rows: FaultRows = [
  ...campRows,
  ...todayRows,
  ...journalRows,
  ...joinRows,
  ...likeRows,
  ...listRows,
  ...reminderRows,
  ...reminderSaveRows,
  ...checkpointRows,
  ...checkInStorageRow,
  ...posterRecordRows,
  ...posterCampRows,
]
