/*
 * Checks decimal arithmetic, half-up rounding and the two ways of showing an amount, which treat
 * unusable input differently: dec turns it into 0, whereas moneyFixed shows a placeholder.
 */
import { describe, expect, it } from 'vitest'
import { dec, moneyFixed, moneyText, roundHalfUp } from '@/common/money'

describe('money', () => {
  // Several rows land exactly on a half: 20.1 at 5 % is 1.005 and must give 1.01, though binary
  // floating point holds 1.005 slightly too low.
  it.each([
    ['20.1 at 5 % to the fen', dec(20.1).times(5).div(100), 2, '1.01'],
    ['8.2 at 7.5 % to the fen', dec(8.2).times(7.5).div(100), 2, '0.62'],
    ['0.29 at 50 %', dec(0.29).times(50).div(100), 2, '0.15'],
    ['8.2 × 7.5 to a whole', dec('8.2').times('7.5'), 0, '62'],
    ['99.99 × 10 to a whole', dec(99.99).times(10), 0, '1000'],
  ])('%s', (_name, value, places, text) => {
    expect(moneyText(roundHalfUp(value, places))).toBe(text)
  })

  it.each([[null], [undefined], [''], ['abc'], [Number.NaN]])('%s counts as 0', (v) => {
    expect(moneyText(dec(v as never))).toBe('0')
  })
})

describe('money with two decimals', () => {
  // A negative that rounds to zero loses its sign, and true is refused rather than read as 1.
  it.each([
    [200, '200.00'],
    ['206', '206.00'],
    [0, '0.00'],
    [0.1 + 0.2, '0.30'],
    ['0.30000000000000004', '0.30'],
    [-50, '-50.00'],
    ['-50', '-50.00'],
    [' 12.5 ', '12.50'],
    [99.995, '100.00'],
    [1.005, '1.01'],
    [-0.001, '0.00'],
    ['abc', '--'],
    ['NaN', '--'],
    [Number.NaN, '--'],
    [Number.POSITIVE_INFINITY, '--'],
    ['Infinity', '--'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    [true, '--'],
    [{ amount: 5 }, '--'],
  ])('%j is shown as %s', (value, text) => {
    expect(moneyFixed(value)).toBe(text)
  })

  it('takes other places and another text for no number', () => {
    expect(moneyFixed('3.14159', 3)).toBe('3.142')
    expect(moneyFixed('x', 2, '')).toBe('')
  })
})
