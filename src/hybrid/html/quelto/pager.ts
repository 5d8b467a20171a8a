import { nextTick } from 'vue'
import Swiper from 'swiper'
import { PAGER_MS } from './practice'
import type { SlidePager } from './paging'

// The slide pager on the swiper core. A group switch redraws the slides in place, and the last group
// may have fewer: a move waits for the view to draw, then lets the pager take in the slides it now has.

export interface SwiperPager extends SlidePager {
  destroy(): void
}

export function createSwiperPager(
  el: HTMLElement,
  opts: { initialSlide: number; onSlideChangeStart(pager: SlidePager): void },
): SwiperPager {
  // The page state already names the first slide: nothing to run when the pager starts there.
  const swiper = new Swiper(el, {
    loop: false,
    speed: PAGER_MS,
    touchRatio: 1.5,
    initialSlide: opts.initialSlide,
    runCallbacksOnInit: false,
    on: {
      slideChangeTransitionStart: () => opts.onSlideChangeStart(pager),
    },
  })

  function takeInSlides(): void {
    const drawn = swiper.wrapperEl.children
    if (swiper.slides.length !== drawn.length || swiper.slides.some((s, i) => s !== drawn[i])) swiper.update()
  }

  const pager: SwiperPager = {
    get activeIndex() {
      return swiper.activeIndex
    },
    slideTo(index, speed, runCallbacks) {
      void nextTick(() => {
        if (swiper.destroyed) return
        takeInSlides()
        // The pager runs no callbacks for the slide it shows, but the group under it may have changed.
        if (runCallbacks && index === swiper.activeIndex) opts.onSlideChangeStart(pager)
        else swiper.slideTo(index, speed, runCallbacks)
      })
    },
    slideNext(speed, runCallbacks) {
      swiper.slideNext(speed, runCallbacks)
    },
    destroy() {
      swiper.destroy(true, false)
    },
  }
  return pager
}
