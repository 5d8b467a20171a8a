/*
 * Mounts a pager over a fake slider class and follows the traffic both ways: props and timers lead
 * to slide calls, and the index callback comes back as change events with a source. Every fake
 * built is kept in made, so a test can reach the instance and fire its callbacks. Tests of the
 * automatic advance switch to fake timers before mounting, so that the component's timer runs on
 * the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

// The library is replaced by a recorder: these tests check what the pager asks of it and that it lets
// go of the instance and its timer; the real library is driven in the browser test.
const made: FakeSwiper[] = []
/**
 * Moves at once, without animation: each slide call sets the index and fires the callback before
 * it returns, so events can be checked directly afterwards.
 */
class FakeSwiper {
  params: any
  realIndex: number
  isEnd = false
  destroyed = false
  slides: number
  calls: string[] = []
  constructor(
    public el: HTMLElement,
    params: any,
  ) {
    this.params = { ...params }
    this.realIndex = params.initialSlide ?? 0
    // Counted once, at construction. Pages added later are not seen by this instance, as update()
    // does nothing.
    this.slides = el.querySelectorAll('.swiper-slide').length
    made.push(this)
  }
  private go(i: number) {
    // Wraps in both directions: with 3 slides, 3 becomes 0 and -1 becomes 2.
    this.realIndex = ((i % this.slides) + this.slides) % this.slides
    // Set before the callback, so a handler that reads it sees the state of the new page.
    this.isEnd = this.realIndex === this.slides - 1
    this.params.on.realIndexChange(this)
  }
  slideNext(speed: number) {
    this.calls.push(`next ${speed}`)
    this.go(this.realIndex + 1)
  }
  slideTo(i: number, speed: number) {
    this.calls.push(`to ${i} ${speed}`)
    this.go(i)
  }
  slideToLoop(i: number, speed: number) {
    this.calls.push(`loop ${i} ${speed}`)
    this.go(i)
  }
  update() {}
  destroy() {
    this.destroyed = true
  }
}
// The factory names a class declared in this module. That works because it runs only when swiper
// is first imported, through the import() of the component below.
vi.mock('swiper', () => ({ default: FakeSwiper }))
vi.mock('swiper/css', () => ({}))

const { default: ZvSwiper } = await import('@/platform/elements/swiper.vue')

let w: VueWrapper<any> | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  made.length = 0
  vi.useRealTimers()
})

/**
 * The slot reads pages.value while rendering, so a test that keeps the ref can add pages after
 * mounting.
 */
function mountPager(props: Record<string, unknown>, pages = ref(3)) {
  w = mount(ZvSwiper, {
    props,
    slots: { default: () => Array.from({ length: pages.value }, (_, i) => h('div', { key: i }, `p${i}`)) },
  })
  return w
}

describe('zv-swiper', () => {
  // Only the listed parameters are compared. Without props the speed is 500 and the first page 0;
  // a current of 9 among 3 pages is held to 2.
  it.each([
    [{}, { direction: 'horizontal', loop: false, speed: 500, initialSlide: 0 }],
    [
      { vertical: true, circular: true, duration: 200, current: 2 },
      { direction: 'vertical', loop: true, speed: 200, initialSlide: 2 },
    ],
    [{ current: 9 }, { initialSlide: 2 }],
  ])('hands %o to the library as %o', (props, expected) => {
    mountPager(props)
    expect(made).toHaveLength(1)
    expect(made[0].params).toMatchObject(expected)
    expect(w!.findAll('.swiper-slide')).toHaveLength(3)
  })

  it('a set current slides there and reports "", a change from the library reports "touch"', async () => {
    mountPager({ current: 0, duration: 300 })
    await w!.setProps({ current: 2 })
    expect(made[0].calls).toEqual(['to 2 300'])
    // The touch comes first because it decides the source of the next change. The index is then
    // set by hand, as if a finger had moved the page, without a slide call being recorded.
    made[0].params.on.touchStart()
    made[0].realIndex = 1
    made[0].params.on.realIndexChange(made[0])
    expect(w!.emitted('change')).toEqual([[{ current: 2, source: '' }], [{ current: 1, source: 'touch' }]])
  })

  it('advances by itself every interval, reporting "autoplay", and starts over when not circular', async () => {
    vi.useFakeTimers()
    mountPager({ autoplay: true, interval: 1000, duration: 100 })
    vi.advanceTimersByTime(999)
    expect(w!.emitted('change')).toBeUndefined()
    vi.advanceTimersByTime(1)
    // Two more intervals: the first reaches page 2, the last one, so the second goes back with
    // slideTo(0) instead of slideNext.
    vi.advanceTimersByTime(2000)
    expect(made[0].calls).toEqual(['next 100', 'next 100', 'to 0 100'])
    expect(w!.emitted('change')!.map((e) => e[0])).toEqual([
      { current: 1, source: 'autoplay' },
      { current: 2, source: 'autoplay' },
      { current: 0, source: 'autoplay' },
    ])
  })

  it('a touch holds the advance until it ends', () => {
    vi.useFakeTimers()
    mountPager({ autoplay: true, interval: 1000 })
    vi.advanceTimersByTime(500)
    made[0].params.on.touchStart()
    // Five intervals pass under the finger without a step, and they are not made up for: 1000 ms
    // after the touch ends there is just one.
    vi.advanceTimersByTime(5000)
    expect(made[0].calls).toEqual([])
    made[0].params.on.touchEnd()
    vi.advanceTimersByTime(1000)
    expect(made[0].calls).toEqual(['next 500'])
  })

  it('unmounting destroys the instance and stops the advance', () => {
    vi.useFakeTimers()
    mountPager({ autoplay: true, interval: 1000 })
    const sw = made[0]
    w!.unmount()
    // Cleared so that the hook does not unmount the same wrapper a second time.
    w = undefined
    expect(sw.destroyed).toBe(true)
    vi.advanceTimersByTime(10_000)
    expect(sw.calls).toEqual([])
  })

  it('builds again when pages are added, keeping the page shown', async () => {
    const pages = ref(3)
    mountPager({ current: 1, circular: true }, pages)
    pages.value = 5
    await nextTick()
    expect(made).toHaveLength(2)
    expect(made[0].destroyed).toBe(true)
    // A new instance starts where the old one stood, at page 1, with the loop setting carried
    // over.
    expect(made[1].params).toMatchObject({ loop: true, initialSlide: 1 })
    expect(made[1].slides).toBe(5)
  })

  it('draws no instance and no dots for an empty pager', () => {
    mountPager({ indicatorDots: true }, ref(0))
    expect(made).toHaveLength(0)
    expect(w!.find('.zv-swiper__dots').exists()).toBe(false)
  })
})
