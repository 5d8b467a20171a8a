import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { HOST } from '@/common/config'
import { shared } from '@/common/shared'
import { feedbackState } from '@/platform/feedback'
import { shareStandIn } from '@/platform/share'

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const req = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/common/request', () => req)
const clip = vi.hoisted(() => ({ setClipboardData: vi.fn() }))
vi.mock('@/platform/clipboard', () => clip)

/**
 * Loaded after the mocks are set up, so the component and its link helper work with the mocked
 * modules.
 */
const { default: ZvShare } = await import('@/components/share/share.vue')
const { buildShareLink } = await import('@/components/share/share-link')

const SITE = 'https://m.example.org'
const COURSE = {
  title: '课程标题',
  summary: '课程摘要',
  link: '/pages/course/index?id=42',
  imageUrl: 'https://img.example.org/c.png?imageView2/1/w/300/h/300',
}
/**
 * Wraps the fields the way the service nests them, under `data.context`. Overrides are spread last
 * and so win over the defaults.
 */
const about = (over: Record<string, unknown> = {}) => ({
  errno: 0,
  data: { context: { mobile_server_name: SITE, site_qq: '1', ...over } },
})
/**
 * An entry supplied by the host page. Its `type` is matched literally and comes back unchanged in
 * the event, so the string has to be the same on both sides.
 */
const MONEY = {
  type: 'shareToMoeny',
  imgUrl: '/static/images/menu/money.png',
  text: '分享赚钱',
  badge: '推荐',
}

beforeEach(() => {
  // `mockReset` also drops replies that a test has set, so the normal answer must be given again
  // each time.
  req.request.mockReset().mockResolvedValue(about())
  clip.setClipboardData.mockReset().mockResolvedValue(true)
  shareStandIn.reset()
  // Without this the record loaded by one test would still be there in the next, and the request
  // counts would depend on test order.
  shared.$aboutApp = {}
  feedbackState.toast = null
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Opens through the component's own `open` method, as a host page would. The flush lets the about
 * request settle and the tick lets the sheet render. It returns even if the sheet has stayed
 * closed, which one test relies on.
 */
async function openSheet(props: Record<string, unknown> = {}) {
  const w = mount(ZvShare, { props: { shareInfo: COURSE, ...props } })
  ;(w.vm as any).open()
  await flushPromises()
  await nextTick()
  return w
}

describe('share link', () => {
  it.each([
    [
      'the mobile site joined to the page link as it is',
      { loaded: true, mobile_server_name: SITE },
      COURSE.link,
      SITE + COURSE.link,
    ],
    [
      'a site with a trailing slash keeps it',
      { loaded: true, mobile_server_name: SITE + '/' },
      COURSE.link,
      SITE + '//pages/course/index?id=42',
    ],
    [
      'no mobile site: the app download page',
      { loaded: true, mobile_server_name: '' },
      COURSE.link,
      HOST + '/m/user/appdownload',
    ],
    [
      'a record that never loaded: the app download page',
      { mobile_server_name: SITE },
      COURSE.link,
      HOST + '/m/user/appdownload',
    ],
    ['no page link yet: the site alone', { loaded: true, mobile_server_name: SITE }, undefined, SITE],
  ])('%s', (_name, record, link, expected) => {
    // The site counts only if `loaded` is set: the fourth row has the same site as the first but
    // no flag, and ends at the download page.
    expect(buildShareLink(record, link)).toBe(expected)
  })
})

describe('zv-share', () => {
  it('opens after the about record arrives, with the three built-in entries; later opens ask no more', async () => {
    const w = await openSheet()
    expect(req.request).toHaveBeenCalledTimes(1)
    expect(req.request.mock.calls[0][0]).toMatchObject({ method: 'GET', path: '/api/config/aboutapp' })
    expect(w.get('.zv-share__title').text()).toBe('分享方式')
    expect(w.findAll('.zv-share__item').map((e) => [e.attributes('data-type'), e.text()])).toEqual([
      ['friend', '微信好友'],
      ['timeline', '朋友圈'],
      ['copylink', '复制链接'],
    ])
    await w.get('.zv-share__cancel').trigger('click')
    expect(w.find('.zv-share').exists()).toBe(false)
    ;(w.vm as any).open()
    await flushPromises()
    expect(w.find('.zv-share').exists()).toBe(true)
    // Still one request after the second opening: the first answer is reused.
    expect(req.request).toHaveBeenCalledTimes(1)
    // A click on the mask closes the sheet just as the cancel entry does.
    await w.get('[data-part="mask"]').trigger('click')
    expect(w.find('.zv-share').exists()).toBe(false)
  })

  it('stays closed while the about record has not answered', async () => {
    // This promise never settles. An answer with an error behaves differently: it does open the
    // sheet, as a later test shows.
    req.request.mockReturnValue(new Promise(() => undefined))
    const w = await openSheet()
    expect(w.find('.zv-share').exists()).toBe(false)
  })

  it('host entries follow the built-in ones, with their badge', async () => {
    const w = await openSheet({
      pushData: [MONEY, { type: 'other', imgUrl: 'https://x/y.png', text: '其他' }],
    })
    const items = w.findAll('.zv-share__item')
    expect(items.map((e) => e.attributes('data-type'))).toEqual([
      'friend',
      'timeline',
      'copylink',
      'shareToMoeny',
      'other',
    ])
    // Indexes 0 to 2 are the built-in entries, so 3 and 4 are the pushed ones, in the order given.
    expect(items[3].get('.zv-share__badge').text()).toBe('推荐')
    expect(items[4].find('.zv-share__badge').exists()).toBe(false)
    expect(items[4].get('img').attributes('src')).toBe('https://x/y.png')
  })

  // The two scenes differ in the summary as well: a chat card carries the page's summary, while
  // the timeline card repeats the title there.
  it.each([
    ['friend', 'WXSceneSession', COURSE.summary],
    ['timeline', 'WXSceneTimeline', COURSE.title],
  ])('"%s" shares a link card to WeChat and closes', async (type, scene, summary) => {
    const w = await openSheet()
    await w.get(`[data-type="${type}"]`).trigger('click')
    await flushPromises()
    expect(w.find('.zv-share').exists()).toBe(false)
    // The provider list is asked for before every share, and the share goes out only once 'weixin'
    // is found in it.
    expect(shareStandIn.calls.map((c) => c.method)).toEqual(['getProvider', 'share'])
    expect(shareStandIn.calls[1].args[0]).toEqual({
      provider: 'weixin',
      scene,
      href: SITE + COURSE.link,
      title: COURSE.title,
      summary,
      imageUrl: COURSE.imageUrl,
    })
    expect(feedbackState.toast).toBeNull()
  })

  // The first row scripts a list without 'weixin', the second a list that fails to load. Both end
  // silently after the first call.
  it.each([
    ['WeChat is not installed', ['qq']],
    ['the provider list cannot be read', null],
  ])('nothing is shared or shown when %s', async (_name, providers) => {
    shareStandIn.script('getProvider', providers)
    const w = await openSheet()
    await w.get('[data-type="friend"]').trigger('click')
    await flushPromises()
    expect(shareStandIn.calls.map((c) => c.method)).toEqual(['getProvider'])
    expect(feedbackState.toast).toBeNull()
  })

  it('a failed share reports nothing', async () => {
    shareStandIn.script('share', false)
    const w = await openSheet()
    await w.get('[data-type="timeline"]').trigger('click')
    await flushPromises()
    // Both calls were made, so the silence comes from the failed share and not from an early stop.
    expect(shareStandIn.calls.map((c) => c.method)).toEqual(['getProvider', 'share'])
    expect(feedbackState.toast).toBeNull()
  })

  it('"copylink" copies the share link and says "已复制"; a refused copy says nothing', async () => {
    const w = await openSheet()
    await w.get('[data-type="copylink"]').trigger('click')
    await flushPromises()
    expect(clip.setClipboardData).toHaveBeenCalledWith(SITE + COURSE.link)
    expect(feedbackState.toast?.title).toBe('已复制')

    // Cleared by hand, or the message of the first copy would still be there and hide whether the
    // second one showed its own.
    feedbackState.toast = null
    clip.setClipboardData.mockResolvedValue(false)
    ;(w.vm as any).open()
    await flushPromises()
    await w.get('[data-type="copylink"]').trigger('click')
    await flushPromises()
    // Shows that the second copy was really attempted; the missing message is due to the `false`
    // it returned.
    expect(clip.setClipboardData).toHaveBeenCalledTimes(2)
    expect(feedbackState.toast).toBeNull()
  })

  // Any answer opens the sheet, even an error. Only the link suffers: without a usable site it is
  // the download page.
  it.each([
    ['an about record with an error number', { errno: 1, errmsg: 'x' }],
    ['an about record without a mobile site', about({ mobile_server_name: '' })],
  ])('%s still opens the sheet and copies the app download link', async (_name, reply) => {
    req.request.mockResolvedValue(reply)
    const w = await openSheet()
    expect(w.find('.zv-share').exists()).toBe(true)
    await w.get('[data-type="copylink"]').trigger('click')
    await flushPromises()
    expect(clip.setClipboardData).toHaveBeenCalledWith(HOST + '/m/user/appdownload')
  })

  it('"shareToMoeny" is reported to the host; another host entry only closes the sheet', async () => {
    const w = await openSheet({ pushData: [MONEY, { type: 'poster', imgUrl: '', text: '海报' }] })
    await w.get('[data-type="poster"]').trigger('click')
    await flushPromises()
    expect(w.find('.zv-share').exists()).toBe(false)
    expect(w.emitted('selectItem')).toBeUndefined()
    // An unknown entry must not fall through to sharing or copying; these two checks cover both
    // effects.
    expect(shareStandIn.calls).toHaveLength(0)
    expect(clip.setClipboardData).not.toHaveBeenCalled()

    ;(w.vm as any).open()
    await flushPromises()
    await w.get('[data-type="shareToMoeny"]').trigger('click')
    // The outer array holds one item per emission and the inner one its arguments, so this means a
    // single event with the type as its only argument.
    expect(w.emitted('selectItem')).toEqual([['shareToMoeny']])
    expect(w.find('.zv-share').exists()).toBe(false)
  })
})
