// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { buildService } from '../../service/app'

// The lesson video the stand-in serves at the seeds' addresses, with the types a player needs.

let app: Awaited<ReturnType<typeof buildService>>
// These tests only read, so one app serves them all and needs no reset in between.
beforeAll(async () => {
  app = await buildService({ passphrase: 'qmvxeo', testMode: true })
})
afterAll(async () => {
  await app.close()
})

/**
 * Collects the four address fields of each seeded lesson, drops missing values and addresses
 * elsewhere, and removes duplicates, so each clip playlist is requested once.
 */
const seedAddresses = (): string[] => {
  const lessons = JSON.parse(
    readFileSync(new URL('../../service/seed/lessons.json', import.meta.url), 'utf8'),
  )
  const all = lessons.flatMap((l: any) => [l.mediaUri, l.media360pUri, l.media540pUri, l.media720pUri])
  return [
    ...new Set<string>(all.filter((a: unknown) => typeof a === 'string' && a.startsWith('/media/clip/'))),
  ]
}

describe('media stand-in', () => {
  it('serves a playlist at every clip address of the lesson seeds, each naming segments it serves', async () => {
    const addresses = seedAddresses()
    // Without this check an empty list would let the loop below pass while testing nothing.
    expect(addresses).toEqual(
      expect.arrayContaining(['/media/clip/360p.m3u8', '/media/clip/540p.m3u8', '/media/clip/720p.m3u8']),
    )
    for (const address of addresses) {
      const res = await app.inject({ url: address, headers: { origin: 'http://127.0.0.1:23977' } })
      // The second argument names the address in the failure message, which the loop would
      // otherwise hide.
      expect(res.statusCode, address).toBe(200)
      expect(res.headers['content-type']).toBe('application/vnd.apple.mpegurl')
      // The app plays from its own origin.
      expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:23977')
      const lines = res.body.split('\n')
      expect(lines[0]).toBe('#EXTM3U')
      expect(res.body).toContain('#EXT-X-ENDLIST')
      // In a playlist, lines that are neither blank nor start with "#" are the segment addresses.
      const segments = lines.filter((l) => l && !l.startsWith('#'))
      // '#EXTINF:' is 8 characters long and parseFloat stops at the comma, so a line such as
      // '#EXTINF:1.5,' adds 1.5.
      const total = lines
        .filter((l) => l.startsWith('#EXTINF:'))
        .reduce((s, l) => s + parseFloat(l.slice(8)), 0)
      expect(segments.length).toBeGreaterThanOrEqual(3)
      // With 0 digits the sum may differ from 4 by less than 0.5, which allows for segments that
      // are not cut to exact lengths.
      expect(total).toBeCloseTo(4, 0)
      for (const seg of segments) {
        const s = await app.inject({ url: new URL(seg, 'http://x' + address).pathname })
        expect(s.statusCode, seg).toBe(200)
        expect(s.headers['content-type']).toBe('video/mp2t')
        // MPEG-TS packets start with the sync byte.
        expect(s.rawPayload[0]).toBe(0x47)
      }
    }
  })

  it('serves nothing outside its folder', async () => {
    expect((await app.inject({ url: '/media/clip/missing.m3u8' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/media/%2e%2e/seed/members.json' })).statusCode).toBe(404)
    // A folder is no listing.
    expect([403, 404]).toContain((await app.inject({ url: '/media/clip/' })).statusCode)
  })
})
