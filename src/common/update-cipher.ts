import { updatePassphrase } from './config'
import { opensslDecrypt } from './openssl-aes'

/** Deciphers the update check's record; throws on text it cannot decipher. */
export function decrypt(text: string): string {
  return opensslDecrypt(String(text), updatePassphrase)
}
