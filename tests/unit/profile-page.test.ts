import { describe, expect, it } from 'vitest'
import { HOST } from '@/common/config'
import {
  PICK_TEXT,
  changeExtra,
  departmentGroup,
  patchMember,
  promptOutcome,
  shownMember,
  type MemberChange,
} from '@/pages/user/info/profile'
import { infoValueText } from '@/pages/user/high-setting/system-rows'
import type { MemberRecord } from '@/common/member'

const emoji = '😀' // outside the Basic Multilingual Plane: two UTF-16 units

describe('prompt answers', () => {
  it.each([
    ['nickname', '', { kind: 'none' }],
    ['truename', '', { kind: 'none' }],
    ['studentNo', '', { kind: 'none' }],
    ['nickname', '林', { kind: 'toast', text: '昵称太短啦' }],
    ['nickname', '林小', { kind: 'update', change: { nickname: '林小' } }],
    ['nickname', '一二三四五六七八九十', { kind: 'update', change: { nickname: '一二三四五六七八九十' } }],
    ['nickname', '一二三四五六七八九十一', { kind: 'toast', text: '昵称太长啦' }],
    ['nickname', 'a ', { kind: 'toast', text: '不可包含空格' }],
    ['nickname', '   ', { kind: 'toast', text: '不可包含空格' }],
    ['nickname', '一二三四五 六七八九十一二', { kind: 'toast', text: '不可包含空格' }],
    ['nickname', '林\u3000满', { kind: 'update', change: { nickname: '林\u3000满' } }],
    ['nickname', '林\t满', { kind: 'update', change: { nickname: '林\t满' } }],
    ['nickname', emoji, { kind: 'update', change: { nickname: emoji } }],
    ['nickname', emoji.repeat(5), { kind: 'update', change: { nickname: emoji.repeat(5) } }],
    ['nickname', emoji.repeat(6), { kind: 'toast', text: '昵称太长啦' }],
    ['truename', '林', { kind: 'toast', text: '名字太短啦' }],
    ['truename', '林小满', { kind: 'update', change: { trueName: '林小满' } }],
    ['truename', '一二三四五六七八九十一', { kind: 'toast', text: '名字太长啦' }],
    ['truename', 'a ', { kind: 'toast', text: '不可包含空格' }],
    ['studentNo', ' S 2026 ', { kind: 'update', change: { studentNo: ' S 2026 ' } }],
    ['studentNo', 'S'.repeat(40), { kind: 'update', change: { studentNo: 'S'.repeat(40) } }],
    ['other', '林小满', { kind: 'none' }],
  ])('%s %j gives %j', (name, value, outcome) => {
    expect(promptOutcome(name, value)).toEqual(outcome)
  })
})

const member = (m: Partial<MemberRecord>): MemberRecord =>
  ({
    id: 1,
    nickname: '林小满',
    username: 'lin',
    phone: '',
    role: 'student',
    smallAvatar: '',
    ...m,
  }) as MemberRecord

describe('the shown member', () => {
  it.each([
    ['/uploads/a.png', HOST + '/uploads/a.png'],
    ['https://img.example.org/a.png', 'https://img.example.org/a.png'],
    ['http://img.example.org/a.png', 'http://img.example.org/a.png'],
    ['', ''],
  ])('avatar %j is shown as %j', (given, shown) => {
    expect(shownMember(member({ smallAvatar: given })).smallAvatar).toBe(shown)
  })

  it.each<[string, MemberChange, Record<string, unknown>, Record<string, unknown>]>([
    ['a nickname', { nickname: '小满' }, { nickname: '小满' }, { nickname: '小满' }],
    [
      'an avatar',
      { smallAvatar: 'http://x/a.png' },
      { smallAvatar: 'http://x/a.png' },
      { smallAvatar: 'http://x/a.png' },
    ],
    ['a true name', { trueName: '林满' }, { member_profile: { studentNo: 'S1', trueName: '林满' } }, {}],
    ['a student number', { studentNo: 'S2' }, { member_profile: { studentNo: 'S2' } }, {}],
  ])('%s is patched where it belongs and tells the others %j', (_n, change, patched, extra) => {
    const before = shownMember(member({ member_profile: { studentNo: 'S1' } }))
    const after = patchMember(before, change)
    expect(after).toMatchObject(patched)
    expect(after.nickname).toBe('nickname' in change ? change.nickname : '林小满')
    expect(before.member_profile).toEqual({ studentNo: 'S1' })
    expect(changeExtra(change)).toEqual(extra)
  })

  it('a true name for a member without a profile makes one', () => {
    expect(patchMember(shownMember(member({})), { trueName: '林满' }).member_profile).toEqual({
      trueName: '林满',
    })
  })

  it('an empty nickname or avatar is not told to the other pages', () => {
    expect(changeExtra({ nickname: '' })).toEqual({})
    expect(changeExtra({ smallAvatar: '' })).toEqual({})
  })
})

describe('the department group', () => {
  const on = { departmentConfig: { show: true, departmentName: '院系', teamName: '班级', joinType: 1 } }
  const team = (t: unknown) => member({ member_profile: { studentNo: 'S9', team: t } })

  it.each([
    ['the switch is false', member({ member_profile: {} }), { departmentConfig: false as const }],
    [
      'show is not true',
      member({ member_profile: {} }),
      { departmentConfig: { ...on.departmentConfig, show: false } },
    ],
    ['no switches arrived', member({ member_profile: {} }), {}],
    ['the member has no profile', member({}), on],
  ])('is absent when %s', (_n, m, config) => {
    expect(departmentGroup(m, config)).toBeNull()
  })

  it.each([
    ['no team list', member({ member_profile: { studentNo: 'S9' } }), null],
    ['a team of null', team(null), null],
    [
      'an empty team list',
      team([]),
      { departmentLabel: '院系', department: PICK_TEXT, teamLabel: '班级', team: PICK_TEXT },
    ],
    [
      'a first team without departments',
      team([{ id: 4, title: '周末班', departmentFamilyObj: [] }]),
      { departmentLabel: '院系', department: PICK_TEXT, teamLabel: '班级', team: '周末班' },
    ],
    [
      'a full first team',
      team([
        {
          id: 4,
          title: '周末班',
          departmentFamilyObj: [
            { id: 1, title: '会计学院' },
            { id: 2, title: '法学院' },
          ],
        },
        { id: 5, title: '晚班', departmentFamilyObj: [{ id: 3, title: '管理学院' }] },
      ]),
      { departmentLabel: '院系', department: '会计学院', teamLabel: '班级', team: '周末班' },
    ],
  ])('with %s shows pickers %j', (_n, m, pickers) => {
    const group = departmentGroup(m, on)
    expect(group?.pickers).toEqual(pickers)
    expect(group?.studentNo).toBe('S9')
  })
})

describe('system information values', () => {
  it.each([
    ['android', 'android'],
    [375, '375'],
    [0, '0'],
    [true, 'true'],
    [null, 'null'],
    [{ top: 20 }, '{"top":20}'],
    [[1, 2], '[1,2]'],
  ])('%j is shown as %j', (v, shown) => {
    expect(infoValueText(v)).toBe(shown)
  })
})
