import { afterEach, describe, expect, it, vi } from 'vitest'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'

const pointer = vi.hoisted(() => ({ fineOnly: false }))
vi.mock('@/platform/system', async (orig) => ({
  ...(await orig<typeof import('@/platform/system')>()),
  hasFinePointerOnly: () => pointer.fineOnly,
}))

const { isPc } = await import('@/common/device')

afterEach(resetSystemInfo)

describe('isPc', () => {
  it.each([
    ['a desktop browser with a mouse', 'browser', true, true],
    ['a desktop browser with a touch screen', 'browser', false, false],
    ['an iPhone', 'iPhone', true, false],
    ['an iPad with a mouse', 'iPad', true, false],
  ])('%s: %s', (_name, model, fineOnly, pc) => {
    overrideSystemInfo({ model })
    pointer.fineOnly = fineOnly
    expect(isPc()).toBe(pc)
  })
})
