// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/common/sanitize'
import { buyConfirmContent } from '@/pages/user/vip/plans'

// The membership confirmation as the rich-text dialog shows it, under a DOM that sanitises for real.

describe('buy confirmation with markup in the plan', () => {
  it('a name and a price holding markup stay text: the bold price is the only markup', () => {
    const html = buyConfirmContent({
      name: '<img src=x onerror=alert(1)><b>黄金</b>',
      price: '9</b><i>9',
      expiryDay: 30,
    })
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html)
    expect(box.querySelectorAll('*')).toHaveLength(1)
    expect(box.querySelector('b')!.textContent).toBe('9</b><i>9')
    expect(box.textContent).toBe('您将支付9</b><i>9元以开通<img src=x onerror=alert(1)><b>黄金</b>30天')
  })
})
