import { createStandIn } from './stand-in'

// Sign-in through another app (WeChat). The outcome is the authorisation code the provider hands back,
// or null when the app is missing, the user refused or cancelled. Tests script the code.
export const oauthStandIn = createStandIn<{ code: string } | null>('oauth', { login: null })

export function oauthLogin(provider: 'weixin'): Promise<{ code: string } | null> {
  const outcome = oauthStandIn.call('login', provider)
  return Promise.resolve(outcome && typeof outcome.code === 'string' && outcome.code ? outcome : null)
}
