// Stands in for the swiper library under unit tests (`vi.mock('swiper', () => import(…))`): it keeps
// the options it was built with, so a test can call their `on` handlers as the library would.
export default class SwiperStandIn {
  params: any
  realIndex = 0
  constructor(_el: HTMLElement, params: any) {
    this.params = params
  }
  update() {}
  destroy() {}
}
