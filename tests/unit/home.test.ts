/*
 * Checks the pure helpers behind the home page: filtering and locating tabs, building the share
 * record and link, and fading the navigation bar with the scroll offset. Each test calls a helper
 * with literal input and compares the whole result. Nothing is mounted and no state is shared, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { keepTabs, shareRecord, tabIndexFor } from '@/pages/index/home'
import { shareLinkForTab } from '@/pages/index/tabs'
import { scrollOpacity } from '@/components/base/nav-bar'

describe('tab filter', () => {
  it('keeps items without platform or with platform.app true, in order', () => {
    // Item c has a platform record with no app key and is dropped just like b, where app is false.
    // Only a missing platform or an explicit true keeps an item.
    const kept = keepTabs([
      { type: 'qbank', text: 'a' },
      { type: 'course', text: 'b', platform: { app: false, mp: true } },
      { type: 'class', text: 'c', platform: { mp: true } },
      { type: 'user', text: 'd', platform: { app: true } },
      { type: 'qbank', text: 'e' },
    ])
    expect(kept.map((t) => t.text)).toEqual(['a', 'd', 'e'])
    expect(kept.every((t) => t.startLoad === 0)).toBe(true)
    expect(keepTabs(undefined)).toEqual([])
  })

  it.each([
    ['class', 2],
    ['nope', 0],
    [undefined, 0],
    ['qbank', 0],
  ])('requested tab %s opens position %i', (type, index) => {
    // With qbank at positions 0 and 3, the first match wins. An unknown or missing type also gives
    // 0, so the first tab opens.
    const items = [
      { type: 'qbank', text: '' },
      { type: 'course', text: '' },
      { type: 'class', text: '' },
      { type: 'qbank', text: '' },
    ]
    expect(tabIndexFor(items, type)).toBe(index)
  })
})

describe('share record', () => {
  it('falls back to the placeholder texts and crops the picture', () => {
    expect(shareRecord({ type: 'find', text: '' }, '/pages/index?tabType=find')).toEqual({
      title: '分享标题请在后台设置',
      summary: '分享摘要请在后台设置',
      link: '/pages/index?tabType=find',
      imageUrl: '',
    })
    expect(
      shareRecord(
        { type: 'qbank', text: '', shareTitle: 'T', shareSummary: 'S', shareImage: 'https://c/x.png' },
        'l',
      ),
    ).toEqual({
      title: 'T',
      summary: 'S',
      link: 'l',
      imageUrl: 'https://c/x.png?imageView2/1/w/300/h/300',
    })
    expect(shareRecord(undefined, 'l')).toEqual({})
  })

  it.each([
    ['qbank', '12', '/pages/index?tabType=qbank&qbankId=12'],
    ['qbank', '', '/pages/index?tabType=qbank'],
    ['user', '12', '/pages/index'],
    ['class', '12', '/pages/index?tabType=class'],
    ['qbank', '1&token=tk-evil', '/pages/index?tabType=qbank&qbankId=1%26token%3Dtk-evil'],
    ['a&b', '', '/pages/index?tabType=a%26b'],
  ])('after switching to %s (stored bank %s) the link is %s', (type, stored, link) => {
    // The stored bank id joins the link for qbank alone; class ignores it and user gets the bare
    // path. Both values are percent-encoded, so an & inside one becomes %26 and cannot start
    // another parameter.
    expect(shareLinkForTab(type, stored)).toBe(link)
  })
})

describe('navigation-bar opacity from scrolling', () => {
  it.each([
    [0, 0],
    [19.9, 0],
    [20, 0],
    [20.9, 0],
    [45, 0.5],
    [45.9, 0.5],
    [53, 0.66],
    [70, 1],
    [70.5, 1],
    [71, 1],
    [200, 1],
    [500, 1],
  ])('offset %d gives %d', (top, opacity) => {
    // The fade runs from 20 to 70 after the fraction of the offset is dropped: 45.9 counts as 45,
    // and (45 - 20) / 50 is 0.5. Below and above that range the result is held at 0 and 1.
    expect(scrollOpacity(top)).toBe(opacity)
  })
})
