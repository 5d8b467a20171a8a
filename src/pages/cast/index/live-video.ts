import type { VideoSource } from '@/api/course/types'
import type { PlayerParams, VideoStylePayload } from '@/components/video/types'
import { isRecord } from '@/common/shapes'

// What the live rooms' video sub-view makes of its page's events. Pure.

/** "live-videoProps": the page's sources, live flag and title. */
export interface LiveVideoProps {
  title: string
  srcList: VideoSource[]
  isLive: boolean
}

export const DEFAULT_VIDEO_WIDTH = '750px'
export const DEFAULT_VIDEO_HEIGHT = '422px'

/** The player's params: named sources in order, from the last entry marked current (else the first). */
export function liveParams(srcList: unknown, isLive: unknown, title: string): PlayerParams {
  const list = Array.isArray(srcList) ? srcList : []
  let playIndex = 0
  const sources = list.map((e, i) => {
    const entry = isRecord(e) ? e : {}
    if (entry.current === true) playIndex = i
    return { name: String(entry.text ?? ''), url: String(entry.src ?? '') }
  })
  return { srcList: sources, playIndex, liveMode: isLive === true, title }
}

/** "setVideoStyle" in design units, rounded: the player's width and height; null for a bad payload. */
export function liveVideoStyle(s: unknown): { videoWidth: string; videoHeight: string } | null {
  if (!isRecord(s)) return null
  const { width, height } = s as Partial<VideoStylePayload>
  const w = Number(width)
  const h = Number(height)
  if (width === null || height === null || !Number.isFinite(w) || !Number.isFinite(h)) return null
  return { videoWidth: `${Math.round(w)}px`, videoHeight: `${Math.round(h)}px` }
}
