// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { playlistSeconds, servedVideoSeconds } from '../../service/media-length'

describe('the length of served media', () => {
  // Only a path to an existing playlist gives a length. A full address gives null even when its
  // path is one that is served.
  it.each([
    ['/media/clip/540p.m3u8', 4],
    ['/media/clip/source.m3u8', 4],
    ['/media/clip/none.m3u8', null],
    ['/media/live/30305.flv', null],
    ['/media/../seed/courses.json', null],
    ['http://127.0.0.1:23900/media/clip/540p.m3u8', null],
    [undefined, null],
  ])('%s plays %s s', (address, seconds) => {
    expect(servedVideoSeconds(address)).toBe(seconds)
  })

  // 1.5 and 2.25 add up to exactly 3.75. A playlist that only lists variants has no durations and
  // gives null, not 0.
  it.each([
    ['#EXTM3U\n#EXTINF:1.5,\na.ts\n#EXTINF:2.25,\nb.ts\n#EXT-X-ENDLIST\n', 3.75],
    ['#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8\n', null],
    ['not a playlist', null],
  ])('a playlist of %j lasts %s s', (text, seconds) => {
    expect(playlistSeconds(text)).toBe(seconds)
  })
})
