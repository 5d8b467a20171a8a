// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app'
import { encodeToken } from '../../service/token'

// The demo accounts the README names sign in with what it says and hold what it says.

const PASS = 'qmvxeo'
/**
 * Resolved from this module's own address, so the working directory doesn't matter.
 */
const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8')
/**
 * Earlier tables are cut off. If the heading were gone, indexOf would give -1, no row would match
 * and the count test would fail.
 */
const table = readme.slice(readme.indexOf('### Demo accounts'))
/**
 * Parsed while the module loads, because it.each needs the rows before any hook runs.
 */
const rows = [...table.matchAll(/^\| (1\d{10}) \| (\S+) \| .*\| (.+) \|$/gm)].map((m) => ({
  phone: m[1],
  password: m[2],
  holds: m[3],
}))

let app: Awaited<ReturnType<typeof buildService>>
beforeAll(async () => {
  app = await buildService({ passphrase: PASS, testMode: true })
})
afterAll(async () => {
  await app.close()
})

const call = async (method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) =>
  (await app.inject({ method, url, ...(payload ? { payload } : {}) })).json()

describe('README demo accounts', () => {
  it('names two', () => {
    expect(rows.map((r) => r.phone)).toEqual(['13800138000', '13900139000'])
  })

  it.each(rows)('$phone signs in with its password and holds what the README says', async (row) => {
    const login = await call('POST', '/home/user/login', { username: row.phone, password: row.password })
    expect(login.errno).toBe(0)
    // Encoded with the passphrase the service was built with, then escaped for use in a query
    // string.
    const token = encodeURIComponent(encodeToken(login.data.token, PASS))
    const balance = await call('GET', `/api/balance/my_balance?app=true&token=${token}`)
    // Compared with two decimals, so 12.5 must read "12.50"; the closing space marks the end of
    // the number.
    expect(row.holds).toContain(`wallet balance of ${Number(balance.data.amount).toFixed(2)} `)
    const ownership = (await call('GET', '/__test/seed/ownership')) as any[]
    const held = ownership.filter((o) => o.memberId === login.data.id)
    // Three digits starting with 1 are banks; 30x and 9xxx are courses. An amount such as 100.00
    // doesn't match, as a dot follows its digits.
    const banks = [...row.holds.matchAll(/\b(1\d\d) \S+/g)].map((m) => Number(m[1]))
    const courses = [...row.holds.matchAll(/\b(30\d|9\d{3}) /g)].map((m) => Number(m[1]))
    for (const id of banks)
      expect(held, `bank ${id}`).toContainEqual(expect.objectContaining({ type: 'questions', id }))
    // Courses described as one tap away are not held yet and are left out.
    for (const id of courses.filter((c) => !row.holds.includes(`course ${c} is one tap`))) {
      const course = await call('GET', `/api/course?id=${id}&app=true&token=${token}`)
      expect(course.data.isHave, `course ${id}`).toBe(true)
    }
    if (row.holds.startsWith('nothing bought')) expect(held).toEqual([])
    const bill = await call('GET', `/api/balance/my_wallet_detail?page=1&pageSize=10&app=true&token=${token}`)
    // Works both ways: a row without "no bill" must have at least one.
    expect(bill.count > 0).toBe(!row.holds.includes('no bill'))
  })
})
