import { getStorageSync, trySetStorageSync } from '@/platform/storage'
import { HOST, placeholderHost } from '@/common/config'
import { formatTime } from '@/common/format'
import { SHARE_PICTURE_SUFFIX, type ShareInfo } from '@/components/share/share-link'
import type {
  AlertChange,
  AlertSetting,
  CampLearner,
  CampRecord,
  JournalEntry,
  TodaySchedule,
} from '@/api/camp/types'

// Rules shared by the camp pages: pictures, the journal's figures, today's checkpoint card and the
// addresses the camp pages open.

export const DEFAULT_AVATAR = '/static/images/user/default.png'
export const CHECKPOINTS_ROUTE = '/pages/qbank/camp/btn/allCheckpoint'
export const ADD_GROUP_ROUTE = '/pages/qbank/camp/btn/addGroup'
export const SETTINGS_ROUTE = '/pages/qbank/camp/btn/set'
export const PRACTICE_ROUTE = '/pages/question/index'
/** Minutes on a check-in paper's countdown. */
export const CHECKIN_MINUTES = 20

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
const text = (v: unknown): string => (present(v) ? String(v) : '')

/**
 * A placeholder picture of this size and caption, on the colour when one is given ("#" and six hex
 * digits). The caption is ours, never outside text.
 */
export function placeholder(
  width: number,
  height: number,
  caption: string,
  color?: string,
  joiner = '&&',
): string {
  const bg = color ? joiner + 'bg=' + color.replace(/^#/, '') : ''
  return `${placeholderHost}/${width}x${height}?text=${caption}${bg}`
}

export interface PreparedLearner extends CampLearner {
  /** Offset from the row's start, design units. */
  left: number
  smallAvatar: string
}

/** Today's learners, each 30 units further right, their pictures shown from the service when relative. */
export function prepareLearners(list: unknown): PreparedLearner[] {
  if (!Array.isArray(list)) return []
  return list.map((row, i) => {
    const learner = row && typeof row === 'object' ? (row as CampLearner) : {}
    const avatar = text(learner.smallAvatar)
    const smallAvatar = avatar === '' ? DEFAULT_AVATAR : avatar.startsWith('http') ? avatar : HOST + avatar
    return { ...learner, left: 30 * i, smallAvatar }
  })
}

/** Right answers of the entry's questions in percent, two decimals; "0.00" for an entry without questions. */
export function accuracy(entry: Pick<JournalEntry, 'rightCount' | 'itemCount'>): string {
  const items = Number(entry.itemCount) || 0
  const right = Number(entry.rightCount) || 0
  if (items <= 0) return '0.00'
  return ((right / items) * 100).toFixed(2)
}

/** The minutes ("mm") or the seconds (any other part) of the clock text of a practice time. */
export function clockPart(seconds: unknown, part: string): string {
  const fields = formatTime(Number(seconds) || 0).split(':')
  return (part === 'mm' ? fields[0] : fields[1]) ?? ''
}

export const entryName = (e: JournalEntry): string => text(e.nickname) || text(e.username)
export const entryPicture = (e: JournalEntry): string => text(e.smallAvatar) || DEFAULT_AVATAR
/** A "date" camp's entries name their checkpoint, every other camp's their paper. */
export const entrySubject = (e: JournalEntry, campType: unknown): string =>
  campType === 'date' ? text(e.scheduleTitle) : text(e.paperName)

export function shareRecord(camp: CampRecord): ShareInfo {
  if (!present(camp.id)) return {}
  return {
    title: text(camp.title),
    summary: text(camp.description) || '点击跟我一起学习',
    link: '/pages/qbank/camp/detail?id=' + camp.id,
    imageUrl: text(camp.originPicture) + SHARE_PICTURE_SUFFIX,
  }
}

export type CardState = 'open' | 'done' | 'finished'

/**
 * Today's checkpoint card: finished once no checkpoint is left, done once checked in, open otherwise
 * (also while the record has not come).
 */
export function cardState(s: TodaySchedule): CardState {
  if (present(s.sequence) && Number(s.sequence) === 0) return 'finished'
  if (present(s.sign) && Number(s.sign) !== 0) return 'done'
  return 'open'
}

export const CARD_BUTTON: Readonly<Record<CardState, string>> = {
  open: '今日打卡',
  done: '已打卡',
  finished: '查看历史',
}

/** Whether the record says today's checkpoint waits for its check-in. */
export const awaitsCheckIn = (s: TodaySchedule): boolean => present(s.sign) && Number(s.sign) === 0

/** The checkpoints page's `mentary`: the make-up counts and today's checkpoint number, as JSON. */
export function mentary(s: TodaySchedule): string {
  return JSON.stringify({
    supplementary: s.supplementary,
    friendSupplementary: s.friendSupplementary,
    signToday: s.sequence,
  })
}

/** The practice page's load options for a check-in of this checkpoint. */
export function checkInLaunch(s: Pick<TodaySchedule, 'id' | 'goodsId' | 'title'>): Record<string, unknown> {
  return {
    type: 'paper',
    subType: 'common',
    pid: s.goodsId,
    scheduleId: s.id,
    time: CHECKIN_MINUTES,
    title: s.title,
  }
}

/** Which camp a checkpoint belongs to, kept when its check-in starts (the share poster asks for the camp). */
export const CHECK_IN_CAMPS_KEY = 'campCheckInCamps'
/** Checkpoints remembered at most; the oldest go first. */
const CHECK_IN_CAMPS_KEPT = 50

export function rememberCheckInCamp(scheduleId: unknown, campId: unknown): void {
  if (!present(scheduleId) || !present(campId)) return
  const stored = getStorageSync<Record<string, string>>(CHECK_IN_CAMPS_KEY)
  const map: Record<string, string> = stored && typeof stored === 'object' ? { ...stored } : {}
  delete map[String(scheduleId)]
  map[String(scheduleId)] = String(campId)
  const keys = Object.keys(map)
  for (const k of keys.slice(0, Math.max(0, keys.length - CHECK_IN_CAMPS_KEPT))) delete map[k]
  // A storage that refuses the write leaves the poster without its camp title, nothing worse.
  trySetStorageSync(CHECK_IN_CAMPS_KEY, map)
}

/** The camp of a checkpoint whose check-in started on this phone; "" when unknown. */
export function checkInCampOf(scheduleId: unknown): string {
  const stored = getStorageSync<Record<string, unknown>>(CHECK_IN_CAMPS_KEY)
  if (!stored || typeof stored !== 'object' || !present(scheduleId)) return ''
  return text(stored[String(scheduleId)])
}

/** A structured query value handed over as JSON text; an empty object when missing or not an object. */
export function parseQueryObject<T extends object>(value: unknown): Partial<T> {
  if (typeof value !== 'string' || value === '') return {}
  try {
    const parsed: unknown = JSON.parse(value)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Partial<T>) : {}
  } catch {
    return {}
  }
}

const TYPE_LABEL: Readonly<Record<string, string>> = { date: '日签', pass: '闯关' }
export const typeLabel = (type: unknown): string => TYPE_LABEL[text(type)] ?? ''

/** The camp list's button: "加入" until joined, then "打卡" for a "date" camp and "闯关" for any other. */
export function listButton(camp: Pick<CampRecord, 'type' | 'haveJoin'>): string {
  if (Number(camp.haveJoin) !== 1) return '加入'
  return camp.type === 'date' ? '打卡' : '闯关'
}

/** The checkpoint button by state; none for any other value (a text included). */
export function checkpointButton(sign: unknown): string {
  if (typeof sign !== 'number') return ''
  if (sign === 0) return '开始闯关'
  if (sign === -1) return '暂未解锁'
  if (sign === 1) return '已通关'
  return ''
}

export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'))
export const MINUTES: readonly string[] = ['00', '30']

/** The picker's indexes of a stored time: its hour, and "00" or else "30". */
export function alertIndexes(alertTime: string): [number, number] {
  const [hour, minute] = alertTime.split(':')
  const h = Math.trunc(Number(hour))
  return [Number.isInteger(h) && h >= 0 && h < 24 ? h : 0, minute === '00' ? 0 : 1]
}

export const pickerText = (index: readonly number[]): string =>
  (HOURS[index[0] ?? 0] ?? HOURS[0]) + ':' + (MINUTES[index[1] ?? 0] ?? MINUTES[0])

/** What a load reply sets: the switch, and the indexes when the reply has a time. */
export function alertState(setting: AlertSetting): { on: boolean; index?: [number, number] } {
  const on = Number(setting.acceptAlert) === 1
  return typeof setting.alertTime === 'string' && setting.alertTime !== ''
    ? { on, index: alertIndexes(setting.alertTime) }
    : { on }
}

/** The save of a switch change (on with the time shown, off without one) or of a picked time. */
export function alertChange(campId: string, change: 'on' | 'off' | 'pick', time: string): AlertChange {
  if (change === 'off') return { campId, acceptAlert: '0' }
  return { campId, acceptAlert: change === 'on' ? '1' : 1, alertTime: time }
}
