import { computed, ref, shallowRef, type Ref } from 'vue'
import { onLoad, onReachBottom, onShareAppMessage, usePageContext } from '@/platform/page'
import { showModal } from '@/platform/feedback'
import { useAppEvents } from '@/common/app-events'
import { adoptSharedSignIn } from '@/common/link'
import { openLogin } from '@/common/login'
import { NOT_SIGNED_IN, showRequestError } from '@/common/request'
import { $api } from '@/common/shared'
import { BAD_REPLY_ERRNO, NOT_A_RECORD_TEXT, isRecord } from '@/common/shapes'
import { _getCourseDetail, _joinCourseByFace } from '@/api/course'
import { _getLesson } from '@/api/course/study'
import type { LessonDetail, VideoSource } from '@/api/course/types'
import type { ShareInfo } from '@/components/share/share-link'
import { LESSON_REFUSED, goCourse as openCourse } from '@/pages/course/lesson-page'
import {
  JOINED_TEXT,
  LOADING_TEXT,
  MISSING_ID_TEXT,
  loadedLesson,
  refusedCourseId,
  roomShareInfo,
  statusLabel,
  type RoomKind,
} from './live-room'

// The live rooms' one logic (the video room and the voice room): the lesson load with its three ways
// of being stopped at the door (sign-in, joining or buying the course, any other refusal), the room
// status, the chat room's fields, sharing, and the chat room's reach of the page's bottom.

export interface LiveRoomOptions {
  kind: RoomKind
  /** The room's route, as its share link names it. */
  route: string
  /** The lesson request's stream format, or none. */
  videoFormat?: () => string | undefined
  /** Load options the room keeps beyond the lesson id (the video room's `record`). */
  readOptions?: (options: Record<string, string>) => void
}

export interface ChatRoomHandle {
  handleReachBottom(): void
}

export function useLiveRoom(opts: LiveRoomOptions) {
  const ctx = usePageContext()
  const login = ref<{ show(): void } | null>(null)
  const chatRoom = ref<ChatRoomHandle | null>(null)
  const shareMenu = ref<{ open(): void } | null>(null)

  const lessonId = ref<number | string>(0)
  const lesson = shallowRef<LessonDetail>({})
  const lessonLoaded = ref(false)
  const liveStatus = ref<number | null>(null)
  const pageTitle = ref('')
  const imageUrl = ref('')
  const SDKAppID = ref<number | string>('')
  const roomId = ref('')
  const userId = ref('')
  // A credential: kept in memory for the chat room only.
  const userSig = ref('')
  const roomMasters = ref<string[]>([])
  const hiddenMemberNum = ref(false)
  const roomMemberNum = ref(0)
  const hasRecording = ref(false)
  const videoSrcs: Ref<VideoSource[]> = ref([])
  const videoSrc = ref('')
  const needJoinCourse = ref(false)
  const courseId = ref<number | string | null>(null)

  const label = computed(() => statusLabel(liveStatus.value, hasRecording.value, opts.kind))
  const showMemberNum = computed(() => !hiddenMemberNum.value && roomMemberNum.value !== 0)
  const showChat = computed(() => lessonLoaded.value && SDKAppID.value !== '' && roomId.value !== '')
  const shareInfo = computed<ShareInfo>(() =>
    roomShareInfo(opts.route, lessonId.value, lessonLoaded.value ? lesson.value : null),
  )

  async function getLessonDetail(): Promise<void> {
    $api.showLoading(LOADING_TEXT)
    const res = await _getLesson(lessonId.value, opts.videoFormat?.())
    $api.hideLoading()
    const errno = isRecord(res) ? res.errno : undefined
    if (errno === 0) {
      const loaded = loadedLesson(res.data, opts.kind)
      // A record of the wrong shape is a failed load: the room stays as it was.
      if (!loaded) {
        showRequestError(BAD_REPLY_ERRNO, NOT_A_RECORD_TEXT)
        return
      }
      lesson.value = loaded.lesson
      imageUrl.value = loaded.imageUrl
      liveStatus.value = loaded.liveStatus
      pageTitle.value = loaded.pageTitle
      hasRecording.value = loaded.hasRecording
      if (loaded.chat) {
        SDKAppID.value = loaded.chat.SDKAppID
        roomId.value = loaded.chat.roomId
        userId.value = loaded.chat.userId
        userSig.value = loaded.chat.userSig
        hiddenMemberNum.value = loaded.chat.hiddenMemberNum
        roomMasters.value = [...loaded.chat.roomMasters]
      } else {
        roomMasters.value = []
      }
      if (loaded.video) {
        videoSrcs.value = loaded.video.srcList
        videoSrc.value = loaded.video.src
      }
      lessonLoaded.value = true
      needJoinCourse.value = false
      return
    }
    if (errno === NOT_SIGNED_IN) {
      goLogin()
      return
    }
    const course = isRecord(res) ? refusedCourseId(res.data) : null
    if (errno === LESSON_REFUSED && course !== null) {
      courseId.value = course
      needJoinCourse.value = true
      return
    }
    // A transport failure gives no reply: nothing more happens.
    if (isRecord(res)) showRequestError(res.errno, res.errmsg)
  }

  /** The join button: buy a priced course, enrol in a free one. */
  async function getCourse(): Promise<void> {
    const id = courseId.value
    if (id === null) return
    const res = await _getCourseDetail(id)
    if (!isRecord(res) || res.errno !== 0 || !isRecord(res.data)) return
    if (Number(res.data.price)) joinCourseByMoney()
    else void joinCourseByFace()
  }

  function joinCourseByMoney(): void {
    $api.openWin({ url: '/pages/buy/index', params: { type: 'course', id: courseId.value } })
  }

  async function joinCourseByFace(): Promise<void> {
    const id = courseId.value
    if (id === null) return
    const res = await _joinCourseByFace(id)
    if (isRecord(res) && res.errno === 0) {
      $api.toast(JOINED_TEXT)
      void getLessonDetail()
      return
    }
    if (!isRecord(res)) return
    const r = await showModal({ title: '报名失败', content: '去查看课程详情', confirmColor: '#3cbf7e' })
    if (r.confirm) goCourse()
  }

  function goCourse(): void {
    if (courseId.value !== null) openCourse(courseId.value)
  }

  function goLogin(): void {
    openLogin({ component: true, openComponent: () => login.value?.show(), success: loginSuccess })
  }

  function loginSuccess(): void {
    void getLessonDetail()
  }

  function sharePage(): void {
    shareMenu.value?.open()
  }

  function roomMemberChange(n: number): void {
    roomMemberNum.value = Number(n) || 0
  }

  /** A master ended the live from the chat room. */
  function stopLive(): void {
    liveStatus.value = 2
  }

  useAppEvents((name, extra) => {
    if (name === 'paymented' && isRecord(extra) && extra.type === 'course' && lessonId.value)
      void getLessonDetail()
  })

  onLoad((o) => {
    const options = o ?? {}
    if (!options.id) {
      $api.error(MISSING_ID_TEXT)
      return
    }
    lessonId.value = options.id
    opts.readOptions?.(options)
    // A shared link's token is stored (and taken out of the address) before the lesson loads.
    adoptSharedSignIn(ctx, options, () => void getLessonDetail())
  })

  onShareAppMessage(() => {
    const info = shareInfo.value
    return { title: info.title, path: info.link, imageUrl: info.imageUrl }
  })

  onReachBottom(() => chatRoom.value?.handleReachBottom())

  return {
    login,
    chatRoom,
    shareMenu,
    lessonId,
    lesson,
    lessonLoaded,
    liveStatus,
    label,
    pageTitle,
    imageUrl,
    SDKAppID,
    roomId,
    userId,
    userSig,
    roomMasters,
    hiddenMemberNum,
    roomMemberNum,
    showMemberNum,
    showChat,
    videoSrcs,
    videoSrc,
    needJoinCourse,
    courseId,
    shareInfo,
    getLessonDetail,
    getCourse,
    joinCourseByFace,
    joinCourseByMoney,
    goCourse,
    goLogin,
    loginSuccess,
    sharePage,
    roomMemberChange,
    stopLive,
  }
}
