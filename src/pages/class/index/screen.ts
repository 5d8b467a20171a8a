import { formatPrice, formatRichText, NO_PRICE } from '@/common/format'
import type { AdminConfig } from '@/api/config/app-config'
import type { ClassItem, ClassRecord } from '@/api/class/detail'
import { localSkuChoice } from '@/api/payment/sku'
import { isOn } from '@/api/course/prepare'
import { SHARE_PICTURE_SUFFIX, type ShareEntry, type ShareInfo } from '@/components/share/share-link'

// What the class page draws from its state: its tabs, the join labels, the row prices and the share
// record. Pure, so the page's tables can be checked without drawing it.

type Switches = Partial<AdminConfig> | Record<string, never>

export type ClassTabType = 'detail' | 'course' | 'qbank'

export interface ClassTab {
  text: string
  type: ClassTabType
  content: string | ClassItem[]
}

export const EMPTY_DETAIL = '详情等待编辑...'
export const SHARE_SUMMARY = '点击跟我一起学习'
export const SHARE_CARD_PAGE = '/pages/share/card'
export const BUY_PAGE = '/pages/buy/index'
export const PHONE_PAGE = '/pages/user/phone'
export const IOS_TIP = '由于相关规范，iOS功能暂不可用'

export const SHARE_TO_MONEY: Readonly<ShareEntry> = Object.freeze({
  type: 'shareToMoeny',
  imgUrl: '/static/images/menu/money.png',
  text: '分享赚钱',
  badge: '推荐',
})

const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const listOf = (v: unknown): ClassItem[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/**
 * The class of a success reply, with its lists made lists; null for a reply the page cannot show
 * (no record, or no id), which then counts as a failed load.
 */
export function readClass(data: unknown): ClassRecord | null {
  if (!isRecord(data) || data.id === undefined || data.id === null || data.id === '') return null
  return {
    ...data,
    courses: listOf(data.courses),
    questions: listOf(data.questions),
    skus: Array.isArray(data.skus) ? data.skus.filter(isRecord) : [],
  }
}

/** While the packaged configuration is in force the price is the one of the SKU the buy page offers. */
export function classPrice(klass: ClassRecord, readLocalConfig: boolean): ClassRecord['price'] {
  if (!readLocalConfig) return klass.price
  const choice = localSkuChoice(klass.skus ?? [])
  return choice ? choice.sku.price : klass.price
}

/** The tabs, each only when it has something to show. */
export function classTabs(klass: ClassRecord): ClassTab[] {
  const tabs: ClassTab[] = []
  const content = typeof klass.content === 'string' ? klass.content : ''
  if (content) tabs.push({ text: '详情', type: 'detail', content: formatRichText(content) || EMPTY_DETAIL })
  if (klass.courses?.length) tabs.push({ text: '课程', type: 'course', content: klass.courses })
  if (klass.questions?.length) tabs.push({ text: '题库', type: 'qbank', content: klass.questions })
  return tabs
}

export function isPriced(item: { price?: unknown }): boolean {
  return !!Number(item.price)
}

export function noPrice(adminConfig: Switches): boolean {
  return formatPrice('icon', adminConfig.iosPaySwitch) === NO_PRICE
}

/** The header and the bottom join buttons' texts. */
export function joinLabels(
  isHave: boolean,
  klass: Pick<ClassRecord, 'price'>,
  adminConfig: Switches,
  readLocalConfig: boolean,
): { header: string; bottom: string } {
  const both = (t: string) => ({ header: t, bottom: t })
  if (isHave) return { header: '已加入', bottom: '已加入该班级' }
  if (!isPriced(klass)) return both('免费报名')
  if (!adminConfig.loaded) return both('')
  if (noPrice(adminConfig)) return both('专享班级')
  return both(String(klass.price) + (readLocalConfig ? '币' : '元') + '加入')
}

/** A row's price text; empty while a priced item waits for the switches. */
export function itemPriceText(item: ClassItem, adminConfig: Switches): string {
  if (!isPriced(item)) return '免费'
  if (!adminConfig.loaded) return ''
  return noPrice(adminConfig) ? '专享' : '￥' + String(item.price)
}

/** A row's count line. */
export function itemCountText(type: ClassTabType, item: ClassItem): string {
  return type === 'qbank'
    ? '包含' + (Number(item.questionCount) || 0) + '道试题'
    : '包含' + (Number(item.lessonNum) || 0) + '课时'
}

/** Empty until a class is held. */
export function classShareInfo(klass: ClassRecord): ShareInfo {
  if (klass.id === undefined || klass.id === null) return {}
  return {
    title: klass.title ?? '',
    summary: klass.description || SHARE_SUMMARY,
    link: '/pages/class/index?id=' + klass.id,
    imageUrl: (klass.originPicture ?? '') + SHARE_PICTURE_SUFFIX,
  }
}

/** A priced class with its invite card on earns the sharer a share of the price. */
export function sharesToEarn(klass: ClassRecord): boolean {
  return isPriced(klass) && isOn(klass.inviteCard?.state)
}
