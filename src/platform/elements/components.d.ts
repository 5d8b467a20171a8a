// Types of the runtime's page elements in page templates (they are registered globally at start-up).
declare module 'vue' {
  interface GlobalComponents {
    ZvSwiper: (typeof import('./swiper.vue'))['default']
    ZvImage: (typeof import('./image.vue'))['default']
    ZvScrollView: (typeof import('./scroll-view.vue'))['default']
    ZvRichText: (typeof import('./rich-text.vue'))['default']
    ZvHtmlView: (typeof import('./html-view.vue'))['default']
    ZvSwitch: (typeof import('./switch.vue'))['default']
    ZvRate: (typeof import('./rate.vue'))['default']
    ZvPicker: (typeof import('./picker.vue'))['default']
  }
}
export {}
