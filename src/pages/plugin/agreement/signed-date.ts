import { dateFormat } from '@/common/format'

/** When an agreement was signed: month, day and time this year; with the year before that. */
export function signedDate(time: number | string, now: number = Date.now()): string {
  const d = new Date(Number(time))
  if (Number.isNaN(d.getTime())) return ''
  const thisYear = d.getFullYear() === new Date(now).getFullYear()
  return dateFormat(d.getTime(), thisYear ? 'MM-dd hh:mm' : 'yyyy-MM-dd hh:mm')
}
