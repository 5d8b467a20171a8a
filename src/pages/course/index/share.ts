import { computed, ref, type Ref } from 'vue'
import { $api } from '@/common/shared'
import { NO_PRICE } from '@/common/format'
import { isOn } from '@/api/course/prepare'
import type { CourseRecord } from '@/api/course/types'
import type { ShareEntry, ShareInfo } from '@/components/share/share-link'
import { isPriced, type GateRequest } from './screen'

// Sharing the course page and the invite poster: the share record, the sheet's share-to-earn entry and
// the way from it (and from the invitation pill and block) to the poster page.

export const SHARE_SUMMARY = '点击跟我一起学习'
export const SHARE_IMAGE_SUFFIX = '?imageView2/1/w/300/h/300'
export const SHARE_CARD_PAGE = '/pages/share/card'

export const SHARE_TO_MONEY: Readonly<ShareEntry> = Object.freeze({
  type: 'shareToMoeny',
  imgUrl: '/static/images/menu/money.png',
  text: '分享赚钱',
  badge: '推荐',
})

/** Empty until the course is there; a course without a picture shares no picture. */
export function courseShareInfo(course: Partial<CourseRecord>): ShareInfo {
  if (course.id === undefined || course.id === null) return {}
  return {
    title: course.title ?? '',
    summary: course.description || SHARE_SUMMARY,
    link: '/pages/course/index?id=' + course.id,
    imageUrl: course.originPicture ? course.originPicture + SHARE_IMAGE_SUFFIX : '',
  }
}

/** A priced course with its invitation on earns the sharer a share of the price. */
export function sharesToEarn(course: Partial<CourseRecord>): boolean {
  return isPriced(course) && isOn(course.inviteCard?.state)
}

export interface CourseShareHost {
  course: Ref<Partial<CourseRecord>>
  /** The sign-in gate of the page. */
  intercept(req: GateRequest): void
  /** The page's price rule; "noPrice" refuses the poster. */
  formatPrice(): string
  iosTip(): void
  /** Opens the page's share sheet. */
  openSheet(): void
}

export function useCourseShare(host: CourseShareHost) {
  const shareInfo = computed(() => courseShareInfo(host.course.value))
  const shareMenuPushData = ref<ShareEntry[]>([])

  function sharePage(): void {
    const course = host.course.value
    if (course.id === undefined || course.id === null) return
    // Once added the entry stays for the page's life.
    if (sharesToEarn(course) && !shareMenuPushData.value.length)
      shareMenuPushData.value = [{ ...SHARE_TO_MONEY }]
    host.openSheet()
  }

  function clickShareMenuItem(type: string): void {
    if (type === SHARE_TO_MONEY.type) host.intercept({ methods: 'goShareCard' })
  }

  function goShareCard(): void {
    if (host.formatPrice() === NO_PRICE) {
      host.iosTip()
      return
    }
    $api.openWin({ url: SHARE_CARD_PAGE, params: { type: 'course', id: host.course.value.id } })
  }

  /** The page's answer to the system's share request. */
  function shareMessage() {
    const info = shareInfo.value
    return { title: info.title, path: info.link, imageUrl: info.imageUrl }
  }

  return { shareInfo, shareMenuPushData, sharePage, clickShareMenuItem, goShareCard, shareMessage }
}
