/*
 * Mounts the real list component with one class at a time and compares the lines it draws with a
 * table of expected texts. Each table row pairs a class with a set of switches and is drawn both
 * as a card and as a list, so the two layouts must agree. The last test checks the picture address
 * and the box that stays when there is no picture.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProductRows from '@/components/catalogue/product-rows.vue'
import { formatPrice } from '@/common/price-text'
import type { AdminConfig } from '@/api/config/app-config'
import type { ClassSummary } from '@/api/class/types'

// The lines of one class entry on the class tab: the description (or the title again), the price text
// only once the switches are in (a free class says so at once) and the member line only with both the
// flag and a count.

const ZV_IMAGE = { props: ['src'], template: '<img :src="src">' }

/**
 * Draws a single row in the tab frame and reads back its three text lines. The wrapper is returned
 * too, for checks on parts that are not text, such as the cover.
 */
function entry(row: ClassSummary, adminConfig: Partial<AdminConfig>, listType: 'card' | 'list' = 'card') {
  const w = mount(ProductRows<ClassSummary>, {
    props: { items: [row], listType, adminConfig, frame: 'tab' },
    global: { stubs: { 'zv-image': ZV_IMAGE } },
  })
  // Keeps a missing element (null) apart from an empty one (''). The table relies on this: a price
  // that is not ready is '', so its element stays, while a member line that is off is null, so its
  // element must be gone.
  const text = (part: string) => {
    const el = w.find(`[data-part="${part}"]`)
    return el.exists() ? el.text() : null
  }
  return { description: text('description'), price: text('price'), member: text('member'), w }
}

const LOADED = { loaded: true, iosPaySwitch: false } as Partial<AdminConfig>
/**
 * Has no `loaded` flag at all, which stands for the time before the switches arrive.
 */
const NOT_YET: Partial<AdminConfig> = {}

type Case = [
  string,
  ClassSummary,
  Partial<AdminConfig>,
  { description: string; price: string; member: string | null },
]

/**
 * `showMember` may be a boolean or 1, as the last row shows. A `sumMember` of 0 hides the line
 * even with the flag on, so "0人正在学" must not appear.
 */
const cases: Case[] = [
  [
    'priced, switches in, members shown',
    { id: 1, title: '精讲班', description: '课程与题库', price: 299, showMember: true, sumMember: 86 },
    LOADED,
    { description: '课程与题库', price: formatPrice(299, false), member: '86人正在学' },
  ],
  [
    'priced before the switches arrive: no price text yet',
    { id: 2, title: '冲刺班', description: '冲刺', price: 1280, showMember: true, sumMember: 5 },
    NOT_YET,
    { description: '冲刺', price: '', member: '5人正在学' },
  ],
  [
    'free before the switches arrive',
    { id: 3, title: '零基础班', description: '入门', price: 0, showMember: true, sumMember: 1520 },
    NOT_YET,
    { description: '入门', price: '免费', member: '1520人正在学' },
  ],
  [
    'no price at all counts as free',
    { id: 4, title: '公开班', description: '公开课合集' },
    LOADED,
    { description: '公开课合集', price: '免费', member: null },
  ],
  [
    'member line on with a count of 0',
    { id: 5, title: '押题班', description: '押题', price: 99, showMember: true, sumMember: 0 },
    LOADED,
    { description: '押题', price: formatPrice(99, false), member: null },
  ],
  [
    'member line off with a count',
    { id: 6, title: '全科班', description: '全科', price: 45, showMember: false, sumMember: 310 },
    LOADED,
    { description: '全科', price: formatPrice(45, false), member: null },
  ],
  [
    'empty description shows the title again',
    { id: 7, title: '电工精讲班', description: '', price: 0, showMember: 1, sumMember: 7 },
    LOADED,
    { description: '电工精讲班', price: '免费', member: '7人正在学' },
  ],
]

describe('class tab entry lines', () => {
  // The table builds its expected prices with the same function, so it would also pass if that
  // function returned an empty text. This check rules that out.
  it('a price has a text of its own on this device', () => {
    expect(formatPrice(299, false)).toMatch(/299/)
  })

  it.each(cases)('%s', (_name, row, adminConfig, expected) => {
    for (const listType of ['card', 'list'] as const) {
      const { description, price, member } = entry(row, adminConfig, listType)
      expect({ description, price, member }).toEqual(expected)
    }
  })

  it('a cover is the cropped picture, asked lazily; without one only the grey box shows', () => {
    const withCover = entry({ id: 8, title: 'a', originPicture: 'http://h/c.png' }, LOADED).w
    // The component adds the crop of 440 by 246 to the stored address, so the expected `src` is
    // longer than `originPicture`.
    expect(withCover.find('[data-part="cover"] img').attributes('src')).toBe(
      'http://h/c.png?imageView2/1/w/440/h/246',
    )
    const without = entry({ id: 9, title: 'b', originPicture: '' }, LOADED).w
    expect(without.find('[data-part="cover"]').exists()).toBe(true)
    expect(without.find('[data-part="cover"] img').exists()).toBe(false)
  })
})
