// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { buildService } from '../../service/app'
import { encodeToken } from '../../service/token'

const PASS = 'qmvxeo'
/**
 * Resolved from the place of this test file, so the working directory does not matter. Kept as
 * bytes for the exact comparison after the upload.
 */
const PICTURE = readFileSync(new URL('../fixtures/avatar-pick.png', import.meta.url))
const signedIn = (token = 'tk-learner-1001') => ({ app: 'true', token: encodeToken(token, PASS) })

let app: Awaited<ReturnType<typeof buildService>>
beforeEach(async () => {
  // A new service for each test, so upload tokens and stored files do not carry over.
  app = await buildService({ passphrase: PASS, testMode: true })
})

/**
 * The token for the object store, a different one from the sign-in token that is needed to get it.
 * It must come from the service that will receive the upload.
 */
async function uptoken(): Promise<string> {
  const res = await app.inject({ url: '/api/qiniu/uptoken', query: { ...signedIn(), tokenType: 'static' } })
  return res.json().uptoken
}

/**
 * Builds a multipart form as a browser would. Leaving the file out of the call sends the picture,
 * while an explicit null sends a form with no file at all.
 */
function upload(fields: Record<string, string>, file: Buffer | null = PICTURE) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append('file', new Blob([new Uint8Array(file)]), 'pick.png')
  return app.inject({ method: 'POST', url: '/objects/upload', payload: form })
}

describe('the object store and its values', () => {
  it.each([
    ['/api/qiniu/uptoken', { tokenType: 'static' }],
    ['/api/qiniu/domain', { domainType: 'static' }],
  ])('%s needs a sign-in and a kind it knows', async (url, kind) => {
    expect((await app.inject({ url, query: kind })).json().errno).toBe(100142)
    // Keeps the parameter's name but gives it an unknown value, so the refusal is about the kind
    // and not about a missing field.
    const other = Object.fromEntries(Object.keys(kind).map((k) => [k, 'private']))
    expect((await app.inject({ url, query: { ...signedIn(), ...other } })).json().errno).not.toBe(0)
    expect((await app.inject({ url, query: { ...signedIn(), ...kind } })).json().errno).toBe(0)
  })

  it('reports the domain it serves files under, on the request own host', async () => {
    const res = await app.inject({
      url: '/api/qiniu/domain',
      query: { ...signedIn(), domainType: 'static' },
      headers: { host: '127.0.0.1:4321' },
    })
    // The domain follows the request's host header, port included, and has no scheme in front.
    expect(res.json().data).toEqual({ staticDomain: '127.0.0.1:4321/objects/files' })
  })

  it('stores an upload with an issued token under its key and serves it as the picture it is', async () => {
    const key = 'h5/user/avatar/user1001-1767225600123.png'
    const res = await upload({ token: await uptoken(), key })
    expect(res.statusCode).toBe(200)
    // The reply repeats the key unchanged, slashes included, with a hash of at least 20 letters,
    // digits, underscores or hyphens.
    expect(res.json()).toEqual({ key, hash: expect.stringMatching(/^[\w-]{20,}$/) })
    const got = await app.inject({ url: '/objects/files/' + key })
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(PICTURE)).toBe(true)
  })

  it('serves a file that is no picture as plain bytes', async () => {
    // The key ends in .png but the content is markup. The content type must therefore follow from
    // the bytes and not from the name.
    const key = 'h5/user/avatar/page.png'
    await upload({ token: await uptoken(), key }, Buffer.from('<script>alert(1)</script>'))
    expect((await app.inject({ url: '/objects/files/' + key })).headers['content-type']).toBe(
      'application/octet-stream',
    )
  })

  // The fields are functions because the table is built while the tests are collected, when there
  // is no service yet to issue a token.
  it.each<[string, () => Promise<Record<string, string>>, Buffer | null]>([
    ['a token it never issued', async () => ({ token: 'forged', key: 'k.png' }), PICTURE],
    ['no token', async () => ({ key: 'k.png' }), PICTURE],
    ['no key', async () => ({ token: await uptoken() }), PICTURE],
    ['no file', async () => ({ token: await uptoken(), key: 'k.png' }), null],
  ])('refuses an upload with %s: a reply without key, nothing stored', async (_n, fields, file) => {
    const res = await upload(await fields(), file)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    // A reply without a key is how a caller can tell that the upload failed.
    expect(res.json().key).toBeUndefined()
    expect((await app.inject({ url: '/objects/files/k.png' })).statusCode).toBe(404)
  })

  it('forgets its tokens and files on a reset', async () => {
    const token = await uptoken()
    await upload({ token, key: 'a.png' })
    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} })
    expect((await app.inject({ url: '/objects/files/a.png' })).statusCode).toBe(404)
    // The same token was used for the upload before the reset, so it is the reset that makes it
    // worthless here.
    expect((await upload({ token, key: 'a.png' })).json().key).toBeUndefined()
  })
})

describe('departments, teams and joining', () => {
  it('lists the departments and each one teams, an empty list for one without', async () => {
    const deps = (await app.inject({ url: '/api/department' })).json().data
    expect(deps.map((d: any) => d.title)).toEqual(['会计学院', '护理学院', '工程管理学院'])
    // Returns the whole body, since one check below needs the data and another the errno.
    const teams = async (departmentId: number) =>
      (await app.inject({ url: '/api/team', query: { departmentId: String(departmentId) } })).json()
    expect((await teams(4)).data.map((t: any) => t.title)).toEqual([
      '初级会计一班',
      '中级会计冲刺班',
      '注册会计师周末班',
    ])
    expect((await teams(5)).data).toEqual([])
    // Department 5 exists and merely has no teams, which is an empty list. Department 99 does not
    // exist, which is an error.
    expect((await teams(99)).errno).not.toBe(0)
  })

  it('a join becomes the member one team, under its department', async () => {
    const join = (teamId: number) =>
      app.inject({
        method: 'POST',
        url: '/api/team_member/join_team',
        payload: { ...signedIn('tk-profile-905'), teamId },
      })
    // A team id of 0 is refused, and the member read further down shows only the team joined after
    // it.
    expect((await join(0)).json().errno).not.toBe(0)
    expect((await join(61)).json().errno).toBe(0)
    const member = (await app.inject({ url: '/api/member', query: signedIn('tk-profile-905') })).json().data
    // The whole list is compared, so team 61 must be the only entry, with its department nested
    // inside it.
    expect(member.member_profile.team).toEqual([
      { id: 61, title: '一级建造师精讲班', departmentFamilyObj: [{ id: 6, title: '工程管理学院' }] },
    ])
    // Team 61 was joined successfully above, so only the missing sign-in can cause this refusal.
    const out = await app.inject({
      method: 'POST',
      url: '/api/team_member/join_team',
      payload: { teamId: 61 },
    })
    expect(out.json().errno).toBe(100142)
  })
})
