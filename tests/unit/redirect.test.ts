import { describe, expect, it, beforeEach, afterEach, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { clearStorageForTests, setStorageSync } from '@/platform/storage'
import { shared } from '@/common/shared'
import { openStack, settle, stack } from './support/account-pages'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const Redirect = (await import('@/pages/redirect.vue')).default
const { routeFor } = await import('@/pages/redirect/routing')

let host: VueWrapper

beforeEach(async () => {
  clearStorageForTests()
  // Switches for the sign-in dialog; nothing else is asked of the service here.
  http.httpRequest
    .mockReset()
    .mockResolvedValue({ statusCode: 200, data: { errno: 0, data: [] }, header: {} })
  shared.$adminConfig = {}
  host = await openStack({ 'pages/redirect': Redirect }, ['pages/index', 'pages/user/info'])
})
afterEach(() => host.unmount())

async function openWith(params: Record<string, unknown>): Promise<void> {
  await navigateTo({ url: '/pages/redirect', params })
  await settle()
}

describe('routing table', () => {
  it.each([
    [{ type: 'course', id: 12 }, 'pages/course/index', { id: '12' }],
    [{ type: 'course-list', cid: 3 }, 'pages/course/list', { cid: '3' }],
    [{ type: 'qbank', id: 8 }, 'pages/index', { tabType: 'qbank', qbankId: '8' }],
    [{ type: 'qbank-list', cid: 4 }, 'pages/qbank/list', { cid: '4' }],
    [{ type: 'class', id: 5 }, 'pages/class/index', { id: '5' }],
    [{ type: 'class-list', id: 1 }, 'pages/index', { tabType: 'class' }],
    [{ type: 'article', id: 6 }, 'pages/article/index', { id: '6' }],
    [{ type: 'article-list', id: 1 }, 'pages/index', { tabType: 'find' }],
  ])('%j replaces the redirect page with %s %j', async (payload, route, options) => {
    await openWith(payload)
    expect(stack()).toEqual([
      ['pages/index', {}],
      ['pages/user/info', {}],
      [route, options],
    ])
  })

  it('"home" relaunches on the home page alone', async () => {
    await openWith({ type: 'home', id: 1 })
    expect(stack()).toEqual([['pages/index', {}]])
  })

  it.each([
    [{ type: 'nope', id: 1 }],
    [{ id: 1 }],
    [{ type: 'custom', id: 1 }],
    [{ type: 'custom', url: '' }],
  ])('%j shows the invalid-address state, whose button goes home', async (payload) => {
    await openWith(payload)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/redirect')
    const empty = host.find('.zv-page[data-route="pages/redirect"] .zv-empty')
    expect(empty.text()).toContain('当前访问地址无效，去首页看看吧')
    expect(empty.find('button[data-part=main]').text()).toBe('去首页')
    await empty.find('button[data-part=main]').trigger('click')
    await settle()
    expect(stack()).toEqual([['pages/index', {}]])
  })

  it('names every listed type', () => {
    for (const type of [
      'home',
      'course',
      'course-list',
      'qbank',
      'qbank-list',
      'class',
      'class-list',
      'article',
    ])
      expect(routeFor({ type })).not.toBeNull()
    expect(routeFor({ type: 'article-list' })).not.toBeNull()
    expect(routeFor({ type: 'custom' })).toBe('custom')
  })
})

describe('custom link', () => {
  const link = { type: 'custom', url: 'pages/course/index?id=12', login: 1, cid: 1 }

  it('signed in: opens the link at once in the redirect page’s place', async () => {
    setStorageSync('token-v3-1-0', 'tk-learner-1001')
    await openWith(link)
    expect(stack().at(-1)).toEqual(['pages/course/index', { id: '12' }])
    expect(stack()).toHaveLength(3)
  })

  it('without login needed: opens the link whether signed in or not', async () => {
    await openWith({ ...link, login: 0 })
    expect(stack().at(-1)).toEqual(['pages/course/index', { id: '12' }])
  })

  it('signed out with login 1: shows the sign-in state and the page’s own dialog', async () => {
    await openWith({ ...link, login: '1' })
    const page = host.find('.zv-page[data-route="pages/redirect"]')
    expect(page.find('.zv-empty').attributes('data-type')).toBe('login')
    expect(page.find('[data-part=login]').exists()).toBe(true)
    // Closing the dialog keeps the sign-in state; its button asks again.
    await page.find('.zv-login__mask').trigger('click')
    expect(page.find('[data-part=login]').exists()).toBe(false)
    await page.find('.zv-empty button[data-part=main]').trigger('click')
    await settle()
    expect(page.find('[data-part=login]').exists()).toBe(true)
  })

  it.each(['pages/not/a/page', 'https://example.org/x', 'javascript:alert(1)'])(
    'a link %s that names no page of the app shows the invalid-address state',
    async (url) => {
      await openWith({ type: 'custom', url })
      expect(getCurrentPages().at(-1)!.route).toBe('pages/redirect')
      expect(host.find('.zv-page[data-route="pages/redirect"] .zv-empty').attributes('data-type')).toBe(
        'empty2',
      )
    },
  )
})
