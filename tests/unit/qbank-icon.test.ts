/*
 * Checks how the icon list is cut into pages, then mounts the grid and reads the result from the
 * DOM. The pager library and its stylesheet are mocked, and both components are imported after
 * that, so a swipe is simulated by calling the pager's own change handler. Component tests mount
 * through one helper, which keeps the wrapper in a shared variable for the after-hook to unmount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { IconItem } from '@/components/qbank/icon-item'
import { iconPages } from '@/components/qbank/icon-item'
import { packagedIcons, iconStyle } from '../harness/qbank-icon-items'

// The library under the pager is a stand-in here; the browser test swipes the real one.
vi.mock('swiper', () => import('./support/swiper-stand-in'))
vi.mock('swiper/css', () => ({}))

const { default: ZvSwiper } = await import('@/platform/elements/swiper.vue')
const { default: ZvQbankIcon } = await import('@/components/qbank/icon.vue')

let w: VueWrapper<any> | undefined
// The paging tests mount nothing, so there may be no wrapper. Clearing the variable keeps the hook
// from unmounting an old one a second time.
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * The extra props are spread last, so a test can replace any default, including the styles or the
 * colours.
 */
function draw(json: IconItem[], props: Record<string, unknown> = {}) {
  w = mount(ZvQbankIcon, {
    props: { json, styles: iconStyle, themeColor: '#2f7cf6', singleColor: '#aa0000', ...props },
    global: { components: { ZvSwiper } },
  })
  return w
}

const items = (n: number): IconItem[] =>
  Array.from({ length: n }, (_, i) => ({ name: `入口${i}`, icon: 'zv-shezhi', params: { methods: 'm' + i } }))
const dots = (x: VueWrapper) => x.findAll('.zv-swiper__dot').map((d) => d.attributes('style'))

describe('icon pages', () => {
  // A page takes up to eight items and the last one holds the rest: 17 gives 8, 8 and 1. An empty
  // list gives no page at all, not one empty page.
  it.each([
    [0, []],
    [4, [4]],
    [8, [8]],
    [9, [8, 1]],
    [17, [8, 8, 1]],
  ])('%i items make pages of %j', (n, sizes) => {
    expect(iconPages(items(n)).map((p) => p.length)).toEqual(sizes)
  })

  it('leaves out hidden items and keeps the order', () => {
    const pages = iconPages(packagedIcons)
    // Hidden items go before the list is cut. Cutting all nine first would give two pages, 8 and
    // 1.
    expect(pages).toHaveLength(1)
    expect(pages[0].map((i) => i.name)).toEqual([
      '真题考试',
      '模拟考试',
      '随机练习',
      '练习历史',
      '错题集',
      '我的收藏',
      '我的笔记',
      '题库设置',
    ])
  })
})

describe('icon grid', () => {
  it('the packaged nine items with one hidden show eight on one page with no visible active dot', () => {
    const x = draw(packagedIcons)
    expect(x.findAll('.swiper-slide')).toHaveLength(1)
    expect(x.findAll('[data-part="item"]')).toHaveLength(8)
    expect(x.text()).not.toContain('打卡闯关')
    // With a single page the dot stays in the markup but is painted #fff, not the singleColor
    // #aa0000.
    expect(dots(x)).toEqual(['background: #fff;'])
  })

  it('ten items make two pages with a coloured active dot', () => {
    const x = draw(items(10))
    const slides = x.findAll('.swiper-slide')
    expect(slides.map((s) => s.findAll('[data-part="item"]').length)).toEqual([8, 2])
    expect(dots(x)).toEqual(['background: #aa0000;', 'background: #eee;'])
  })

  it('hands the pager its change time and dots, and follows a swipe', async () => {
    const x = draw(items(10))
    const pager = x.findComponent(ZvSwiper)
    expect(pager.props()).toMatchObject({
      duration: 300,
      indicatorDots: true,
      indicatorColor: '#eee',
      current: 0,
    })
    // A swipe to the second page, as the library reports it.
    const sw = (pager.vm as any).instance()
    // The handler is given just the instance, so the new index must be on it before the call.
    sw.realIndex = 1
    sw.params.on.realIndexChange(sw)
    await x.vm.$nextTick()
    expect(pager.props('current')).toBe(1)
    expect(dots(x)).toEqual(['background: #eee;', 'background: #aa0000;'])
  })

  it('a picture replaces the glyph, on no background; a glyph is white on the theme colour', () => {
    const x = draw([
      { name: '图', imgUrl: 'https://cdn.example.org/i/1.png', icon: 'zv-shezhi' },
      { name: '字', icon: 'zv-cuotiji' },
    ])
    const [pic, glyph] = x.findAll('[data-part="round"]')
    expect(pic.get('img').attributes('src')).toBe('https://cdn.example.org/i/1.png?imageView2/1/w/120/h/120')
    expect(pic.find('[data-part="glyph"]').exists()).toBe(false)
    // The theme colour belongs to the glyph alone; behind a picture it would show through
    // transparent parts.
    expect(pic.attributes('style')).not.toContain('background')
    expect(glyph.find('img').exists()).toBe(false)
    expect(glyph.get('[data-part="glyph"]').classes()).toEqual([
      'iconfont',
      'zv-qbank-icon__glyph',
      'zv-cuotiji',
    ])
    expect(glyph.attributes('style')).toContain('background: #2f7cf6')
    expect(glyph.attributes('style')).toContain('border-radius: 50%')
  })

  it('alias wins over the name unless empty', () => {
    const x = draw([
      { name: '错题集', alias: '我的错题', icon: 'zv-cuotiji' },
      { name: '我的收藏', alias: '', icon: 'zv-shoucang' },
    ])
    // An empty alias counts as missing, so the second label falls back to the name.
    expect(x.findAll('[data-part="label"]').map((l) => l.text())).toEqual(['我的错题', '我的收藏'])
  })

  it('a tap emits select with the item', async () => {
    const x = draw(packagedIcons)
    await x.findAll('[data-part="item"]')[7].trigger('click')
    // The eighth drawn item is index 8 of the source list, not 7, because the hidden item before
    // it takes up an index without being drawn.
    expect(x.emitted('select')).toEqual([[packagedIcons[8]]])
  })

  it('rounds the card by radius × 2 px and insets it unless fullScreen; no items, no card', async () => {
    const x = draw(items(3))
    expect(x.get('.zv-qbank-icon__card').attributes('style')).toContain('border-radius: 10px')
    expect(x.classes()).toContain('zv-qbank-icon--inset')
    // setProps replaces the styles object as a whole, so the other style values are spread in
    // again.
    await x.setProps({ styles: { ...iconStyle, fullScreen: true } })
    expect(x.classes()).not.toContain('zv-qbank-icon--inset')
    await x.setProps({ json: [] })
    expect(x.find('.zv-qbank-icon').exists()).toBe(false)
  })
})
