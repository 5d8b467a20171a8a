/*
 * Checks the functions behind the live room's texts, message list, sending and sharing. Most take
 * plain values and return a text, a list or a verdict, so results are compared directly. The
 * notices carry the times 1 and 2, which puts them ahead of real messages when the list is sorted.
 * The send gate has memory: it keeps the time of the last accepted send and reads the clock
 * through a function the test controls.
 */
import { describe, expect, it } from 'vitest'
import {
  createSendGate,
  failureNote,
  indexShareInfo,
  isStaff,
  noticeText,
  notices,
  roomSources,
  shownPicture,
  sortByTime,
  withNotices,
} from '@/pages/cast/index-room'
import type { RoomMessage } from '@/platform/live-chat'

// Rules of the live room on the second chat service: sources, notices, failure notes, the rate limit,
// sorting, pictures shown and the share record.

const A = { media360pUri: 'a360', media540pUri: 'a540', media720pUri: 'a720' }

describe('roomSources', () => {
  // Flags are read by truthiness, so 1, "yes" and 2 count as set. A quality is listed if both its
  // flag and its address are there, and the entry whose address equals mediaUri is current; 'x'
  // matches none. A broken or absent definition gives an empty list.
  it.each([
    [
      'all three by their short names',
      { ...A, definition: '{"STD":1,"HD":"yes","SPD":true}', mediaUri: 'a540' },
      [
        { src: 'a360', text: '标清', current: false },
        { src: 'a540', text: '高清', current: true },
        { src: 'a720', text: '超清', current: false },
      ],
    ],
    [
      'long names, provider names',
      {
        ...A,
        definition: '{"standardDefinition":true,"superDefinition":2}',
        standardDefinitionName: '流畅',
        mediaUri: 'x',
      },
      [
        { src: 'a360', text: '流畅', current: false },
        { src: 'a720', text: '超清', current: false },
      ],
    ],
    ['falsy flags name nothing', { ...A, definition: '{"STD":0,"HD":false,"SPD":""}', mediaUri: 'a360' }, []],
    ['a flag without its address', { media540pUri: '', definition: '{"HD":true}', mediaUri: 'm' }, []],
    ['not JSON', { ...A, definition: 'garbage', mediaUri: 'a360' }, []],
    ['no definition', { ...A, mediaUri: 'a360' }, []],
    ['mediaUri alone is never an entry', { mediaUri: 'only', definition: '{}' }, []],
  ])('%s', (_n, lesson, want) => {
    expect(roomSources(lesson as any)).toEqual(want)
  })
})

describe('noticeText', () => {
  // The checks have a fixed order: signed out, then not a member, then the lesson title. The first
  // that applies decides the text.
  const cases: [string, boolean, boolean, string | null, string][] = [
    [
      'signed out wins over everything',
      true,
      true,
      'L',
      '您还未登录，登录后就可以看见更多内容了，很简单哦！',
    ],
    ['signed out, nothing loaded', true, false, null, '您还未登录，登录后就可以看见更多内容了，很简单哦！'],
    [
      'not a member names the course',
      false,
      true,
      'L',
      '当前直播所属课程为：课程C。您还未加入该课程，加入后才可以正常观看直播哦!',
    ],
    [
      'a member gets the lesson',
      false,
      false,
      'L',
      '当前直播内容为：L。如有不明白的地方，可直接在下方输入框内 填写您的问题和老师互动！',
    ],
    ['nothing applies', false, false, null, ''],
  ]
  it.each(cases)('%s', (_n, errorToken, needJoinCourse, lessonTitle, want) => {
    expect(noticeText({ errorToken, needJoinCourse, courseTitle: '课程C', lessonTitle })).toBe(want)
  })
})

describe('notices in the list', () => {
  const msg = (createTime: number, text = String(createTime)): RoomMessage => ({
    userId: 9,
    avatar: '',
    username: 'u',
    role: 'student',
    type: 'text',
    body: { text },
    createTime,
  })
  it('are two messages from 管理员 at times 1 and 2, staff role', () => {
    const [a, b] = notices('second')
    expect([a, b]).toEqual([
      {
        userId: 0,
        avatar: '',
        username: '管理员',
        role: 5,
        type: 'text',
        body: { text: '哈喽,欢迎来到直播间' },
        createTime: 1,
      },
      {
        userId: 0,
        avatar: '',
        username: '管理员',
        role: 5,
        type: 'text',
        body: { text: 'second' },
        createTime: 2,
      },
    ])
  })
  it('replace the earlier notices at the head; room messages stay after them in order', () => {
    const first = notices('one')
    const room = [msg(50), msg(40)]
    // The callback recognises earlier notices by object identity, not by their text. The room
    // messages stay as 50, 40, since withNotices does not sort.
    const list = withNotices([...first, ...room], notices('two'), (m) => first.includes(m))
    expect(list.map((m) => m.body.text)).toEqual(['哈喽,欢迎来到直播间', 'two', '50', '40'])
  })
  it('sorting keeps equal times in their order', () => {
    // Two messages share time 3 and two share 5: b must stay before d, and a before c.
    const list = [msg(5, 'a'), msg(3, 'b'), msg(5, 'c'), msg(3, 'd'), msg(1, 'e')]
    expect(sortByTime(list).map((m) => m.body.text)).toEqual(['e', 'b', 'd', 'a', 'c'])
  })
})

describe('failureNote', () => {
  // The codes 881501 to 881503 read the same for text and image. Code -1 leaves only the prefix
  // with its trailing space.
  it.each([
    [881501, 'text', '发送失败 您未登入聊天室'],
    [881501, 'image', '发送失败 您未登入聊天室'],
    [881502, 'text', '发送失败 您已被禁言'],
    [881502, 'image', '发送失败 您已被禁言'],
    [881503, 'text', '发送失败 聊天室不存在'],
    [881503, 'image', '发送失败 聊天室不存在'],
    [-1, 'text', '发送失败 '],
    [881505, 'image', '发送失败 尽可能的使用截图或者拍照'],
  ])('%i for %s', (code, type, want) => expect(failureNote(code, type)).toBe(want))
})

describe('the send gate', () => {
  it('refuses below 3,000 ms after the last accepted send and moves only on acceptance', () => {
    let now = 10_000
    const gate = createSendGate(() => now)
    expect(gate.take()).toBe(10_000)
    // 12,999 − 10,000 = 2,999 is refused, while exactly 3,000 passes. At 13,001 the wait counts
    // from 13,000, so only 1 ms has gone by.
    now = 12_999
    expect(gate.take()).toBeNull()
    // The refusal did not move the clock.
    expect(gate.lastSendTime).toBe(10_000)
    now = 13_000
    expect(gate.take()).toBe(13_000)
    now = 13_001
    expect(gate.take()).toBeNull()
  })
  it('lets the first send through at any time of day from 3,000 ms', () => {
    // The gate starts as if the last send were at 0, so 3000 just passes and 2999 does not. A real
    // clock in milliseconds is far beyond that.
    expect(createSendGate(() => 3000).take()).toBe(3000)
    expect(createSendGate(() => 2999).take()).toBeNull()
  })
})

describe('what is shown', () => {
  // The blob address is shown because it is in the set passed in; the data and javascript
  // addresses are not in it and give an empty string.
  it.each([
    ['http', 'http://h/p.png', 'http://h/p.png'],
    ['https', 'https://h/p.png', 'https://h/p.png'],
    ['a picked local picture', 'blob:x', 'blob:x'],
    ['another data address', 'data:image/png;base64,AA', ''],
    ['javascript', 'javascript:alert(1)', ''],
    ['nothing', undefined, ''],
  ])('%s', (_n, url, want) => expect(shownPicture(url, new Set(['blob:x']))).toBe(want))

  // Roles 2 and 5 count, as numbers or as strings. The notices carry role 5, so they pass as
  // staff.
  it.each([
    [5, true],
    ['5', true],
    [2, true],
    ['2', true],
    [1, false],
    ['student', false],
    [undefined, false],
  ])('role %s is staff: %s', (role, want) => expect(isStaff(role)).toBe(want))
})

describe('indexShareInfo', () => {
  it('before a lesson: the invitation', () => {
    // Without a lesson the given picture is not used and the link takes the page's id 7. Once a
    // lesson is loaded, its own id 8 replaces that in the link.
    expect(indexShareInfo(7, null, 'pic')).toEqual({
      title: '嗨，快来跟我一起看直播吧',
      summary: '点击观看',
      link: '/pages/cast/index?id=7',
      imageUrl: '',
    })
  })
  it.each([
    ['with a summary', 'S', 'S'],
    ['without', '', '点开看直播'],
  ])('a loaded lesson %s', (_n, summary, want) => {
    expect(indexShareInfo(7, { id: 8, title: 'T', summary }, 'http://h/c.png')).toEqual({
      title: 'T',
      summary: want,
      link: '/pages/cast/index?id=8',
      imageUrl: 'http://h/c.png?imageView2/1/w/300/h/300',
    })
  })
})
