/*
 * Pins how one wallet movement reads on the bill: its side, amount, two texts and time. Plain
 * values go straight to the helpers, so no page is mounted and cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { amount, detailLine, direction, entryTime, heading, isSet } from '@/pages/user/purse/bill-entry'

// How a wallet movement is drawn on the bill.

describe('wallet bill: one movement', () => {
  // Same outcome as JavaScript truthiness; converting to a number first would break the text "0"
  // row.
  it.each([
    ['a number', 5, true],
    ['text', '5.00', true],
    ['the text "0"', '0', true],
    ['0', 0, false],
    ['empty text', '', false],
    ['null', null, false],
    ['nothing', undefined, false],
  ])('%s counts as set: %s', (_n, v, set) => {
    expect(isSet(v)).toBe(set)
  })

  it.each([
    ['a credit', { income: 30, outlay: 0 }, 'credit', 30],
    ['a debit', { income: '', outlay: '89.10' }, 'debit', '89.10'],
    ['both set: the debit', { income: 20, outlay: 50 }, 'debit', 50],
    ['neither set', { income: 0, outlay: null }, 'none', 0],
  ])('%s', (_n, entry, dir, shown) => {
    expect(direction(entry)).toBe(dir)
    // `toBe` is strict, so '89.10' must come back as text, its trailing zero kept.
    expect(amount(entry)).toBe(shown)
  })

  // The detail line falls back from title to remark, but the heading never borrows the title.
  it.each([
    ['remark and title', { remark: '充值', title: '30学习币' }, '充值', '30学习币'],
    ['only a remark', { remark: '活动奖励', title: '' }, '活动奖励', '活动奖励'],
    ['neither', { remark: '', title: '' }, '未知类型', '未知类型'],
    ['only a title', { remark: null, title: '退款' }, '未知类型', '退款'],
  ])('texts with %s', (_n, entry, head, line) => {
    expect(heading(entry)).toBe(head)
    expect(detailLine(entry)).toBe(line)
  })

  it('the year shows only for an earlier year', () => {
    const now = new Date(2026, 11, 26, 13, 0).getTime()
    expect(entryTime(new Date(2026, 0, 3, 8, 5).getTime(), now)).toBe('01-03 08:05')
    // Under a year back, yet the calendar year differs, so 2025 shows; the timestamp may be text.
    expect(entryTime(String(new Date(2025, 11, 31, 23, 59).getTime()), now)).toBe('2025-12-31 23:59')
  })
})
