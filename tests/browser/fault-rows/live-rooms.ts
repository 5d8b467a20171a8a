/*
 * Opens the video room against faulty lesson, course and enrolment calls and checks what the
 * screen keeps. The rows fall into two kinds by when the fault is set: before opening, to spoil
 * the first load, or after it, to spoil a reload or a tap on the join button. Spoiled first loads
 * with a wrong shape share one check, while the reload rows compare the room with its earlier good
 * state. Seeded lessons are read, altered and written back before the page opens.
 */
import { expect, type Page } from '@playwright/test'
import { LESSON, loadedRoom, openRoom, room, roomPart, roomRoot } from '../live-room-host'
import type { FaultRow, FaultRows } from './types'

// The video live room under lesson replies of the wrong shape and failing calls: each is a load or a
// step that fails, never a crash, and a failed load changes nothing on the screen.

const LESSONS = 'lessons-live'

/** The first load failed: nothing below the navigation bar, and the dialog says why. */
const failedFirstLoad = async (page: Page, text: string) => {
  // Waiting for the dialog first makes the two absences below count, as header and chat are also
  // missing while the load is still running.
  await expect(page.getByRole('dialog', { name: '出错啦！' })).toContainText(text)
  await expect(roomPart(page, 'live-header')).toHaveCount(0)
  await expect(room(page).locator('.chat-room')).toHaveCount(0)
}

/**
 * The shape of data is the only fault here, since errno is 0; the page must still treat the reply
 * as a failed load with code -1.
 */
const shapeRow = (name: string, data: unknown): FaultRow => ({
  name: `live room: a lesson reply whose ${name}`,
  async run(page, svc) {
    await svc.fault({ path: '/api/lesson', body: { errno: 0, errmsg: '', data } })
    await openRoom(page, { id: LESSON.live })
  },
  check: (page) => failedFirstLoad(page, '错误码:-1'),
})

/**
 * change receives the live lesson's chatroom block and returns what takes its place. With (b) =>
 * [b] the lesson keeps its other fields and its chatroom becomes a list of one block.
 */
const blockRow = (name: string, change: (block: any) => unknown): FaultRow => ({
  name: `live room: a lesson whose ${name}`,
  async run(page, svc) {
    const rows = await svc.seedValue(LESSONS)
    // Other lessons pass through the map unchanged, so the seed keeps the full list and differs in
    // one block.
    await svc.seed(
      LESSONS,
      rows.map((l: any) => (l.id === LESSON.live ? { ...l, chatroom: change(l.chatroom) } : l)),
    )
    await openRoom(page, { id: LESSON.live })
  },
  check: (page) => failedFirstLoad(page, '错误码:-1'),
})

/** A reload that fails after a good load: the room stays as it was. */
const reloadRow = (name: string, fault: Record<string, unknown>, dialog: boolean): FaultRow => ({
  name: `live room: a reload whose lesson reply ${name}`,
  async run(page, svc) {
    await openRoom(page, { id: LESSON.live })
    await loadedRoom(page)
    // Set after the room has loaded; any earlier and the first load would fail, leaving no good
    // state to compare with.
    await svc.fault({ path: '/api/lesson', ...fault } as any)
    // The event sent through the page's own hook is what makes the room load its lesson again. The
    // poll below then expects at least 2 requests: the opening one and this reload.
    await page.evaluate(() => (window as any).__zv.appEvents.send('paymented', { type: 'course' }))
    await expect.poll(async () => (await svc.requests('/api/lesson')).length).toBeGreaterThanOrEqual(2)
  },
  async check(page, svc) {
    // An error or a wrong shape shows one dialog, a lost reply shows none; the room behind it must
    // be the same in both cases.
    await expect(page.getByRole('dialog', { name: '出错啦！' })).toHaveCount(dialog ? 1 : 0)
    await loadedRoom(page)
    // The masters list comes from the good load, so finding it intact shows that the failed reload
    // did not overwrite it.
    await expect(roomRoot(page)).toHaveAttribute('data-masters', '921,teacher_9')
    await expect(roomPart(page, 'live-status')).toHaveText('正在直播')
    await svc.clearFaults()
  },
})

export const rows: FaultRows = [
  shapeRow('record is text', 'garbage'),
  shapeRow('record is a list', [{ id: LESSON.live }]),
  shapeRow('record is null', null),
  blockRow('chatroom block is text', () => 'garbage'),
  blockRow('chatroom block is a list', (b) => [b]),
  blockRow('admin list is a record', (b) => ({ ...b, adminList: { Member_Account: '921' } })),
  {
    name: 'live room: a lesson whose chatroom block has no room id: the room without a chat',
    async run(page, svc) {
      const rows = await svc.seedValue(LESSONS)
      await svc.seed(
        LESSONS,
        rows.map((l: any) =>
          l.id === LESSON.live ? { ...l, chatroom: { ...l.chatroom, chatroomId: '' } } : l,
        ),
      )
      await openRoom(page, { id: LESSON.live })
    },
    async check(page) {
      await loadedRoom(page)
      await expect(roomPart(page, 'live-status')).toHaveText('正在直播')
      await expect(room(page).locator('.chat-room')).toHaveCount(0)
      await expect(roomPart(page, 'live-count')).toHaveCount(0)
    },
  },
  reloadRow('is an error', { errno: 500, errmsg: '服务异常' }, true),
  reloadRow('has a record of the wrong shape', { body: { errno: 0, data: 'garbage' } }, true),
  reloadRow('never comes', { drop: true }, false),
  {
    name: 'live room: the first lesson reply never comes: the overlay closes, nothing else',
    async run(page, svc) {
      await svc.fault({ path: '/api/lesson', drop: true })
      await openRoom(page, { id: LESSON.live })
      // Waiting for the request keeps check from passing on a page that has not yet asked for its
      // lesson.
      await expect.poll(async () => (await svc.requests('/api/lesson')).length).toBeGreaterThan(0)
    },
    async check(page, svc) {
      await expect(roomPart(page, 'live-header')).toHaveCount(0)
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await svc.clearFaults()
    },
  },
  {
    name: 'live room: the course call of "立即加入" fails: nothing more happens',
    async run(page, svc) {
      await openRoom(page, { id: LESSON.priced })
      // The room opens first, so the fault is in place for the course call made by the button.
      await svc.fault({ path: '/api/course', errno: 500, errmsg: '服务异常' })
      await room(page).getByRole('button', { name: '立即加入' }).click()
      await expect.poll(async () => (await svc.requests('/api/course')).length).toBe(1)
    },
    async check(page, svc) {
      await expect(room(page).getByText('您还没有加入课程，暂无法访问')).toBeVisible()
      // A failed course call must end the step there: neither an enrolment request nor the buy
      // page may follow.
      expect(await svc.requests('/api/course_member')).toEqual([])
      await expect(page.locator('.zv-page[data-route="pages/buy/index"]')).toHaveCount(0)
    },
  },
  {
    name: 'live room: the enrolment reply never comes: the not-joined screen stays',
    async run(page, svc) {
      await openRoom(page, { id: LESSON.free })
      await svc.fault({ path: '/api/course_member', drop: true })
      await room(page).getByRole('button', { name: '立即加入' }).click()
      // At least one request is enough, because a dropped connection may be retried by the
      // browser.
      await expect.poll(async () => (await svc.requests('/api/course_member')).length).toBeGreaterThan(0)
    },
    async check(page, svc) {
      await expect(room(page).getByText('您还没有加入课程，暂无法访问')).toBeVisible()
      // A lost reply is not a refusal, so the enrolment failure dialog must stay away and the join
      // screen remain.
      await expect(page.getByRole('dialog', { name: '报名失败' })).toHaveCount(0)
      await svc.clearFaults()
    },
  },
]
