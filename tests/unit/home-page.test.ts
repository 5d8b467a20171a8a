import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { clearStorageForTests, getStorageSync } from '@/platform/storage'
import { getCurrentPages, reLaunch } from '@/platform/router'
import { shared } from '@/common/shared'
import type { VueWrapper } from '@vue/test-utils'
import { openStack, settle } from './support/account-pages'

// The home page against stand-in tabs, so what it forwards to them can be seen.

const cfg = vi.hoisted(() => ({
  _getAppConfig: vi.fn(),
  _getAdminConfig: vi.fn(async () => ({})),
}))
vi.mock('@/api/config/app-config', async (orig) => ({
  ...(await orig<typeof import('@/api/config/app-config')>()),
  ...cfg,
}))

const http = vi.hoisted(() => ({
  httpRequest: vi.fn(async () => ({ statusCode: 200, data: { errno: 0, data: {} }, header: {} })),
}))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const ended = vi.hoisted(() => [] as string[])
const created = vi.hoisted(() => new Map<string, number>())
// A tab with `name` that ends its refresh when it has the method (the question-bank and me tabs do not).
function tab(name: string, withEnd: boolean) {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_p, { expose }) {
      const n = (created.get(name) ?? 0) + 1
      created.set(name, n)
      const id = name + ':' + n
      expose(withEnd ? { endPulldownRefresh: () => ended.push(id) } : {})
      return () => h('div', { class: 'stub-tab', 'data-name': name })
    },
  })
}
vi.mock('@/components/nav/tab-course.vue', () => ({ default: tab('course', true) }))
vi.mock('@/components/nav/tab-class.vue', () => ({ default: tab('class', true) }))
vi.mock('@/components/nav/tab-find.vue', () => ({ default: tab('find', true) }))
vi.mock('@/components/nav/tab-qbank.vue', () => ({ default: tab('qbank', false) }))
vi.mock('@/components/nav/tab-user.vue', () => ({ default: tab('user', false) }))

const HomePage = (await import('@/pages/index.vue')).default

const config = (types: string[]) => ({
  errno: 0,
  data: {
    tabBar: { list: types.map((type, i) => ({ type, text: type + i, title: type })) },
    courseLayout: [],
    qbankLayout: [],
    classLayout: [],
  },
})

let host: VueWrapper | undefined

async function openHome(types: string[], query = '') {
  cfg._getAppConfig.mockResolvedValue(config(types))
  host = await openStack({ 'pages/index': HomePage }, [])
  await reLaunch({ url: '/pages/index' + query })
  await settle()
  return host
}
const home = () => getCurrentPages()[0].$vm as Record<string, (...a: any[]) => any>

beforeEach(() => {
  clearStorageForTests()
  ended.length = 0
  created.clear()
  cfg._getAppConfig.mockReset()
  shared.$adminConfig = {}
})
afterEach(() => {
  host?.unmount()
  host = undefined
})

describe('home page', () => {
  it('loads the configuration only once the token from the address is stored', async () => {
    let storedAtCall: unknown = 'not called'
    cfg._getAppConfig.mockImplementation(async () => {
      storedAtCall = getStorageSync('token-v3-1-0')
      return config(['qbank'])
    })
    host = await openStack({ 'pages/index': HomePage }, [])
    await reLaunch({ url: '/pages/index', params: { token: 'tk-1', openId: 'wx-1' } })
    await settle()
    expect(storedAtCall).toBe('tk-1')
    expect(getStorageSync('openId')).toBe('wx-1')
    expect(cfg._getAppConfig).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['course', ['course:1']],
    ['class', ['class:1']],
    ['find', ['find:1']],
    ['qbank', []],
    ['user', []],
  ])(
    'the end of a pull-down refresh reaches the active %s tab when it has the method',
    async (type, calls) => {
      const host = await openHome(['course', 'qbank', 'class', 'find', 'user'], '?tabType=' + type)
      expect(host.find(`.home-tab:not(.hidden) .stub-tab`).attributes('data-name')).toBe(type)
      home().endPulldownRefresh()
      expect(ended).toEqual(calls)
    },
  )

  it('with two tabs of one type the end reaches the first of them, whichever is active', async () => {
    const host = await openHome(['course', 'qbank', 'course'], '?tabType=course')
    await host.findAll('.tab-bar__item')[2].trigger('click')
    await settle()
    expect(host.findAll('.stub-tab[data-name=course]')).toHaveLength(2)
    home().endPulldownRefresh()
    expect(ended).toEqual(['course:1'])
  })
})
