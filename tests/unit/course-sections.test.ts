/*
 * Tests the sections of a course page twice over: their layout rules as plain functions, and the
 * components mounted with the platform's pager, image and scroll view. Each mounted test goes
 * through one draw helper, which remembers the wrapper so that the teardown can unmount it. Taps
 * end in a single mock standing for link navigation, and the tests compare the item it received.
 * Window size, clock, storage and the shared tablet flag are global state, so the hooks put them
 * back around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { shared } from '@/common/shared'
import { clearStorageForTests, getStorageSync, setStorageSync } from '@/platform/storage'
import { overrideSystemInfo, resetSystemInfo, watchWindow } from '@/platform/system'
import {
  iconPages,
  iconRadius,
  interstitialDue,
  isSingleRow,
  pictureRadius,
  stripLayout,
  swiperMargin,
} from '@/components/course/section-rules'

// The library under the pager is a stand-in here; the browser tests swipe the real one.
vi.mock('swiper', () => import('./support/swiper-stand-in'))
// The stylesheet is replaced by an empty module, as no test here depends on its rules.
vi.mock('swiper/css', () => ({}))

const { default: ZvSwiper } = await import('@/platform/elements/swiper.vue')
const { default: ZvImage } = await import('@/platform/elements/image.vue')
const { default: ZvScrollView } = await import('@/platform/elements/scroll-view.vue')
const { default: CourseSwiper } = await import('@/components/course/swiper.vue')
const { default: CourseImage } = await import('@/components/course/image.vue')
const { default: Interstitial } = await import('@/components/course/interstitial.vue')
const { default: CourseIcon } = await import('@/components/course/icon.vue')
const { default: OfficialAccount } = await import('@/components/course/official-account.vue')
const { default: ScrollMessage } = await import('@/components/course/scroll-message.vue')

const DAY = 86_400_000
/**
 * Date.UTC counts months from 0, so 4 is May. A fixed UTC instant keeps the close-time sums
 * independent of the clock and time zone of the machine.
 */
const T = Date.UTC(2024, 4, 1, 8, 0, 0)
const link = vi.fn()

let w: VueWrapper<any> | undefined
function draw(component: any, props: Record<string, unknown>) {
  // The sections use the platform elements by registered name, so they are supplied with each
  // mount.
  w = mount(component, { props, global: { components: { ZvSwiper, ZvImage, ZvScrollView } } })
  return w
}

beforeAll(() => watchWindow())
beforeEach(() => {
  // Clears earlier calls; without it the exactly-once checks would count taps from other tests.
  link.mockReset()
  shared.$navigateToLink = link
  shared.$isIpad = false
  clearStorageForTests()
})
afterEach(() => {
  // A test that unmounts by itself sets w to undefined, so the wrapper is not unmounted a second
  // time here.
  w?.unmount()
  w = undefined
  // The interstitial tests replace Date, and a fake clock left running would reach the tests after
  // them.
  vi.useRealTimers()
  resetSystemInfo()
})

const item = (n: number) => ({
  imgUrl: `https://cdn.example.org/p/${n}.png`,
  title: `入口${n}`,
  linkUrl: '/pages/course/list',
  linkParams: { cid: n },
})
const items = (n: number) => Array.from({ length: n }, (_, i) => item(i + 1))

describe('banner side margins', () => {
  // A tablet gets 24 % of the window on each side and ignores the full-screen flag: 1000 gives
  // 240, 768 gives 184.32. Only on a phone does full screen bring the margin to 0.
  it.each([
    ['phone', false, false, 390, '26crpx'],
    ['phone, full screen', false, true, 390, 0],
    ['tablet', true, false, 1000, 240],
    ['tablet, full screen', true, true, 1000, 240],
    ['tablet turned', true, true, 768, 184.32],
  ])('%s', (_case, isIpad, fullScreen, windowWidth, margin) => {
    expect(swiperMargin({ isIpad, fullScreen, windowWidth })).toBe(margin)
  })

  it('follow the window after a resize, and stop following once unmounted', async () => {
    shared.$isIpad = true
    overrideSystemInfo({ windowWidth: 1000 })
    const x = draw(CourseSwiper, { json: items(3), styles: { fullScreen: true } })
    const pager = x.findComponent(ZvSwiper)
    expect(pager.props('previousMargin')).toBe(240)
    expect(pager.props('nextMargin')).toBe(240)
    // The override changes the reported size, and the resize event is what makes the mounted
    // banner read it again: 24 % of 800 is 192. The props are checked one tick later, once the
    // component has rendered.
    overrideSystemInfo({ windowWidth: 800 })
    window.dispatchEvent(new Event('resize'))
    await x.vm.$nextTick()
    expect(pager.props('previousMargin')).toBe(192)
    x.unmount()
    w = undefined
    expect(() => window.dispatchEvent(new Event('resize'))).not.toThrow()
  })
})

describe('banner carousel', () => {
  it('hands the pager its fixed settings and the autoplay flag', async () => {
    const x = draw(CourseSwiper, { json: items(2), styles: {} })
    const pager = x.findComponent(ZvSwiper)
    expect(pager.props()).toMatchObject({
      autoplay: false,
      interval: 3000,
      circular: true,
      duration: 500,
      indicatorDots: true,
      indicatorColor: 'rgba(255,255,255,.3)',
      indicatorActiveColor: '#fff',
      previousMargin: '26crpx',
    })
    // The style sends 1, but the pager must receive a real boolean; a missing flag arrived as
    // false above.
    await x.setProps({ styles: { autoplay: 1 } })
    expect(pager.props('autoplay')).toBe(true)
  })

  it('slides keep the address unchanged; a slide without a picture is a frame that still links', async () => {
    const json = [item(1), { linkUrl: 'external-link', linkExternal: '' }]
    const x = draw(CourseSwiper, { json, styles: {} })
    const imgs = x.findAll('img')
    // One address for two slides: the slide without imgUrl draws no image, and the other address
    // carries no resize suffix.
    expect(imgs.map((i) => i.attributes('src'))).toEqual(['https://cdn.example.org/p/1.png'])
    expect(imgs[0].attributes('loading')).toBe('lazy')
    const frames = x.findAll('[data-part="frame"]')
    expect(frames[1].find('img').exists()).toBe(false)
    // The click goes to the frame itself, so a slide without a picture can still be tapped and
    // passes on its whole item.
    await frames[1].trigger('click')
    expect(link).toHaveBeenCalledWith(json[1])
  })

  it('marks the slide of every change active', async () => {
    const x = draw(CourseSwiper, { json: items(3), styles: {} })
    const active = () =>
      x.findAll('[data-part="frame"]').map((f) => f.classes('zv-course-swiper__frame--active'))
    expect(active()).toEqual([true, false, false])
    const sw = (x.findComponent(ZvSwiper).vm as any).instance()
    // The change is played by hand: the index is set first, then the handler the pager registered
    // is called with the instance, so that it reads the new index.
    sw.realIndex = 2
    sw.params.on.realIndexChange(sw)
    await x.vm.$nextTick()
    expect(active()).toEqual([false, false, true])
  })
})

describe('picture', () => {
  // A number is doubled into pixels, as a number or as text: 8 gives 16px. Zero is a valid radius
  // and must not fall back to the default, while missing, empty or non-numeric values do.
  it.each([
    [8, '16px'],
    ['8', '16px'],
    [0, '0px'],
    [undefined, '24crpx'],
    ['', '24crpx'],
    ['round', '24crpx'],
  ])('radius %j gives %s', (radius, expected) => {
    expect(pictureRadius(radius)).toBe(expected)
  })

  it('draws the first picture fitted to 800 across, inset unless full screen, and links the first item', async () => {
    const json = [item(1), item(2)]
    const x = draw(CourseImage, { json, styles: { radius: 8 } })
    expect(x.get('img').attributes('src')).toBe('https://cdn.example.org/p/1.png?imageView2/2/w/800')
    expect(x.get('[data-part="frame"]').attributes('style')).toContain('border-radius: 16px')
    expect(x.get('.zv-image').attributes('style')).toContain('border-radius: 16px')
    expect(x.classes()).toContain('zv-course-image--inset')
    // setProps replaces the whole styles object, so the radius has to be given again to check that
    // full screen removes the inset but keeps the corners.
    await x.setProps({ styles: { fullScreen: true, radius: 8 } })
    expect(x.classes()).not.toContain('zv-course-image--inset')
    expect(x.get('[data-part="frame"]').attributes('style')).toContain('border-radius: 16px')
    await x.get('[data-part="frame"]').trigger('click')
    expect(link).toHaveBeenCalledExactlyOnceWith(json[0])
  })

  // Each outer entry is an argument list, so the first row passes an empty array. An item with a
  // link but no picture is not enough to draw the section.
  it.each([[[]], [[{ linkUrl: '/pages/course/list' }]], [undefined]])('draws nothing for %j', (json) => {
    const x = draw(CourseImage, { json, styles: {} })
    expect(x.find('[data-part="section"]').exists()).toBe(false)
  })
})

describe('interstitial', () => {
  // The limit is strict: exactly one day after closing it stays hidden, one millisecond later it
  // is due. Empty text is what the storage answers for a missing key, so it means never closed,
  // and text that is no time is treated alike.
  it.each([
    ['never closed: shown', '', T, true],
    ['closed at 0: shown', 0, T, true],
    ['closed a day ago to the millisecond: hidden', T, T + DAY, false],
    ['closed a day and a millisecond ago: shown', T, T + DAY + 1, true],
    ['closed an hour ago: hidden', T, T + 3_600_000, false],
    ['a stored value that is no time: shown', 'soon', T, true],
  ])('%s', (_case, closeTime, now, shown) => {
    expect(interstitialDue(closeTime, now)).toBe(shown)
  })

  // Hidden can mean two things: the overlay is not in the document, or it is there with display
  // none. Both count as not shown.
  const overlayShown = (x: VueWrapper<any>) => {
    const el = x.find('[data-part="overlay"]')
    return el.exists() && (el.element as HTMLElement).style.display !== 'none'
  }
  const loadPicture = (x: VueWrapper<any>) => x.get('[data-part="picture"] img').trigger('load')

  function make(now: number, closeTime?: number) {
    // Only Date is faked, so real timers and Vue's updates go on working. The clock and the stored
    // close time are set before mounting, because the component may read both as it is created.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    if (closeTime !== undefined) setStorageSync('interstitialCloseTime', closeTime)
    return draw(Interstitial, { json: [item(1), item(2)] })
  }

  it.each([
    ['a day', T + DAY, false],
    ['a day and a millisecond', T + DAY + 1, true],
  ])('made %s after a close: shown %s once loaded', async (_after, now, shown) => {
    const x = make(now, T)
    // Even when a day and a millisecond have passed, nothing shows before the picture has loaded;
    // being due and being loaded are both required.
    expect(overlayShown(x)).toBe(false)
    await loadPicture(x)
    expect(overlayShown(x)).toBe(shown)
  })

  it('is built hidden and shows the first picture, fitted, once it has loaded', async () => {
    const x = make(T)
    expect(x.findAll('img').map((i) => i.attributes('src'))).toEqual([
      'https://cdn.example.org/p/1.png?imageView2/2/w/800',
    ])
    expect(overlayShown(x)).toBe(false)
    await loadPicture(x)
    expect(overlayShown(x)).toBe(true)
  })

  it('a picture that fails keeps it hidden and stores nothing', async () => {
    const x = make(T)
    await x.get('[data-part="picture"] img').trigger('error')
    expect(overlayShown(x)).toBe(false)
    // Empty text means the key was never written, so a failed picture does not start the one-day
    // pause.
    expect(getStorageSync('interstitialCloseTime')).toBe('')
  })

  it('the close button stores the time; the backdrop does nothing', async () => {
    const x = make(T)
    await loadPicture(x)
    await x.get('[data-part="overlay"]').trigger('click')
    expect(overlayShown(x)).toBe(true)
    // The clock moves on 5 s before the close, so the stored value proves to be the moment of
    // closing and not that of opening.
    vi.setSystemTime(T + 5000)
    await x.get('[data-part="close"]').trigger('click')
    expect(overlayShown(x)).toBe(false)
    expect(getStorageSync('interstitialCloseTime')).toBe(T + 5000)
    expect(link).not.toHaveBeenCalled()
  })

  it('a tap on the picture follows the first link, then closes', async () => {
    const x = make(T)
    await loadPicture(x)
    await x.get('[data-part="picture"]').trigger('click')
    expect(link).toHaveBeenCalledExactlyOnceWith(item(1))
    expect(overlayShown(x)).toBe(false)
    // Closing by a tap on the picture stores the time as the button does; the clock has not moved,
    // so it is T.
    expect(getStorageSync('interstitialCloseTime')).toBe(T)
  })

  it('swallows touch moves on the overlay', async () => {
    const x = make(T)
    await loadPicture(x)
    // The event must be cancelable, or defaultPrevented would stay false, and it must bubble, or
    // the silent listener on the parent would prove nothing.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    const seen = vi.fn()
    x.element.parentElement?.addEventListener('touchmove', seen)
    x.get('[data-part="overlay"]').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    expect(seen).not.toHaveBeenCalled()
  })

  it('another picture must load in its turn; no picture, nothing drawn', async () => {
    const x = make(T)
    await loadPicture(x)
    // Replacing the picture hides an overlay that was already showing until the new picture
    // reports its own load.
    await x.setProps({ json: [item(3)] })
    expect(overlayShown(x)).toBe(false)
    await loadPicture(x)
    expect(overlayShown(x)).toBe(true)
    await x.setProps({ json: [{ linkUrl: '/pages/course/list' }] })
    expect(x.find('[data-part="overlay"]').exists()).toBe(false)
  })

  it('still closes when the close time cannot be stored', async () => {
    const x = make(T)
    await loadPicture(x)
    const { setFailWrites } = await import('@/platform/storage')
    setFailWrites(true)
    // The hooks of these tests do not reset refused writes, so the finally block must, even if the
    // click throws.
    try {
      await x.get('[data-part="close"]').trigger('click')
    } finally {
      setFailWrites(false)
    }
    expect(overlayShown(x)).toBe(false)
  })
})

describe('icon grid', () => {
  // A page holds eight items: 17 become 8, 8 and 1. No items give no pages, not one empty page.
  it.each([
    [0, []],
    [4, [4]],
    [8, [8]],
    [9, [8, 1]],
    [17, [8, 8, 1]],
  ])('%i items make pages of %j', (n, sizes) => {
    expect(iconPages(items(n)).map((p) => p.length)).toEqual(sizes)
  })

  it('pages keep the display order', () => {
    expect(
      iconPages(items(9))
        .flat()
        .map((i) => i.title),
    ).toEqual(items(9).map((i) => i.title))
  })

  // Accepted are true, the number 1 and the text '1' with spaces around it trimmed. The text
  // 'true' and the number 2 are refused, so a plain truthiness test would be wrong here.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    ['1', true],
    [' 1 ', true],
    ['true', false],
    ['0', false],
    ['', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('singleRow %j: one strip %s', (v, single) => {
    expect(isSingleRow(v)).toBe(single)
  })

  // Four or five items share the full width, 100 / 4 = 25 %. Six at 22 % need 132 % and therefore
  // scroll. An empty strip answers 100 %, with no division by zero.
  it.each([
    [4, false, '25%'],
    [5, false, '20%'],
    [6, true, '22%'],
    [0, false, '100%'],
  ])('a strip of %i items: scrolls %s, items %s wide', (n, scrolls, itemWidth) => {
    expect(stripLayout(n)).toEqual({ scrolls, itemWidth })
  })

  // Unlike the picture's radius, this one is a percentage and is not doubled. Zero is kept, and a
  // missing or unreadable value gives 50 %.
  it.each([
    [50, '50%'],
    [0, '0%'],
    [undefined, '50%'],
    ['x', '50%'],
  ])('radius %j gives %s', (radius, expected) => {
    expect(iconRadius(radius)).toBe(expected)
  })

  it('the strip: four equal columns that do not scroll, six 22 % items that do', async () => {
    const x = draw(CourseIcon, { json: items(4), styles: { singleRow: true } })
    expect(x.findComponent(ZvSwiper).exists()).toBe(false)
    expect(x.findComponent(ZvScrollView).props('scrollX')).toBe(false)
    const widths = () => x.findAll('[data-part="item"]').map((i) => (i.element as HTMLElement).style.width)
    expect(widths()).toEqual(['25%', '25%', '25%', '25%'])
    // The same mounted strip gets more items, so this also shows that the layout follows its props
    // after the first render.
    await x.setProps({ json: items(6) })
    expect(x.findComponent(ZvScrollView).props('scrollX')).toBe(true)
    expect(widths()).toEqual(Array(6).fill('22%'))
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['0', false],
    [false, false],
  ])('styles.singleRow %j draws the strip: %s', (singleRow, strip) => {
    const x = draw(CourseIcon, { json: items(4), styles: { singleRow } })
    expect(x.findComponent(ZvScrollView).exists()).toBe(strip)
    expect(x.findComponent(ZvSwiper).exists()).toBe(!strip)
  })

  it('pages: 200 ms changes, no advance or wrap, dots only with two pages or more', async () => {
    const x = draw(CourseIcon, { json: items(9), styles: { singleRow: 0 } })
    const pager = x.findComponent(ZvSwiper)
    expect(pager.props()).toMatchObject({
      duration: 200,
      autoplay: false,
      circular: false,
      indicatorDots: true,
    })
    expect(x.findAll('.swiper-slide').map((s) => s.findAll('[data-part="item"]').length)).toEqual([8, 1])
    // Three items fit on one page, and the dots go away without a new mount.
    await x.setProps({ json: items(3) })
    expect(pager.props('indicatorDots')).toBe(false)
  })

  it('an item: cropped picture in a round frame, its caption, a tap that follows its link', async () => {
    const x = draw(CourseIcon, { json: [item(1), { title: '无图', linkUrl: '/pages/course/search' }] })
    const [first, second] = x.findAll('[data-part="item"]')
    expect(first.get('img').attributes('src')).toBe(
      'https://cdn.example.org/p/1.png?imageView2/1/w/120/h/120',
    )
    expect(first.get('img').attributes('loading')).toBe('lazy')
    expect(first.get('[data-part="frame"]').attributes('style')).toContain('border-radius: 50%')
    expect(second.find('img').exists()).toBe(false)
    expect(x.findAll('[data-part="caption"]').map((c) => c.text())).toEqual(['入口1', '无图'])
    // The tap lands on the caption and has to bubble up to the item, so the whole cell is the
    // target even without a picture.
    await second.get('[data-part="caption"]').trigger('click')
    expect(link).toHaveBeenCalledExactlyOnceWith({ title: '无图', linkUrl: '/pages/course/search' })
  })
})

describe('official account and scrolling messages', () => {
  it('the official-account section is an empty block whatever it is given', () => {
    const x = draw(OfficialAccount, { json: [item(1)], styles: { pt: 20, title: '公众号' } })
    // Comparing the complete markup proves that neither the items nor the padding and title in the
    // styles have any effect.
    expect(x.html()).toBe('<div class="zv-official-account" data-part="section"></div>')
  })

  it('ticks upwards every 3000 ms, wrapping, without dots; glyph and hairline from the style', async () => {
    const messages = [
      { text: '一', linkUrl: '/pages/course/list' },
      { text: '二', linkUrl: '/pages/index?tabType=qbank' },
    ]
    const x = draw(ScrollMessage, { json: messages, styles: { iconClass: 'tongzhi', bottomLine: true } })
    expect(x.findComponent(ZvSwiper).props()).toMatchObject({
      vertical: true,
      autoplay: true,
      interval: 3000,
      circular: true,
      indicatorDots: false,
    })
    expect(x.get('[data-part="glyph"]').classes()).toContain('zv-tongzhi')
    expect(x.get('[data-part="row"]').classes()).toContain('bottom-1px')
    await x.findAll('[data-part="message"]')[1].trigger('click')
    expect(link).toHaveBeenCalledExactlyOnceWith(messages[1])
    // Empty text removes the glyph and 0 removes the line, each without remounting.
    await x.setProps({ styles: { iconClass: '', bottomLine: 0 } })
    expect(x.find('[data-part="glyph"]').exists()).toBe(false)
    expect(x.get('[data-part="row"]').classes()).not.toContain('bottom-1px')
  })
})
