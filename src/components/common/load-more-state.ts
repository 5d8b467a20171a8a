import { reactive } from 'vue'
import { settled } from '@/common/request'

// The load-more state of a paged list, shown by the footer under it (`zv-load-more`), and the rules by
// which the three kinds of paged lists move it. List pages either call the pure rules or keep a pager.

export const LoadMore = Object.freeze({
  /** Nothing to show: before the first reply, during a refresh, or a short single list that ended. */
  hidden: 0,
  more: 1,
  loading: 2,
  noMore: 3,
  empty: 4,
  /** A list by tab that ended after a few items. */
  shortEnd: 10,
})

export type LoadMoreStatus = 0 | 1 | 2 | 3 | 4 | 10

/** Lists with at most this many items in total (the service's `count`) end quietly. */
export const SHORT_LIST = 5

/**
 * - `single`: one list per page (class tab, course list, question-bank list, my courses ...).
 * - `tabbed`: one list per tab or category, each with its own page and state (articles, papers, orders, live).
 * - `comments`: comment lists.
 * - `whole`: a list that one reply brings whole (mock-exam rules): empty, or everything with the footer
 *   hidden; loaded again only by a refresh.
 * - `journal`: a list whose footer moves only at the bottom (the camp journal): reaching it shows
 *   "loading" while a further page exists, else "no more", without asking; a page that arrives leaves
 *   the footer as it was (hidden after the first page, unless the list is empty).
 */
export type ListKind = 'single' | 'tabbed' | 'comments' | 'whole' | 'journal'

/** The paging fields of a paged reply; the service may send them as numbers or as their text. */
export interface PageCounts {
  count?: number | string
  currentPage?: number | string
  totalPages?: number | string
}

export interface AfterReply {
  status: LoadMoreStatus
  /** Whether a further page may be asked for. */
  more: boolean
  /** The page to ask for next (`currentPage` + 1). */
  nextPage: number
}

function num(v: number | string | undefined): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The state after a reply with errno 0. */
export function afterReply(kind: ListKind, reply: PageCounts): AfterReply {
  const count = num(reply.count)
  const current = num(reply.currentPage)
  const total = num(reply.totalPages)
  const ended = current >= total
  const nextPage = current + 1
  if (kind === 'whole') return { status: count === 0 ? 4 : 0, more: false, nextPage }
  if (kind === 'single') {
    if (ended) return { status: count <= SHORT_LIST ? 0 : 3, more: false, nextPage }
    return { status: 1, more: true, nextPage }
  }
  if (count === 0) return { status: 4, more: false, nextPage }
  if (ended) {
    if (kind === 'tabbed') return { status: count <= SHORT_LIST ? 10 : 3, more: false, nextPage }
    return { status: 3, more: false, nextPage }
  }
  return { status: 1, more: true, nextPage }
}

/**
 * Whether a "load more" (first load or bottom reached) may ask for a page. `more` only matters to single
 * lists, which end by it rather than by their state. `loading` is true while a page is on its way: a
 * second bottom-reached event then asks for nothing, so the same page is never appended twice.
 */
export function mayLoad(kind: ListKind, status: number, more: boolean, loading = false): boolean {
  if (loading) return false
  if (kind === 'single' || kind === 'whole' || kind === 'journal') return more
  if (kind === 'tabbed') return status <= 2
  return status <= 1
}

export interface PagedReplyLike<T> extends PageCounts {
  errno: number
  data?: T[] | null
  [k: string]: any
}

export interface PagerState<T> {
  status: LoadMoreStatus
  /** The page that the next load asks for. */
  page: number
  items: T[]
  more: boolean
  loading: boolean
  /** Set by a reply since the last refresh (or creation), whatever its errno; not by a call that got none. */
  replied: boolean
  /** The load since the last refresh (or creation) has ended: with rows, an error or no reply at all. */
  ended: boolean
  /** The total that the last good reply reported (`count`). */
  count: number
}

export interface PagerOptions<T> {
  kind: ListKind
  /** Asks the service for one page; a request's settle signal frees the list when no reply comes. */
  fetch: (page: number) => Promise<PagedReplyLike<T>>
  /** Lists that show the loading overlay instead of the footer's spinner pass false. */
  spinner?: boolean
  /** An item's identity: a row whose key is listed already is not appended again. */
  key?: (item: T) => unknown
  /** A first page that fails ends the list (no further page is asked for) until the next refresh. */
  endAfterFailedFirstPage?: boolean
  /**
   * A reply with another errno leaves the footer loading and the list asks for nothing more (until a
   * refresh); a call that got no reply at all still frees the list.
   */
  holdAfterFailedReply?: boolean
}

export interface RefreshOptions {
  /** Empties the items at once rather than when the reply replaces them (a new sort shows no old rows). */
  clear?: boolean
}

export interface Pager<T> {
  readonly state: PagerState<T>
  /** Starts again from page 1; the reply replaces the items. Resolves with the reply. */
  refresh(opts?: RefreshOptions): Promise<PagedReplyLike<T> | undefined>
  /** Asks for the next page when the rules allow it; resolves with the reply, or undefined when not asked. */
  loadMore(): Promise<PagedReplyLike<T> | undefined>
  /** Takes the first item that matches out of the list (an order paid or cancelled); the page to ask for next stays. */
  removeFirst(match: (item: T) => boolean): T | undefined
}

/**
 * Keeps one list's page, items and load-more state. A reply that arrives after a newer refresh has been
 * asked for is dropped, so a slow old page cannot mix into the fresh list.
 */
export function createPager<T = any>(opts: PagerOptions<T>): Pager<T> {
  const state = reactive({
    status: 0,
    page: 1,
    items: [],
    // A journal knows of no further page until its first one is asked for.
    more: opts.kind !== 'journal',
    loading: false,
    replied: false,
    count: 0,
    ended: false,
  }) as PagerState<T>
  let generation = 0

  function appended(rows: T[], page: number): T[] {
    const kept = page === 1 ? [] : state.items
    if (!opts.key) return [...kept, ...rows]
    const seen = new Set(kept.map(opts.key))
    const fresh = rows.filter((row) => {
      const k = opts.key!(row)
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
    return [...kept, ...fresh]
  }

  async function ask(refreshing: boolean): Promise<PagedReplyLike<T> | undefined> {
    const gen = generation
    const page = state.page
    const before = state.status
    state.loading = true
    // A refresh keeps the footer hidden; other loads show the spinner (unless the overlay stands in).
    if (!refreshing && opts.spinner !== false) state.status = 2
    // Waits for the end of the exchange, not the reply: with no reply the same page can be asked again.
    const reply = (await settled(opts.fetch(page))) ?? undefined
    if (gen !== generation) return reply
    state.loading = false
    state.ended = true
    if (reply) state.replied = true
    if (reply && reply.errno !== 0 && opts.holdAfterFailedReply) {
      // The footer keeps its loading state, which (like `more` off) lets no further page be asked for.
      state.more = false
      return reply
    }
    if (!reply || reply.errno !== 0) {
      // The footer goes back to what it said before, and the same page can be asked for again.
      state.status = before as LoadMoreStatus
      if (page === 1 && opts.endAfterFailedFirstPage) state.more = false
      return reply
    }
    const rows = Array.isArray(reply.data) ? reply.data : []
    // Rows may shift between pages while the service's list changes: a course is listed once.
    state.items = appended(rows, page)
    if (opts.kind === 'journal') {
      // Only the bottom moves the footer; an empty list says so at once.
      if (state.items.length === 0) state.status = 4
      state.count = num(reply.count)
      state.more = page < num(reply.totalPages)
      state.page = page + 1
      return reply
    }
    // A whole list is counted by its rows; paged replies say how many match.
    const counts = opts.kind === 'whole' ? { count: rows.length } : reply
    state.count = num(counts.count)
    const next = afterReply(opts.kind, counts)
    state.status = next.status
    state.more = next.more
    if (next.more) state.page = next.nextPage
    return reply
  }

  return {
    state,
    refresh(refreshOpts = {}) {
      generation++
      state.status = 0
      state.page = 1
      state.more = true
      state.loading = false
      state.replied = false
      state.ended = false
      if (refreshOpts.clear) state.items = []
      return ask(true)
    },
    loadMore() {
      if (opts.kind === 'journal' && !state.loading) {
        if (!state.more) {
          state.status = 3
          return Promise.resolve(undefined)
        }
        state.status = 2
      }
      if (!mayLoad(opts.kind, state.status, state.more, state.loading)) return Promise.resolve(undefined)
      return ask(false)
    },
    removeFirst(match) {
      const i = state.items.findIndex(match)
      return i < 0 ? undefined : state.items.splice(i, 1)[0]
    },
  }
}
