import { computed } from 'vue'
import type { AdminConfig } from '@/api/config/app-config'
import type { CourseSummary } from '@/api/course'
import { formatPrice as sharedFormatPrice } from '@/common/format'
import { $api } from '@/common/shared'
import { listFlags, priceLine, records, type ListStyle, type PriceLine } from '../list-rules'

// What the three course-row templates share: the rows, the style's switches, the price text and the tap.

export interface CourseRowProps {
  json?: unknown
  styles?: ListStyle
  adminConfig?: Partial<AdminConfig>
}

export function useCourseRows(props: CourseRowProps) {
  const rows = computed(() => records<CourseSummary>(props.json))
  const flags = computed(() => listFlags(props.styles))

  /** A row's price text, computed for every row each time it draws. */
  function formatPrice(price: number | string): string {
    return sharedFormatPrice(price, props.adminConfig?.iosPaySwitch)
  }

  function price(course: CourseSummary): PriceLine {
    return priceLine(course.price, props.adminConfig, formatPrice)
  }

  function goCourse(course: CourseSummary): void {
    $api.openWin({ url: '/pages/course/index', params: { id: course.id } })
  }

  return { rows, flags, formatPrice, price, goCourse }
}
