import { isRecord } from '@/common/shapes'

// The sort rules and row check shared by the catalogue pages (course list, question-bank catalogue): a
// row of sort options over the list, of which a price option flips its direction at every tap.

export type SortType = 'default' | 'member' | 'publishTime' | 'price'
export type PriceOrder = '' | 'desc' | 'asc'

export interface SortTab {
  text: string
  type: SortType
}

/** The `order` an option sends; the default option sends none. */
export function orderFor(type: SortType | undefined, priceOrder: PriceOrder): string | undefined {
  switch (type) {
    case 'member':
      return '-sumMember'
    case 'publishTime':
      return '-publishTime'
    case 'price':
      return priceOrder === 'asc' ? '+price' : '-price'
    default:
      return undefined
  }
}

export interface SortState {
  activeFilter: number
  priceOrder: PriceOrder
}

/**
 * A tap on option `index`: the new state and whether the list loads again from page 1. The price option
 * flips its direction at each tap (descending first); leaving it forgets the direction; a tap on the
 * active option of another kind changes nothing.
 */
export function tapSortTab(
  tabs: readonly SortTab[],
  state: SortState,
  index: number,
): SortState & { reload: boolean } {
  const tab = tabs[index]
  if (!tab) return { ...state, reload: false }
  if (tab.type === 'price') {
    return { activeFilter: index, priceOrder: state.priceOrder === 'desc' ? 'asc' : 'desc', reload: true }
  }
  if (index === state.activeFilter) return { activeFilter: index, priceOrder: '', reload: false }
  return { activeFilter: index, priceOrder: '', reload: true }
}

/** Rows that are not records are left out of a list reply, so a bad row cannot break the page. */
export function keepRecordRows<R>(reply: R): R {
  if (!isRecord(reply) || !Array.isArray(reply.data)) return reply
  return { ...reply, data: reply.data.filter(isRecord) }
}

/** What a catalogue row reads of a product (a course summary or a question-bank row). */
export interface CatalogueRow {
  id?: number | string
  title?: string
  description?: string
  originPicture?: string
  price?: number | string
  showMember?: boolean | number | string
  sumMember?: number | string
}

/** The cover of a row: the content store's picture cropped to 440 × 246, or none. */
export function rowCover(row: CatalogueRow): string {
  return row.originPicture ? row.originPicture + '?imageView2/1/w/440/h/246' : ''
}
