/*
 * Checks the payment web view from its parts up to the whole page: the test that accepts or
 * refuses an address, the build settings behind the allowed origins and the Referer, the web view
 * element showing the error page, and then the page itself reached through the router. The page
 * tests share the router's stack, the status bar height, a console spy and the record of native
 * web view calls, so these are prepared before each mount. Assertions then read both that record
 * and the rendered DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/PageHost.vue'
import WebView from '@/platform/WebView.vue'
import { configureRouter, navigateBack, navigateTo, resetStackForTests, stackIdle } from '@/platform/router'
import { ERROR_PAGE_PATH, errorPageUrl } from '@/platform/webview'
import { nativeWebViewStandIn } from '@/platform/native-webview'
import { shared } from '@/common/shared'
import { HOST, payHosts, payReferer } from '@/common/config'
import { readSettings } from '../../build-settings'
import { isPayAddress } from '@/pages/plugin/wappay/pay-address'
import WappayPage from '@/pages/plugin/wappay/index.vue'

// The pay web view page: a payment address in a native web view under its bar, any other address the
// package's error page.

describe('payment addresses', () => {
  // The rows hold the match to scheme, host and port together: port 23901 fails against 23900,
  // http fails against https, and an allowed origin that is merely the start of a longer host, or
  // sits in a query or a script, counts for nothing.
  const allowed = ['https://wx.tenpay.com', 'http://127.0.0.1:23900']
  it.each([
    ['https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=1', true],
    ['http://127.0.0.1:23900/pay/cashier/wx/wx1', true],
    ['http://wx.tenpay.com/cgi-bin/', false],
    ['https://wx.tenpay.com.example.org/', false],
    ['http://127.0.0.1:23901/pay/cashier/wx/wx1', false],
    ['https://evil.example/?https://wx.tenpay.com', false],
    ['javascript:alert(1)//https://wx.tenpay.com', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(isPayAddress(url, allowed)).toBe(ok)
  })
})

describe('pay settings', () => {
  it('default to the service’s own origin, for the allow-list and the Referer', () => {
    const s = readSettings({ ZV_HOST: 'https://api.example.org/base/' })
    // The path /base/ is dropped for the allow-list, which holds bare origins, while the Referer
    // is that origin with a closing slash.
    expect(s.payHosts).toEqual(['https://api.example.org'])
    expect(s.payReferer).toBe('https://api.example.org/')
    // Holds only while the configuration these tests load has no pay host list of its own.
    expect(payHosts).toEqual([new URL(HOST).origin])
  })

  it('take a list of origins and a Referer of their own; a list entry that is no web origin fails the build', () => {
    const s = readSettings({
      ZV_PAY_HOSTS: ' https://wx.tenpay.com/x , https://mclient.alipay.com,,',
      ZV_PAY_REFERER: 'https://m.example.org/',
    })
    // Entries are trimmed and cut to their origin, so the first loses its spaces and /x, and the
    // empty pieces left by the trailing commas are skipped rather than rejected.
    expect(s.payHosts).toEqual(['https://wx.tenpay.com', 'https://mclient.alipay.com'])
    expect(s.payReferer).toBe('https://m.example.org/')
    // Without a scheme the text is no absolute URL; the ftp entry below does parse as one, so it
    // has to be refused by its scheme.
    expect(() => readSettings({ ZV_PAY_HOSTS: 'wx.tenpay.com' })).toThrow()
    expect(() => readSettings({ ZV_PAY_HOSTS: 'ftp://wx.tenpay.com' })).toThrow()
  })
})

describe('web view element and the error page', () => {
  it('given the package’s error page, shows it as its error page, bridge and all', async () => {
    const fetchMock = vi.spyOn(globalThis, 'fetch')
    const w = mount(WebView, { props: { src: errorPageUrl() } })
    await flushPromises()
    const frame = w.find('iframe')
    expect(frame.attributes('data-showing')).toBe('error')
    expect(frame.attributes('sandbox')).toContain('allow-same-origin')
    expect(fetchMock).not.toHaveBeenCalled()
    w.unmount()
  })
})

describe('pay web view page', () => {
  const routes = ['pages/index', 'pages/plugin/wappay/index', 'pages/user/about']
  const blank = defineComponent({ render: () => h('i') })
  let host: VueWrapper
  let log: MockInstance<typeof console.log>

  beforeEach(() => {
    resetStackForTests()
    configureRouter({
      routes,
      resolve: async (r: string) => (r === 'pages/plugin/wappay/index' ? WappayPage : blank),
    })
    shared.$statusBar = 24
    nativeWebViewStandIn.reset()
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(''))
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    host = mount(PageHost)
  })
  afterEach(() => {
    host.unmount()
    resetStackForTests()
    shared.$statusBar = 0
  })

  // Puts a plain page underneath first, so the pay page can later be popped. The waits let the
  // router settle, pending promises resolve and Vue write the DOM before anything is asserted.
  async function open(params: Record<string, string>) {
    await navigateTo({ url: '/pages/index' })
    await navigateTo({ url: '/pages/plugin/wappay/index', params })
    await stackIdle()
    await flushPromises()
    await nextTick()
  }
  const page = () => host.find('[data-route="pages/plugin/wappay/index"]')

  it('shows an allowed cashier address under its white bar, with the payment Referer', async () => {
    const payUrl = new URL(HOST).origin + '/pay/cashier/wx/wx1?a=1&b=2'
    await open({ payUrl })
    // Compares the entire record, so an extra call, or an append ahead of create, fails too. The
    // top is the status bar's 24 set in beforeEach plus 44, the same 68 the element's style must
    // show.
    expect(nativeWebViewStandIn.calls).toEqual([
      {
        method: 'create',
        args: [{ id: 'custom-webview', url: payUrl, top: 24 + 44, headers: { Referer: payReferer } }],
      },
      { method: 'append', args: [{ id: 'custom-webview', pageId: expect.any(Number) }] },
    ])
    const view = page().find('[data-webview-id="custom-webview"]')
    expect(view.attributes('style')).toContain('top: 68px')
    expect(view.find('iframe').attributes('src')).toBe(payUrl)
    expect(view.find('iframe').attributes('data-showing')).toBe('page')
    expect(page().find('.nav-bar__title').text()).toBe('支付')
    expect(log.mock.calls.map((c) => c[0])).toEqual(['show'])
  })

  it.each([
    ['another host', 'https://evil.example/pay'],
    ['no address', undefined],
    ['a script address', 'javascript:alert(1)'],
  ])('%s: the error page', async (_n, payUrl) => {
    await open(payUrl === undefined ? {} : { payUrl })
    expect(nativeWebViewStandIn.calls[0].args[0]).toMatchObject({ url: errorPageUrl() })
    const frame = page().find('iframe')
    expect(frame.attributes('src')).toContain(ERROR_PAGE_PATH)
    expect(frame.attributes('data-showing')).toBe('error')
  })

  it('logs "hide" and "show" as it is covered and uncovered; its web view goes with it', async () => {
    await open({ payUrl: new URL(HOST).origin + '/pay/cashier/ali/ap1' })
    await navigateTo({ url: '/pages/user/about' })
    await stackIdle()
    await navigateBack(1)
    await stackIdle()
    expect(log.mock.calls.map((c) => c[0])).toEqual(['show', 'hide', 'show'])
    // This second step back pops the pay page itself, leaving the index page, whose blank
    // component has no web view.
    await navigateBack(1)
    await stackIdle()
    await nextTick()
    expect(host.find('[data-webview-id]').exists()).toBe(false)
  })
})
