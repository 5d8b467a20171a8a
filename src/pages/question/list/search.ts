import { reactive } from 'vue'
import { NOT_SIGNED_IN, settled, type PagedReply } from '@/common/request'
import { isRecord } from '@/common/shapes'
import type { QuestionSearchQuery, SearchedQuestion } from '@/api/qbank/search'

// The question search's results and paging. A bottom load continues the search whose results are shown
// (its keyword and scope), not what the field and the scope button hold by then; a reply of a search
// that a newer one has replaced is dropped; a bottom reach while a load is out asks for nothing. A failed
// load (an error, no reply) leaves the results, the next page and whether more remain as they were.

/** What one search asks for besides its page. */
export interface SearchTerms {
  keyword: string
  /** Absent: every bank. */
  qBankId?: number | string
}

export interface SearchOptions {
  pageSize: number
  fetch: (query: QuestionSearchQuery) => Promise<PagedReply<SearchedQuestion>>
  /** Before each load (the loading overlay). */
  onLoad?: () => void
  /** A first page is about to replace the results (scroll to the top). */
  onFirstPage?: () => void
  /** The reply said the learner is not signed in. */
  onSignedOut?: () => void
}

export interface SearchState {
  questions: SearchedQuestion[]
  /** The page that the next bottom load asks for. */
  page: number
  /** More pages remain of the search shown. */
  flag: boolean
  dataHasBeenLoaded: boolean
}

export interface QuestionSearch {
  readonly state: SearchState
  /** "搜索": page 1 of these terms; an empty keyword does nothing. */
  search(terms: SearchTerms): void
  /** The bottom of the page: the next page of the search shown, while more remain and none is out. */
  loadMore(): void
}

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

export function createQuestionSearch(opts: SearchOptions): QuestionSearch {
  const state = reactive<SearchState>({ questions: [], page: 1, flag: false, dataHasBeenLoaded: false })
  /** The terms of the results on screen. */
  let shown: SearchTerms | null = null
  /** Counts the searches started; a reply of an earlier one is not applied. */
  let generation = 0
  let outstanding = false

  function load(terms: SearchTerms, page: number, mine: number): void {
    outstanding = true
    opts.onLoad?.()
    const query: QuestionSearchQuery = { page, pageSize: opts.pageSize, keyword: terms.keyword }
    if (terms.qBankId !== undefined) query.qBankId = terms.qBankId
    void settled(opts.fetch(query)).then((reply) => {
      if (mine !== generation) return
      outstanding = false
      if (!reply) return
      state.dataHasBeenLoaded = true
      if (reply.errno === NOT_SIGNED_IN) {
        opts.onSignedOut?.()
        return
      }
      if (reply.errno !== 0) return
      const rows = (Array.isArray(reply.data) ? reply.data : []).filter(isRecord) as SearchedQuestion[]
      const current = num(reply.currentPage)
      if (current === 1) {
        opts.onFirstPage?.()
        state.questions = rows
      } else {
        state.questions = [...state.questions, ...rows]
      }
      shown = terms
      state.flag = current < num(reply.totalPages)
      if (state.flag) state.page = current + 1
    })
  }

  return {
    state,
    search(terms) {
      if (terms.keyword === '') return
      load(terms, 1, ++generation)
    },
    loadMore() {
      if (!state.flag || outstanding || !shown) return
      load(shown, state.page, generation)
    },
  }
}
