import { localServerOrigin } from '@/common/config'
import { formatRichText } from '@/common/format'
import { dec } from '@/common/money'
import { localSkuChoice } from '@/api/payment/sku'
import type { CourseRecord, LessonDetail, SkuRecord, VideoSource } from './types'

// What the course page derives from the records it receives: the prepared course record with its SKU
// list, and the video source list of a lesson. Pure: the caller hands in the shared flags.

export interface PreparedCourse {
  course: CourseRecord
  /** The validity options the page offers, in display order; the first is selected at start. */
  skus: SkuRecord[]
}

/**
 * The record as the page keeps it: `content` ready for the rich-text view and the SKU list chosen.
 * While the packaged configuration is in use (`readLocalConfig`, iOS) only one option is offered, the
 * lifetime one when there is one, else the longest, and its price becomes the course's; with no option
 * at all the list and price stay as they were (`previousSkus`, empty on the first load).
 */
export function prepareCourse(
  record: CourseRecord,
  readLocalConfig: boolean,
  previousSkus: SkuRecord[] = [],
): PreparedCourse {
  const course: CourseRecord = { ...record, content: formatRichText(record.content ?? '') }
  const options = Array.isArray(record.courseSku) ? [...record.courseSku] : []
  if (!readLocalConfig) {
    // Decimal comparison: prices may arrive as numbers or as their text.
    options.sort((a, b) => dec(a.price).cmp(dec(b.price)))
    return { course, skus: options }
  }
  const choice = localSkuChoice(options)
  if (!choice) return { course, skus: previousSkus }
  const kept = choice.sku
  course.price = kept.price
  return { course, skus: [kept] }
}

const DEFINITIONS = [
  { keys: ['STD', 'standardDefinition'], src: 'media360pUri', name: 'standardDefinitionName', text: '标清' },
  { keys: ['HD', 'highDefinition'], src: 'media540pUri', name: 'highDefinitionName', text: '高清' },
  { keys: ['SPD', 'superDefinition'], src: 'media720pUri', name: 'superDefinitionName', text: '超清' },
] as const

/** A flag as the service sends it: true, 1, "1" or "true" are on. */
export const isOn = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

function definitionFlags(definition: unknown): Record<string, unknown> | null {
  if (definition !== null && typeof definition === 'object') return definition as Record<string, unknown>
  try {
    const flags: unknown = JSON.parse(String(definition ?? ''))
    return flags !== null && typeof flags === 'object' ? (flags as Record<string, unknown>) : {}
  } catch {
    return null
  }
}

/**
 * The definitions a lesson offers, lowest first, each with its provider name or the default; `current`
 * marks the one the service plays by default. null (not an empty list) when `definition` is not JSON:
 * then nothing is played. `flagOn` tells which flag values count as on (the course page's rule by default).
 */
export function videoSources(
  detail: LessonDetail,
  flagOn: (v: unknown) => boolean = isOn,
): VideoSource[] | null {
  const flags = definitionFlags(detail.definition)
  if (!flags) return null
  const list: VideoSource[] = []
  for (const d of DEFINITIONS) {
    const src = detail[d.src]
    if (!d.keys.some((k) => flagOn(flags[k])) || typeof src !== 'string' || src === '') continue
    const name = detail[d.name]
    list.push({
      src,
      text: typeof name === 'string' && name !== '' ? name : d.text,
      current: src === detail.mediaUri,
    })
  }
  return list
}

/** A downloaded lesson plays from the phone's local server, as its one source. */
export function downloadedVideoSources(lessonId: number | string): VideoSource[] {
  return [{ src: `${localServerOrigin}/lesson/${lessonId}/video.m3u8`, text: '缓存' }]
}
