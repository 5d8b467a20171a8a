// @vitest-environment node
import { describe, expect, it, beforeEach, afterEach } from 'vitest'
import { buildService } from '../../service/app'

let app: Awaited<ReturnType<typeof buildService>>
beforeEach(async () => {
  app = await buildService({ passphrase: 'qmvxeo', testMode: true })
})
// Every test builds its own service, so each one is closed again to release what it holds before
// the next starts.
afterEach(async () => {
  await app.close()
})

async function get(url: string) {
  return (await app.inject({ url })).json()
}

describe('category lookup', () => {
  // The length check catches an id that matches more than one category. Only the listed properties
  // of the first record are compared, so a row may leave out others, such as the children of
  // category 10.
  it.each<[string, string, unknown[]]>([
    ['a course category', '/api/category?id=11', [{ id: 11, category: '一级建造师', parentId: 10 }]],
    ['a course category without courses', '/api/category?id=13', [{ id: 13, category: '二级建造师' }]],
    [
      'a question-bank category',
      '/api/category?id=111',
      [{ id: 111, category: '临床执业医师', parentId: 14 }],
    ],
    [
      'a question-bank category once sharing an id with a course one',
      '/api/category?id=15',
      [{ id: 15, category: '护士资格', parentId: 1 }],
    ],
    ['a top-level category with its children', '/api/category?id=10', [{ id: 10, parentId: 0 }]],
    ['an unknown id', '/api/category?id=9999', []],
  ])('%s', async (_name, url, data) => {
    const reply = await get(url)
    expect(reply.errno).toBe(0)
    expect(reply.data).toHaveLength(data.length)
    if (data.length) expect(reply.data[0]).toMatchObject(data[0] as object)
  })

  it('lists the children of a category it finds', async () => {
    const reply = await get('/api/category?id=10')
    expect(reply.data[0].children.map((c: { category: string }) => c.category)).toEqual([
      '一级建造师',
      '消防工程师',
      '二级建造师',
    ])
  })

  // Leaving out the id is an error, whereas an unknown id is a successful lookup with an empty
  // list. Callers have to tell the two apart.
  it('answers no operation without an id', async () => {
    expect((await get('/api/category')).errno).toBe(404)
  })
})

describe('hot search words', () => {
  it('answers the seeded words in order', async () => {
    const reply = await get('/api/course/hot_keywords')
    expect(reply).toMatchObject({ errno: 0 })
    expect(reply.data[0]).toBe('建设工程经济')
    expect(reply.data.every((w: unknown) => typeof w === 'string')).toBe(true)
  })

  // Of the six seeded entries two survive. The empty string, the number, null and the string of
  // spaces are dropped, and the order of the rest is kept.
  it('leaves out entries that are not words', async () => {
    await app.inject({
      method: 'POST',
      url: '/__test/seed',
      payload: { name: 'course-hot-keywords', value: ['消防', '', 5, null, '  ', '法规'] },
    })
    expect((await get('/api/course/hot_keywords')).data).toEqual(['消防', '法规'])
  })

  it('every seeded word finds a course', async () => {
    const words: string[] = (await get('/api/course/hot_keywords')).data
    // The words are Chinese, so they are encoded for the query. The word is also passed as the
    // assertion message, so a failure in the loop names the one that found nothing.
    for (const w of words) {
      const reply = await get('/api/course?page=1&pageSize=12&keyword=' + encodeURIComponent(w))
      expect(reply.count, w).toBeGreaterThan(0)
    }
  })
})
