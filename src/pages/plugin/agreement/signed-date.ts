import { yearAwareTime } from '@/common/format'

/** When an agreement was signed: month, day and time this year; with the year before that. */
export function signedDate(time: number | string, now: number = Date.now()): string {
  return yearAwareTime(time, now)
}
