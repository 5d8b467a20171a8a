// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app'
import { loadSeed } from '../../service/seed'

// Every picture the course, share, wallet, member and home seeds name is one this stand-in serves.

const AREAS = [
  /^courses(-|$)/,
  /^lessons(-|$)/,
  /^course-stars$/,
  /^share-course$/,
  /^resources-share$/,
  /^invite-cards$/,
  /^members$/,
  /^wallets$/,
  /^wallet-ledger$/,
  /^virtualcurrency$/,
  /^app_index$/,
]
/**
 * Looks for a picture extension at the end or just before a query: a.png and a.PNG?v=1 match,
 * a.png.txt does not.
 */
const PICTURE = /\.(png|jpe?g|gif|webp|svg)(\?|$)/i

/** The picture addresses in a value: fields holding one, and pictures inside HTML texts. */
function pictures(value: unknown, out: Set<string>): Set<string> {
  // One set is handed down through all the levels, so an address named several times in a seed is
  // tested once for that seed.
  if (Array.isArray(value)) value.forEach((v) => pictures(v, out))
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => pictures(v, out))
  else if (typeof value === 'string') {
    // The check for white space keeps out running text that merely ends in a file name.
    if (PICTURE.test(value) && !/\s/.test(value)) out.add(value)
    // Runs for every string, and takes a src whatever its extension.
    for (const m of value.matchAll(/src=["']([^"']+)["']/g)) out.add(m[1])
  }
  return out
}

let app: Awaited<ReturnType<typeof buildService>>
beforeAll(async () => {
  app = await buildService({ passphrase: 'qmvxeo' })
})
afterAll(async () => {
  await app.close()
})

/**
 * Loaded outside the hooks because it.each needs its rows while the tests are being collected,
 * before beforeAll runs.
 */
const seed = loadSeed()
const named = Object.keys(seed)
  .filter((name) => AREAS.some((a) => a.test(name)))
  .flatMap((name) => [...pictures(seed[name], new Set())].map((p) => [name, p] as const))

describe('pictures of the seed', () => {
  it('names some', () => {
    // Without this check, an empty list would leave no picture tests to fail.
    expect(named.length).toBeGreaterThan(20)
  })

  it.each(named)('%s: %s is served here', async (_name, address) => {
    expect(address).toMatch(/^\/(uploads|static)\//)
    const res = await app.inject({ url: address })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\//)
  })
})
