// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app'
import { encodeToken } from '../../service/token'
import { livePlaylist } from '../../service/routes/media'

// The stand-in's side of the video live room: live lessons by stream format, the live playlists, the
// not-joined answer, the refused enrolment and a purchase opening the lesson.

const PASS = 'qmvxeo'
const HOST = '127.0.0.1:23900'
const MEMBER = 'tk-live-925'

let app: Awaited<ReturnType<typeof buildService>>
// Enrolling changes what the member holds, so each test gets its own app. Otherwise the enrolment
// in 9273 could open a lesson that another test expects to be refused.
beforeEach(async () => {
  app = await buildService({ passphrase: PASS, testMode: true })
})
afterEach(async () => {
  await app.close()
})

async function lesson(id: number, query: Record<string, string> = {}) {
  // URLSearchParams escapes the token. The extra query is spread last, so it can add to or replace
  // the values before it.
  const q = new URLSearchParams({ id: String(id), app: 'true', token: encodeToken(MEMBER, PASS), ...query })
  return (await app.inject({ url: `/api/lesson?${q}`, headers: { host: HOST } })).json()
}

describe('live lessons', () => {
  // The playlist address follows the Host header of the request, while the rtmp one has a port of
  // its own.
  it.each([
    ['m3u8', `http://${HOST}/media/live/927101.m3u8`],
    ['rtmp', 'rtmp://127.0.0.1:1935/live/927101'],
  ])(
    '"%s" answers the stream in that format, in every address the format names',
    async (videoFormat, src) => {
      const { errno, data } = await lesson(927101, { videoFormat })
      expect(errno).toBe(0)
      // Both fields must hold the same address, so a player may take either one for a live stream.
      expect([data.mediaUri, data.media540pUri]).toEqual([src, src])
      expect(data.formats).toBeUndefined()
    },
  )

  it('a recording is asked without a format and keeps its clip addresses', async () => {
    const { data } = await lesson(927103)
    expect(data).toMatchObject({
      liveEnd: 1,
      mediaId: 'rec-927103',
      mediaUri: `http://${HOST}/media/clip/540p.m3u8`,
    })
  })

  // These three courses are the ones joined further down. Before any enrolment they are refused
  // alike, whatever their price or flag.
  it.each([
    [927201, 9272],
    [927301, 9273],
    [927401, 9274],
  ])('lesson %s of a course not held answers 10010 with its course', async (id, courseId) => {
    expect(await lesson(id)).toMatchObject({ errno: 10010, data: { courseId } })
  })

  it('a free course enrols; one flagged so refuses; a priced one asks for a purchase', async () => {
    const join = async (courseId: number) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/course_member',
          payload: { courseId, app: true, token: encodeToken(MEMBER, PASS) },
        })
      ).json()
    // The same lesson answers 10010 in the table above, so the 0 that follows comes from this
    // enrolment.
    expect((await join(9273)).errno).toBe(0)
    expect((await lesson(927301)).errno).toBe(0)
    // The flagged and the priced course both answer 403, so the code alone does not explain the
    // refusal. The message is checked here, and the lesson must stay closed afterwards.
    expect(await join(9274)).toMatchObject({ errno: 403, errmsg: '该课程暂不开放报名' })
    expect((await lesson(927401)).errno).toBe(10010)
    expect((await join(9272)).errno).toBe(403)
  })
})

describe('live playlists', () => {
  it("a live lesson's address is a live playlist of the clip; other ids are not served", async () => {
    const res = await app.inject({ url: '/media/live/927101.m3u8' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.apple.mpegurl')
    // A player takes a playlist without this tag as still growing and keeps loading it again. With
    // the tag, playback would stop at the last listed segment.
    expect(res.body).not.toContain('#EXT-X-ENDLIST')
    // 927103 is the recorded lesson, so it has no live playlist even though the lesson exists.
    expect((await app.inject({ url: '/media/live/927103.m3u8' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/media/live/..%2Fclip%2F540p.m3u8' })).statusCode).toBe(404)
  })

  // The clip has four segments that repeat. At 4000 ms the sequence is 4, and 4 mod 4 starts the
  // list at seg0, with the break before the fifth entry. At 6000 ms it is 6, and 6 mod 4 starts at
  // seg2, so the break comes after two entries. One whole round has passed in both cases, which
  // gives the discontinuity sequence 1.
  it.each([
    [4000, 4, 1, ['seg0', 'seg1', 'seg2', 'seg3', 'seg0'], [4]],
    [6000, 6, 1, ['seg2', 'seg3', 'seg0', 'seg1', 'seg2'], [2]],
  ])('at %s ms: sequence %s, discontinuity sequence %s', (now, seq, disc, segs, breaks) => {
    const text = livePlaylist(now)
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${seq}`)
    expect(text).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${disc}`)
    const lines = text.trim().split('\n')
    // '/media/clip/' is 12 characters long, so the slice from 12 to 16 leaves just the name, such
    // as 'seg0'.
    expect(lines.filter((l) => l.startsWith('/media/clip/')).map((l) => l.slice(12, 16))).toEqual(segs)
    // The discontinuity comes before the segment that starts the clip again.
    const at = lines.flatMap((l, i) => (l === '#EXT-X-DISCONTINUITY' ? [i] : []))
    // For each break this counts the segment addresses above it, which gives its position among
    // the segments whatever other tags stand between.
    expect(at.map((i) => lines.slice(0, i).filter((l) => l.startsWith('/media/')).length)).toEqual(breaks)
  })
})
