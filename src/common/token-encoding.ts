import { opensslEncrypt, textToBase64 } from './openssl-aes'

// The `token` parameter of a signed-in call: Base64 of (the OpenSSL-format AES text of "token#ms" under
// the passphrase), "#" and the same ms. Pure, so the app's token store and the practice page (which has
// only the raw token from its address) make exactly the same parameter.

export function encodeSignInToken(token: string, passphrase: string, time: number): string {
  if (!token) return ''
  const aes = opensslEncrypt(`${token}#${time}`, passphrase)
  return textToBase64(`${aes}#${time}`)
}
