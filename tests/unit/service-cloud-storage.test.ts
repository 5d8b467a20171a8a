// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { buildService } from '../../service/app'
import { encodeToken } from '../../service/token'
import { isMp3, mp3Seconds, storedType } from '../../service/routes/upload'
import { amzDate } from '../../service/routes/cloud-storage'

const PASS = 'qmvxeo'
const CLIP = readFileSync(new URL('../../service/static/audio/clip.mp3', import.meta.url))
const PICTURE = readFileSync(new URL('../fixtures/avatar-pick.png', import.meta.url))
/**
 * HOST goes out as the host header, and the service builds the addresses in its replies from it.
 * ORIGIN has a different port, so a browser would treat the two as cross-origin; that is why the
 * reads below look for the CORS header.
 */
const HOST = '127.0.0.1:4321'
const ORIGIN = 'http://127.0.0.1:23977'
const signedIn = { app: 'true', token: encodeToken('tk-live-955', PASS) }

let app: Awaited<ReturnType<typeof buildService>>
// Each test gets a new service. The refusal tests expect 404 under the same KEY that another test
// uploads successfully, so stored files must not carry over, and neither may a seeded storage
// record.
beforeEach(async () => {
  app = await buildService({ passphrase: PASS, testMode: true })
})

/**
 * Replaces the record that decides which store the service announces. It has to run before the
 * configuration is requested, because the reply reflects the record at that moment.
 */
const setStorage = (value: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/__test/seed', payload: { name: 'cloud-storage', value } })

/**
 * Sends a multipart form with the fields in the given order and the file last. S3 form uploads
 * ignore whatever follows the file part, so fields must come first. Passing null sends a form
 * without a file.
 */
function form(url: string, fields: [string, string][], file: Buffer | null = CLIP) {
  const body = new FormData()
  for (const [k, v] of fields) body.append(k, v)
  if (file) body.append('file', new Blob([new Uint8Array(file)]), 'rec.mp3')
  return app.inject({ method: 'POST', url, payload: body, headers: { host: HOST } })
}

/** The path of an address on the stand-in's host, checked to be on that host. */
function pathOn(address: string): string {
  const u = new URL(address)
  expect(u.host).toBe(HOST)
  return u.pathname
}

describe('the mp3 rule', () => {
  it('recognises an mp3 by its frames or its ID3 tag, and counts how long it plays', () => {
    expect(isMp3(CLIP)).toBe(true)
    // The prefix is a bare ten-byte ID3 header whose size field is zero, so the audio frames
    // follow it at once. The latin1 encoding keeps one byte per character.
    expect(isMp3(Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'), CLIP]))).toBe(true)
    // Two digits of precision allow a difference below 0.005, so anything between about 1.562 and
    // 1.572 seconds passes. Bytes that hold no mp3 frames give null, not zero.
    expect(mp3Seconds(CLIP)).toBeCloseTo(1.567, 2)
    expect(mp3Seconds(Buffer.from('<script>'))).toBeNull()
  })

  // The title uses the row index because printing a Buffer would flood it. The HTML row shows that
  // the type comes from a short list of recognised bytes: a page stored by a user is served as
  // plain binary and not as something a browser renders.
  it.each([
    [CLIP, 'audio/mpeg'],
    [PICTURE, 'image/png'],
    [Buffer.from('<html><script>alert(1)</script>'), 'application/octet-stream'],
  ])('serves stored bytes as the type they are (%#)', (bytes, type) => {
    expect(storedType(bytes)).toBe(type)
  })
})

describe('the configuration', () => {
  // The comparison is exact, so an additional property in the data, such as a token, would fail
  // it.
  it('names Qiniu by default, without a token', async () => {
    const res = await app.inject({ url: '/api/v1/cloud_storage/upload', query: { type: 'info' } })
    expect(res.json()).toEqual({ errno: 0, errmsg: '', data: { type: 'qiniu' } })
  })

  // In the last row the record carries an errno. The reply then reports that number and no store
  // type, although the record still names one, hence the optional access to the data.
  it.each([
    [{ type: 's3' }, 0, 's3'],
    [{ type: 'oss' }, 0, 'oss'],
    [{ type: 'qiniu', errno: 3 }, 3, undefined],
  ])('switches by the seed record %o', async (record, errno, type) => {
    await setStorage(record)
    const res = (await app.inject({ url: '/api/v1/cloud_storage/upload', query: { type: 'info' } })).json()
    expect(res.errno).toBe(errno)
    expect(res.data?.type).toBe(type)
  })

  it('gives the S3 store on its own host with a signing time and an expiry ahead', async () => {
    await setStorage({ type: 's3' })
    // Taken before the request, so the comparison with the expiry cannot fail merely because time
    // passed during the call.
    const before = Date.now()
    const res = await app.inject({
      url: '/api/v1/cloud_storage/upload',
      query: { type: 'info' },
      headers: { host: HOST },
    })
    const c = res.json().data
    expect(c).toMatchObject({ endpoint: HOST + '/objects/s3', privateCDN: HOST + '/objects/cdn', SSL: false })
    expect(c.date).toMatch(/^\d{8}T\d{6}Z$/)
    expect(Date.parse(c.expiration)).toBeGreaterThan(before)
    // The whole reply is searched as text, so a property with that word in its name is caught at
    // whatever depth it sits.
    expect(JSON.stringify(res.json())).not.toMatch(/secret/i)
  })
})

describe('the Qiniu-style store for voice', () => {
  // Token and domain come from two separate requests with the same sign-in. Only the domain
  // request sends the host header, because the domain is derived from it.
  async function dynamic() {
    const token = (
      await app.inject({ url: '/api/qiniu/uptoken', query: { ...signedIn, tokenType: 'dynamic' } })
    ).json().uptoken
    const domain = (
      await app.inject({
        url: '/api/qiniu/domain',
        query: { ...signedIn, domainType: 'dynamic' },
        headers: { host: HOST },
      })
    ).json().data.staticDomain
    return { token, domain }
  }

  it('issues a dynamic token and a domain without scheme under which the file is read', async () => {
    const { token, domain } = await dynamic()
    expect(domain).toBe(HOST + '/objects/files')
    const key = 'audio/tim/1798366500123-u-955.mp3'
    const res = await form('/objects/upload', [
      ['token', token],
      ['key', key],
    ])
    expect(res.statusCode).toBe(200)
    expect(res.json().key).toBe(key)
    // The duration may arrive as text, and the closeness check needs a number, so it is converted
    // first.
    expect(Number(res.json().avinfo.format.duration)).toBeCloseTo(1.567, 2)
    const got = await app.inject({ url: pathOn(`http://${domain}/${key}`), headers: { origin: ORIGIN } })
    expect(got.headers['content-type']).toBe('audio/mpeg')
    expect(got.headers['access-control-allow-origin']).toBe(ORIGIN)
    // Comparing raw bytes matters here: reading the reply as text would garble binary audio and
    // hide a damaged file.
    expect(got.rawPayload.equals(CLIP)).toBe(true)
  })

  it('leaves out the media information when the seed says so', async () => {
    // With avinfo off, the upload reply must consist of key and hash alone. The exact comparison
    // would fail if media information were still attached.
    await setStorage({ type: 'qiniu', avinfo: false })
    const { token } = await dynamic()
    const res = await form('/objects/upload', [
      ['token', token],
      ['key', 'audio/tim/1-u-955.mp3'],
    ])
    expect(res.json()).toEqual({ key: 'audio/tim/1-u-955.mp3', hash: expect.any(String) })
  })

  it('refuses a token it never issued', async () => {
    const res = await form('/objects/upload', [
      ['token', 'forged'],
      ['key', 'audio/tim/1-u-955.mp3'],
    ])
    expect(res.statusCode).toBe(401)
    expect(res.json().key).toBeUndefined()
  })
})

describe('the S3-style store', () => {
  const KEY = 'audio/tim/202612271798366500123-u-955.mp3'

  // Seeds the S3 record, then asks for the configuration it produces. Extra properties override
  // the defaults, which is how the expired case passes its own expiration into the same path.
  async function config(record: Record<string, unknown> = {}) {
    await setStorage({ type: 's3', ...record })
    return (
      await app.inject({
        url: '/api/v1/cloud_storage/upload',
        query: { type: 'info' },
        headers: { host: HOST },
      })
    ).json().data
  }

  // Builds the conditions from the configuration, one field per object. The credential takes its
  // day from the signing time: 20261227T101500Z is cut at the T and gives 20261227. Both must come
  // from the same configuration reply, or the credential and the date could disagree.
  function conditions(c: any, key = KEY): Record<string, string>[] {
    const day = c.date.split('T')[0]
    return [
      { acl: 'private' },
      { bucket: c.privateBucket },
      { success_action_status: '200' },
      { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
      { 'x-amz-credential': `${c.accessKeyId}/${day}/${c.region}/s3/aws4_request` },
      { 'x-amz-date': c.date },
      { key },
    ]
  }

  async function signed(conds: Record<string, string>[], expiration: unknown) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/cloud_storage/upload?type=sign',
      payload: { conditions: conds, expiration },
    })
    return res.json()
  }

  // Runs the whole client path: configuration, conditions, signature, then form fields. Since each
  // condition has a single entry, taking the first pair turns it into a form field with the same
  // name and value. Policy and signature must stay the last two, because the extra-field case cuts
  // them off by position.
  async function fields(record: Record<string, unknown> = {}) {
    const c = await config(record)
    const conds = conditions(c)
    const s = await signed(conds, c.expiration)
    const list: [string, string][] = [
      ...conds.map((x) => Object.entries(x)[0]),
      ['Policy', s.policy],
      ['x-amz-signature', s.signature],
    ]
    return { c, s, list, url: pathOn(`http://${c.endpoint}/${c.privateBucket}`) }
  }

  it('signs a base64 policy of the conditions and the expiry', async () => {
    const c = await config()
    const s = await signed(conditions(c), c.expiration)
    expect(s.errno).toBe(0)
    // An HMAC-SHA256 value is 32 bytes, which makes 64 hexadecimal digits.
    expect(s.signature).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.parse(Buffer.from(s.policy, 'base64').toString())).toEqual({
      expiration: c.expiration,
      conditions: conditions(c),
    })
  })

  // Each row departs from a signable request in one way, so a refusal can be traced to that rule.
  // The first two copy the configuration before changing it, leaving the real one for the
  // comparison.
  it.each([
    ['another bucket', (c: any) => conditions({ ...c, privateBucket: 'other' })],
    ['another access key', (c: any) => conditions({ ...c, accessKeyId: 'AKOTHER' })],
    ['a key outside the voice folder', (c: any) => conditions(c, 'h5/page.html')],
    ['a condition of two fields', (_c: any) => [{ acl: 'private', bucket: 'voice' }]],
  ])('signs nothing for %s', async (_n, make) => {
    const c = await config()
    expect((await signed(make(c), c.expiration)).errno).not.toBe(0)
  })

  it('takes a form that matches its signed policy with 200 and serves the file with CORS', async () => {
    const { c, list, url } = await fields()
    const res = await form(url, list)
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('')
    const got = await app.inject({
      url: pathOn(`http://${c.privateCDN}/${KEY}`),
      headers: { origin: ORIGIN },
    })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('audio/mpeg')
    expect(got.headers['access-control-allow-origin']).toBe(ORIGIN)
    expect(got.rawPayload.equals(CLIP)).toBe(true)
  })

  // Swaps the value of one named field and keeps the order and all other fields. A name that is
  // not in the list changes nothing, so it must match the form field's spelling exactly.
  const tamper = (list: [string, string][], name: string, value: string): [string, string][] =>
    list.map(([k, v]) => [k, k === name ? value : v])

  // Changes are made after signing, so the form no longer fits what was signed. The extra field
  // goes in before the last two entries, where the policy does not mention it. The expired row
  // alters nothing in the form: its past expiration comes from the seeded record and is signed as
  // usual, so only the time check can refuse it.
  it.each<[string, (l: [string, string][]) => [string, string][], Record<string, unknown>]>([
    ['a changed key', (l) => tamper(l, 'key', 'audio/tim/other.mp3'), {}],
    ['a changed acl', (l) => tamper(l, 'acl', 'public-read'), {}],
    ['a wrong signature', (l) => tamper(l, 'x-amz-signature', '0'.repeat(64)), {}],
    ['a changed policy', (l) => tamper(l, 'Policy', Buffer.from('{"conditions":[]}').toString('base64')), {}],
    ['an extra field', (l) => [...l.slice(0, -2), ['content-type', 'text/html'], ...l.slice(-2)], {}],
    ['an expired policy', (l) => l, { expiration: '2020-01-01T00:00:00.000Z' }],
  ])('answers 403 for %s and keeps nothing', async (_n, change, record) => {
    const { c, list, url } = await fields(record)
    const res = await form(url, change(list))
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('<Code>AccessDenied</Code>')
    expect((await app.inject({ url: pathOn(`http://${c.privateCDN}/${KEY}`) })).statusCode).toBe(404)
  })

  it('forgets its files on a reset', async () => {
    const { c, list, url } = await fields()
    // Confirms the upload first. Without this, the 404 after the reset could also mean that
    // nothing was ever stored.
    expect((await form(url, list)).statusCode).toBe(200)
    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} })
    expect((await app.inject({ url: pathOn(`http://${c.privateCDN}/${KEY}`) })).statusCode).toBe(404)
  })

  // The milliseconds are dropped, and so are the dashes and colons: 10:15:00.123 becomes 101500.
  it('writes the signing time in the x-amz-date form', () => {
    expect(amzDate(new Date('2026-12-27T10:15:00.123Z'))).toBe('20261227T101500Z')
  })
})
