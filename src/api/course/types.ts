// The records of the course area as the service sends them. Any field may be absent (absent counts as
// empty, zero or false), except `courseSku` and `teachers` of a course record, which every reply carries.

/** A validity option on sale. */
export interface SkuRecord {
  id?: number
  /** Yuan. */
  price?: number
  /** Days; 0 is a lifetime option. */
  expiryDay?: number
  [k: string]: unknown
}

export interface TeacherEntry {
  /** Path on the service host. */
  teacherAvatar?: string
  trueName?: string
  member?: { nickname?: string; [k: string]: unknown }
  introduction?: string
}

/** The share-to-earn invitation of a course. */
export interface InviteCard {
  state?: boolean | number
  /** Per cent of the price the sharer earns (in share-to-earn rows). */
  commissionPercentage?: number | string
  [k: string]: unknown
}

/** One course as one learner sees it. */
export interface CourseRecord {
  id?: number
  title?: string
  subtitle?: string
  description?: string
  /** HTML. */
  content?: string
  originPicture?: string
  price?: number
  isHave?: boolean
  categoryId?: number
  courseSku: SkuRecord[]
  pluginArr?: string[]
  imSwitch?: number
  imType?: string
  liveState?: number
  liveLessonId?: number
  lastLearnLessonId?: number
  isFavorite?: boolean
  isStar?: boolean
  inviteCard?: InviteCard | null
  stars?: number
  archive?: number
  updatedTime?: number | string
  member?: number
  showMember?: boolean | number
  teachers: TeacherEntry[]
  lessonNum?: number
  [k: string]: unknown
}

/** The row of every course list. */
export interface CourseSummary {
  id?: number
  title?: string
  subtitle?: string
  description?: string
  originPicture?: string
  price?: number
  member?: number
  sumMember?: number
  showMember?: boolean | number
  category?: string
  stars?: number
  lessonNum?: number
  learnLessonNum?: number
  expiryDate?: string
  liveStartTime?: number | string
  liveState?: number
  imSwitch?: number
  liveLessonId?: number
  skus?: SkuRecord[]
  inviteCard?: InviteCard | null
  [k: string]: unknown
}

/** An item of the favourite-courses list: the summary sits in `course`. */
export interface FavoriteCourseItem {
  course?: CourseSummary
  [k: string]: unknown
}

/** The product card the course picker hands to the live chat. */
export interface ProductCard {
  id: number | undefined
  thumb: string
  title: string | undefined
  price: number | undefined
}

export type LessonEntryType = 'chapter' | 'unit' | 'section'
export type LessonContentType = 'video' | 'live' | 'live-audio' | 'audio' | 'doc' | 'exam' | 'practice'

/** One element of a course's directory. */
export interface LessonListEntry {
  id?: number
  type?: LessonEntryType | string
  title?: string
  contentType?: LessonContentType | string
  subType?: string
  free?: number
  preview?: string
  learnState?: number
  learnDuration?: number
  mediaTime?: number
  mediaSize?: number
  mediaId?: number | string
  liveStatus?: number
  liveEnd?: number
  startTime?: number | string
  createdTime?: number | string
  summary?: string
  paper?: { id?: number; name?: string; limitedTime?: number; [k: string]: unknown }
  [k: string]: unknown
}

/** The chat room block of a live lesson. */
export interface LessonChatroom {
  SDKAppId?: number | string
  chatroomId?: string
  identifier?: string
  userSig?: string
  hiddenMemberNum?: number
  pullStatus?: number
  adminList?: { Member_Account?: string; [k: string]: unknown }[]
  [k: string]: unknown
}

/** One lesson with its content and media addresses. */
export interface LessonDetail {
  id?: number
  title?: string
  summary?: string
  contentType?: LessonContentType | string
  subType?: string
  mediaTime?: number
  mediaId?: number | string
  liveStatus?: number
  liveEnd?: number
  courseId?: number
  courseTitle?: string
  content?: string
  originPicture?: string
  learnDuration?: number
  mediaUri?: string
  media360pUri?: string
  media540pUri?: string
  media720pUri?: string
  /** JSON text of the offered definitions. */
  definition?: string
  standardDefinitionName?: string
  highDefinitionName?: string
  superDefinitionName?: string
  isDidPersistent?: number
  allowPreviewPicture?: boolean
  chatroom?: LessonChatroom
  chatroom_id?: string
  [k: string]: unknown
}

/** `data` of a 10010 reply: the lesson's course, and for documents the preview part. */
export interface LessonRefusal {
  courseId?: number
  preview?: string
  previewPercent?: number
  allowPreviewPicture?: boolean
}

/** One definition the video sub-view can play. */
export interface VideoSource {
  src: string
  text: string
  /** Absent on the entry of a downloaded lesson. */
  current?: boolean
}

/** One learner's rating of a course. */
export interface CommentRecord {
  userAvatar?: string
  nickname?: string
  userName?: string
  commentTime?: number | string
  /** 1 to 5. */
  stars?: number
  desc?: string
  [k: string]: unknown
}

export type ListOrder = '-sumMember' | '-publishTime' | '-price' | '+price'

/** The course-list form of `_getCourseList`: a category wins over a search word. */
export interface CourseListQuery {
  page: number
  pageSize: number
  categoryId?: number | string
  keyword?: string
  order?: ListOrder | string
}

/** The live form of `_getCourseList`. */
export interface LiveListQuery {
  page: number
  pageSize: number
  note: 'live'
  /** 1 live now, 0 announced, -1 past. */
  liveState: 1 | 0 | -1
  categoryId?: number | string
}

export type UserCourseKind = '' | 'favorite'

export type UserCourseQuery =
  { myCourse: true; page: number; pageSize: number } | { type: 3; page: number; pageSize: number }

export interface LessonQuery {
  /** The course's last-learnt lesson may be unset before any study; it is asked for as it is. */
  id: number | string | undefined
  videoFormat?: 'm3u8' | 'rtmp' | string
}

export interface ProgressQuery {
  courseId: number | string
  lessonId: number | string
  /** Whole seconds, rounded down. */
  learnDuration: number
}

export interface CommentQuery {
  courseId: number | string
  page: number
  pageSize: number
}
