/*
 * Checks the paging logic behind the load-more footer, from two pure functions up to the pager
 * built on them. `afterReply` turns a reply's totals into a footer status, a flag for more pages
 * and the next page number; `mayLoad` decides whether a bottom event may ask again. `createPager`
 * keeps items, page, status and loading in `state`, which `loadMore` and `refresh` change. The
 * kind of list decides which status an ended or empty list gets. The fetch functions here are
 * fakes, some held open so that the state can be read while a request is in flight.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  afterReply,
  createPager,
  mayLoad,
  type ListKind,
  type PagedReplyLike,
} from '@/components/common/load-more-state'

describe('afterReply', () => {
  // The boundary lies between 5 and 6 items in total. A single list that ends with 5 hides its
  // footer (0) and a tabbed one goes to 10, while 6 gives 3 for both. Comments have no such
  // boundary: 5 already gives 3. With a count of 0, tabbed, comment and whole lists go to 4, but a
  // single list stays at 0. The row with the count as text guards against a reply that sends "6"
  // as a string.
  it.each<
    [string, ListKind, { count: number | string; currentPage: number; totalPages: number }, number, boolean]
  >([
    [
      'single list ending with count 5 hides the footer',
      'single',
      { count: 5, currentPage: 1, totalPages: 1 },
      0,
      false,
    ],
    [
      'single list ending with count 6 says no more',
      'single',
      { count: 6, currentPage: 1, totalPages: 1 },
      3,
      false,
    ],
    ['single list ending on a later page', 'single', { count: 25, currentPage: 3, totalPages: 3 }, 3, false],
    ['single list with count 0', 'single', { count: 0, currentPage: 1, totalPages: 0 }, 0, false],
    ['single list with pages left', 'single', { count: 25, currentPage: 1, totalPages: 3 }, 1, true],
    ['count as text', 'single', { count: '6', currentPage: 1, totalPages: 1 }, 3, false],
    [
      'tabbed list with 5 in total ends at 10',
      'tabbed',
      { count: 5, currentPage: 1, totalPages: 1 },
      10,
      false,
    ],
    [
      'tabbed list with 6 in total ends at 3',
      'tabbed',
      { count: 6, currentPage: 1, totalPages: 1 },
      3,
      false,
    ],
    ['tabbed list with count 0 is empty', 'tabbed', { count: 0, currentPage: 1, totalPages: 0 }, 4, false],
    ['tabbed list with pages left', 'tabbed', { count: 30, currentPage: 2, totalPages: 3 }, 1, true],
    ['comment list with count 0 is empty', 'comments', { count: 0, currentPage: 1, totalPages: 0 }, 4, false],
    ['comment list of 5 ends at 3', 'comments', { count: 5, currentPage: 1, totalPages: 1 }, 3, false],
    ['comment list with pages left', 'comments', { count: 30, currentPage: 1, totalPages: 2 }, 1, true],
    ['whole list with rows hides the footer', 'whole', { count: 3, currentPage: 0, totalPages: 0 }, 0, false],
    ['whole list without rows is empty', 'whole', { count: 0, currentPage: 0, totalPages: 0 }, 4, false],
  ])('%s', (_name, kind, reply, status, more) => {
    const r = afterReply(kind, reply)
    expect(r.status).toBe(status)
    expect(r.more).toBe(more)
    // The number moves on even after the last page, so it is `more`, not `nextPage`, that tells
    // whether anything is left. A whole list reports page 0 here and so gets 1.
    expect(r.nextPage).toBe(reply.currentPage + 1)
  })
})

describe('mayLoad', () => {
  // `loading` blocks a request in each row that sets it. For tabbed lists the statuses 3, 4 and 10
  // refuse even though `more` is true, while 2 on its own does not. Comment lists also refuse at
  // 2. The single and whole rows follow `more` as long as nothing is loading.
  it.each<[ListKind, number, boolean, boolean, boolean]>([
    // kind, status, more, loading, allowed
    ['single', 1, true, false, true],
    ['single', 0, false, false, false],
    ['single', 3, false, false, false],
    ['tabbed', 0, true, false, true],
    ['tabbed', 1, true, false, true],
    ['tabbed', 2, true, false, true],
    ['tabbed', 3, true, false, false],
    ['tabbed', 4, true, false, false],
    ['tabbed', 10, true, false, false],
    ['tabbed', 2, true, true, false],
    ['comments', 1, true, false, true],
    ['comments', 2, true, false, false],
    ['comments', 3, true, false, false],
    ['comments', 4, true, false, false],
    ['whole', 0, true, false, true],
    ['whole', 0, false, false, false],
    ['whole', 4, false, false, false],
    ['whole', 2, true, true, false],
  ])('%s at %i (more %s, loading %s) -> %s', (kind, status, more, loading, allowed) => {
    expect(mayLoad(kind, status, more, loading)).toBe(allowed)
  })
})

/** A service list of `total` items, `size` per page; replies wait until released when `hold` is set. */
function service(total: number, size = 10) {
  // Records the page numbers in the order they were requested, so a test can show that a call sent
  // nothing.
  const asked: number[] = []
  const fetch = vi.fn(async (page: number): Promise<PagedReplyLike<number>> => {
    asked.push(page)
    const totalPages = Math.ceil(total / size)
    // Rows are numbered through the whole list, which makes gaps and repeats visible. With a total
    // of 25 and a size of 10, page 3 has min(10, 25 - 20) = 5 rows, 20 to 24. The outer `Math.max`
    // keeps the length at 0 for a page past the end, where the difference turns negative.
    const data = Array.from(
      { length: Math.max(0, Math.min(size, total - (page - 1) * size)) },
      (_, i) => (page - 1) * size + i,
    )
    return { errno: 0, data, count: total, currentPage: page, totalPages }
  })
  return { fetch, asked }
}

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells TypeScript as much.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('createPager', () => {
  it('a tabbed list with 5 in total ends at 10 and a further load asks for nothing', async () => {
    const svc = service(5)
    const p = createPager({ kind: 'tabbed', fetch: svc.fetch })
    await p.loadMore()
    expect(p.state.status).toBe(10)
    expect(p.state.items).toEqual([0, 1, 2, 3, 4])
    // `undefined` means the pager declined to ask; the recorded pages on the next line confirm
    // that no second request went out.
    expect(await p.loadMore()).toBeUndefined()
    expect(svc.asked).toEqual([1])
  })

  it('a tabbed list with nothing ends at 4', async () => {
    const p = createPager({ kind: 'tabbed', fetch: service(0).fetch })
    await p.loadMore()
    expect(p.state.status).toBe(4)
  })

  it('a single list pages on to the end and appends each page', async () => {
    const svc = service(25)
    const p = createPager({ kind: 'single', fetch: svc.fetch })
    await p.loadMore()
    // Page 1 of 3 has arrived, so the footer stands at 1 and the next bottom event may ask for
    // page 2.
    expect(p.state.status).toBe(1)
    await p.loadMore()
    await p.loadMore()
    expect(p.state.status).toBe(3)
    expect(await p.loadMore()).toBeUndefined()
    expect(svc.asked).toEqual([1, 2, 3])
    expect(p.state.items).toHaveLength(25)
  })

  it('a single list with count 5 ends with the footer hidden', async () => {
    const p = createPager({ kind: 'single', fetch: service(5).fetch })
    await p.loadMore()
    expect(p.state.status).toBe(0)
  })

  it('shows the spinner while a page is loading, and a second bottom event asks nothing', async () => {
    // This promise is never resolved, so both pagers stay in their loading state for as long as
    // the test looks at them.
    const d = deferred<PagedReplyLike<number>>()
    const fetch = vi.fn(() => d.promise)
    for (const kind of ['comments', 'tabbed'] as const) {
      // Both kinds share one mock, so its calls are cleared to let the count below start from
      // zero.
      fetch.mockClear()
      const p = createPager({ kind, fetch })
      // Not awaited, since it would never finish. The status is read straight afterwards, so the
      // pager has to set it before its first wait.
      void p.loadMore()
      expect(p.state.status).toBe(2)
      expect(await p.loadMore()).toBeUndefined()
      expect(fetch).toHaveBeenCalledTimes(1)
    }
  })

  it('a list using the loading overlay keeps its footer while loading', async () => {
    const d = deferred<PagedReplyLike<number>>()
    // With `spinner: false` the status stays at its starting value of 0 instead of going to 2
    // while the request runs.
    const p = createPager({ kind: 'single', spinner: false, fetch: () => d.promise })
    void p.loadMore()
    expect(p.state.status).toBe(0)
  })

  it('a refresh keeps the footer hidden, starts at page 1, replaces the items and drops a slow older page', async () => {
    const slow = deferred<PagedReplyLike<number>>()
    const pages: Record<number, PagedReplyLike<number>> = {
      1: { errno: 0, data: [1, 2], count: 30, currentPage: 1, totalPages: 3 },
    }
    let first = true
    const fetch = vi.fn(async (page: number) => {
      // Only the first request for page 2 is held back; page 1 answers at once both times.
      if (page === 2 && first) {
        first = false
        return slow.promise
      }
      return pages[page]
    })
    const p = createPager({ kind: 'tabbed', fetch })
    await p.loadMore()
    void p.loadMore() // page 2, slow
    // The refresh starts while page 2 is still in flight. It is not awaited yet, so that the
    // hidden footer can be seen before the reply arrives.
    const refreshed = p.refresh()
    expect(p.state.status).toBe(0)
    await refreshed
    slow.resolve({ errno: 0, data: [99], count: 30, currentPage: 2, totalPages: 3 })
    await slow.promise
    await Promise.resolve()
    expect(p.state.items).toEqual([1, 2])
    // `page` is the next page to ask for. After the refreshed page 1 it is 2; had the old reply
    // been applied, it would be 3 and 99 would be among the items.
    expect(p.state.page).toBe(2)
    expect(p.state.status).toBe(1)
  })

  it('a failed reply puts the footer back and the same page can be asked again', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ errno: 0, data: [1], count: 20, currentPage: 1, totalPages: 2 })
      .mockResolvedValueOnce({ errno: 500, errmsg: 'x' })
      .mockResolvedValueOnce({ errno: 0, data: [2], count: 20, currentPage: 2, totalPages: 2 })
    const p = createPager({ kind: 'comments', fetch })
    await p.loadMore()
    expect((await p.loadMore())?.errno).toBe(500)
    // The spinner's 2 must not remain after a failure: `mayLoad` refuses a comment list at 2, so
    // the list could never ask for page 2 again.
    expect(p.state.status).toBe(1)
    await p.loadMore()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(p.state.items).toEqual([1, 2])
    expect(p.state.status).toBe(3)
  })

  it('marks the list replied by its first reply, whatever the errno, but not by a call that got none', async () => {
    const none = { settled: Promise.resolve(null) }
    // The promise itself never settles; its extra `settled` property resolves to null to say that
    // no reply came. A pager awaiting only the promise would hang here.
    const lost = Object.assign(new Promise<PagedReplyLike<number>>(() => {}), none)
    // `mockReturnValueOnce` hands over this very object. Wrapping it in another promise would lose
    // `settled` and wait forever.
    const fetch = vi.fn().mockReturnValueOnce(lost).mockResolvedValueOnce({ errno: 500, errmsg: 'x' })
    const p = createPager({ kind: 'tabbed', fetch })
    await p.loadMore()
    expect(p.state.replied).toBe(false)
    // Loading has to end even without a reply, or the second `loadMore` would be refused.
    expect(p.state.loading).toBe(false)
    await p.loadMore()
    expect(p.state.replied).toBe(true)
    // An error number still counts as a reply: `replied` is true although no rows came.
    expect(p.state.items).toEqual([])
  })

  it('takes the first matching item out and keeps the next page', async () => {
    const p = createPager({ kind: 'tabbed', fetch: service(25).fetch })
    await p.loadMore()
    // Both 3 and 7 match among the rows 0 to 9, but only the first is taken out and returned.
    expect(p.removeFirst((n) => n % 4 === 3)).toBe(3)
    expect(p.removeFirst((n) => n === 99)).toBeUndefined()
    expect(p.state.items).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9])
    // Removing a row does not turn the page number back, so the next load asks for page 2 and
    // brings rows 10 to 19.
    expect(p.state.page).toBe(2)
    await p.loadMore()
    expect(p.state.items.slice(-2)).toEqual([18, 19])
  })
})

describe('createPager: keyed rows, cleared refreshes and lists that end on a failed first page', () => {
  // The defaults of 30 rows on 3 pages keep `more` true, so a list does not end while a test is
  // still paging through it.
  const page = (currentPage: number, data: { id: number }[], count = 30, totalPages = 3) => ({
    errno: 0,
    data,
    count,
    currentPage,
    totalPages,
  })

  it('appends no row whose key is listed already, nor a row twice from one page', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page(1, [{ id: 1 }, { id: 2 }, { id: 2 }]))
      .mockResolvedValueOnce(page(2, [{ id: 2 }, { id: 3 }]))
    // `key` tells which rows are the same. Page 1 brings 1, 2, 2 and keeps 1, 2; page 2 brings 2,
    // 3 and adds only 3.
    const p = createPager<{ id: number }>({ kind: 'single', key: (r) => r.id, fetch })
    await p.refresh()
    await p.loadMore()
    expect(p.state.items.map((r) => r.id)).toEqual([1, 2, 3])
    // The count is the total the service reported, not the number of rows kept after repeats were
    // dropped.
    expect(p.state.count).toBe(30)
  })

  it('without a key every row is kept', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(page(1, [{ id: 1 }, { id: 1 }]))
    const p = createPager<{ id: number }>({ kind: 'single', fetch })
    await p.refresh()
    expect(p.state.items).toHaveLength(2)
  })

  it('a cleared refresh empties the list at once and says nothing was replied until its reply', async () => {
    const d = deferred<PagedReplyLike<{ id: number }>>()
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page(1, [{ id: 1 }]))
      .mockReturnValueOnce(d.promise)
    const p = createPager<{ id: number }>({ kind: 'single', fetch })
    await p.refresh()
    expect(p.state.replied).toBe(true)
    // Left unawaited on purpose: the list must be empty and `replied` false as soon as the call
    // returns, which is what separates this refresh from a plain one.
    const again = p.refresh({ clear: true })
    expect(p.state.items).toEqual([])
    expect(p.state.replied).toBe(false)
    d.resolve(page(1, [{ id: 9 }]))
    await again
    expect(p.state.replied).toBe(true)
    expect(p.state.items).toEqual([{ id: 9 }])
  })

  it('a reply for a superseded refresh neither marks the list replied nor changes it', async () => {
    const old = deferred<PagedReplyLike<{ id: number }>>()
    const fresh = deferred<PagedReplyLike<{ id: number }>>()
    const fetch = vi.fn().mockReturnValueOnce(old.promise).mockReturnValueOnce(fresh.promise)
    const p = createPager<{ id: number }>({ kind: 'single', fetch })
    const first = p.refresh()
    const second = p.refresh({ clear: true })
    // The older request is answered first, while the newer one is still open. Its call still
    // completes, but the reply must leave the state alone.
    old.resolve(page(1, [{ id: 1 }]))
    await first
    expect(p.state.replied).toBe(false)
    expect(p.state.items).toEqual([])
    fresh.resolve(page(1, [{ id: 2 }]))
    await second
    expect(p.state.items).toEqual([{ id: 2 }])
  })

  // The last column lists the pages requested by the refresh and the `loadMore` after it. With the
  // option on, the failed first page closes the list; without it, page 1 is asked for a second
  // time.
  it.each<[string, boolean, number[]]>([
    ['a list that ends on a failed first page asks for nothing more', true, [1]],
    ['a list that does not asks for the first page again', false, [1, 1]],
  ])('%s', async (_name, ends, asked) => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ errno: 500, errmsg: 'x' })
      .mockResolvedValue(page(1, [{ id: 1 }]))
    const p = createPager<{ id: number }>({ kind: 'single', endAfterFailedFirstPage: ends, fetch })
    await p.refresh()
    expect(p.state.replied).toBe(true)
    expect(p.state.status).toBe(0)
    await p.loadMore()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(asked)
    // The next refresh starts the list again either way.
    await p.refresh()
    // When the list had already loaded this row through `loadMore`, the refresh replaces it, so
    // both variants end with a single item.
    expect(p.state.items).toEqual([{ id: 1 }])
  })

  it('a failed later page of a list that ends on a failed first page is asked again', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page(1, [{ id: 1 }]))
      .mockResolvedValueOnce({ errno: 500, errmsg: 'x' })
      .mockResolvedValueOnce(page(2, [{ id: 2 }]))
    // The option concerns the first page only. Page 2 fails here, the footer goes back to 1 and
    // page 2 can be requested again.
    const p = createPager<{ id: number }>({ kind: 'single', endAfterFailedFirstPage: true, fetch })
    await p.refresh()
    await p.loadMore()
    expect(p.state.status).toBe(1)
    // A failed reply leaves the reported total as it was.
    expect(p.state.count).toBe(30)
    await p.loadMore()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(p.state.items.map((r) => r.id)).toEqual([1, 2])
  })
})

describe('createPager: a list one reply brings whole', () => {
  // These replies have neither a count nor page numbers, so the pager goes by the rows themselves:
  // three rows hide the footer (0) and none gives the empty state (4).
  it('a whole list: counted by its rows, loaded once, again only by a refresh; a failure can be retried', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ errno: 500, errmsg: 'x' })
      .mockResolvedValueOnce({ errno: 0, data: ['a', 'b', 'c'] })
      .mockResolvedValueOnce({ errno: 0, data: [] })
    const p = createPager<string>({ kind: 'whole', fetch })
    const first = p.loadMore()
    expect(p.state.status).toBe(2)
    await first
    // Back to 0 after the failure, with the list still open to loading; after a successful reply
    // the same call is refused.
    expect(p.state.status).toBe(0)
    await p.loadMore()
    expect(p.state.items).toEqual(['a', 'b', 'c'])
    expect(p.state.status).toBe(0)
    expect(await p.loadMore()).toBeUndefined()
    await p.refresh()
    expect(p.state.items).toEqual([])
    expect(p.state.status).toBe(4)
    // The three requests are the failed one, the one with rows and the refresh; the refused
    // `loadMore` in between added none.
    expect(fetch).toHaveBeenCalledTimes(3)
  })
})

describe('createPager: a journal, whose footer moves only at the bottom', () => {
  // Builds a new unanswered request on each call: it never settles, and `settled` gives null.
  const lost = () =>
    Object.assign(new Promise<PagedReplyLike<number>>(() => {}), { settled: Promise.resolve(null) })

  // 23 rows at 10 a page make three pages. The row count goes 10, 20, 23 while the footer stays at
  // 2 after each reply, even the last one. Only the fourth bottom event, with nothing left to ask
  // for, turns it to 3.
  it('first page keeps the footer hidden; the bottom shows loading until reached again, then no more', async () => {
    const svc = service(23)
    const p = createPager({ kind: 'journal', fetch: svc.fetch })
    await p.refresh()
    expect(p.state.status).toBe(0)
    await p.loadMore()
    expect([p.state.status, p.state.items.length]).toEqual([2, 20])
    await p.loadMore()
    expect([p.state.status, p.state.items.length]).toEqual([2, 23])
    expect(await p.loadMore()).toBeUndefined()
    expect(p.state.status).toBe(3)
    expect(svc.asked).toEqual([1, 2, 3])
    expect(p.state.items).toEqual(Array.from({ length: 23 }, (_, i) => i))
  })

  // A journal gets its first page from `refresh`. A bottom event before that asks for nothing and
  // goes straight to 3, just as it does when the single page of 5 rows is already there.
  it.each([
    ['before the first page', false, 0],
    ['with one page', true, 5],
  ])('the bottom %s says no more without asking', async (_, first, total) => {
    const svc = service(total)
    const p = createPager({ kind: 'journal', fetch: svc.fetch })
    if (first) await p.refresh()
    await p.loadMore()
    expect(p.state.status).toBe(3)
    expect(svc.asked).toEqual(first ? [1] : [])
  })

  it('an empty journal shows the empty state', async () => {
    const p = createPager({ kind: 'journal', fetch: service(0).fetch })
    await p.refresh()
    // The empty state comes from the refresh itself, without waiting for a bottom event.
    expect(p.state.status).toBe(4)
  })

  it('asks one page at a time, and a failed or unanswered page is asked again at the next bottom', async () => {
    const slow = deferred<PagedReplyLike<number>>()
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ errno: 0, data: [1], count: 30, currentPage: 1, totalPages: 3 })
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce({ errno: 500, errmsg: 'x' })
      .mockReturnValueOnce(lost())
      .mockResolvedValueOnce({ errno: 0, data: [3], count: 30, currentPage: 3, totalPages: 3 })
    const p = createPager<number>({ kind: 'journal', fetch })
    await p.refresh()
    const second = p.loadMore()
    // Refused because page 2 is still in flight, so it consumes none of the scripted replies; a
    // request here would shift all the later ones by one.
    expect(await p.loadMore()).toBeUndefined()
    slow.resolve({ errno: 0, data: [2], count: 30, currentPage: 2, totalPages: 3 })
    await second
    expect((await p.loadMore())?.errno).toBe(500)
    // Unlike a comment list, a journal keeps showing 2 after a failure, and that status does not
    // stop the next bottom event from asking again.
    expect(p.state.status).toBe(2)
    expect(await p.loadMore()).toBeUndefined() // no reply at all
    await p.loadMore()
    // Page 3 appears three times: once failed, once unanswered, once delivered. The page number
    // moves on only when rows arrive, so no page is skipped or added twice.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 3, 3])
    expect(p.state.items).toEqual([1, 2, 3])
  })
})
