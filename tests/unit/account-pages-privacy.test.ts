// @vitest-environment jsdom
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { TransportError, type HttpRequest } from '@/platform/http'
import { HOST } from '@/common/config'
import seedDocuments from '../../service/seed/documents.json'
import { closePage, openPage } from './support/account-pages'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const PrivacyPage = (await import('@/pages/user/privacy.vue')).default
const { documentBody, PARAGRAPH_STYLE } = await import('@/pages/user/privacy/document')

// The sanitiser needs a real DOM (jsdom), where the service stand-in cannot start; its documents are
// answered from the seed here, and the stand-in's own route is tested with the other account pages.
let documents: Record<string, string>
const fromSeed = async (req: HttpRequest) => {
  const name =
    req.url === HOST + '/public/agreement.html'
      ? 'agreement'
      : req.url === HOST + '/public/privacy.html'
        ? 'privacy'
        : ''
  return {
    statusCode: name ? 200 : 404,
    data: documents[name] ?? '',
    header: { 'content-type': 'text/html' },
  }
}

const route = 'pages/user/privacy'
const urls = () => http.httpRequest.mock.calls.map((c) => c[0].url as string)

beforeEach(() => {
  documents = { ...seedDocuments }
  http.httpRequest.mockReset().mockImplementation(fromSeed)
})
afterEach(closePage)

const open = (params: Record<string, unknown> = {}) => openPage(route, PrivacyPage, params, ['pages/index'])

describe('agreement and privacy page', () => {
  it.each([
    [{}, '用户服务协议', '/public/agreement.html'],
    [{ type: 'agreement' }, '用户服务协议', '/public/agreement.html'],
    [{ type: 'privacy' }, '隐私协议', '/public/privacy.html'],
    [{ type: 'other' }, '隐私协议', '/public/privacy.html'],
  ])('%j: title %s from %s, with the closing lines', async (params, title, path) => {
    const page = await open(params)
    expect(page.find('.nav-bar__title').text()).toBe(title)
    expect(urls()).toHaveLength(1)
    expect(urls()[0].endsWith(path)).toBe(true)
    expect(http.httpRequest.mock.calls[0][0].data).toBeUndefined()
    expect(page.text()).toContain('非常感谢您的支持，我们会努力为您')
    expect(page.text()).toContain('提供更好的服务和帮助')
  })

  it('shows the body only, bare paragraphs at 16 px and 6 px apart, with scripts and handlers removed', async () => {
    const page = await open()
    const doc = page.find('[data-part=document]')
    expect(doc.find('h3').text()).toBe('用户服务协议')
    const ps = doc.findAll('p')
    expect(ps[0].attributes('style')).toBe(PARAGRAPH_STYLE)
    expect((ps[0].element as HTMLElement).style.fontSize).toBe('16px')
    expect((ps[0].element as HTMLElement).style.marginBottom).toBe('6px')
    // A paragraph with attributes of its own keeps them and gets no style.
    const note = doc.find('p.note')
    expect(note.attributes('style')).toBeUndefined()
    const html = doc.html()
    expect(html).not.toContain('<script')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('javascript:')
    expect(html).not.toContain('<title')
    expect(html).not.toContain('<style')
    expect(doc.text()).toContain('联系客服')
  })

  it('the privacy policy keeps its own paragraph style and loses its frame', async () => {
    const page = await open({ type: 'privacy' })
    const doc = page.find('[data-part=document]')
    expect(doc.findAll('p')[2].attributes('style')).toBe('color: #666')
    expect(doc.find('iframe').exists()).toBe(false)
  })

  it('no reply: the block stays empty and nothing is shown; the title and closing lines stay', async () => {
    http.httpRequest.mockRejectedValue(new TransportError('offline', 'network'))
    const page = await open()
    expect(page.find('[data-part=document]').html()).toMatch(/<div[^>]*><\/div>/)
    expect(page.find('.nav-bar__title').text()).toBe('用户服务协议')
    expect(page.text()).toContain('提供更好的服务和帮助')
  })

  it('the reply status is not tested: an error page is cut and shown the same way', async () => {
    http.httpRequest.mockResolvedValue({
      statusCode: 503,
      data: '<html><body><p>维护中</p></body></html>',
      header: {},
    })
    const page = await open()
    expect(page.find('[data-part=document] p').text()).toBe('维护中')
  })
})

describe('document body', () => {
  it.each([
    ['<html><body><p>a</p></body></html>', `<p style="${PARAGRAPH_STYLE}">a</p>`],
    ['<body class="x"><p>a</p></body>', `<p style="${PARAGRAPH_STYLE}">a</p>`],
    ['<p>no body tags</p>', `<p style="${PARAGRAPH_STYLE}">no body tags</p>`],
    ['<body><p>unclosed', `<p style="${PARAGRAPH_STYLE}">unclosed</p>`],
    ['<body><p id="k">own</p><div>x</div></body><p>after</p>', '<p id="k">own</p><div>x</div>'],
    [
      '<body><img src="x" onerror="alert(1)"><a href="javascript:alert(1)">l</a></body>',
      '<img src="x"><a>l</a>',
    ],
  ])('%s → %s', (input, out) => {
    expect(documentBody(input)).toBe(out)
  })
})
