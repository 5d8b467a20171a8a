import { computed, ref, type Ref } from 'vue'
import { onReachBottom, onShareAppMessage } from '@/platform/page'
import { $api, shared } from '@/common/shared'
import { mapReply } from '@/common/request'
import { _getAdminConfig, type AdminConfig } from '@/api/config/app-config'
import { _getCategory, categoryName } from '@/api/category'
import type { ShareInfo } from '@/components/share/share-link'
import { createPager, type PagedReplyLike, type Pager } from '@/components/common/load-more-state'
import {
  keepRecordRows,
  orderFor,
  tapSortTab,
  type CatalogueRow,
  type PriceOrder,
  type SortTab,
} from './catalogue'

// The state of a sorted, paged catalogue page: one pager keyed by row id, so a row is listed once
// however the service's pages shift. A sort change empties the rows at once and hides the content until
// its reply; a reply for an earlier sort or page is dropped by the pager; a bottom reach while a page is
// out asks for nothing, and a page that failed is asked for again at the next reach. After every reply
// the theme colour and the admin switches are taken again.

export interface CatalogueOptions<T> {
  /** The sort options, in order; the first is in force at the start. */
  tabs: readonly SortTab[]
  /** One page of the list under the sort in force (`order` undefined for the default option). */
  fetch: (page: number, order: string | undefined) => Promise<PagedReplyLike<T>>
  /** Hears the admin switches each time they are taken. */
  onAdminConfig?: (record: Partial<AdminConfig>) => void
  /** What the page's share callback hands on. */
  shareInfo: () => ShareInfo
}

export interface Catalogue<T> {
  filter: Ref<SortTab[]>
  activeFilter: Ref<number>
  priceOrder: Ref<PriceOrder>
  listType: Ref<'list' | 'card'>
  adminConfig: Ref<Partial<AdminConfig> | null>
  themeColor: Ref<string>
  pager: Pager<T>
  products: Readonly<Ref<T[]>>
  count: Readonly<Ref<number>>
  loadMoreStatus: Readonly<Ref<number>>
  /** The content (rows, empty state, footer) is drawn once the load since the last sort change ended. */
  dataHasBeenLoaded: Readonly<Ref<boolean>>
  /** Page 1 again, the rows emptied at once, with the loading overlay. */
  reload(): void
  /** The next page, without the overlay, when more remain and none is out. */
  loadMore(): void
  changeFilter(index: number): void
  changeListType(): void
}

/** Looks a category up for a page title; a failed or nameless lookup changes nothing. */
export function categoryTitle(cid: number | string, apply: (name: string) => void): void {
  void _getCategory(cid).then((reply) => {
    const name = categoryName(reply)
    if (name !== null) apply(name)
  })
}

/** In a page's setup: the catalogue's state, and its bottom-reach and share hooks. */
export function useCatalogue<T extends CatalogueRow>(opts: CatalogueOptions<T>): Catalogue<T> {
  const filter = ref<SortTab[]>([...opts.tabs])
  const activeFilter = ref(0)
  const priceOrder = ref<PriceOrder>('')
  const listType = ref<'list' | 'card'>('list')
  const adminConfig = ref<Partial<AdminConfig> | null>(null)
  const themeColor = ref(shared.$themeColor)

  /** One page of products in the chosen order; the overlay for page 1 only. */
  function getProducts(page: number) {
    if (page === 1) $api.showLoading()
    const order = orderFor(filter.value[activeFilter.value]?.type, priceOrder.value)
    return mapReply(opts.fetch(page, order), keepRecordRows)
  }

  const pager = createPager<T>({
    kind: 'single',
    key: (row) => row.id ?? row,
    endAfterFailedFirstPage: true,
    fetch: getProducts,
  })

  function afterReply(): void {
    // A reply may have brought a new theme.
    themeColor.value = shared.$themeColor
    void _getAdminConfig().then((record) => {
      adminConfig.value = record
      opts.onAdminConfig?.(record)
    })
  }

  function reload(): void {
    void pager.refresh({ clear: true }).then(afterReply)
  }

  function loadMore(): void {
    void pager.loadMore().then((reply) => {
      if (reply) afterReply()
    })
  }

  function changeFilter(index: number): void {
    const next = tapSortTab(
      filter.value,
      { activeFilter: activeFilter.value, priceOrder: priceOrder.value },
      index,
    )
    activeFilter.value = next.activeFilter
    priceOrder.value = next.priceOrder
    if (next.reload) reload()
  }

  function changeListType(): void {
    listType.value = listType.value === 'list' ? 'card' : 'list'
  }

  onReachBottom(() => loadMore())
  onShareAppMessage(() => {
    const info = opts.shareInfo()
    return { title: info.title, path: info.link, imageUrl: info.imageUrl }
  })

  return {
    filter,
    activeFilter,
    priceOrder,
    listType,
    adminConfig,
    themeColor,
    pager,
    products: computed(() => pager.state.items as T[]),
    count: computed(() => pager.state.count),
    loadMoreStatus: computed(() => pager.state.status),
    dataHasBeenLoaded: computed(() => pager.state.ended),
    reload,
    loadMore,
    changeFilter,
    changeListType,
  }
}
