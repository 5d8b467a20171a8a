import { describe, expect, it } from 'vitest'
import { dec, moneyText, roundHalfUp } from '@/common/money'

describe('money', () => {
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
