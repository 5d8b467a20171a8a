/*
 * Feeds tables of plain inputs to the helpers behind the user pages and to the build settings, and
 * compares what they return; nothing is mounted and no request is sent. The cases follow an edit
 * from the prompt answer to a change, then to the patched member and the fields told to other
 * pages. Further groups cover the avatar from picked path to stored address, and the department
 * and team pickers from raw reply to recorded team. Helpers that read replies are also given
 * malformed ones and must answer with an empty value or null instead of throwing.
 */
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
import { avatarAddress, avatarKey, pickedPath, uploadedKey } from '@/pages/user/info/avatar'
import { uploadDomain, uploadToken } from '@/api/user/upload'
import {
  NO_TEAM_TITLE,
  chosenTeam,
  departmentList,
  joinedTeams,
  teamList,
} from '@/pages/user/info/departments'
import { readSettings } from '../../build-settings'
import { infoValueText } from '@/pages/user/high-setting/system-rows'
import type { MemberRecord } from '@/common/member'

const emoji = '😀' // outside the Basic Multilingual Plane: two UTF-16 units

describe('prompt answers', () => {
  // Length is counted in UTF-16 units, with 2 to 10 accepted for a nickname: five emoji make 10
  // and pass, six make 12 and are too long. The space check comes before the length check, so the
  // 13-unit name with a space gets the space message. Only the ASCII space is refused; a tab or
  // U+3000 passes. A student number is neither trimmed nor measured, and an empty answer changes
  // nothing.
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

/**
 * The given fields are spread last and so replace the defaults. No member_profile is set by
 * default, which the cases about a member without a profile rely on.
 */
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
  // Only the path without a scheme gets HOST in front. An empty avatar must stay empty, because
  // HOST alone would look like a real image address.
  it.each([
    ['/uploads/a.png', HOST + '/uploads/a.png'],
    ['https://img.example.org/a.png', 'https://img.example.org/a.png'],
    ['http://img.example.org/a.png', 'http://img.example.org/a.png'],
    ['', ''],
  ])('avatar %j is shown as %j', (given, shown) => {
    expect(shownMember(member({ smallAvatar: given })).smallAvatar).toBe(shown)
  })

  // The columns after the name are the change, the fields expected on the patched member, and the
  // fields passed on to other pages. True name and student number live inside member_profile and
  // are passed on to nobody, hence the empty objects.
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
    // The profile starts with a student number so that the true-name case can show a merge: S1
    // must survive next to the new name.
    const before = shownMember(member({ member_profile: { studentNo: 'S1' } }))
    const after = patchMember(before, change)
    expect(after).toMatchObject(patched)
    expect(after.nickname).toBe('nickname' in change ? change.nickname : '林小满')
    // The nested profile has to be copied as well. Copying the member alone and then writing into
    // member_profile would alter this earlier object too.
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
  // Baseline in which the group is shown; the cases below change one condition at a time, and the
  // two labels reappear in the expected pickers.
  const on = { departmentConfig: { show: true, departmentName: '院系', teamName: '班级', joinType: 1 } }
  const team = (t: unknown) => member({ member_profile: { studentNo: 'S9', team: t } })

  // Each row breaks a single condition, and any one of them is enough to give null instead of a
  // group.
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

  // A missing or null team removes the pickers, while an empty list keeps them with the pick text.
  // Only the first team and its first department are shown: with two teams, the result is 周末班 and
  // 会计学院, and 晚班 is ignored.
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
    // If the group itself were null, the optional chain would give undefined, which toEqual does
    // not accept for null. The null rows therefore also prove that the group exists and only its
    // pickers are absent.
    expect(group?.pickers).toEqual(pickers)
    expect(group?.studentNo).toBe('S9')
  })
})

describe('system information values', () => {
  // Strings appear without quotes; the other values read as their JSON text, so 0 and null stay
  // visible instead of turning blank.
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

describe('the avatar through the object store', () => {
  // Fractions of a millisecond are cut, not rounded: 1767225600123.9 ends in 123. The id may be a
  // number or a string.
  it.each<[number | string, number, string]>([
    [1001, 1767225600123, 'h5/user/avatar/user1001-1767225600123.png'],
    ['905', 1767225600000, 'h5/user/avatar/user905-1767225600000.png'],
    [7, 1767225600123.9, 'h5/user/avatar/user7-1767225600123.png'],
  ])('member %j at %d stores under %s', (id, now, key) => {
    expect(avatarKey(id, now)).toBe(key)
  })

  it('the address is the stored domain, "/", and the key the store answered', () => {
    expect(avatarAddress('http://cdn.example.org', 'h5/user/avatar/user1-2.png')).toBe(
      'http://cdn.example.org/h5/user/avatar/user1-2.png',
    )
  })

  // The reply may arrive parsed or as JSON text. Unparsable text, a refusal and a key of another
  // type all give the empty string, so a caller has one failure value to test.
  it.each<[string, unknown, string]>([
    ['a record', { key: 'a/b.png', hash: 'h' }, 'a/b.png'],
    ['its text', '{"key":"a/b.png","hash":"h"}', 'a/b.png'],
    ['a refusal', { error: 'bad token' }, ''],
    ['a refusal as text', '{"error":"bad token"}', ''],
    ['text that is no JSON', '<html>502</html>', ''],
    ['a key that is no text', { key: 5 }, ''],
    ['nothing', null, ''],
  ])('the store reply as %s gives the key %j', (_n, body, key) => {
    expect(uploadedKey(body)).toBe(key)
  })

  it.each<[unknown, string, string]>([
    [{ errno: 0, uptoken: 'up-1' }, 'up-1', ''],
    [{ errno: 0, data: { staticDomain: 'cdn.example.org' } }, '', 'http://cdn.example.org'],
    [{ errno: 5, data: null }, '', ''],
    [{ errno: 0, uptoken: 7, data: { staticDomain: '' } }, '', ''],
    [null, '', ''],
  ])('from %j the token %j and the domain %j', (reply, token, domain) => {
    expect(uploadToken(reply)).toBe(token)
    expect(uploadDomain(reply)).toBe(domain)
  })

  it.each<[unknown, string]>([
    ['blob:http://app/1', 'blob:http://app/1'],
    [{ path: '/tmp/a.jpg', size: 3 }, '/tmp/a.jpg'],
    [{ size: 3 }, ''],
    [null, ''],
  ])('a pick of %j has the path %j', (picked, path) => {
    expect(pickedPath(picked as never)).toBe(path)
  })
})

describe('departments and teams', () => {
  // A list that survives filtering is an array, whereas a reply that is no array gives null, so
  // the two can be told apart.
  it('a new department list drops the teams held on the old one and anything that is no entry', () => {
    expect(
      departmentList([{ id: 4, title: '会计学院', teams: [{ id: 42, title: '一班' }] }, 5, null]),
    ).toEqual([{ id: 4, title: '会计学院' }])
    expect(departmentList({ id: 4 })).toBeNull()
  })

  // An empty list is replaced by one placeholder entry with id 0, which keeps the team column from
  // being blank.
  it.each<[unknown, unknown]>([
    [[{ id: 42, title: '一班' }], [{ id: 42, title: '一班' }]],
    [[], [{ id: 0, title: NO_TEAM_TITLE }]],
    ['x', null],
  ])('teams %j are held as %j', (data, teams) => {
    expect(teamList(data)).toEqual(teams)
  })

  const departments = [
    { id: 4, title: '会计学院', teams: [{ id: 42, title: '一班' }] },
    { id: 5, title: '护理学院', teams: [{ id: 0, title: NO_TEAM_TITLE }] },
    { id: 6, title: '工程管理学院' },
  ]
  // Each pair is a department index and a team index. After the valid first pair come a team index
  // past the end, the placeholder team, a department whose teams are not there yet, and a
  // department index past the end.
  it.each<[number[], number | null]>([
    [[0, 0], 42],
    [[0, 1], null],
    [[1, 0], null],
    [[2, 0], null],
    [[3, 0], null],
  ])('the pair at %j is team %j', (indices, team) => {
    // The ?? operator replaces only null and undefined, so a placeholder wrongly returned would
    // show up as 0 and fail the row.
    expect(chosenTeam(departments, indices)?.team.id ?? null).toBe(team)
  })

  // The nesting is turned round: the department held its teams, while the joined team holds its
  // department, without that teams list. This is the shape departmentGroup reads.
  it('a join records the team under the department it was chosen in', () => {
    expect(joinedTeams(chosenTeam(departments, [0, 0])!)).toEqual([
      { id: 42, title: '一班', departmentFamilyObj: [{ id: 4, title: '会计学院' }] },
    ])
  })
})

describe('the upload endpoint setting', () => {
  // A host setting gets the upload path appended after its trailing slash is dropped, while a full
  // upload address is used exactly as given.
  it.each<[Record<string, string>, string]>([
    [{}, 'http://127.0.0.1:23900/objects/upload'],
    [{ SERVICE_PORT: '25000' }, 'http://127.0.0.1:25000/objects/upload'],
    [{ ZV_HOST: 'https://svc.example.org/' }, 'https://svc.example.org/objects/upload'],
    [{ ZV_UPLOAD_URL: 'https://up.example.org' }, 'https://up.example.org'],
  ])('from %j it is %s', (env, url) => {
    expect(readSettings(env).uploadUrl).toBe(url)
  })

  it.each(['javascript:alert(1)', 'ftp://up.example.org', 'up.example.org'])('refuses %s', (url) => {
    // The call is wrapped in a function so that toThrow can catch the error; called directly, it
    // would fail the test before the check.
    expect(() => readSettings({ ZV_UPLOAD_URL: url })).toThrow()
  })
})
