import type { Component } from 'vue'
// Imported here so tests can script the stand-in before any page has asked for the network type.
import '../network'

// The page elements of the runtime, registered for every page at start-up; each loads on first use.
export const elementLoaders: Record<string, () => Promise<{ default: Component }>> = {
  'zv-swiper': () => import('./swiper.vue'),
  'zv-image': () => import('./image.vue'),
  'zv-scroll-view': () => import('./scroll-view.vue'),
  'zv-rich-text': () => import('./rich-text.vue'),
  'zv-html-view': () => import('./html-view.vue'),
  'zv-switch': () => import('./switch.vue'),
  'zv-rate': () => import('./rate.vue'),
  'zv-picker': () => import('./picker.vue'),
}
