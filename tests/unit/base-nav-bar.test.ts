/*
 * Checks the navigation bar in three stages: the plain functions that choose its left action, home
 * tab and opacity, then the bar inside pages on a real router stack, then the bar mounted alone
 * for its drawing. In the middle stage, pages are opened through the router, PageHost draws them,
 * and each bar derives its buttons from its page's place in the stack. The stack and shared are
 * common to all tests, so they are reset around those that change them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/PageHost.vue'
import {
  configureRouter,
  getCurrentPages,
  navigateTo,
  reLaunch,
  resetStackForTests,
  stackIdle,
} from '@/platform/router'
import NavBar from '@/components/base/nav-bar.vue'
import { barOpacity, homeTabType, leftAction } from '@/components/base/nav-bar'
import { shared } from '@/common/shared'

describe('left action from the page stack', () => {
  const home = 'pages/index'
  // The last route is the page judged. Home itself shows nothing, wherever it sits. Above a home
  // page the bar offers back alone up to five pages deep and adds the home button at the sixth.
  // Without home below, the home button is there from the start, alongside back as soon as there
  // is a page to return to.
  it.each([
    ['the home page alone', [home], 'none'],
    ['the home page on top of other pages', ['pages/a', home], 'none'],
    ['home at the bottom of five pages', [home, 'pages/a', 'pages/b', 'pages/c', 'pages/d'], 'back'],
    [
      'home at the bottom of six pages',
      [home, 'pages/a', 'pages/b', 'pages/c', 'pages/d', 'pages/e'],
      'back&home',
    ],
    ['home in the middle of the stack', ['pages/a', home, 'pages/b'], 'back'],
    ['a single page that is not home', ['pages/user/about'], 'home'],
    ['two pages, neither home', ['pages/a', 'pages/b'], 'back&home'],
  ])('%s', (_label, routes, kind) => {
    expect(leftAction(routes)).toBe(kind)
  })
})

describe('home action tab', () => {
  it.each([
    ['pages/user/qbank', 'qbank'],
    ['pages/paper/list', 'qbank'],
    ['pages/question/battle', 'qbank'],
    ['pages/course/comment/list', 'course'],
    ['pages/user/course', 'course'],
    ['pages/user/class', 'class'],
    ['pages/cast/video', ''],
    ['pages/user/setting', ''],
  ])('%s opens tab "%s"', (route, tab) => {
    // Paper and question pages belong to the qbank tab, and pages under user go by their last
    // part. A route tied to no tab gives an empty text.
    expect(homeTabType(route)).toBe(tab)
  })
})

describe('bar opacity', () => {
  it.each([
    [0, 0],
    [0.25, 0.5],
    [0.4, 0.8],
    [0.5, 1],
    [1, 1],
    [undefined, 1],
  ])('%s draws at %s', (value, css) => {
    // The value is doubled and capped at 1, so 0.4 draws at 0.8 and everything from 0.5 up is
    // solid. A missing value means fully opaque.
    expect(barOpacity(value)).toBe(css)
  })
})

describe('nav-bar on the page stack', () => {
  let host: VueWrapper
  // A page that holds nothing but a bar, so the buttons found on a route can only come from that
  // bar.
  const page = (title: string) => defineComponent({ setup: () => () => h('div', [h(NavBar, { title })]) })
  const routes = [
    'pages/index',
    'pages/user/qbank',
    'pages/user/class',
    'pages/a',
    'pages/b',
    'pages/c',
    'pages/d',
  ]

  beforeEach(() => {
    resetStackForTests()
    configureRouter({ routes, resolve: async (r) => page(r) })
    host = mount(PageHost, { attachTo: document.body })
  })
  afterEach(() => {
    host.unmount()
    resetStackForTests()
  })

  async function open(...urls: string[]) {
    // Pages are opened one after another because their order in the stack decides the expected
    // actions; the two waits after the loop let the stack settle and the bars redraw.
    for (const url of urls) await navigateTo({ url })
    await stackIdle()
    await nextTick()
  }
  // Searches by route because lower pages stay in the document under the top one, each with its
  // own bar.
  const bar = (route: string) => host.get(`[data-route="${route}"] .nav-bar`)

  it('the home page shows its left slot; the page above it goes back', async () => {
    await open('/pages/index', '/pages/user/qbank')
    expect(bar('pages/index').attributes('data-left-action')).toBe('none')
    expect(bar('pages/user/qbank').attributes('data-left-action')).toBe('back')
    await bar('pages/user/qbank').get('[data-action="back"]').trigger('click')
    await stackIdle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index'])
  })

  it('a sixth page gets back and home; home relaunches on the tab of its route', async () => {
    await open('/pages/index', '/pages/a', '/pages/b', '/pages/c', '/pages/d', '/pages/user/class')
    const top = bar('pages/user/class')
    expect(top.attributes('data-left-action')).toBe('back&home')
    expect(top.findAll('[data-action]').map((a) => a.attributes('data-action'))).toEqual(['back', 'home'])
    await top.get('[data-action="home"]').trigger('click')
    await stackIdle()
    // The relaunch replaces all six pages by a single home page. Its tabType comes from the route
    // the button was pressed on: pages/user/class gives class.
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/index', { tabType: 'class' }],
    ])
  })

  it('a page alone after a relaunch shows home only', async () => {
    await open('/pages/index')
    // The relaunch drops the home page from the stack, so there is nothing to go back to and home
    // is the only way on.
    await reLaunch({ url: '/pages/user/qbank' })
    await stackIdle()
    await nextTick()
    expect(bar('pages/user/qbank').attributes('data-left-action')).toBe('home')
  })

  it('a bar drawn late on a lower page judges its own place in the stack', async () => {
    const late = defineComponent({
      data: () => ({ ready: false }),
      render() {
        return h('div', [this.ready ? h(NavBar) : null])
      },
    })
    // Replaces the setup of beforeEach, because here the home page must start without a bar.
    resetStackForTests()
    configureRouter({ routes, resolve: async (r) => (r === 'pages/index' ? late : page(r)) })
    await open('/pages/index', '/pages/a')
    const homeVm = host.findAllComponents(late)[0]
    ;(homeVm.vm as any).ready = true
    await nextTick()
    expect(bar('pages/index').attributes('data-left-action')).toBe('none')
  })
})

describe('nav-bar drawing', () => {
  afterEach(() => {
    shared.$themeColor = ''
    shared.$statusBar = 0
  })

  it('takes the theme colour of its creation when no background is given', async () => {
    shared.$themeColor = 'rgb(1, 2, 3)'
    const w = mount(NavBar, { props: { title: '标题' } })
    // Changed after mounting on purpose: the bar keeps the colour it read at creation and does not
    // follow later themes.
    shared.$themeColor = 'rgb(9, 9, 9)'
    await nextTick()
    const fixed = w.get('.nav-bar__fixed').element as HTMLElement
    expect(fixed.style.background).toContain('rgb(1, 2, 3)')
    expect(fixed.style.color).toBe('#fff')
    expect(w.get('.nav-bar__title').text()).toBe('标题')
    // A background that is given wins over the theme colour and, unlike the theme, takes effect on
    // a mounted bar. The front colour 'black' is drawn as #333, not as pure black.
    await w.setProps({ bgColor: '#fff', frontColor: 'black' })
    expect(fixed.style.background).toContain('#fff')
    expect(fixed.style.color).toBe('#333')
  })

  it('takes the default theme colour when no theme has arrived yet', () => {
    const w = mount(NavBar, { props: { title: '标题' } })
    // happy-dom keeps the colour as written
    expect((w.get('.nav-bar__fixed').element as HTMLElement).style.background).toMatch(
      /#3cbf7e|rgb\(60, 191, 126\)/,
    )
  })

  it('is as tall as the status strip and the row, and keeps that height while hidden', async () => {
    shared.$statusBar = 20
    const w = mount(NavBar, { props: { opacity: 0 } })
    // 20 for the status strip plus 46 for the row. The outer box keeps this height while the fixed
    // part is hidden, so the content below does not jump when the bar fades in.
    expect((w.get('.nav-bar').element as HTMLElement).style.height).toBe('66px')
    expect((w.get('.nav-bar__fixed').element as HTMLElement).style.display).toBe('none')
    await w.setProps({ opacity: 0.25 })
    const fixed = w.get('.nav-bar__fixed').element as HTMLElement
    // Any opacity above 0 brings the fixed part back, and 0.25 is doubled to 0.5 here as well.
    expect(fixed.style.display).toBe('')
    expect(fixed.style.opacity).toBe('0.5')
  })

  it.each([
    [{ rightIconClass: 'zv-share', rightText: '提交' }, 'icon'],
    [{ rightText: '提交', rightTextColor: '#f00' }, 'text'],
    [{}, 'none'],
  ])('right action %o shows %s', async (props, shown) => {
    const w = mount(NavBar, { props })
    const right = w.find('[data-action="right"]')
    // When both an icon and a text are given, the icon wins. With neither, the whole action is
    // absent, so there is nothing to click and the test ends early.
    expect(right.exists()).toBe(shown !== 'none')
    if (shown === 'none') return
    expect(right.find('.iconfont.zv-share').exists()).toBe(shown === 'icon')
    if (shown === 'text') {
      expect(right.text()).toBe('提交')
      expect((right.get('span').element as HTMLElement).style.color).toBe('#f00')
    }
    await right.trigger('click')
    expect(w.emitted('onRightActionClick')).toHaveLength(1)
  })

  it('custom mode draws only the custom and bottom slots', () => {
    const w = mount(NavBar, {
      props: { custom: true, title: '标题', rightText: '提交' },
      slots: { custom: '<i class="c">c</i>', left: '<i class="l">l</i>', bottom: '<i class="b">b</i>' },
    })
    expect(w.find('.c').exists()).toBe(true)
    expect(w.find('.b').exists()).toBe(true)
    // The left slot, the title and the right text are all passed in above, so their absence shows
    // that custom mode ignores them.
    expect(w.find('.l').exists()).toBe(false)
    expect(w.find('.nav-bar__title').exists()).toBe(false)
    expect(w.find('[data-action]').exists()).toBe(false)
  })

  it('draws the hairline and the chosen back glyph', async () => {
    resetStackForTests()
    configureRouter({
      routes: ['pages/a', 'pages/b'],
      resolve: async () => defineComponent({ render: () => h('i') }),
    })
    // Two pages, neither of them home, give back and home together, so both glyphs can be checked
    // on one bar.
    await navigateTo({ url: '/pages/a' })
    await navigateTo({ url: '/pages/b' })
    await stackIdle()
    const w = mount(NavBar, { props: { bottomLine: true, backIconClass: 'close' } })
    expect(w.find('.nav-bar__row.bottom-1px').exists()).toBe(true)
    expect(w.find('[data-action="back"] .navicon.nav-close').exists()).toBe(true)
    expect(w.find('[data-action="home"] .navicon.nav-home').exists()).toBe(true)
    resetStackForTests()
  })
})
