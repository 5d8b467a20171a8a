import { getSystemInfoSync, hasFinePointerOnly } from '@/platform/system'

/** True on a desktop computer: a browser that reports no touch input and a fine pointer. */
export function isPc(): boolean {
  return getSystemInfoSync().model === 'browser' && hasFinePointerOnly()
}
