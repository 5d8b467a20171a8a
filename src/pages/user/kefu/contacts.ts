import type { AboutApp } from '@/api/config/app-config'
import { qqChatAddress, textOf } from '@/components/common/kefu-channel'

// Rules of the customer service page: which channels it lists and the addresses it opens.

export type ContactType = 'link' | 'tel' | 'qq' | 'weixin'

export interface ContactItem {
  type: ContactType
  text: string
  target: string
  icon: string
}

const CHANNELS: readonly { type: ContactType; text: string; field: keyof AboutApp; icon: string }[] = [
  { type: 'link', text: '网页客服', field: 'site_service_button', icon: '/static/images/kefu/message.png' },
  { type: 'tel', text: '拨打电话', field: 'site_tel', icon: '/static/images/kefu/tel.png' },
  { type: 'qq', text: '打开QQ咨询', field: 'site_qq', icon: '/static/images/kefu/qq.png' },
  { type: 'weixin', text: '添加微信好友', field: 'site_weixin', icon: '/static/images/kefu/wechat.png' },
]

/** The page lists channels only when the provider switched consultation on; no switch means off here. */
export function contactsShown(about: AboutApp): boolean {
  return about.consultSwitch === 1 || about.consultSwitch === '1'
}

/** The four channels in their fixed order, each with its target from the about record. */
export function contactList(about: AboutApp): ContactItem[] {
  return CHANNELS.map((c) => ({ type: c.type, text: c.text, target: textOf(about[c.field]), icon: c.icon }))
}

/** A channel draws a row only when the provider filled it in. */
export const contactRows = (list: readonly ContactItem[]): ContactItem[] =>
  list.filter((c) => c.target !== '')

/** The QQ chat address, the same on every system. */
export const qqChatLink = (qq: string): string => qqChatAddress(qq, 'android')

/** The in-app browser shows web pages only. */
export const isWebAddress = (url: string): boolean => /^https?:\/\/[^\s]+$/i.test(url)

export const WEIXIN_PACKAGE = 'com.tencent.mm'
export const WEIXIN_MISSING = '检查到您未安装"微信"，是否到商城搜索下载？'

/** Where the system app store shows WeChat. */
export function weixinStoreAddress(platform: string): string {
  return platform === 'ios'
    ? 'itms-apps://itunes.apple.com/cn/app/id414478124'
    : `market://details?id=${WEIXIN_PACKAGE}`
}
