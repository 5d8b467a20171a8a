/*
 * Runs the pending-receipt functions against platform storage, emptied before each test.
 * appendPending and settlePending take their key explicitly and return a promise, while
 * readPending answers at once, so a test awaits its last change before it looks. Results are
 * checked through readPending, which drops unusable data, and through the raw stored value, which
 * also shows whether the key exists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clearStorageForTests, getStorageSync, setFailWrites, setStorageSync } from '@/platform/storage'
import {
  appendPending,
  pendingKey,
  readPending,
  settlePending,
  type PendingReceipt,
} from '@/components/payment/iap-orders'

// The pending App Store receipts: one list per stored user, changed one change after another.

beforeEach(() => clearStorageForTests())

const entry = (sn: string): PendingReceipt => ({ sn, receipt: 'r-' + sn })
const stored = (key: string) => getStorageSync(key)

describe('pending receipts: the key', () => {
  it.each([
    ['a stored user', { id: 1001, nickname: '林小满' }, 'iapOrders-u1001'],
    ['no stored user', undefined, 'iapOrders-u0'],
    ['a stored user without an id', { nickname: '访客' }, 'iapOrders-u0'],
  ])('%s', (_n, user, key) => {
    if (user) setStorageSync('userInfo', user)
    expect(pendingKey()).toBe(key)
  })

  it('another user has another list', async () => {
    setStorageSync('userInfo', { id: 1001 })
    await appendPending(pendingKey(), entry('A'))
    setStorageSync('userInfo', { id: 1002 })
    // With no argument, readPending takes the key of the user stored now, so 1002 starts empty
    // although A is kept for 1001.
    expect(readPending()).toEqual([])
    await appendPending(pendingKey(), entry('B'))
    expect(readPending('iapOrders-u1001')).toEqual([entry('A')])
    expect(readPending('iapOrders-u1002')).toEqual([entry('B')])
  })

  it('a missing key, or a value that is not a list, reads as empty', () => {
    expect(readPending('iapOrders-u7')).toEqual([])
    setStorageSync('iapOrders-u7', { sn: 'A' })
    expect(readPending('iapOrders-u7')).toEqual([])
    // Only the bad elements go: null and the object without sn are skipped, and A survives.
    setStorageSync('iapOrders-u7', [entry('A'), null, { receipt: 'no sn' }])
    expect(readPending('iapOrders-u7')).toEqual([entry('A')])
  })
})

describe('pending receipts: changes', () => {
  const key = 'iapOrders-u1001'

  it('an append and its confirmation leave the list as it was: here, no key at all', async () => {
    const append = appendPending(key, entry('A'))
    // Written in the background: nothing is stored until the change has run.
    expect(stored(key)).toBe('')
    await append
    expect(stored(key)).toEqual([entry('A')])
    await settlePending(key, 'A', 'confirmed')
    expect(stored(key)).toBe('')
  })

  it('an append and replies arriving together never undo each other', async () => {
    setStorageSync(key, [entry('A'), entry('B'), entry('C')])
    // None of these calls waits for the one before. In call order the list goes B C, then B C D, B
    // D, B D with one refusal on B, B D E, and the last call, the only one awaited, leaves B D.
    void settlePending(key, 'A', 'confirmed')
    void appendPending(key, entry('D'))
    void settlePending(key, 'C', 'confirmed')
    void settlePending(key, 'B', 'refused')
    void appendPending(key, entry('E'))
    await settlePending(key, 'E', 'confirmed')
    expect(readPending(key)).toEqual([{ ...entry('B'), refusals: 1 }, entry('D')])
  })

  it('three confirmations arriving together empty the list', async () => {
    setStorageSync(key, [entry('A'), entry('B'), entry('C')])
    // If each change read the list before the earlier writes, the last write would bring two
    // entries back.
    await Promise.all(['A', 'B', 'C'].map((sn) => settlePending(key, sn, 'confirmed')))
    expect(stored(key)).toBe('')
  })

  it('a refusal keeps its entry until the third', async () => {
    setStorageSync(key, [entry('A'), entry('B')])
    await settlePending(key, 'A', 'refused')
    await settlePending(key, 'A', 'refused')
    expect(readPending(key)).toEqual([{ ...entry('A'), refusals: 2 }, entry('B')])
    await settlePending(key, 'A', 'refused')
    expect(readPending(key)).toEqual([entry('B')])
  })

  it('a failing write is reported and later changes still run', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    setFailWrites(true)
    // The promise resolves although the write fails; a rejection would end the test here.
    await appendPending(key, entry('A'))
    setFailWrites(false)
    expect(report).toHaveBeenCalledWith('pending receipts not stored', expect.anything())
    await appendPending(key, entry('B'))
    await flushPromises()
    // A is lost, not retried, once writes work again.
    expect(readPending(key)).toEqual([entry('B')])
    report.mockRestore()
  })
})
