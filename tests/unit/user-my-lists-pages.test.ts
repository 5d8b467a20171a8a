import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { config } from '@vue/test-utils'
import { clearStorageForTests, setStorageSync } from '@/platform/storage'
import { shared } from '@/common/shared'
import ZvEmpty from '@/components/common/empty.vue'
import { bridge, startService } from './support/service-bridge'
import { closePage, openPage } from './support/account-pages'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const PAGES = {
  'pages/user/course': (await import('@/pages/user/course.vue')).default,
  'pages/user/qbank': (await import('@/pages/user/qbank.vue')).default,
  'pages/user/class': (await import('@/pages/user/class.vue')).default,
}

let svc: FastifyInstance
beforeAll(async () => {
  svc = await startService()
  config.global.components = { 'zv-empty': ZvEmpty }
})
afterAll(async () => {
  config.global.components = {}
  await svc.close()
})
beforeEach(async () => {
  await svc.inject({ method: 'POST', url: '/__test/reset', payload: {} })
  clearStorageForTests()
  http.httpRequest.mockImplementation(bridge(svc))
  setStorageSync('token-v3-1-0', 'tk-learner-913')
})
afterEach(() => {
  closePage()
  shared.$readLocalConfig = false
})

describe('the expiry line of each list', () => {
  it.each(
    Object.keys(PAGES).flatMap((route) => [
      [route, false, 3],
      [route, true, 0],
    ]) as [keyof typeof PAGES, boolean, number][],
  )('%s with the packaged configuration %s: %i expiry lines', async (route, local, expiries) => {
    shared.$readLocalConfig = local
    const page = await openPage(route, PAGES[route])
    expect(page.findAll('.my-list__row')).toHaveLength(3)
    expect(page.findAll('[data-line="expiry"]')).toHaveLength(expiries)
    // The other lines stay.
    expect(page.findAll('[data-line="progress"], [data-line="count"]')).toHaveLength(3)
  })
})

describe('a joined course', () => {
  it('without a learned count reads as not started', async () => {
    // A reply whose row has no `learnLessonNum` at all.
    http.httpRequest.mockImplementation(async (req: { url: string }) => ({
      statusCode: 200,
      header: {},
      data: req.url.includes('/api/course')
        ? {
            errno: 0,
            data: [{ id: 1, title: '经济', originPicture: '', lessonNum: 12, expiryDate: '永久有效' }],
            count: 1,
            currentPage: 1,
            totalPages: 1,
          }
        : { errno: 0, data: null },
    }))
    const page = await openPage('pages/user/course', PAGES['pages/user/course'])
    expect(page.find('[data-line="progress"]').text()).toBe('还未开始学习')
    expect(page.find('.my-list__cover img').exists()).toBe(false)
  })
})
