// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { agreementHtml, fillPlaceholders } from '@/pages/plugin/agreement/agreement-text'

// Under jsdom: the sanitiser is only trustworthy there.

describe('agreement text', () => {
  it('fills every "{账号}" and every "{乙方}", after the text was prepared', () => {
    const html = agreementHtml('<p>账号{账号}，再次{账号}</p><p>乙方：{乙方}</p>', 'lin', '云帆教育')
    expect(html).not.toContain('{')
    // The name stands in the text twice and must come back twice, so replacing just the first
    // match would fail here.
    expect(html.match(/lin/g)).toHaveLength(2)
    expect(html.match(/云帆教育/g)).toHaveLength(1)
    // The input carries no styles, so both declarations must come from agreementHtml preparing the
    // text.
    expect(html).toContain('font-size: 15px')
    expect(html).toContain('margin-bottom: 12px')
  })

  it.each([
    ['a name holding markup', '<img src=x onerror="alert(1)">', 'ACME'],
    ['a company holding markup', 'lin', '<script>alert(1)</script><b>A&B</b>'],
  ])('%s stays text', (_n, username, company) => {
    const box = document.createElement('div')
    // Parsing the result checks the elements a browser would build, whatever form of escaping the
    // string uses.
    box.innerHTML = agreementHtml('<p>{账号}</p><p>{乙方}</p>', username, company)
    expect(box.querySelector('img, script, b')).toBeNull()
    const [p1, p2] = box.querySelectorAll('p')
    // Equality with the raw value also rules out stripping or double escaping: "A&B" must not read
    // "A&amp;B".
    expect(p1.textContent).toBe(username)
    expect(p2.textContent).toBe(company)
  })

  it('a value inside an attribute cannot leave it', () => {
    const box = document.createElement('div')
    box.innerHTML = fillPlaceholders('<a title="{账号}">x</a>', '" onclick="alert(1)', '')
    const a = box.querySelector('a')!
    expect(a.getAttribute('onclick')).toBeNull()
    // The quote has to survive as part of the title, not merely be dropped.
    expect(a.title).toBe('" onclick="alert(1)')
  })

  it('the service text itself is cleaned', () => {
    const html = agreementHtml('<p onclick="x()">条款</p><script>alert(1)</script>', 'lin', 'A')
    // Escaping the script tag would not pass, since its name would still match.
    expect(html).not.toMatch(/script|onclick/)
    expect(html).toContain('条款')
  })
})
