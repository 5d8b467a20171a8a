import type { TabItem } from '@/api/config/app-config'
import { SHARE_PICTURE_SUFFIX, type ShareInfo } from '@/components/share/share-link'
import { homeRoute } from '@/common/pages'

// The home page's pure rules: which tab items the app keeps, which tab opens, the share record.

export const HOME = '/' + homeRoute

export interface KeptTab extends TabItem {
  startLoad: 0 | 1
}

/** Items without `platform`, or with `platform.app` set, in their order. */
export function keepTabs(list: TabItem[] | undefined): KeptTab[] {
  return (Array.isArray(list) ? list : [])
    .filter((item) => item && (!item.platform || item.platform.app === true))
    .map((item) => ({ ...item, startLoad: 0 as const }))
}

/** Position of the first item of the requested type, else 0. */
export function tabIndexFor(items: TabItem[], tabType: string | undefined): number {
  if (!tabType) return 0
  const i = items.findIndex((t) => t.type === tabType)
  return i < 0 ? 0 : i
}

export function shareRecord(item: TabItem | undefined, shareLink: string): ShareInfo {
  if (!item) return {}
  return {
    title: item.shareTitle || '分享标题请在后台设置',
    summary: item.shareSummary || '分享摘要请在后台设置',
    link: shareLink,
    imageUrl: item.shareImage ? item.shareImage + SHARE_PICTURE_SUFFIX : '',
  }
}

export function tabShareLink(type: string): string {
  return HOME + '?tabType=' + encodeURIComponent(type)
}

/** Values are encoded, so a bank id from the address cannot add options of its own to the link. */
export function qbankShareLink(bankId: unknown): string {
  return HOME + '?tabType=qbank&qbankId=' + encodeURIComponent(String(bankId))
}
