/*
 * Checks three pieces of logic by direct calls: the category picker's mapping and button helpers,
 * the content host taken from an environment object, and the paging of a question search. The
 * first two mostly compare inputs with expected results. The search cases go through `scripted`,
 * whose `fetch` records each query and holds its reply until the test answers, so a test decides
 * the order in which replies arrive. Each case builds its own search and call list.
 */
import { describe, expect, it } from 'vitest'
import {
  activeIndexFor,
  groupButtons,
  listRoute,
  pageTitleFor,
  records,
  treeType,
} from '@/pages/cate/list/picker'
import { createQuestionSearch, type SearchOptions } from '@/pages/question/list/search'
import type { PagedReply } from '@/common/request'
import type { QuestionSearchQuery, SearchedQuestion } from '@/api/qbank/search'
import { readSettings } from '../../build-settings'

// The picker's rules and the question search's paging, without pages.

describe('category picker rules', () => {
  // `live` and a missing type share the null route and the general title, yet `live` is still sent
  // unchanged; only `qbank` changes spelling.
  it.each([
    ['qbank', 'qBank', '/pages/qbank/list', '选择题库分类'],
    ['course', 'course', '/pages/course/list', '选择课程分类'],
    ['live', 'live', null, '选择分类'],
    [undefined, undefined, null, '选择分类'],
  ])('type %s: sends %s, opens %s, titled %s', (type, sent, route, title) => {
    expect(treeType(type)).toBe(sent)
    expect(listRoute(type)).toBe(route)
    expect(pageTitleFor(type)).toBe(title)
  })

  // Id 3 appears twice so that the expected index 2, not 3, pins the first match as the active
  // one.
  const tree = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 3 }]
  // Ids are matched by numeric value: '3.0' finds 3 and ' 2' finds 2. An unknown or non-numeric id
  // falls back to entry 0.
  it.each<[string | undefined, number]>([
    [undefined, 0],
    ['', 0],
    ['3', 2],
    ['3.0', 2],
    [' 2', 1],
    ['9', 0],
    ['x', 0],
  ])('id %j makes entry %i active', (id, index) => {
    expect(activeIndexFor(tree, id)).toBe(index)
  })

  it('a group with children has their buttons; a childless one is its own button at its group index', () => {
    const withChildren = {
      id: 14,
      category: '执业医师',
      children: [{ id: 111, category: '临床' }, null, { id: 112 }],
    }
    // The null child is dropped before numbering, so 112 gets button index 1, not 2. A key joins
    // the second argument, the group index and the button index.
    expect(groupButtons(withChildren as never, 2, 0)).toEqual([
      { id: 111, text: '临床', key: '2-0-0', groupIndex: 0, buttonIndex: 0 },
      { id: 112, text: '', key: '2-0-1', groupIndex: 0, buttonIndex: 1 },
    ])
    expect(groupButtons({ id: 15, category: '护士资格', children: [] }, 0, 1)).toEqual([
      { id: 15, text: '护士资格', key: '0-1-1', groupIndex: 1, buttonIndex: 1 },
    ])
    expect(groupButtons({ id: 16, category: '无子项' }, 0, 3)[0].key).toBe('0-3-3')
  })

  it('reads only the records of a list', () => {
    expect(records({ id: 1 })).toEqual([])
    expect(records([null, 1, 'a', { id: 2 }])).toEqual([{ id: 2 }])
  })
})

describe('content store host', () => {
  // Both sources lose their trailing slashes, including a double one.
  it.each([
    [
      'defaults to the service base address',
      { ZV_HOST: 'https://api.example.org/base/' },
      'https://api.example.org/base',
    ],
    [
      'takes its own address, without a trailing "/"',
      { ZV_HOST: 'https://api.example.org', ZV_CONTENT_HOST: 'https://img.example.org//' },
      'https://img.example.org',
    ],
  ])('%s', (_name, env, host) => {
    expect(readSettings(env).contentHost).toBe(host)
  })
})

describe('question search paging', () => {
  type Reply = PagedReply<SearchedQuestion> | null
  interface Pending {
    query: QuestionSearchQuery
    answer(reply: Reply): Promise<void>
  }

  /** A search whose calls wait until the test answers them. */
  function scripted(extra: Partial<SearchOptions> = {}) {
    const calls: Pending[] = []
    const s = createQuestionSearch({
      pageSize: 10,
      fetch: (query) => {
        let settle!: (r: Reply) => void
        const settled = new Promise<Reply>((r) => (settle = r))
        // A null answer leaves `reply` pending forever while `settled` still resolves, so the
        // search can learn of a lost request only through `settled`.
        const reply = settled.then((r) => r ?? new Promise<never>(() => undefined))
        calls.push({
          query,
          answer: async (r) => {
            // `reply` settles a microtask after `settled`, hence the further turn before the test
            // goes on to its assertions.
            settle(r)
            await settled
            await Promise.resolve()
          },
        })
        return Object.assign(reply, { settled }) as never
      },
      ...extra,
    })
    return { s, calls }
  }
  const page = (
    keyword: string,
    current: number,
    total: number,
    ids: number[],
  ): PagedReply<SearchedQuestion> => ({
    errno: 0,
    data: ids.map((id) => ({ id, stem: keyword })),
    count: total * 10,
    currentPage: current,
    totalPages: total,
  })
  const ids = (s: ReturnType<typeof scripted>['s']) => s.state.questions.map((q) => q.id)

  it('an empty keyword asks for nothing; a keyword of spaces is asked for as it is', () => {
    const { s, calls } = scripted()
    s.search({ keyword: '' })
    expect(calls).toHaveLength(0)
    s.search({ keyword: '  ', qBankId: '' })
    expect(calls.map((c) => c.query)).toEqual([{ page: 1, pageSize: 10, keyword: '  ', qBankId: '' }])
  })

  it('later pages continue the search shown and append; a first page replaces and scrolls up', async () => {
    let tops = 0
    const { s, calls } = scripted({ onFirstPage: () => tops++ })
    s.search({ keyword: 'a', qBankId: 12 })
    await calls[0].answer(page('a', 1, 2, [1, 2]))
    s.loadMore()
    expect(calls[1].query).toEqual({ page: 2, pageSize: 10, keyword: 'a', qBankId: 12 })
    await calls[1].answer(page('a', 2, 2, [3]))
    expect(ids(s)).toEqual([1, 2, 3])
    // Page 2 of 2 clears the flag, which is why the next `loadMore` adds no third call.
    expect(s.state.flag).toBe(false)
    s.loadMore()
    expect(calls).toHaveLength(2)
    s.search({ keyword: 'b' })
    await calls[2].answer(page('b', 1, 1, [9]))
    expect(ids(s)).toEqual([9])
    // Three replies came in, but only the two first pages scroll up.
    expect(tops).toBe(2)
  })

  it('a reply of a replaced search is dropped; a bottom reach while a load is out asks for nothing', async () => {
    const { s, calls } = scripted()
    s.search({ keyword: 'a' })
    s.search({ keyword: 'b' })
    s.loadMore()
    expect(calls).toHaveLength(2)
    // The replies come in reverse order: the late one for 'a' must not overwrite id 5.
    await calls[1].answer(page('b', 1, 3, [5]))
    await calls[0].answer(page('a', 1, 1, [1]))
    expect(ids(s)).toEqual([5])
    s.loadMore()
    s.loadMore()
    expect(calls.map((c) => [c.query.keyword, c.query.page])).toEqual([
      ['a', 1],
      ['b', 1],
      ['b', 2],
    ])
    // A newer search also drops an outstanding bottom load.
    s.search({ keyword: 'c' })
    await calls[2].answer(page('b', 2, 3, [6]))
    // Id 5 is still shown because 'c' is unanswered: starting a search does not clear the old
    // results.
    expect(ids(s)).toEqual([5])
  })

  it.each<[string, Reply]>([
    ['an error', { errno: 500, errmsg: 'x' } as never],
    ['no reply', null],
  ])('%s leaves the results, the next page and the flag; the same page is asked again', async (_n, bad) => {
    const { s, calls } = scripted()
    s.search({ keyword: 'a' })
    await calls[0].answer(page('a', 1, 3, [1]))
    s.loadMore()
    await calls[1].answer(bad)
    // `page` holds the next page to ask for, so it is 2 after page 1 and a failed load must not
    // advance it.
    expect([ids(s), s.state.page, s.state.flag]).toEqual([[1], 2, true])
    s.loadMore()
    expect(calls[2].query.page).toBe(2)
  })

  it('not signed in: the sign-in is asked for, the results stay', async () => {
    let signIns = 0
    const { s, calls } = scripted({ onSignedOut: () => signIns++ })
    s.search({ keyword: 'a' })
    await calls[0].answer(page('a', 1, 1, [1]))
    s.search({ keyword: 'b' })
    await calls[1].answer({ errno: 100143 } as never)
    expect([signIns, ids(s)]).toEqual([1, [1]])
  })
})
