import { formatRichText } from '@/common/format'
import { escapeText } from '@/common/sanitize'

// The agreement text as shown: the service's rich text prepared for display, then its placeholders
// filled. The learner's account name and the provider's name go in as text, so markup in either can
// never become part of the page.

export const ACCOUNT_PLACEHOLDER = '{账号}'
export const COMPANY_PLACEHOLDER = '{乙方}'

export function fillPlaceholders(html: string, username: unknown, company: unknown): string {
  return html
    .split(ACCOUNT_PLACEHOLDER)
    .join(escapeText(String(username ?? '')))
    .split(COMPANY_PLACEHOLDER)
    .join(escapeText(String(company ?? '')))
}

export function agreementHtml(text: unknown, username: unknown, company: unknown): string {
  const prepared = formatRichText(String(text ?? ''), { fontSize: 15, pBottom: 12 })
  return fillPlaceholders(prepared, username, company)
}
