/*
 * Checks how a pay-platform reply becomes the list of payment ways, and how those ways become the
 * rows of the payment sheet. Small builders make the replies, so a table row states just what
 * differs from the ordinary case. The first group covers usable replies and then those that fall
 * back to a default set; the second feeds ways obtained from paymentWays into paymentRows and
 * compares the texts in order.
 */
import { describe, expect, it } from 'vitest'
import { paymentRows, paymentWays, type PaymentWay } from '@/components/payment/payment-ways'

/**
 * Overrides replace a member whole, as the spread is shallow: `WX: {}` leaves no WX flags at all
 * rather than the two defaults.
 */
const section = (over: Record<string, unknown> = {}) => ({
  IAP: false,
  WX: { WX_APP: true, WX_WAP: false },
  ALI: { ALI_APP: true, ALI_WAP: false },
  ...over,
})
const reply = (app: unknown, errno = 0) => ({ errno, data: { context: { app } } })
const types = (ways: PaymentWay[]) => ways.map((w) => (w.isWap ? w.type + ':wap' : w.type))

describe('payment ways from the pay-platform reply', () => {
  const android = 'android' as const
  const ios = 'ios' as const
  // Flags count by truthiness, so an ALI_WAP of 1 turns the WAP way on, while 0 and '' are off.
  // The expected arrays also fix the order, with the App Store last.
  it.each([
    ['both providers by app', reply({ Android: section() }), android, 'course', ['weixin', 'alipay']],
    [
      'the WAP flag wins over the app flag',
      reply({
        Android: section({ WX: { WX_APP: true, WX_WAP: true }, ALI: { ALI_APP: false, ALI_WAP: 1 } }),
      }),
      android,
      'course',
      ['weixin:wap', 'alipay:wap'],
    ],
    [
      'a provider with neither flag is left out',
      reply({ Android: section({ WX: { WX_APP: 0, WX_WAP: '' } }) }),
      android,
      'course',
      ['alipay'],
    ],
    [
      'the section of the running system is read',
      reply({ iOS: section(), Android: section({ ALI: {} }) }),
      ios,
      'course',
      ['weixin', 'alipay'],
    ],
    [
      'App Store only for a top-up',
      reply({ Android: section({ IAP: true }) }),
      android,
      'course',
      ['weixin', 'alipay'],
    ],
    [
      'App Store last, for a top-up',
      reply({ Android: section({ IAP: true }) }),
      android,
      'virtualCurrency',
      ['weixin', 'alipay', 'iap'],
    ],
    [
      'iOS enabling only the App Store',
      reply({ iOS: section({ IAP: true, WX: {}, ALI: {} }) }),
      ios,
      'virtualCurrency',
      ['iap'],
    ],
    ['iOS enabling nothing', reply({ iOS: section({ WX: {}, ALI: {} }) }), ios, 'virtualCurrency', []],
  ])('%s', (_n, r, system, productType, expected) => {
    expect(types(paymentWays(r, system, productType))).toEqual(expected)
  })

  // Anything missing leaves the system's default set, without WAP flags.
  const wapEverywhere = section({ IAP: false, WX: { WX_WAP: true }, ALI: { ALI_WAP: true } })
  // The fallback is all or nothing: with WX missing, the ALI member still has its WAP flag on, yet
  // the expected alipay entry has isWap false. These records also have IAP off, so the App Store
  // result for iOS cannot have been read from them.
  it.each([
    ['no reply', undefined],
    ['a text reply', '<html>'],
    ['a refusal, even one carrying a record', reply({ Android: wapEverywhere, iOS: wapEverywhere }, 500)],
    ['no record', { errno: 0, data: null }],
    ['no app record', { errno: 0, data: { context: {} } }],
    ['no section', reply({})],
    [
      'no WX member',
      reply({ Android: { ...wapEverywhere, WX: undefined }, iOS: { ...wapEverywhere, WX: undefined } }),
    ],
    [
      'no ALI member',
      reply({ Android: { ...wapEverywhere, ALI: null }, iOS: { ...wapEverywhere, ALI: null } }),
    ],
  ])('%s: the default set', (_n, r) => {
    expect(paymentWays(r, 'android', 'virtualCurrency')).toEqual([
      { type: 'weixin', text: '微信支付', isWap: false },
      { type: 'alipay', text: '支付宝支付', isWap: false },
    ])
    expect(paymentWays(r, 'ios', 'virtualCurrency')).toEqual([{ type: 'iap', text: 'App Store' }])
    expect(paymentWays(r, 'ios', 'course')).toEqual([])
  })
})

describe('rows of the sheet', () => {
  const providers = paymentWays(reply({ Android: section() }), 'android', 'course')
  const appStore = paymentWays(
    reply({ iOS: section({ IAP: true, WX: {}, ALI: {} }) }),
    'ios',
    'virtualCurrency',
  )
  const texts = (rows: PaymentWay[]) => rows.map((r) => r.text)
  // In these rows the activation code comes first and appears for a course or a resource, not for
  // a plan, a top-up or an order known by sn alone. A top-up normally has no wallet row, but
  // local-configuration mode reduces the sheet to the wallet whatever the product or the ways
  // passed in.
  it.each([
    [
      'a course on Android',
      { productType: 'course', ways: providers },
      ['激活码兑换', '微信支付', '支付宝支付', '钱包支付'],
    ],
    [
      'an unpaid order (sn only)',
      { sn: '2026050100001', productType: '', ways: providers },
      ['微信支付', '支付宝支付', '钱包支付'],
    ],
    ['a top-up on iOS', { productType: 'virtualCurrency', ways: appStore }, ['App Store']],
    ['a membership plan', { productType: 'vip', ways: providers }, ['微信支付', '支付宝支付', '钱包支付']],
    ['a class before the ways arrive', { productType: 'resource', ways: [] }, ['激活码兑换', '钱包支付']],
    ['a top-up with nothing enabled', { productType: 'virtualCurrency', ways: [] }, []],
    [
      'the local-configuration mode, a course',
      { readLocalConfig: true, productType: 'course', ways: providers },
      ['钱包支付'],
    ],
    [
      'the local-configuration mode, a top-up',
      { readLocalConfig: true, productType: 'virtualCurrency', ways: appStore },
      ['钱包支付'],
    ],
  ] as const)('%s', (_n, inputs, expected) => {
    // The readLocalConfig default stands before the spread so that a row can turn it on. Copying
    // ways gives a mutable array, since `as const` makes the empty literals readonly.
    expect(texts(paymentRows({ readLocalConfig: false, ...inputs, ways: [...inputs.ways] }))).toEqual(
      expected,
    )
  })
})
