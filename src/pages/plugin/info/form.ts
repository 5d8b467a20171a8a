import { dateFormat } from '@/common/format'
import { isPhone } from '@/common/sms'
import type { FormComponent } from '@/api/plugin/info-collection'

// Rules of the information form: fresh answers, the birthday range and the one phone check.

export const BIRTHDAY_START = '1901-01-01'
/** Where the birthday picker opens until a date has been chosen. */
export const BIRTHDAY_OPEN = '1991-01-01'

export const GENDERS = [
  { value: 'male', text: '男' },
  { value: 'female', text: '女' },
] as const

export function todayText(now: number = Date.now()): string {
  return dateFormat(now, 'yyyy-MM-dd')
}

/** The form's components with every answer emptied; everything else travels back as it came. */
export function freshComponents(list: unknown): FormComponent[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((c) => typeof c === 'object' && c !== null)
    .map((c) => ({ ...(c as FormComponent), content: '' }))
}

/** A date the birthday picker could give: "yyyy-MM-dd" between the first day and today. */
export function isBirthday(value: string, today: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(value) && value >= BIRTHDAY_START && value <= today
}

/**
 * Only the first phone component that has an answer is examined, and an unanswered one is never
 * refused: true when that answer is a mobile number or when no phone was answered.
 */
export function phoneAnswerAccepted(components: readonly FormComponent[]): boolean {
  const first = components.find((c) => c.type === 'phone' && String(c.content ?? '') !== '')
  return !first || isPhone(String(first.content))
}
