import { computed } from 'vue'
import type { CourseSummary } from '@/api/course'
import { formatPrice as sharedFormatPrice } from '@/common/price-text'
import { useEntries, type EntrySectionProps } from '../entries'
import { listFlags, priceLine, type ListStyle, type PriceLine } from '../list-rules'

// What the three course-row templates share: the rows, the style's switches, the price text and the tap.

export type CourseRowProps = EntrySectionProps<ListStyle>

export function useCourseRows(props: CourseRowProps) {
  const { list: rows, open: goCourse } = useEntries<CourseSummary>(props, '/pages/course/index')
  const flags = computed(() => listFlags(props.styles))

  /** A row's price text, computed for every row each time it draws. */
  function formatPrice(price: number | string): string {
    return sharedFormatPrice(price, props.adminConfig?.iosPaySwitch)
  }

  function price(course: CourseSummary): PriceLine {
    return priceLine(course.price, props.adminConfig, formatPrice)
  }

  return { rows, flags, formatPrice, price, goCourse }
}
