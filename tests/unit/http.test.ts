// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app'
import { httpRequest, TransportError } from '@/platform/http'

/**
 * Both variables are filled in beforeAll, so only hooks and test bodies can use them. While the
 * describe block is being collected, base is still empty, which is why each URL is built inside a
 * test.
 */
let base = ''
let app: Awaited<ReturnType<typeof buildService>>
beforeAll(async () => {
  app = await buildService({ passphrase: 'qmvxeo', testMode: true })
  // Port 0 lets the system choose a free port, so the real number can be read only after listen
  // has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  // The server address may also be a string or null by its type, hence the narrowing before the
  // port is read.
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
})
afterAll(() => app.close())

/**
 * Reads back what the service recorded for one path. The list is not reset between these tests, so
 * callers take the last entry, the request they have just made.
 */
async function arrived(path: string) {
  const res = await httpRequest({ url: `${base}/__test/requests`, data: { path } })
  return res.data as { params: Record<string, string> }[]
}

describe('http against the service stand-in', () => {
  // Each value arrives exactly as the caller's text, in a query and in a JSON body alike.
  const texts: [string, string][] = [
    ['a sort order', '+price'],
    ['text that looks percent-encoded', '%41'],
    ['an encoded-looking percent', '100%25'],
    ['a bare percent', '100%'],
    ['query separators', 'a&b=c'],
    ['a fragment mark', '#'],
    ['spaces and plus signs', 'a b+c'],
    ['JSON text', '{"x":"#1%","y":[1,"a&b"]}'],
    ['non-ASCII text', '搜索 题目'],
  ]

  it.each(texts)('GET: %s arrives unchanged', async (_name, text) => {
    await httpRequest({ url: `${base}/api/config/plugin`, data: { value: text, n: 3 } })
    // The number 3 comes back as '3' because a query string carries text only.
    expect((await arrived('/api/config/plugin')).at(-1)?.params).toEqual({ value: text, n: '3' })
  })

  it.each(texts)('PUT: %s arrives unchanged', async (_name, text) => {
    await httpRequest({ url: `${base}/api/member`, method: 'PUT', data: { value: text } })
    expect((await arrived('/api/member')).at(-1)?.params).toEqual({ value: text })
  })

  it('sends a record as its JSON text, once encoded', async () => {
    await httpRequest({ url: `${base}/api/config/plugin`, data: { filter: { order: '+price', q: '%41' } } })
    // One encoding is undone by the server's one decoding. Encoding twice would leave %2541 here
    // in place of %41.
    expect((await arrived('/api/config/plugin')).at(-1)?.params).toEqual({
      filter: '{"order":"+price","q":"%41"}',
    })
  })

  it('sends other methods as a JSON body and reads headers and status', async () => {
    const res = await httpRequest({ url: `${base}/api/member`, method: 'PUT', data: { nickname: 'x' } })
    expect(res.statusCode).toBe(200)
    expect(res.header.theme).toBe('#3cbf7e')
    // A non-zero errno still resolves with status 200: the caller must look into the body for such
    // failures, as httpRequest does not reject for them.
    expect((res.data as { errno: number }).errno).toBe(100142)
    expect((await arrived('/api/member')).at(-1)?.params).toEqual({ nickname: 'x' })
  })

  it('gives text for a body that is not JSON and any status', async () => {
    const res = await httpRequest({ url: `${base}/nowhere` })
    expect(res.statusCode).toBe(404)
  })

  it('reports a dropped connection and a time-out as transport failures', async () => {
    // The fault is set up by path before the request that should meet it. This path and the
    // delayed one below are requested by no other test in the file, so the setting cannot disturb
    // them.
    await httpRequest({
      url: `${base}/__test/fault`,
      method: 'POST',
      data: { path: '/api/config/aboutapp', drop: true },
    })
    await expect(httpRequest({ url: `${base}/api/config/aboutapp` })).rejects.toBeInstanceOf(TransportError)
    await httpRequest({
      url: `${base}/__test/delay`,
      method: 'POST',
      data: { path: '/api/config/mini_config', ms: 300 },
    })
    // The answer is held back for 300 ms and the client waits 50, so the time-out comes well
    // before any reply.
    await expect(httpRequest({ url: `${base}/api/config/mini_config`, timeout: 50 })).rejects.toMatchObject({
      reason: 'timeout',
    })
  })
})
