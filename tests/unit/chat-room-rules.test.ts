/*
 * Runs table-driven checks on pure functions, with no component, client or timer involved. Raw
 * service values go in, often malformed on purpose, and the tables fix what comes out: a usable
 * value, or a fallback such as null, an empty string or -1. Two results feed further checks: the
 * avatar rule is tested alone and through the profile, and the parsed chatroom block is passed on
 * to derive the room status.
 */
import { describe, expect, it } from 'vitest'
import {
  chatAvatar,
  chatProfile,
  chatroomBlockOf,
  disabledTextOf,
  errorReport,
  isMasterOf,
  maskName,
  memberNumOf,
  profilePushDue,
  roomStatusOf,
  type MasterChange,
} from '@/pages/cast/im/chat-room'

// The chat room's rules: the own chat profile, who is a master, why the send box is off, the member
// count, the error report and the chatroom block a live room hands over.

const HOST = 'http://127.0.0.1:23900'

describe('chat profile', () => {
  it.each([
    ['learner', 'l****r'],
    ['ab', 'a****b'],
    ['a', 'a'],
    ['', ''],
    [undefined, ''],
    [5, ''],
    ['学员小满', '学****满'],
    ['😀x😀', '😀****😀'],
  ])('masks %j as %j', (name, masked) => {
    // The mask is four stars whatever the name's length, between the first and last characters. A
    // single character stays as it is. The emoji row needs splitting by code point, because
    // cutting by UTF-16 unit would leave half a surrogate pair at each end.
    expect(maskName(name)).toBe(masked)
  })

  it.each([
    [{ nickname: '林小满', username: 'linxiaoman' }, '林小满'],
    [{ nickname: '', username: 'learner' }, 'l****r'],
    [{ username: 'a' }, 'a'],
    [{ nickname: '', username: '' }, '匿名用户'],
    [{}, '匿名用户'],
  ])('the nick of %j is %j', (user, nick) => {
    // A nickname is shown unmasked, and only the username fallback is masked. When both are empty
    // the anonymous label takes over.
    expect(chatProfile(user, HOST).nick).toBe(nick)
  })

  it.each([
    ['https://wx.qlogo.cn/mmopen/a/132', 'https://wx.qlogo.cn/mmopen/a/132'],
    ['https://wxapp.example.com/a.png', 'https://wxapp.example.com/a.png'],
    ['http://wx.qlogo.cn/mmopen/a/132', 'http://wx.qlogo.cn/mmopen/a/132?imageView2/1/w/200/h/200'],
    ['https://cdn.example.com/wx/a.png', 'https://cdn.example.com/wx/a.png?imageView2/1/w/200/h/200'],
    [HOST + '/uploads/avatar/1001.png', HOST + '/uploads/avatar/1001.png?imageView2/1/w/200/h/200'],
    ['', ''],
    [undefined, ''],
    // What the cached user held for "no avatar" before: the service's root.
    [HOST, ''],
    [HOST + '/', ''],
  ])('the avatar of %j is %j', (stored, shown) => {
    expect(chatAvatar(stored, HOST)).toBe(shown)
    expect(chatProfile({ smallAvatar: stored }, HOST).avatar).toBe(shown)
  })
})

describe('isMaster', () => {
  // Change 0 leaves the decision to the list; 1 makes the user a master and 2 removes the role,
  // whatever the list says.
  const cases: [readonly string[], MasterChange, boolean][] = [
    [['921'], 0, true],
    [['teacher_1', '921'], 0, true],
    [['teacher_1'], 0, false],
    [[], 0, false],
    [['921'], 1, true],
    [[], 1, true],
    [['921'], 2, false],
    [[], 2, false],
  ]
  it.each(cases)('masters %j, change %i: %s', (masters, change, master) => {
    expect(isMasterOf(masters, '921', change)).toBe(master)
  })
})

describe('disabledText', () => {
  const STOPPED = '互动环节已结束'
  const WAIT = '直播未开始，请等待'
  // [stopped, status, master] → text
  const cases: [boolean, number, boolean, string][] = []
  // Builds 20 rows, ten for each role. A stopped room gives the ended text for every status tried.
  // Otherwise the role matters just for status 0, where a viewer waits and a master may already
  // write; 2 and 3 are closed, 1 and 7 open.
  for (const master of [false, true]) {
    cases.push([true, 0, master, STOPPED], [true, 1, master, STOPPED], [true, 2, master, STOPPED])
    cases.push([true, 3, master, STOPPED], [true, 7, master, STOPPED])
    cases.push([false, 0, master, master ? '' : WAIT], [false, 1, master, ''], [false, 2, master, STOPPED])
    cases.push([false, 3, master, STOPPED], [false, 7, master, ''])
  }
  it.each(cases)('stopped %s, status %i, master %s: %j', (stopped, status, master, text) => {
    expect(disabledTextOf(stopped, status, master)).toBe(text)
  })
})

describe('member count', () => {
  it.each([
    [{ errno: 0, data: { MemberNum: 0 } }, 10],
    [{ errno: 0, data: { MemberNum: 5 } }, 15],
    [{ errno: 0, data: { MemberNum: '3' } }, 13],
    [{ errno: 0, data: {} }, null],
    [{ errno: 0 }, null],
    [{ errno: 0, data: { MemberNum: 'many' } }, null],
    [{ errno: 0, data: { MemberNum: null } }, null],
    [{ errno: 1, data: { MemberNum: 5 } }, null],
    [{ errno: 100143 }, null],
    ['<html>', null],
    [null, null],
  ])('%j gives %j', (reply, shown) => {
    // The shown count is the reported one plus 10, so '3' gives 13. A null count must be refused
    // explicitly, since Number(null) is 0 and would show as 10. A non-zero errno wins even when a
    // count is present.
    expect(memberNumOf(reply)).toBe(shown)
  })
})

describe('error report', () => {
  const SYSTEM = { platform: 'android', windowWidth: 390 }
  it.each([
    ['with a network type', 'wifi', { systemInfo: SYSTEM, userId: '922', networkType: 'wifi' }],
    ['without one', undefined, { systemInfo: SYSTEM, userId: '922' }],
  ])('meta %s, in its order', (_n, networkType, meta) => {
    const r = errorReport('@TGS#a+b/c', { code: 2800, message: '网络异常' }, SYSTEM, '922', networkType)
    // Because meta is compared as a string, the key order counts too.
    expect(r).toEqual({
      chatroomId: '@TGS#a+b/c',
      errno: 2800,
      errmsg: '网络异常',
      meta: JSON.stringify(meta),
    })
    expect(Object.keys(JSON.parse(r.meta))).toEqual(Object.keys(meta))
  })

  it.each([
    [{}, -1, '未知错误'],
    [{ code: 0, message: '' }, 0, '未知错误'],
    [{ code: '70001', message: 'x' }, 70001, 'x'],
    [{ code: 'oops', message: 5 }, -1, '未知错误'],
    ['broken', -1, '未知错误'],
  ])('data %j: errno %i, errmsg %j', (data, errno, errmsg) => {
    // Code 0 is kept, so the -1 fallback can't rest on a plain falsy test. Numeric strings are
    // converted, and an empty or non-string message gets the default text.
    expect(errorReport('r', data, {}, 'u')).toMatchObject({ errno, errmsg })
  })
})

describe('profile push', () => {
  it.each([
    [undefined, true],
    ['', true],
    [0, true],
    ['0', true],
    [null, true],
    [1766800000000, false],
    ['1766800000000', false],
  ])('stored %j: due %s', (stored, due) => {
    // The string '0' is truthy in JavaScript, so the stored value has to be read as a number
    // before it is judged.
    expect(profilePushDue(stored)).toBe(due)
  })
})

describe('chatroom block', () => {
  const BLOCK = {
    SDKAppId: 1400000001,
    chatroomId: '@TGS#aLIVE926101',
    identifier: '922',
    userSig: 'sig',
    hiddenMemberNum: 1,
    pullStatus: 1,
    adminList: [{ Member_Account: '921' }, { Member_Account: 'teacher_1' }],
  }
  it('takes the fields a room hands its chat room', () => {
    expect(chatroomBlockOf({ chatroom: BLOCK })).toEqual({
      SDKAppID: 1400000001,
      roomId: '@TGS#aLIVE926101',
      userId: '922',
      userSig: 'sig',
      roomMasters: ['921', 'teacher_1'],
      hiddenMemberNum: true,
      pullStatus: 1,
    })
  })

  it.each([
    ['absent', {}],
    ['not a record', { chatroom: 'garbage' }],
    ['a list', { chatroom: [BLOCK] }],
    ['without a room id', { chatroom: { ...BLOCK, chatroomId: '' } }],
    ['without an application id', { chatroom: { ...BLOCK, SDKAppId: undefined } }],
  ])('none when the block is %s', (_n, lesson) => {
    // An unusable block gives null as a whole, not a partly filled result. The list row matters
    // because an array also passes a typeof object check.
    expect(chatroomBlockOf(lesson)).toBeNull()
  })

  it.each([
    [undefined, []],
    ['921', []],
    [[null, 5, { Member_Account: 921 }, {}], ['921']],
  ])('masters of the admin list %j: %j', (adminList, masters) => {
    // Bad entries are skipped, and the number 921 becomes '921' so that it can match the string
    // ids used for masters.
    expect(chatroomBlockOf({ chatroom: { ...BLOCK, adminList } })?.roomMasters).toEqual(masters)
  })

  it.each([
    [{ liveStatus: 0, liveEnd: 0 }, 1, 0],
    [{ liveStatus: 1, liveEnd: 0 }, 1, 1],
    [{ liveStatus: 1, liveEnd: 1 }, 1, 2],
    [{ liveStatus: 2 }, 1, 2],
    [{ liveStatus: 1, liveEnd: 0 }, 2, 3],
    [{}, 1, null],
  ])('lesson %j with pullStatus %i: status %j', (lesson, pullStatus, status) => {
    const block = chatroomBlockOf({ chatroom: { ...BLOCK, pullStatus } })
    // A pullStatus of 2 gives 3 even for a running lesson. Otherwise liveEnd 1 turns status 1 into
    // 2, and a lesson without liveStatus gives null.
    expect(roomStatusOf(lesson, block)).toBe(status)
  })
})
