// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { sanitizeHtml } from '@/common/sanitize'
import ConfirmModal from '@/components/common/modal2.vue'

describe('sanitizeHtml', () => {
  it.each([
    ['script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['javascript link, mixed case and spaces', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['svg handler', '<svg><g onload="alert(1)"></g></svg>', '<svg><g></g></svg>'],
    ['style block', '<style>body{display:none}</style><b>x</b>', '<b>x</b>'],
    ['frame', '<iframe src="https://x.test"></iframe>t', 't'],
  ])('removes %s', (_n, dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean)
  })

  it('keeps simple markup, inline colour and ordinary links', () => {
    const html = '您将支付<b style="color: red">99</b>元<br><a href="https://x.test/a">a</a>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('gives "" for nothing', () => {
    expect(sanitizeHtml('')).toBe('')
    expect(sanitizeHtml(undefined as unknown as string)).toBe('')
  })
})

describe('modal (rich-text confirmation)', () => {
  it('renders the content sanitised and reports the choice once', async () => {
    const w = mount(ConfirmModal, { attachTo: document.body })
    const success = vi.fn()
    ;(w.vm as any).open({
      title: '开通提示',
      content: '您将支付<b style="color:red" onclick="alert(1)">9.9</b>元<img src=x onerror="alert(1)">',
      cancelText: '暂不',
      confirmText: '立即开通',
      success,
    })
    await w.vm.$nextTick()
    const content = w.get('.zv-confirm__content')
    expect(content.html()).not.toContain('onclick')
    expect(content.html()).not.toContain('onerror')
    expect(content.get('b').text()).toBe('9.9')
    const [cancel, confirm] = w.findAll('button')
    expect(cancel.text()).toBe('暂不')
    expect(confirm.text()).toBe('立即开通')
    await confirm.trigger('click')
    await confirm.trigger('click')
    expect(success).toHaveBeenCalledTimes(1)
    expect(success).toHaveBeenCalledWith({ confirm: true })
    expect(w.find('.zv-confirm').exists()).toBe(false)
    w.unmount()
  })

  it('defaults its labels, leaves out empty parts and stays open on a mask tap', async () => {
    const w = mount(ConfirmModal)
    const success = vi.fn()
    ;(w.vm as any).open({ success })
    await w.vm.$nextTick()
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
    expect(w.find('.zv-confirm__title').exists()).toBe(false)
    expect(w.find('.zv-confirm__content').exists()).toBe(false)
    await w.get('.zv-confirm').trigger('click')
    expect(w.find('.zv-confirm').exists()).toBe(true)
    await w.findAll('button')[0].trigger('click')
    expect(success).toHaveBeenCalledWith({ confirm: false })
  })
})
