// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodeToken } from '../../service/token'
import { createClient } from '@/platform/im/stand-in-client'
import { eventLog, useImService } from './im-service-host'
import type { ChatMessage } from '@/platform/im'

// The IM stand-in over a real socket on loopback, through the app's own stand-in client: signatures the
// lesson reply issues, groups made from the live lessons, kick-outs and the test controls.

const PASS = 'qmvxeo'
const ROOM = '@TGS#aLIVE926101'
/**
 * Member 922 owns this group, whereas ROOM has no owner; the leaving tests need one of each.
 */
const OWNED_ROOM = '@TGS#aLIVE926107'

const live = useImService(PASS)

const token = (member: number) => encodeToken(`tk-live-${member}`, PASS)

/**
 * Without a member no token is sent, and the reply then holds the visitor's block with an empty
 * signature.
 */
async function lessonBlock(lessonId: number, member?: number) {
  const q = new URLSearchParams({ id: String(lessonId) })
  if (member) q.set('token', token(member))
  const res = await live.app.inject({ url: `/api/lesson?${q}` })
  return res.json().data.chatroom
}

const state = async () => (await live.app.inject({ url: '/__test/im/state' })).json()
/**
 * Returns the raw response, so a caller can read either the status code or the body.
 */
const control = (path: string, payload: Record<string, unknown>) =>
  live.app.inject({ method: 'POST', url: '/__test/im/' + path, payload })

/** A client with a log of the events it reported. */
function client(track?: (m: ChatMessage) => ChatMessage) {
  const c = createClient({ appId: 1400000001, address: live.address, track })
  live.clients.push(c)
  // Only the events listed here reach the log, so a test that waits for another one must add it to
  // this list.
  const log = eventLog(c, ['ready', 'notReady', 'kickedOut', 'error', 'messageReceived', 'messageRevoked'])
  return { c, ...log }
}

/**
 * The block always comes from lesson 926101, yet the signature belongs to the member and not to
 * the room, so the client can go on to join other groups. Joining is left to each test.
 */
async function signedIn(member: number, track?: (m: ChatMessage) => ChatMessage) {
  const block = await lessonBlock(926101, member)
  const x = client(track)
  // The wait comes before login so that the event cannot slip by unheard.
  const ready = x.next('ready')
  await x.c.login({ userId: block.identifier, userSig: block.userSig })
  await ready
  return x
}

describe('lesson reply', () => {
  it('gives a member the member id and a signature of its own, a visitor none', async () => {
    const a = await lessonBlock(926101, 922)
    const b = await lessonBlock(926101, 923)
    const visitor = await lessonBlock(926101)
    expect(a.identifier).toBe('922')
    expect(a.userSig).toMatch(/^[\w-]{20,}$/)
    expect(b.userSig).not.toBe(a.userSig)
    expect(visitor).toMatchObject({ identifier: 'visitor', userSig: '' })
  })
})

describe('sign-in', () => {
  // The rows hold functions because the table is built while tests are being collected, whereas a
  // signature has to be requested from the service inside the running test.
  it.each([
    ['another member’s signature', async () => (await lessonBlock(926101, 923)).userSig],
    ['no signature', async () => ''],
    ['a made-up signature', async () => 'stand-in'],
  ])('fails with %s', async (_name, sig) => {
    const x = client()
    await expect(x.c.login({ userId: '922', userSig: await sig() })).rejects.toEqual({
      code: 70003,
      message: '用户签名校验失败',
    })
    // A failed login must leave no account behind in the service's list.
    expect((await state()).signedIn).toEqual([])
  })

  it('with its own signature reports ready; the calls are kept without the signature', async () => {
    await signedIn(922)
    const s = await state()
    expect(s.signedIn).toEqual(['922'])
    // The exact match is what proves the signature is dropped: a userSig kept in args would fail
    // it.
    expect(s.calls).toEqual([{ userId: '922', op: 'login', args: { userId: '922' } }])
  })

  it('a second sign-in of the same account puts the first out', async () => {
    const first = await signedIn(922)
    // The first client has to be listening before the second signs in, as that login is what puts
    // it out.
    const kicked = first.next('kickedOut')
    const second = await signedIn(922)
    await kicked
    // The account is listed once, although two clients have signed in with it.
    expect((await state()).signedIn).toEqual(['922'])
    // The second client keeps working; the first is signed out.
    await expect(second.c.joinGroup({ groupId: ROOM, type: 'ChatRoom' })).resolves.toBe('joined')
    await expect(first.c.joinGroup({ groupId: ROOM, type: 'ChatRoom' })).rejects.toMatchObject({ code: 6014 })
  })

  it('a scripted failure fails the next sign-in only, with its text', async () => {
    // No code is given, so the 70001 expected below is the control's default. The second login on
    // the same client succeeds, which shows that the failure is used up after one attempt.
    await control('login-failure', { message: '服务维护中' })
    const block = await lessonBlock(926101, 922)
    const x = client()
    await expect(x.c.login({ userId: '922', userSig: block.userSig })).rejects.toEqual({
      code: 70001,
      message: '服务维护中',
    })
    await expect(x.c.login({ userId: '922', userSig: block.userSig })).resolves.toBeUndefined()
  })
})

describe('groups', () => {
  it('joins, joins again as a member, counts, leaves', async () => {
    const x = await signedIn(922)
    await expect(x.c.joinGroup({ groupId: ROOM, type: 'ChatRoom' })).resolves.toBe('joined')
    await expect(x.c.joinGroup({ groupId: ROOM, type: 'ChatRoom' })).resolves.toBe('alreadyMember')
    // The group id contains "#", which would start the URL's fragment and cut off the rest of the
    // query, so it has to be encoded.
    const info = await live.app.inject({
      url: `/api/livechat/group_info?groupId=${encodeURIComponent(ROOM)}&token=${encodeURIComponent(token(922))}`,
    })
    // Joining twice counts once, and admin 921 is not counted, having never joined.
    expect(info.json()).toMatchObject({ errno: 0, data: { MemberNum: 1 } })
    expect((await state()).groups[ROOM]).toEqual({ owner: '', admins: ['921'], members: ['922'] })
    await x.c.quitGroup(ROOM)
    expect((await state()).groups[ROOM].members).toEqual([])
    // The member has already left, so a second quit is an error, unlike a second join.
    await expect(x.c.quitGroup(ROOM)).rejects.toMatchObject({ code: 10007 })
  })

  it('the owner cannot leave (10009); an unknown group is refused', async () => {
    const owner = await signedIn(922)
    // The owner joins first, so the refusal below cannot be the 10007 given to someone who is not
    // a member.
    await owner.c.joinGroup({ groupId: OWNED_ROOM, type: 'ChatRoom' })
    await expect(owner.c.quitGroup(OWNED_ROOM)).rejects.toEqual({ code: 10009, message: '群主不能退群' })
    await expect(owner.c.joinGroup({ groupId: '@TGS#none', type: 'ChatRoom' })).rejects.toMatchObject({
      code: 10010,
    })
  })

  // An answer given as text means the join resolves with it, and an object means it rejects. In no
  // case is the member added, not even for 10013, whose text says they already belong.
  it.each([
    [{ status: 'waitingApproval' }, 'waitingApproval', []],
    [{ code: 10013, message: '已经是群成员' }, { code: 10013, message: '已经是群成员' }, []],
    [{ code: 10015, message: '群组 ID 非法' }, { code: 10015, message: '群组 ID 非法' }, []],
  ])('a scripted join outcome %j', async (outcome, answer, members) => {
    await control('join-outcome', { groupId: ROOM, ...outcome })
    const x = await signedIn(922)
    const join = x.c.joinGroup({ groupId: ROOM, type: 'ChatRoom' })
    if (typeof answer === 'string') await expect(join).resolves.toBe(answer)
    else await expect(join).rejects.toEqual(answer)
    expect((await state()).groups[ROOM].members).toEqual(members)
    // Naming only the group clears the scripted outcome, after which the join goes through
    // normally.
    await control('join-outcome', { groupId: ROOM })
    await expect(x.c.joinGroup({ groupId: ROOM, type: 'ChatRoom' })).resolves.toBe('joined')
  })

  it('keeps profiles; the reset empties groups, profiles and sign-ins', async () => {
    const x = await signedIn(922)
    await x.c.joinGroup({ groupId: ROOM, type: 'ChatRoom' })
    await x.c.updateMyProfile({ nick: '何语桐', avatar: 'http://x/a.png' })
    expect((await state()).profiles).toEqual({ '922': { nick: '何语桐', avatar: 'http://x/a.png' } })
    await live.app.inject({ method: 'POST', url: '/__test/reset' })
    const s = await state()
    expect(s.profiles).toEqual({})
    expect(s.signedIn).toEqual([])
    // The reset empties the member list but keeps the group itself, so the entry can still be read
    // here.
    expect(s.groups[ROOM].members).toEqual([])
  })
})

describe('test controls on a connection', () => {
  it('a dropped connection reports not ready, then ready once the client signed in again', async () => {
    const x = await signedIn(922)
    // signedIn has already logged a ready event. Waiting from this index on keeps that earlier one
    // from passing for the ready that follows the drop.
    const after = x.events.length
    const notReady = x.next('notReady', after)
    const ready = x.next('ready', after)
    expect((await control('drop', { userId: '922' })).json()).toEqual({ ok: true, dropped: 1 })
    await notReady
    await ready
    // The test never calls login after the drop, so the second ready comes from the client signing
    // in again by itself.
    expect(x.events.slice(after).map((e) => e.name)).toEqual(['notReady', 'ready'])
    expect((await state()).signedIn).toEqual(['922'])
  })

  // With no data in the control call the event is expected to be just its name, with no empty data
  // object.
  it.each([
    [
      'with data',
      { data: { code: 2800, message: 'network' } },
      { name: 'error', data: { code: 2800, message: 'network' } },
    ],
    ['without data', {}, { name: 'error' }],
  ])('raises an error event %s', async (_n, body, event) => {
    const x = await signedIn(922)
    const error = x.next('error')
    await control('event', { userId: '922', ...body })
    expect(await error).toEqual(event)
  })
})

describe('routes', () => {
  it('keeps error reports for tests and answers stored history by page', async () => {
    const t = token(922)
    const report = { chatroomId: ROOM, errno: 2800, errmsg: 'network', meta: '{"userId":"922"}' }
    const res = await live.app.inject({
      method: 'POST',
      url: '/api/livechat/record_errmsg',
      payload: { ...report, app: true, token: t },
    })
    expect(res.json().errno).toBe(0)
    // The member id comes from the token, as a number; the token and the app field are not kept,
    // and meta stays the text it was sent as.
    expect((await state()).reports).toEqual([{ memberId: 922, ...report }])
    await live.app.inject({
      method: 'POST',
      url: '/__test/seed',
      payload: {
        name: 'livechat-saved-test',
        value: [1, 2, 3].map((n) => ({ lessonId: 926105, message: { ID: 'm' + n } })),
      },
    })
    // Three rows at two per page make two pages, so page 2 holds m3 alone. Each entry is the
    // stored message itself, without the lessonId around it.
    const page = await live.app.inject({
      url: `/api/livechat/save_list?lessonId=926105&page=2&pageSize=2&token=${encodeURIComponent(t)}`,
    })
    expect(page.json()).toMatchObject({ errno: 0, data: [{ ID: 'm3' }], currentPage: 2, totalPages: 2 })
  })

  // The requests also lack their other parameters, so the sign-in check has to come before any
  // check of those.
  it.each(['/api/livechat/group_info', '/api/livechat/save_list'])(
    '%s needs a signed-in member',
    async (path) => {
      expect((await live.app.inject({ url: path })).json().errno).toBe(100142)
    },
  )
})

describe('messages', () => {
  const HISTORY = '@TGS#aLIVE396101'
  // A conversation id is the group id with "GROUP" in front; history is asked for by this id,
  // while joining takes the plain one.
  const conv = 'GROUP' + HISTORY

  it('pages a group’s history backwards from the newest, 15 at a time, oldest first, for members only', async () => {
    const x = await signedIn(922)
    // The history is requested before joining on purpose: being signed in is not enough to read
    // it.
    await expect(
      x.c.getMessageList({ conversationID: conv, nextReqMessageID: '', count: 15 }),
    ).rejects.toEqual({
      code: 10007,
      message: '不是群成员',
    })
    await x.c.joinGroup({ groupId: HISTORY, type: 'ChatRoom' })
    const pages: string[][] = []
    let cursor = ''
    let done = false
    // An empty cursor asks for the newest page. Each reply's cursor is the ID of its oldest
    // message, and passing it back fetches the messages before that one, until isCompleted ends
    // the loop.
    while (!done) {
      const p = await x.c.getMessageList({ conversationID: conv, nextReqMessageID: cursor, count: 15 })
      pages.push(p.messageList.map((m) => m.ID))
      expect(p.nextReqMessageID).toBe(p.messageList[0].ID)
      cursor = p.nextReqMessageID
      done = p.isCompleted
    }
    // The 40 messages come as 026 to 040, then 011 to 025, then 001 to 010, which is why the first
    // page starts at 026 and the last at 001.
    expect(pages.map((p) => p.length)).toEqual([15, 15, 10])
    expect(pages[0][0]).toBe('h-396101-026')
    expect(pages[2][0]).toBe('h-396101-001')
    // reverse changes pages in place, so it must follow the index checks above. The plain text
    // sort gives the right order because the numbers in the IDs are padded to three digits.
    const all = pages.reverse().flat()
    expect(all).toEqual([...all].sort())
  })

  it('delivers to the group’s members but the sender; a revoke notice marks the very record handed out', async () => {
    const tracked: ChatMessage[] = []
    // The callback has to return the record; the comma expression does so because push alone would
    // return the array's new length.
    const x = await signedIn(922, (m) => (tracked.push(m), m))
    await x.c.joinGroup({ groupId: HISTORY, type: 'ChatRoom' })
    const got = x.next('messageReceived')
    const sent = (
      await control('deliver', {
        groupId: HISTORY,
        from: '923',
        type: 'TIMTextElem',
        payload: { text: '你好' },
      })
    ).json().message
    const [m] = (await got).data as ChatMessage[]
    expect(m).toMatchObject({ ID: sent.ID, from: '923', flow: 'in', conversationID: conv, to: HISTORY })
    // toContain and the toBe below compare by identity. The tracked record, the delivered one and
    // the one in the history list are a single object, so a mark set by a revoke shows up wherever
    // the message is held.
    expect(tracked).toContain(m)
    const newest = await x.c.getMessageList({ conversationID: conv, nextReqMessageID: '', count: 15 })
    expect(newest.messageList[newest.messageList.length - 1]).toBe(m)
    const revoked = x.next('messageRevoked')
    expect((await control('revoke', { groupId: HISTORY, ID: sent.ID })).statusCode).toBe(200)
    expect((await revoked).data).toEqual([m])
    expect(m.isRevoked).toBe(true)
    expect((await control('revoke', { groupId: HISTORY, ID: 'none' })).statusCode).toBe(404)
  })

  // The client never joins the group here: the notice goes to the member's account, and only its
  // "to" field names the room.
  it('admin controls send the member a system notice addressed to the room', async () => {
    const x = await signedIn(922)
    const got = x.next('messageReceived')
    await control('admin', { groupId: HISTORY, userId: '922', grant: true })
    const [n] = (await got).data as ChatMessage[]
    expect(n).toMatchObject({ type: 'TIMGroupSystemNoticeElem', to: HISTORY, payload: { operationType: 9 } })
    // The granted member is added after 921, who was an admin from the start.
    expect((await state()).groups[HISTORY].admins).toEqual(['921', '922'])
  })

  it('stored history only for lessons kept on the service: 45 rows over three pages', async () => {
    const t = encodeURIComponent(token(922))
    const pageOf = async (lessonId: number, page: number) =>
      (
        await live.app.inject({
          url: `/api/livechat/save_list?lessonId=${lessonId}&page=${page}&pageSize=20&token=${t}`,
        })
      ).json()
    const p3 = await pageOf(396103, 3)
    // 45 rows at 20 per page give pages of 20, 20 and 5.
    expect(p3).toMatchObject({ errno: 0, count: 45, currentPage: 3, totalPages: 3 })
    expect(p3.data).toHaveLength(5)
    // An earlier test seeds three rows for lesson 926105, so this empty answer also depends on
    // that seed not carrying over. Lesson 396101 gets an errno instead of an empty list.
    expect((await pageOf(926105, 1)).data).toEqual([])
    expect((await pageOf(396101, 1)).errno).toBe(400)
  })
})
