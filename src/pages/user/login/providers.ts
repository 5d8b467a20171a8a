import qqImage from '@/static/images/kefu/qq.png'
import wechatImage from '@/static/images/kefu/wechat.png'

// Sign-in through another app, as far as this build offers it.

export type ProviderType = 'qq' | 'wechat'

export interface Provider {
  type: ProviderType
  text: string
  img: string
}

/** The providers offered for a build's provider list, in this order. */
export function providersFor(setting: readonly string[] | null | undefined): Provider[] {
  const list = Array.isArray(setting) ? setting : []
  const out: Provider[] = []
  if (list.includes('qq')) out.push({ type: 'qq', text: 'QQ登录', img: qqImage })
  if (list.includes('weixin')) out.push({ type: 'wechat', text: '微信登录', img: wechatImage })
  return out
}
