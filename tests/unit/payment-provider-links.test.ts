/*
 * Feeds literal cashier pages, bill records and provider messages to four helpers and compares
 * what comes back, with no storage or network involved. Input they cannot use is reported
 * differently: wechatH5PayLink and wechatPayOrder return null, alipayH5Link throws, and
 * isPaymentCancel answers false, so a caller has to handle each in its own way.
 */
import { describe, expect, it } from 'vitest'
import {
  alipayH5Link,
  isPaymentCancel,
  wechatH5PayLink,
  wechatPayOrder,
} from '@/components/payment/provider-links'

// What the provider channels read from bills and web cashier pages.

describe('the WeChat link of a cashier page', () => {
  // The link runs from the first weixin: in either case up to the next double quote, which is left
  // out; line breaks do not stop it.
  it.each<[string, string, string | null]>([
    [
      'between double quotes',
      '<script>var url="weixin://wap/pay?prepayid=1&package=2";</script>',
      'weixin://wap/pay?prepayid=1&package=2',
    ],
    [
      'with the scheme in capitals',
      '<a href="WEIXIN://wap/pay?prepayid=1&package=2">pay</a>',
      'WEIXIN://wap/pay?prepayid=1&package=2',
    ],
    ['never followed by a double quote', "<a href='weixin://wap/pay?prepayid=1'>pay</a>", null],
    ['not there at all', '<p>"微信支付"</p>', null],
    ['with line breaks before the quote', 'x = "weixin://wap/pay?a=1\n&b=2"', 'weixin://wap/pay?a=1\n&b=2'],
    [
      'the first of two, up to its own quote',
      'one "weixin://wap/pay?n=1" two "weixin://wap/pay?n=2"',
      'weixin://wap/pay?n=1',
    ],
    [
      'a scheme without a quote, then a quoted one: from the first',
      'weixin:a weixin:b"',
      'weixin:a weixin:b',
    ],
  ])('%s', (_n, page, link) => {
    expect(wechatH5PayLink(page)).toBe(link)
  })
})

describe('the Alipay launch link of a cashier page', () => {
  it('dataString a=1&b=2 beside another member: the launch request, compact and percent-encoded', () => {
    const page = '<script>var p = {"dataString":"a=1&b=2","other":1};</script>'
    expect(alipayH5Link(page, 'vantor')).toBe(
      'alipay://alipayclient/?' +
        '%7B%22requestType%22%3A%22SafePay%22%2C%22dataString%22%3A%22a%3D1%26b%3D2%22%2C' +
        '%22fromAppUrlScheme%22%3A%22vantor%22%7D',
    )
    // The first question mark ends the prefix; one inside the request would be percent-encoded, so
    // index 1 holds the whole request.
    const launch = decodeURIComponent(alipayH5Link(page, 'vantor').split('?')[1])
    expect(launch).toBe('{"requestType":"SafePay","dataString":"a=1&b=2","fromAppUrlScheme":"vantor"}')
  })

  it('keeps the marks that need no escape and encodes other characters as UTF-8', () => {
    const page = `{"dataString":"-_.!~*'() 支"}`
    const link = alipayH5Link(page, 's')
    expect(link).toContain("-_.!~*'()")
    // A space becomes %20, not a plus sign, and 支 becomes its three UTF-8 bytes.
    expect(link).toContain('%20%E6%94%AF')
  })

  // A closing brace inside the value throws as well, even though that page is valid JSON.
  it.each([
    ['a value that holds a closing brace', '{"dataString":"a}b","other":1}'],
    ['no dataString member', '{"data":"a=1"}'],
    ['nothing after the colon but the brace', '{"dataString":}'],
    ['a member that is not JSON', '{"dataString":a=1&b=2}'],
  ])('%s: nothing to open', (_n, page) => {
    expect(() => alipayH5Link(page, 'vantor')).toThrow()
  })
})

describe('the WeChat app-payment order', () => {
  it('maps the seven bill fields, as text', () => {
    const bill = {
      app_id: 'wx1',
      nonce_str: 'n',
      package: 'Sign=WXPay',
      partner_id: 'p',
      prepay_id: 'wx2',
      timestamp: 1715000000,
      pay_sign: 'S',
      extra: 'not handed on',
    }
    // The match is exact, so handing on extra would fail here. The numeric timestamp 1715000000
    // must arrive as a string, and pay_sign is renamed to sign.
    expect(wechatPayOrder(bill)).toEqual({
      appid: 'wx1',
      noncestr: 'n',
      package: 'Sign=WXPay',
      partnerid: 'p',
      prepayid: 'wx2',
      timestamp: '1715000000',
      sign: 'S',
    })
  })

  // null needs its own case because its typeof is also object, and reading a field from it would
  // throw.
  it.each([null, 'appid=1', 5])('%s is no order', (bill) => {
    expect(wechatPayOrder(bill)).toBeNull()
  })
})

describe('cancellation texts', () => {
  // Each provider has its own cancel texts: User canceled counts for wxpay but is a failure for
  // alipay, and the Chinese cancel text is the reverse. For wxpay, a message ending in -2 counts
  // too.
  it.each<['wxpay' | 'alipay', string, boolean]>([
    ['wxpay', 'User canceled', true],
    ['wxpay', 'requestPayment:fail [payment微信:-2]', true],
    ['wxpay', '支付失败', false],
    ['wxpay', '用户中途取消支付操作', false],
    ['alipay', '用户中途取消支付操作', true],
    ['alipay', 'User canceled', false],
    ['alipay', '', false],
  ])('%s "%s" → %s', (provider, text, cancel) => {
    expect(isPaymentCancel(provider, text)).toBe(cancel)
  })
})
