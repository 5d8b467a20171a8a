// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { inAppBrowserStandIn } from '@/platform/browser'

const previewImage = vi.fn(async (_o: unknown) => undefined)
// vi.mock is lifted above the rest of the module, so the factory wraps the spy in an arrow that
// looks it up only when a component calls it.
vi.mock('@/platform/image-preview', () => ({ previewImage: (o: unknown) => previewImage(o) }))

/**
 * Loaded with import() after the spy is set up, so the components get the mocked preview module.
 */
const { default: ZvRichText } = await import('@/platform/elements/rich-text.vue')
const { default: ZvHtmlView } = await import('@/platform/elements/html-view.vue')

let w: VueWrapper<any> | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  // The spy lives as long as the module, so without this its call counts would add up across
  // tests.
  previewImage.mockClear()
})

/**
 * Mixes what must go (a script, two event handlers, a script link, a frame) with what must stay:
 * text, a picture and a web link.
 */
const HOSTILE =
  '<p onclick="alert(1)">文字<script>alert(2)</script></p>' +
  '<a href="javascript:alert(3)">链接</a><img src="https://img.example/a.png" onerror="alert(4)">' +
  '<iframe src="https://evil.example"></iframe><a class="web" href="https://docs.example/a">网页</a>'

// The rows hold functions, so each test mounts its own fresh component inside the document.
describe.each([
  ['zv-rich-text', () => mount(ZvRichText, { props: { nodes: HOSTILE }, attachTo: document.body })],
  ['zv-html-view', () => mount(ZvHtmlView, { props: { html: HOSTILE }, attachTo: document.body })],
])('%s', (_name, make) => {
  it('strips scripts, event-handler attributes, script links and frames', () => {
    w = make()
    const html = w.html()
    expect(html).toContain('文字')
    expect(html).toContain('https://img.example/a.png')
    expect(html).not.toMatch(/<script|onclick|onerror|javascript:|<iframe/i)
  })

  it('a tap on a web link opens it in the in-app browser, never in place of the app', () => {
    inAppBrowserStandIn.reset()
    w = make()
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler
    // does.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.get('a.web').element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    expect(inAppBrowserStandIn.calls.map((c) => c.args[0])).toEqual(['https://docs.example/a'])
  })
})

describe('zv-html-view pictures', () => {
  it('a tap on a picture opens the preview with all of them, at the tapped one', async () => {
    w = mount(ZvHtmlView, {
      props: {
        html: '<p><img src="https://img.example/1.png">文<img src="https://img.example/2.png"></p><img src="https://img.example/3.png">',
      },
      attachTo: document.body,
    })
    await w.findAll('img')[1].trigger('click')
    // The paragraph contains pictures but is not one, so this tap must leave the call count at 1.
    await w.get('p').trigger('click')
    expect(previewImage).toHaveBeenCalledTimes(1)
    // Addresses are listed in document order across nesting levels, and current is the zero-based
    // place of the tapped picture.
    expect(previewImage).toHaveBeenCalledWith({
      urls: ['https://img.example/1.png', 'https://img.example/2.png', 'https://img.example/3.png'],
      current: 1,
    })
  })

  it('the rich-text view opens no preview', async () => {
    w = mount(ZvRichText, {
      props: { nodes: '<img src="https://img.example/1.png">' },
      attachTo: document.body,
    })
    await w.get('img').trigger('click')
    expect(previewImage).not.toHaveBeenCalled()
  })
})
