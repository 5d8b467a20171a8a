import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { setStorageSync } from '@/platform/storage'
import { useStandIn } from './support/service-bridge'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const classList = await import('@/api/class/list')
const classDetail = await import('@/api/class/detail')
const article = await import('@/api/article')
const buy = await import('@/api/payment/buy')

let svc: FastifyInstance

interface Arrived {
  method: string
  path: string
  params: Record<string, any>
}

async function arrived(): Promise<Arrived[]> {
  return JSON.parse((await svc.inject({ url: '/__test/requests' })).body)
}

const signIn = (token = 'tk-learner-1001') => setStorageSync('token-v3-1-0', token)

useStandIn(http, (app) => (svc = app))

type Case = [string, () => Promise<any>, Arrived, boolean]

// What each call sends, as the stand-in receives it (queries arrive as text, bodies as JSON), and
// whether it carries the sign-in.
const cases: Case[] = [
  [
    '_getClassList, default order',
    () => classList._getClassList({ page: 1, pageSize: 12 }),
    { method: 'GET', path: '/api/resource', params: { page: '1', pageSize: '12' } },
    false,
  ],
  [
    '_getClassList, most members first',
    () => classList._getClassList({ page: 2, pageSize: 30, order: '-sumMember' }),
    { method: 'GET', path: '/api/resource', params: { page: '2', pageSize: '30', order: '-sumMember' } },
    false,
  ],
  [
    '_getClassList, highest price first',
    () => classList._getClassList({ page: 1, pageSize: 12, order: '-price' }),
    { method: 'GET', path: '/api/resource', params: { page: '1', pageSize: '12', order: '-price' } },
    false,
  ],
  [
    '_getClassList, lowest price first (the plus sign survives the query)',
    () => classList._getClassList({ page: 1, pageSize: 12, order: '+price' }),
    { method: 'GET', path: '/api/resource', params: { page: '1', pageSize: '12', order: '+price' } },
    false,
  ],
  [
    '_getUserClass',
    () => classList._getUserClass({ myResource: true, page: 1, pageSize: 10 }),
    { method: 'GET', path: '/api/resource', params: { myResource: 'true', page: '1', pageSize: '10' } },
    true,
  ],
  [
    '_getClassDetail',
    () => classDetail._getClassDetail('4701'),
    { method: 'GET', path: '/api/resource', params: { id: '4701' } },
    true,
  ],
  [
    '_getArticleCate',
    () => article._getArticleCate(),
    { method: 'GET', path: '/api/article/category', params: {} },
    false,
  ],
  [
    '_getArticleList, page form',
    () => article._getArticleList({ categoryId: 480, page: 2, pageSize: 12 }),
    { method: 'GET', path: '/api/article', params: { categoryId: '480', page: '2', pageSize: '12' } },
    false,
  ],
  [
    '_getArticleList, related form',
    () => article._getArticleList({ categoryId: '481', recommended: 1 }),
    { method: 'GET', path: '/api/article', params: { categoryId: '481', recommended: '1' } },
    false,
  ],
  [
    '_getArticleDetail',
    () => article._getArticleDetail('4801'),
    { method: 'GET', path: '/api/article', params: { id: '4801' } },
    true,
  ],
  [
    '_getArticleReply, page form',
    () => article._getArticleReply({ articleId: '4801', page: 2, pageSize: 10 }),
    { method: 'GET', path: '/api/article/reply', params: { articleId: '4801', page: '2', pageSize: '10' } },
    true,
  ],
  [
    '_getArticleReply, newest form',
    () => article._getArticleReply({ articleId: 4801, page: 1, pageSize: 1 }),
    { method: 'GET', path: '/api/article/reply', params: { articleId: '4801', page: '1', pageSize: '1' } },
    true,
  ],
  [
    '_articleCommentUp',
    () => article._articleCommentUp(48004),
    { method: 'POST', path: '/api/article/reply/up', params: { id: 48004 } },
    true,
  ],
  [
    '_addArticleReply',
    () => article._addArticleReply({ articleId: '4803', parentId: 0, content: '有用 +1 & 收藏' }),
    {
      method: 'POST',
      path: '/api/article/reply',
      params: { articleId: '4803', parentId: 0, content: '有用 +1 & 收藏' },
    },
    true,
  ],
]

describe('class and article calls: what reaches the service', () => {
  it.each(cases)('%s', async (_name, call, expected, carriesSignIn) => {
    signIn()
    const reply = await call()
    expect(reply.errno).toBe(0)
    const got = await arrived()
    expect(got).toHaveLength(1)
    const { app, token, ...params } = got[0].params
    expect({ method: got[0].method, path: got[0].path, params }).toEqual(expected)
    if (carriesSignIn) {
      expect(String(app)).toBe('true')
      expect(token).toMatch(/^[A-Za-z0-9+/=]{20,}$/)
    } else {
      expect(token).toBeUndefined()
    }
  })

  it('a caller’s record keeps its own fields and gains no sign-in', async () => {
    signIn()
    const query = { categoryId: 481, recommended: 1 as const, page: 1, pageSize: 12 }
    await article._getArticleList(query)
    expect((await arrived())[0].params).toEqual({ categoryId: '481', recommended: '1' })
    const record = { articleId: 4803, parentId: 0 as const, content: '好' }
    await article._addArticleReply(record)
    expect(record).toEqual({ articleId: 4803, parentId: 0, content: '好' })
  })

  it('the buy page reads a class through the class detail call', async () => {
    signIn()
    const reply = await buy._getProduct('resource', '4702')
    expect(reply.data).toMatchObject({ id: 4702, isHave: true })
    const [got] = await arrived()
    expect({ path: got.path, id: got.params.id }).toEqual({ path: '/api/resource', id: '4702' })
  })
})

describe('class and article replies', () => {
  it.each([
    ['default', undefined, (a: any[]) => a.map((r) => r.id)],
    ['-sumMember', '-sumMember' as const, (a: any[]) => a.map((r) => Number(r.sumMember) || 0)],
    ['-price', '-price' as const, (a: any[]) => a.map((r) => Number(r.price) || 0)],
    ['+price', '+price' as const, (a: any[]) => a.map((r) => Number(r.price) || 0)],
  ])('the class list in the %s order, paged', async (_name, order, key) => {
    const first = await classList._getClassList({ page: 1, pageSize: 30, order })
    const second = await classList._getClassList({ page: 2, pageSize: 30, order })
    expect(first).toMatchObject({ errno: 0, currentPage: 1, totalPages: 2 })
    expect(second.currentPage).toBe(2)
    const all = [...first.data!, ...second.data!]
    expect(all).toHaveLength(first.count)
    const values = key(all)
    if (order === '-sumMember' || order === '-price')
      expect(values).toEqual([...values].sort((a, b) => b - a))
    if (order === '+price') expect(values).toEqual([...values].sort((a, b) => a - b))
  })

  it('the three orders give three different first pages', async () => {
    const ids = async (order?: '-sumMember' | '-price' | '+price') =>
      (await classList._getClassList({ page: 1, pageSize: 12, order })).data!.map((r) => r.id)
    const pages = [await ids(), await ids('-sumMember'), await ids('-price'), await ids('+price')]
    expect(new Set(pages.map((p) => p.join())).size).toBe(4)
  })

  it('the member’s classes come from the ownership rows, with their counts and end; another holds none', async () => {
    signIn()
    const mine = await classList._getUserClass({ myResource: true, page: 1, pageSize: 10 })
    expect(mine.data!.map((r) => [r.id, r.expiryDate])).toEqual([
      [4716, '2099-06-30'],
      [4704, '2099-12-31'],
      [4702, '永久有效'],
    ])
    for (const r of mine.data!) {
      expect(r.courseCount).toBeGreaterThan(0)
      expect(typeof r.qBankCount).toBe('number')
    }
    signIn('tk-learner-1002')
    const none = await classList._getUserClass({ myResource: true, page: 1, pageSize: 10 })
    expect(none).toMatchObject({ errno: 0, data: [], count: 0, totalPages: 0 })
  })

  it('a category without articles is an ordinary empty page; the related form is whole', async () => {
    const empty = await article._getArticleList({ categoryId: 483, page: 1, pageSize: 12 })
    expect(empty).toMatchObject({ errno: 0, data: [], count: 0, currentPage: 1, totalPages: 0 })
    const related = await article._getArticleList({ categoryId: 482, recommended: 1 })
    expect(related.data!.map((a) => a.id)).toEqual([4839])
  })

  it('a like counts once per member, the second answers a refusal with its message', async () => {
    signIn()
    const before = (await article._getArticleReply({ articleId: 4801, page: 1, pageSize: 10 })).data!
    // A reply nobody has liked yet.
    const row = before.find((r) => r.id === 48004)!
    expect([row.isUp, row.upsNum]).toEqual([false, 0])
    expect((await article._articleCommentUp(row.id!)).errno).toBe(0)
    const again = await article._articleCommentUp(row.id!)
    expect(again.errno).not.toBe(0)
    expect(again.errmsg).toBeTruthy()
    const after = (await article._getArticleReply({ articleId: 4801, page: 1, pageSize: 10 })).data!
    const liked = after.find((r) => r.id === row.id)!
    expect([liked.isUp, liked.upsNum]).toEqual([true, Number(row.upsNum) + 1])
    // Another member sees the like counted but not as theirs.
    signIn('tk-learner-1002')
    const theirs = (await article._getArticleReply({ articleId: 4801, page: 1, pageSize: 10 })).data!
    expect(theirs.find((r) => r.id === row.id)).toMatchObject({ isUp: false, upsNum: liked.upsNum })
  })

  it('a new reply is stored first, with the member’s names, and is the newest form’s row', async () => {
    signIn()
    expect((await article._addArticleReply({ articleId: 4801, parentId: 0, content: '已报名' })).errno).toBe(
      0,
    )
    const newest = await article._getArticleReply({ articleId: 4801, page: 1, pageSize: 1 })
    expect(newest.data).toHaveLength(1)
    expect(newest.data![0]).toMatchObject({
      content: '已报名',
      nickname: '林小满',
      username: 'linxiaoman',
      upsNum: 0,
    })
    expect(newest.count).toBe(26)
  })
})

describe('class and article calls: sign-in', () => {
  it.each([
    ['_getUserClass', () => classList._getUserClass({ myResource: true, page: 1, pageSize: 10 })],
    ['_articleCommentUp', () => article._articleCommentUp(48001)],
    ['_addArticleReply', () => article._addArticleReply({ articleId: 4801, parentId: 0, content: '好' })],
  ])('%s without a stored token answers 100143 and sends nothing', async (_name, call) => {
    await expect(call()).resolves.toEqual({ errno: 100143 })
    expect(http.httpRequest).not.toHaveBeenCalled()
  })

  it.each([
    ['_getClassList', () => classList._getClassList({ page: 1, pageSize: 12 })],
    ['_getArticleCate', () => article._getArticleCate()],
    ['_getArticleList, page form', () => article._getArticleList({ categoryId: 480, page: 1, pageSize: 12 })],
    ['_getArticleList, related form', () => article._getArticleList({ categoryId: 480, recommended: 1 })],
  ])('%s gives a visitor its rows, without a token', async (_name, call) => {
    const reply = await call()
    expect(reply.errno).toBe(0)
    expect((reply.data as unknown[]).length).toBeGreaterThan(0)
    const [got] = await arrived()
    expect(got.params.token).toBeUndefined()
  })

  it.each([
    ['_getClassDetail', () => classDetail._getClassDetail(4701)],
    ['_getArticleDetail', () => article._getArticleDetail(4801)],
  ])('%s with a stale token answers 100143', async (_name, call) => {
    signIn('tk-learner-gone')
    expect(await call()).toEqual({ errno: 100143 })
  })
})
