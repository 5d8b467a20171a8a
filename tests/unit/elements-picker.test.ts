/*
 * Drives a picker through its rendered sheet: mount it with column lists, tap the slotted content
 * to open it, tap options or buttons, then read the marked options and the events. A choice lives
 * inside the open sheet and leaves it as change only on confirm. The helpers read the shared w, so
 * picker() has to come first in a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ZvPicker from '@/platform/elements/picker.vue'

let w: VueWrapper<any> | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

const DEPARTMENTS = [
  { id: 4, title: '会计学院' },
  { id: 5, title: '护理学院' },
  { id: 6, title: '工程管理学院' },
]
const TEAMS = [
  { id: 42, title: '一班' },
  { id: 43, title: '二班' },
]

/**
 * Keeps the wrapper in w for the helpers below and fills the slot with the element that open()
 * taps.
 */
function picker(props: Record<string, unknown>) {
  w = mount(ZvPicker, { props, slots: { default: '<span class="rows">rows</span>' } })
  return w
}
/**
 * Hands back the promise of the click, which must be awaited, as the sheet is rendered only on the
 * next tick.
 */
const open = () => w!.find('.rows').trigger('click')
const column = (c: number) => w!.findAll(`[data-column="${c}"] [role="option"]`)
const texts = (c: number) => column(c).map((o) => o.text())
/**
 * Gives -1 when no option is marked or the column is not drawn, so a closed sheet cannot pass for
 * index 0.
 */
const selected = (c: number) => column(c).findIndex((o) => o.attributes('aria-selected') === 'true')
/**
 * Matches the exact label; a label that is not found shows up as an error at the following trigger
 * call.
 */
const button = (name: string) => w!.findAll('.zv-picker__button').find((b) => b.text() === name)!

describe('zv-picker', () => {
  it('opens on a tap at the value, listing each column by its key', async () => {
    picker({ range: [DEPARTMENTS, TEAMS], rangeKey: 'title', value: [2, 1] })
    expect(w!.find('[role="dialog"]').exists()).toBe(false)
    await open()
    expect(texts(0)).toEqual(['会计学院', '护理学院', '工程管理学院'])
    expect(texts(1)).toEqual(['一班', '二班'])
    expect([selected(0), selected(1)]).toEqual([2, 1])
  })

  // An index is cut to a whole number and held inside its column: 9 among three departments
  // becomes 2, -3 becomes 0 and 1.7 becomes 1. Text that is no number and missing entries become
  // 0.
  it.each([
    [
      [9, -3],
      [2, 0],
    ],
    [
      [1.7, 'x'],
      [1, 0],
    ],
    [[], [0, 0]],
  ])('an opening value %j out of range stands at %j', async (value, at) => {
    picker({ range: [DEPARTMENTS, TEAMS], rangeKey: 'title', value })
    await open()
    expect([selected(0), selected(1)]).toEqual(at)
  })

  it('reports column changes, and the indices of every column on confirm', async () => {
    picker({ range: [DEPARTMENTS, TEAMS], rangeKey: 'title', value: [0, 0] })
    await open()
    await column(1)[1].trigger('click')
    // A second tap on the option already chosen must not report again, hence a single event for
    // column 1 below.
    await column(1)[1].trigger('click')
    await column(0)[2].trigger('click')
    expect(w!.emitted('columnchange')).toEqual([
      [{ detail: { column: 1, value: 1 } }],
      [{ detail: { column: 0, value: 2 } }],
    ])
    await button('确定').trigger('click')
    // The indices stand in column order, not in the order of the taps.
    expect(w!.emitted('change')).toEqual([[{ detail: { value: [2, 1] } }]])
    expect(w!.find('[role="dialog"]').exists()).toBe(false)
  })

  it('follows a new value and a column list that arrives while open', async () => {
    // The second column has no entries yet, so its index 0 points at nothing until the list
    // arrives.
    picker({ range: [DEPARTMENTS, []], rangeKey: 'title', value: [0, 0] })
    await open()
    expect(texts(1)).toEqual([])
    await w!.setProps({ value: [1, 0] })
    await w!.setProps({ range: [DEPARTMENTS, TEAMS] })
    await nextTick()
    expect(texts(1)).toEqual(['一班', '二班'])
    expect([selected(0), selected(1)]).toEqual([1, 0])
    // The same indices handed again (a new list) leave the user's choice alone.
    await column(1)[1].trigger('click')
    // The array is new but its content is equal. A comparison by identity would take it for a
    // change and throw column 1 back from 1 to 0.
    await w!.setProps({ value: [1, 0] })
    expect(selected(1)).toBe(1)
  })

  // The rows hold functions because no picker is mounted yet when the table is built.
  it.each([
    ['"取消"', () => button('取消').trigger('click')],
    ['a tap beside the sheet', () => w!.find('[data-part="picker-mask"]').trigger('click')],
  ])('%s closes it with cancel and no change; it reopens at the value', async (_n, close) => {
    picker({ range: [DEPARTMENTS, TEAMS], rangeKey: 'title', value: [0, 0] })
    await open()
    await column(0)[1].trigger('click')
    await close()
    expect(w!.emitted('cancel')).toHaveLength(1)
    expect(w!.emitted('change')).toBeUndefined()
    await open()
    // The abandoned pick of index 1 is dropped; the sheet starts from the value prop again.
    expect(selected(0)).toBe(0)
  })

  it('plain entries are listed as they are; a disabled picker does not open', async () => {
    // Without a rangeKey the entries themselves are the labels, so the number 2 is listed as the
    // text 2.
    picker({ range: [['a', 2]], disabled: true })
    await open()
    expect(w!.find('[role="dialog"]').exists()).toBe(false)
    await w!.setProps({ disabled: false })
    await open()
    expect(texts(0)).toEqual(['a', '2'])
  })
})
