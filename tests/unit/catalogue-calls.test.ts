import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { setStorageSync } from '@/platform/storage'
import { control, useStandIn } from './support/service-bridge'

// The category tree and question search calls against the stand-in: what reaches it and what it answers.

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const { _getCategoryList } = await import('@/api/category')
const { _searchQuestions } = await import('@/api/qbank/search')

let svc: FastifyInstance
const received = async (path: string) =>
  JSON.parse((await svc.inject({ method: 'GET', url: '/__test/requests?path=' + path })).body) as {
    params: Record<string, string>
  }[]

useStandIn(http, (app) => (svc = app))

describe('category tree', () => {
  it.each<[string, { type?: string }, Record<string, string>, string[]]>([
    ['banks', { type: 'qBank' }, { type: 'qBank' }, ['医学类', '财会类', '公考类', '语言类']],
    ['courses', { type: 'course' }, { type: 'course' }, ['建筑工程类']],
    ['no type: none is sent, the banks answer', {}, {}, ['医学类', '财会类', '公考类', '语言类']],
    ['a kind the service does not keep', { type: 'live' }, { type: 'live' }, []],
  ])('%s', async (_name, query, sent, names) => {
    const res = await _getCategoryList(query)
    expect(res.errno).toBe(0)
    expect(res.data!.map((c) => c.category)).toEqual(names)
    expect((await received('/api/category/tree')).at(-1)!.params).toEqual(sent)
  })

  it('holds the children nested, and every id once over both trees', async () => {
    const banks = (await _getCategoryList({ type: 'qBank' })).data!
    expect(banks[0].children!.map((c) => [c.id, c.category])).toEqual([
      [14, '执业医师'],
      [15, '护士资格'],
    ])
    expect(banks[0].children![0].children!.map((c) => c.id)).toEqual([111, 112])
    const courses = (await _getCategoryList({ type: 'course' })).data!
    const ids: number[] = []
    const walk = (nodes: { id?: number; children?: unknown[] }[]) =>
      nodes.forEach((n) => {
        ids.push(n.id!)
        walk((n.children ?? []) as typeof nodes)
      })
    walk([...banks, ...courses])
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('question search', () => {
  const signIn = () => setStorageSync('token-v3-1-0', 'tk-learner-1001')
  // The search seed's questions alone (not the chapter questions generated for the demo's banks).
  beforeEach(() => control(svc, 'seed', { name: 'questions-generated', value: [] }))

  it('sends page, size, search, the keyword as typed and the bank; answers ten a page with bank names', async () => {
    signIn()
    const res = await _searchQuestions({ page: 1, pageSize: 10, keyword: '正确', qBankId: 12 })
    expect(res).toMatchObject({ errno: 0, count: 16, currentPage: 1, totalPages: 2 })
    expect(res.data).toHaveLength(10)
    expect(res.data!.every((q) => q.qBankTitle === '')).toBe(true)
    const { app, token, ...rest } = (await received('/api/question')).at(-1)!.params
    expect([app, typeof token]).toEqual(['true', 'string'])
    expect(rest).toEqual({ page: '1', pageSize: '10', search: 'true', keyword: '正确', qBankId: '12' })
  })

  it.each<[string, string | number | undefined, number, string[]]>([
    ['every bank', undefined, 20, ['', '初级会计实务', '经济法基础']],
    ['an empty bank id: every bank', '', 20, ['', '初级会计实务', '经济法基础']],
    ['one bank', 101, 3, ['初级会计实务']],
  ])('%s', async (_name, qBankId, count, titles) => {
    signIn()
    const res = await _searchQuestions({ page: 1, pageSize: 30, keyword: '正确', qBankId })
    expect(res.count).toBe(count)
    expect([...new Set(res.data!.map((q) => q.qBankTitle))].sort()).toEqual([...titles].sort())
    if (qBankId === undefined)
      expect((await received('/api/question')).at(-1)!.params).not.toHaveProperty('qBankId')
  })

  it('looks in the text, not the markup; spaces are a keyword like any other', async () => {
    signIn()
    expect((await _searchQuestions({ page: 1, pageSize: 10, keyword: 'strong' })).count).toBe(0)
    expect(
      (await _searchQuestions({ page: 1, pageSize: 10, keyword: '会计要素' })).data!.map((q) => q.id),
    ).toEqual([1301])
    const spaces = await _searchQuestions({ page: 1, pageSize: 10, keyword: '  ' })
    expect(spaces.count).toBe(0)
    expect((await received('/api/question')).at(-1)!.params.keyword).toBe('  ')
  })

  it('signed out: 100143 without asking the service', async () => {
    const res = await _searchQuestions({ page: 1, pageSize: 10, keyword: '正确' })
    expect(res.errno).toBe(100143)
    expect(await received('/api/question')).toEqual([])
  })
})
