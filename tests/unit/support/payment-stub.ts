import { defineComponent, h } from 'vue'

// Stands in for the payment sheet in tests of its hosts (`vi.mock('@/components/payment', () =>
// import('./support/payment-stub'))`): it counts `open`, keeps the properties it was given and emits
// its events when a test asks.
export const sheet = {
  opened: 0,
  props: {} as Record<string, unknown>,
  emit: (_name: 'success' | 'refresh'): void => undefined,
}

export const Payment = defineComponent({
  props: {
    productId: { type: [String, Number], default: '' },
    productType: { type: String, default: '' },
    skuId: { type: [String, Number], default: '' },
    vip: Boolean,
    cardText: { type: String, default: '' },
    sn: { type: String, default: '' },
  },
  emits: ['success', 'refresh'],
  setup(props, { emit, expose }) {
    sheet.props = props
    sheet.emit = (name) => emit(name)
    expose({ open: () => sheet.opened++, close: () => undefined })
    return () => h('div', { class: 'sheet-stub' })
  },
})
