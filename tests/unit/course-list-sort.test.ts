/*
 * Checks how sort taps, a category and a search word become request parameters, and how the list
 * describes itself when shared. The state returned by tapSortTab goes through orderFor to give the
 * order string, and courseListQuery merges such a string with paging and the filter. The functions
 * are called with plain values, with no page mounted and no request sent, so the tables state the
 * rules directly.
 */
import { describe, expect, it } from 'vitest'
import { FIXED_TABS, PRICE_TAB, courseListQuery, listShareInfo, withPriceTab } from '@/pages/course/list/sort'
import { orderFor, tapSortTab, type SortState } from '@/components/catalogue/catalogue'

/**
 * Puts the price tab at index 3, after the three fixed tabs; the state rows below rely on that
 * position.
 */
const TABS = [...FIXED_TABS, PRICE_TAB]

describe('course list sort tabs', () => {
  it.each([
    ['default', '', undefined],
    ['member', '', '-sumMember'],
    ['publishTime', '', '-publishTime'],
    ['price', 'desc', '-price'],
    ['price', 'asc', '+price'],
  ] as const)('%s (%s) sends %s', (type, priceOrder, order) => {
    expect(orderFor(type, priceOrder)).toBe(order)
  })

  it('three taps on the price tab sort descending, ascending, descending, each loading again', () => {
    let s: SortState = { activeFilter: 0, priceOrder: '' }
    const seen: (string | undefined)[] = []
    // The result of one tap is the input of the next. From tab 0, the first tap on index 3 enters
    // the price tab with desc, the second flips it to asc and the third flips it back.
    for (let i = 0; i < 3; i++) {
      const next = tapSortTab(TABS, s, 3)
      expect(next.reload).toBe(true)
      s = next
      seen.push(orderFor(TABS[s.activeFilter].type, s.priceOrder))
    }
    expect(seen).toEqual(['-price', '+price', '-price'])
  })

  // Index 7 lies past the four tabs, so the state must come back unchanged and without a reload,
  // just as for a tap on the default tab while it is active.
  it.each<[string, SortState, number, SortState & { reload: boolean }]>([
    [
      'a tap on the active default tab',
      { activeFilter: 0, priceOrder: '' },
      0,
      { activeFilter: 0, priceOrder: '', reload: false },
    ],
    [
      'another tab',
      { activeFilter: 0, priceOrder: '' },
      2,
      { activeFilter: 2, priceOrder: '', reload: true },
    ],
    [
      'leaving the price tab forgets its direction',
      { activeFilter: 3, priceOrder: 'asc' },
      1,
      { activeFilter: 1, priceOrder: '', reload: true },
    ],
    [
      'coming back to the price tab starts descending',
      { activeFilter: 1, priceOrder: '' },
      3,
      { activeFilter: 3, priceOrder: 'desc', reload: true },
    ],
    [
      'a tab that is not there',
      { activeFilter: 1, priceOrder: '' },
      7,
      { activeFilter: 1, priceOrder: '', reload: false },
    ],
  ])('%s', (_name, state, index, expected) => {
    expect(tapSortTab(TABS, state, index)).toEqual(expected)
  })

  it.each<[string, unknown, number]>([
    ['prices on: the price tab is appended', true, 4],
    ['prices off: three tabs', false, 3],
    ['switch unknown: three tabs', undefined, 3],
  ])('%s', (_name, paySwitch, length) => {
    const tabs = withPriceTab(FIXED_TABS, paySwitch)
    expect(tabs).toHaveLength(length)
    if (length === 4) expect(tabs[3]).toEqual({ text: '价格', type: 'price' })
  })

  it('the price tab is appended at most once', () => {
    expect(withPriceTab(withPriceTab(FIXED_TABS, true), true)).toHaveLength(4)
  })
})

describe('course list query', () => {
  // The text '0' and the number 0 both mean no category. toEqual ignores keys whose value is
  // undefined, so a row proves that a dropped filter carries no value, not that its key is absent.
  it.each<[string, { cid: string | number; keyword: string }, string | undefined, Record<string, unknown>]>([
    ['a category wins over a word', { cid: '11', keyword: '消防' }, undefined, { categoryId: '11' }],
    ['a word alone', { cid: 0, keyword: '消防' }, '-price', { keyword: '消防', order: '-price' }],
    ['category 0 counts as none', { cid: '0', keyword: '' }, undefined, {}],
    ['neither', { cid: 0, keyword: '' }, '+price', { order: '+price' }],
  ])('%s', (_name, f, order, extra) => {
    expect(courseListQuery(f, 2, 12, order)).toEqual({ page: 2, pageSize: 12, ...extra })
  })
})

describe('course list share information', () => {
  // The id is percent-encoded: in 1&from=im the & becomes %26 and the = becomes %3D, so the whole
  // text stays a single cid value.
  it.each<[string, { cid: string | number; keyword: string }, string]>([
    ['a category', { cid: '11', keyword: '' }, '/pages/course/list?cid=11'],
    ['a search word is not carried', { cid: 0, keyword: '消防' }, '/pages/course/list?cid=0'],
    ['no option', { cid: 0, keyword: '' }, '/pages/course/list?cid=0'],
    [
      'an odd id cannot add options of its own',
      { cid: '1&from=im', keyword: '' },
      '/pages/course/list?cid=1%26from%3Dim',
    ],
  ])('%s', (_name, f, link) => {
    expect(listShareInfo(f, '一级建造师', 31)).toEqual({
      title: '一级建造师-31门课',
      summary: '邀请你一起来学习哦',
      link,
      imageUrl: '',
    })
  })
})
