// @vitest-environment jsdom
import { describe, expect, it, beforeEach } from 'vitest'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'
import { shared } from '@/common/shared'
import {
  dateFormat,
  dateFormat2,
  formartPercent,
  formatByte,
  formatPaperState,
  formatPhone,
  formatPrice,
  formatRichText,
  formatTime,
} from '@/common/format'

/**
 * Months count from 0, so 11 is December. The date is built in local time, which keeps the
 * expected texts right in every time zone.
 */
const dec = new Date(2026, 11, 5, 9, 7, 3).getTime()

beforeEach(() => {
  // Undoes a platform set by an earlier test; the empty config below means that no pay switch is
  // loaded.
  resetSystemInfo()
  shared.$adminConfig = {}
})

describe('dates and durations', () => {
  // Case separates MM, the month, from mm, the minutes. Other text is kept as it is, and a token
  // that occurs twice is filled in both times.
  it.each([
    ['MM-dd', '12-05'],
    ['yyyy-MM-dd hh:mm', '2026-12-05 09:07'],
    ['yyyy-MM-dd hh:mm:ss', '2026-12-05 09:07:03'],
    ['MM-dd hh:mm', '12-05 09:07'],
    ['有效期截止：yyyy-MM-dd', '有效期截止：2026-12-05'],
    ['hh:mm 至 hh:mm', '09:07 至 09:07'],
  ])('dateFormat %s', (pattern, text) => {
    expect(dateFormat(dec, pattern)).toBe(text)
  })

  it('gives the same local calendar date as the caller’s own year test', () => {
    // One minute before the local new year. Formatting in UTC would already give 2027 in zones
    // west of Greenwich, while getFullYear() still says 2026.
    const late = new Date(2026, 11, 31, 23, 59).getTime()
    expect(dateFormat(late, 'yyyy-MM-dd').slice(0, 4)).toBe(String(new Date(late).getFullYear()))
  })

  // Seen from noon on 26 December 2026: the same day gives the time, the same year gives month and
  // day, and another year gives the full date.
  it.each([
    [new Date(2026, 11, 26, 8, 5).getTime(), '08:05'],
    [new Date(2026, 1, 3).getTime(), '02-03'],
    [new Date(2025, 1, 3).getTime(), '2025-02-03'],
  ])('dateFormat2 %i', (t, text) => {
    expect(dateFormat2(t, new Date(2026, 11, 26, 12).getTime())).toBe(text)
  })

  // Minutes are not carried into hours and fractions are cut: 3725.9 becomes 3725, which is 62 *
  // 60 + 5.
  it.each([
    [125, '02:05'],
    [0, '00:00'],
    [3725.9, '62:05'],
  ])('formatTime %d', (s, text) => {
    expect(formatTime(s)).toBe(text)
    // Turns the text back into seconds, so the two parts are proven to add up to the input.
    const [m, sec] = formatTime(s).split(':')
    expect(Number(m) * 60 + Number(sec)).toBe(Math.floor(s))
  })
})

describe('numbers', () => {
  // The third argument is the number of decimals, none when it is left out. A whole of 0 gives 0
  // instead of the Infinity that 5 / 0 would be.
  it.each([
    [1, 3, 1, 33.3],
    [1, 3, 2, 33.33],
    [1, 3, undefined, 33],
    [5, 0, 1, 0],
    [3, 3, 1, 100],
  ])('formartPercent(%d, %d, %s) = %d', (part, whole, dp, v) => {
    expect(formartPercent(part, whole, dp)).toBe(v)
  })

  // Steps are 1024, so 1536 is 1.50KB; plain bytes carry no decimals.
  it.each([
    [512, '512B'],
    [1536, '1.50KB'],
    [5 * 1024 * 1024, '5.00MB'],
  ])('formatByte %d', (b, t) => expect(formatByte(b)).toBe(t))

  it('paper state and phone', () => {
    expect([formatPaperState(0), formatPaperState('0'), formatPaperState(2)]).toEqual([
      '未做',
      '未做',
      '已做',
    ])
    expect(formatPhone('13800138000')).toBe('138****8000')
  })
})

describe('price rule', () => {
  // Android shows the price whatever the switch says. On iOS 1, '1' and 'true' count as on; 0 and
  // undefined hide it, icon turning into noPrice and a number into a fixed word. A shown fraction
  // gets two decimals, 19.9 becoming 19.90, while a whole 20 stays 20.
  it.each([
    ['android', 0, 'icon', 'icon'],
    ['android', 1, 'icon', 'icon'],
    ['ios', 0, 'icon', 'noPrice'],
    ['ios', '1', 'icon', 'icon'],
    ['ios', 1, 19.9, '19.90'],
    ['ios', 0, 19.9, '专享'],
    ['ios', 'true', 'icon', 'icon'],
    ['ios', undefined, 'icon', 'noPrice'],
    ['android', 0, 20, '20'],
  ])('%s with iosPaySwitch %s: formatPrice(%s) = %s', (platform, sw, price, text) => {
    overrideSystemInfo({ platform: platform as 'ios' | 'android' })
    expect(formatPrice(price as number | string, sw)).toBe(text)
  })

  it('reads the loaded admin switch when none is handed over', () => {
    overrideSystemInfo({ platform: 'ios' })
    // The config was emptied by the hook, and a switch that is not loaded counts as off.
    expect(formatPrice('icon')).toBe('noPrice')
    shared.$adminConfig = { iosPaySwitch: 1 }
    expect([formatPrice('icon'), formatPrice(12.5)]).toEqual(['icon', '12.50'])
  })
})

describe('rich text', () => {
  it('is sanitised and sized', () => {
    const out = formatRichText(
      '<p onclick="x()">Hi<img src="a.png" onerror="alert(1)"></p><script>alert(1)</script><a href="javascript:alert(1)">l</a>',
      { fontSize: 15, pBottom: 12 },
    )
    expect(out).not.toMatch(/script|onclick|onerror|javascript:/i)
    // Parsed into a detached element, so styles are read as the browser understands them and the
    // spelling of the markup does not matter.
    const box = document.createElement('div')
    box.innerHTML = out
    const root = box.firstElementChild as HTMLElement
    expect(root.style.fontSize).toBe('15px')
    expect((root.querySelector('p') as HTMLElement).style.marginBottom).toBe('12px')
    expect((root.querySelector('img') as HTMLElement).style.maxWidth).toBe('100%')
  })

  // The script row has content going in but nothing left after cleaning. It must not come back as
  // an empty wrapper element, which a caller would take for text.
  it.each(['', '<script>alert(1)</script>', null])(
    'is empty for %s, so the caller can show its placeholder',
    (html) => {
      expect(formatRichText(html as string)).toBe('')
    },
  )
})
