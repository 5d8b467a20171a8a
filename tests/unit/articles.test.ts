/*
 * Checks the article helpers as plain functions first: tab centring, time text, masked names,
 * related articles and picture addresses. It then mounts the discover tab with the article API
 * mocked and the timers faked, to pin when a category's list is requested. In that part the calls
 * recorded on _getArticleList are the evidence, read through asked(), and the clock moves only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'
import { yearAwareTime } from '@/common/format'
import { tabScrollLeft, UNMEASURED_TAB_WIDTH } from '@/components/common/tab-centre'
import { relatedArticles, replyName, scaledPicture } from '@/components/article/article'

const api = vi.hoisted(() => ({
  _getArticleCate: vi.fn(),
  _getArticleList: vi.fn(),
}))
vi.mock('@/api/article', () => api)

describe('tab centring', () => {
  const eighty = [80, 80, 80, 80, 80, 80]
  it.each<[string, number[], number, number]>([
    ['the fourth of six 80 px tabs: right edge 320, centre 280', eighty, 3, 92.5],
    ['a centre in the left half of the window', eighty, 1, 0],
    ['the first tab', eighty, 0, 0],
    ['the last of six: centre 440', eighty, 5, 252.5],
    ['unmeasured tabs count 50 px: centre 275', Array(6).fill(UNMEASURED_TAB_WIDTH), 5, 87.5],
  ])('%s', (_n, widths, index, offset) => {
    // The offset is the tab's centre minus half the window, never below 0. For index 3 that is 3 *
    // 80 + 40 = 280, less 187.5, which gives 92.5; index 1 has its centre at 120 and would be
    // negative, so 0. There is no upper cap: the last tab gives 252.5 although six tabs of 80 px
    // overflow the window by only 105.
    expect(tabScrollLeft(widths, index, 375)).toBe(offset)
  })
})

describe('year-aware time', () => {
  // Months count from 0, so this is 15 June. The current time is passed in and every date is built
  // in local time, so the results depend neither on the day nor on the time zone of the run.
  const now = new Date(2026, 5, 15, 12, 0).getTime()
  it.each<[string, number | string, string]>([
    ['this year: no year', new Date(2026, 2, 4, 9, 5).getTime(), '03-04 09:05'],
    ['last year: with the year', new Date(2025, 11, 31, 23, 59).getTime(), '2025-12-31 23:59'],
    ['1 January 00:00 of this year, local time', new Date(2026, 0, 1, 0, 0).getTime(), '01-01 00:00'],
    ['the last minute of last year', new Date(2025, 11, 31, 23, 59, 59).getTime(), '2025-12-31 23:59'],
    ['a time as text', String(new Date(2024, 6, 1, 8, 30).getTime()), '2024-07-01 08:30'],
    ['no time at all', 'abc', ''],
  ])('%s', (_n, time, text) => {
    expect(yearAwareTime(time, now)).toBe(text)
  })
})

describe('reply names', () => {
  // An empty nickname falls back to the username. The mask is four stars whatever the length, and
  // the letters kept are whole characters: an emoji takes two UTF-16 units, so cutting by index
  // would leave half of it.
  it.each<[string, { nickname?: string; username?: string }, string]>([
    ['a nickname as it is', { nickname: '学员小林', username: 'linxm' }, '学员小林'],
    ['one letter unmasked', { nickname: '', username: 'z' }, 'z'],
    ['two letters: both kept around the mask', { username: 'ab' }, 'a****b'],
    ['five letters', { username: 'abcde' }, 'a****e'],
    ['an emoji first stays whole', { username: '😀bcd' }, '😀****d'],
    ['an emoji last stays whole', { username: 'abc😀' }, 'a****😀'],
    ['no name', {}, ''],
  ])('%s', (_n, reply, name) => {
    expect(replyName(reply)).toBe(name)
  })
})

describe('recommended articles', () => {
  // Ids come as numbers and as text and must match across both. The null and the 'x' are dropped
  // in every case, even when no id matches.
  const rows = [{ id: 4801 }, { id: '4802' }, { id: 4803 }, null, 'x']
  it.each<[string, number | string, unknown[]]>([
    ['a text id leaves out the number id', '4801', [{ id: '4802' }, { id: 4803 }]],
    ['a number id leaves out the text id', 4802, [{ id: 4801 }, { id: 4803 }]],
    ['an id not listed leaves every record', '9999', [{ id: 4801 }, { id: '4802' }, { id: 4803 }]],
  ])('%s', (_n, id, kept) => {
    expect(relatedArticles(rows, id)).toEqual(kept)
  })
  it('is empty for a reply that holds no list', () => {
    expect(relatedArticles({ id: 1 }, 1)).toEqual([])
  })
  it('pictures take their size only when there is one', () => {
    // The size suffix is added only to a real address; on an empty one it would yield a bare '?s'
    // that no longer counts as empty.
    expect(scaledPicture('/a.png', '?s')).toBe('/a.png?s')
    expect(scaledPicture('', '?s')).toBe('')
  })
})

// The tab's wait before a category loads, with the page elements drawn as plain boxes.
describe('discover tab: a category loads once chosen for 300 ms', () => {
  // Stands in for a page element but still renders its default slot, so whatever the tab nests
  // inside it is mounted too.
  const box = (tag: string) =>
    defineComponent({
      name: tag,
      setup:
        (_p, { slots }) =>
        () =>
          h('div', slots.default?.()),
    })
  const categories = [480, 481, 482, 483, 484, 485].map((id) => ({ id, category: '分类' + id }))

  beforeEach(() => {
    // Only these two functions are faked. Promises and other schedulers keep running for real, so
    // replies can settle while the 300 ms wait is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    overrideSystemInfo({ windowWidth: 375 })
    api._getArticleCate.mockResolvedValue({ errno: 0, data: categories })
    api._getArticleList.mockImplementation(async () => ({
      errno: 0,
      data: [],
      count: 0,
      currentPage: 1,
      totalPages: 0,
    }))
  })
  afterEach(() => {
    vi.useRealTimers()
    resetSystemInfo()
    // Wipes the recorded calls, so asked() starts empty in the next test.
    vi.clearAllMocks()
  })

  async function mountTab() {
    const { default: TabFind } = await import('@/components/nav/tab-find.vue')
    const w = mount(TabFind, {
      global: {
        stubs: {
          'zv-scroll-view': box('zv-scroll-view'),
          'zv-swiper': box('zv-swiper'),
          'zv-image': box('zv-image'),
          ZvPulldownRefresh: box('ZvPulldownRefresh'),
        },
      },
    })
    // Lets the category reply arrive and the first list request go out before a test starts
    // changing tabs.
    await flushPromises()
    await nextTick()
    return w
  }
  const asked = () => api._getArticleList.mock.calls.map(([q]) => q.categoryId)

  it('the first category loads with the categories; three quick changes load only the last', async () => {
    const w = await mountTab()
    expect(asked()).toEqual([480])
    const tab = w.vm as unknown as { changeTab(i: number): void }
    tab.changeTab(1)
    vi.advanceTimersByTime(100)
    tab.changeTab(2)
    vi.advanceTimersByTime(299)
    tab.changeTab(3)
    // Each change restarts the wait. The changes fall at 0, 100 and 399 ms, so at 698 ms nothing
    // new has been asked, and the single millisecond that follows completes the 300 for category
    // 483.
    vi.advanceTimersByTime(299)
    expect(asked()).toEqual([480])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(asked()).toEqual([480, 483])
    w.unmount()
  })

  it('going back to the first, or to one loaded before, loads nothing', async () => {
    const w = await mountTab()
    const tab = w.vm as unknown as { changeTab(i: number): void }
    tab.changeTab(2)
    vi.advanceTimersByTime(300)
    tab.changeTab(0)
    vi.advanceTimersByTime(300)
    // Categories 480 and 482 are both loaded by now, so waiting out the full time on either adds
    // no request.
    tab.changeTab(2)
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(asked()).toEqual([480, 482])
    w.unmount()
  })

  it('a change still waiting when the tab goes loads nothing', async () => {
    const w = await mountTab()
    ;(w.vm as unknown as { changeTab(i: number): void }).changeTab(4)
    // Unmounting comes before the clock moves, so the change is still pending; the 1000 ms after
    // it would be ample for the request to fire.
    w.unmount()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(asked()).toEqual([480])
  })
})
