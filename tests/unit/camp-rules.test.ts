/*
 * Checks the rules behind the camp journal, today's learners, the share record, today's checkpoint
 * card and the placeholder pictures. Each test passes plain values straight to the functions and
 * compares what comes back, and none sets anything up for another. Several figures appear both as
 * numbers and as digit strings, because those rules must read the two alike.
 */
import { describe, expect, it } from 'vitest'
import { HOST, placeholderHost } from '@/common/config'
import {
  CARD_BUTTON,
  DEFAULT_AVATAR,
  accuracy,
  awaitsCheckIn,
  cardState,
  checkInLaunch,
  clockPart,
  entryName,
  entryPicture,
  entrySubject,
  mentary,
  placeholder,
  prepareLearners,
  shareRecord,
} from '@/components/camp/camp'

describe('journal figures', () => {
  // An itemCount of 0 gives 0.00 even with 3 right, where a plain division would yield Infinity.
  // Otherwise the share is a rounded percentage: 7 / 9 gives 77.78.
  it.each([
    [7, 9, '77.78'],
    [9, 9, '100.00'],
    [0, 9, '0.00'],
    [0, 0, '0.00'],
    [3, 0, '0.00'],
    ['2', '3', '66.67'],
  ])('%s right of %s → %s', (rightCount, itemCount, shown) => {
    expect(accuracy({ rightCount, itemCount })).toBe(shown)
  })

  // There is no hour part, so minutes run past 59: 3725 = 62 × 60 + 5.
  it.each([
    [65, '01', '05'],
    [3725, '62', '05'],
    [0, '00', '00'],
    ['59', '00', '59'],
  ])('%s s → %s min %s s', (seconds, minutes, secs) => {
    expect([clockPart(seconds, 'mm'), clockPart(seconds, 'ss')]).toEqual([minutes, secs])
  })

  it.each([
    [{ nickname: '陈一帆', username: 'chen' }, '陈一帆'],
    [{ nickname: '', username: 'zhaoxiaoyu' }, 'zhaoxiaoyu'],
  ])('an entry is named by its nickname, else its username', (entry, name) => {
    expect(entryName(entry)).toBe(name)
  })

  it('an entry picture is used unchanged, the default one when empty', () => {
    // A relative path stays relative here, unlike in prepareLearners, which puts HOST before it.
    expect(entryPicture({ smallAvatar: '/a.png' })).toBe('/a.png')
    expect(entryPicture({ smallAvatar: '' })).toBe(DEFAULT_AVATAR)
  })

  it.each([
    ['date', '第3天 会计科目'],
    ['pass', '2025年初级会计实务真题（一）'],
    ['other', '2025年初级会计实务真题（一）'],
  ])('a %s camp names %s', (type, subject) => {
    expect(
      entrySubject({ scheduleTitle: '第3天 会计科目', paperName: '2025年初级会计实务真题（一）' }, type),
    ).toBe(subject)
  })
})

describe("today's learners", () => {
  it('are placed 30 units apart, relative pictures shown from the service, empty ones as the default', () => {
    const learners = prepareLearners([
      { smallAvatar: 'https://img.example.org/a.png' },
      { smallAvatar: '/static/img/b.png' },
      { smallAvatar: '' },
      {},
    ])
    expect(learners.map((l) => [l.left, l.smallAvatar])).toEqual([
      [0, 'https://img.example.org/a.png'],
      [30, HOST + '/static/img/b.png'],
      [60, DEFAULT_AVATAR],
      [90, DEFAULT_AVATAR],
    ])
  })

  it.each([null, undefined, 'x', {}])('are none for %s', (v) => {
    expect(prepareLearners(v)).toEqual([])
  })
})

describe('share record', () => {
  it('is empty until the camp has an id', () => {
    expect(shareRecord({})).toEqual({})
    expect(shareRecord({ id: '' })).toEqual({})
  })

  it.each([
    [{ id: 7401, title: '营', description: '<p>简介</p>', originPicture: 'http://x/p.png' }, '<p>简介</p>'],
    [{ id: 7403, title: '营', description: '', originPicture: '' }, '点击跟我一起学习'],
  ])('of camp %o', (camp, summary) => {
    expect(shareRecord(camp)).toEqual({
      title: '营',
      summary,
      link: '/pages/qbank/camp/detail?id=' + camp.id,
      imageUrl: camp.originPicture + '?imageView2/1/w/300/h/300',
    })
  })
})

describe("today's checkpoint card", () => {
  // Sequence 0 wins over sign, so a finished camp with sign 1 still offers the history. A record
  // without a sequence looks open but does not start the practice, as it names no checkpoint to
  // check in.
  it.each([
    [{}, 'open', '今日打卡', false],
    [{ sequence: 3, sign: 0 }, 'open', '今日打卡', true],
    [{ sequence: '3', sign: '0' }, 'open', '今日打卡', true],
    [{ sequence: 3, sign: 1 }, 'done', '已打卡', false],
    [{ sequence: 0, sign: 1 }, 'finished', '查看历史', false],
    [{ sequence: 0 }, 'finished', '查看历史', false],
  ])('%o → %s, "%s", opens the practice: %s', (record, state, button, opens) => {
    const s = cardState(record)
    expect([s, CARD_BUTTON[s], awaitsCheckIn(record)]).toEqual([state, button, opens])
  })

  it('the check-in launch', () => {
    expect(checkInLaunch({ id: 74103, goodsId: 503, title: '第3天' })).toEqual({
      type: 'paper',
      subType: 'common',
      pid: 503,
      scheduleId: 74103,
      time: 20,
      title: '第3天',
    })
  })

  // signToday carries the sequence, not the sign: the 3 comes from sequence while sign is 0.
  it.each([
    [
      { sequence: 3, supplementary: 3, friendSupplementary: 1, sign: 0 },
      { supplementary: 3, friendSupplementary: 1, signToday: 3 },
    ],
    [{}, {}],
  ])('the checkpoints page gets %o as %o', (record, sent) => {
    const text = mentary(record)
    expect(JSON.parse(text)).toEqual(sent)
    // toEqual ignores key order, so the keys are compared as lists too.
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(sent))
  })
})

describe('placeholder pictures', () => {
  // The # is dropped from the colour because in an address it would start the fragment and cut off
  // the value.
  it.each([
    [660, 260, '训练营详情图', undefined, '/660x260?text=训练营详情图'],
    [100, 100, '详情图', '#3cbf7e', '/100x100?text=详情图&&bg=3cbf7e'],
  ])('%ix%i "%s"', (w, h, caption, color, path) => {
    expect(placeholder(w, h, caption, color)).toBe(placeholderHost + path)
  })
})
