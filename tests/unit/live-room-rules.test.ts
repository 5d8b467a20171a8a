/*
 * Checks the live rooms' plain functions with literal inputs, without mounting a page or sending a
 * request. A raw lesson record goes through loadedLesson, which gives null for a malformed one and
 * otherwise the status, the recording flag, the chat fields and the video sources. The status and
 * the flag then go to statusLabel, and source entries with a src, a text and a current mark are
 * what liveParams turns into the sub-view's list. The cases share no changing state, as block
 * builds a new record on each call, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  chatRoomTop,
  liveSources,
  loadedLesson,
  refusedCourseId,
  roomShareInfo,
  statusLabel,
} from '@/pages/cast/live-room'
import { liveParams, liveVideoStyle } from '@/pages/cast/index/live-video'

// The live rooms' rules: the room status and its label, the source list, the chat room's offset, the
// share record, what a reply's record must look like, and the sub-view's params and sizes.

const block = (extra: Record<string, unknown> = {}) => ({
  SDKAppId: 1400000001,
  chatroomId: '@TGS#aLIVE1',
  identifier: '925',
  userSig: 'sig',
  adminList: [{ Member_Account: '921' }, { Member_Account: 'teacher_9' }],
  ...extra,
})

describe('room status and label', () => {
  // The columns are the lesson's fields, the chatroom's pullStatus, the expected status and the
  // label. The rows fix an order of precedence: pullStatus 2 gives 3 whatever the lesson says,
  // then liveEnd 1 gives 2, and only then does liveStatus count. With liveStatus 1 and pullStatus
  // 2 the result is 3, but with pullStatus 1 it stays 1.
  it.each([
    ['not started', { liveStatus: 0 }, null, 0, '未开始'],
    ['live', { liveStatus: 1 }, null, 1, '正在直播'],
    ['ended with a recording', { liveStatus: 2, mediaId: 'r1' }, null, 2, '直播回放'],
    ['ended without one', { liveStatus: 2 }, null, 2, '直播已结束'],
    ['ended by liveEnd over a live status', { liveStatus: 1, liveEnd: 1 }, null, 2, '直播已结束'],
    ['liveEnd with a recording', { liveStatus: 0, liveEnd: 1, mediaId: 7 }, null, 2, '直播回放'],
    ['the chat kept by the service wins', { liveStatus: 1 }, 2, 3, '直播已结束'],
    ['kept chat with a recording', { liveStatus: 0, mediaId: 'r' }, 2, 3, '直播回放'],
    ['a pull status other than 2', { liveStatus: 1 }, 1, 1, '正在直播'],
    ['no status at all', {}, null, null, ''],
  ])('%s', (_n, lesson, pullStatus, status, label) => {
    // A null in the table leaves the pullStatus key out of the block altogether, so those rows
    // test a missing field and not a null one.
    const chatroom = pullStatus === null ? block() : block({ pullStatus })
    const loaded = loadedLesson({ id: 1, title: 'L', ...lesson, chatroom }, 'video')!
    expect(loaded.liveStatus).toBe(status)
    expect(statusLabel(loaded.liveStatus, loaded.hasRecording, 'video')).toBe(label)
  })

  // Status 2 without a recording reads as a replay here, while the video room calls it ended. An
  // unknown status such as 7 gives an empty label.
  it.each([
    [2, '直播回放'],
    [3, '直播回放'],
    [0, '未开始'],
    [7, ''],
  ])('the voice room calls status %s "%s" with or without a recording', (status, label) => {
    expect(statusLabel(status, false, 'voice')).toBe(label)
  })
})

describe('a loaded lesson', () => {
  it('fills the chat fields and rebuilds the masters from the admin list, in order', () => {
    const loaded = loadedLesson(
      { id: 1, liveStatus: 1, mediaUri: 'http://h/a.m3u8', chatroom: block() },
      'video',
    )!
    // The block's SDKAppId, chatroomId and identifier come out as SDKAppID, roomId and userId; the
    // two spellings of the app id differ only in the last letter's case.
    expect(loaded.chat).toMatchObject({
      SDKAppID: 1400000001,
      roomId: '@TGS#aLIVE1',
      userId: '925',
      userSig: 'sig',
    })
    expect(loaded.chat!.roomMasters).toEqual(['921', 'teacher_9'])
    // A missing admin list is valid and gives no masters, whereas one of the wrong type fails the
    // whole load, as a later case shows.
    expect(
      loadedLesson({ id: 1, chatroom: block({ adminList: undefined }) }, 'video')!.chat!.roomMasters,
    ).toEqual([])
  })

  it.each([
    ['status 0', 0, null],
    ['status 1', 1, { src: 'http://h/a.m3u8', n: 1 }],
    ['status 2', 2, { src: 'http://h/a.m3u8', n: 1 }],
  ])('the video room builds its sources at %s', (_n, liveStatus, video) => {
    const lesson = {
      id: 1,
      liveStatus,
      mediaUri: 'http://h/a.m3u8',
      media540pUri: 'http://h/a.m3u8',
      definition: '{"HD":true}',
    }
    const loaded = loadedLesson(lesson, 'video')!
    // The guard passes a null video through, so the status 0 row can expect null without reading
    // src from it.
    expect(loaded.video && { src: loaded.video.src, n: loaded.video.srcList.length }).toEqual(video)
    // The voice room never has any.
    expect(loadedLesson(lesson, 'voice')!.video).toBeNull()
  })

  // A chatroom of the wrong type rejects the whole lesson, while an absent one, tested next, still
  // loads with chat set to null.
  it.each([
    ['not a record', 'garbage'],
    ['a list', [1, 2]],
    ['a chatroom block that is text', { id: 1, chatroom: 'garbage' }],
    ['a chatroom block that is a list', { id: 1, chatroom: [block()] }],
    ['an admin list that is a record', { id: 1, chatroom: block({ adminList: { Member_Account: '9' } }) }],
  ])('a record that is %s is a failed load', (_n, data) => {
    expect(loadedLesson(data, 'video')).toBeNull()
  })

  it('a lesson without a chatroom block has no chat room', () => {
    expect(loadedLesson({ id: 1, liveStatus: 1 }, 'video')!.chat).toBeNull()
  })
})

describe('source list', () => {
  const addresses = {
    media360pUri: 'http://h/360',
    media540pUri: 'http://h/540',
    media720pUri: 'http://h/720',
  }
  // The flags STD, HD and SPD pick the 360p, 540p and 720p addresses, listed in that order
  // whatever the order of the JSON keys. An entry is current when its address equals mediaUri.
  // Text that isn't JSON gives an empty list, but the text "null" parses and falls back to
  // mediaUri as one current entry.
  it.each([
    [
      'only HD, three addresses',
      { definition: '{"HD":true}', mediaUri: 'http://h/540' },
      [['http://h/540', '高清', true]],
    ],
    [
      'only HD, named by the lesson',
      { definition: '{"HD":1}', highDefinitionName: '蓝光', mediaUri: 'x' },
      [['http://h/540', '蓝光', false]],
    ],
    [
      'all three, in order',
      { definition: '{"STD":true,"SPD":true,"HD":true}', mediaUri: 'http://h/720' },
      [
        ['http://h/360', '标清', false],
        ['http://h/540', '高清', false],
        ['http://h/720', '超清', true],
      ],
    ],
    ['not JSON', { definition: 'HD', mediaUri: 'http://h/540' }, []],
    ['no definition', { mediaUri: 'http://h/540' }, []],
    ['"null"', { definition: 'null', mediaUri: 'http://h/m.m3u8' }, [['http://h/m.m3u8', '高清', true]]],
  ])('%s', (_n, lesson, expected) => {
    expect(liveSources({ ...addresses, ...lesson }).map((s) => [s.src, s.text, s.current])).toEqual(expected)
  })

  it('a set flag without its address gives no entry', () => {
    expect(liveSources({ definition: '{"HD":true,"SPD":true}', media720pUri: 'http://h/720' })).toEqual([
      { src: 'http://h/720', text: '超清', current: false },
    ])
  })
})

describe("the chat room's top offset", () => {
  // The cover's height is added to a base of 40 only when the video is shown and the window is at
  // most 760 px wide: 427 + 40 = 467 at 760, but 40 at 761.
  it.each([
    [375, true, 211, 251],
    [375, false, 211, 40],
    [761, true, 428, 40],
    [761, false, 428, 40],
    [760, true, 427, 467],
    [760, false, 427, 40],
  ])('at %s px with video %s', (width, shown, cover, top) => {
    expect(chatRoomTop(width, shown, cover)).toBe(top)
  })
})

describe('share record', () => {
  it('before the load: the invitation to the room', () => {
    expect(roomShareInfo('/pages/cast/video', 927101, null)).toEqual({
      title: '嗨，快来跟我一起看直播吧',
      summary: '点击观看',
      link: '/pages/cast/video?id=927101',
      imageUrl: '',
    })
  })

  it.each([
    ['with a summary', '今晚直播', '今晚直播'],
    ['without one', '', '点开看直播'],
  ])('after the load, %s; never with record', (_n, summary, shown) => {
    const info = roomShareInfo('/pages/cast/video', '927103', {
      id: 927103,
      title: '第3讲',
      summary,
      originPicture: 'http://h/p.png',
    })
    expect(info).toEqual({
      title: '第3讲',
      summary: shown,
      link: '/pages/cast/video?id=927103',
      imageUrl: 'http://h/p.png?imageView2/1/w/300/h/300',
    })
  })
})

describe("the sub-view's params", () => {
  const e = (src: string, current?: boolean) => ({ src, text: src.toUpperCase(), current })
  // The live flag must be exactly true, so 1 gives liveMode false. Of two current entries the
  // later one wins, and with none, or with an empty list, playIndex is 0.
  it.each([
    ['no current entry', [e('a'), e('b')], true, 0, true],
    ['one current', [e('a'), e('b', true)], true, 1, true],
    ['two current: the later', [e('a', true), e('b', true), e('c')], false, 1, false],
    ['an empty list', [], true, 0, true],
    ['no live flag', [e('a')], undefined, 0, false],
    ['a live flag that is not true', [e('a')], 1, 0, false],
  ])('%s', (_n, list, isLive, playIndex, liveMode) => {
    const p = liveParams(list, isLive, 'T')
    expect(p).toEqual({
      srcList: list.map((s) => ({ name: s.text, url: s.src })),
      playIndex,
      liveMode,
      title: 'T',
    })
  })

  // Sizes are rounded to whole pixels and numeric text is accepted, so '390.6' becomes 391px. A
  // null width is refused and not read as 0, and one bad side rejects the pair.
  it.each([
    [
      { width: 400.4, height: 225.2 },
      { videoWidth: '400px', videoHeight: '225px' },
    ],
    [
      { width: 457.03, height: 257.08 },
      { videoWidth: '457px', videoHeight: '257px' },
    ],
    [
      { width: '390.6', height: 219.7 },
      { videoWidth: '391px', videoHeight: '220px' },
    ],
    [{ width: 'wide', height: 1 }, null],
    [{ width: null, height: 1 }, null],
    ['garbage', null],
  ])('"setVideoStyle" %j', (s, expected) => {
    expect(liveVideoStyle(s)).toEqual(expected)
  })
})

describe('refusedCourseId', () => {
  // An id keeps its type, and 0 counts as an id, so a caller has to compare the result with null
  // and not test whether it is truthy. Empty text, a list as the id and a list around the record
  // all give null.
  it.each([
    [{ courseId: 9272 }, 9272],
    [{ courseId: '9272' }, '9272'],
    [{ courseId: 0 }, 0],
    [{ courseId: '' }, null],
    [{ courseId: null }, null],
    [{ courseId: [9272] }, null],
    [{}, null],
    [[{ courseId: 9272 }], null],
    ['garbage', null],
    [null, null],
  ])('%j gives %j', (data, id) => {
    expect(refusedCourseId(data)).toBe(id)
  })
})
