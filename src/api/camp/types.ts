// Records of the check-in camps. The service may send numbers as their text.

type Num = number | string

export interface CampLearner {
  /** Picture address, absolute or relative to the service's base address; possibly empty. */
  smallAvatar?: string
  [k: string]: unknown
}

export interface CampRecord {
  id?: Num
  title?: string
  /** Introduction, rich text. */
  description?: string
  originPicture?: string
  /** "date" (labelled "日签") or "pass" (labelled "闯关"). */
  type?: string
  haveJoin?: Num
  sumMember?: Num
  todayUserCount?: Num
  todayLearnUser?: CampLearner[]
  wxNickname?: string
  wxNo?: string
  wxqrcode?: string
  [k: string]: unknown
}

export interface TodaySchedule {
  id?: Num
  /** 0: no checkpoint left, the camp's practice is finished. */
  sequence?: Num
  /** 0 while today's checkpoint is not checked in. */
  sign?: Num
  goodsId?: Num
  title?: string
  picture?: string
  itemCount?: Num
  description?: string
  supplementary?: Num
  friendSupplementary?: Num
  [k: string]: unknown
}

export interface JournalEntry {
  id?: Num
  smallAvatar?: string
  nickname?: string
  username?: string
  signTime?: Num
  signScheduleCount?: Num
  /** Practice time in seconds. */
  learnDuration?: Num
  itemCount?: Num
  rightCount?: Num
  scheduleTitle?: string
  paperName?: string
  upCount?: Num
  haveUp?: Num
  [k: string]: unknown
}

export interface JournalQuery {
  campId: Num
  page: number
  pageSize: number
}

/** A camp of the camp list, with the member's passed checkpoints and all checkpoints of the camp. */
export interface CampListRow extends CampRecord {
  passCount?: Num
  scheduleCount?: Num
}

/** A checkpoint of the checkpoints page; `sign` 0 open, -1 locked, 1 passed. */
export interface CheckpointRow {
  id?: Num
  picture?: string
  title?: string
  sequence?: Num
  sign?: unknown
  goodsId?: Num
  [k: string]: unknown
}

export interface AlertSetting {
  acceptAlert?: Num
  /** "HH:MM". */
  alertTime?: string
  [k: string]: unknown
}

export interface AlertChange {
  campId: Num
  acceptAlert: '1' | '0' | 1
  alertTime?: string
}

/** The member's check-in of one checkpoint, drawn on the share poster. */
export interface MyCampInfo {
  shareImgUrl?: string
  smallAvatar?: string
  nickname?: string
  sequence?: Num
  signCount?: Num
  getScore?: Num
  qrcode?: string
  [k: string]: unknown
}
