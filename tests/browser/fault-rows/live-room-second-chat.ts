/*
 * Drives the cast page through broken lesson, course and chat payload replies, and through odd
 * lesson and message data, then checks which blocks of the room survive. Two factories cover the
 * faults that differ only in the reply; the other rows are written out. Faults and seeds are set
 * before the room opens because opening is what makes the calls, while the messages of the last
 * row are delivered after the member is in the chat.
 */
import { expect } from '@playwright/test'
import {
  LESSON,
  LESSON_TITLE,
  MEMBERS,
  MEMBER_NOTICE,
  ROOM,
  castPart,
  chatControl,
  inChat,
  messageRows,
  messageTexts,
  openCast,
  sendText,
} from '../cast-index-host'
import type { FaultRow, FaultRows } from './types'

// The live room on the second chat service under bad replies: a lesson reply of the wrong shape or none,
// a failing course call, a payload without its record or none, a lesson whose content is not text, a
// room message without a time. None stops the room.

/** `once`: the payload was asked once (a dropped connection may be retried by the browser itself). */
const payloadRow = (name: string, fault: Record<string, unknown>, once: boolean): FaultRow => ({
  name: `second chat room: the chat payload reply ${name}: no chat, the notices, a send fails as not in the room`,
  async run(page, svc) {
    await svc.fault({ path: '/api/v1/im/auth_payload', ...fault } as any)
    await openCast(page, { id: LESSON.live }, MEMBERS.member)
    // Both opening lines must be listed before the send, so the failure seen in check belongs to a
    // page that has finished its entry without a chat.
    await expect(messageTexts(page)).toHaveText(['哈喽,欢迎来到直播间', MEMBER_NOTICE])
    await sendText(page, '有人吗')
  },
  async check(page, svc) {
    await expect(castPart(page, 'errmsg')).toHaveText('发送失败 您未登入聊天室')
    // Exactly one request also shows that the failed send did not ask for the payload again. A
    // dropped reply is left out of this, as its count can vary.
    if (once) expect((await svc.requests('/api/v1/im/auth_payload')).length).toBe(1)
  },
})

/**
 * The reply carries errno 0, so it passes as a success and only the shape of data is wrong. The -1
 * in the dialog is therefore not a code the service sent.
 */
const lessonShapeRow = (name: string, data: unknown): FaultRow => ({
  name: `second chat room: a lesson reply whose record ${name}: the error dialog, no tabs and no chat`,
  async run(page, svc) {
    await svc.fault({ path: '/api/lesson', body: { errno: 0, errmsg: '', data } })
    await openCast(page, { id: LESSON.live }, MEMBERS.member)
  },
  async check(page, svc) {
    // The dialog comes first because it marks the reply as handled; the missing tabs and the empty
    // request list below would also hold on a page still loading.
    await expect(page.getByRole('dialog', { name: '出错啦！' })).toContainText('错误码:-1')
    await expect(castPart(page, 'tabs')).toHaveCount(0)
    expect(await svc.requests('/api/v1/im/auth_payload')).toEqual([])
  },
})

export const rows: FaultRows = [
  payloadRow('has no data', { body: { errno: 0, errmsg: '' } }, true),
  payloadRow('never comes', { drop: true }, false),
  lessonShapeRow('is text', 'garbage'),
  lessonShapeRow('is a list', [{ id: LESSON.live }]),
  {
    name: 'second chat room: the lesson reply never comes: the overlay closes, nothing else',
    async run(page, svc) {
      await svc.fault({ path: '/api/lesson', drop: true })
      await openCast(page, { id: LESSON.live }, MEMBERS.member)
      // More than 0 rather than exactly 1, since the browser may repeat a dropped request by
      // itself.
      await expect.poll(async () => (await svc.requests('/api/lesson')).length).toBeGreaterThan(0)
    },
    async check(page) {
      await expect(castPart(page, 'tabs')).toHaveCount(0)
      await expect(page.getByRole('dialog')).toHaveCount(0)
    },
  },
  {
    name: 'second chat room: a course call that fails: the dialog, the lesson and the chat without the course block',
    async run(page, svc) {
      await svc.fault({ path: '/api/course', errno: 500, errmsg: '服务异常' })
      await openCast(page, { id: LESSON.live }, MEMBERS.member)
      await inChat(page, MEMBERS.member)
    },
    async check(page) {
      await expect(page.getByRole('dialog', { name: '出错啦！' })).toBeVisible()
      // The dialog is closed before the tab is used, so the click on the introduction reaches the
      // page beneath it.
      await page.getByRole('dialog', { name: '出错啦！' }).getByRole('button', { name: '知道了' }).click()
      await page.locator('.zv-page[data-route="pages/cast/index"]').getByRole('tab', { name: '介绍' }).click()
      await expect(castPart(page, 'lesson-title')).toHaveText(LESSON_TITLE)
      await expect(castPart(page, 'course')).toHaveCount(0)
    },
  },
  {
    name: 'second chat room: a lesson whose content is not text: the lesson block without it, the rest loads',
    async run(page, svc) {
      const lessons = await svc.seedValue('lessons-live')
      // The seed is given the whole list back with one lesson changed; handing over that lesson
      // alone would lose the others.
      await svc.seed(
        'lessons-live',
        lessons.map((l: any) => (l.id === LESSON.live ? { ...l, content: { html: '<b>x</b>' } } : l)),
      )
      await openCast(page, { id: LESSON.live }, MEMBERS.member)
      await inChat(page, MEMBERS.member)
    },
    async check(page) {
      await page.locator('.zv-page[data-route="pages/cast/index"]').getByRole('tab', { name: '介绍' }).click()
      await expect(castPart(page, 'lesson-title')).toHaveText(LESSON_TITLE)
      // An object in place of text must leave the block empty, not print itself as "[object
      // Object]".
      await expect(castPart(page, 'lesson-content')).toHaveText('')
    },
  },
  {
    name: 'second chat room: a room message without a time is listed at its arrival',
    async run(page) {
      await openCast(page, { id: LESSON.live }, MEMBERS.member)
      await inChat(page, MEMBERS.member)
      await chatControl('deliver', {
        roomId: ROOM,
        type: 'text',
        username: '老师',
        body: { text: '早' },
        createTime: 50,
      })
      // Delivered after the message with createTime 50 and expected below it, so a missing time
      // must not move the message up the list.
      await chatControl('deliver', {
        roomId: ROOM,
        type: 'text',
        username: '无时',
        body: { text: '没有时间' },
        createTime: null,
      })
    },
    async check(page) {
      await expect(messageTexts(page)).toHaveText(['哈喽,欢迎来到直播间', MEMBER_NOTICE, '早', '没有时间'])
      // Thirteen digits is the length of a present-day time in milliseconds. A null read as 0
      // would give "0" and fail the pattern.
      await expect(messageRows(page).last()).toHaveAttribute('data-time', /^\d{13}$/)
    },
  },
]
