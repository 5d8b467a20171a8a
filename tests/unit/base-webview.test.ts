/*
 * Checks how outside web pages are shown inside the app and what they may ask of it. Addresses and
 * bridge messages go through plain functions first, then through listeners and mounted components,
 * so the same rules are seen alone and in use. Messages are dispatched on the real window object,
 * while network answers come from a stubbed fetch. The router's stack and route table, the bar
 * colour and the toast are shared module state, which is why they are reset around the tests that
 * use them. The last group covers the page that copies the site address when the app is opened in
 * an unsupported place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/PageHost.vue'
import WebView from '@/platform/WebView.vue'
import {
  configureRouter,
  getCurrentPages,
  navigateTo,
  resetStackForTests,
  stackIdle,
} from '@/platform/router'
import {
  ERROR_PAGE_PATH,
  listenToBridge,
  parseBridgeMessage,
  webAddress,
  type BridgeCommand,
} from '@/platform/webview'
import { BRIDGE_TAG, createBridge } from '@/platform/webview-bridge'
import { navigationBarStandIn } from '@/platform/navigation-bar'
import { feedbackState } from '@/platform/feedback'
import { shared } from '@/common/shared'
import { siteAddress } from '@/pages/forbidden-address'
import WebViewPage from '@/pages/webview/index.vue'
import ForbiddenPage from '@/pages/forbidden.vue'

/**
 * The bridge tests depend on this table as much as navigation does: a url from the frame is
 * accepted when its path is listed here, so removing a route turns an accepted row below into
 * null.
 */
const routes = ['pages/index', 'pages/user/about', 'pages/webview/index', 'pages/forbidden']
const blank = defineComponent({ render: () => h('i') })
/**
 * Just the two pages under test get their real component; every other route resolves to an empty
 * element, which keeps their own requests and state out of these tests.
 */
const resolve = async (r: string) =>
  r === 'pages/webview/index' ? WebViewPage : r === 'pages/forbidden' ? ForbiddenPage : blank

// The stack outlives a single test because it belongs to the router module. Clearing it before and
// after means a page pushed by one test is not on the stack of the next, nor left behind at the
// end.
beforeEach(() => {
  resetStackForTests()
  configureRouter({ routes, resolve })
})
afterEach(() => resetStackForTests())

describe('web addresses', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://127.0.0.1:8080/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/pages/user/about', false],
    ['ftp://example.com/', false],
    ['', false],
  ])('%s opens: %s', (src, ok) => {
    // Null is the refusal value, so the rows check acceptance alone and leave the form of the
    // returned address open. A path such as /pages/user/about is refused too: it is not resolved
    // against the app's own origin.
    expect(webAddress(src) !== null).toBe(ok)
  })
})

describe('bridge messages', () => {
  // Supplies the tag without which a message is ignored. The row named 'no tag' bypasses this
  // helper on purpose.
  const msg = (m: Record<string, unknown>) => ({ tag: BRIDGE_TAG, ...m })
  // Each row gives the raw data and the command it must become, null meaning refused. A missing
  // delta becomes 1, while 0 and 0.5 are refused rather than rounded. Sign-in parameters are cut
  // out and the others stay: token=tk-x&tabType=user&openId=o leaves tabType=user, and a url with
  // a token alone loses its question mark as well. The url must be a real string, so an object
  // whose toString gives a valid route does not pass.
  it.each<[string, unknown, BridgeCommand | null]>([
    ['back by one', msg({ command: 'navigateBack' }), { command: 'navigateBack', delta: 1 }],
    ['back by two', msg({ command: 'navigateBack', delta: 2 }), { command: 'navigateBack', delta: 2 }],
    ['back by a fraction', msg({ command: 'navigateBack', delta: 0.5 }), null],
    ['back by zero', msg({ command: 'navigateBack', delta: 0 }), null],
    [
      'a route of the table',
      msg({ command: 'navigateTo', url: '/pages/user/about?x=1' }),
      { command: 'navigateTo', url: '/pages/user/about?x=1' },
    ],
    [
      'relaunch home',
      msg({ command: 'reLaunch', url: '/pages/index?tabType=qbank' }),
      { command: 'reLaunch', url: '/pages/index?tabType=qbank' },
    ],
    [
      'a route with a sign-in',
      msg({ command: 'navigateTo', url: '/pages/index?token=tk-x&tabType=user&openId=o' }),
      { command: 'navigateTo', url: '/pages/index?tabType=user' },
    ],
    [
      'a relaunch with a sign-in',
      msg({ command: 'reLaunch', url: '/pages/index?token=tk-x' }),
      { command: 'reLaunch', url: '/pages/index' },
    ],
    ['a route outside the table', msg({ command: 'navigateTo', url: '/pages/admin/secret' }), null],
    ['relaunch outside the table', msg({ command: 'reLaunch', url: 'https://evil.example/' }), null],
    ['a url that is not text', msg({ command: 'navigateTo', url: { toString: () => '/pages/index' } }), null],
    ['another command', msg({ command: 'redirectTo', url: '/pages/index' }), null],
    ['no tag', { command: 'navigateBack' }, null],
    ['text', 'navigateBack', null],
  ])('%s', (_label, data, expected) => {
    expect(parseBridgeMessage(data)).toEqual(expected)
  })

  it('the bridge script sends what the host accepts', () => {
    const sent: unknown[] = []
    // Feeding the sender's own output to the parser ties both ends of the protocol together: a
    // change of tag, command name or field on one side fails here even if each side still agrees
    // with itself.
    const bridge = createBridge({ postMessage: (m: unknown) => void sent.push(m) })
    bridge.navigateBack()
    bridge.navigateTo({ url: '/pages/user/about' })
    bridge.reLaunch({ url: '/pages/index?tabType=qbank' })
    expect(sent.map(parseBridgeMessage)).toEqual([
      { command: 'navigateBack', delta: 1 },
      { command: 'navigateTo', url: '/pages/user/about' },
      { command: 'reLaunch', url: '/pages/index?tabType=qbank' },
    ])
  })

  it('is heard only from the frame window and the origin it was given', () => {
    // Two distinct empty objects are enough, since the sender is recognised by identity and none
    // of its members are used here.
    const frameWindow = {} as Window
    const otherWindow = {} as Window
    const run = vi.fn()
    const stop = listenToBridge({ window: () => frameWindow, origin: () => 'https://site.example' }, run)
    const post = (source: Window, origin: string) =>
      window.dispatchEvent(
        new MessageEvent('message', { data: { tag: BRIDGE_TAG, command: 'navigateBack' }, source, origin }),
      )
    // Each of these two posts is wrong in one respect, first the window, then the origin. That
    // proves both checks separately; a post wrong in both would pass even if one check were gone.
    post(otherWindow, 'https://site.example')
    post(frameWindow, 'https://elsewhere.example')
    expect(run).not.toHaveBeenCalled()
    post(frameWindow, 'https://site.example')
    expect(run).toHaveBeenCalledWith({ command: 'navigateBack', delta: 1 })
    // After stop the very message that was accepted before must no longer arrive, so the count
    // stays at 1.
    stop()
    post(frameWindow, 'https://site.example')
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('takes one back step from a frame whose host is closing; a refused one frees it', async () => {
    const frameWindow = {} as Window
    // The handler's answers in order: the first back step is refused with false, the second is
    // carried out with true.
    const outcomes = [false, true]
    const run = vi.fn(async () => outcomes.shift() ?? true)
    const stop = listenToBridge({ window: () => frameWindow, origin: () => 'https://site.example' }, run)
    const back = () =>
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { tag: BRIDGE_TAG, command: 'navigateBack' },
          source: frameWindow,
          origin: 'https://site.example',
        }),
      )
    // Both posts arrive before the handler's promise settles, so the second finds a step still
    // pending and is dropped.
    back()
    back()
    expect(run).toHaveBeenCalledTimes(1)
    // Lets the false answer settle. Without this wait the next post would still count as a repeat
    // of the pending step.
    await flushPromises()
    // The first was refused: the next one is taken, and any after it is not.
    back()
    back()
    // This time the answer is true, so the lock stays on after it settles: the host is closing,
    // and a third step would take the user one page too far. Of five posts, two reach the handler.
    await flushPromises()
    back()
    expect(run).toHaveBeenCalledTimes(2)
    stop()
  })
})

describe('web view element', () => {
  const frame = (w: VueWrapper) => w.find('iframe')

  it('shows an http(s) page and keeps it when the address answers', async () => {
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(''))
    const w = mount(WebView, { props: { src: 'https://site.example/a' } })
    await flushPromises()
    expect(frame(w).attributes('src')).toBe('https://site.example/a')
    expect(frame(w).attributes('data-showing')).toBe('page')
    // With no-cors the reply is opaque and its status cannot be read. The request can therefore
    // tell that something answered, which is all the element needs to choose between page and
    // error.
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ mode: 'no-cors' })
  })

  // An origin is scheme, host and port together, so the same host on the next port counts as
  // foreign. A page of the app's own origin must not get allow-same-origin next to allow-scripts,
  // because it could then reach into the app and remove its own sandbox. An empty location.port
  // means the default port, hence the fallback to 80.
  it.each([
    ['an outside page keeps its own origin', 'https://site.example/a', true],
    ['a page of the app’s own origin runs isolated from the app', location.origin + '/evil.html', false],
    [
      'a page on another port of the app’s host is another origin and keeps its own',
      `${location.protocol}//${location.hostname}:${Number(location.port || 80) + 1}/practice.html`,
      true,
    ],
  ])('%s', async (_n, src, sameOrigin) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(''))
    const w = mount(WebView, { props: { src } })
    await flushPromises()
    expect(frame(w).attributes('src')).toBe(src)
    // The attribute is split into its tokens so that the check compares whole words.
    expect(frame(w).attributes('sandbox')!.split(' ').includes('allow-same-origin')).toBe(sameOrigin)
    expect(frame(w).attributes('sandbox')).toContain('allow-scripts')
  })

  it('shows the error page when nothing answers', async () => {
    // Fetch rejects when no connection is made at all; an error status from a server would still
    // resolve. This is the case that switches the frame to the error page.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    const w = mount(WebView, { props: { src: 'http://127.0.0.1:9/' } })
    await flushPromises()
    expect(frame(w).attributes('src')).toBe(new URL(ERROR_PAGE_PATH, location.origin).href)
    expect(frame(w).attributes('data-showing')).toBe('error')
  })

  it('never loads an address that is not http(s)', async () => {
    const fetchMock = vi.spyOn(globalThis, 'fetch')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = mount(WebView, { props: { src: 'javascript:alert(1)' } })
    await flushPromises()
    // The address has to be judged before the probe, so a javascript: address causes neither a
    // request nor a load.
    expect(fetchMock).not.toHaveBeenCalled()
    expect(frame(w).attributes('src')).toContain(ERROR_PAGE_PATH)
  })

  it('a late failure of an earlier address does not replace the current page', async () => {
    // Holds the reject function of the first request, so the test decides when that request fails.
    let failFirst: (e: Error) => void = () => undefined
    vi.spyOn(globalThis, 'fetch')
      .mockImplementationOnce(() => new Promise((_r, fail) => (failFirst = fail)))
      .mockResolvedValueOnce(new Response(''))
    const w = mount(WebView, { props: { src: 'https://one.example/' } })
    await w.setProps({ src: 'https://two.example/' })
    // The first address fails only after the second is already set. Its outcome must be ignored,
    // or the error page would cover a page that loads well.
    failFirst(new TypeError('Failed to fetch'))
    await flushPromises()
    expect(frame(w).attributes('src')).toBe('https://two.example/')
  })
})

describe('web-view page', () => {
  let host: VueWrapper
  beforeEach(() => {
    navigationBarStandIn.reset()
    host = mount(PageHost)
  })
  afterEach(() => {
    host.unmount()
    // The theme colour is shared by the whole app, so a value left here would change the bar
    // colour in later tests.
    shared.$singleColor = ''
  })

  it('without url it stays empty with the bar colours set', async () => {
    await navigateTo({ url: '/pages/webview/index' })
    // The stack has to settle before the tick, so that the new page is mounted and the frame's
    // absence is a result rather than a matter of timing.
    await stackIdle()
    await nextTick()
    expect(host.find('iframe').exists()).toBe(false)
    expect(navigationBarStandIn.calls).toEqual([
      { method: 'setColor', args: [{ frontColor: '#ffffff', backgroundColor: '#000' }] },
    ])
  })

  it('shows its url in the bar colour of the plain theme', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(''))
    shared.$singleColor = '#0e9eda'
    // The target has its own query. It is passed as a param and must arrive whole: were it split
    // at the ampersand, b=2 would be lost from the frame's address.
    await navigateTo({ url: '/pages/webview/index', params: { url: 'https://site.example/p?a=1&b=2' } })
    await stackIdle()
    await flushPromises()
    expect(host.get('iframe').attributes('src')).toBe('https://site.example/p?a=1&b=2')
    expect(navigationBarStandIn.calls[0].args[0]).toEqual({
      frontColor: '#ffffff',
      backgroundColor: '#0e9eda',
    })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/webview/index'])
  })
})

describe('forbidden page', () => {
  // The address is cut at its hash or at the first /pages/ in it. In the second row a later
  // /pages/y sits inside the query, and the result still ends at /h5. An address with neither
  // comes back unchanged.
  it.each([
    ['http://127.0.0.1:23977/#/pages/forbidden', 'http://127.0.0.1:23977/'],
    ['https://m.site.example/h5/pages/forbidden?x=/pages/y', 'https://m.site.example/h5'],
    ['https://m.site.example/', 'https://m.site.example/'],
  ])('%s copies %s', (address, site) => {
    expect(siteAddress(address)).toBe(site)
  })

  it('copies the site address and toasts', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    // Undone in the finally block, so that a failed expectation does not leave the replaced
    // navigator to later tests.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    try {
      const w = mount(ForbiddenPage)
      expect(w.text()).toContain('仅支持在微信/钉钉内打开')
      await w.get('button[data-part="main"]').trigger('click')
      await flushPromises()
      expect(writeText).toHaveBeenCalledWith(siteAddress(location.href))
      expect(feedbackState.toast?.title).toBe('已复制')
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('says nothing when the copy is refused', async () => {
    // The toast is shared state and the test before this one leaves one standing, so it is cleared
    // to make the null check at the end mean something.
    feedbackState.toast = null
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: vi.fn().mockRejectedValue(new Error('no')) },
    })
    // The second way of copying, tried once the clipboard rejects. Returning false makes this one
    // fail as well, and a success toast would then be untrue.
    const exec = vi.fn().mockReturnValue(false)
    ;(document as any).execCommand = exec
    try {
      const w = mount(ForbiddenPage)
      await w.get('button[data-part="main"]').trigger('click')
      await flushPromises()
      expect(exec).toHaveBeenCalledWith('copy')
      expect(feedbackState.toast).toBeNull()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
