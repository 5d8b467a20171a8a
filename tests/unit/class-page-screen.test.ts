// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'
import { createPinRule } from '@/pages/course/index/screen'
import {
  EMPTY_DETAIL,
  classPrice,
  classShareInfo,
  classTabs,
  itemCountText,
  itemPriceText,
  joinLabels,
  readClass,
  sharesToEarn,
} from '@/pages/class/index/screen'

const PLAIN = { loaded: true, iosPaySwitch: 0 }
/**
 * Without the loaded flag the payment switches are unknown, so a price must stay blank.
 */
const NOT_LOADED = {}

describe('class page: join labels', () => {
  // The columns after the name are owned, price, configuration, coins, header label and bottom
  // label. Ownership is decided first, then a price of zero; neither needs the configuration. Only
  // a priced class waits for it, and coins then change just the unit, from 99元 to 99币.
  it.each<[string, boolean, number, Record<string, unknown>, boolean, string, string]>([
    ['joined', true, 99, PLAIN, false, '已加入', '已加入该班级'],
    ['joined, switches not loaded', true, 99, NOT_LOADED, true, '已加入', '已加入该班级'],
    ['free', false, 0, NOT_LOADED, false, '免费报名', '免费报名'],
    ['free with coins', false, 0, PLAIN, true, '免费报名', '免费报名'],
    ['priced, switches not loaded', false, 99, NOT_LOADED, false, '', ''],
    ['priced, switches not loaded, coins', false, 99, NOT_LOADED, true, '', ''],
    ['priced, plain', false, 99, PLAIN, false, '99元加入', '99元加入'],
    ['priced, plain, coins', false, 99, PLAIN, true, '99币加入', '99币加入'],
  ])('%s', (_n, isHave, price, config, coins, header, bottom) => {
    expect(joinLabels(isHave, { price }, config, coins)).toEqual({ header, bottom })
  })

  // On iOS with payment off the price formatter answers "noPrice".
  it('under "noPrice" a priced class reads "专享班级" with or without coins', () => {
    // The override is shared state, so the finally block must restore it even when an expectation
    // fails, or later tests would run as iOS.
    overrideSystemInfo({ platform: 'ios' })
    try {
      // The same values as PLAIN, which shows that the platform alone changes the label.
      const hidden = { loaded: true, iosPaySwitch: 0 }
      for (const coins of [false, true])
        expect(joinLabels(false, { price: 99 }, hidden, coins)).toEqual({
          header: '专享班级',
          bottom: '专享班级',
        })
      expect(itemPriceText({ price: 5 }, hidden)).toBe('专享')
      // Free items keep their usual text, because there is no price to hide.
      expect(itemPriceText({ price: 0 }, hidden)).toBe('免费')
    } finally {
      resetSystemInfo()
    }
  })
})

describe('class page: row texts', () => {
  // A missing price counts as zero and therefore as free, even before the switches are loaded.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['free item', { price: 0 }, NOT_LOADED, '免费'],
    ['absent price', {}, PLAIN, '免费'],
    ['priced, switches not loaded', { price: 12 }, NOT_LOADED, ''],
    ['priced, plain', { price: 12.5 }, PLAIN, '￥12.5'],
  ])('%s', (_n, item, config, text) => {
    expect(itemPriceText(item, config)).toBe(text)
  })

  it('counts lessons for a course and questions for a bank', () => {
    expect(itemCountText('course', { lessonNum: 12 })).toBe('包含12课时')
    expect(itemCountText('qbank', { questionCount: 300 })).toBe('包含300道试题')
    // A missing count is shown as 0.
    expect(itemCountText('qbank', {})).toBe('包含0道试题')
  })
})

describe('class page: price under the packaged configuration', () => {
  const sku = (expiryDay: number, price: number) => ({ expiryDay, price })
  // The SKU that lasts longer gives the price, and an expiryDay of 0, no expiry, outranks 30 days.
  // It stands last in the first case and first in the second, so position does not matter. An
  // empty list falls back to the record's 199.
  it.each<[string, ReturnType<typeof sku>[], number]>([
    ['30 days at 10 with no expiry at 50', [sku(30, 10), sku(0, 50)], 50],
    ['30 days at 10 with 365 at 80', [sku(365, 80), sku(30, 10)], 80],
    ['no SKU keeps the price', [], 199],
  ])('%s', (_n, skus, price) => {
    expect(classPrice({ price: 199, skus }, true)).toBe(price)
  })

  it('without it the record price stands', () => {
    // The SKU at 50 is ignored when the second argument is false.
    expect(classPrice({ price: 199, skus: [sku(0, 50)] }, false)).toBe(199)
  })
})

describe('class page: tabs', () => {
  const course = { id: 1, title: 'c' }
  const bank = { id: 2, title: 'q' }
  // A tab appears only when its part has something in it, always in the order detail, courses,
  // question banks.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing', { id: 1, content: '', courses: [], questions: [] }, []],
    ['question banks only', { id: 1, courses: [], questions: [bank] }, ['题库']],
    [
      'all three in order',
      { id: 1, content: '<p>x</p>', courses: [course], questions: [bank] },
      ['详情', '课程', '题库'],
    ],
  ])('%s', (_n, record, texts) => {
    expect(classTabs(readClass(record)!).map((t) => t.text)).toEqual(texts)
  })

  it('content the sanitiser empties shows the waiting text', () => {
    // There was content before cleaning, so the tab stays and shows EMPTY_DETAIL; a record with no
    // content at all gets no detail tab.
    const [tab] = classTabs(readClass({ id: 1, content: '<script>alert(1)</script>' })!)
    expect(tab).toMatchObject({ type: 'detail', content: EMPTY_DETAIL })
  })

  it('keeps the cleaned content and drops what is unsafe', () => {
    // The paragraph and its text survive, while its handler attribute and the script element go.
    const [tab] = classTabs(readClass({ id: 1, content: '<p onclick="x()">hi</p><script>y()</script>' })!)
    expect(tab.content).toContain('hi')
    expect(String(tab.content)).not.toMatch(/onclick|script/)
  })
})

describe('class page: reading the reply', () => {
  // A usable reply is a single object with an id; a list is refused even when its first entry has
  // one.
  it.each<[string, unknown]>([
    ['no record', null],
    ['a list', [{ id: 1 }]],
    ['text', 'ok'],
    ['no id', { title: 'x' }],
  ])('%s is a failed load', (_n, data) => {
    expect(readClass(data)).toBe(null)
  })

  it('missing lists count as empty', () => {
    // A value that is not a list, such as 'x', is replaced as well, so later code can loop over
    // all three.
    expect(readClass({ id: 3, courses: 'x' })).toMatchObject({ id: 3, courses: [], questions: [], skus: [] })
  })
})

describe('class page: sharing', () => {
  it('is empty before a class, then the class card', () => {
    expect(classShareInfo({})).toEqual({})
    // An empty description falls back to the stock summary, and the picture address gains a 300 by
    // 300 size query.
    expect(classShareInfo({ id: 7, title: 'T', description: '', originPicture: 'http://h/p.png' })).toEqual({
      title: 'T',
      summary: '点击跟我一起学习',
      link: '/pages/class/index?id=7',
      imageUrl: 'http://h/p.png?imageView2/1/w/300/h/300',
    })
  })

  // Both conditions are needed: a price above zero and an invite card whose state is 1.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['priced with the card on', { price: 9, inviteCard: { state: 1 } }, true],
    ['priced with the card off', { price: 9, inviteCard: { state: 0 } }, false],
    ['priced without a card', { price: 9 }, false],
    ['free with the card on', { price: 0, inviteCard: { state: 1 } }, false],
  ])('share to earn: %s', (_n, record, on) => {
    expect(sharesToEarn(record)).toBe(on)
  })
})

describe('class page: the drag rule', () => {
  // Moves are offsets from the starting point, and a negative y is upwards. The limit is
  // exclusive, so 50 decides nothing and 51 does. In the sideways case 55 down would be enough,
  // but 60 across outweighs it. Once a drag has decided, later moves answer null, as with -60
  // followed by 80.
  it.each<[string, [number, number][], (boolean | null)[]]>([
    ['up exactly 50 does not switch', [[0, -50]], [null]],
    ['up 51 fixes', [[0, -51]], [true]],
    ['mostly sideways never switches', [[60, 55]], [null]],
    [
      'up then down stays fixed',
      [
        [0, -60],
        [0, 80],
      ],
      [true, null],
    ],
    ['down beyond 50 leaves it', [[0, 51]], [false]],
  ])('%s', (_n, moves, decisions) => {
    // A new rule for each case, since it remembers its start and its decision. start must come
    // before move; the offset -51 then becomes move(100, 249).
    const rule = createPinRule()
    rule.start(100, 300)
    expect(moves.map(([dx, dy]) => rule.move(100 + dx, 300 + dy))).toEqual(decisions)
  })
})
