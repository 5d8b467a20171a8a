import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { DOMWrapper } from '@vue/test-utils'
import { feedbackState } from '@/platform/feedback'
import { clearStorageForTests, setStorageSync } from '@/platform/storage'
import { getCurrentPages } from '@/platform/router'
import type { HttpRequest, HttpResult } from '@/platform/http'
import { shared } from '@/common/shared'
import { dateFormat } from '@/common/format'
import type { HistoryRow } from '@/api/qbank/history'
import {
  historyLaunch,
  paperInfo,
  paperTitle,
  practiceInfo,
  practicePercent,
  practiceTitle,
  shownGroups,
} from '@/pages/qbank/history-rows'
import { bridge, control, startService } from './support/service-bridge'
import { closePage, openPage, settle } from './support/account-pages'
import HISTORY from '../fixtures/history-groups.json'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const { default: History } = await import('@/pages/qbank/history.vue')

const NB = '\u00a0'
const practice = (over: Partial<HistoryRow> = {}): HistoryRow => ({
  type: 1,
  addTime: 0,
  q_bank: { title: '初级会计实务' },
  chapters: [],
  questionCount: 23,
  didCount: 12,
  qBankId: 12,
  chapterId: 34,
  ...over,
})
const paper = (over: Partial<HistoryRow> = {}): HistoryRow => ({
  type: 2,
  addTime: 0,
  paperName: '真题（一）',
  itemCount: 6,
  status: 2,
  paperId: 501,
  limitedTime: 90,
  ...over,
})

describe('history rows', () => {
  it.each<[string, HistoryRow['chapters'], string]>([
    ['no chapters: the bank alone', [], '初级会计实务'],
    ['chapters absent', undefined, '初级会计实务'],
    ['one chapter', [{ title: '第一章' }], `初级会计实务/${NB}第一章`],
    [
      'three chapters: the first two',
      [{ title: '一' }, { title: '二' }, { title: '三' }],
      `初级会计实务/${NB}一/${NB}二`,
    ],
  ])('practice title, %s', (_n, chapters, title) => {
    expect(practiceTitle(practice({ chapters }))).toBe(title)
  })

  it('practice information line and progress', () => {
    expect(practiceInfo(practice())).toBe(`共23道题${NB}${NB}${NB}已做12道`)
    expect(practicePercent(practice())).toBeCloseTo((12 / 23) * 100)
    // No questions: the count still shows, no bar is drawn.
    expect(practiceInfo(practice({ questionCount: 0, didCount: 0 }))).toBe(`共0道题${NB}${NB}${NB}已做0道`)
    expect(practicePercent(practice({ questionCount: 0, didCount: 0 }))).toBeNull()
    expect(practicePercent(practice({ questionCount: 10, didCount: 12 }))).toBe(100)
  })

  it.each<[unknown, string]>([
    [0, `共6道题${NB}${NB}${NB}未交卷`],
    [1, `共6道题${NB}${NB}${NB}暂存`],
    [2, `共6道题${NB}${NB}${NB}已交卷`],
    ['1', `共6道题${NB}${NB}${NB}暂存`],
    [5, '共6'],
    [undefined, '共6'],
  ])('paper information line for status %s', (status, line) => {
    expect(paperInfo(paper({ status: status as number }))).toBe(line)
  })

  it('paper title', () => {
    expect(paperTitle(paper())).toBe('试卷 真题（一）')
  })

  it.each<[string, HistoryRow, ReturnType<typeof historyLaunch>]>([
    [
      'a practice record reviews the chapter',
      practice(),
      { type: 'practice', subType: 'history', qid: 12, cid: 34, title: '查看练习记录' },
    ],
    [
      'a paper opens its analysis',
      paper(),
      { type: 'paper', subType: 'analysis', pid: 501, time: 90, title: '真题（一）' },
    ],
    [
      'a paper saved for later still opens the analysis, with 120 minutes for no time',
      paper({ status: 1, limitedTime: 0 }),
      { type: 'paper', subType: 'analysis', pid: 501, time: 120, title: '真题（一）' },
    ],
    ['another type opens nothing', { type: 3, addTime: 0 }, null],
  ])('launch: %s', (_n, row, launch) => {
    expect(historyLaunch(row)).toEqual(launch)
  })

  it('groups without rows are not drawn', () => {
    const groups = [
      { month: 3, historys: [practice()] },
      { month: 2, historys: [] },
      { month: 1, historys: null },
      null,
    ]
    expect(shownGroups(groups).map((g) => g.month)).toEqual([3])
    expect(shownGroups('x')).toEqual([])
  })
})

// The page against the stand-in; replies of "/api/history" can be held and let go in any order.
let svc: FastifyInstance
const held: { release: () => void }[] = []
let holding = false
const asked = () =>
  http.httpRequest.mock.calls.filter((c) => (c[0] as HttpRequest).url.split('?')[0].endsWith('/api/history'))

let page: DOMWrapper<Element>
const open = async () => {
  page = await openPage('pages/qbank/history', History, {}, ['pages/index'])
  await settle()
}
const months = () => page.findAll('[data-part="month"]').map((m) => m.text())
const top = () => getCurrentPages().at(-1)!
const empty = () => page.find('.zv-empty')

async function seedHistory(groups: unknown): Promise<void> {
  await control(svc, 'seed', { name: 'history', value: [{ memberId: 1001, groups }] })
}

beforeAll(async () => {
  svc = await startService()
})
afterAll(async () => {
  await svc.close()
})
beforeEach(async () => {
  await control(svc, 'reset', {})
  // The page's tests draw fixed month groups (odd rows among them), not the member's saves.
  await control(svc, 'seed', { name: 'history', value: HISTORY })
  clearStorageForTests()
  setStorageSync('token-v3-1-0', 'tk-learner-1001')
  const send = bridge(svc)
  held.length = 0
  holding = false
  http.httpRequest.mockReset().mockImplementation((req: HttpRequest): Promise<HttpResult> => {
    if (!holding || !req.url.split('?')[0].endsWith('/api/history')) return send(req)
    // Each held reply is the history as it stands when the request arrives.
    const reply = send(req)
    return new Promise((resolve, reject) => held.push({ release: () => void reply.then(resolve, reject) }))
  })
  feedbackState.toast = null
  feedbackState.loading = null
  feedbackState.modals.splice(0)
  shared.$themeColor = '#3cbf7e'
  shared.$singleColor = '#3cbf7e'
})
afterEach(() => closePage())

describe('practice history page', () => {
  it('draws the groups with rows, each row by its kind; a row of another type shows nothing', async () => {
    await open()
    expect(page.find('.nav-bar').text()).toContain('练习历史')
    expect(months()).toEqual(['3月', '1月'])
    const rows = page.findAll('[data-part="row"]')
    expect(rows.map((r) => r.attributes('data-kind'))).toEqual([
      'practice',
      'paper',
      'paper',
      'practice',
      'practice',
      'paper',
      'paper',
    ])
    expect(rows[0].find('[data-part="title"]').text()).toBe(
      `初级会计实务/${NB}第一章 会计概述/${NB}第一节 会计的概念与目标`,
    )
    expect(rows[0].find('.zv-history').exists()).toBe(true)
    expect(rows[1].find('.zv-shijuan').exists()).toBe(true)
    expect(rows[0].find('[data-part="time"]').text()).toBe(
      dateFormat(Date.UTC(2026, 2, 18, 1, 30), 'yyyy-MM-dd hh:mm'),
    )
    expect(rows[0].find('.history-row__bar').attributes('style')).toContain(`width: ${(12 / 23) * 100}%`)
    // The chapter without questions has no bar.
    expect(rows[4].find('[data-part="progress"]').exists()).toBe(false)
    expect(rows[6].find('[data-part="info"]').text()).toBe('共8')
    expect(empty().exists()).toBe(false)
    expect(feedbackState.loading).toBeNull()
  })

  it('a practice row reviews its chapter, a paper row opens the analysis whatever its state', async () => {
    await open()
    const rows = page.findAll('[data-part="row"]')
    await rows[0].trigger('click')
    await settle()
    expect(top().route).toBe('pages/question/index')
    expect(top().options).toEqual({
      type: 'practice',
      subType: 'history',
      qid: '12',
      cid: '34',
      title: '查看练习记录',
    })
    closePage()
    await open()
    await page.findAll('[data-part="row"]')[2].trigger('click')
    await settle()
    expect(top().options).toEqual({
      type: 'paper',
      subType: 'analysis',
      pid: '5132',
      time: '120',
      title: '考前冲刺卷（二）：不限时练习',
    })
  })

  it('signed out: nothing is sent and the empty state shows', async () => {
    clearStorageForTests()
    await open()
    expect(asked()).toHaveLength(0)
    expect(empty().text()).toContain('暂无练习历史')
    expect(months()).toEqual([])
  })

  it('groups that all lack rows: no headers, the empty state', async () => {
    await seedHistory([
      { month: 5, historys: [] },
      { month: 4, historys: [] },
    ])
    await open()
    expect(months()).toEqual([])
    expect(empty().text()).toContain('暂无练习历史')
  })

  it('"updateQbank" reloads with the overlay; a later reply without rows shows the empty state again', async () => {
    await open()
    expect(months()).toEqual(['3月', '1月'])
    await seedHistory([{ month: 4, historys: [] }])
    holding = true
    shared.$api.sendEvent({ name: 'updateQbank' })
    shared.$api.sendEvent({ name: 'paymented', extra: { type: 'course' } })
    await settle(5)
    expect(feedbackState.loading).not.toBeNull()
    expect(asked()).toHaveLength(2)
    held[0].release()
    await settle()
    expect(months()).toEqual([])
    expect(empty().text()).toContain('暂无练习历史')
  })

  it('of two reloads under way, a reply older than the one shown is dropped', async () => {
    await open()
    holding = true
    await seedHistory([{ month: 6, historys: [paper({ paperName: '旧' })] }])
    shared.$api.sendEvent({ name: 'updateQbank' })
    await settle(5)
    await seedHistory([{ month: 7, historys: [paper({ paperName: '新' })] }])
    shared.$api.sendEvent({ name: 'updateQbank' })
    await settle(5)
    expect(held).toHaveLength(2)
    held[1].release()
    await settle()
    expect(months()).toEqual(['7月'])
    held[0].release()
    await settle()
    expect(months()).toEqual(['7月'])
    expect(page.find('[data-part="title"]').text()).toBe('试卷 新')
  })

  it('a failed reload keeps the groups shown; the error dialog tells why', async () => {
    await open()
    await control(svc, 'fault', { path: '/api/history', errno: 500, errmsg: '服务异常' })
    shared.$api.sendEvent({ name: 'updateQbank' })
    await settle()
    expect(feedbackState.modals[0].content).toBe('错误码:500，服务异常')
    expect(months()).toEqual(['3月', '1月'])
    expect(empty().exists()).toBe(false)
  })
})
