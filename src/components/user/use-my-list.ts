import { computed, ref } from 'vue'
import { shared } from '@/common/shared'
import { NOT_SIGNED_IN, settled, type PagedReply, type RequestPromise } from '@/common/request'
import { createPager } from '@/components/common/load-more-state'

// One paged list of the learner's own things (courses, banks, classes), ten rows at a time. Further
// pages come only from the end of scroll; a tab change or a tap on the tab shown starts from page 1.

export const MY_LIST_PAGE_SIZE = 10

export const ME_TAB = { url: '/pages/index', params: { tabType: 'user' }, type: 'reLaunch' } as const

export interface MyListOptions<T> {
  /** Asks for one page of the list as it stands when called. */
  fetch: (page: number, pageSize: number) => RequestPromise<PagedReply<T>>
  /** Whether pages after the first show the loading overlay too. */
  overlayEveryPage: boolean
}

export function useMyList<T>(opts: MyListOptions<T>) {
  const themeColor = ref(shared.$themeColor)
  const readLocalConfig = shared.$readLocalConfig
  const currentPage = ref(1)
  const flag = ref(false)
  // Bumped by every start from page 1: a reply of an earlier start changes nothing here.
  let round = 0

  const pager = createPager<T>({
    kind: 'single',
    spinner: false,
    fetch: (page) => {
      if (page === 1 || opts.overlayEveryPage) shared.$api.showLoading()
      const call = opts.fetch(page, MY_LIST_PAGE_SIZE)
      void settled(call).then((reply) => {
        if (!reply) return
        themeColor.value = shared.$themeColor
        if (Number(reply.errno) === NOT_SIGNED_IN) shared.$api.openWin(ME_TAB)
      })
      return call
    },
  })

  async function getProducts(page = 1): Promise<void> {
    if (page === 1) {
      // The rows go at once, and with them their paging: nothing of another tab is continued.
      round++
      flag.value = false
      currentPage.value = 1
    }
    const mine = round
    const reply = page === 1 ? await pager.refresh({ clear: true }) : await pager.loadMore()
    if (mine !== round || !reply || reply.errno !== 0) return
    currentPage.value = Number(reply.currentPage) || page
    flag.value = pager.state.more
  }

  /** The end of the page was reached: the next page, while the last reply said more follow. */
  function reachBottom(): void {
    if (flag.value) void getProducts(currentPage.value + 1)
  }

  return {
    themeColor,
    readLocalConfig,
    currentPage,
    flag,
    pageSize: MY_LIST_PAGE_SIZE,
    /** False from a start at page 1 until its reply, whatever its outcome. */
    dataHasBeenLoaded: computed(() => pager.state.replied),
    products: computed(() => pager.state.items),
    loadMoreStatus: computed(() => pager.state.status),
    getProducts,
    reachBottom,
  }
}
