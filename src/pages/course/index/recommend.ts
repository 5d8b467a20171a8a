import type { CourseSummary } from '@/api/course/types'

// What the "推荐" tab lists: courses of the shown course's category, itself left out, at most six.

export const RECOMMEND_COUNT = 6
/** One more than is kept, so leaving the shown course out still leaves six. */
export const RECOMMEND_PAGE_SIZE = RECOMMEND_COUNT + 1

export function recommendRows(rows: unknown, courseId: number): CourseSummary[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter((r): r is CourseSummary => typeof r === 'object' && r !== null && !Array.isArray(r))
    .filter((r) => r.id !== undefined && r.id !== null && String(r.id) !== String(courseId))
    .slice(0, RECOMMEND_COUNT)
}

export const recommendPicture = (row: CourseSummary): string =>
  row.originPicture ? row.originPicture + '?imageView2/1/w/480/h/270' : ''
