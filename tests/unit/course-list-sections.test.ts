/*
 * These tests mount the three list sections into a test DOM and compare what is drawn with literal
 * expected values, while the plain functions from list-rules are called directly. A mounted test
 * goes through draw, which waits until lazily loaded row templates have rendered and keeps the
 * wrapper in the shared w. The hooks around each test unmount that wrapper, undo any platform
 * override and put a fresh mock behind $api.openWin, so page openings are read as recorded calls.
 * Elements are mostly found by their data-part attribute.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { $api } from '@/common/shared'
import { resetSystemInfo, overrideSystemInfo } from '@/platform/system'
import ZvImage from '@/platform/elements/image.vue'
import CourseList from '@/components/course/list.vue'
import ClassList from '@/components/course/class-list.vue'
import ArticleList from '@/components/course/article-list.vue'
import {
  classCountLine,
  flagOn,
  hitsLine,
  listSectionShown,
  priceLine,
  rowTemplate,
} from '@/components/course/list-rules'

// The course, class and article list sections of the course tab, drawn from layout data.

let w: VueWrapper<any> | undefined
/**
 * One mock lives for the whole module and receives what the sections pass to $api.openWin, so a
 * test can assert the url and params without any navigation.
 */
const open = vi.fn()

/**
 * Mounts the component and resolves once its rows are in the DOM. Each call overwrites w, so a
 * test that draws more than once has to unmount the extra wrappers itself; afterEach sees just the
 * last one.
 */
async function draw(component: any, props: Record<string, unknown>) {
  w = mount(component, { props, global: { components: { ZvImage } } })
  // The row templates are their own modules.
  await flushPromises()
  // The first flush lets the mounted component start its imports, this line waits for those
  // modules to load, and the flush after it lets Vue render them. Without the wait, row queries
  // could run against an empty list.
  await vi.dynamicImportSettled()
  await flushPromises()
  return w
}

beforeEach(() => {
  // Clears the calls of earlier tests, since several assertions compare the complete call list.
  open.mockReset()
  vi.spyOn($api, 'openWin').mockImplementation(open)
})
afterEach(() => {
  // Tests of the plain rule functions never mount anything, so w may be undefined here.
  w?.unmount()
  w = undefined
  // The iOS test overrides the platform in module-level state, which would otherwise leak into
  // later tests.
  resetSystemInfo()
})

/**
 * The iosPaySwitch of 0 has no effect on prices until the platform is iOS, so with these switches
 * a price of 299 is still drawn as 299.
 */
const LOADED = { loaded: true, showLive: true, iosPaySwitch: 0 }
/**
 * The sumMember and showMember values are decoys: the expected count is 1268, not 9999, and the
 * row's own false must not hide it.
 */
const priced = {
  id: 301,
  title: '精讲班',
  subtitle: '名师精讲',
  price: 299,
  member: 1268,
  sumMember: 9999,
  showMember: false,
  originPicture: 'https://cdn.example.org/c/301.png',
}
/**
 * Covers the bare case: a price of 0 reads as free, the empty picture gives no image, and there is
 * no subtitle to use as a caption.
 */
const free = { id: 302, title: '体验课', price: 0, member: 0, originPicture: '' }

/**
 * Returns the texts in document order. An empty array means no such element exists, whereas an
 * element drawn without content gives an empty string; the price tests depend on that difference.
 */
const texts = (x: VueWrapper<any>, part: string) => x.findAll(`[data-part="${part}"]`).map((e) => e.text())

describe('list switches', () => {
  // This is narrower than truthiness: true, 1 and '1' switch on, while the string 'true' and the
  // number 2 do not.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
    ['0', false],
    [2, false],
  ])('%j is %s', (v, on) => {
    expect(flagOn(v)).toBe(on)
  })

  it.each([
    ['A', 'A'],
    ['B', 'B'],
    ['C', 'C'],
    [undefined, null],
    ['a', null],
    ['', null],
    ['D', null],
  ])('template %j draws %s', (t, chosen) => {
    expect(rowTemplate(t)).toBe(chosen)
  })

  // The live-course type waits for showLive, so it stays hidden while the switches are still
  // empty. A plain list ignores showLive, and missing switches do not hide an untyped section.
  it.each([
    ['list', {}, true],
    ['liveCourse', {}, false],
    ['liveCourse', { loaded: true, showLive: false }, false],
    ['liveCourse', { loaded: true, showLive: true }, true],
    ['list', { loaded: true, showLive: false }, true],
    ['', undefined, true],
  ])('a %j section with switches %j is drawn: %s', (sectionType, adminConfig, shown) => {
    expect(listSectionShown(sectionType, adminConfig as any)).toBe(shown)
  })

  // A zero, missing or empty price is free whether or not the switches are loaded. A real price
  // has an empty text until they are, so it cannot be mistaken for free.
  it.each([
    ['priced, before the switches', 299, {}, { free: false, text: '' }],
    ['priced, switches in', 299, { loaded: true }, { free: false, text: '299' }],
    ['priced in a text, switches in', '20.1', { loaded: true }, { free: false, text: '20.10' }],
    ['0', 0, {}, { free: true }],
    ['missing', undefined, { loaded: true }, { free: true }],
    ['empty', '', {}, { free: true }],
  ])('price line: %s', (_n, price, adminConfig, line) => {
    expect(priceLine(price, adminConfig, (p) => (Number(p) % 1 ? Number(p).toFixed(2) : String(p)))).toEqual(
      line,
    )
  })
})

describe('course list section', () => {
  // The overrides are spread last, so a test can replace any default, including the three show
  // switches.
  const styles = (template: unknown, over: Record<string, unknown> = {}) => ({
    template,
    title: '热门课程',
    showPrice: true,
    showMember: true,
    showItemTitle: true,
    ...over,
  })
  const list = (props: Record<string, unknown>) =>
    draw(CourseList, { sectionType: 'list', json: [priced, free], adminConfig: LOADED, ...props })

  it.each([
    ['A', 'zv-list-large', ['1268位同学正在学', '0位同学正在学']],
    ['B', 'zv-list-middle', ['1268位同学正在学', '0位同学正在学']],
    ['C', 'zv-list-small', ['1268人在学', '0人在学']],
  ])('template %s draws %s rows with prices, learner counts and titles', async (t, cls, members) => {
    const x = await list({ styles: styles(t) })
    expect(x.find('.' + cls).exists()).toBe(true)
    expect(x.find('.zv-list-title').text()).toContain('热门课程')
    expect(texts(x, 'row')).toHaveLength(2)
    expect(texts(x, 'price')).toEqual(['299', '免费'])
    // get returns the first match, which is the priced row; the free row at index 1 must carry the
    // modifier class.
    expect(x.get('[data-part="price"]').classes()).not.toContain('zv-row-price--free')
    expect(x.findAll('[data-part="price"]')[1].classes()).toContain('zv-row-price--free')
    expect(texts(x, 'member')).toEqual(members)
    expect(texts(x, 'title')).toEqual(['精讲班', '体验课'])
    if (t === 'C') expect(x.findAll('[data-part="member"] .zv-group')).toHaveLength(2)
  })

  // Each switch form against what each template shows: A and B drop titles with the switch, C keeps them.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('switches given as %j: on is %s', async (flag, on) => {
    for (const t of ['A', 'B', 'C']) {
      const x = await list({
        styles: styles(t, { showPrice: flag, showMember: flag, showItemTitle: flag }),
      })
      expect(texts(x, 'price')).toEqual(on ? ['299', '免费'] : [])
      expect(texts(x, 'member')).toHaveLength(on ? 2 : 0)
      expect(texts(x, 'title')).toEqual(on || t === 'C' ? ['精讲班', '体验课'] : [])
      // Just one caption is expected for two rows because the free course has no subtitle.
      expect(texts(x, 'caption')).toEqual(on && t === 'B' ? ['名师精讲'] : [])
      x.unmount()
    }
    // The loop has already unmounted its last wrapper, so clearing w keeps afterEach from
    // unmounting it again.
    w = undefined
  })

  it("never reads the row's own showMember or sumMember", async () => {
    const x = await list({
      styles: styles('A'),
      json: [{ ...priced, showMember: 0, sumMember: 5, member: 7 }],
    })
    expect(texts(x, 'member')).toEqual(['7位同学正在学'])
  })

  it.each([
    ['missing', undefined],
    ['lower case', 'a'],
  ])('template %s: an empty frame, no title, no rows; a bare card in card mode', async (_n, t) => {
    // The default json still holds two courses, so the empty frame comes from the unknown template
    // and not from missing data.
    const x = await list({ styles: styles(t, { isCard: 1 }) })
    expect(x.get('[data-part="list"]').classes()).toEqual(
      expect.arrayContaining(['zv-course-list--card', 'zv-course-list--untitled']),
    )
    expect(x.get('[data-part="list"]').element.children).toHaveLength(0)
    expect(x.find('.zv-list-title').exists()).toBe(false)
  })

  it.each([
    [{}, false],
    [{ loaded: true, showLive: false }, false],
    [{ loaded: true, showLive: true }, true],
  ])('a live-course section with switches %j is drawn: %s', async (adminConfig, shown) => {
    const x = await list({ sectionType: 'liveCourse', adminConfig, styles: styles('C') })
    expect(x.find('[data-part="list"]').exists()).toBe(shown)
  })

  it('a priced row is empty before the switches, never "免费", and reads its price once they arrive', async () => {
    const x = await list({ adminConfig: {}, styles: styles('C') })
    expect(texts(x, 'price')).toEqual(['', '免费'])
    // The showLive of false does not hide this section, since its type is 'list'; the same mounted
    // rows simply redraw with the price.
    await x.setProps({ adminConfig: { loaded: true, showLive: false } })
    expect(texts(x, 'price')).toEqual(['299', '免费'])
  })

  it("on iOS with payment off the price is the formatter's hidden form", async () => {
    overrideSystemInfo({ platform: 'ios' })
    const x = await list({ adminConfig: { loaded: true, iosPaySwitch: 0 }, styles: styles('A') })
    expect(texts(x, 'price')).toEqual(['专享', '免费'])
    // Calls the row component's own formatter to show that the hidden form replaces other amounts
    // too, here 12.5. The free row keeps its own label, as it has no amount to hide.
    const row = x.findComponent({ name: 'ZvListLarge' })
    expect((row.vm as any).formatPrice(12.5)).toBe('专享')
    await x.setProps({ adminConfig: { loaded: true, iosPaySwitch: 1 } })
    expect(texts(x, 'price')).toEqual(['299', '免费'])
  })

  // The size is appended to the picture address: A and B ask for 800 by 450, C for 400 by 300.
  it.each([
    ['A', 'https://cdn.example.org/c/301.png?imageView/1/w/800/h/450'],
    ['B', 'https://cdn.example.org/c/301.png?imageView/1/w/800/h/450'],
    ['C', 'https://cdn.example.org/c/301.png?imageView/1/w/400/h/300'],
  ])('template %s covers: %s, lazy; a row without a picture asks for none', async (t, src) => {
    const x = await list({ styles: styles(t) })
    const covers = x.findAll('[data-part="cover"]')
    expect(covers).toHaveLength(2)
    expect(covers[0].get('img').attributes()).toMatchObject({ src, loading: 'lazy' })
    expect(covers[1].find('img').exists()).toBe(false)
  })

  it('template B: the caption only with showItemTitle and a subtitle; the link text opens the catalogue', async () => {
    const x = await list({ styles: styles('B', { subtitle: '查看全部' }) })
    // The caption comes from the course's subtitle, while the link text comes from the section
    // style's subtitle; the two are independent.
    expect(texts(x, 'caption')).toEqual(['名师精讲'])
    const link = x.get('.zv-list-title__subtitle')
    expect(link.text()).toBe('查看全部')
    await link.trigger('click')
    expect(open).toHaveBeenCalledExactlyOnceWith({ url: '/pages/course/list' })
    for (const t of ['A', 'C']) {
      const other = await draw(CourseList, {
        json: [priced],
        adminConfig: LOADED,
        styles: styles(t, { subtitle: '查看全部' }),
      })
      expect(other.find('.zv-list-title__subtitle').exists()).toBe(false)
      other.unmount()
    }
  })

  it('an empty data: the section title alone, with its link in B', async () => {
    const x = await list({ json: [], styles: styles('B', { subtitle: '更多' }) })
    expect(x.get('.zv-list-title').text()).toContain('更多')
    expect(texts(x, 'row')).toEqual([])
  })

  it.each(['A', 'B', 'C'])(
    'template %s: a tap on the cover or the title opens the course page',
    async (t) => {
      const x = await list({ styles: styles(t) })
      // Index 1 is the course without a picture, so its empty cover must respond to a tap as well.
      // The calls are then expected in tap order, 302 before 301.
      await x.findAll('[data-part="cover"]')[1].trigger('click')
      await x.get('[data-part="title"]').trigger('click')
      expect(open.mock.calls).toEqual([
        [{ url: '/pages/course/index', params: { id: 302 } }],
        [{ url: '/pages/course/index', params: { id: 301 } }],
      ])
    },
  )

  // The string 'A' is a valid template name but not a style record, so it must not select a
  // template.
  it.each([[null], ['A']])('a style of %j: no title, no rows, nothing thrown', async (style) => {
    const x = await list({ styles: style })
    expect(x.find('.zv-list-title').exists()).toBe(false)
    expect(texts(x, 'row')).toEqual([])
  })

  it('entries that are not records are left out', async () => {
    const x = await list({ json: [null, 5, priced, 'x'], styles: styles('A') })
    expect(texts(x, 'title')).toEqual(['精讲班'])
  })
})

describe('class list section', () => {
  // The courses and questions are empty objects because the count line depends on how many there
  // are: three and two give '共·3门课·2题库'.
  const full = {
    id: 9601,
    originPicture: 'https://cdn.example.org/k/1.png',
    products: [{ originPicture: 'https://cdn.example.org/p/1.png' }, { originPicture: '' }],
    courses: [{}, {}, {}],
    questions: [{}, {}],
  }
  const bare = { id: 9602, products: [], courses: [], questions: [] }

  it.each([
    ['3 courses and 2 banks', full, '共·3门课·2题库'],
    ['none of either', bare, '共·0门课·0题库'],
    ['no lists at all', { id: 1 }, '共·0门课·0题库'],
  ])('count line, %s', (_n, card, line) => {
    expect(classCountLine(card)).toBe(line)
  })

  it('draws a card per class: the cover in a stack of three, the product pictures, the count and the pill', async () => {
    const x = await draw(ClassList, { json: [full, bare], styles: { title: '推荐班级' }, adminConfig: {} })
    expect(x.get('.zv-list-title').text()).toBe('推荐班级')
    const cards = x.findAll('[data-part="card"]')
    expect(cards).toHaveLength(2)
    const stack = cards[0].findAll('.zv-class-list__stack img').map((i) => i.attributes('src'))
    // The three images of the stack all show the class's own picture, not those of its products.
    expect(stack).toEqual(Array(3).fill('https://cdn.example.org/k/1.png?imageView/1/w/800/h/450'))
    const products = cards[0].findAll('[data-part="product"]')
    expect(products).toHaveLength(2)
    expect(products[0].get('img').attributes()).toMatchObject({
      src: 'https://cdn.example.org/p/1.png?imageView/1/w/100/h/100',
      loading: 'lazy',
    })
    // A product without a picture keeps its place in the row but draws no image.
    expect(products[1].find('img').exists()).toBe(false)
    expect(texts(x, 'count')).toEqual(['共·3门课·2题库', '共·0门课·0题库'])
    expect(cards[1].findAll('[data-part="product"]')).toHaveLength(0)
    expect(cards[1].find('img').exists()).toBe(false)
    expect(cards.map((c) => c.get('.zv-class-list__pill').text())).toEqual(['查看班级', '查看班级'])
  })

  it('a tap on the pill or the cover opens the class page of that card', async () => {
    const x = await draw(ClassList, { json: [full, bare], styles: {} })
    expect(x.find('.zv-list-title').exists()).toBe(false)
    await x.findAll('.zv-class-list__pill')[1].trigger('click')
    await x.get('[data-part="cover"]').trigger('click')
    expect(open.mock.calls).toEqual([
      [{ url: '/pages/class/index', params: { id: 9602 } }],
      [{ url: '/pages/class/index', params: { id: 9601 } }],
    ])
  })

  it('an empty data: the section title alone', async () => {
    const x = await draw(ClassList, { json: [], styles: { title: '推荐班级' } })
    expect(x.find('.zv-list-title').exists()).toBe(true)
    expect(x.findAll('[data-part="card"]')).toHaveLength(0)
  })
})

describe('article list section', () => {
  // The first three entries cover picture with summary, summary alone and picture alone. The last
  // has neither, and no hits, which must read as 0.
  const entries = [
    {
      id: 501,
      title: '报名时间公布',
      summary: '各地报名将于三月下旬开始',
      hits: 1203,
      originPicture: 'https://cdn.example.org/a/1.png',
    },
    { id: 502, title: '冲刺计划', summary: '按周拆分', hits: 0, originPicture: '' },
    { id: 503, title: '高频考点', summary: '', hits: 86, originPicture: 'https://cdn.example.org/a/3.png' },
    { id: 504, title: '无热度' },
  ]

  it.each([
    [0, '0 热度'],
    [1203, '1203 热度'],
    [undefined, '0 热度'],
  ])('hits %j read %s', (hits, line) => {
    expect(hitsLine({ hits })).toBe(line)
  })

  it('rows: the picture only with one, the summary only when there is one, the hairline under every row', async () => {
    const x = await draw(ArticleList, { json: entries, styles: { title: '备考资讯' } })
    const rows = x.findAll('[data-part="row"]')
    expect(rows.map((r) => r.find('[data-part="picture"]').exists())).toEqual([true, false, true, false])
    expect(rows[0].get('img').attributes()).toMatchObject({
      src: 'https://cdn.example.org/a/1.png?imageView/1/w/480/h/270',
      loading: 'lazy',
    })
    // The third entry's empty summary is treated like the fourth's missing one: no element is
    // drawn.
    expect(rows.map((r) => r.find('[data-part="summary"]').exists())).toEqual([true, true, false, false])
    expect(texts(x, 'title')).toEqual(['报名时间公布', '冲刺计划', '高频考点', '无热度'])
    expect(texts(x, 'hits')).toEqual(['1203 热度', '0 热度', '86 热度', '0 热度'])
    expect(rows.every((r) => r.get('.zv-article-list__row').classes('bottom-1px'))).toBe(true)
    expect(x.get('[data-part="title"]').classes()).toContain('line-1')
    expect(x.get('[data-part="summary"]').classes()).toContain('line-2')
  })

  it('a tap anywhere on a row opens the article page of that entry', async () => {
    const x = await draw(ArticleList, { json: entries, styles: {} })
    expect(x.find('.zv-list-title').exists()).toBe(false)
    // The taps land on inner parts of two different rows, so each must lead to its own entry's id,
    // 502 and then 501.
    await x.findAll('[data-part="hits"]')[1].trigger('click')
    await x.get('[data-part="picture"]').trigger('click')
    expect(open.mock.calls).toEqual([
      [{ url: '/pages/article/index', params: { id: 502 } }],
      [{ url: '/pages/article/index', params: { id: 501 } }],
    ])
  })

  it.each([ArticleList, ClassList])(
    'a style that is no record: rows without a title (%#)',
    async (section) => {
      const x = await draw(section, { json: [{ id: 1, title: 't' }], styles: null })
      expect(x.find('.zv-list-title').exists()).toBe(false)
      // Article rows and class cards use different data-part names, so the selector accepts either
      // and the same test serves both sections.
      expect(x.findAll('[data-part="row"], [data-part="card"]')).toHaveLength(1)
    },
  )

  // it.each spreads each inner array into arguments, so the extra brackets are needed to pass an
  // empty array as json. Data that is not a list counts as empty, and the title is still drawn.
  it.each([[[]], ['not a list'], [undefined]])('data %j: no rows', async (json) => {
    const x = await draw(ArticleList, { json, styles: { title: '备考资讯' } })
    expect(x.findAll('[data-part="row"]')).toHaveLength(0)
    expect(x.find('.zv-list-title').exists()).toBe(true)
  })
})
