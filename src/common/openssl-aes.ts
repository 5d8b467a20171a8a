import { cbc } from '@noble/ciphers/aes.js'
import { concatBytes, randomBytes, utf8ToBytes, bytesToUtf8 } from '@noble/ciphers/utils.js'
import { md5 } from '@noble/hashes/legacy.js'

// AES-256-CBC (PKCS#7) in OpenSSL's salted passphrase format: Base64 of "Salted__", an 8-byte salt and the
// cipher text, key and IV from EVP_BytesToKey with MD5 and one iteration. Synchronous on purpose: the
// request client builds a token for every signed-in call.

const SALTED = utf8ToBytes('Salted__')

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

export function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

export function textToBase64(text: string): string {
  return bytesToBase64(utf8ToBytes(text))
}

export function base64ToText(b64: string): string {
  return bytesToUtf8(base64ToBytes(b64))
}

function evpBytesToKey(pass: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  let derived = new Uint8Array(0)
  let block = new Uint8Array(0)
  while (derived.length < 48) {
    block = md5(concatBytes(block, pass, salt))
    derived = concatBytes(derived, block)
  }
  return { key: derived.subarray(0, 32), iv: derived.subarray(32, 48) }
}

export function opensslEncrypt(text: string, passphrase: string, salt: Uint8Array = randomBytes(8)): string {
  const { key, iv } = evpBytesToKey(utf8ToBytes(passphrase), salt)
  const body = cbc(key, iv).encrypt(utf8ToBytes(text))
  return bytesToBase64(concatBytes(SALTED, salt, body))
}

/** Throws when the text is not in the salted format or does not decrypt under the passphrase. */
export function opensslDecrypt(b64: string, passphrase: string): string {
  const raw = base64ToBytes(b64.trim())
  if (raw.length < 32 || bytesToUtf8(raw.subarray(0, 8)) !== 'Salted__') throw new Error('not salted')
  const { key, iv } = evpBytesToKey(utf8ToBytes(passphrase), raw.subarray(8, 16))
  return bytesToUtf8(cbc(key, iv).decrypt(raw.subarray(16)))
}
