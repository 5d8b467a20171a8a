import { beforeEach, describe, expect, it } from 'vitest'
import { getNetworkType, networkStandIn } from '@/platform/network'

beforeEach(() => networkStandIn.reset())

describe('getNetworkType', () => {
  it('answers "wifi" by default and records each call', async () => {
    expect(await getNetworkType()).toEqual({ networkType: 'wifi' })
    expect(networkStandIn.calls).toEqual([{ method: 'getNetworkType', args: [] }])
  })

  it('answers the scripted types in order, then the default again', async () => {
    // Two scripted answers meet three calls, so the third shows the fallback to wifi.
    networkStandIn.script('getNetworkType', '4g', 'none')
    const answers = []
    for (let i = 0; i < 3; i++) answers.push((await getNetworkType()).networkType)
    expect(answers).toEqual(['4g', 'none', 'wifi'])
  })

  it('a new default holds until reset', async () => {
    networkStandIn.setDefault('getNetworkType', '3g')
    expect((await getNetworkType()).networkType).toBe('3g')
    networkStandIn.reset()
    expect((await getNetworkType()).networkType).toBe('wifi')
  })
})
