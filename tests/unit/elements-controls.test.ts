/*
 * Mounts four controls (a star rating, a switch, an image and a scroll box) and checks them from
 * the outside: props go in, then rendered attributes, classes, styles and emitted events are read
 * back. Every test puts its wrapper in the shared w, which the helpers read, so a helper may be
 * called only after a mount. Sizes that a real layout or a loaded picture would supply are defined
 * on the elements by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ZvRate from '@/platform/elements/rate.vue'
import ZvSwitch from '@/platform/elements/switch.vue'
import ZvImage from '@/platform/elements/image.vue'
import ZvScrollView from '@/platform/elements/scroll-view.vue'

let w: VueWrapper<any> | undefined
// Runs after a failed test too, so no component stays mounted into the next one; clearing w makes
// a helper called before the next mount throw instead of reading a stale wrapper.
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * Attributes come back as strings, so each is turned into a number; the list follows the stars in
 * document order.
 */
const fills = () => w!.findAll('.zv-rate__star').map((s) => Number(s.attributes('data-fill')))

describe('zv-rate', () => {
  // Star i gets what is left of the value after the stars before it, held between 0 and 1: 4.25
  // leaves 0.25, so 25, for the fifth star. Values beyond the scale are drawn as its ends, 7 like
  // 5 and -1 like 0.
  it.each([
    [3.5, [100, 100, 100, 50, 0]],
    [0, [0, 0, 0, 0, 0]],
    [5, [100, 100, 100, 100, 100]],
    [4.25, [100, 100, 100, 100, 25]],
    [7, [100, 100, 100, 100, 100]],
    [-1, [0, 0, 0, 0, 0]],
  ])('value %s fills the stars %o', (value, expected) => {
    w = mount(ZvRate, { props: { value, readonly: true } })
    expect(fills()).toEqual(expected)
    // Only the filled part is drawn over an empty star.
    expect(w.findAll('.zv-rate__fill').map((f) => f.attributes('style'))).toEqual(
      expected.filter((f) => f > 0).map((f) => `width: ${f}%;`),
    )
  })

  it.each([
    [1, [100, 0, 0, 0, 0]],
    [3, [100, 100, 100, 0, 0]],
    [5, [100, 100, 100, 100, 100]],
  ])('a tap on star %i reports that number and draws it', async (n, drawn) => {
    // The starting value 2 is none of the tapped numbers, so each row is a real change.
    w = mount(ZvRate, { props: { value: 2 } })
    await w.findAll('.zv-rate__star')[n - 1].trigger('click')
    // One inner array stands for one event and holds its arguments, so this also proves that a tap
    // reports just once.
    expect(w.emitted('change')).toEqual([[{ value: n }]])
    // The value prop is still 2 here because nothing feeds the event back, so the new drawing
    // comes from the control's own state.
    expect(fills()).toEqual(drawn)
  })

  it('a read-only control reports nothing and keeps its value', async () => {
    w = mount(ZvRate, { props: { value: 2, readonly: true } })
    // Taps all five, since a tap on the second star alone would leave the value at 2 even in a
    // working control.
    for (const s of w.findAll('.zv-rate__star')) await s.trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    expect(fills()).toEqual([100, 100, 0, 0, 0])
    expect(w.find('button').exists()).toBe(false)
    expect(w.attributes('role')).toBe('img')
  })

  it('empty stars are outlines in the given colour with is-fill off; size sets the star box', () => {
    w = mount(ZvRate, { props: { value: 1, size: 18, isFill: false, color: '#c1c2d0' } })
    // The child combinator takes the icon lying directly in a star and leaves out icons nested
    // deeper, as in a filled part. That is why all five are expected as outlines although the
    // first star is full.
    const empty = w.findAll('.zv-rate__star > .zv-rate__icon path')
    expect(empty.map((p) => [p.attributes('fill'), p.attributes('stroke')])).toEqual(
      Array(5).fill(['none', '#c1c2d0']),
    )
    expect(w.find('.zv-rate__star').attributes('style')).toContain('width: 18px; height: 18px;')
    expect(w.findAll('[role="radio"]')).toHaveLength(5)
  })
})

describe('zv-switch', () => {
  it('a tap turns it over and reports the new state', async () => {
    w = mount(ZvSwitch, { props: { checked: false, color: '#f60' } })
    // The checked prop stays false throughout, so the alternating reports show that the switch
    // keeps its own state. The odd number of taps leaves it on, which the aria-checked and colour
    // checks below depend on.
    await w.trigger('click')
    await w.trigger('click')
    await w.trigger('click')
    expect(w.emitted('change')).toEqual([
      [{ detail: { value: true } }],
      [{ detail: { value: false } }],
      [{ detail: { value: true } }],
    ])
    expect(w.attributes('role')).toBe('switch')
    expect(w.attributes('aria-checked')).toBe('true')
    expect(w.attributes('style')).toContain('background: #f60')
  })

  it('follows checked and, disabled, reports nothing', async () => {
    w = mount(ZvSwitch, { props: { checked: false, disabled: true } })
    // Disabled blocks taps only; a new checked prop still gets through.
    await w.setProps({ checked: true })
    expect(w.attributes('aria-checked')).toBe('true')
    await w.trigger('click')
    expect(w.emitted('change')).toBeUndefined()
  })
})

describe('zv-image', () => {
  it('asks for nothing without an address', () => {
    w = mount(ZvImage, { props: { src: '' } })
    expect(w.find('img').exists()).toBe(false)
  })

  // widthFix and scaleToFill share the same object-fit, so the class in the third column is what
  // tells them apart.
  it.each([
    ['aspectFill', 'cover', false],
    ['widthFix', 'fill', true],
    ['scaleToFill', 'fill', false],
  ])('mode %s draws with object-fit %s', (mode, fit, widthFix) => {
    w = mount(ZvImage, { props: { src: 'https://img.example/a.png', mode: mode as any, lazyLoad: true } })
    const img = w.get('img')
    expect(img.attributes('style')).toContain(`object-fit: ${fit}`)
    expect(img.attributes('loading')).toBe('lazy')
    expect(w.classes().includes('zv-image--width-fix')).toBe(widthFix)
  })

  it('reports load with the picture size, and error', async () => {
    w = mount(ZvImage, { props: { src: 'https://img.example/a.png' } })
    const img = w.get('img').element as HTMLImageElement
    // naturalWidth and naturalHeight are read-only getters on the prototype, so they are shadowed
    // on this one element before load is fired; the handler reads them at that moment.
    Object.defineProperty(img, 'naturalWidth', { value: 800 })
    Object.defineProperty(img, 'naturalHeight', { value: 450 })
    await w.get('img').trigger('load')
    await w.get('img').trigger('error')
    expect(w.emitted('load')).toEqual([[{ detail: { width: 800, height: 450 } }]])
    expect(w.emitted('error')).toHaveLength(1)
  })
})

describe('zv-scroll-view', () => {
  // Sets the position and fires the scroll event by hand. The visible height is fixed at 300, so
  // the distance to the end is height - top - 300: a top of 640 in 1000 leaves 60. The properties
  // must be configurable, as a later call with another height would otherwise throw.
  function scrollTo(top: number, height = 1000) {
    const el = w!.element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 300, configurable: true })
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  it('reports the end once per arrival', () => {
    w = mount(ZvScrollView, { props: { scrollY: true, lowerThreshold: 50 } })
    // The distances to the end are 600, 60, 40, 0, 200, 20 and 10. With a threshold of 50 the
    // first arrival is at 660, 700 belongs to it, 500 leaves the zone, 680 arrives again and 690
    // adds nothing.
    for (const top of [100, 640, 660, 700, 500, 680, 690]) scrollTo(top)
    expect(w.emitted('scrolltolower')).toHaveLength(2)
    expect(w.emitted('scroll')).toHaveLength(7)
  })

  it('an end that moved on with more content is a new arrival', () => {
    w = mount(ZvScrollView, { props: { scrollY: true } })
    scrollTo(700)
    // The content grew from 1000 to 2000, so the end moved from 700 to 1700. No scroll event was
    // seen away from the end in between, yet this counts as new; 1690, at an unchanged height,
    // does not.
    scrollTo(1700, 2000)
    scrollTo(1690, 2000)
    expect(w.emitted('scrolltolower')).toHaveLength(2)
  })

  it('scrolls only on the axes it is given', async () => {
    w = mount(ZvScrollView, { props: { scrollX: true } })
    // Compares the whole class list, so a class for the other axis would fail the test.
    expect(w.classes()).toEqual(['zv-scroll-view', 'zv-scroll-view--x'])
    await w.setProps({ scrollX: false })
    expect(w.classes()).toEqual(['zv-scroll-view'])
  })

  it('goes to a set horizontal offset, at once or smoothly', async () => {
    w = mount(ZvScrollView, { props: { scrollX: true, scrollLeft: 40 } })
    const el = w.element as HTMLElement
    expect(el.scrollLeft).toBe(40)
    await w.setProps({ scrollLeft: 120 })
    expect(el.scrollLeft).toBe(120)
    const smooth = vi.fn()
    // The spy has to be in place before the props change, because the update calls scrollTo right
    // away.
    el.scrollTo = smooth as typeof el.scrollTo
    // Both props change in one update, so the move to 0 is already made with the animation on.
    await w.setProps({ scrollWithAnimation: true, scrollLeft: 0 })
    expect(smooth).toHaveBeenCalledWith({ left: 0, behavior: 'smooth' })
  })
})
