import { ref, type Ref } from 'vue'
import { showModal } from '@/platform/feedback'
import { navigateTo } from '@/platform/router'
import { formatPrice as formatSharedPrice, NO_PRICE } from '@/common/format'
import { NOT_SIGNED_IN } from '@/common/request'
import { shared } from '@/common/shared'
import { getUserInfo } from '@/common/token'
import { usePageTimer } from '@/common/page-timer'
import type { AdminConfig } from '@/api/config/app-config'
import { _joinCourseByFace } from '@/api/course'
import { isOn } from '@/api/course/prepare'
import type { CourseRecord, SkuRecord } from '@/api/course/types'
import type { GoodsPluginWalk } from '@/components/plugin/goods-plugin'
import { isPriced, type GateOperation, type GateRequest } from './screen'

// The checks in front of the course page's controls: signed in, phone bound (while the switch asks
// for it) and the course's goods steps before study; and behind the main button: buying with the
// chosen option, free enrolment, or starting at the lesson studied last.

export const IOS_TIP = '由于相关规范，iOS功能暂不可用'
/** The wait between passing the steps and asking for the lesson. */
export const START_DELAY_MS = 300
export const PHONE_PAGE = '/pages/user/phone'
export const BUY_PAGE = '/pages/buy/index'

export interface CourseGatesHost {
  courseId: Ref<number | string>
  /** The page's copy of the sign-in token. */
  token: Ref<string | false | 0>
  course: Ref<Partial<CourseRecord>>
  isHave: Ref<boolean>
  adminConfig: Ref<Partial<AdminConfig>>
  skus: Ref<SkuRecord[]>
  activeSku: Ref<number>
  activeLessonIndex: Ref<number>
  walk: GoodsPluginWalk
  goLogin(): void
  /** Loads and plays a lesson (the player's). */
  getLessonDetail(lessonId: number | string | undefined): void
  /** The page operations that taps may name, besides the main button, which is the gates' own. */
  operations: Record<Exclude<GateOperation, 'clickBottomButton'>, (req: GateRequest) => void>
}

export function useCourseGates(host: CourseGatesHost) {
  const showSkus = ref(false)
  const later = usePageTimer()

  // Taps name an operation of this table; nothing else of the page can be reached by a name.
  const table: Record<GateOperation, (req: GateRequest) => void> = {
    ...host.operations,
    clickBottomButton: () => clickBottomButton(),
  }

  function operation(name: unknown): ((req: GateRequest) => void) | undefined {
    return typeof name === 'string' && Object.hasOwn(table, name) ? table[name as GateOperation] : undefined
  }

  /** The sign-in gate: signed out, only a free lesson goes through; anything else asks for sign-in. */
  function intercept(req: GateRequest): void {
    if (host.token.value) {
      operation(req?.methods)?.(req)
      return
    }
    if (req?.methods === 'selectLesson' && Number(req.item?.free) === 1) {
      table.selectLesson(req)
      return
    }
    // Dropped: after signing in the learner taps again.
    host.goLogin()
  }

  /** The phone gate; a learner without a cached user has no phone. The continuation is dropped. */
  function interceptPhone(next: () => void): void {
    if (isOn(host.adminConfig.value.needPhone) && !getUserInfo().phone) {
      void showModal({
        title: '安全提示',
        content: '为保证账号安全，请先绑定手机号',
        confirmColor: '#3cbf7e',
      }).then((r) => {
        if (r.confirm) void navigateTo({ url: PHONE_PAGE }).catch((e) => console.error(e))
      })
      return
    }
    next()
  }

  /** The goods steps due before study; a visitor, or a course without steps, goes straight on. */
  function interceptPlugin(next: () => void, start?: number): void {
    if (!host.token.value || !host.walk.pluginArr.value.length) {
      next()
      return
    }
    host.walk.interceptPlugin(next, start)
  }

  function clickBottomButton(): void {
    interceptPhone(() => {
      if (host.isHave.value) getLastLearnLesson()
      else if (isPriced(host.course.value)) {
        const list = host.skus.value
        joinCourseByMoney(list.length ? (list[host.activeSku.value] ?? list[0]).id : undefined)
      } else joinCourseByFace()
    })
  }

  /** Starts learning at the lesson studied last, once the goods steps have passed. */
  function getLastLearnLesson(): void {
    interceptPlugin(() =>
      later(() => {
        host.activeLessonIndex.value = -1
        host.getLessonDetail(host.course.value.lastLearnLessonId)
      }, START_DELAY_MS),
    )
  }

  function joinCourseByFace(): void {
    void _joinCourseByFace(host.courseId.value).then((res) => {
      if (res?.errno === 0) {
        shared.$api.toast('报名成功')
        // The goods steps wait for the first start of learning.
        host.course.value.isHave = true
        host.isHave.value = true
      } else if (res?.errno === NOT_SIGNED_IN) {
        host.token.value = 0
        void showModal({
          title: '报名失败',
          content: '您当前登录态失效，请登录后重新报名',
          confirmColor: '#3cbf7e',
        }).then((r) => {
          if (r.confirm) host.goLogin()
        })
      }
    })
  }

  /** The buy page runs the steps due before purchase and takes the payment. */
  function joinCourseByMoney(sku?: number | string): void {
    shared.$api.openWin({ url: BUY_PAGE, params: { type: 'course', id: host.courseId.value, sku } })
  }

  /** The shared formatter's answer for this page's switches; "noPrice" hides prices. */
  function formatPrice(): string {
    return formatSharedPrice('icon', host.adminConfig.value.iosPaySwitch)
  }

  function iosTip(): void {
    shared.$api.toast(IOS_TIP)
  }

  function openSkus(): void {
    if (formatPrice() === NO_PRICE) iosTip()
    else showSkus.value = true
  }

  /** Selects an option; the sheet stays open. */
  function selectSku(index: number): void {
    host.activeSku.value = index
  }

  function closeSkus(): void {
    showSkus.value = false
  }

  return {
    showSkus,
    intercept,
    interceptPhone,
    interceptPlugin,
    clickBottomButton,
    getLastLearnLesson,
    joinCourseByFace,
    joinCourseByMoney,
    formatPrice,
    iosTip,
    openSkus,
    selectSku,
    closeSkus,
  }
}

export type CourseGates = ReturnType<typeof useCourseGates>
