// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodeToken } from '../../service/token'
import { createClient } from '@/platform/im/stand-in-client'
import { eventLog, useImService } from './im-service-host'
import type { ChatMessage, ImClient } from '@/platform/im'

// Writing in a room on the IM stand-in over a real socket, through the app's own client: sending and
// delivery, priorities, muting (admins only, lifted, scripted failures), own revokes, a master's
// recall through the service and the stop of a broadcast.

const PASS = 'qmvxeo'
/**
 * ROOM ends in this lesson number. member() takes its signature from the lesson but joins the
 * room, so the two constants have to change together.
 */
const LESSON = 928101
const ROOM = '@TGS#aLIVE928101'
/**
 * The tests rely on 957 being allowed to mute, recall and close the lesson, and on 958 being
 * refused all three.
 */
const MASTER = 957
const VIEWER = 958

const live = useImService(PASS)

const token = (member: number) => encodeToken(`tk-live-${member}`, PASS)
/**
 * The token is spread after the payload, so a payload cannot replace the identity given by the
 * member argument.
 */
const post = async (url: string, member: number, payload: Record<string, unknown>) =>
  (
    await live.app.inject({ method: 'POST', url, payload: { ...payload, token: token(member), app: true } })
  ).json()

/**
 * Signs in the way the app does: the lesson reply supplies the identifier and signature, login
 * uses them, and the room is joined before the client is returned, so a test can send and receive
 * at once.
 */
async function member(id: number) {
  const q = new URLSearchParams({ id: String(LESSON), token: token(id) })
  const block = (await live.app.inject({ url: `/api/lesson?${q}` })).json().data.chatroom
  const c = createClient({ appId: 1400000001, address: live.address })
  live.clients.push(c)
  const { events, next } = eventLog(c, ['ready', 'messageReceived', 'messageRevoked'])
  // The wait is set up before login, so a ready event raised during the call is not missed.
  const ready = next('ready')
  await c.login({ userId: block.identifier, userSig: block.userSig })
  await ready
  await c.joinGroup({ groupId: ROOM, type: 'ChatRoom' })
  return { c, events, next }
}

/**
 * This only builds the record; nothing leaves the client until sendMessage is called with it.
 */
const text = (c: ImClient, t: string, high = false) =>
  c.createMessage({ groupId: ROOM, content: { kind: 'text', text: t }, high })

describe('sending', () => {
  it('a made record is "unSend" and out, turns "success" in place and reaches the others with its priority', async () => {
    const master = await member(MASTER)
    const viewer = await member(VIEWER)
    const m = text(master.c, '大家好', true)
    expect(m).toMatchObject({
      status: 'unSend',
      flow: 'out',
      from: String(MASTER),
      conversationID: 'GROUP' + ROOM,
    })
    // The wait starts before the send, since delivery may finish before sendMessage resolves.
    const got = viewer.next('messageReceived')
    await master.c.sendMessage(m)
    // sendMessage updates the record it was given, so the test reads m again instead of a return
    // value.
    expect(m.status).toBe('success')
    expect(m.sequence).toEqual(expect.any(Number))
    const [received] = (await got).data as ChatMessage[]
    expect(received).toMatchObject({ ID: m.ID, priority: 'High', flow: 'in', payload: { text: '大家好' } })
    // The sender gets no echo. Checking after the viewer has received the message makes the empty
    // list meaningful.
    expect(master.events.filter((e) => e.name === 'messageReceived')).toEqual([])
  })

  it('a custom message keeps its data; a picture that is not one fails', async () => {
    const viewer = await member(VIEWER)
    const m = viewer.c.createMessage({
      groupId: ROOM,
      content: { kind: 'custom', data: '{"type":"product"}' },
    })
    await viewer.c.sendMessage(m)
    expect(m).toMatchObject({
      status: 'success',
      priority: 'Normal',
      payload: { data: '{"type":"product"}' },
    })
    // The data address declares text/plain, so the send rejects with 4000 and the record is left
    // as "fail".
    const bad = viewer.c.createMessage({
      groupId: ROOM,
      content: { kind: 'image', file: 'data:text/plain;base64,' + Buffer.from('hello').toString('base64') },
    })
    await expect(viewer.c.sendMessage(bad)).rejects.toMatchObject({ code: 4000 })
    expect(bad.status).toBe('fail')
  })

  it('a picture is kept, served and delivered with its address', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    )
    const viewer = await member(VIEWER)
    // The file is given here as an object with a path, while the failing case above passes the
    // address as a plain string.
    const m = viewer.c.createMessage({
      groupId: ROOM,
      content: { kind: 'image', file: { path: 'data:image/png;base64,' + png.toString('base64') } },
    })
    await viewer.c.sendMessage(m)
    const url = m.payload.imageInfoArray[0].url as string
    // The address has no host, so it can be requested from the same service directly; the byte
    // comparison below then shows the picture came through unchanged.
    expect(url).toMatch(/^\/im-files\/p\d+-[0-9a-f]+\.png$/)
    const served = await live.app.inject({ url })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)
  })
})

describe('muting', () => {
  it('only an admin mutes; a muted send fails with 10017 until lifted, and the resend then goes', async () => {
    const master = await member(MASTER)
    const viewer = await member(VIEWER)
    await expect(
      viewer.c.setGroupMemberMuteTime({ groupId: ROOM, userId: String(MASTER), muteTime: 300 }),
    ).rejects.toMatchObject({ code: 10004 })
    await master.c.setGroupMemberMuteTime({ groupId: ROOM, userId: String(VIEWER), muteTime: 300 })
    const m = text(viewer.c, '我说话')
    await expect(viewer.c.sendMessage(m)).rejects.toEqual({ code: 10017, message: '您已被禁言' })
    expect(m.status).toBe('fail')
    // A muteTime of 0 lifts the mute. The same record is then resent and goes from "fail" to
    // "success", with no new message made.
    await master.c.setGroupMemberMuteTime({ groupId: ROOM, userId: String(VIEWER), muteTime: 0 })
    await viewer.c.resendMessage(m)
    expect(m.status).toBe('success')
  })

  it('the scripted failure fails one send only', async () => {
    const viewer = await member(VIEWER)
    await live.app.inject({
      method: 'POST',
      url: '/__test/im/send-failure',
      payload: { userId: String(VIEWER), code: 80001, message: '内容不合规' },
    })
    await expect(viewer.c.sendMessage(text(viewer.c, 'a'))).rejects.toEqual({
      code: 80001,
      message: '内容不合规',
    })
    // The first send used up the scripted failure. There is no expect here because a rejection
    // would fail the test by itself.
    await viewer.c.sendMessage(text(viewer.c, 'b'))
  })
})

describe('revoking', () => {
  it('own messages only through the client; the others hear the notice', async () => {
    const master = await member(MASTER)
    const viewer = await member(VIEWER)
    const mine = text(viewer.c, '撤回我')
    await viewer.c.sendMessage(mine)
    const theirs = text(master.c, '老师的')
    await master.c.sendMessage(theirs)
    // A copy of the master's record is passed, so the refused call has no hold on the original.
    await expect(viewer.c.revokeMessage({ ...theirs } as ChatMessage)).rejects.toMatchObject({ code: 20016 })
    const heard = master.next('messageRevoked')
    await viewer.c.revokeMessage(mine)
    expect(mine.isRevoked).toBe(true)
    await heard
  })

  it.each([
    [MASTER, 0],
    [VIEWER, 403],
  ])('the service recall by member %i answers errno %i', async (by, errno) => {
    const master = await member(MASTER)
    const viewer = await member(VIEWER)
    const m = text(viewer.c, '违规')
    await viewer.c.sendMessage(m)
    const heard = viewer.next('messageRevoked')
    // Recall goes by sequence number, sent as JSON text, and not by message ID. The message must
    // therefore have been sent first, as the sequence is read from the sent record.
    const reply = await post('/api/livechat/group_msg_recall', by, {
      chatroomId: ROOM,
      seqList: JSON.stringify([m.sequence]),
    })
    expect(reply.errno).toBe(errno)
    // The notice is awaited only when the recall is accepted; a refused one sends none, and
    // waiting for it would hang. The empty list is sent as MASTER, so its 400 cannot come from
    // missing rights.
    if (errno === 0) {
      await heard
      expect(m.isRevoked).toBe(true)
      expect(
        (await post('/api/livechat/group_msg_recall', MASTER, { chatroomId: ROOM, seqList: '[]' })).errno,
      ).toBe(400)
    } else expect(m.isRevoked).toBeFalsy()
    void master
  })
})

describe('stopping', () => {
  // A refused call must leave the lesson at 1 / 0, and an accepted one moves it to 2 / 1. The
  // values are read from the stored lessons, not from the reply.
  it.each([
    [VIEWER, 403, 1, 0],
    [MASTER, 0, 2, 1],
  ])('close_live by member %i: errno %i, the lesson %i / %i', async (by, errno, liveStatus, liveEnd) => {
    expect((await post('/api/v1/channel/close_live', by, { lessonId: LESSON })).errno).toBe(errno)
    const lessons = (await live.app.inject({ url: '/__test/seed/lessons-live' })).json()
    expect(lessons.find((l: { id: number }) => l.id === LESSON)).toMatchObject({ liveStatus, liveEnd })
  })

  // The request is made as MASTER, who may close LESSON, so 404 is about the lesson and not about
  // rights.
  it('an unknown lesson is refused', async () => {
    expect((await post('/api/v1/channel/close_live', MASTER, { lessonId: 1 })).errno).toBe(404)
  })
})
