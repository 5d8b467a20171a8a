/*
 * Mounts one message row per case, drives it with DOM events and reads back the rendered parts,
 * the emitted events and the calls that reach the mocked platform modules. Parts are found by
 * their data-part attribute, not by tag or style. The long-press tests go through press(), which
 * needs the fake clock from beforeEach, and then read the menu from the shared feedbackState. That
 * state and the mocks outlive a test, so beforeEach resets what the assertions depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ChatMessage } from '@/platform/im'

// One message row: its form, the marker and avatar taps, the long-press menu and the re-edit link.

const clipboard = vi.hoisted(() => ({ set: vi.fn(async (_t: string) => true) }))
// Vitest lifts vi.mock above the imports, so a factory may refer only to values that exist by
// then; vi.hoisted lifts the spies along with it.
vi.mock('@/platform/clipboard', () => ({ setClipboardData: (t: string) => clipboard.set(t) }))
const previews = vi.hoisted(() => ({ open: vi.fn(async (_o: unknown) => undefined) }))
vi.mock('@/platform/image-preview', () => ({ previewImage: (o: unknown) => previews.open(o) }))
const browser = vi.hoisted(() => ({ open: vi.fn((_u: string) => undefined) }))
vi.mock('@/platform/browser', () => ({ openInAppBrowser: (u: string) => browser.open(u) }))

/**
 * The feedback module is not mocked: the menu a row opens is read from feedbackState and answered
 * through answerSheet.
 */
const { default: MessageItem } = await import('@/pages/cast/im/message-item.vue')
const { feedbackState, answerSheet } = await import('@/platform/feedback')

/**
 * Milliseconds, while a message's time is in seconds, hence the division by 1000. A default
 * message is 10 s old, recent enough to be revoked.
 */
const NOW = 1_800_000_000_000
const message = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  ID: 'm1',
  type: 'TIMTextElem',
  payload: { text: '你好' },
  conversationID: 'GROUP@r',
  to: '@r',
  from: '923',
  nick: '程远',
  priority: 'Normal',
  time: NOW / 1000 - 10,
  flow: 'in',
  status: 'success',
  ...over,
})
/**
 * The default viewer is 922 and the default sender 923, so a plain message() is somebody else's
 * unless a test sets from to 922.
 */
const row = (m: ChatMessage, isMaster = false, userId = '922') =>
  mount(MessageItem, { props: { message: m, isMaster, userId } })

/** Holds the content as a long press does. */
async function press(w: ReturnType<typeof row>) {
  // No pointerup follows: the menu has to open while the finger is still down, by 350 ms at the
  // latest.
  await w.find('[data-part="content"]').trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 })
  vi.advanceTimersByTime(350)
  await flushPromises()
}

beforeEach(() => {
  // Only timeouts and the date are faked, so press() can jump over the hold time and message ages
  // stay fixed.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
  // A sheet left open by an earlier test would break the check that nothing opens.
  feedbackState.sheet = null
  // mockClear forgets the recorded calls but keeps the implementations.
  clipboard.set.mockClear()
  previews.open.mockClear()
  browser.open.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('form', () => {
  it.each([
    [
      'a tip with text',
      message({ type: 'TIMCustomElem', payload: { data: '{"type":"groupTip","text":"甲进入了直播间"}' } }),
      'tip',
    ],
    [
      'a tip without text',
      message({ type: 'TIMCustomElem', payload: { data: '{"type":"groupTip"}' } }),
      'row',
    ],
    ['a revoked text', message({ isRevoked: true }), 'revoked'],
    ['a text', message(), 'row'],
  ])('%s', (_n, m, part) => {
    const w = row(m)
    expect(w.find(`[data-part="${part}"]`).exists()).toBe(true)
  })

  it('a tip without text and data that is not JSON are unrecognised bubbles at half opacity', () => {
    // Two ways to the same bubble: the first parses as a groupTip with nothing to show, the second
    // does not parse at all.
    for (const data of ['{"type":"groupTip"}', 'not json']) {
      const w = row(message({ type: 'TIMCustomElem', payload: { data } }))
      expect(w.find('.message-text--unknow').text()).toBe('[暂不支持的消息类型]')
    }
  })

  it('names and texts are text, never markup', () => {
    const w = row(message({ nick: '<i>x</i>', payload: { text: '<b>y</b>' } }))
    expect(w.find('i').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('[data-part="name"]').text()).toBe('<i>x</i>')
  })

  it('a link opens in the in-app browser', async () => {
    const w = row(message({ payload: { text: '看 https://a.cn/x 吧' } }))
    await w.find('[data-part="link"]').trigger('click')
    expect(browser.open).toHaveBeenCalledWith('https://a.cn/x')
  })

  it('a picture opens its preview', async () => {
    const w = row(message({ type: 'TIMImageElem', payload: { imageInfoArray: [{ url: '//h/p.png' }] } }))
    await w.find('[data-part="image"]').trigger('click')
    // The address without a protocol gets https: before it reaches the preview.
    expect(previews.open).toHaveBeenCalledWith({ urls: ['https://h/p.png'], current: 0 })
  })
})

describe('marker and avatar', () => {
  // A revoke in progress outranks the status: a message already sent shows the sending mark again
  // until the revoke ends.
  it.each([
    ['unSend', false, 'sending'],
    ['success', true, 'sending'],
    ['fail', false, 'failed'],
  ] as const)('status %s, revoking %s: %s', (status, isRevoking, part) => {
    const w = row(message({ status, isRevoking }))
    expect(w.find(`[data-part="${part}"]`).exists()).toBe(true)
  })

  it('no marker for a sent message', () => {
    expect(row(message()).find('[data-part="marker"]').exists()).toBe(false)
  })

  it('only a failed message’s marker resends', async () => {
    const failed = row(message({ status: 'fail' }))
    await failed.find('[data-part="marker"]').trigger('click')
    // emitted() holds one argument list per emission, so the nested array means exactly one event
    // with one argument.
    expect(failed.emitted('resend')).toEqual([[failed.props('message')]])
    const sending = row(message({ status: 'unSend' }))
    await sending.find('[data-part="marker"]').trigger('click')
    expect(sending.emitted('resend')).toBeUndefined()
  })

  it('a viewer’s avatar asks to mute its sender; a master’s does nothing', async () => {
    const viewer = row(message())
    await viewer.find('[data-part="avatar"]').trigger('click')
    expect(viewer.emitted('forbiddenSpeak')).toEqual([['923']])
    // isMaster stays false for both rows, so the difference comes from the message itself, not
    // from the viewer's role.
    const master = row(message({ priority: 'High', from: '921' }))
    await master.find('[data-part="avatar"]').trigger('click')
    expect(master.emitted('forbiddenSpeak')).toBeUndefined()
  })
})

describe('long-press menu', () => {
  it('copy puts the text on the clipboard exactly and says so', async () => {
    // The outer spaces and the emoji name would expose any trimming or conversion on the way to
    // the clipboard.
    const w = row(message({ payload: { text: ' 原样 [微笑] ' } }))
    await press(w)
    expect(feedbackState.sheet?.itemList).toEqual(['复制'])
    // Index 0 picks the sheet's first item. The toast follows an asynchronous clipboard write,
    // hence the flush before the checks.
    answerSheet(0)
    await flushPromises()
    expect(clipboard.set).toHaveBeenCalledWith(' 原样 [微笑] ')
    expect(feedbackState.toast?.title).toBe('已复制')
  })

  it.each([
    ['own outgoing, through the IM client', message({ from: '922', flow: 'out' }), false, false],
    ['another’s, by a master through the service', message(), true, true],
  ])('revoke: %s', async (_n, m, isMaster, viaService) => {
    const w = row(m, isMaster)
    await press(w)
    expect(feedbackState.sheet?.itemList).toEqual(['撤回', '复制'])
    // Revoke comes before copy, so index 0 is the revoke here. The event's second argument tells
    // the parent which route to take: false for the IM client, true for the service.
    answerSheet(0)
    await flushPromises()
    expect(w.emitted('revoke')).toEqual([[w.props('message'), viaService]])
  })

  it('nothing to offer opens nothing; a press that moves is no press', async () => {
    // A picture cannot be copied, and a viewer cannot revoke another's message, so the item list
    // is empty.
    const pic = row(message({ type: 'TIMImageElem', payload: {} }))
    await press(pic)
    expect(feedbackState.sheet).toBeNull()
    const w = row(message())
    await w.find('[data-part="content"]').trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 })
    // 35 px sideways cancels the hold. The 400 ms that follow exceed what press() needs, so the
    // missing menu is due to the move and not to a short wait.
    await w.find('[data-part="content"]').trigger('pointermove', { clientX: 40, clientY: 5 })
    vi.advanceTimersByTime(400)
    expect(feedbackState.sheet).toBeNull()
  })
})

describe('revoked lines', () => {
  it('an own revoked text offers "重新编辑" once', async () => {
    const w = row(message({ from: '922', isRevoked: true, payload: { text: '原话' } }))
    // text() joins the line and the link inside it, which is why the two read as one string.
    expect(w.find('[data-part="revoked"]').text()).toBe('你撤回了一条消息重新编辑')
    await w.find('[data-part="re-edit"]').trigger('click')
    expect(w.emitted('reEdit')).toEqual([['原话']])
    expect(w.find('[data-part="re-edit"]').exists()).toBe(false)
    expect(w.find('[data-part="revoked"]').text()).toBe('你撤回了一条消息')
  })
  // The name falls back in steps: 你 for the viewer's own message, then the nick, then the sender's
  // ID. Re-editing needs an own text, so a picture has no link.
  it.each([
    [
      'an own revoked picture',
      message({ from: '922', isRevoked: true, type: 'TIMImageElem' }),
      '你撤回了一条消息',
    ],
    ['another’s, by name', message({ isRevoked: true }), '程远撤回了一条消息'],
    ['another’s without a name', message({ isRevoked: true, nick: '' }), '923撤回了一条消息'],
  ])('%s', (_n, m, text) => {
    const w = row(m)
    expect(w.find('[data-part="revoked"]').text()).toBe(text)
    expect(w.find('[data-part="re-edit"]').exists()).toBe(false)
  })
})
