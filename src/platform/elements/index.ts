import type { Component } from 'vue'

// The page elements of the runtime, registered for every page at start-up; each loads on first use.
export const elementLoaders: Record<string, () => Promise<{ default: Component }>> = {
  'zv-swiper': () => import('./swiper.vue'),
}
