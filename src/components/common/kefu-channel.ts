import type { AboutApp } from '@/api/config/app-config'

// Rules of the customer-service button, apart from its screen.

export type KefuChannel = 'link' | 'qq' | 'tel' | ''

/** A field of the about record as text; numbers from the service count, blanks do not. */
export function textOf(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
}

/** Link, then QQ, then phone: the first one present is the button's. */
export function kefuChannel(link: string, qq: string, tel: string): KefuChannel {
  if (link) return 'link'
  if (qq) return 'qq'
  if (tel) return 'tel'
  return ''
}

/** Consultation is on when switched on, or when the service sends no switch at all. */
export function consultationOn(about: AboutApp): boolean {
  const v = about.consultSwitch
  return v === undefined || v === null || v === 1 || v === '1'
}

/** The QQ chat address of each system; the number is encoded as a query value. */
export function qqChatAddress(qq: string, platform: string): string {
  const uin = encodeURIComponent(qq)
  return platform === 'ios'
    ? `mqq://im/chat?chat_type=wpa&uin=${uin}&version=1&src_type=web`
    : `mqqwpa://im/chat?chat_type=wpa&uin=${uin}`
}
