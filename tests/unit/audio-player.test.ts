/*
 * Checks how media element error codes map to the player's own codes, and that listeners fall
 * silent once removed or once the player is destroyed.
 */
import { describe, expect, it, vi } from 'vitest'
import { AUDIO_ERROR, audioErrorOf, createAudioPlayer } from '@/platform/audio-player'

describe('audio player', () => {
  it.each([
    [1, null],
    [2, AUDIO_ERROR.network],
    [3, AUDIO_ERROR.decode],
    [4, AUDIO_ERROR.unsupported],
    [undefined, AUDIO_ERROR.unknown],
  ])('maps the element error %s', (code, errCode) => {
    // Code 1 has to give no errCode; the fallback turns a missing result into null for the table.
    expect(audioErrorOf(code)?.errCode ?? null).toBe(errCode)
  })

  it('removes a listener through the returned function and forgets all on destroy', () => {
    const p = createAudioPlayer()
    const a = vi.fn()
    const b = vi.fn()
    const offA = p.on('stop', a)
    p.on('stop', b)
    p.stop()
    offA()
    p.stop()
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).toHaveBeenCalledTimes(2)
    p.destroy()
    p.stop()
    expect(b).toHaveBeenCalledTimes(3) // the stop of the destroy itself, then nothing
  })
})
