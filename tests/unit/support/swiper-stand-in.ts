// Stands in for the swiper library under unit tests (`vi.mock('swiper', () => import(…))`): it keeps
// the options it was built with, so a test can call their `on` handlers as the library would. A slide
// asked for by the pager itself moves at once and reports its index the same way.
export default class SwiperStandIn {
  params: any
  realIndex = 0
  constructor(_el: HTMLElement, params: any) {
    this.params = params
    this.realIndex = params?.initialSlide ?? 0
  }
  /** Moves as the library does: the page changes and the change handler hears it. */
  slideTo(i: number) {
    if (i === this.realIndex) return
    this.realIndex = i
    this.params.on?.realIndexChange?.(this)
  }
  slideToLoop(i: number) {
    this.slideTo(i)
  }
  update() {}
  destroy() {}
}
