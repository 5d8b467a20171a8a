/*
 * Checks the texts of the personal lists and the paging of useMyList. The paging tests feed the
 * list from an in-memory service that works out each page from a row total and records which pages
 * were asked for. getProducts(1) loads the first page, and reachBottom asks for the next one while
 * flag is true. The loading overlay is replaced by a spy in these tests, and spies are restored
 * after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $api, shared } from '@/common/shared'
import type { PagedReply, RequestPromise } from '@/common/request'
import {
  classLine,
  courseEmptyText,
  courseTabs,
  coverUrl,
  expiryShown,
  favoriteLine,
  progressLine,
  qbankLine,
} from '@/components/user/my-list-lines'
import { ME_TAB, useMyList } from '@/components/user/use-my-list'

describe('lines under the title', () => {
  // A missing count is treated like zero, so the text never shows an undefined number.
  it.each<[string, number | undefined, number | undefined, string]>([
    ['nothing learned', 0, 12, '还未开始学习'],
    ['no count sent', undefined, 12, '还未开始学习'],
    ['three of twelve', 3, 12, '已学习3节/12节'],
  ])('progress: %s', (_, learnt, all, text) => {
    expect(progressLine(learnt, all)).toBe(text)
  })

  // The two count texts differ in the blank after the comma, so they cannot share one template. An
  // empty picture stays empty instead of becoming a bare size suffix.
  it.each<[string, string, string]>([
    ['question bank, no blank after its comma', qbankLine(120, 8), '共120题、8套试卷'],
    ['class, one blank after its comma', classLine(2, 3), '共2套课程、 3套题库'],
    ['favourite with a description', favoriteLine('讲透计算题', '经济精讲'), '讲透计算题'],
    ['favourite without one shows its title', favoriteLine('', '经济精讲'), '经济精讲'],
    ['cover with a picture', coverUrl('/c.png'), '/c.png?imageView2/1/w/220/h/150'],
    ['cover without one', coverUrl(''), ''],
    ['joined tab empty text', courseEmptyText(0), '您还没有加入任何课程'],
    ['favourites tab empty text', courseEmptyText(1), '您还没有收藏任何课程'],
  ])('%s', (_, got, want) => {
    expect(got).toBe(want)
  })

  it.each([
    [false, true],
    [true, false],
  ])('expiry line with the packaged configuration %s: shown %s', (local, shown) => {
    expect(expiryShown(local)).toBe(shown)
  })

  // Flag 1 removes only the cached tab, which is last, so the indexes of the other two stay the
  // same.
  it.each<[0 | 1, string[]]>([
    [0, ['我加入的', '我收藏的', '我缓存的']],
    [1, ['我加入的', '我收藏的']],
  ])('tabs with forbiddenVideoDownload %s', (flag, tabs) => {
    expect(courseTabs(flag)).toEqual(tabs)
  })
})

type Row = { id: number; title: string }

/** A service of `total` rows answering pages of `pageSize`, with each call's page kept. */
function service(total: number) {
  const asked: number[] = []
  const fetch = (page: number, pageSize: number) => {
    asked.push(page)
    // The last page holds what is left: with 23 rows and a page size of 10, page 3 gets min(10, 23
    // - 20) = 3 rows. Past the end the length is held at 0. Ids run on across pages, so page 2
    // starts at 11.
    const data = Array.from(
      { length: Math.max(0, Math.min(pageSize, total - (page - 1) * pageSize)) },
      (_, i) => ({
        id: (page - 1) * pageSize + i + 1,
        title: 't',
      }),
    )
    const reply: PagedReply<Row> = {
      errno: 0,
      data,
      count: total,
      currentPage: page,
      totalPages: Math.ceil(total / pageSize),
    }
    return Object.assign(Promise.resolve(reply), { settled: Promise.resolve(reply) }) as RequestPromise<
      PagedReply<Row>
    >
  }
  return { asked, fetch }
}

/**
 * A zero timer fires after the promise callbacks already queued, which is needed because
 * reachBottom is not awaited.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the footer and paging of a list', () => {
  afterEach(() => vi.restoreAllMocks())

  // Status 0 hides the footer, 1 means more to come and 3 means no more. A single short page of 3
  // rows hides it, while 8 rows show the end text.
  it.each<[string, number, number[]]>([
    ['3 rows: hidden', 3, [0]],
    ['8 rows in one page: no more', 8, [3]],
    ['23 rows: more, more, then no more', 23, [1, 1, 3]],
  ])('%s', async (_, total, statuses) => {
    vi.spyOn($api, 'showLoading').mockImplementation(() => undefined)
    const svc = service(total)
    const list = useMyList<Row>({ fetch: svc.fetch, overlayEveryPage: true })
    await list.getProducts(1)
    const seen = [list.loadMoreStatus.value]
    while (list.flag.value) {
      list.reachBottom()
      await flush()
      seen.push(list.loadMoreStatus.value)
    }
    expect(seen).toEqual(statuses)
    expect(list.products.value).toHaveLength(total)
    // After the last page, the end of scroll asks for nothing.
    list.reachBottom()
    await flush()
    // One status was noted per page, so [1, 1, 3] turns into pages [1, 2, 3]; a fourth entry would
    // mean the extra scroll had sent a request.
    expect(svc.asked).toEqual(statuses.map((_, i) => i + 1))
  })

  it.each<[string, boolean, number[]]>([
    ['my courses: overlay for page 1 only', false, [1]],
    ['the other two: overlay for every page', true, [1, 2]],
  ])('%s', async (_, every, overlaid) => {
    const svc = service(23)
    const pages: number[] = []
    // The overlay is expected before the fetch, so the number of pages asked so far plus one is
    // the page about to load.
    vi.spyOn($api, 'showLoading').mockImplementation(() => void pages.push(svc.asked.length + 1))
    const list = useMyList<Row>({ fetch: svc.fetch, overlayEveryPage: every })
    await list.getProducts(1)
    list.reachBottom()
    await flush()
    expect(pages).toEqual(overlaid)
  })

  it('a stale sign-in relaunches the me tab; another errno only shows the empty state', async () => {
    vi.spyOn($api, 'showLoading').mockImplementation(() => undefined)
    const open = vi.spyOn($api, 'openWin').mockImplementation(() => undefined)
    const answer = (errno: number) => {
      const reply = { errno } as PagedReply<Row>
      return Object.assign(Promise.resolve(reply), { settled: Promise.resolve(reply) }) as RequestPromise<
        PagedReply<Row>
      >
    }
    for (const [errno, opened] of [
      [100143, [[ME_TAB]]],
      [500, []],
    ] as const) {
      // Both rounds share one spy; without clearing it, the call from 100143 would be counted
      // against 500.
      open.mockClear()
      const list = useMyList<Row>({ fetch: () => answer(errno), overlayEveryPage: true })
      expect(list.dataHasBeenLoaded.value).toBe(false)
      await list.getProducts(1)
      await flush()
      expect(open.mock.calls).toEqual(opened)
      expect(list.dataHasBeenLoaded.value).toBe(true)
      expect(list.products.value).toEqual([])
      expect(list.loadMoreStatus.value).toBe(0)
    }
  })

  it('copies the theme after every reply', async () => {
    vi.spyOn($api, 'showLoading').mockImplementation(() => undefined)
    const before = shared.$themeColor
    const list = useMyList<Row>({ fetch: service(3).fetch, overlayEveryPage: true })
    // Set after the list was created, so the new colour can only show up if it is read again
    // later.
    shared.$themeColor = '#123456'
    await list.getProducts(1)
    await flush()
    expect(list.themeColor.value).toBe('#123456')
    shared.$themeColor = before
  })
})
