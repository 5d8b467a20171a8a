/*
 * Tests the product card at two levels. The pure functions take a bare message built by the small
 * helper here, while the mounted component gets the same message as a prop and is read or tapped
 * through its data-part marks. Nothing is shared between rows except the api object that the tap
 * test spies on.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { productCourseId, shownCard } from '@/pages/cast/im/product-card'

// The product card: its price text, its picture frame and the course its button opens.

const { default: MessageProduct } = await import('@/pages/cast/im/message-product.vue')
const { shared } = await import('@/common/shared')

const card = (product: Record<string, unknown>) => ({ type: 'product', product })

describe('price text', () => {
  it.each([
    [0, '免费'],
    ['0', '免费'],
    [undefined, '免费'],
    [null, '免费'],
    ['', '免费'],
    [99, '￥99'],
    ['19.9', '￥19.90'],
    [0.5, '￥0.50'],
  ])('%j → %s', (price, text) => {
    // Absent, empty and zero prices all read as free. Whole amounts carry no decimals, others get
    // two: '19.9' becomes ￥19.90.
    expect(shownCard(card({ id: 1, title: 't', thumb: '', price })).priceText).toBe(text)
  })
})

describe('goProduct', () => {
  it.each([
    [7, 7],
    ['7', 7],
    ['7x', null],
    ['', null],
    [7.5, null],
    [-7, null],
    [undefined, null],
  ])('id %j → %j', (id, want) => {
    expect(productCourseId(card({ id }))).toBe(want)
    const openWin = vi.spyOn(shared.$api, 'openWin').mockImplementation(() => undefined)
    const w = mount(MessageProduct, { props: { customData: card({ id, title: 'x', price: 0 }) } })
    void w.find('[data-part="product-open"]').trigger('click')
    // A rejected id must leave the tap without any navigation: '7x' expects an empty call list,
    // while '7' expects one call carrying the number 7.
    expect(openWin.mock.calls).toEqual(
      want === null ? [] : [[{ url: '/pages/course/index', params: { id: want } }]],
    )
    // Restoring here lets the next row start with no recorded calls.
    openWin.mockRestore()
    w.unmount()
  })
})

describe('card', () => {
  it('heading, title, price and button; an empty picture leaves the grey frame empty', () => {
    const w = mount(MessageProduct, {
      props: { customData: card({ id: 3, title: '好课', thumb: '', price: 12 }) },
    })
    expect(w.text()).toContain('好课推荐')
    expect(w.find('[data-part="product-title"]').text()).toBe('好课')
    expect(w.find('[data-part="product-price"]').text()).toBe('￥12')
    expect(w.find('[data-part="product-open"]').text()).toBe('点击查看')
    expect(w.find('[data-part="product-frame"] img').exists()).toBe(false)
    w.unmount()
  })
})
