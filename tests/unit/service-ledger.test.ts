// @vitest-environment node
import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { makeContext, ok } from '../../service/context'
import { findProduct, products } from '../../service/catalogue'
import { grant, owns } from '../../service/ledger'

describe('stand-in: operations sharing one path', () => {
  it('dispatches by parameters, falling back to the operation without a match', async () => {
    const app = Fastify()
    // The instance is bare and the context made by hand, so the two registrations below are the
    // test's own.
    const ctx = makeContext(app, () => ({}), 'x')
    // The null condition marks the fallback. It is registered first, so the later match with
    // checkKey shows that a condition that holds wins over the order of registration.
    ctx.operation('POST', '/api/course_member', null, async () => ok('join'))
    ctx.operation(
      'POST',
      '/api/course_member',
      (p) => p.checkKey !== undefined,
      async () => ok('code'),
    )
    const post = async (payload: object) =>
      (await app.inject({ method: 'POST', url: '/api/course_member', payload })).json().data
    expect(await post({ courseId: 1 })).toBe('join')
    expect(await post({ checkKey: 'abc' })).toBe('code')
  })
})

describe('stand-in: catalogue and ownership', () => {
  it('reads a type over all its seed files and grants with an expiry', () => {
    // The type 'course' has to gather 'courses' and 'courses-purchase' but leave out 'coursesx',
    // so matching keys by prefix alone would wrongly bring in id 9.
    const seed: Record<string, any> = {
      courses: [{ id: 1 }],
      'courses-purchase': [{ id: 2 }],
      coursesx: [{ id: 9 }],
      qbanks: [{ id: 7 }],
    }
    expect(products(seed, 'course').map((c) => c.id)).toEqual([1, 2])
    // The type 'questions' is kept under the key qbanks, and the id '7' given as text still finds
    // the numeric 7.
    expect(findProduct(seed, 'questions', '7')).toEqual({ id: 7 })
    expect(owns(seed, 1001, 'course', 2)).toBe(false)
    // The grant uses a numeric member and a text id, the check after it the reverse, so neither
    // side may depend on the form of an id.
    const row = grant(seed, 1001, 'course', '2', 30)
    expect(owns(seed, '1001', 'course', 2)).toBe(true)
    // ISO dates sort as text in the order of time, so a string comparison is enough.
    expect(row.expiryDate > new Date().toISOString().slice(0, 10)).toBe(true)
    seed.ownership[0].expiryDate = '2000-01-01'
    expect(owns(seed, 1001, 'course', 2)).toBe(false)
    // A second grant renews the row that has just lapsed instead of adding one. With 0 the product
    // counts as held again.
    grant(seed, 1001, 'course', 2, 0)
    expect(seed.ownership).toHaveLength(1)
    expect(owns(seed, 1001, 'course', 2)).toBe(true)
  })
})
