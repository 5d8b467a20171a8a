import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'

// The service side of the encoded sign-in token: Base64 of (OpenSSL "Salted__" AES-256-CBC of
// "token#ms", "#", ms). Written with Node's own crypto, independently of the app's encoder.

function evpBytesToKey(passphrase: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  const out: Buffer[] = []
  let prev = Buffer.alloc(0)
  let len = 0
  while (len < 48) {
    prev = createHash('md5')
      .update(Buffer.concat([prev, passphrase, salt]))
      .digest()
    out.push(prev)
    len += prev.length
  }
  const all = Buffer.concat(out)
  return { key: all.subarray(0, 32), iv: all.subarray(32, 48) }
}

export function opensslDecrypt(b64: string, passphrase: string): string {
  const raw = Buffer.from(b64, 'base64')
  if (raw.length < 32 || raw.subarray(0, 8).toString('latin1') !== 'Salted__') throw new Error('not salted')
  const salt = raw.subarray(8, 16)
  const { key, iv } = evpBytesToKey(Buffer.from(passphrase, 'utf8'), salt)
  const d = createDecipheriv('aes-256-cbc', key, iv)
  return Buffer.concat([d.update(raw.subarray(16)), d.final()]).toString('utf8')
}

export function opensslEncrypt(text: string, passphrase: string, salt = randomBytes(8)): string {
  const { key, iv } = evpBytesToKey(Buffer.from(passphrase, 'utf8'), salt)
  const c = createCipheriv('aes-256-cbc', key, iv)
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()])
  return Buffer.concat([Buffer.from('Salted__', 'latin1'), salt, body]).toString('base64')
}

export interface DecodedToken {
  token: string
  /** Time inside the cipher text. */
  time: number
  /** Time after the last "#". */
  outerTime: number
}

/** Throws on anything that is not a well-formed encoded token under this passphrase. */
export function decodeToken(encoded: string, passphrase: string): DecodedToken {
  const text = Buffer.from(encoded, 'base64').toString('utf8')
  const cut = text.lastIndexOf('#')
  if (cut <= 0) throw new Error('no separator')
  const outerTime = Number(text.slice(cut + 1))
  const plain = opensslDecrypt(text.slice(0, cut), passphrase)
  const inner = plain.lastIndexOf('#')
  if (inner <= 0) throw new Error('no inner separator')
  const time = Number(plain.slice(inner + 1))
  if (!Number.isFinite(time) || !Number.isFinite(outerTime)) throw new Error('bad time')
  return { token: plain.slice(0, inner), time, outerTime }
}

/** Same algorithm as the app, for the service's own tests and fixtures. */
export function encodeToken(token: string, passphrase: string, now = Date.now()): string {
  const aes = opensslEncrypt(`${token}#${now}`, passphrase)
  return Buffer.from(`${aes}#${now}`, 'utf8').toString('base64')
}

/** Encoded device id: the id followed by the time in ms, encrypted, no further encoding. */
export function decodeDeviceId(encoded: string, passphrase: string): { deviceId: string; time: number } {
  const plain = opensslDecrypt(encoded, passphrase)
  const m = /^(.*?)(\d{13})$/.exec(plain)
  if (!m) throw new Error('bad device id')
  return { deviceId: m[1], time: Number(m[2]) }
}
