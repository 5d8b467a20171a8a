import { buildSettings } from '@/platform/settings'
import type { ImKind } from '../../build-settings'

// Build constants: fixed when the app is built, never changed at run time.

export const systemVersion = '3.3.0.105'
/** Service base address, no trailing "/". */
export const HOST: string = buildSettings.HOST
export const urlscheme: string = buildSettings.urlscheme
export const thirdloginProvider: readonly string[] = Object.freeze([...buildSettings.thirdloginProvider])
export const needWechatUserInfo: 0 | 1 = buildSettings.needWechatUserInfo
export const forbiddenWechatLogin: 0 | 1 = buildSettings.forbiddenWechatLogin
export const forbiddenVideoDownload: 0 | 1 = buildSettings.forbiddenVideoDownload
/** Whether the settings page offers the release notes; off unless the build sets it. */
export const showReleaseNotes: 0 | 1 = buildSettings.showReleaseNotes
export const push: 0 | 1 = buildSettings.push
export const defaultThemeColor = '#3cbf7e'
/** Key material of the encoded token and the encoded device id, shared with the service. */
export const tokenPassphrase: string = buildSettings.tokenPassphrase
/** Key of the update record the service enciphers. */
export const updatePassphrase: string = buildSettings.updatePassphrase
/** Origin of the phone's local-server plug-in `zv-server`. */
export const localServerOrigin: string = buildSettings.localServer
/** Origins whose pages the pay web view page shows; any other address gets the error page. */
export const payHosts: readonly string[] = Object.freeze([...buildSettings.payHosts])
/** Referer of the pay web view page's requests. */
export const payReferer: string = buildSettings.payReferer
/** Base address of the content store's fixed pictures, no trailing "/". */
export const contentHost: string = buildSettings.contentHost
/** Follows "weixin://" in the address that switches to WeChat on iOS. */
export const weixinIosId: string = buildSettings.weixinIosId
/** Form-upload endpoint of the object store (avatar pictures). */
export const uploadUrl: string = buildSettings.uploadUrl
/** The IM service of the live chat rooms: "stand-in" (the service stand-in's own) or "tencent". */
export const imService: ImKind = buildSettings.im
/** Port of the battle relay on the service's host. */
export const relayPort: number = buildSettings.relayPort
/** Base address of the placeholder-picture service, no trailing "/". */
export const placeholderHost: string = buildSettings.placeholderHost
/** Fragment of `HOST` that marks the hosted teaching service's own site; empty: no site is. */
export const hostedSite: string = buildSettings.hostedSite
export const networkTimeout = 30000
export const maxClientWidth = 1025

export const appIdentity = Object.freeze({
  name: 'Kelmora',
  appid: '__UNI__7D3B5E1',
  versionName: '1.0.5',
  versionCode: 105,
  defaultTitle: 'Vantor学堂+',
})
