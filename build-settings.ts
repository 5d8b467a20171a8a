// Build settings, read from the environment when the app (or the service stand-in) is built or started.
// Defaults point at the local service stand-in.

export interface BuildSettings {
  HOST: string
  urlscheme: string
  tokenPassphrase: string
  /** Key of the update record the service enciphers. */
  updatePassphrase: string
  localServer: string
  push: 0 | 1
  forbiddenVideoDownload: 0 | 1
  /** 1 shows the settings page's row to the release notes. */
  showReleaseNotes: 0 | 1
  needWechatUserInfo: 0 | 1
  forbiddenWechatLogin: 0 | 1
  thirdloginProvider: string[]
  /** Origins whose pages the pay web view page may show (cashiers of the payment providers). */
  payHosts: string[]
  /** Referer the pay web view page's requests carry. */
  payReferer: string
  /** Base address of the content store's fixed pictures (e.g. the question-bank share picture). */
  contentHost: string
  /** The fixed identifier after "weixin://" that switches to WeChat on iOS: 20 letters and digits. */
  weixinIosId: string
  /** Form-upload endpoint of the object store that takes the avatar pictures. */
  uploadUrl: string
  /** Which IM service the live chat rooms use: the stand-in's own, or Tencent IM through its web SDK. */
  im: ImKind
  /** Port of the battle relay on the service's host. */
  relayPort: number
  /** Base address of the placeholder-picture service ("/" + width "x" height + "?text=" …), no trailing "/". */
  placeholderHost: string
  /** Fragment of `HOST` that marks the hosted teaching service's own site; empty: never. */
  hostedSite: string
}

export type ImKind = 'stand-in' | 'tencent'

function imKind(v: string | undefined): ImKind {
  if (v === undefined || v === '' || v === 'stand-in') return 'stand-in'
  if (v === 'tencent') return 'tencent'
  throw new Error(`ZV_IM is "stand-in" or "tencent", not ${v}`)
}

type Env = Record<string, string | undefined>

export const DEFAULT_SERVICE_PORT = 23900
export const DEFAULT_APP_PORT = 23977
export const DEFAULT_RELAY_PORT = 7777

/** Port of the battle relay, read by the stand-in (which serves it) and the build (which dials it). */
export function relayPort(env: Env = process.env): number {
  const v = env.RELAY_PORT
  if (v === undefined || v === '') return DEFAULT_RELAY_PORT
  const n = Number(v)
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`not a port: ${v}`)
  return n
}

/**
 * Port of the origin that stands for the phone's local-server plug-in: `LOCAL_SERVER_PORT`, else the
 * app's port + 1. Another port of the app's host keeps it another origin of the same site, so the
 * practice page in its frame may keep storage of its own (a frame of another site gets none).
 */
export function localServerPort(env: Env = process.env): number {
  return Number(env.LOCAL_SERVER_PORT || Number(env.APP_PORT || DEFAULT_APP_PORT) + 1)
}

/** Comma-separated web addresses as their origins; anything that is not an http(s) address is an error. */
function origins(v: string): string[] {
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const u = new URL(s)
      if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`not a web origin: ${s}`)
      return u.origin
    })
}

/** One http(s) address, as given; anything else is an error. */
function webAddress(v: string): string {
  const u = new URL(v)
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`not a web address: ${v}`)
  return v
}

const WEIXIN_IOS_ID = /^[A-Za-z0-9]{20}$/

/** The identifier goes into an address the system opens: nothing but its 20 letters and digits. */
function weixinIosId(v: string | undefined): string {
  if (v === undefined || v === '') return 'Vm4kQ7zR2pXc9LtW8bNe'
  if (!WEIXIN_IOS_ID.test(v)) throw new Error(`not 20 letters and digits: ${v}`)
  return v
}

function flag(v: string | undefined, def: 0 | 1): 0 | 1 {
  if (v === undefined || v === '') return def
  return v === '1' || v.toLowerCase() === 'true' ? 1 : 0
}

export function readSettings(env: Env = process.env): BuildSettings {
  const servicePort = Number(env.SERVICE_PORT || DEFAULT_SERVICE_PORT)
  const host = (env.ZV_HOST || `http://127.0.0.1:${servicePort}`).replace(/\/+$/, '')
  const provider = env.ZV_THIRDLOGIN_PROVIDER ?? 'weixin'
  const serviceOrigin = new URL(host).origin
  return {
    HOST: host,
    urlscheme: env.ZV_URLSCHEME || new URL(host).hostname,
    tokenPassphrase: env.ZV_TOKEN_PASSPHRASE || 'qmvxeo',
    updatePassphrase: env.ZV_UPDATE_PASSPHRASE || 'tqwzrb',
    localServer: (env.ZV_LOCAL_SERVER || `http://127.0.0.1:${localServerPort(env)}`).replace(/\/+$/, ''),
    push: flag(env.ZV_PUSH, 0),
    forbiddenVideoDownload: flag(env.ZV_FORBIDDEN_VIDEO_DOWNLOAD, 0),
    showReleaseNotes: flag(env.ZV_SHOW_RELEASE_NOTES, 0),
    needWechatUserInfo: flag(env.ZV_NEED_WECHAT_USER_INFO, 0),
    forbiddenWechatLogin: flag(env.ZV_FORBIDDEN_WECHAT_LOGIN, 0),
    thirdloginProvider: provider
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    payHosts: env.ZV_PAY_HOSTS ? origins(env.ZV_PAY_HOSTS) : [serviceOrigin],
    payReferer: env.ZV_PAY_REFERER || serviceOrigin + '/',
    contentHost: (env.ZV_CONTENT_HOST || host).replace(/\/+$/, ''),
    weixinIosId: weixinIosId(env.ZV_WEIXIN_IOS_ID),
    uploadUrl: webAddress(env.ZV_UPLOAD_URL || host + '/objects/upload'),
    im: imKind(env.ZV_IM),
    relayPort: relayPort(env),
    placeholderHost: (env.ZV_PLACEHOLDER_HOST || host + '/placeholder').replace(/\/+$/, ''),
    hostedSite: (env.ZV_HOSTED_SITE ?? '').trim(),
  }
}
