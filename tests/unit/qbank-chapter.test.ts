/*
 * Mounts the chapter list component and checks what it draws and emits for a fixed set of three
 * chapters. Each test draws its own copy, finds rows through their data-part attributes, and then
 * clicks or changes props. The mark on a row depends on ownership, the loaded switches, the free
 * flags and the platform, so the platform override is undone after each test. One expanded index
 * decides which chapter's units are on the page, and the row helpers see only those.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'
import type { ChapterRecord } from '@/api/qbank/qbank'
import ZvQbankChapter from '@/components/qbank/chapter.vue'

/**
 * The default of 10 questions keeps the percentages easy to follow: 3 answered gives a bar of 30%.
 */
const unit = (id: number, free: 0 | 1, didCount = 0, questionCount = 10): ChapterRecord => ({
  id,
  title: `单元${id}`,
  questionCount,
  didCount,
  free,
  children: [],
})

/** A trial chapter with two paid units, a paid chapter with a free unit, a paid chapter without units. */
const chapters = (): ChapterRecord[] => [
  {
    id: 1,
    title: '第一章',
    questionCount: 30,
    didCount: 6,
    free: 1,
    children: [unit(11, 0, 3), unit(12, 0)],
  },
  { id: 2, title: '第二章', questionCount: 40, didCount: 0, free: 0, children: [unit(21, 1), unit(22, 0)] },
  { id: 3, title: '第三章', questionCount: 0, didCount: 0, free: 0, children: [] },
]

/**
 * Overrides replace whole props and are not merged into them. Passing an empty adminConfig
 * therefore also removes its loaded flag, which is how the cases with unloaded switches are made.
 */
function draw(props: Record<string, unknown> = {}): VueWrapper<any> {
  return mount(ZvQbankChapter, {
    props: {
      loaded: true,
      chapters: chapters(),
      isAuthorized: false,
      adminConfig: { loaded: true, iosPaySwitch: 0 },
      singleColor: '#112233',
      themeColor: '#445566',
      styles: { fullScreen: false, radius: 5 },
      ...props,
    },
  })
}

const chapterRows = (w: VueWrapper) => w.findAll('[data-part="chapter"]')
const unitRows = (w: VueWrapper) => w.findAll('[data-part="unit"]')
/**
 * The pattern admits just one lower-case word after "zv-", so longer class names with further
 * hyphens or underscores are passed over and the icon class is what remains.
 */
const glyphs = (w: VueWrapper) =>
  w.findAll('[data-part="glyph"]').map((g) => g.classes().find((c) => /^zv-[a-z]+$/.test(c)))
const markOf = (row: { find: (s: string) => any }) => row.find('[data-part="mark"]')

// The platform override outlives a mounted component, so without this reset an iOS case would
// change the marks in later tests.
afterEach(() => resetSystemInfo())

describe('chapter list: states and card', () => {
  it('shows the spinner until loaded, then the empty text for no chapters', async () => {
    const w = draw({ loaded: false, chapters: [] })
    expect(w.get('[data-part="loading"]').text()).toBe('正在加载章节')
    expect(w.find('img').exists()).toBe(true)
    await w.setProps({ loaded: true })
    expect(w.find('[data-part="loading"]').exists()).toBe(false)
    expect(w.get('[data-part="none"]').text()).toBe('该题库暂无章节')
  })

  it('rounds the card by radius × 2 px and insets it unless fullScreen', async () => {
    const w = draw()
    expect(w.get('.zv-qbank-chapter__card').attributes('style')).toContain('border-radius: 10px')
    expect(w.classes()).toContain('zv-qbank-chapter--inset')
    await w.setProps({ styles: { fullScreen: true, radius: 0 } })
    expect(w.classes()).not.toContain('zv-qbank-chapter--inset')
    expect(w.get('.zv-qbank-chapter__card').attributes('style')).toContain('border-radius: 0px')
  })

  // The first chapter has 6 of 30 answered, hence 20%. The third has no questions, and 0 divided
  // by 0 would be NaN, so its width must be set to 0% explicitly.
  it('draws title, counts and the progress bar, 0 % for a chapter of no questions', () => {
    const w = draw()
    const [first, , third] = chapterRows(w)
    expect(first.get('[data-part="title"]').text()).toBe('第一章')
    expect(first.get('[data-part="title"]').classes()).toContain('line-1')
    expect(first.get('[data-part="count"]').text()).toBe('6/30')
    expect(first.get('[data-part="bar"]').attributes('style')).toContain('width: 20%')
    expect(third.get('[data-part="count"]').text()).toBe('0/0')
    expect(third.get('[data-part="bar"]').attributes('style')).toContain('width: 0%')
    expect(unitRows(w)[0].get('[data-part="bar"]').attributes('style')).toContain('width: 30%')
  })
})

// The rows pin the order of the decisions. Ownership wins even before the switches load; otherwise
// unloaded switches leave the mark empty. Next comes trial, where a unit counts as free if either
// it or its chapter is. What remains is paid: 专享 on iOS with the payment switch at 0, else the
// cart.
describe('chapter list: marks', () => {
  // [case, props, platform, which row (chapter index, unit index), mark, text]
  it.each([
    [
      'authorized bank, even before the switches',
      { isAuthorized: true, adminConfig: {} },
      'android',
      [1],
      'edit',
      '',
    ],
    ['switches not loaded', { adminConfig: { loaded: false } }, 'android', [0], '', ''],
    ['switches not loaded, paid row', { adminConfig: {} }, 'ios', [1], '', ''],
    ['trial chapter', {}, 'android', [0], 'trial', '试用'],
    ['unit of a trial chapter whose own free is 0', {}, 'android', [0, 0], 'trial', '试用'],
    ['prices hidden', {}, 'ios', [1], 'exclusive', '专享'],
    ['prices hidden, free unit of a paid chapter', { whichChildIsOpen: 1 }, 'ios', [1, 0], 'trial', '试用'],
    ['prices hidden, unit of a trial chapter', {}, 'ios', [0, 1], 'trial', '试用'],
    ['cart', {}, 'android', [2], 'cart', ''],
    [
      'cart where iOS payment is allowed',
      { adminConfig: { loaded: true, iosPaySwitch: 1 } },
      'ios',
      [1],
      'cart',
      '',
    ],
  ] as const)('%s', async (_name, props, platform, at, expected, text) => {
    // Set before mounting so that the first render already sees this platform.
    overrideSystemInfo({ platform })
    // whichChildIsOpen is taken out because it is a test instruction, not a prop; it is carried
    // out below by clicking that chapter's toggle.
    const { whichChildIsOpen, ...rest } = props as Record<string, any>
    const w = draw(rest)
    if (whichChildIsOpen !== undefined) {
      await w.findAll('[data-part="toggle"]')[whichChildIsOpen].trigger('click')
    }
    // Only the expanded chapter has unit rows, so the unit index alone finds the row: [1, 0] is
    // unit 21 once the second chapter has been opened.
    const row = at.length === 1 ? chapterRows(w)[at[0]] : unitRows(w)[at[1]!]
    const m = markOf(row)
    expect(m.attributes('data-mark')).toBe(expected)
    expect(m.text()).toBe(text)
    if (expected === 'edit') expect(m.find('.zv-bianji').attributes('style')).toContain('color: #445566')
    if (expected === 'cart') expect(m.find('.zv-goumai').classes()).toContain('zv-chapter-row__orange')
    if (expected === 'exclusive') expect(m.get('span').classes()).toContain('zv-chapter-row__orange')
    // The mark element itself stays, with an empty data-mark, but must hold no icon or text.
    if (expected === '') expect(m.findAll('span')).toHaveLength(0)
  })

  // A gradient is not a valid value for the CSS color property, so the mark has to fall back to
  // singleColor.
  it('draws theme-coloured marks in the plain colour when the theme is a gradient', () => {
    const w = draw({ themeColor: 'linear-gradient(45deg, #ff0000, #0000ff)', singleColor: '#800080' })
    expect(markOf(chapterRows(w)[0]).get('span').attributes('style')).toContain('color: #800080')
  })
})

describe('chapter list: taps', () => {
  it('a chapter row emits the chapter; a unit emits the unit and its chapter\u2019s free', async () => {
    const w = draw()
    await chapterRows(w)[1].trigger('click')
    await unitRows(w)[0].trigger('click')
    // A unit carries its chapter's free flag as a second argument, because unit 11 has free 0 and
    // yet belongs to a trial chapter. Tapping the second chapter's row did not expand it, so the
    // first unit row is still unit 11.
    expect(w.emitted('select')).toEqual([[chapters()[1]], [chapters()[0].children![0], 1]])
  })

  it('the left column only expands or collapses', async () => {
    const w = draw()
    await w.findAll('[data-part="toggle"]')[0].trigger('click')
    expect(w.emitted('select')).toBeUndefined()
  })
})

describe('chapter list: expanding', () => {
  it('starts with the first chapter expanded; its glyph collapses it; another expands and closes the first', async () => {
    const w = draw()
    expect(glyphs(w)).toEqual(['zv-jianqu', 'zv-tianjia', 'zv-yuan'])
    expect(unitRows(w).map((r) => r.get('[data-part="title"]').text())).toEqual(['单元11', '单元12'])
    // A function, so that the toggles are looked up again after each render.
    const toggles = () => w.findAll('[data-part="toggle"]')
    await toggles()[0].trigger('click')
    expect(unitRows(w)).toHaveLength(0)
    expect(glyphs(w)).toEqual(['zv-tianjia', 'zv-tianjia', 'zv-yuan'])
    // -1 stands for no chapter expanded.
    expect(w.vm.whichChildIsOpen).toBe(-1)
    await toggles()[0].trigger('click')
    // The first chapter was opened again just before, so this click shows that opening one closes
    // the other: a single index is kept, not a flag for each chapter.
    await toggles()[1].trigger('click')
    expect(glyphs(w)).toEqual(['zv-tianjia', 'zv-jianqu', 'zv-yuan'])
    expect(unitRows(w).map((r) => r.get('[data-part="title"]').text())).toEqual(['单元21', '单元22'])
  })

  it('a chapter without units stays a circle and shows nothing below', async () => {
    const w = draw()
    await w.findAll('[data-part="toggle"]')[2].trigger('click')
    // The index moves even though there is nothing to unfold, which is why the first chapter
    // closes as well.
    expect(w.vm.whichChildIsOpen).toBe(2)
    expect(glyphs(w)).toEqual(['zv-tianjia', 'zv-tianjia', 'zv-yuan'])
    expect(unitRows(w)).toHaveLength(0)
  })

  it('a new chapter list keeps the expanded index', async () => {
    const w = draw()
    await w.findAll('[data-part="toggle"]')[1].trigger('click')
    // New objects with new titles, as a reload would deliver; the index must survive although no
    // chapter object is the same.
    const next = chapters().map((c) => ({ ...c, title: c.title + '（新）' }))
    await w.setProps({ chapters: next })
    expect(w.vm.whichChildIsOpen).toBe(1)
    expect(glyphs(w)).toEqual(['zv-tianjia', 'zv-jianqu', 'zv-yuan'])
    expect(chapterRows(w)[1].get('[data-part="title"]').text()).toBe('第二章（新）')
  })

  // The expected colour is singleColor, #112233, and not themeColor, which may be a gradient.
  it('glyphs and the unit line take the plain theme colour', () => {
    const w = draw()
    expect(w.get('[data-part="glyph"]').attributes('style')).toContain('color: #112233')
    expect(w.get('.zv-qbank-chapter__line').attributes('style')).toContain('background: #112233')
  })
})
