import type { VideoSource } from '@/api/course/types'

// What the video sub-views and their pages exchange.

/** What a page hands its player as "videoProps". */
export interface VideoPropsPayload {
  title: string
  srcList: VideoSource[]
  isLive: boolean
  textMark: string
}

/** "setVideoStyle": the player's box in design units (750 across the window). */
export interface VideoStylePayload {
  width: number
  height: number
}

/** "videoTimeupdate". */
export interface VideoTimePayload {
  detail: { currentTime: number }
}

/** The texts of "videoMethods". */
export type VideoMethod =
  'play' | 'pause' | 'ended' | 'error' | 'definition' | 'playbackRate' | 'closeControlsMain'
