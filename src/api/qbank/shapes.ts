import { idValue, isRecord } from '@/common/shapes'
import type { QbankDetail } from './qbank'

/** A bank's detail: an id, and an exam record that is a record when present. */
export function isQbankDetail(d: unknown): d is QbankDetail {
  return (
    isRecord(d) && idValue(d.id) && (d.examTime === undefined || d.examTime === null || isRecord(d.examTime))
  )
}
