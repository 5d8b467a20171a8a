import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import FingerPrint from '@/components/finger/finger-print.vue'
import FingerTip from '@/components/finger/finger-tip.vue'
import { fingerprintStandIn, type FingerprintAnswer } from '@/platform/fingerprint'
import { clearStorageForTests, getStorageSync } from '@/platform/storage'
import { shared } from '@/common/shared'

beforeEach(() => {
  vi.useFakeTimers()
  fingerprintStandIn.reset()
  clearStorageForTests()
})
afterEach(() => {
  vi.useRealTimers()
  shared.$statusBar = 0
})

/**
 * The answers are scripted before open(), which starts the check. The waiting text is read after
 * one tick, before any answer has arrived, and then 10 ms let the answers through. That is too
 * short for the dialog to close itself after a match or a failure, so its final state can still be
 * read.
 */
async function run(answers: FingerprintAnswer[], props: Record<string, unknown> = {}) {
  fingerprintStandIn.script('authenticate', ...answers)
  const w = mount(FingerPrint, { props })
  ;(w.vm as any).open()
  await nextTick()
  const waiting = w.get('.finger-print__text').text()
  await vi.advanceTimersByTimeAsync(10)
  return { w, waiting }
}

/**
 * Collects what the user sees as one object. The glyph is the class that starts with zv-, which
 * leaves out the general iconfont class beside it.
 */
const look = (w: ReturnType<typeof mount>) => ({
  state: w.get('.finger-print').attributes('data-state'),
  glyph: w
    .get('.finger-print__badge .iconfont')
    .classes()
    .find((c) => c.startsWith('zv-')),
  text: w.get('.finger-print__text').text(),
  color: w.get('.finger-print__text').attributes('style'),
})

describe('finger-print', () => {
  it('opens waiting for a finger, then a match shows success, tells the host and closes by itself', async () => {
    const { w, waiting } = await run(['match'])
    expect(waiting).toBe('请验证指纹')
    expect(w.get('.finger-print__title').text()).toBe('请使用指纹解锁')
    expect(look(w)).toMatchObject({ state: 'success', glyph: 'zv-success', text: '指纹验证成功' })
    expect(w.emitted('success')).toHaveLength(1)
    expect(w.emitted('fail')).toBeUndefined()
    // The dialog was still open 10 ms after the match, so it is this wait that covers its
    // self-closing.
    await vi.advanceTimersByTimeAsync(1500)
    expect(w.find('.finger-print').exists()).toBe(false)
  })

  // The last column is the number of reader calls. Only the row of wrong fingers needs more than
  // one: each mismatch leads to another call, and the fifth ends the check with the same text as
  // used-up attempts.
  it.each<[string, FingerprintAnswer[], Record<string, unknown>, string, number]>([
    [
      'attempts used up, with the host text',
      ['overlimit'],
      { limitErrorMsg: '请使用其他方式登录' },
      '请使用其他方式登录',
      1,
    ],
    ['attempts used up, default text', ['overlimit'], {}, '指纹验证失败次数过多，请稍后再试', 1],
    [
      'five wrong fingers end at the reader limit',
      Array(5).fill('mismatch'),
      { limitErrorMsg: '请使用其他方式登录' },
      '请使用其他方式登录',
      5,
    ],
    ['no reader', ['unsupported'], {}, '此设备不支持指纹识别', 1],
    ['no fingerprint set up', ['notEnrolled'], {}, '请先在系统设置中录入指纹', 1],
  ])('%s: the fail state and one fail event', async (_name, answers, props, text, touches) => {
    const { w } = await run(answers, props)
    expect(look(w)).toMatchObject({ state: 'fail', glyph: 'zv-warning', text })
    // A DOM may give a colour back as hex or as rgb(), so both spellings are accepted.
    expect(look(w).color).toMatch(/#FA5151|rgb\(250, 81, 81\)/i)
    // Five wrong fingers still make one event, since only the end of the check is reported.
    expect(w.emitted('fail')).toHaveLength(1)
    expect(w.emitted('success')).toBeUndefined()
    expect(fingerprintStandIn.calls.filter((c) => c.method === 'authenticate')).toHaveLength(touches)
  })

  it('a wrong finger asks again while the reader listens, and a later match succeeds', async () => {
    fingerprintStandIn.script('authenticate', 'mismatch', 'mismatch')
    const w = mount(FingerPrint)
    ;(w.vm as any).open()
    // Advancing by 0 runs just what is due now, which stops the test between a wrong finger and
    // the next answers. The state is already fail, but the host hears nothing while the check goes
    // on.
    await vi.advanceTimersByTimeAsync(0)
    expect(look(w)).toMatchObject({ state: 'fail', text: '指纹不匹配，请重试' })
    expect(w.emitted('fail')).toBeUndefined()
    // Added while the dialog is still asking, so the running check picks it up without a new
    // open().
    fingerprintStandIn.script('authenticate', 'match')
    await vi.advanceTimersByTimeAsync(10)
    expect(look(w).state).toBe('success')
    expect(w.emitted('success')).toHaveLength(1)
    expect(w.emitted('fail')).toBeUndefined()
  })

  it('"取消" closes the dialog and ends the check without an event', async () => {
    // The match stays queued behind the mismatch. Had the check gone on after the cancel button,
    // it would have been used and reported as success.
    fingerprintStandIn.script('authenticate', 'mismatch', 'match')
    const w = mount(FingerPrint)
    ;(w.vm as any).open()
    await vi.advanceTimersByTimeAsync(0)
    await w.get('.finger-print__cancel').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(w.find('.finger-print').exists()).toBe(false)
    // One authenticate followed by cancel: the reader is told to stop and is not asked again.
    expect(fingerprintStandIn.calls.map((c) => c.method)).toEqual(['authenticate', 'cancel'])
    // The record of emitted events can also hold native ones such as the click, so the two names
    // are looked for instead of expecting it to be empty.
    expect(w.emitted()).not.toHaveProperty('success')
    expect(w.emitted()).not.toHaveProperty('fail')
  })

  it('a check the system cancels closes the dialog quietly', async () => {
    const { w } = await run(['cancel'])
    expect(w.find('.finger-print').exists()).toBe(false)
    expect(w.emitted()).not.toHaveProperty('fail')
  })

  it('opening again after a failure waits afresh, not showing the old text', async () => {
    const { w } = await run(['unsupported'])
    expect(look(w).state).toBe('fail')
    fingerprintStandIn.script('authenticate', 'match')
    ;(w.vm as any).open()
    await nextTick()
    // Read one tick after reopening, before the new answer is in, so old text left from the
    // failure would show here.
    expect(look(w)).toMatchObject({ state: 'wait', glyph: 'zv-fingerprint', text: '请验证指纹' })
    // The earlier failure's self-closing no longer applies.
    await vi.advanceTimersByTimeAsync(1300)
    // Within this time the match has arrived and the dialog has closed after it.
    expect(w.find('.finger-print').exists()).toBe(false)
    expect(w.emitted('success')).toHaveLength(1)
  })
})

describe('finger-tip', () => {
  // Tells whether a handler called preventDefault, which shows only on an event created as
  // cancelable.
  function touchMoveCancelled(el: Element): boolean {
    const ev = new Event('touchmove', { bubbles: true, cancelable: true })
    el.dispatchEvent(ev)
    return ev.defaultPrevented
  }

  it('shows its pictures below the status bar and swallows touch moves', async () => {
    // Set before mounting, so the dialog has the height when it draws; the hook puts it back to 0.
    shared.$statusBar = 24
    const w = mount(FingerTip)
    expect(w.find('.finger-tip').exists()).toBe(false)
    ;(w.vm as any).open()
    await nextTick()
    expect(w.findAll('img')).toHaveLength(4)
    expect(w.get('[data-part="stop"]').attributes('style')).toContain('24px')
    expect(touchMoveCancelled(w.get('.finger-tip__main').element)).toBe(true)
  })

  it('the button leads to the system settings; the close picture only hides', async () => {
    const w = mount(FingerTip)
    ;(w.vm as any).open()
    await nextTick()
    await w.get('[data-part="go"]').trigger('click')
    expect(w.emitted('clickButton')).toEqual([['system']])
    expect(w.find('.finger-tip').exists()).toBe(false)
    ;(w.vm as any).open()
    await nextTick()
    await w.get('[data-part="close"]').trigger('click')
    expect(w.find('.finger-tip').exists()).toBe(false)
    // Still the one event from the first button, so the close picture added none.
    expect(w.emitted('clickButton')).toHaveLength(1)
  })

  it('"stop reminding" is remembered: later opens show nothing', async () => {
    const w = mount(FingerTip)
    ;(w.vm as any).open()
    await nextTick()
    await w.get('[data-part="stop"]').trigger('click')
    expect(w.find('.finger-tip').exists()).toBe(false)
    expect(getStorageSync('fingerTipOff')).toBe(1)
    // A second instance shares no component state with the first, so only the stored flag can keep
    // it closed.
    const again = mount(FingerTip)
    ;(again.vm as any).open()
    await nextTick()
    expect(again.find('.finger-tip').exists()).toBe(false)
  })
})
