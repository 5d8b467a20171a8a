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
