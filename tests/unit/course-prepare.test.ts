// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { downloadedVideoSources, prepareCourse, videoSources } from '@/api/course/prepare'
import { productCard, shareCommission } from '@/api/course/summary'
import type { CourseRecord, LessonDetail, SkuRecord } from '@/api/course/types'
import { localServerOrigin } from '@/common/config'

/**
 * Only three fields are filled, and the cast lets the partial object pass as a full record. A
 * price may be text, which one case below needs.
 */
const sku = (id: number, price: number | string, expiryDay: number): SkuRecord =>
  ({ id, price, expiryDay }) as SkuRecord
/**
 * The default price differs from all option prices used below, so a result of 299 shows that the
 * record's own price was kept.
 */
const record = (courseSku: SkuRecord[], price = 299): CourseRecord => ({
  id: 301,
  price,
  content: '<p>简介</p>',
  courseSku,
  teachers: [],
})

describe('course record preparation: the SKU list', () => {
  const three = [sku(1, 399, 365), sku(2, 199, 30), sku(3, 599, 0)]
  // Off iOS the options are sorted and the price stays 299; on iOS one option survives and its
  // price becomes the course price. Zero days ranks above 365, so option 3 wins with 599. In the
  // text-price row 9 < 20.5 < 100 gives 3, 2, 1, where a text sort would give 1, 2, 3.
  it.each([
    ['ascending price off iOS', three, false, [2, 1, 3], 299],
    [
      'prices compared as numbers, not as text',
      [sku(1, '100', 30), sku(2, '20.5', 30), sku(3, 9, 0)],
      false,
      [3, 2, 1],
      299,
    ],
    ['iOS: 30, 365 and 0 days keep the lifetime option and its price', three, true, [3], 599],
    ['iOS: 30 and 365 days keep the longest', [sku(1, 399, 365), sku(2, 199, 30)], true, [1], 399],
    ['iOS: one option', [sku(7, 99, 365)], true, [7], 99],
    ['off iOS: no option', [], false, [], 299],
    ['iOS: no option keeps list and price', [], true, [], 299],
  ])('%s', (_name, options, ios, ids, price) => {
    const { course, skus } = prepareCourse(record(options as SkuRecord[]), ios as boolean)
    expect(skus.map((s) => s.id)).toEqual(ids)
    expect(course.price).toBe(price)
  })

  it('on iOS an empty list on a reload keeps the options the page had', () => {
    const before = [sku(3, 599, 0)]
    // toBe asks for the very array that was passed in, not an equal copy.
    expect(prepareCourse(record([]), true, before).skus).toBe(before)
  })

  it('leaves the received record alone and prepares the introduction for the rich-text view', () => {
    const r = record([sku(1, 399, 365), sku(3, 599, 0)])
    const { course } = prepareCourse(
      { ...r, content: '<p onclick="x()">简介<script>alert(1)</script></p>' },
      true,
    )
    expect(course.content).toContain('简介')
    expect(course.content).not.toMatch(/script|onclick/)
    expect(r.price).toBe(299)
    // The spread above copies the record one level deep, so the prepared input shares this array
    // with r. Dropping option 1 in place for iOS would show up here.
    expect(r.courseSku.map((s) => s.id)).toEqual([1, 3])
    // A record without content yields empty text, not undefined.
    expect(prepareCourse({ courseSku: [], teachers: [] }, false).course.content).toBe('')
  })
})

/**
 * mediaUri repeats the 540 address, which makes the 540 entry the current one wherever a case
 * lists it and keeps this default.
 */
const clip = {
  media360pUri: 'http://v/360.m3u8',
  media540pUri: 'http://v/540.m3u8',
  media720pUri: 'http://v/720.m3u8',
  mediaUri: 'http://v/540.m3u8',
}
const src = (text: string, current: boolean, at: string) => ({ src: `http://v/${at}.m3u8`, text, current })

describe('video source list', () => {
  // The flags choose the entries but not their order: SPD comes first in the JSON, yet the list
  // runs 360, 540, 720. An entry needs both a true flag and an address. An empty list and null are
  // different answers: the first means the definition was read and enabled nothing, the second
  // that there was no readable definition.
  it.each<[string, LessonDetail, ReturnType<typeof videoSources>]>([
    [
      'all three in order, the default one current',
      { ...clip, definition: '{"SPD":true,"STD":true,"HD":true}' },
      [src('标清', false, '360'), src('高清', true, '540'), src('超清', false, '720')],
    ],
    [
      'the long keys count as the short ones',
      { ...clip, definition: '{"standardDefinition":true,"superDefinition":true}' },
      [src('标清', false, '360'), src('超清', false, '720')],
    ],
    ['an empty object gives an empty list', { ...clip, definition: '{}' }, []],
    [
      'only false flags give an empty list',
      { ...clip, definition: '{"STD":false,"HD":false,"SPD":false}' },
      [],
    ],
    [
      'a flag without an address adds nothing',
      { ...clip, media720pUri: '', definition: '{"HD":true,"SPD":true}' },
      [src('高清', true, '540')],
    ],
    [
      'a default address matching none leaves every entry not current',
      { ...clip, mediaUri: 'http://v/source.m3u8', definition: '{"STD":true,"HD":true}' },
      [src('标清', false, '360'), src('高清', false, '540')],
    ],
    [
      'provider names replace the defaults one by one',
      { ...clip, highDefinitionName: '流畅高清', definition: '{"STD":true,"HD":true,"SPD":true}' },
      [src('标清', false, '360'), src('流畅高清', true, '540'), src('超清', false, '720')],
    ],
    ['text that is not JSON gives no list at all', { ...clip, definition: '标清,高清' }, null],
    ['no definition gives no list at all', { ...clip }, null],
  ])('%s', (_name, detail, expected) => {
    expect(videoSources(detail)).toEqual(expected)
  })

  it('a downloaded lesson plays from the local server, its one source', () => {
    expect(downloadedVideoSources(30101)).toEqual([
      { src: `${localServerOrigin}/lesson/30101/video.m3u8`, text: '缓存' },
    ])
  })
})

describe('course summary values', () => {
  // Price times percent over 100, rounded half up to two decimals with trailing zeros dropped:
  // 20.1 at 5 % is 1.005 and gives 1.01. Binary floating point stores 1.005 slightly too low, so a
  // plain toFixed(2) would answer 1.00. A missing percent earns 0, and numbers given as text are
  // accepted.
  it.each([
    [299, 50, '149.5'],
    [20.1, 5, '1.01'],
    [8.2, 7.5, '0.62'],
    [0.29, 50, '0.15'],
    [299, undefined, '0'],
    ['99.9', '10', '9.99'],
  ])('%s at %s %% earns %s', (price, percent, earned) => {
    expect(shareCommission(price, percent)).toBe(earned)
  })

  it('the picker card asks for a small cover, or none without one', () => {
    // member is passed in to show that it does not reach the card, since toEqual rejects extra
    // keys.
    expect(
      productCard({ id: 7, originPicture: 'http://img/c.png', title: '课', price: 9.9, member: 3 }),
    ).toEqual({
      id: 7,
      thumb: 'http://img/c.png?imageView2/1/w/160/h/90',
      title: '课',
      price: 9.9,
    })
    expect(productCard({ id: 8, title: '无封面' }).thumb).toBe('')
  })
})
