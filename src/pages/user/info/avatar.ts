import type { PickedImage } from '@/platform/image-picker'
import { isRecord } from '@/common/shapes'

// The avatar's way through the object store: the values the service hands out for it, the object key a
// picture is stored under, and what the store's reply gives back.

export const AVATAR_KEY_PREFIX = 'h5/user/avatar/user'

/** The object key: prefix, member id, "-", the time in ms, and ".png" whatever the picture's format. */
export function avatarKey(memberId: number | string, now: number): string {
  return `${AVATAR_KEY_PREFIX}${memberId}-${Math.floor(now)}.png`
}

/** The new avatar's address: the stored domain, "/", the key the store answered. */
export function avatarAddress(domain: string, key: string): string {
  return `${domain}/${key}`
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The path of a picked image (a path, or a record holding it); "" when there is none. */
export function pickedPath(picked: PickedImage | null | undefined): string {
  if (typeof picked === 'string') return picked
  return isRecord(picked) ? text(picked.path) : ''
}

/** The `key` of the store's reply, read as JSON (parsed when it came as text); "" when it has none. */
export function uploadedKey(body: unknown): string {
  let reply = body
  if (typeof body === 'string') {
    try {
      reply = JSON.parse(body)
    } catch {
      return ''
    }
  }
  return isRecord(reply) ? text(reply.key) : ''
}
