// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { followServiceLink, sanitizeHtml } from '@/common/sanitize'
import { inAppBrowserStandIn } from '@/platform/browser'
import { HOST } from '@/common/config'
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

  it('keeps simple markup, inline colour and ordinary links, which open away from the app', () => {
    // The style comes back exactly as written, while the link gains target and rel, so the page it
    // opens gets no handle on this window.
    const html = '您将支付<b style="color: red">99</b>元<br><a href="https://x.test/a">a</a>'
    expect(sanitizeHtml(html)).toBe(
      '您将支付<b style="color: red">99</b>元<br><a href="https://x.test/a" target="_blank" rel="noopener noreferrer">a</a>',
    )
  })

  // The rows express placement in different spellings. In the escaped one the markup holds
  // p\osition, which CSS reads as position, so comparing the raw text with a list of names would
  // miss it.
  it.each([
    [
      'a covering link',
      '<a href="https://x.test" style="position:fixed;inset:0;z-index:99999;color:red">x</a>',
    ],
    ['inset alone', '<div style="inset:0">x</div>'],
    ['the logical insets', '<div style="inset-inline-start:0;inset-block:0">x</div>'],
    ['the four sides', '<div style="top:0;right:0;bottom:0;left:0">x</div>'],
    ['an escaped property name', '<div style="p\\osition:fixed">x</div>'],
    ['upper case', '<div style="POSITION:ABSOLUTE;Z-INDEX:9">x</div>'],
  ])('strips placement and stacking styles: %s', (_n, dirty) => {
    const clean = sanitizeHtml(dirty)
    // The colon belongs to the last alternative alone; the other words may not occur anywhere in
    // the result, so the sample texts must not contain them either.
    expect(clean).not.toMatch(/position|z-index|inset|top|right|bottom|left\s*:/i)
  })

  // The expected spacing tells two paths apart. A style that loses a declaration is written out
  // anew, so color:red comes back as "color: red" with a space, while a style with nothing to
  // remove keeps its text unchanged.
  it.each([
    ['other declarations stay', '<p style="position:absolute;color:red;margin-top:3px">a</p>', 'color: red'],
    [
      'side-named longhands stay',
      '<p style="margin-top:3px;padding-left:2px;position:fixed">a</p>',
      'margin-top: 3px',
    ],
    [
      'untouched styles stay as written',
      '<p style="font-size:16px;margin-bottom:6px">a</p>',
      'font-size:16px;margin-bottom:6px',
    ],
  ])('%s', (_n, dirty, kept) => {
    const clean = sanitizeHtml(dirty)
    expect(clean).toContain(kept)
    expect(clean).not.toContain('position')
  })
})

describe('followServiceLink', () => {
  // The listener sits on the container, so clicks on anything inside reach it by bubbling. The
  // element is attached to the body, and the caller has to remove it.
  const box = (html: string) => {
    const el = document.createElement('div')
    el.innerHTML = sanitizeHtml(html)
    el.addEventListener('click', followServiceLink)
    document.body.appendChild(el)
    return el
  }
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false in every case.
  const click = (el: Element) => {
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    el.dispatchEvent(ev)
    return ev
  }

  // The last column lists what the in-app browser is asked to open: a web address as it stands, a
  // path with HOST put in front, and nothing for a hash or mail address. The default is prevented
  // in all four rows.
  it.each([
    ['a web address', 'https://x.test/a?b=1', ['https://x.test/a?b=1']],
    ['a path of the service', '/public/privacy.html', [HOST + '/public/privacy.html']],
    ['an address of the app itself', '#/pages/index?token=tk-x', []],
    ['a mail address', 'mailto:a@x.test', []],
  ])(
    '%s: never followed in place of the app; web addresses open in the in-app browser',
    (_n, href, opened) => {
      // The record of calls is shared between tests, so it is emptied first to keep earlier
      // openings out of the comparison.
      inAppBrowserStandIn.reset()
      const el = box(`<p><a href="${href}"><b>go</b></a></p>`)
      // The tap lands on the b inside the link, so the handler has to look for the link around the
      // target, not just at the target.
      const ev = click(el.querySelector('b')!)
      expect(ev.defaultPrevented).toBe(true)
      expect(inAppBrowserStandIn.calls.map((c) => c.args[0])).toEqual(opened)
      el.remove()
    },
  )

  it('a tap beside the links does nothing', () => {
    inAppBrowserStandIn.reset()
    const el = box('<p>text <a href="https://x.test">a</a></p>')
    // The paragraph contains a link but does not lie inside one, so the click keeps its default
    // and nothing opens.
    const ev = click(el.querySelector('p')!)
    expect(ev.defaultPrevented).toBe(false)
    expect(inAppBrowserStandIn.calls).toEqual([])
    el.remove()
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
    // The dialog is opened by a method call on the instance, and its elements exist only after the
    // next render.
    await w.vm.$nextTick()
    const content = w.get('.zv-confirm__content')
    expect(content.html()).not.toContain('onclick')
    expect(content.html()).not.toContain('onerror')
    expect(content.get('b').text()).toBe('9.9')
    const [cancel, confirm] = w.findAll('button')
    expect(cancel.text()).toBe('暂不')
    expect(confirm.text()).toBe('立即开通')
    await confirm.trigger('click')
    // This wrapper still holds the button from before the dialog closed, so a second click can be
    // sent to it; success must not run again.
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
    // The click goes to the outermost element itself. It must not count as a cancel: the dialog
    // stays, and the first button then reports confirm: false.
    await w.get('.zv-confirm').trigger('click')
    expect(w.find('.zv-confirm').exists()).toBe(true)
    await w.findAll('button')[0].trigger('click')
    expect(success).toHaveBeenCalledWith({ confirm: false })
  })
})
