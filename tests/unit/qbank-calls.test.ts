import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { feedbackState } from '@/platform/feedback'
import { setStorageSync } from '@/platform/storage'
import { control, useStandIn } from './support/service-bridge'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const { _getQbankDetail, _getQbankList, _getQbankChapter, _getStatistics, _getUserQbank } =
  await import('@/api/qbank/qbank')

let svc: FastifyInstance
const LEARNER = 'tk-learner-1001'
const signIn = (token = LEARNER) => setStorageSync('token-v3-1-0', token)
/** What the stand-in received for a path, as it parsed the query. */
const received = async (path: string) =>
  JSON.parse((await svc.inject({ method: 'GET', url: '/__test/requests?path=' + path })).body) as {
    params: Record<string, string>
  }[]

useStandIn(http, (app) => (svc = app))

describe('bank list', () => {
  it.each([
    ['-sumMember', 'sumMember', 'desc'],
    ['-price', 'price', 'desc'],
    ['+price', 'price', 'asc'],
  ] as const)('order %s arrives as sent and sorts by %s %s', async (order, field, dir) => {
    const res = await _getQbankList({ page: 1, pageSize: 30, categoryId: 111, order })
    expect(res.errno).toBe(0)
    expect((await received('/api/q_bank/list')).at(-1)!.params.order).toBe(order)
    const values = res.data!.map((b) => Number(b[field]))
    const sorted = [...values].sort((a, b) => (dir === 'asc' ? a - b : b - a))
    expect(values).toEqual(sorted)
    expect(new Set(values).size).toBeGreaterThan(20)
  })

  it.each([
    [111, 12, 3],
    [111, 30, 2],
    [112, 12, 1],
    [212, 12, 0],
  ])('category %i at page size %i has %i pages', async (categoryId, pageSize, totalPages) => {
    const res = await _getQbankList({ page: 1, pageSize, categoryId })
    expect(res).toMatchObject({ errno: 0, currentPage: 1, totalPages })
    if (categoryId === 111) expect(res.count).toBeGreaterThanOrEqual(31)
    if (categoryId === 112) expect(res.count).toBeLessThanOrEqual(5)
    if (categoryId === 212) expect(res).toMatchObject({ count: 0, data: [] })
  })

  it('pages follow on without overlap, and the last page is short', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((page) => _getQbankList({ page, pageSize: 12, categoryId: 111 })),
    )
    const ids = pages.flatMap((p) => p.data!.map((b) => b.id))
    expect(new Set(ids).size).toBe(pages[0].count)
    expect(pages[2].data!.length).toBe(pages[0].count - 24)
  })

  it('the drawer asks by category alone and gets every bank of it, sub-categories included', async () => {
    const leaf = await _getQbankList({ categoryId: 111 })
    expect(leaf.data).toHaveLength(leaf.count)
    expect(leaf.count).toBeGreaterThanOrEqual(31)
    const params = (await received('/api/q_bank/list')).at(-1)!.params
    expect(Object.keys(params)).toEqual(['categoryId'])
    const top = await _getQbankList({ categoryId: 1 })
    const sub = await _getQbankList({ categoryId: 112 })
    expect(top.count).toBe(leaf.count + sub.count + 2) // and the two banks of 护士资格
  })

  it('rows carry the catalogue fields and nothing of the member', async () => {
    signIn()
    const res = await _getQbankList({ page: 1, pageSize: 50 })
    const row = res.data!.find((b) => b.id === 105)!
    expect(row).toMatchObject({ title: '会计基础知识', description: '', showMember: true, sumMember: 0 })
    expect(row).not.toHaveProperty('isAuthorized')
    expect(row).not.toHaveProperty('examInDays')
  })
})

describe('bank detail', () => {
  it('signed out: answers the bank with isAuthorized false and nothing answered', async () => {
    const res = await _getQbankDetail(101)
    expect(res).toMatchObject({ errno: 0, data: { id: 101, isAuthorized: false, didCount: 0 } })
    expect((await received('/api/q_bank')).at(-1)!.params).toEqual({ id: '101' })
  })

  it('signed in: ownership, progress and exam times as seeded', async () => {
    signIn()
    const now = Date.now()
    const [held, past, noExam, priced] = await Promise.all(
      [101, 102, 103, 104].map((id) => _getQbankDetail(id)),
    )
    expect(held.data).toMatchObject({ isAuthorized: true, didCount: 10, questionNum: 29, pluginArr: [] })
    expect(held.data!.examTime!.examTime!).toBeGreaterThan(now)
    expect(past.data!.isAuthorized).toBe(true)
    expect(past.data!.examTime!.examTime!).toBeLessThan(now)
    expect(noExam.data).toMatchObject({ isAuthorized: true, pluginArr: ['goodsAgreement'] })
    expect(noExam.data).not.toHaveProperty('examTime')
    expect(priced.data).toMatchObject({
      isAuthorized: false,
      pluginArr: ['goodsAgreement', 'infoCollection'],
      qBankSku: [{ expiryDay: 365 }, { expiryDay: 30 }],
    })
    const params = (await received('/api/q_bank')).at(-1)!.params
    expect(params.app).toBe('true')
    expect(params.token).not.toBe(LEARNER)
  })

  it('serves banks that another area seeds in its own file', async () => {
    await control(svc, 'seed', { name: 'qbanks-other', value: [{ id: 901, title: '锁定题库', price: 10 }] })
    signIn()
    const res = await _getQbankDetail('901')
    expect(res).toMatchObject({ errno: 0, data: { id: 901, isAuthorized: false, didCount: 0 } })
  })

  it('an unknown bank is a failure with the error dialog; a stale sign-in folds to 100143', async () => {
    const missing = await _getQbankDetail(99999)
    expect(missing.errno).toBe(1004)
    expect(feedbackState.modals.at(-1)).toMatchObject({ title: '出错啦！' })
    signIn('tk-nobody')
    expect((await _getQbankDetail(101)).errno).toBe(100143)
  })
})

describe('chapters', () => {
  it('carry the member progress when signed in and 0 otherwise', async () => {
    const visitor = await _getQbankChapter(101)
    expect(visitor.data!.map((c) => c.didCount)).toEqual([0, 0, 0, 0])
    signIn()
    const res = await _getQbankChapter(101)
    expect(res.data![0]).toMatchObject({ id: 1101, didCount: 3, questionCount: 7 })
    expect(res.data![0].children!.map((u) => u.didCount)).toEqual([3, 0])
    expect(res.data![3]).toMatchObject({ didCount: 0, children: [] })
    await control(svc, 'seed', { name: 'qbanks-other', value: [{ id: 901, title: '空题库', price: 0 }] })
    expect((await _getQbankChapter(901)).data).toEqual([])
  })

  it('a priced bank has trial chapters and a paid chapter with a free unit', async () => {
    const res = await _getQbankChapter(104)
    expect(res.data!.map((c) => c.free)).toEqual([1, 1, 0, 0])
    expect(res.data![2].children!.map((u) => u.free)).toEqual([1, 0])
  })
})

describe('statistics', () => {
  it('needs a sign-in and sends nothing without one', async () => {
    expect(await _getStatistics(101)).toEqual({ errno: 100143 })
    expect(await received('/api/q_bank/statistics')).toEqual([])
  })

  it.each([
    [101, { wrong_question: 3, favorite: 3, notes: 2 }, true],
    [102, { wrong_question: 1, favorite: 1, notes: 1 }, true],
    [103, { wrong_question: 0, favorite: 0, notes: 0 }, false],
    [106, { wrong_question: 0, favorite: 0, notes: 0 }, false],
  ])('bank %i', async (id, counts, answered) => {
    signIn()
    const res = await _getStatistics(id)
    expect(res.data).toMatchObject(counts)
    expect(res.data!.didQStatistics !== undefined).toBe(answered)
  })
})

describe('my banks', () => {
  it('lists the held banks with their access period, page by page', async () => {
    expect((await _getUserQbank({ myQBank: true, page: 1, pageSize: 10 })).errno).toBe(100143)
    signIn()
    const res = await _getUserQbank({ myQBank: true, page: 1, pageSize: 2 })
    expect(res).toMatchObject({ errno: 0, count: 3, totalPages: 2 })
    expect(res.data![0]).toMatchObject({
      id: 101,
      title: '初级会计实务',
      paperNum: 23,
      expiryDate: '2099-12-31到期',
    })
    expect(res.data![0].originPicture).toBeTruthy()
    const second = await _getUserQbank({ myQBank: true, page: 2, pageSize: 2 })
    expect(second.data!.map((b) => [b.id, b.expiryDate])).toEqual([[103, '2099-06-30到期']])
    const all = await _getUserQbank({ myQBank: true, page: 1, pageSize: 10 })
    expect(all.data!.find((b) => b.id === 102)!.expiryDate).toBe('长期有效')
  })
})
