/*
 * Mounts the column picker and drives it through its DOM: taps on options and buttons go in, and
 * the texts of the selected options and the emitted events are read back. The picker takes and
 * reports one index per column, while the checks on what is shown compare the labels found at
 * those indexes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZvPicker from '@/components/common/picker.vue'

const range = [
  ['00', '01', '02'],
  ['00', '30'],
] as const

describe('column picker', () => {
  it('shows nothing while closed', () => {
    const w = mount(ZvPicker, { props: { show: false, range, value: [1, 1] } })
    expect(w.find('[data-part="picker"]').exists()).toBe(false)
  })

  it('opens at the given indexes, a tap chooses in its column, "确定" reports the indexes', async () => {
    const w = mount(ZvPicker, { props: { show: true, range, value: [1, 1] } })
    const chosen = () => w.findAll('[aria-selected="true"]').map((e) => e.text())
    expect(chosen()).toEqual(['01', '30'])
    await w.findAll('[data-column="0"] [role="option"]')[2]!.trigger('click')
    expect(chosen()).toEqual(['02', '30'])
    await w.find('[data-part="confirm"]').trigger('click')
    // Only column 0 was tapped, at index 2, so column 1 keeps its opening index 1. The outer array
    // lists the emissions, the inner one the arguments.
    expect(w.emitted('confirm')).toEqual([[{ detail: { value: [2, 1] } }]])
  })

  it.each([
    [
      [9, -1],
      ['00', '00'],
    ],
    [[], ['00', '00']],
  ])('indexes out of range %o open at the first entries', (value, shown) => {
    const w = mount(ZvPicker, { props: { show: true, range, value } })
    expect(w.findAll('[aria-selected="true"]').map((e) => e.text())).toEqual(shown)
  })

  it('"取消" and the mask cancel; a reopening starts from the given indexes again', async () => {
    const w = mount(ZvPicker, { props: { show: true, range, value: [0, 0] } })
    await w.findAll('[data-column="1"] [role="option"]')[1]!.trigger('click')
    await w.find('[data-part="cancel"]').trigger('click')
    await w.find('.zv-picker__mask').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(2)
    expect(w.emitted('confirm')).toBeUndefined()
    // Neither cancel changes the show prop, so it is switched off and on here; the reopening must
    // drop the tapped '30'.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(w.findAll('[aria-selected="true"]').map((e) => e.text())).toEqual(['00', '00'])
  })
})
