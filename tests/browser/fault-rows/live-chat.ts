/*
 * Exports rows for the live chat room, most of them built by small factories that vary one odd
 * value. Trouble enters from two sides: svc changes the HTTP replies and the seeds, while im and
 * messages act on the IM side, pushing events to a member or changing the group. Seeds and faults
 * are set before openRoom, since the room reads them as it enters, and IM events follow only after
 * inRoom has confirmed the entry. The checks then show that the room goes on, often by making
 * something ordinary work after the odd input.
 */
import { expect } from '@playwright/test'
import { closeEveryDialog } from '../fixtures'
import {
  MEMBERS,
  ROOM,
  heard,
  im,
  inRoom,
  messages,
  openRoom,
  rows as chatRows,
  type Member,
} from '../chat-room-host'
import type { FaultRow, FaultRows } from './types'

// The chat room under replies and IM events that lack what they should carry: each is a step that
// fails, never a crash.

const LESSONS = 'lessons-live'

/** The live area's lessons with the first room's chatroom block changed. */
const withBlock = (rows: any[], change: (block: any) => unknown) =>
  rows.map((l) => (l.id === 926101 ? { ...l, chatroom: change(l.chatroom) } : l))

/**
 * The change function receives the seeded chatroom block and returns what takes its place. For
 * example (b) => [b] wraps the block in a list, and expectRoom false then demands that no room
 * opens.
 */
const blockRow = (name: string, change: (block: any) => unknown, expectRoom: boolean): FaultRow => ({
  name: `live chat: a lesson whose ${name}`,
  async run(page, svc) {
    // The seed is written before the room opens, because the lesson is read on entry.
    await svc.seed(LESSONS, withBlock(await svc.seedValue(LESSONS), change))
    await openRoom(page)
  },
  async check(page) {
    if (expectRoom) {
      await inRoom(page)
      // No masters: a viewer of a live room may write.
      await expect(page.locator('[data-part="input"]')).toBeVisible()
    } else {
      // The harness names the reason in place of the room, and no part of the room itself may have
      // been drawn.
      await expect(page.locator('.harness-chat-room [data-part="failed"]')).toHaveText('no chat room')
      await expect(page.locator('.chat-room')).toHaveCount(0)
    }
  },
})

/** `before`: the reports the event itself makes. */
const eventRow = (
  name: string,
  event: string,
  data?: unknown,
  before: { errno: number; errmsg: string }[] = [],
): FaultRow => ({
  name: `live chat: an IM "${event}" event ${name}`,
  async run(page) {
    await openRoom(page)
    await inRoom(page)
    // The event goes to the viewer's own IM session. Leaving out the data argument is one of the
    // cases.
    await im.event(String(MEMBERS.viewer.id), event, data)
  },
  async check(page, svc) {
    // The room goes on: a later event with all its fields is still handled.
    await im.event(String(MEMBERS.viewer.id), 'error', { code: 1, message: 'later' })
    const reports = async () =>
      (await svc.requests('/api/livechat/record_errmsg')).map((r) => ({
        errno: r.params.errno,
        errmsg: r.params.errmsg,
      }))
    // The whole list is compared in order. For the data 'broken' that is first the report with -1
    // and then the later one with 1. With an empty before list, the odd event must have caused no
    // report.
    await expect.poll(reports).toEqual([...before, { errno: 1, errmsg: 'later' }])
    await inRoom(page)
  },
})

const STORED_LESSON = 396103
/**
 * Messages built by odd carry this group id, and the history row that seeds them opens lesson
 * 396101.
 */
const HISTORY_ROOM = '@TGS#aLIVE396101'

/** A stored-history room whose first reply is `body`: the chat opens and the list holds `count` rows. */
const storedRow = (name: string, body: unknown, count: number, dialog = false): FaultRow => ({
  name: `live chat: a stored-history reply ${name}`,
  async run(page, svc) {
    // Only the first reply is replaced; a further request for the stored list would get the real
    // one.
    await svc.fault({ path: '/api/livechat/save_list', body, times: 1 })
    await openRoom(page, { lesson: STORED_LESSON })
    await inRoom(page)
  },
  async check(page) {
    if (dialog) {
      await expect(page.getByRole('dialog', { name: '出错啦！' })).toBeVisible()
      await closeEveryDialog(page)
    }
    // The count covers only what the odd reply could add: rows that are no messages are skipped,
    // so [null, 'x', message] gives 1.
    await expect(chatRows(page)).toHaveCount(count)
  },
})

/**
 * The sequence comes from the digits of the ID, so 'h03' gets 3. The time is the same for all of
 * them, which leaves the sequence as the value that differs. The over fields are spread last and
 * can replace any default.
 */
const odd = (ID: string, over: Record<string, unknown>) => ({
  groupId: HISTORY_ROOM,
  ID,
  sequence: Number(ID.slice(1)),
  time: 1797766200,
  from: '923',
  nick: '程远',
  ...over,
})

const messageRows: FaultRow[] = [
  {
    name: 'live chat: received lists with entries that are no messages still place the good ones',
    async run(page) {
      await openRoom(page)
      await inRoom(page)
      // The events below are addressed to member 922, so its place in the group is awaited before
      // they are sent.
      await expect.poll(async () => (await im.state()).groups[ROOM].members).toContain('922')
      const good = {
        ID: 'ok-1',
        type: 'TIMTextElem',
        payload: { text: '好的' },
        conversationID: 'GROUP' + ROOM,
        to: ROOM,
        from: '923',
        time: 1,
      }
      // Five entries go in and two become rows. Null, 5 and the record that has nothing but an ID
      // field are passed over, the message whose payload is 'x' is kept, and the good one after
      // them must still be reached.
      await im.event('922', 'messageReceived', [
        null,
        5,
        { ID: '' },
        { ID: 'p', type: 'TIMTextElem', payload: 'x', conversationID: 'GROUP' + ROOM },
        good,
      ])
      // Neither revoke names a message of this room: the first is no list, the second holds null
      // and an ID that was never received. Both rows have to stay.
      await im.event('922', 'messageRevoked', 'garbage')
      await im.event('922', 'messageRevoked', [null, { ID: 'unknown' }])
    },
    async check(page) {
      await expect(chatRows(page)).toHaveCount(2)
      await expect(chatRows(page).last()).toContainText('好的')
      // A text without text is an empty bubble, never a crash.
      await expect(chatRows(page).first().locator('[data-part="text"]')).toHaveText('')
    },
  },
  {
    name: 'live chat: history messages with odd payloads are drawn, unreadable ones as unrecognised',
    async run(page, svc) {
      // Seeded before the room opens, since these messages are fetched as history on entry and not
      // pushed as events.
      await svc.seed('livechat-im', [
        odd('h01', { type: 'TIMImageElem', payload: { imageInfoArray: 'none' } }),
        odd('h02', {
          type: 'TIMImageElem',
          payload: { imageInfoArray: [{ url: 7, width: 'a', height: null }] },
        }),
        odd('h03', { type: 'TIMCustomElem', payload: { data: '{"type":"audio","duration":"long"}' } }),
        odd('h04', { type: 'TIMCustomElem', payload: { data: '{"type":"groupTip"}' } }),
        odd('h05', { type: 'TIMCustomElem', payload: { data: '{' } }),
        odd('h06', { type: 'TIMTextElem', payload: { text: 42 } }),
      ])
      await openRoom(page, { lesson: 396101 })
      await inRoom(page)
    },
    async check(page) {
      // The bare group tip is a history tip and is left out.
      await expect(chatRows(page)).toHaveCount(5)
      // Six messages are seeded and one is left out, which makes five. Both image messages keep
      // their place although neither has a usable address.
      await expect(chatRows(page).locator('[data-part="image"]')).toHaveCount(2)
      // The picture message has no size to work with, so the height has to come from a default.
      await expect(chatRows(page).locator('[data-part="image"]').first()).toHaveCSS('height', '150px')
      // A voice payload without an address: 1 s, and a tap says the address is empty.
      await expect(chatRows(page).locator('[data-part="audio-time"]')).toHaveText('00:01')
      await chatRows(page).locator('[data-part="audio-play"]').click()
      await expect(page.locator('.zv-fb-toast')).toHaveText('音频地址为空')
      // One bubble is marked as unrecognised: the custom data '{' cannot be parsed as JSON.
      await expect(chatRows(page).locator('.message-text--unknow')).toHaveCount(1)
    },
  },
  {
    name: 'live chat: a revoke control for a message the room never had changes nothing',
    async run(page) {
      await openRoom(page)
      await inRoom(page)
      await expect.poll(async () => (await im.state()).groups[ROOM].members).toContain('922')
      // A real message is placed first, so that check has a row which a wrongly applied revoke
      // could remove.
      await messages.text(ROOM, '923', '留着')
    },
    async check(page) {
      // The control call itself must be rejected. toThrow with a string looks for that text
      // anywhere in the error message.
      await expect(messages.revoke(ROOM, 'nothing')).rejects.toThrow('404')
      await expect(chatRows(page)).toHaveText([/留着/])
    },
  },
  storedRow('that is not a record', null, 0),
  storedRow('whose data is not a list', { errno: 0, data: { ID: 'x' }, currentPage: 1, totalPages: 1 }, 0),
  storedRow(
    'with rows that are not messages',
    {
      errno: 0,
      data: [null, 'x', { ID: 's1', type: 'TIMTextElem', payload: { text: '留言' } }],
      currentPage: 1,
      totalPages: 1,
    },
    1,
  ),
  storedRow('with an error adds nothing', { errno: 500, errmsg: '服务异常' }, 0, true),
]

/** A learner of the voice room (course 9301). */
const LIVE_LEARNER = {
  id: 954,
  nickname: '林听雨',
  username: 'lintingyu',
  smallAvatar: '',
} as unknown as Member

/** The voice room's recorded message whose file answers `fault` instead of its sound. */
const voiceFileRow = (name: string, fault: { body?: unknown; errno?: number }): FaultRow => ({
  name: `live chat: a voice message whose file ${name} reads "音频地址无效"`,
  async run(page, svc) {
    // The fault is bound to the path of one sound file, so the other recordings keep their sound.
    await svc.fault({ path: '/audio/voice-short.mp3', ...fault })
    await openRoom(page, { lesson: 930101, member: LIVE_LEARNER })
    await inRoom(page)
    // The message is picked by its ID, as the room holds more than one voice row with the same
    // play button.
    await page.locator('.message-item[data-id="h-930101-002"] [data-part="audio-play"]').click()
  },
  async check(page) {
    const row = page.locator('.message-item[data-id="h-930101-002"]')
    await expect(row.locator('[data-part="audio-error"]')).toHaveText('音频地址无效')
    // Another voice row still plays.
    const other = page.locator('.message-item[data-id="h-930101-004"] [data-part="audio"]')
    await other.locator('[data-part="audio-play"]').click()
    // The error belongs to the row it happened in: the player must still be free to start another
    // recording.
    await expect(other).toHaveAttribute('data-playing', 'true')
  },
})

/**
 * The blockRow entries show where the limit lies. A chatroom that is no record leaves the member
 * without a room, while damage inside it, to adminList alone, still lets the member in.
 */
export const rows: FaultRows = [
  ...messageRows,
  voiceFileRow('answers a JSON error', { errno: 500 }),
  voiceFileRow('answers JSON that is no sound', { body: { errno: 0, data: 'x' } }),
  blockRow('chatroom is not a record', () => 'garbage', false),
  blockRow('chatroom is a list', (b) => [b], false),
  blockRow('adminList is not a list', (b) => ({ ...b, adminList: '921' }), true),
  blockRow('adminList holds entries that are not records', (b) => ({ ...b, adminList: [null, 5] }), true),
  ...(
    [
      ['without data', { errno: 0, errmsg: '' }],
      ['whose MemberNum is not a number', { errno: 0, errmsg: '', data: { MemberNum: 'many' } }],
      ['that is not a record', null],
    ] as const
  ).map(([name, body]): FaultRow => ({
    name: `live chat: a group_info reply ${name} leaves the count`,
    async run(page, svc) {
      await svc.fault({ path: '/api/livechat/group_info', body })
      await openRoom(page)
      await inRoom(page)
      // Exactly one request also shows that a reply without a usable count is not asked for again.
      await expect.poll(async () => (await svc.requests('/api/livechat/group_info')).length).toBe(1)
    },
    async check(page) {
      // An ignored reply changes nothing on the page, so a quiet network serves as the sign that
      // it has been dealt with. A count of zero taken earlier would prove nothing.
      await page.waitForLoadState('networkidle')
      await expect(heard(page)).toHaveCount(0)
      await expect(page.getByRole('dialog')).toHaveCount(0)
    },
  })),
  {
    name: 'live chat: a group_info reply that is lost leaves the count',
    async run(page, svc) {
      await svc.fault({ path: '/api/livechat/group_info', drop: true })
      await openRoom(page)
      await inRoom(page)
      // A lost GET may be sent again by the browser, so the number of requests is left open here,
      // unlike in the rows where a reply arrives.
      await expect
        .poll(async () => (await svc.requests('/api/livechat/group_info')).length)
        .toBeGreaterThan(0)
    },
    async check(page) {
      await page.waitForLoadState('networkidle')
      await expect(heard(page)).toHaveCount(0)
      await inRoom(page)
    },
  },
  {
    name: 'live chat: a group_info error reply leaves the count and shows the generic dialog',
    async run(page, svc) {
      await svc.fault({ path: '/api/livechat/group_info', errno: 500, errmsg: '服务异常' })
      await openRoom(page)
      await inRoom(page)
    },
    async check(page) {
      await expect(page.getByRole('dialog', { name: '出错啦！' })).toBeVisible()
      // The dialog is closed before the count is checked, so the row ends with the room in view
      // and still without a number.
      await closeEveryDialog(page)
      await expect(heard(page)).toHaveCount(0)
    },
  },
  {
    name: 'live chat: storage that refuses writes still lets the member in and pushes the profile',
    async run(page) {
      // The refusal is handed to openRoom, so it applies from the start and not just to writes
      // made after entry.
      await openRoom(page, { refuseWrites: true })
      await inRoom(page)
    },
    async check() {
      // Judged on the IM side and not on the page. The profile may be missing at first, and the
      // optional access lets the poll go on until it arrives.
      await expect
        .poll(async () => (await im.state()).profiles[String(MEMBERS.viewer.id)]?.nick)
        .toBe(MEMBERS.viewer.nickname)
    },
  },
  {
    name: 'live chat: an error report whose reply is lost tells the member nothing',
    async run(page, svc) {
      await svc.fault({ path: '/api/livechat/record_errmsg', drop: true })
      await openRoom(page)
      await inRoom(page)
      // The event is what makes the room send a report; the fault above then swallows the reply to
      // it.
      await im.event(String(MEMBERS.viewer.id), 'error', { code: 1, message: 'lost' })
      await expect
        .poll(async () => (await svc.requests('/api/livechat/record_errmsg')).length)
        .toBeGreaterThan(0)
    },
    async check(page) {
      await page.waitForLoadState('networkidle')
      // A report that fails must not lead to a message of its own, neither as a dialog nor as a
      // toast, and the room stays open.
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expect(page.locator('.zv-fb-toast')).toHaveCount(0)
      await inRoom(page)
    },
  },
  eventRow('without data', 'error'),
  eventRow('whose data is not a record', 'error', 'broken', [{ errno: -1, errmsg: '未知错误' }]),
  eventRow('whose data has neither code nor message', 'error', {}, [{ errno: -1, errmsg: '未知错误' }]),
  eventRow('without data', 'messageReceived'),
  eventRow('whose data is not a list', 'messageReceived', { ID: 'x' }),
  {
    name: 'live chat: the room id of the block is the group the stand-in knows, the join fails otherwise',
    async run(page) {
      // The query replaces the room id with a group that does not exist, while the lesson itself
      // stays valid.
      await openRoom(page, { query: { roomId: '@TGS#unknown' } })
    },
    async check(page) {
      await expect(page.locator('[data-part="tip"]')).toHaveText('进入聊天室失败：群组不存在')
      // The member list of the usual room stays empty, so the failed join did not fall back to
      // another group.
      expect((await im.state()).groups[ROOM].members).toEqual([])
    },
  },
]
