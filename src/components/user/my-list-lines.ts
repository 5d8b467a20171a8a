// What the rows of the learner's own lists say under their titles, and the my-courses tab captions. Pure.

export const COVER_SUFFIX = '?imageView2/1/w/220/h/150'

/** The cover address, or '' when the row has no picture (the grey box and placeholder show). */
export function coverUrl(originPicture: string | null | undefined): string {
  return originPicture ? originPicture + COVER_SUFFIX : ''
}

/** A joined course's progress: nothing learned yet, or lessons learned of lessons in all. */
export function progressLine(
  learnLessonNum: number | null | undefined,
  lessonNum: number | null | undefined,
): string {
  if (!learnLessonNum) return '还未开始学习'
  return '已学习' + learnLessonNum + '节/' + (lessonNum ?? 0) + '节'
}

export function qbankLine(
  questionNum: number | null | undefined,
  paperNum: number | null | undefined,
): string {
  return '共' + (questionNum ?? 0) + '题、' + (paperNum ?? 0) + '套试卷'
}

/** The class line keeps its one blank after the enumeration comma. */
export function classLine(
  courseCount: number | null | undefined,
  qBankCount: number | null | undefined,
): string {
  return '共' + (courseCount ?? 0) + '套课程、 ' + (qBankCount ?? 0) + '套题库'
}

/** A favourite's second line: its description, else its title again. */
export function favoriteLine(
  description: string | null | undefined,
  title: string | null | undefined,
): string {
  return description || title || ''
}

/** The expiry line is hidden while the packaged configuration is in use. */
export function expiryShown(readLocalConfig: boolean): boolean {
  return !readLocalConfig
}

export const JOINED_TAB = 0
export const FAVORITE_TAB = 1
export const DOWNLOADS_TAB = 2

/** The my-courses tab captions: the downloads link only in builds that allow video downloads. */
export function courseTabs(forbiddenVideoDownload: 0 | 1 | boolean): string[] {
  const tabs = ['我加入的', '我收藏的']
  if (!forbiddenVideoDownload) tabs.push('我缓存的')
  return tabs
}

export function courseEmptyText(activeTab: number): string {
  return '您还没有' + (activeTab === FAVORITE_TAB ? '收藏' : '加入') + '任何课程'
}
