import { describe, expect, it, vi, beforeEach } from 'vitest'
import { clearStorageForTests, getStorageSync, setStorageSync } from '@/platform/storage'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'
import { standIns } from '@/platform/stand-in'
import { inAppBrowserStandIn } from '@/platform/browser'
import { feedbackState } from '@/platform/feedback'
import { shared } from '@/common/shared'
import { addReceiver } from '@/common/app-events'

const req = vi.hoisted(() => ({ request: vi.fn() }))
const upd = vi.hoisted(() => ({ updateApp: vi.fn(async () => undefined) }))
vi.mock('@/common/update', () => upd)
vi.mock('@/common/request', () => req)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined) }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<typeof import('@/platform/router')>()),
  navigateTo: nav.navigateTo,
  isKnownRoute: () => true,
}))

const { navigateToLink, linkTabType } = await import('@/common/link')
const { appHooks, setSharedMembers, initPush, BACKGROUND_UPDATE_MS } = await import('@/common/startup')
const { store, getPlugins } = await import('@/common/store')
const pushCtl = (await import('@/platform/test-handle')).testControls().push as any

beforeEach(() => {
  clearStorageForTests()
  resetSystemInfo()
  for (const s of Object.values(standIns())) s.reset()
  req.request.mockReset().mockResolvedValue({ errno: 0, data: [] })
  nav.navigateTo.mockClear()
  feedbackState.toast = null
  pushCtl.reset()
})

describe('following a link item', () => {
  it.each([
    ['/pages/index?tabType=class', 'class'],
    ['/pages/index?tabType=qbank&qbankId=7', 'qbank&qbankId'],
    ['/pages/index', undefined],
  ])('%s sends switchTab with %s', (linkUrl, tabType) => {
    const got: unknown[] = []
    const off = addReceiver((n, e) => got.push([n, e]))
    navigateToLink({ linkUrl, linkParams: { id: 1 } })
    off()
    expect(linkTabType(linkUrl)).toBe(tabType)
    expect(got).toEqual([['switchTab', tabType === undefined ? {} : { tabType }]])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('external-link opens the in-app browser, or toasts when the address is empty', () => {
    navigateToLink({ linkUrl: 'external-link', linkExternal: '' })
    expect(feedbackState.toast?.title).toBe('跳转地址为空')
    expect(inAppBrowserStandIn.calls).toEqual([])
    navigateToLink({ linkUrl: 'external-link', linkExternal: 'https://example.org/a' })
    expect(inAppBrowserStandIn.calls).toEqual([{ method: 'open', args: ['https://example.org/a'] }])
  })

  it('opens a route with its own query and no further parameters', () => {
    navigateToLink({ linkUrl: '/pages/cate/list?type=course' })
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/cate/list?type=course', params: undefined })
  })
})

describe('start-up members and hooks', () => {
  it.each([
    [768, true],
    [767, false],
  ])('window %i wide gives $isIpad %s', (w, pad) => {
    overrideSystemInfo({ windowWidth: w })
    setSharedMembers()
    expect(shared.$isIpad).toBe(pad)
  })

  it('reads the layout metrics at launch and fetches the plug-in list', async () => {
    overrideSystemInfo({ statusBarHeight: 44 })
    const update = upd.updateApp
    update.mockClear()
    req.request.mockResolvedValueOnce({ errno: 0, data: ['vip', 'battle'] })
    appHooks.onLaunch()
    await Promise.resolve()
    await Promise.resolve()
    expect([shared.$statusBar, shared.$customBar, shared.$safeAreaBottom]).toEqual([44, 46, 0])
    expect(req.request).toHaveBeenCalledWith({
      method: 'GET',
      path: '/api/config/plugin',
      params: { platform: 'app' },
    })
    expect(store.state.plugin).toEqual(['vip', 'battle'])
    expect(update).toHaveBeenCalledOnce()
    req.request.mockResolvedValueOnce({ errno: 4 })
    await getPlugins()
    expect(store.state.plugin).toEqual(['vip', 'battle'])
  })

  it.each([
    [BACKGROUND_UPDATE_MS, 0],
    [BACKGROUND_UPDATE_MS + 1, 1],
  ])('back after %i ms in the background runs the update check %i time(s)', (ms, runs) => {
    const update = upd.updateApp
    update.mockClear()
    vi.spyOn(Date, 'now').mockReturnValue(1_000_000_000_000)
    appHooks.onHide()
    expect(getStorageSync('appHideTime')).toBe(1_000_000_000_000)
    vi.spyOn(Date, 'now').mockReturnValue(1_000_000_000_000 + ms)
    appHooks.onShow()
    expect(update).toHaveBeenCalledTimes(runs)
    expect(standIns().zvServer.calls.map((c) => c.method)).toEqual(['stop', 'start'])
  })
})

describe('push handling', () => {
  it('stores the client id, routes a tapped payload given as JSON text, and resets badges', () => {
    standIns().push.setDefault('getClientId', 'cid-1')
    overrideSystemInfo({ platform: 'ios' })
    initPush()
    expect(getStorageSync('clientId')).toBe('cid-1')
    pushCtl.tap({ payload: JSON.stringify({ type: 'course', id: 5 }) })
    pushCtl.tap({ payload: { type: 'course' } })
    pushCtl.tap({ payload: 'not json' })
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/redirect', params: { type: 'course', id: 5 } })
    const badges = standIns()
      .push.calls.filter((c) => c.method !== 'getClientId')
      .map((c) => c.method)
    expect(badges).toEqual([
      'setSdkBadge',
      'setBadgeNumber',
      'setSdkBadge',
      'setBadgeNumber',
      'setSdkBadge',
      'setBadgeNumber',
    ])
  })

  it('turns an arriving message into one local notification, marked so it is not made twice', () => {
    initPush()
    pushCtl.receive({ payload: JSON.stringify({ type: 'article', id: 2, title: 'T', content: 'C' }) })
    pushCtl.receive({ payload: { type: 'article', id: 2, createByApp: 1 } })
    pushCtl.receive({ aps: {}, payload: { type: 'x' } })
    expect(pushCtl.local).toHaveLength(1)
    const made = pushCtl.local[0]
    expect(made).toMatchObject({ title: 'T', content: 'C' })
    expect(JSON.parse(made.payload)).toMatchObject({ createByApp: 1, type: 'article' })
  })
})

it('an iPhone is locked to portrait, an iPad is not', async () => {
  const { startApp } = await import('@/common/startup')
  const { defineComponent, h } = await import('vue')
  const Root = defineComponent({ render: () => h('div') })
  setStorageSync('appHideTime', '')
  for (const [model, locks] of [
    ['iPhone 15', 1],
    ['iPad Air', 0],
  ] as const) {
    standIns().orientation.reset()
    overrideSystemInfo({ platform: 'ios', model })
    const el = document.createElement('div')
    startApp(Root, el, {}).unmount()
    expect(standIns().orientation.calls).toHaveLength(locks)
  }
})

it('registers the global components it is given, each loaded on first use', async () => {
  const { startApp } = await import('@/common/startup')
  const { defineComponent, h, ref, resolveComponent } = await import('vue')
  const { flushPromises } = await import('@vue/test-utils')
  // Shaped as the module a dynamic import() gives.
  const probe = defineComponent({ render: () => h('i', { class: 'probe' }) })
  const load = vi.fn(async () => ({ __esModule: true, default: probe }))
  const shown = ref(false)
  const Root = defineComponent({
    render: () => h('div', shown.value ? [h(resolveComponent('zv-probe'))] : []),
  })
  const el = document.createElement('div')
  const app = startApp(Root, el, { 'zv-probe': load })
  expect(app.component('zv-other')).toBeUndefined()
  await flushPromises()
  expect(load).not.toHaveBeenCalled()
  shown.value = true
  await flushPromises()
  expect(load).toHaveBeenCalledOnce()
  await vi.waitFor(() => expect(el.querySelector('i.probe')).not.toBeNull())
  app.unmount()
})
