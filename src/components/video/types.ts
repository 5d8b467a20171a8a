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

/** One named source of the player's live-room form. */
export interface PlayerSource {
  name: string
  url: string
}

/** What the live rooms' sub-view hands the player: its sources, the start entry and the live flag. */
export interface PlayerParams {
  srcList: PlayerSource[]
  playIndex: number
  liveMode: boolean
  title: string
}
