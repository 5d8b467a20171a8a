// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

// The document text in both views, and the rules of the lesson and rating pages.

const previewImage = vi.fn(async (_o: unknown) => undefined)
// The mock is hoisted above the constant it uses, so the wrapper puts off reading previewImage
// until a picture is really tapped.
vi.mock('@/platform/image-preview', () => ({ previewImage: (o: unknown) => previewImage(o) }))

/**
 * Loaded dynamically, after the mock and its constant exist, so the components pick up the
 * replaced preview.
 */
const { default: ZvRichText } = await import('@/platform/elements/rich-text.vue')
const { default: ZvHtmlView } = await import('@/platform/elements/html-view.vue')
const { default: LessonText } = await import('@/pages/course/doc/components/lesson-text.vue')
const format = await import('@/common/format')
const { formatLessonText, lessonReply, shortTitle } = await import('@/pages/course/lesson-page')
const { docShareInfo, priceButtonText } = await import('@/pages/course/doc/doc')
const { commentedRecord, isBlankComment, starMean } = await import('@/pages/course/comment/add')

let w: VueWrapper<any> | undefined
// The component is attached to the document body, so it must be unmounted or its nodes would stay
// for the next test. Setting w to undefined keeps tests that mount nothing from unmounting it
// twice, and restoring the mocks undoes the spy on the formatter.
afterEach(() => {
  w?.unmount()
  w = undefined
  previewImage.mockClear()
  vi.restoreAllMocks()
})

/**
 * Mixes what must go (inline handlers, a script, a script link) with what must stay: the text, the
 * anchor itself and two pictures.
 */
const HOSTILE =
  '<p onclick="alert(1)">正文<script>alert(2)</script></p>' +
  '<p><a class="bad" href="javascript:alert(3)">链接</a></p>' +
  '<p><img src="https://img.example/1.png" onerror="alert(4)"><img src="https://img.example/2.png"></p>'

const text = (previewPicture: boolean) =>
  mount(LessonText, {
    props: { html: HOSTILE, previewPicture },
    attachTo: document.body,
    global: { components: { ZvRichText, ZvHtmlView } },
  })

describe('document text', () => {
  it.each([
    ['the HTML view', true, '.zv-html-view'],
    ['the rich-text view', false, '.zv-rich-text'],
  ])(
    '%s keeps the text and pictures, and drops the script, the handlers and the script link',
    async (_n, pic, box) => {
      w = text(pic)
        expect(w.find(box).exists()).toBe(true)
      const html = w.html()
      expect(html).toContain('正文')
      expect(w.findAll('img')).toHaveLength(2)
      // Looking for the bare word alert also catches script code left behind as visible text after
      // its tag was removed.
      expect(html).not.toMatch(/<script|alert|onclick|onerror|javascript:/i)
      // The anchor is still found by its class; only its address is gone.
      expect(w.get('a.bad').attributes('href')).toBeUndefined()
    },
  )

  it('a picture tap in the HTML view opens the preview at that picture', async () => {
    w = text(true)
    await w.findAll('img')[1].trigger('click')
    // The urls follow document order and current counts from 0, so the second picture gives 1.
    expect(previewImage).toHaveBeenCalledWith({
      urls: ['https://img.example/1.png', 'https://img.example/2.png'],
      current: 1,
    })
  })

  it('the rich-text view opens no preview', async () => {
    w = text(false)
    await w.findAll('img')[0].trigger('click')
    expect(previewImage).not.toHaveBeenCalled()
  })

  it('a formatter failure shows an empty text', () => {
    expect(formatLessonText('<p>x</p>')).toContain('<p>x</p>')
    // Replaces the export of the format module. It takes effect because formatLessonText calls the
    // formatter through that import; the plain call above shows the normal result first.
    vi.spyOn(format, 'formatRichText').mockImplementation(() => {
      throw new Error('bad markup')
    })
    expect(formatLessonText('<p>x</p>')).toBe('')
  })
})

describe('lesson page rules', () => {
  // Twelve units fit unchanged; a longer title is cut to twelve and gets two dots. Seven emoji
  // make 14 units, so six of them, 12 units, remain.
  it.each([
    ['十二个字的标题正好十二个', '十二个字的标题正好十二个'],
    ['十三个字的标题多出了一个字', '十三个字的标题多出了一个..'],
    ['', ''],
    [undefined, ''],
    // Counted in UTF-16 units: a character outside the basic plane counts twice.
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀😀..'],
  ])('title %j is shown as %j', (title, shown) => {
    expect(shortTitle(title)).toBe(shown)
  })

  // A known errno is kept and null data becomes an empty record, so callers can read fields
  // without a check. Success without data is turned into -1, as is a reply that is no record at
  // all.
  it.each([
    [{ errno: 0, data: { id: 1 } }, 0, { id: 1 }],
    [{ errno: 10010, errmsg: '请先加入课程', data: { courseId: 9 } }, 10010, { courseId: 9 }],
    [{ errno: 10010, errmsg: '请先加入课程', data: null }, 10010, {}],
    [{ errno: 0, data: null }, -1, {}],
    ['garbage', -1, {}],
    [null, -1, {}],
  ])('reply %j is read as errno %i with data %j', (raw, errno, data) => {
    const r = lessonReply(raw)
    expect(r.errno).toBe(errno)
    expect(r.data).toEqual(data)
  })

  // The lesson's own id goes before the route id, which serves only while the lesson is empty. The
  // summary takes the course title first, then the lesson's summary, then a fixed text.
  it.each([
    [{}, '97', { title: '嗨，快来跟我一起来学习吧', summary: '点击查看', link: '/pages/course/doc?id=97' }],
    [
      { id: 5, title: '讲义', courseTitle: '课程', summary: '摘要' },
      '97',
      { title: '讲义', summary: '课程', link: '/pages/course/doc?id=5' },
    ],
    [
      { id: 5, title: '讲义', summary: '摘要' },
      '97',
      { title: '讲义', summary: '摘要', link: '/pages/course/doc?id=5' },
    ],
    [{ id: 5, title: '讲义' }, '97', { title: '讲义', summary: '点击查看', link: '/pages/course/doc?id=5' }],
  ])('share record of %j (route id %s)', (lesson, id, share) => {
    expect(docShareInfo(lesson, id)).toEqual({ ...share, imageUrl: '' })
  })

  // A price of 0 switches to a label without an amount instead of showing 0元.
  it.each([
    [99, '99元开通课程'],
    [19.9, '19.9元开通课程'],
    [0, '报名开通课程'],
  ])('price %s gives the button %s', (price, label) => {
    expect(priceButtonText(price)).toBe(label)
  })
})

describe('add-comment rules', () => {
  it.each([
    [1, '非常差'],
    [3, '一般'],
    [5, '非常好'],
  ])('%i stars read %s', (n, label) => {
    expect(starMean(n)).toBe(label)
  })

  // Only text made up wholly of white space is blank; a leading space before a character does not
  // count against it.
  it.each([
    ['', true],
    ['  \n\t \r\n', true],
    [' 好', false],
  ])('%j is blank: %s', (t, blank) => {
    expect(isBlankComment(t)).toBe(blank)
  })

  it.each([
    [
      { smallAvatar: 'a.png', nickname: '林', username: 'lin' },
      { userAvatar: 'a.png', userName: '林' },
    ],
    [
      { smallAvatar: 'a.png', nickname: '', username: 'lin' },
      { userAvatar: 'a.png', userName: 'lin' },
    ],
    [{}, {}],
  ])('from the cached user %j the record names %j', (user, who) => {
    // The arguments are the user, the stars, the text and the time. An empty nickname gives way to
    // the username, and the text keeps its leading space, so nothing is trimmed here.
    expect(commentedRecord(user, 3, ' 文字', 42)).toEqual({
      ...who,
      commentTime: 42,
      stars: 3,
      desc: ' 文字',
    })
  })
})
