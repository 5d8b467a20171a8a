import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'
import { courseSectionList, sectionBlocks } from '@/components/nav/course-layout'

// The course tab against stand-in sections and a stand-in pull-down wrapper, so what it hands each one
// and when it closes the indicator can be seen.

const cfg = vi.hoisted(() => ({ _getAppConfig: vi.fn() }))
vi.mock('@/api/config/app-config', async (orig) => ({
  ...(await orig<typeof import('@/api/config/app-config')>()),
  ...cfg,
}))

const ended = vi.fn()
const Pulldown = defineComponent({
  name: 'ZvPulldownRefresh',
  emits: ['refresh', 'setEnableScroll'],
  setup(_p, { slots, expose }) {
    expose({ endPulldownRefresh: ended })
    return () => h('div', { class: 'stub-pulldown' }, slots.default?.())
  },
})

const SECTIONS = [
  'ZvCourseSwiper',
  'ZvOfficialAccount',
  'ZvCourseImage',
  'ZvInterstitial',
  'ZvCourseIcon',
  'ZvCourseList',
  'ZvClassList',
  'ZvArticleList',
  'ZvScrollMessage',
]

const TabCourse = (await import('@/components/nav/tab-course.vue')).default

let w: VueWrapper<any> | undefined
function draw(props: Record<string, unknown>) {
  w = mount(TabCourse, {
    props,
    global: {
      stubs: { ZvPulldownRefresh: Pulldown, ...Object.fromEntries(SECTIONS.map((n) => [n, true])) },
    },
  })
  return w
}

beforeEach(() => {
  cfg._getAppConfig.mockReset()
  ended.mockReset()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  resetSystemInfo()
})

const section = (type: string, over: Record<string, unknown> = {}) => ({
  type,
  subtype: type,
  style: { pt: 10 },
  data: [{ id: type }],
  hidden: false,
  ...over,
})
const blocks = (x: VueWrapper<any>) =>
  x.findAll('[data-part="block"]').map((b) => [b.attributes('data-type'), b.attributes('style') ?? ''])
const reply = (courseLayout: unknown) => ({
  errno: 0,
  data: {
    tabBar: { list: [] },
    qbankLayout: [{ type: 'x' }],
    ...(courseLayout === undefined ? {} : { courseLayout }),
  },
})
const refresh = async (x: VueWrapper<any>) => {
  x.findComponent(Pulldown).vm.$emit('refresh')
  await flushPromises()
}

describe('which sections', () => {
  const layout = [section('swiper')]
  const other = [section('image')]
  it.each([
    ['no re-read yet', 0, layout],
    ['a re-read with an empty list', [], layout],
    ['a re-read with sections', other, other],
    ['a re-read without courseLayout', undefined, undefined],
    ['a re-read with text', 'x', 'x'],
  ])('%s', (_n, newLayout, list) => {
    expect(courseSectionList(layout, newLayout)).toBe(list)
  })

  it('blocks: hidden sections and entries that are no section take no room; gaps as given, none without pt', () => {
    const list = [
      section('swiper', { style: { pt: 0 } }),
      section('list', { hidden: true }),
      null,
      section('chapter', { style: { pt: '12' } }),
      section('icon', { style: undefined }),
      section('image', { style: { pt: 8 } }),
    ]
    expect(sectionBlocks(list).map((b) => [b.key, b.section.type, b.gap])).toEqual([
      [0, 'swiper', 0],
      [3, 'chapter', 12],
      [4, 'icon', 0],
      [5, 'image', 8],
    ])
    expect(sectionBlocks('x')).toEqual([])
    expect(sectionBlocks(undefined)).toEqual([])
  })
})

describe('course tab', () => {
  const ADMIN = { loaded: true, showLive: true, poweredBySwitch: 1 }

  it('draws the sections in order with their gaps, an unknown type as an empty block, the hosted-by line last', () => {
    const x = draw({
      layout: [
        section('swiper', { style: { pt: 0 } }),
        section('list', { hidden: true }),
        section('chapter', { style: { pt: 12 } }),
        section('article-list', { style: {} }),
        section('image', { style: { pt: 8 } }),
      ],
      adminConfig: ADMIN,
    })
    expect(blocks(x)).toEqual([
      ['swiper', ''],
      ['chapter', 'padding-top: 12px;'],
      ['article-list', ''],
      ['image', 'padding-top: 8px;'],
    ])
    expect(x.findAll('[data-part="block"]')[1].element.children).toHaveLength(0)
    const column = x.get('.tab-course__scroll').element
    expect(column.lastElementChild!.classList).toContain('powered-by')
    expect(x.find('.powered-by__line').exists()).toBe(true)
  })

  it('hands each section type its own properties', () => {
    const list = [
      'swiper',
      'official-account',
      'image',
      'interstitial',
      'icon',
      'list',
      'class-list',
      'article-list',
      'scroll-message',
    ].map((t) => section(t, { subtype: t === 'list' ? 'liveCourse' : t }))
    const x = draw({ layout: list, adminConfig: ADMIN })
    const props = (name: string) => x.findComponent({ name }).props()
    const json = (t: string) => [{ id: t }]
    const styles = { pt: 10 }
    const defined = (p: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(p).filter(([, v]) => v !== undefined))
    expect(defined(props('ZvCourseSwiper'))).toEqual({ json: json('swiper'), styles })
    expect(defined(props('ZvOfficialAccount'))).toEqual({ json: json('official-account'), styles })
    expect(defined(props('ZvCourseImage'))).toEqual({ json: json('image'), styles })
    expect(defined(props('ZvInterstitial'))).toEqual({ json: json('interstitial') })
    expect(defined(props('ZvCourseIcon'))).toEqual({ json: json('icon'), styles })
    expect(defined(props('ZvCourseList'))).toEqual({
      json: json('list'),
      styles,
      adminConfig: ADMIN,
      sectionType: 'liveCourse',
    })
    expect(defined(props('ZvClassList'))).toEqual({ json: json('class-list'), styles, adminConfig: ADMIN })
    expect(defined(props('ZvArticleList'))).toEqual({
      json: json('article-list'),
      styles,
      adminConfig: ADMIN,
    })
    expect(defined(props('ZvScrollMessage'))).toEqual({ json: json('scroll-message'), styles })
  })

  it('an empty layout and empty switches: the hosted-by line alone, without its picture', async () => {
    const x = draw({ layout: [], adminConfig: {} })
    expect(blocks(x)).toEqual([])
    expect(x.find('.powered-by').exists()).toBe(true)
    expect(x.find('.powered-by__line').exists()).toBe(false)
    await x.setProps({ adminConfig: ADMIN })
    expect(x.find('.powered-by__line').exists()).toBe(true)
  })

  it('a pull-down takes only the re-read course layout; later layouts from the home page no longer show', async () => {
    cfg._getAppConfig.mockResolvedValue(reply([section('image'), section('icon', { hidden: true })]))
    const x = draw({ layout: [section('swiper')], adminConfig: {} })
    await refresh(x)
    expect(cfg._getAppConfig).toHaveBeenCalledOnce()
    expect(blocks(x).map(([t]) => t)).toEqual(['image'])
    await x.setProps({ layout: [section('article-list')] })
    expect(blocks(x).map(([t]) => t)).toEqual(['image'])
  })

  it.each([
    ["an empty list keeps the home page's layout", reply([]), ['swiper']],
    ['no courseLayout draws no sections', reply(undefined), []],
    ['a failed reply leaves the sections as they were', { errno: 5, errmsg: 'x' }, ['swiper']],
    ['a reply that is no record leaves them too', 'garbage', ['swiper']],
  ])('a re-read: %s', async (_n, res, types) => {
    cfg._getAppConfig.mockResolvedValue(res)
    const x = draw({ layout: [section('swiper')], adminConfig: {} })
    await refresh(x)
    expect(blocks(x).map(([t]) => t)).toEqual(types)
    expect(x.find('.powered-by').exists()).toBe(true)
  })

  it("an empty re-read after a full one shows the home page's layout again", async () => {
    cfg._getAppConfig.mockResolvedValueOnce(reply([section('image')])).mockResolvedValueOnce(reply([]))
    const x = draw({ layout: [section('swiper')], adminConfig: {} })
    await refresh(x)
    expect(blocks(x).map(([t]) => t)).toEqual(['image'])
    await refresh(x)
    expect(blocks(x).map(([t]) => t)).toEqual(['swiper'])
  })

  it('of two re-reads the last to resolve wins', async () => {
    let first!: (v: unknown) => void
    cfg._getAppConfig
      .mockReturnValueOnce(new Promise((r) => (first = r)))
      .mockResolvedValueOnce(reply([section('icon')]))
    const x = draw({ layout: [section('swiper')], adminConfig: {} })
    await refresh(x)
    await refresh(x)
    expect(blocks(x).map(([t]) => t)).toEqual(['icon'])
    first(reply([section('image')]))
    await flushPromises()
    expect(blocks(x).map(([t]) => t)).toEqual(['image'])
  })

  it.each([
    ['ios' as const, 1],
    ['android' as const, 0],
  ])('on %s the tab closes its own indicator after a re-read %i times', async (platform, times) => {
    overrideSystemInfo({ platform })
    cfg._getAppConfig.mockResolvedValue(reply([section('image')]))
    const x = draw({ layout: [], adminConfig: {} })
    await refresh(x)
    expect(ended).toHaveBeenCalledTimes(times)
  })

  it('on iOS a failed re-read closes the indicator as well', async () => {
    overrideSystemInfo({ platform: 'ios' })
    cfg._getAppConfig.mockResolvedValue({ errno: 5 })
    await refresh(draw({ layout: [], adminConfig: {} }))
    expect(ended).toHaveBeenCalledOnce()
  })

  it("endPulldownRefresh closes the wrapper's indicator; the column stops scrolling during a pull", async () => {
    const x = draw({ layout: [], adminConfig: {} })
    x.vm.endPulldownRefresh()
    expect(ended).toHaveBeenCalledOnce()
    const column = () => x.get('.tab-course__scroll').classes()
    expect(column()).not.toContain('tab-course__scroll--still')
    x.findComponent(Pulldown).vm.$emit('setEnableScroll', false)
    await x.vm.$nextTick()
    expect(column()).toContain('tab-course__scroll--still')
    x.findComponent(Pulldown).vm.$emit('setEnableScroll', true)
    await x.vm.$nextTick()
    expect(column()).not.toContain('tab-course__scroll--still')
  })
})
