// @vitest-environment node
import { describe, expect, it, beforeEach, afterEach } from 'vitest'
import QRCode from 'qrcode'
import { buildService } from '../../service/app'
import { encodeToken } from '../../service/token'

/**
 * Drives the sharing endpoints through in-process requests: invite cards for goods, generated QR
 * pictures and static images. A fresh service is built for each test and closed afterwards, so
 * generated pictures never carry over. The `get` helper adds a member's token unless told not to
 * and returns only the parsed JSON; tests that need the status, headers or picture bytes call
 * `app.inject` themselves. Picture tests therefore take two steps, first asking for an address and
 * then fetching its path from the same instance.
 */
const PASS = 'qmvxeo'
/**
 * Sent as the Host header. The absolute addresses in replies are expected to start with it,
 * although `inject` opens no port and nothing listens there.
 */
const HOST = '127.0.0.1:23900'
const ORIGIN = 'http://127.0.0.1:24887'

let app: Awaited<ReturnType<typeof buildService>>
beforeEach(async () => {
  app = await buildService({ passphrase: PASS, testMode: true })
})
afterEach(async () => {
  await app.close()
})

/**
 * Passing `null` as the member leaves out both `app` and `token`, which makes the call signed out;
 * omitting the argument signs in member 1001.
 */
async function get(
  path: string,
  query: Record<string, unknown> = {},
  member: string | null = 'tk-learner-1001',
) {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) q.set(k, String(v))
  if (member) {
    q.set('app', 'true')
    q.set('token', encodeToken(member, PASS))
  }
  const res = await app.inject({ url: `${path}?${q}`, headers: { host: HOST } })
  return res.json()
}

const upload = (path: string) => `http://${HOST}${path}`

describe('invite cards', () => {
  it.each([
    [
      'a course with its own web host',
      { goodsType: 'course', goodsId: 9501 },
      { commissionPercentage: 15, h5Host: 'https://m.example.org', templates: 3 },
    ],
    [
      'a course without a percentage',
      { goodsType: 'course', goodsId: 9502 },
      { commissionPercentage: 0, h5Host: '', templates: 3 },
    ],
    [
      'a course without templates',
      { goodsType: 'course', goodsId: 9505 },
      { commissionPercentage: 12, h5Host: '', templates: 0 },
    ],
    [
      'a class',
      { goodsType: 'resource', goodsId: 9601 },
      { commissionPercentage: 15, h5Host: '', templates: 3 },
    ],
  ])('%s', async (_name, query, expected) => {
    const reply = await get('/api/invite_card', query)
    expect(reply.errno).toBe(0)
    expect(reply.data).toMatchObject({
      commissionPercentage: expected.commissionPercentage,
      h5Host: expected.h5Host,
    })
    expect(reply.data.inviteTemplates).toHaveLength(expected.templates)
  })

  it('sends the backgrounds as addresses on its own origin; a template without a picture keeps ""', async () => {
    const reply = await get('/api/invite_card', { goodsType: 'course', goodsId: 9501 })
    // The third template has no picture. Its empty string must stay empty, since prefixing the
    // origin to it would yield an address that looks valid but names no picture.
    expect(reply.data.inviteTemplates.map((t: any) => t.pictureUrl)).toEqual([
      upload('/uploads/invite/bg-1.png'),
      upload('/uploads/invite/bg-2.png'),
      '',
    ])
  })

  // Each row breaks one condition only. Product 9501 exists as a course, for instance, so the
  // 'questions' row is refused for its kind and not for an unknown id.
  it.each([
    ['no sign-in', { goodsType: 'course', goodsId: 9501 }, null, 100142],
    ['an unknown product', { goodsType: 'course', goodsId: 1 }, 'tk-learner-1001', 404],
    ['another kind of goods', { goodsType: 'questions', goodsId: 9501 }, 'tk-learner-1001', 400],
    ['no product id', { goodsType: 'course' }, 'tk-learner-1001', 400],
  ])('refuses %s', async (_name, query, member, errno) => {
    expect((await get('/api/invite_card', query, member)).errno).toBe(errno)
  })
})

/** Width and height from a PNG's header chunk. */
function pngSize(png: Buffer): [number, number] {
  // Byte 0 of the PNG signature is a non-text byte, so the letters are read from bytes 1 to 3.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
  // The signature takes 8 bytes, then the first chunk's length and type take 4 each, which puts
  // the big-endian width at offset 16 and the height at 20.
  return [png.readUInt32BE(16), png.readUInt32BE(20)]
}

describe('QR pictures', () => {
  // The link has its own `?` and `&`. `URLSearchParams` in `get` escapes them; otherwise
  // `inviterId` and `master` would arrive as separate parameters of the QR call.
  const link = 'https://m.example.org/pages/course/index?id=9501&inviterId=1001&master=zorvin'

  it('answers, without sign-in, the address of a PNG that encodes the link, served with CORS', async () => {
    const reply = await get('/api/utils/tools/qrcode', { url: link, margin: 1, scale: 8 }, null)
    expect(reply.errno).toBe(0)
    const address = new URL(reply.data)
    expect(address.origin).toBe(`http://${HOST}`)
    // Only the path of the returned address is requested, because the picture is held by this
    // in-process instance and not by a listening host.
    const res = await app.inject({ url: address.pathname, headers: { origin: ORIGIN } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['access-control-allow-origin']).toBe(ORIGIN)
    // The link's own symbol: its modules plus one module of margin on each side, 8 px a module.
    const modules = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules.size
    // A symbol of 37 modules, for example, gives (37 + 2) * 8 = 312 pixels a side.
    expect(pngSize(res.rawPayload)).toEqual([(modules + 2) * 8, (modules + 2) * 8])
    // Drawing the link again with the same options and comparing bytes proves the content without
    // a QR decoder. The correction level must match too, since it changes the modules.
    const own = await QRCode.toBuffer(link, { type: 'png', margin: 1, scale: 8, errorCorrectionLevel: 'M' })
    expect(res.rawPayload.equals(own)).toBe(true)
  })

  it('gives one address per link and drawing', async () => {
    const a = await get('/api/utils/tools/qrcode', { url: link, margin: 1, scale: 8 }, null)
    const b = await get('/api/utils/tools/qrcode', { url: link, margin: 1, scale: 8 }, null)
    // One extra character is enough to require a different address, while the two identical
    // requests above must agree.
    const c = await get('/api/utils/tools/qrcode', { url: link + '0', margin: 1, scale: 8 }, null)
    expect(a.data).toBe(b.data)
    expect(c.data).not.toBe(a.data)
  })

  // Apart from the argument named, the values in each row are ones the successful test uses, so
  // the 400 can only come from that argument. The long link is 2001 characters.
  it.each([
    ['no link', { margin: 1, scale: 8 }],
    ['a link too long', { url: 'x'.repeat(2001), margin: 1, scale: 8 }],
    ['a huge scale', { url: link, margin: 1, scale: 500 }],
    ['a negative margin', { url: link, margin: -1, scale: 8 }],
    ['a scale of 0', { url: link, margin: 1, scale: 0 }],
  ])('refuses %s', async (_name, query) => {
    expect((await get('/api/utils/tools/qrcode', query, null)).errno).toBe(400)
  })

  it('an address it never gave is not found', async () => {
    // The service is new for this test and has drawn nothing yet, so no QR address can be known to
    // it.
    const res = await app.inject({ url: '/qrcode/' + '0'.repeat(32) + '.png' })
    expect(res.statusCode).toBe(404)
  })
})

describe('pictures', () => {
  it.each(['/uploads/invite/bg-1.png', '/uploads/course/cover-1.png', '/uploads/avatar/1001.png'])(
    '%s is served with CORS whatever its size suffix',
    async (path) => {
      // The suffix is a bare query string without `key=value` pairs; the file must be found by its
      // path alone. Only status, type and CORS are checked, not the picture's dimensions.
      const res = await app.inject({
        url: path + '?imageView2/1/w/480/h/270',
        headers: { origin: ORIGIN },
      })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['access-control-allow-origin']).toBe(ORIGIN)
    },
  )
})
