import { dateFormat, formatPrice, NO_PRICE } from '@/common/format'
import type { AdminConfig } from '@/api/config/app-config'
import type { CourseRecord, LessonListEntry, SkuRecord } from '@/api/course/types'
import { skuDays } from '@/api/payment/sku'

// What the course page draws from its state: tabs, the header's texts, the main button and the live
// hand-over. Pure, so the page's tables can be checked without drawing it.

export type TabType = 'detail' | 'lesson' | 'recommend' | 'comment'

export interface CourseTab {
  text: string
  type: TabType
}

type Switches = Partial<AdminConfig> | Record<string, never>

/** The tabs: a tablet in the video layout has no "介绍" (its left column shows the detail). */
export function courseTabs(tabletVideoLayout: boolean, commentSwitch: boolean): CourseTab[] {
  const tabs: CourseTab[] = tabletVideoLayout ? [] : [{ text: '介绍', type: 'detail' }]
  tabs.push({ text: '目录', type: 'lesson' }, { text: '推荐', type: 'recommend' })
  if (commentSwitch) tabs.push({ text: '评价', type: 'comment' })
  return tabs
}

/** A price of 0, or none, makes the course free. */
export function isPriced(course: Pick<CourseRecord, 'price'>): boolean {
  return !!Number(course.price)
}

/** True while prices and the features built on them are hidden on this device. */
export function noPrice(adminConfig: Switches): boolean {
  return formatPrice('icon', adminConfig.iosPaySwitch) === NO_PRICE
}

/** The price line of the header, in parts; null while it stays empty (switches not loaded). */
export interface PriceLine {
  mark: string
  amount: string
  suffix: string
}

export function priceLine(
  course: Pick<CourseRecord, 'price'>,
  skus: readonly SkuRecord[],
  adminConfig: Switches,
  readLocalConfig: boolean,
): PriceLine | null {
  if (!isPriced(course)) return { mark: '', amount: '免费', suffix: '' }
  if (!adminConfig.loaded) return null
  if (noPrice(adminConfig)) return { mark: '', amount: '专享', suffix: '' }
  return {
    mark: readLocalConfig ? '币' : '￥',
    amount: String(course.price),
    suffix: skus.length > 1 ? '起' : '',
  }
}

export function priceText(line: PriceLine | null): string {
  return line ? line.mark + line.amount + line.suffix : ''
}

/** The text of the main button; "" leaves an empty button, which still works. */
export function mainButtonText(
  isHave: boolean,
  course: Pick<CourseRecord, 'price'>,
  adminConfig: Switches,
): string {
  if (isHave) return '开始学习'
  if (!isPriced(course)) return '免费报名'
  if (!adminConfig.loaded) return ''
  return noPrice(adminConfig) ? '专享课程' : '立即购买'
}

/** "已完结", or "连载中" with the update date ("MM-dd" this year, else "yyyy-MM-dd") and "更新". */
export function courseStateText(
  course: Pick<CourseRecord, 'archive' | 'updatedTime'>,
  hideLessonUpdateTime: boolean,
  now: number = Date.now(),
): string {
  if (Number(course.archive) === 1) return '已完结'
  const time = course.updatedTime
  if (hideLessonUpdateTime || time === undefined || time === null || time === '') return '连载中'
  const year = dateFormat(time, 'yyyy')
  // A time the formatter cannot read gives no date rather than a bare "更新".
  if (!year) return '连载中'
  const thisYear = dateFormat(now, 'yyyy')
  return '连载中' + dateFormat(time, year === thisYear ? 'MM-dd' : 'yyyy-MM-dd') + '更新'
}

/** The validity of an option in the SKU row: days, or "终身" for a lifetime option. */
export function skuValidity(sku: SkuRecord | undefined): string {
  if (!sku) return ''
  const days = skuDays(sku)
  return days === 0 ? '终身' : days + '天'
}

/** An option's pill in the SKU sheet: "30天/59元", "终身版/599元". */
export function skuPillText(sku: SkuRecord): string {
  const days = skuDays(sku)
  return (days === 0 ? '终身版' : days + '天') + '/' + (sku.price ?? '') + '元'
}

/** The SKU row shows for a priced course with more than one option. */
export function showSkuRow(course: Pick<CourseRecord, 'price'>, skus: readonly SkuRecord[]): boolean {
  return isPriced(course) && skus.length > 1
}

/** The live reminder asks while a lesson of the course is on the air. */
export function isOnAir(course: Pick<CourseRecord, 'liveState' | 'liveLessonId'>): boolean {
  return !!Number(course.liveState) && !!Number(course.liveLessonId)
}

/** Where a live lesson goes: a live room (route and parameters), or null to play it in the page. */
export interface LiveRoom {
  url: string
  params: Record<string, unknown>
}

type LiveCourse = Pick<CourseRecord, 'imSwitch' | 'imType'>

const QUELTO = 'quelto'

/** A lesson on the air. */
export function livingRoom(course: LiveCourse, lessonId: number | string): LiveRoom | null {
  if (Number(course.imSwitch) !== 1) return null
  return {
    url: course.imType === QUELTO ? '/pages/cast/video' : '/pages/cast/index',
    params: { id: lessonId },
  }
}

/** The recording of a finished live lesson: only the "quelto" rooms play recordings. */
export function livedRoom(course: LiveCourse, lessonId: number | string): LiveRoom | null {
  if (Number(course.imSwitch) !== 1 || course.imType !== QUELTO) return null
  return { url: '/pages/cast/video', params: { id: lessonId, record: 1 } }
}

/** Voice broadcasts, on the air or over, always open the voice room. */
export function audioLiveRoom(lessonId: number | string): LiveRoom {
  return { url: '/pages/cast/audio', params: { id: lessonId } }
}

/** The page operations behind the sign-in gate; taps name one of these, never any other member. */
export type GateOperation =
  'selectLesson' | 'downloadVideo' | 'favorite' | 'clickBottomButton' | 'goShareCard'

/** What a tap asks the sign-in gate for: an operation by name, with the lesson of a lesson row. */
export interface GateRequest {
  methods: GateOperation | (string & {})
  item?: LessonListEntry
  index?: number
}

/** A tap on a lesson row of `my-lesson`. */
export interface LessonSelect {
  methods: 'selectLesson'
  item: LessonListEntry
  index: number
}

/** A lesson's download button, after the row's own checks. */
export interface LessonDownload {
  methods: 'downloadVideo'
  item: LessonListEntry
}

/** Past this many px a vertical move decides the pinning. */
export const PIN_DISTANCE = 50

/**
 * The pinning rule of the header layout: a touch start arms it; the first move that is more vertical
 * than horizontal and longer than the distance decides (up pins, down unpins) and disarms it until the
 * next touch start, so one touch decides at most once.
 */
export function createPinRule() {
  let armed = false
  let x0 = 0
  let y0 = 0
  return {
    start(x: number, y: number): void {
      armed = true
      x0 = x
      y0 = y
    },
    /** The new pinning, or null while nothing is decided. */
    move(x: number, y: number): boolean | null {
      if (!armed) return null
      const dx = x - x0
      const dy = y - y0
      if (Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > PIN_DISTANCE) {
        armed = false
        return dy < 0
      }
      return null
    },
    /** The pointer let go (a mouse button released): its later moves decide nothing. */
    end(): void {
      armed = false
    },
  }
}
