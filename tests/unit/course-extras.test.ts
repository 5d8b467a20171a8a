import { describe, expect, it, vi, beforeEach } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { commentAvatar, commentDate, commentName, shortName } from '@/components/course/comment'
import { createPager, type PagedReplyLike } from '@/components/common/load-more-state'
import { courseShareInfo, sharesToEarn } from '@/pages/course/index/share'
import { RECOMMEND_COUNT, recommendPicture, recommendRows } from '@/pages/course/index/recommend'
import type { CourseRecord } from '@/api/course/types'

// The rules of the course page's extras: the rating rows' name and date, the share record, the
// recommendation rows, the favourite's one-call-at-a-time rule and the comment list's pager on a
// refused page.

const favoriteCall = vi.hoisted(() => ({
  _favoriteCourse: vi.fn(),
  _getCourseList: vi.fn(),
  _getCourseComment: vi.fn(),
}))
vi.mock('@/api/course', async (orig) => ({
  ...(await orig<typeof import('@/api/course')>()),
  ...favoriteCall,
}))
const { useCourseFavorite } = await import('@/pages/course/index/favorite')
const MyRecommend = (await import('@/pages/course/index/recommend.vue')).default
const MyComment = (await import('@/pages/course/index/comment.vue')).default
const { deliverAppEvent } = await import('@/common/app-events')

// The runtime's page elements draw nothing here.
const blank = (name: string) => defineComponent({ name, setup: () => () => h('span') })
const stubs = { 'zv-image': blank('ZvImage'), 'zv-rate': blank('ZvRate') }
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

describe('shortName', () => {
  it.each([
    ['', ''],
    ['a', 'a'],
    ['王', '王'],
    ['ab', 'a****b'],
    ['李明', '李****明'],
    ['abcdefgh', 'a****h'],
    ['小张😀', '小****😀'],
    ['😀abc', '😀****c'],
    // A joined emoji counts as one character.
    ['a👨‍👩‍👧', 'a****👨‍👩‍👧'],
    ['😀', '😀'],
  ])('%j gives %j', (name, shown) => {
    expect(shortName(name)).toBe(shown)
  })

  it('takes a missing name as empty', () => {
    expect(shortName(undefined)).toBe('')
    expect(shortName(null)).toBe('')
  })
})

describe('the name of a row', () => {
  it.each([
    [{ nickname: '备考中的小张', userName: 'zhangsan' }, '备考中的小张'],
    [{ nickname: '', userName: 'zhangsan' }, 'z****n'],
    [{ userName: '王' }, '王'],
    [{}, ''],
  ])('%j shows %j', (record, shown) => {
    expect(commentName(record)).toBe(shown)
  })
})

describe('the date of a row', () => {
  const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime()
  const now = at(2026, 12, 26, 15)
  it.each([
    ['earlier this year', at(2026, 3, 9), now, '03-09'],
    ['today', at(2026, 12, 26, 8), now, '12-26'],
    ['last year', at(2025, 12, 31, 23), now, '2025-12-31'],
    ['on 1 January, a rating of the day before', at(2025, 12, 31, 23), at(2027, 1, 1, 0), '2025-12-31'],
    ['on 1 January, a rating of that morning', at(2027, 1, 1, 0), at(2027, 1, 1, 9), '01-01'],
    ['a date text of this year', '2026-02-02 21:01', now, '02-02'],
    ['a date text of another year', '2024-02-02 21:01', now, '2024-02-02'],
    ['milliseconds as text', String(at(2026, 5, 1)), now, '05-01'],
    ['no time', undefined, now, ''],
    ['a text that is no date', 'soon', now, ''],
  ])('%s', (_name, time, current, shown) => {
    expect(commentDate(time as number | string | undefined, current)).toBe(shown)
  })

  it('reads the current year when not told', () => {
    expect(commentDate(Date.now())).toMatch(/^\d{2}-\d{2}$/)
  })
})

describe('the avatar of a row', () => {
  it('crops a picture and leaves none empty', () => {
    expect(commentAvatar({ userAvatar: 'http://x/a.png' })).toBe('http://x/a.png?imageView2/1/w/120/h/120')
    expect(commentAvatar({ userAvatar: '' })).toBe('')
    expect(commentAvatar({})).toBe('')
  })
})

describe('the share record of a course', () => {
  const course = (fields: Partial<CourseRecord>): Partial<CourseRecord> => ({
    id: 301,
    title: '精讲班',
    description: '讲得清楚',
    originPicture: 'http://x/c.png',
    teachers: [],
    ...fields,
  })

  it('is empty until the course has an id', () => {
    expect(courseShareInfo({})).toEqual({})
  })

  it.each([
    [
      'a course with everything',
      {},
      {
        title: '精讲班',
        summary: '讲得清楚',
        link: '/pages/course/index?id=301',
        imageUrl: 'http://x/c.png?imageView2/1/w/300/h/300',
      },
    ],
    ['no description', { description: '' }, { summary: '点击跟我一起学习' }],
    ['no picture: no image', { originPicture: '' }, { imageUrl: '' }],
  ])('%s', (_name, fields, expected) => {
    expect(courseShareInfo(course(fields))).toMatchObject(expected)
  })

  it.each([
    [{ price: 299, inviteCard: { state: 1 } }, true],
    [{ price: 299, inviteCard: { state: 0 } }, false],
    [{ price: 299 }, false],
    [{ price: 0, inviteCard: { state: 1 } }, false],
  ])('%j earns the sharer: %s', (fields, earns) => {
    expect(sharesToEarn(course(fields as Partial<CourseRecord>))).toBe(earns)
  })
})

describe('recommendation rows', () => {
  const rows = Array.from({ length: 8 }, (_, i) => ({ id: 900 + i, title: 'c' + i }))

  it('leave the shown course out and keep at most six', () => {
    const kept = recommendRows(rows, 901)
    expect(kept.map((r) => r.id)).toEqual([900, 902, 903, 904, 905, 906])
    expect(kept).toHaveLength(RECOMMEND_COUNT)
  })

  it('take only records with an id', () => {
    expect(recommendRows([null, 5, { title: 'x' }, { id: 7 }], 1)).toEqual([{ id: 7 }])
    expect(recommendRows(null, 1)).toEqual([])
  })

  it('crop a picture and leave none empty', () => {
    expect(recommendPicture({ originPicture: 'http://x/p.png' })).toBe(
      'http://x/p.png?imageView2/1/w/480/h/270',
    )
    expect(recommendPicture({})).toBe('')
  })
})

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** A call whose reply never comes: its settle signal says the exchange is over. */
function lostCall() {
  return Object.assign(new Promise(() => {}), { settled: Promise.resolve(null) })
}

describe('favourite', () => {
  beforeEach(() => {
    favoriteCall._favoriteCourse.mockReset()
  })

  it('sends "add", then "delete", flipping the flag on each success', async () => {
    favoriteCall._favoriteCourse.mockResolvedValue({ errno: 0 })
    const course = ref<Partial<CourseRecord>>({ id: 301, isFavorite: false })
    const { favorite } = useCourseFavorite(course)
    await favorite()
    expect(course.value.isFavorite).toBe(true)
    await favorite()
    expect(course.value.isFavorite).toBe(false)
    expect(favoriteCall._favoriteCourse.mock.calls).toEqual([
      ['add', 301],
      ['delete', 301],
    ])
  })

  it('ignores a tap while a call is out; the flag follows the one call', async () => {
    const d = deferred<{ errno: number }>()
    favoriteCall._favoriteCourse.mockReturnValue(d.promise)
    const course = ref<Partial<CourseRecord>>({ id: 301, isFavorite: false })
    const { favorite, pending } = useCourseFavorite(course)
    const first = favorite()
    await favorite()
    expect(pending.value).toBe(true)
    expect(favoriteCall._favoriteCourse).toHaveBeenCalledTimes(1)
    d.resolve({ errno: 0 })
    await first
    expect(course.value.isFavorite).toBe(true)
    expect(pending.value).toBe(false)
  })

  it('a refused call changes nothing; a lost one frees the item', async () => {
    const course = ref<Partial<CourseRecord>>({ id: 301, isFavorite: true })
    const { favorite, pending } = useCourseFavorite(course)
    favoriteCall._favoriteCourse.mockResolvedValueOnce({ errno: 500, errmsg: 'x' })
    await favorite()
    expect(course.value.isFavorite).toBe(true)
    favoriteCall._favoriteCourse.mockReturnValueOnce(lostCall())
    await favorite()
    expect(course.value.isFavorite).toBe(true)
    expect(pending.value).toBe(false)
  })

  it('does nothing before the course is there', async () => {
    const { favorite } = useCourseFavorite(ref<Partial<CourseRecord>>({}))
    await favorite()
    expect(favoriteCall._favoriteCourse).not.toHaveBeenCalled()
  })
})

describe('a list that holds after a refused page', () => {
  const page = (currentPage: number): PagedReplyLike<number> => ({
    errno: 0,
    data: Array.from({ length: 10 }, (_, i) => (currentPage - 1) * 10 + i),
    count: 25,
    currentPage,
    totalPages: 3,
  })

  it('keeps the footer loading and asks for nothing more', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(page(1)).mockResolvedValueOnce({ errno: 500, errmsg: 'x' })
    const p = createPager({ kind: 'comments', holdAfterFailedReply: true, fetch })
    await p.loadMore()
    await p.loadMore()
    expect(p.state.status).toBe(2)
    expect(await p.loadMore()).toBeUndefined()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2])
    expect(p.state.items).toHaveLength(10)
  })

  it('asks for the same page again after a call that got no reply', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page(1))
      .mockReturnValueOnce(lostCall())
      .mockResolvedValueOnce(page(2))
    const p = createPager({ kind: 'comments', holdAfterFailedReply: true, fetch })
    await p.loadMore()
    await p.loadMore()
    expect(p.state.status).toBe(1)
    await p.loadMore()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(p.state.items).toHaveLength(20)
  })
})

describe('the recommendation tab', () => {
  beforeEach(() => {
    favoriteCall._getCourseList.mockReset()
  })

  it.each([
    ['a refused call', { errno: 500, errmsg: 'x' }],
    ['a reply without rows', { errno: 0, data: [], count: 0, currentPage: 1, totalPages: 0 }],
    [
      'a reply listing only the course shown',
      { errno: 0, data: [{ id: 301 }], count: 1, currentPage: 1, totalPages: 1 },
    ],
  ])('%s shows "暂无相关推荐"', async (_name, reply) => {
    favoriteCall._getCourseList.mockResolvedValue(reply)
    const w = mount(MyRecommend, { props: { cateId: 11, courseId: 301 }, global: { stubs } })
    expect(w.text()).toBe('')
    await flush()
    expect(w.find('[data-part=recommend-empty]').text()).toBe('暂无相关推荐')
    expect(favoriteCall._getCourseList).toHaveBeenCalledWith({ page: 1, pageSize: 7, categoryId: 11 })
    w.unmount()
  })

  it('a lost call counts as none; a course without a category asks nothing', async () => {
    favoriteCall._getCourseList.mockReturnValue(lostCall())
    const lost = mount(MyRecommend, { props: { cateId: 11, courseId: 301 }, global: { stubs } })
    await flush()
    expect(lost.find('[data-part=recommend-empty]').exists()).toBe(true)
    lost.unmount()
    favoriteCall._getCourseList.mockClear()
    const none = mount(MyRecommend, { props: { cateId: 0, courseId: 301 }, global: { stubs } })
    await flush()
    expect(none.find('[data-part=recommend-empty]').exists()).toBe(true)
    expect(favoriteCall._getCourseList).not.toHaveBeenCalled()
    none.unmount()
  })
})

describe('the comments tab', () => {
  beforeEach(() => {
    favoriteCall._getCourseComment.mockReset()
  })
  const rating = { userAvatar: '', userName: '林小满', commentTime: Date.now(), stars: 4, desc: '好' }

  it('a refused reply: loaded, no heading, the empty text; the event still adds its row', async () => {
    favoriteCall._getCourseComment.mockResolvedValue({ errno: 500, errmsg: 'x' })
    const w = mount(MyComment, { props: { courseId: 301 }, global: { stubs } })
    expect(w.text()).toBe('')
    await flush()
    expect(w.find('[data-part=comment-head]').exists()).toBe(false)
    expect(w.find('[data-part=comment-empty]').text()).toBe('该课程暂无评价')
    deliverAppEvent({ name: 'courseCommented', extra: rating })
    await flush()
    expect(w.findAll('[data-part=comment-row]')).toHaveLength(1)
    expect(w.find('[data-part=comment-name]').text()).toBe('林****满')
    w.unmount()
  })

  it('a lost call leaves the tab blank; other events are ignored', async () => {
    favoriteCall._getCourseComment.mockReturnValue(lostCall())
    const w = mount(MyComment, { props: { courseId: 301 }, global: { stubs } })
    await flush()
    deliverAppEvent({ name: 'paymented', extra: { type: 'course' } })
    await flush()
    expect(w.text()).toBe('')
    w.unmount()
  })

  it("an event before the reply stays first, the reply's rows behind it, the count from the reply", async () => {
    const d = deferred<unknown>()
    favoriteCall._getCourseComment.mockReturnValue(d.promise)
    const w = mount(MyComment, { props: { courseId: 301 }, global: { stubs } })
    deliverAppEvent({ name: 'courseCommented', extra: rating })
    d.resolve({
      errno: 0,
      data: [{ userName: 'ab', stars: 5, commentTime: Date.now(), desc: 'x' }],
      count: 7,
      currentPage: 1,
      totalPages: 1,
    })
    await flush()
    const names = w.findAll('[data-part=comment-name]').map((n) => n.text())
    expect(names).toEqual(['林****满', 'a****b'])
    expect(w.find('[data-part=comment-title]').text()).toBe('课程评价（7）')
    expect(favoriteCall._getCourseComment).toHaveBeenCalledWith({ courseId: 301, page: 1, pageSize: 10 })
    w.unmount()
  })
})
