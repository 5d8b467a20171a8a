import { HOST } from '@/common/config'
import { isRecord } from '@/common/shapes'
import type { MemberRecord } from '@/common/member'
import type { AdminConfig } from '@/common/shared'

// Rules of the profile page: what a prompt's answer leads to, how a member change is patched into the
// shown record and what it tells the other pages, and which department rows show.

export type MemberChange =
  { nickname: string } | { trueName: string } | { studentNo: string } | { smallAvatar: string }

export type PromptOutcome =
  { kind: 'none' } | { kind: 'toast'; text: string } | { kind: 'update'; change: MemberChange }

export const SPACE_TEXT = '不可包含空格'
const NAME_TEXTS = {
  nickname: { short: '昵称太短啦', long: '昵称太长啦' },
  truename: { short: '名字太短啦', long: '名字太长啦' },
} as const
const MIN_LENGTH = 2
const MAX_LENGTH = 10

/**
 * The answer of a prompt. Lengths are UTF-16 units, as the service counts them; only U+0020 counts as a
 * space. The value goes on exactly as typed.
 */
export function promptOutcome(name: string, value: string): PromptOutcome {
  if (typeof value !== 'string' || value === '') return { kind: 'none' }
  if (name === 'studentNo') return { kind: 'update', change: { studentNo: value } }
  if (name !== 'nickname' && name !== 'truename') return { kind: 'none' }
  const texts = NAME_TEXTS[name]
  if (value.includes(' ')) return { kind: 'toast', text: SPACE_TEXT }
  if (value.length < MIN_LENGTH) return { kind: 'toast', text: texts.short }
  if (value.length > MAX_LENGTH) return { kind: 'toast', text: texts.long }
  return { kind: 'update', change: name === 'nickname' ? { nickname: value } : { trueName: value } }
}

export type ShownMember = Partial<MemberRecord>

/** The member record as the page shows it: a relative avatar made absolute; an empty one stays empty. */
export function shownMember(data: MemberRecord): ShownMember {
  const avatar = typeof data.smallAvatar === 'string' ? data.smallAvatar : ''
  return { ...data, smallAvatar: avatar && !avatar.startsWith('http') ? HOST + avatar : avatar }
}

/** The shown record after a successful change: names and numbers of the profile go into `member_profile`. */
export function patchMember(user: ShownMember, change: MemberChange): ShownMember {
  if ('trueName' in change || 'studentNo' in change) {
    const profile = isRecord(user.member_profile) ? user.member_profile : {}
    return { ...user, member_profile: { ...profile, ...change } }
  }
  return { ...user, ...change }
}

/** What the other pages hear of a change: the nickname and avatar when non-empty, else nothing. */
export function changeExtra(change: MemberChange): { nickname?: string; smallAvatar?: string } {
  const extra: { nickname?: string; smallAvatar?: string } = {}
  if ('nickname' in change && change.nickname) extra.nickname = change.nickname
  if ('smallAvatar' in change && change.smallAvatar) extra.smallAvatar = change.smallAvatar
  return extra
}

export const AVATAR_SUFFIX = '?imageView2/1/w/200/h/200'
export const DEFAULT_AVATAR = '/static/images/user/default.png'

export const PICK_TEXT = '请选择'

export interface DepartmentGroup {
  /** The two picker rows, present while the profile holds a team list. */
  pickers: null | {
    departmentLabel: string
    department: string
    teamLabel: string
    team: string
  }
  studentNo: string
}

const label = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
const title = (v: unknown) => (isRecord(v) ? label(v.title) : '')

/** The department group, or null while the switch is off or the member has no profile. */
export function departmentGroup(
  user: ShownMember,
  config: Partial<AdminConfig> | undefined,
): DepartmentGroup | null {
  const dc = config?.departmentConfig
  const profile = user.member_profile
  if (!isRecord(dc) || dc.show !== true || !isRecord(profile)) return null
  const studentNo = label(profile.studentNo)
  if (!Array.isArray(profile.team)) return { pickers: null, studentNo }
  const first: unknown = profile.team[0]
  const departments: unknown = isRecord(first) ? first.departmentFamilyObj : undefined
  const firstDepartment = Array.isArray(departments) ? title(departments[0]) : ''
  return {
    pickers: {
      departmentLabel: label(dc.departmentName),
      department: firstDepartment || PICK_TEXT,
      teamLabel: label(dc.teamName),
      team: title(first) || PICK_TEXT,
    },
    studentNo,
  }
}
