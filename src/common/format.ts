import { sanitizeHtml } from './sanitize'

// Display helpers: pure, quick, no service calls and no storage.

const pad = (n: number) => String(n).padStart(2, '0')

/** Replaces yyyy, MM, dd, hh (24-hour), mm and ss in the pattern by the local time's parts. */
export function dateFormat(time: number | string, pattern: string): string {
  const d = new Date(Number(time))
  if (Number.isNaN(d.getTime())) return ''
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    MM: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    hh: pad(d.getHours()),
    mm: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  }
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (k) => parts[k])
}

/** A time without a pattern: the clock today, month and day this year, the full date before. */
export function dateFormat2(time: number | string, now: number = Date.now()): string {
  const d = new Date(Number(time))
  if (Number.isNaN(d.getTime())) return ''
  const today = new Date(now)
  if (d.toDateString() === today.toDateString()) return dateFormat(d.getTime(), 'hh:mm')
  if (d.getFullYear() === today.getFullYear()) return dateFormat(d.getTime(), 'MM-dd')
  return dateFormat(d.getTime(), 'yyyy-MM-dd')
}

/** Month, day and time within the current year (local time), the year too for any other; empty for no time. */
export function yearAwareTime(time: number | string, now: number = Date.now()): string {
  const d = new Date(Number(time))
  if (Number.isNaN(d.getTime())) return ''
  const thisYear = d.getFullYear() === new Date(now).getFullYear()
  return dateFormat(d.getTime(), thisYear ? 'MM-dd hh:mm' : 'yyyy-MM-dd hh:mm')
}

/** Seconds as "minutes:seconds", both two digits at least ("02:05"). */
export function formatTime(seconds: number | string): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`
}

/** part / whole × 100 with that many decimals (none when absent); 0 for a whole of 0. */
export function formartPercent(part: number, whole: number, decimals?: number): number {
  const p = Number(part) || 0
  const w = Number(whole) || 0
  if (!w) return 0
  return Number(((p / w) * 100).toFixed(decimals ?? 0))
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB']

export function formatByte(bytes: number | string): string {
  let n = Math.max(0, Number(bytes) || 0)
  let i = 0
  while (n >= 1024 && i < UNITS.length - 1) {
    n /= 1024
    i++
  }
  return (i === 0 ? String(n) : n.toFixed(2)) + UNITS[i]
}

export function formatPaperState(checkStatus: number | string): string {
  return Number(checkStatus) === 0 ? '未做' : '已做'
}

/** The middle four digits hidden: "138****8000". */
export function formatPhone(phone: string): string {
  const p = String(phone ?? '')
  return p.length === 11 ? p.slice(0, 3) + '****' + p.slice(7) : p
}

// Price texts live apart, so lists that show prices need not load the sanitiser.
export { NO_PRICE, formatPrice, pricesHidden } from './price-text'

export interface RichTextOptions {
  fontSize?: number
  pBottom?: number
}

/**
 * Service HTML made safe and ready to show: pictures fit the width, text size and paragraph spacing set.
 * Empty when nothing is left after cleaning, so callers can show their own placeholder.
 */
export function formatRichText(html: string, options: RichTextOptions = {}): string {
  const clean = sanitizeHtml(String(html ?? ''))
  if (!clean.trim()) return ''
  // An inert document: nothing in it loads or runs while the styles are set.
  const doc = document.implementation.createHTMLDocument('')
  const box = doc.createElement('div')
  box.innerHTML = clean
  for (const img of box.querySelectorAll('img')) {
    img.style.maxWidth = '100%'
    img.style.height = 'auto'
  }
  if (options.pBottom !== undefined) {
    for (const p of box.querySelectorAll('p')) p.style.marginBottom = `${options.pBottom}px`
  }
  if (options.fontSize !== undefined) box.style.fontSize = `${options.fontSize}px`
  box.style.wordBreak = 'break-word'
  // Cleaned again as the last step, so what the page renders is exactly the sanitiser's output.
  return sanitizeHtml(box.outerHTML)
}
