import { dateFormat, dateFormat2, formartPercent, formatByte, formatTime } from '@/common/format'
import type { AdminConfig } from '@/api/config/app-config'
import { isOn } from '@/api/course/prepare'
import type { DirectoryEntry } from './directory'

// What one row of the "目录" tab shows, from its entry and the page's switches. Pure.

export const KIND_ICONS: Record<string, string> = {
  video: 'zv-video',
  live: 'zv-shipin',
  'live-audio': 'zv-shipin',
  audio: 'zv-yinle',
  doc: 'zv-tupian',
  practice: 'zv-tianxie',
  exam: 'zv-paper',
}

/** Flag colours, drawn with the app's colour variables of the same names. */
export type FlagColor = 'blue' | 'black' | 'orange' | 'red' | 'green'

export interface RowFlag {
  text: string
  color: FlagColor
}

export type SecondLine =
  { kind: 'media'; time: string; size: string; learnt: string } | { kind: 'text'; text: string }

export interface RowOptions {
  isHave: boolean
  archive: boolean
  adminConfig: Partial<AdminConfig>
  /** The build flag that hides download buttons. */
  forbiddenVideoDownload: 0 | 1
}

const isLive = (e: DirectoryEntry) => e.contentType === 'live' || e.contentType === 'live-audio'

/**
 * "已学完" when the state says so, or when the position has reached a known length; a lesson without a
 * length (0) is not finished by its position alone. Else "已播" with the share learnt, 100 past the end.
 */
export function learntText(e: Pick<DirectoryEntry, 'learnState' | 'learnDuration' | 'mediaTime'>): string {
  const position = Number(e.learnDuration) || 0
  const length = Number(e.mediaTime) || 0
  if (Number(e.learnState) === 2 || (length > 0 && position === length)) return '已学完'
  return '已播' + (position > length ? 100 : formartPercent(position, length, 2)) + '%'
}

export function secondLine(e: DirectoryEntry): SecondLine {
  if (e.contentType === 'video' || e.contentType === 'audio') {
    return {
      kind: 'media',
      time: formatTime(e.mediaTime ?? 0),
      size: Number(e.mediaSize) ? formatByte(e.mediaSize as number) : '',
      learnt: learntText(e),
    }
  }
  if (isLive(e)) return { kind: 'text', text: dateFormat(e.startTime ?? '', 'MM-dd hh:mm') + '开播' }
  return { kind: 'text', text: e.summary ? String(e.summary) : '暂无简介' }
}

export function rowFlags(e: DirectoryEntry, opts: Pick<RowOptions, 'isHave' | 'adminConfig'>): RowFlag[] {
  const flags: RowFlag[] = []
  if (isOn(opts.adminConfig.showLive) && isLive(e)) {
    if (Number(e.liveEnd) === 1) {
      if (e.contentType === 'live-audio' || e.mediaId) flags.push({ text: '[直播回放]', color: 'blue' })
      else flags.push({ text: '[直播已结束]', color: 'black' })
    } else if (Number(e.liveStatus) === 0) flags.push({ text: '[等待开播]', color: 'orange' })
    else if (Number(e.liveStatus) === 1) flags.push({ text: '[正在直播]', color: 'red' })
  }
  if (!opts.isHave) {
    if (Number(e.free) === 1) flags.push({ text: '可试看', color: 'green' })
    else if (e.preview) flags.push({ text: '可预览', color: 'green' })
  }
  return flags
}

export function rowDate(e: DirectoryEntry, opts: Pick<RowOptions, 'archive' | 'adminConfig'>): string {
  if (opts.archive || isOn(opts.adminConfig.hideLessonUpdateTime)) return ''
  return e.createdTime === undefined || e.createdTime === '' ? '' : dateFormat2(e.createdTime)
}

export type DownloadButton = 'wait' | 'loading' | 'done' | 'download'

/** The download button of a video row, by its download state; null where there is none. */
export function downloadButton(
  e: DirectoryEntry,
  opts: Pick<RowOptions, 'forbiddenVideoDownload'>,
): DownloadButton | null {
  if (e.contentType !== 'video' || opts.forbiddenVideoDownload !== 0) return null
  switch (e.downloadStatus) {
    case 1:
      return 'wait'
    case 2:
      return 'loading'
    case 3:
      return 'done'
    default:
      return 'download'
  }
}
