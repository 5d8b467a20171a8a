import type { ShareInfo } from '@/components/share/share-link'
import type { LessonDetail } from '@/api/course/types'

// The document page's share record and the preview bar's button, from the page state.

export const SHARE_TITLE = '嗨，快来跟我一起来学习吧'
export const SHARE_SUMMARY = '点击查看'
export const DOC_ROUTE = '/pages/course/doc'

/** Before a lesson has loaded the route's id is shared; afterwards the loaded lesson's own. */
export function docShareInfo(lesson: LessonDetail, lessonId: string): ShareInfo {
  if (lesson.id) {
    return {
      title: lesson.title ?? '',
      summary: lesson.courseTitle || lesson.summary || SHARE_SUMMARY,
      link: DOC_ROUTE + '?id=' + lesson.id,
      imageUrl: '',
    }
  }
  return { title: SHARE_TITLE, summary: SHARE_SUMMARY, link: DOC_ROUTE + '?id=' + lessonId, imageUrl: '' }
}

/** A priced course names its price; a free one (or one whose price is not known yet) offers enrolment. */
export function priceButtonText(price: number): string {
  return (price !== 0 ? price + '元' : '报名') + '开通课程'
}
