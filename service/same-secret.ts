import { timingSafeEqual } from 'node:crypto'

/** Whether a signature a client sent is the one expected, compared in constant time. */
export function sameSecret(expected: string, given: string): boolean {
  const want = Buffer.from(expected)
  const got = Buffer.from(given)
  return want.length === got.length && timingSafeEqual(want, got)
}
