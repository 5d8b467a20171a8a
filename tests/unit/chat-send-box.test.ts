/*
 * Tests the input bar first as pure functions for height, mode changes and menu items, then as a
 * mounted component driven by taps and prop changes. Results are read from the emitted events, the
 * shared feedback state and the rendered data-part elements. The picture picker and upload are
 * mocked and the keyboard is scripted, so these must be set up before the action that uses them.
 * The hooks reset that shared state around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  footerHeightOf,
  moreItemsFor,
  nextBarState,
  type BarAction,
  type BarState,
} from '@/pages/cast/im/send-box'

// The chat's input bar: its height, its modes and panels, sending text and emoji, pictures, the
// master's course and stop items and the disabled strip.

const picker = vi.hoisted(() => ({ choose: vi.fn(async (_o: unknown): Promise<unknown> => null) }))
// vi.mock is moved above the imports, so the mock it refers to has to come from vi.hoisted. The
// wrapper looks up choose on each call.
vi.mock('@/platform/image-picker', () => ({ chooseImage: (o: unknown) => picker.choose(o) }))
// The voice side has its own tests; here the upload never leaves the bar.
vi.mock('@/pages/cast/im/media-upload', () => ({
  useMediaUpload: () => ({ getUploadConfig: vi.fn(), publicUpload: vi.fn() }),
}))

const { default: SendBox } = await import('@/pages/cast/im/message-send-box.vue')
const { feedbackState, answerModal } = await import('@/platform/feedback')
const { keyboardStandIn } = await import('@/platform/stand-ins')
const { shared } = await import('@/common/shared')

describe('footer height', () => {
  it.each([
    // focused, keyboard, emoji, more, inset → height
    [true, 300, false, false, 0, 350],
    [true, 300, true, false, 34, 384],
    [true, 0, false, false, 0, 50],
    [false, 300, true, false, 0, 220],
    [false, 300, false, true, 34, 254],
    [false, 300, false, false, 0, 50],
    [false, 0, false, false, 34, 84],
  ])('focused %s, keyboard %i, emoji %s, more %s, inset %i → %i', (f, k, e, m, inset, want) => {
    // The base is 50 plus the inset. While focused, the keyboard height is added and an open panel
    // is ignored: 50 + 300 + 34 = 384. Without focus the keyboard height is ignored and an open
    // panel adds 170, so 50 + 170 + 34 = 254.
    expect(
      footerHeightOf({
        safeAreaBottom: inset,
        inputIsFocus: f,
        inputPanelHeight: k,
        showEmoji: e,
        showSendMore: m,
      }),
    ).toBe(want)
  })
})

describe('modes and panels', () => {
  const states: Record<string, BarState> = {
    plain: { showInput: true, showEmoji: false, showSendMore: false },
    emoji: { showInput: true, showEmoji: true, showSendMore: false },
    more: { showInput: true, showEmoji: false, showSendMore: true },
    holdToTalk: { showInput: false, showEmoji: false, showSendMore: false },
  }
  // Each tuple holds showInput, showEmoji, showSendMore and scrollBottom, in that order. Focus and
  // close keep the current showInput, so neither leaves hold-to-talk mode, while emoji and more
  // bring the field back. The Record type makes a new action without a row fail type checking.
  const want: Record<BarAction, (s: BarState) => [boolean, boolean, boolean, boolean]> = {
    voice: () => [false, false, false, false],
    keyboard: () => [true, false, false, false],
    emoji: () => [true, true, false, true],
    more: () => [true, false, true, true],
    focus: (s) => [s.showInput, false, false, true],
    close: (s) => [s.showInput, false, false, false],
  }
  // Crosses four states with six actions into 24 rows, so an action is also tried from the state
  // it leads to.
  const rows = Object.entries(states).flatMap(([name, s]) =>
    (Object.keys(want) as BarAction[]).map((a) => [name, a, s] as const),
  )
  it.each(rows)('from %s, %s', (_n, action, s) => {
    const next = nextBarState(s, action)
    expect([next.showInput, next.showEmoji, next.showSendMore, next.scrollBottom]).toEqual(want[action](s))
  })
})

describe('more items', () => {
  it.each([
    [false, 1, ['相册', '拍照']],
    [false, 0, ['相册', '拍照']],
    [true, 1, ['相册', '拍照', '课程', '停播']],
    [true, 0, ['相册', '拍照', '课程']],
    [true, 2, ['相册', '拍照', '课程']],
  ])('master %s, status %i', (master, status, captions) => {
    // The course item depends on the role alone; the stop item also needs status 1.
    expect(moreItemsFor(master, status).map((i) => i.caption)).toEqual(captions)
  })
})

let w: VueWrapper<any> | undefined
const open = (props: Record<string, unknown> = {}) =>
  (w = mount(SendBox, { props: { isMaster: false, disabled: '', liveStatus: 1, ...props } }))
const part = (p: string) => w!.find(`[data-part="${p}"]`)
const sent = () => (w!.emitted('createMessage') ?? []).map((e) => e[0])
/**
 * Emitted events pile up from mounting onwards, so this list includes the report made at creation.
 */
const heights = () => (w!.emitted('footerHeightChange') ?? []).map((e) => e[0])

beforeEach(() => {
  // The feedback state lives in its module and outlasts a test. Splicing empties the array in
  // place, so holders of the same array see it empty.
  feedbackState.modals.splice(0)
  feedbackState.toast = null
  keyboardStandIn.reset()
  picker.choose.mockReset()
  // Resetting also drops queued one-time answers; null, meaning a cancelled pick, is then the
  // default.
  picker.choose.mockResolvedValue(null)
})
afterEach(() => {
  // The pure-function tests mount nothing, so the wrapper may be undefined here.
  w?.unmount()
  w = undefined
})

describe('sending text', () => {
  it.each([
    ['   ', null],
    ['', null],
    [' a ', ' a '],
    ['你好', '你好'],
  ])('%j', async (typed, out) => {
    open()
    w!.vm.inputValue = typed
    w!.vm.sendTextMessage()
    await flushPromises()
    // The field is cleared even when the text is refused. Blankness is judged on trimmed text, but
    // ' a ' goes out with its spaces.
    expect(w!.vm.inputValue).toBe('')
    if (out === null) {
      expect(sent()).toEqual([])
      expect(feedbackState.toast?.title).toBe('不能发送空消息哦！')
    } else {
      expect(sent()).toEqual([{ type: 'text', data: { text: out } }])
      expect(feedbackState.toast).toBeNull()
    }
  })

  it('two emoji taps in an empty field bring "发送", which sends the names in the order tapped', async () => {
    open()
    expect(part('send').exists()).toBe(false)
    expect(part('more').exists()).toBe(true)
    await part('emoji').trigger('click')
    const items = w!.findAll('[data-part="emoji-panel"] img')
    await items[3].trigger('click')
    await items[0].trigger('click')
    expect(part('emoji-panel').exists()).toBe(true)
    // With text in the field, the send button takes the place of the more icon, while the emoji
    // panel stays open for further taps.
    expect(part('more').exists()).toBe(false)
    await part('send').trigger('click')
    expect(sent()).toEqual([{ type: 'text', data: { text: '[害羞][微笑]' } }])
  })

  it('the confirm key sends nothing', async () => {
    open()
    await part('input').setValue('abc')
    await part('input').trigger('keyup', { key: 'Enter' })
    await part('input').trigger('keydown', { key: 'Enter' })
    // Sending is left to the button, so neither half of an Enter press may emit a message.
    expect(sent()).toEqual([])
  })
})

describe('height reports', () => {
  it('once at creation, then the keyboard while focused and a panel while open', async () => {
    // The height is scripted before mounting so that the later focus finds a 300-high keyboard.
    keyboardStandIn.script('height', 300)
    open()
    expect(heights()).toEqual([50 + shared.$safeAreaBottom])
    await part('input').trigger('focus')
    await part('input').trigger('blur')
    await part('more').trigger('click')
    await w!.vm.closeFooterPanel()
    await flushPromises()
    const b = shared.$safeAreaBottom
    // In order: creation 50, focus 50 + 300, blur 50, more panel 50 + 170, close 50, each plus the
    // inset.
    expect(heights()).toEqual([50 + b, 350 + b, 50 + b, 220 + b, 50 + b])
    // Focus and opening the panel ask for a scroll to the bottom; blur and closing don't.
    expect(w!.emitted('scrollBottom')?.length).toBe(2)
  })
})

describe('controls', () => {
  it.each([
    ['a viewer', { isMaster: false, liveStatus: 1 }, false, ['相册', '拍照']],
    [
      'a master in the video room',
      { isMaster: true, liveStatus: 1, disabledAudioMessage: true },
      false,
      ['相册', '拍照', '课程', '停播'],
    ],
    ['a master in the voice room', { isMaster: true, liveStatus: 1 }, true, ['相册', '拍照', '课程', '停播']],
    [
      'a master in a status-2 room',
      { isMaster: true, liveStatus: 2, disabledAudioMessage: true },
      false,
      ['相册', '拍照', '课程'],
    ],
  ])('%s', async (_n, props, voice, captions) => {
    open(props)
    // The voice icon needs a master and no disabledAudioMessage, whereas the captions ignore that
    // prop.
    expect(part('voice').exists()).toBe(voice)
    await part('more').trigger('click')
    expect(
      w!.findAll('[data-part="more-panel"] .message-send-box__more-caption').map((c) => c.text()),
    ).toEqual(captions)
  })

  it('hold-to-talk mode: the button stands in for the field, and the emoji icon brings the field back', async () => {
    open({ isMaster: true })
    await part('more').trigger('click')
    await part('voice').trigger('click')
    expect(part('input').exists()).toBe(false)
    expect(part('record').text()).toBe('按住 说话')
    expect(part('record').attributes('id')).toBe('record')
    expect(part('more-panel').exists()).toBe(false)
    // Both the emoji and more icons must leave hold-to-talk mode as well as open their panel,
    // hence the second switch to voice below.
    await part('emoji').trigger('click')
    expect(part('input').exists()).toBe(true)
    expect(part('emoji-panel').exists()).toBe(true)
    await part('voice').trigger('click')
    await part('more').trigger('click')
    expect(part('input').exists()).toBe(true)
    expect(part('more-panel').exists()).toBe(true)
  })
})

describe('more panel', () => {
  it.each([
    ['album', 'album'],
    ['camera', 'camera'],
  ])(
    '%s: a picked picture goes out as an image and the panel stays; a cancel sends nothing',
    async (key, source) => {
      const picked = { path: 'blob:x', size: 10 }
      // The first tap gets the picture and the second gets null, so one sent message after two
      // taps proves that the cancel added none.
      picker.choose.mockResolvedValueOnce(picked).mockResolvedValueOnce(null)
      open()
      await part('more').trigger('click')
      await part('more-' + key).trigger('click')
      // The picker answers through a promise, so the message goes out only after pending promises
      // settle.
      await flushPromises()
      await part('more-' + key).trigger('click')
      await flushPromises()
      expect(picker.choose.mock.calls.map((c) => (c[0] as { sourceType: string[] }).sourceType)).toEqual([
        [source],
        [source],
      ])
      expect(sent()).toEqual([{ type: 'image', data: { image: picked } }])
      expect(part('more-panel').exists()).toBe(true)
    },
  )

  it('"课程" closes the panels and opens the course list as a picker', async () => {
    const openWin = vi.spyOn(shared.$api, 'openWin').mockImplementation(() => undefined)
    open({ isMaster: true })
    await part('more').trigger('click')
    await part('more-course').trigger('click')
    expect(openWin).toHaveBeenCalledWith({ url: '/pages/course/list', params: { from: 'im' } })
    // The panel has to be gone once the list is requested, unlike after picking a picture.
    expect(part('more-panel').exists()).toBe(false)
    openWin.mockRestore()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('"停播" asks first; confirmed %s → %i stop', async (confirm, stops) => {
    open({ isMaster: true })
    await part('more').trigger('click')
    await part('more-stop').trigger('click')
    expect(feedbackState.modals.map((m) => [m.title, m.content])).toEqual([
      ['停播提示', '是否确认停止本场直播？'],
    ])
    answerModal(feedbackState.modals[0].id, confirm)
    await flushPromises()
    // emitted gives undefined for an event that never fired, which counts as zero here.
    expect(w!.emitted('stopLive')?.length ?? 0).toBe(stops)
    // Declining leaves the panel open; confirming closes it along with the stop event.
    expect(part('more-panel').exists()).toBe(!confirm)
  })
})

describe('disabled', () => {
  it('shows only the strip, tells its text on a tap, and gives back the bar as it was', async () => {
    open({ isMaster: true })
    await part('more').trigger('click')
    await part('input').setValue('草稿')
    await w!.setProps({ disabled: '互动环节已结束' })
    // The strip replaces the field, buttons, icons and open panel, so no control is left to tap.
    expect(w!.findAll('input, button, [data-part="more-panel"], .iconfont').length).toBe(0)
    expect(part('disabled').text()).toBe('互动环节已结束')
    await part('disabled').trigger('click')
    expect(feedbackState.toast?.title).toBe('互动环节已结束')
    // The panel was open at 220 plus the inset, yet the disabled bar must report the base height,
    // or the chat would keep an empty gap below.
    expect(heights().at(-1)).toBe(50 + shared.$safeAreaBottom)
    await w!.setProps({ disabled: '' })
    // Disabling hides the bar without resetting it: the open panel and the typed draft both
    // survive until the text is empty again.
    expect(part('more-panel').exists()).toBe(true)
    expect((part('input').element as HTMLInputElement).value).toBe('草稿')
  })
})
