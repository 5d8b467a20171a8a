/*
 * Tests the decision whether a configuration needs the carousel, first as a plain function on
 * hand-made layouts, then through preloadCarousel, which takes the stored or packaged
 * configuration and calls the element loader.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { needsCarousel, preloadCarousel } from '@/components/nav/carousel-preload'
import { elementLoaders } from '@/platform/elements'
import { removeStorageSync, setStorageSync } from '@/platform/storage'

// The carousel chunk is asked for alongside the home configuration when the layout about to draw uses it.

afterEach(() => removeStorageSync('app_index_config'))

const layout = (...types: unknown[]) => types.map((type) => ({ type, data: {} }))

describe('carousel preload', () => {
  // Neither a hidden banner nor a layout given as plain text counts, even though both contain
  // 'swiper'.
  it.each([
    ['a banner in the course layout', { courseLayout: layout('list', 'swiper') }, true],
    ['paged icons in the question-bank layout', { qbankLayout: layout('icon', 'chapter') }, true],
    ['a ticker in the class layout', { classLayout: layout('scroll-message') }, true],
    [
      'only lists and pictures',
      { courseLayout: layout('list', 'image'), qbankLayout: layout('chapter') },
      false,
    ],
    ['a hidden banner', { courseLayout: [{ type: 'swiper', hidden: true }] }, false],
    ['a layout that is no list', { courseLayout: 'swiper' }, false],
    ['no configuration', null, false],
  ])('%s: %s', (_name, config, wanted) => {
    expect(needsCarousel(config)).toBe(wanted)
  })

  it.each([
    ['a stored banner', { courseLayout: layout('swiper') }, 1],
    ['a stored layout without one, though the packaged one has it', { courseLayout: layout('list') }, 0],
    ['no stored copy: the packaged layout, which has a banner', undefined, 1],
  ])('loads the carousel for %s', async (_name, stored, loads) => {
    // The stored copy is wrapped in an errno and data envelope. The undefined row stores nothing,
    // which forces the packaged layout.
    if (stored) setStorageSync('app_index_config', { errno: 0, data: stored })
    // The stub counts requests and keeps the real chunk from loading.
    const load = vi.spyOn(elementLoaders, 'zv-swiper').mockResolvedValue({ default: {} })
    await preloadCarousel()
    expect(load).toHaveBeenCalledTimes(loads)
  })
})
