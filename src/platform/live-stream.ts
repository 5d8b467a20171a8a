// The stream format this runtime asks the service for when it plays a lesson live. A browser plays HLS
// and not RTMP, so it asks for the HLS address of the same stream; a phone build, whose native player
// takes RTMP, sets "rtmp".
export const LIVE_VIDEO_FORMAT: 'm3u8' | 'rtmp' = 'm3u8'
