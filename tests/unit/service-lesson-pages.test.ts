// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app'
import { encodeToken } from '../../service/token'

// The stand-in's lessons of the audio and document pages and the sound it serves for them.

const PASS = 'qmvxeo'
/**
 * Injected requests open no socket, so the Host header is set by hand and the expected absolute
 * addresses are built from the same value.
 */
const HOST = '127.0.0.1:23900'

let app: Awaited<ReturnType<typeof buildService>>
// A fresh app for each test keeps one test's state out of the next.
beforeEach(async () => {
  app = await buildService({ passphrase: PASS, testMode: true })
})
afterEach(async () => {
  await app.close()
})

/**
 * The token is encoded with the passphrase the app was built with, then escaped, because a raw "+"
 * in a query would be read as a space.
 */
const lesson = async (id: number) =>
  (
    await app.inject({
      url: `/api/lesson?id=${id}&app=true&token=${encodeURIComponent(encodeToken('tk-learner-1001', PASS))}`,
      headers: { host: HOST },
    })
  ).json()

describe('lessons of the lesson pages', () => {
  it('a free audio lesson answers its absolute clip address, its course title and its text', async () => {
    const r = await lesson(970101)
    expect(r.errno).toBe(0)
    expect(r.data).toMatchObject({
      id: 970101,
      title: '安全生产管理基础知识概论',
      contentType: 'audio',
      courseId: 9701,
      courseTitle: '安全生产管理 图文与音频示范课',
      mediaUri: `http://${HOST}/media/audio/clip.mp3`,
      mediaTime: 2,
    })
  })

  // The refusal still carries data. The first two rows differ in their preview: 30 percent with
  // pictures allowed, against 0 percent with an empty text. The third row claims nothing about a
  // preview, so only its course is compared.
  it.each([
    [970211, { courseId: 9702, previewPercent: 30, allowPreviewPicture: true }],
    [970212, { courseId: 9702, preview: '', previewPercent: 0, allowPreviewPicture: false }],
    [970201, { courseId: 9702 }],
  ])('lesson %i of a course not held: 10010 with the course and, for documents, the preview', async (id, d) => {
    const r = await lesson(id)
    expect(r.errno).toBe(10010)
    expect(r.data).toMatchObject(d)
  })

  it('the pictures of a document and of its preview are absolute addresses', async () => {
    // This lesson is refused, so its picture sits in the preview, while 970112 is answered whole
    // and has it in the content. Both texts need the rewrite to absolute addresses.
    const r = await lesson(970211)
    expect(r.data.preview).toContain(`<img src="http://${HOST}/uploads/course/cover-1.png"`)
    const whole = await lesson(970112)
    expect(whole.data.content).toContain(`<img src="http://${HOST}/uploads/course/cover-1.png"`)
  })
})

describe('audio clip', () => {
  it.each(['clip.mp3', '30105.mp3'])('"/media/audio/%s" answers the committed clip', async (file) => {
    const res = await app.inject({ url: '/media/audio/' + file })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('audio/mpeg')
    // An MPEG audio frame begins with 11 set bits.
    expect(res.rawPayload[0]).toBe(0xff)
    // The first byte gives eight set bits and the mask 0xe0 keeps the top three of the second,
    // which makes eleven. A second byte of 0xfb, for example, leaves 0xe0.
    expect(res.rawPayload[1] & 0xe0).toBe(0xe0)
    expect(res.rawPayload.length).toBeLessThan(16_000)
  })

  // With its slashes written as %2F the second name stays one path segment, so it reaches the same
  // route as a plain file name and has to be refused there.
  it.each(['clip.wav', '..%2Fuploads%2Favatar%2F1001.png', 'a b.mp3'])('"%s" is not served', async (file) => {
    const res = await app.inject({ url: '/media/audio/' + file })
    expect(res.statusCode).toBe(404)
  })
})
