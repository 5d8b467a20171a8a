import { ref } from 'vue'
import { onLoad, usePageContext } from '@/platform/page'
import { adoptSharedSignIn } from '@/common/link'
import { openLogin } from '@/common/login'
import { formatRichText } from '@/common/format'
import { showRequestError, type ReplyRecord } from '@/common/request'
import { badReply, isRecord } from '@/common/shapes'
import { shared, $api } from '@/common/shared'
import { _getLesson } from '@/api/course/study'
import type { LessonDetail, LessonRefusal } from '@/api/course/types'

// What the audio and document lesson pages share: the lesson request after a shared link's sign-in,
// sign-in through the page's own sheet, the way to the course page and the page's own error dialog
// (the lesson path is quiet in the request client).

export const LESSON_REFUSED = 10010
export const TITLE_UNITS = 12

/** A reply the pages can branch on: `data` is always a record, and success without a lesson is a failure. */
export interface LessonReply extends ReplyRecord<LessonDetail & LessonRefusal> {
  data: LessonDetail & LessonRefusal
}

export function lessonReply(raw: unknown): LessonReply {
  const res = isRecord(raw) ? (raw as ReplyRecord) : badReply()
  const data = isRecord(res.data) ? res.data : undefined
  if (res.errno === 0 && !data) return { ...badReply(), data: {} }
  return { ...res, errno: res.errno, data: data ?? {} }
}

/** A title longer than 12 UTF-16 units keeps its first 12, followed by "..". */
export function shortTitle(title: unknown): string {
  const t = typeof title === 'string' ? title : ''
  return t.length > TITLE_UNITS ? t.slice(0, TITLE_UNITS) + '..' : t
}

/** The lesson text for the rich-text view; empty when the formatter fails. */
export function formatLessonText(html: unknown): string {
  try {
    return formatRichText(typeof html === 'string' ? html : '')
  } catch {
    return ''
  }
}

export const showLessonError = (res: ReplyRecord): void => showRequestError(res.errno, res.errmsg)

/** Every page closes and the lesson's course opens, where the learner can join or buy it. */
export function goCourse(courseId: number | string): void {
  $api.openWin({ url: '/pages/course/index', params: { id: courseId }, type: 'reLaunch' })
}

export function useLessonPage(handle: (res: LessonReply) => void) {
  const ctx = usePageContext()
  const lessonId = ref('')
  const themeColor = ref(shared.$themeColor)
  const login = ref<{ show: () => void } | null>(null)

  function getLessonDetail(): void {
    void _getLesson(lessonId.value).then((raw) => {
      // The request client has applied the reply's theme already.
      themeColor.value = shared.$themeColor
      handle(lessonReply(raw))
    })
  }

  function loginSuccess(): void {
    getLessonDetail()
  }

  function goLogin(): void {
    // The sheet is the answer whatever state the opener reports.
    openLogin({ component: true, openComponent: () => login.value?.show(), success: loginSuccess })
  }

  onLoad((o) => {
    const options = o ?? {}
    lessonId.value = options.id ?? ''
    adoptSharedSignIn(ctx, options, getLessonDetail)
  })

  return { lessonId, themeColor, login, getLessonDetail, loginSuccess, goLogin }
}
