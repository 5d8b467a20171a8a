/*
 * Mounts five small display components one at a time and checks what they render and emit for
 * given props. Each case builds its own wrapper; the outside state the tests touch is the
 * module-level `shared` object, whose theme colour the list title draws, and `$api`, which the
 * empty state calls to open a page. Elements are looked up by class name or `data-part`, so
 * renaming either in a component breaks these tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ZvEmpty from '@/components/common/empty.vue'
import ZvLoadMore from '@/components/common/load-more.vue'
import ZvListTitle from '@/components/common/list-title.vue'
import ZvRadio from '@/components/common/radio.vue'
import PoweredBy from '@/components/common/powered-by.vue'
import { $api, shared } from '@/common/shared'

afterEach(() => {
  // `shared` outlives a single test, so the gradient set in the zv-list-title case would otherwise
  // still be there for the cases after it.
  shared.$themeColor = ''
})

describe('zv-empty', () => {
  it.each(['empty1', 'empty2', 'empty3', 'login', 'order', 'request', 'search'])(
    '%s draws its own picture and a default text',
    (type) => {
      const w = mount(ZvEmpty, { props: { type } })
      // The pattern is not anchored at the start, so a base path in front of `/static` still
      // matches; the escaped dot keeps the extension literal.
      expect(w.get('img').attributes('src')).toMatch(new RegExp(`/static/images/empty/${type}\\.png`))
      expect(w.get('.zv-empty__text').text()).not.toBe('')
    },
  )

  it.each([
    ['login', '去登录'],
    ['request', '重新加载'],
  ])('%s has a default button whose tap emits clickButton', async (type, label) => {
    const w = mount(ZvEmpty, { props: { type } })
    const btn = w.get('[data-part="main"]')
    expect(btn.text()).toBe(label)
    await btn.trigger('click')
    expect(w.emitted('clickButton')).toHaveLength(1)
  })

  it('host text and label replace the defaults; no label gives no button', () => {
    const w = mount(ZvEmpty, { props: { type: 'empty2', text: '暂无班级' } })
    expect(w.get('.zv-empty__text').text()).toBe('暂无班级')
    expect(w.find('[data-part="main"]').exists()).toBe(false)
    // Text and label are both passed for `login`, a type that has its own label, so this shows the
    // host's label winning over a default rather than filling a gap.
    const w2 = mount(ZvEmpty, { props: { type: 'login', text: 'x', button: '去看看' } })
    expect(w2.get('[data-part="main"]').text()).toBe('去看看')
  })

  it('a type not given or unknown falls back to one of the seven pictures', () => {
    const w = mount(ZvEmpty, { props: { text: '请选择题库后再练习哦!', button: '去选择' } })
    // With no `type` at all the picture is `empty2`, while the host's text and button label still
    // apply.
    expect(w.get('img').attributes('src')).toMatch(/\/static\/images\/empty\/empty2\.png/)
    expect(w.get('.zv-empty__text').text()).toBe('请选择题库后再练习哦!')
  })

  it('places its middle at 40% unless the host passes top', () => {
    expect(mount(ZvEmpty).get('.zv-empty__block').attributes('style')).toContain('top: 40%')
    expect(
      mount(ZvEmpty, { props: { top: '30%' } })
        .get('.zv-empty__block')
        .attributes('style'),
    ).toContain('top: 30%')
  })

  it('after a failed load it also offers the lessons kept on the phone', async () => {
    // The spy swallows the call, so the tap is recorded without any page being opened.
    const open = vi.spyOn($api, 'openWin').mockImplementation(() => undefined)
    const w = mount(ZvEmpty, { props: { type: 'request' } })
    const cache = w.get('[data-part="cache"]')
    expect(cache.text()).toBe('查看我的缓存视频')
    await cache.trigger('click')
    expect(open).toHaveBeenCalledWith({ url: '/platforms/app-plus/download/index' })
    // The cache entry is separate from the main button: if its tap also emitted `clickButton`, a
    // host would reload the list while the user is leaving the page.
    expect(w.emitted('clickButton')).toBeUndefined()
    expect(
      mount(ZvEmpty, { props: { type: 'empty2' } })
        .find('[data-part="cache"]')
        .exists(),
    ).toBe(false)
  })
})

describe('zv-load-more', () => {
  it('renders nothing at 0', () => {
    expect(
      mount(ZvLoadMore, { props: { status: 0 } })
        .find('.zv-load-more')
        .exists(),
    ).toBe(false)
  })

  it.each([
    [1, false],
    [2, true],
    [3, false],
    [4, false],
    [10, false],
  ])('at %i the spinner shows: %s', (status, spinner) => {
    const w = mount(ZvLoadMore, { props: { status } })
    expect(w.find('.zv-load-more').exists()).toBe(true)
    expect(w.find('.zv-load-more__spinner').exists()).toBe(spinner)
  })

  it('states 1 to 4 each say something different', () => {
    const texts = [1, 2, 3, 4].map((status) => mount(ZvLoadMore, { props: { status } }).text())
    // Both checks are needed: a single blank text would still leave four distinct values in the
    // set, and four equal texts would pass the truthiness test.
    expect(texts.every(Boolean)).toBe(true)
    expect(new Set(texts).size).toBe(4)
  })
})

describe('zv-list-title', () => {
  it('draws nothing without a title, even with a subtitle', () => {
    expect(
      mount(ZvListTitle, { props: { title: '', subtitle: '更多' } })
        .find('.zv-list-title')
        .exists(),
    ).toBe(false)
  })

  it('draws the title with the theme-coloured bar, and a subtitle whose tap is reported', async () => {
    // The colour is set before mounting, so the first render already has it and no update has to
    // be awaited.
    shared.$themeColor = 'linear-gradient(45deg, #f43f3b, #ec008c)'
    const w = mount(ZvListTitle, { props: { title: '精品课程', subtitle: '查看全部' } })
    expect(w.get('.zv-list-title__title').text()).toBe('精品课程')
    expect(w.get('.zv-list-title__bar').attributes('style')).toContain('linear-gradient')
    const sub = w.get('.zv-list-title__subtitle')
    expect(sub.text()).toBe('查看全部')
    expect(sub.classes()).toContain('extend-click')
    expect(sub.find('.zv-enter').exists()).toBe(true)
    await sub.trigger('click')
    expect(w.emitted('clickSubtitle')).toHaveLength(1)
  })

  it('without a subtitle has no chevron and no tap area', () => {
    const w = mount(ZvListTitle, { props: { title: '精品课程' } })
    expect(w.find('.zv-enter').exists()).toBe(false)
    expect(w.find('.zv-list-title__subtitle').exists()).toBe(false)
  })
})

describe('zv-radio', () => {
  it('follows checked in the host colour, and a tap reaches the row around it', async () => {
    const row = vi.fn()
    const w = mount(ZvRadio, {
      props: { checked: false, color: '#09f', disabled: true },
      attrs: { onClick: row },
    })
    expect(w.find('.zv-success').exists()).toBe(false)
    await w.setProps({ checked: true })
    expect(w.find('.zv-success').exists()).toBe(true)
    // A DOM may keep the colour as written or serialise it: `#09f` is short for `#0099ff`, which
    // is 0, 153, 255.
    expect(w.attributes('style')).toMatch(/#09f|rgb\(0, 153, 255\)/)
    await w.trigger('click')
    expect(row).toHaveBeenCalledTimes(1)
    // The tap leaves the mark as it was; the mark changes when the host changes `checked`, as the
    // next step shows.
    expect(w.find('.zv-success').exists()).toBe(true)
    await w.setProps({ checked: false })
    expect(w.find('.zv-success').exists()).toBe(false)
  })
})

describe('powered-by', () => {
  it('shows the hosted-by picture only when switched on, and keeps its block either way', () => {
    const on = mount(PoweredBy, { props: { show: true } })
    expect(on.get('.powered-by__line').attributes('src')).toMatch(/powered-inline\.png/)
    const off = mount(PoweredBy, { props: { show: false } })
    // Only the picture goes away; the surrounding block stays in the layout.
    expect(off.find('.powered-by').exists()).toBe(true)
    expect(off.find('img').exists()).toBe(false)
  })
})
