// Types of the runtime's page elements in page templates (they are registered globally at start-up).
declare module 'vue' {
  interface GlobalComponents {
    ZvSwiper: (typeof import('./swiper.vue'))['default']
  }
}
export {}
