// @vitest-environment node
import { describe, expect, it, beforeEach } from 'vitest'
import { execFileSync } from 'node:child_process'
import { buildService } from '../../service/app'
import { decodeToken, encodeToken, opensslEncrypt } from '../../service/token'
import { paged } from '../../service/context'

/**
 * Exercises the service's foundations: the token cipher, the common reply record and paging, the
 * test controls, and the enciphered update record. Token tests call the functions directly, while
 * the rest send in-process requests to an app built for that test. Signed-in calls carry a token
 * from `encodeToken`, made with the passphrase the app was built with; a different one would make
 * the token unreadable. Faults, themes and delays are set by posting to `/__test` routes before
 * the request they should affect.
 */
const PASS = 'qmvxeo'

/**
 * Running the command is the probe: `execFileSync` throws when the program is absent or exits with
 * an error, and either case counts as not available.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'])
    return true
  } catch {
    return false
  }
}

describe('service token decoding', () => {
  it('decodes a token made with the same algorithm', () => {
    // A fixed time makes the result exact. It appears twice in the decoded value because the token
    // carries it both inside the cipher text and in clear after it.
    const enc = encodeToken('tk-learner-1001', PASS, 1767225600123)
    expect(decodeToken(enc, PASS)).toEqual({
      token: 'tk-learner-1001',
      time: 1767225600123,
      outerTime: 1767225600123,
    })
  })

  it('splits at the last "#", so a token holding "#" survives', () => {
    // The time is appended after the final '#', so cutting at the first one would return 'a' as
    // the token.
    expect(decodeToken(encodeToken('a#b#c', PASS), PASS).token).toBe('a#b#c')
  })

  it.each([
    ['a wrong passphrase', () => encodeToken('tk-learner-1001', 'zzzzzz')],
    [
      'a tampered cipher text',
      () => {
        // Undoes the outer layer: a token is the base64 of the cipher text, a '#', and the time in
        // milliseconds.
        const text = Buffer.from(encodeToken('tk-learner-1001', PASS), 'base64').toString()
        const [aes, ms] = [text.slice(0, text.lastIndexOf('#')), text.slice(text.lastIndexOf('#') + 1)]
        const raw = Buffer.from(aes, 'base64')
        // Altering a byte of the last cipher block garbles that whole block on decryption,
        // including the padding at its end. The outer time is put back unchanged, so the layout
        // stays well formed and only the cipher text is at fault.
        raw[raw.length - 1] ^= 0x55
        return Buffer.from(`${raw.toString('base64')}#${ms}`).toString('base64')
      },
    ],
    ['no separator', () => Buffer.from('abc').toString('base64')],
    ['plain text', () => 'not-a-token'],
  ])('refuses %s', (_name, make) => {
    expect(() => decodeToken(make(), PASS)).toThrow()
  })

  // Checks against an independent implementation: the service encrypts and the command line
  // decrypts, so an error shared by the service's own two directions can't hide. The test is
  // skipped where the program isn't installed.
  it.skipIf(!hasOpenssl())('matches openssl enc -aes-256-cbc -md md5', () => {
    const ours = opensslEncrypt('hello#1', PASS)
    const plain = execFileSync(
      'openssl',
      ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${PASS}`],
      {
        input: ours,
      },
    ).toString()
    expect(plain).toBe('hello#1')
  })
})

describe('service replies', () => {
  let app: Awaited<ReturnType<typeof buildService>>
  // The tests below change member records, so each starts from a newly built app.
  beforeEach(async () => {
    app = await buildService({ passphrase: PASS, testMode: true })
  })

  it('answers the reply record with the theme header, readable cross-origin', async () => {
    const res = await app.inject({
      url: '/api/config/plugin?platform=app',
      headers: { origin: 'http://127.0.0.1:23977' },
    })
    expect(res.json()).toMatchObject({ errno: 0, errmsg: '', data: expect.arrayContaining(['vip']) })
    expect(res.headers.theme).toBe('#3cbf7e')
    // Scripts on another origin can't read a custom header such as `theme` unless the reply lists
    // it as exposed.
    expect(res.headers['access-control-expose-headers']).toContain('theme')
  })

  // Three failures with three codes. The last token deciphers correctly but names nobody, which
  // must be told apart from one that can't be deciphered.
  it.each([
    ['no token', undefined, 100142],
    ['a malformed token', 'garbage', 100144],
    ['an unknown token', encodeToken('tk-nobody', PASS), 100145],
  ])('answers %s on a signed-in call with %#', async (_n, token, errno) => {
    const res = await app.inject({ url: '/api/member', query: token ? { app: 'true', token } : {} })
    expect(res.json().errno).toBe(errno)
  })

  it('answers and updates the member of a good token', async () => {
    const token = encodeToken('tk-learner-1001', PASS)
    const got = await app.inject({ url: '/api/member', query: { app: 'true', token } })
    expect(got.json().data).toMatchObject({ id: 1001, nickname: '林小满' })
    // For a PUT the sign-in fields travel in the JSON body, with `app` as a boolean, whereas the
    // GET calls send them as query text.
    await app.inject({ method: 'PUT', url: '/api/member', payload: { app: true, token, nickname: '小满' } })
    const again = await app.inject({ url: '/api/member', query: { app: 'true', token } })
    expect(again.json().data.nickname).toBe('小满')
  })

  it.each([
    ['a member with a profile', 'tk-learner-1001', { trueName: '林小满', team: null }],
    ['a member without one', 'tk-profile-901', {}],
  ])('stores the true name and student number of %s inside its profile', async (_n, raw, before) => {
    const token = encodeToken(raw, PASS)
    const got = await app.inject({ url: '/api/member', query: { app: 'true', token } })
    // The fallback covers a member whose profile is null or absent. This is a subset match, while
    // the final check is exact.
    expect(got.json().data.member_profile ?? {}).toMatchObject(before)
    // Two separate updates, so the second must merge into the stored profile; replacing it would
    // lose the name just saved. The spaces inside and before the values have to survive too.
    for (const change of [{ trueName: '许 知远' }, { studentNo: ' S 01' }]) {
      const put = await app.inject({
        method: 'PUT',
        url: '/api/member',
        payload: { app: true, token, ...change },
      })
      expect(put.json().errno).toBe(0)
    }
    const again = await app.inject({ url: '/api/member', query: { app: 'true', token } })
    // An exact match, so for member 1001 `before` must name every seeded profile field the updates
    // leave alone, here `team`. Adding one to the seed means adding it to the table.
    expect(again.json().data.member_profile).toEqual({ ...before, trueName: '许 知远', studentNo: ' S 01' })
    expect(again.json().data).not.toHaveProperty('trueName')
  })

  it('pages a list', () => {
    const items = [1, 2, 3, 4, 5, 6, 7]
    // Page 2 at 3 a page skips items 1 to 3 and returns 4 to 6; seven items need three pages, the
    // last holding one.
    expect(paged(items, 2, 3)).toEqual({
      errno: 0,
      errmsg: '',
      data: [4, 5, 6],
      count: 7,
      currentPage: 2,
      totalPages: 3,
    })
    // An empty list has 0 pages, yet the current page is still reported as 1.
    expect(paged([], 1, 10)).toMatchObject({ data: [], count: 0, currentPage: 1, totalPages: 0 })
  })
})

describe('service test controls', () => {
  // The null row matters most: a body that is present but null must still be sent, so the service
  // can't decide by truthiness whether a fault has a body.
  it.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['a number', 5, '5'],
    ['a text', 'garbage', '"garbage"'],
    [
      'a record of any shape',
      { errno: 0, data: { tabBar: { list: {} } } },
      '{"errno":0,"data":{"tabBar":{"list":{}}}}',
    ],
  ])('a fault with a body answers %s as the whole JSON body', async (_n, body, raw) => {
    const app = await buildService({ passphrase: PASS, testMode: true })
    await app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { path: '/api/config/app_index', body },
    })
    const res = await app.inject({ url: '/api/config/app_index' })
    // The raw text is compared because parsing would hide the difference between a quoted JSON
    // string and bare text.
    expect(res.body).toBe(raw)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
  })

  it('forces an errno, a theme, a delay and records what arrived; reset clears them', async () => {
    const app = await buildService({ passphrase: PASS, testMode: true })
    // With `times: 1` the fault is spent on the first matching request, which is why the second
    // call further down gets errno 0 again.
    await app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { path: '/api/config/plugin', errno: 7, errmsg: 'x', times: 1 },
    })
    await app.inject({ method: 'POST', url: '/__test/theme', payload: { theme: null } })
    const first = await app.inject({ url: '/api/config/plugin', query: { platform: 'app' } })
    expect(first.json()).toEqual({ errno: 7, errmsg: 'x', data: null })
    expect(first.headers.theme).toBeUndefined()
    expect((await app.inject({ url: '/api/config/plugin' })).json().errno).toBe(0)
    const log = (await app.inject({ url: '/__test/requests?path=/api/config/plugin' })).json()
    // The log keeps arrival order, so index 0 is the request that met the fault; faulted calls are
    // recorded as well.
    expect(log[0]).toEqual({ method: 'GET', path: '/api/config/plugin', params: { platform: 'app' } })

    await app.inject({
      method: 'POST',
      url: '/__test/delay',
      payload: { path: '/api/config/aboutapp', ms: 150 },
    })
    const t0 = Date.now()
    await app.inject({ url: '/api/config/aboutapp' })
    // The limit sits 10 ms under the requested delay to allow for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140)

    await app.inject({ method: 'POST', url: '/__test/reset' })
    // An empty log also shows that neither the reset nor the log request itself is recorded.
    expect((await app.inject({ url: '/__test/requests' })).json()).toEqual([])
    expect((await app.inject({ url: '/api/config/plugin' })).headers.theme).toBe('#3cbf7e')
  })

  it('has no test controls outside test mode', async () => {
    const app = await buildService({ passphrase: PASS })
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404)
  })
})

describe('service update record', () => {
  it('is enciphered under the update passphrase with package addresses made absolute', async () => {
    const { readSettings } = await import('../../build-settings')
    const { opensslDecrypt } = await import('../../service/token')
    const app = await buildService({ passphrase: PASS, testMode: true })
    const res = await app.inject({ url: '/api/statistics/app_store', headers: { host: '127.0.0.1:23900' } })
    // The record is opened with the update passphrase from the build settings, not with the one
    // that protects tokens.
    const rec = JSON.parse(opensslDecrypt(res.json().data, readSettings().updatePassphrase))
    expect(rec).toMatchObject({
      version: '3.3.0.105',
      wgtUrl: 'http://127.0.0.1:23900/packages/vantor-3.3.0.106.wgt',
    })
    // Fetching the package confirms that the address in the record leads to a file the service
    // really serves.
    expect((await app.inject({ url: '/packages/vantor-3.3.0.106.wgt' })).statusCode).toBe(200)
    // The encoded slash keeps `..%2Fetc` a single path segment, so the dots aren't folded away
    // before the service sees them; such a name must end in 404.
    expect((await app.inject({ url: '/packages/..%2Fetc' })).statusCode).toBe(404)
  })
})
