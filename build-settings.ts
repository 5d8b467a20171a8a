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
  needWechatUserInfo: 0 | 1
  forbiddenWechatLogin: 0 | 1
  thirdloginProvider: string[]
}

export const DEFAULT_SERVICE_PORT = 23900
export const DEFAULT_APP_PORT = 23977

type Env = Record<string, string | undefined>

function flag(v: string | undefined, def: 0 | 1): 0 | 1 {
  if (v === undefined || v === '') return def
  return v === '1' || v.toLowerCase() === 'true' ? 1 : 0
}

export function readSettings(env: Env = process.env): BuildSettings {
  const servicePort = Number(env.SERVICE_PORT || DEFAULT_SERVICE_PORT)
  const appPort = Number(env.APP_PORT || DEFAULT_APP_PORT)
  const host = (env.ZV_HOST || `http://127.0.0.1:${servicePort}`).replace(/\/+$/, '')
  const provider = env.ZV_THIRDLOGIN_PROVIDER ?? 'weixin'
  return {
    HOST: host,
    urlscheme: env.ZV_URLSCHEME || new URL(host).hostname,
    tokenPassphrase: env.ZV_TOKEN_PASSPHRASE || 'qmvxeo',
    updatePassphrase: env.ZV_UPDATE_PASSPHRASE || 'tqwzrb',
    localServer: (env.ZV_LOCAL_SERVER || `http://localhost:${appPort}`).replace(/\/+$/, ''),
    push: flag(env.ZV_PUSH, 0),
    forbiddenVideoDownload: flag(env.ZV_FORBIDDEN_VIDEO_DOWNLOAD, 0),
    needWechatUserInfo: flag(env.ZV_NEED_WECHAT_USER_INFO, 0),
    forbiddenWechatLogin: flag(env.ZV_FORBIDDEN_WECHAT_LOGIN, 0),
    thirdloginProvider: provider
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  }
}
