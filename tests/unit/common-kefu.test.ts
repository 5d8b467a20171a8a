import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { shared } from '@/common/shared'
import { feedbackState } from '@/platform/feedback'
import { inAppBrowserStandIn } from '@/platform/browser'
import { urlSchemeStandIn } from '@/platform/url-scheme'
import { dialableNumber, phoneStandIn } from '@/platform/phone'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created
 * through `vi.hoisted` to exist by then.
 */
const req = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/common/request', () => req)

/**
 * Imported once the mock is registered, so the component's request goes to `req.request`.
 */
const { default: Kefu } = await import('@/components/common/kefu.vue')
const { consultationOn, qqChatAddress } = await import('@/components/common/kefu-channel')

const reply = (context: Record<string, unknown>) => ({ errno: 0, data: { context } })
const ALL = {
  site_service_button: 'https://kf.example.org/chat',
  site_qq: '800012345',
  site_tel: '400-820-1234',
}

beforeEach(() => {
  // Fake timers must be in place before a component mounts, or its wait would run on the real
  // clock.
  vi.useFakeTimers()
  // A reset drops the scripted reply as well as the recorded calls, so no test inherits an answer.
  req.request.mockReset()
  // A record marked `loaded` left here by an earlier test would make the component skip its
  // request.
  shared.$aboutApp = {}
  feedbackState.toast = null
  for (const s of [inAppBrowserStandIn, urlSchemeStandIn, phoneStandIn]) s.reset()
})
afterEach(() => {
  vi.useRealTimers()
  resetSystemInfo()
})

async function mountKefu(context: Record<string, unknown> | null, props: Record<string, unknown> = {}) {
  // Passing null leaves whatever reply the caller has already scripted, which is how the
  // error-number case gets its own answer in.
  if (context) req.request.mockResolvedValue(reply(context))
  const w = mount(Kefu, { props })
  await vi.advanceTimersByTimeAsync(2000)
  await flushPromises()
  return w
}

describe('consultation switch', () => {
  // A missing or null switch counts as on, but an empty string does not; of the values given, only
  // 1 and "1" turn it on explicitly.
  it.each([
    [1, true],
    ['1', true],
    [undefined, true],
    [null, true],
    [0, false],
    ['0', false],
    [2, false],
    ['', false],
  ])('consultSwitch %j is %s', (v, on) => {
    expect(consultationOn(v === undefined ? {} : { consultSwitch: v as any })).toBe(on)
  })
})

describe('QQ chat address', () => {
  // The third row shows why the number is escaped: `&` becomes `%26` and `=` becomes `%3D`, so the
  // text stays inside `uin` and cannot add a second `chat_type`.
  it.each([
    ['ios', '800012345', 'mqq://im/chat?chat_type=wpa&uin=800012345&version=1&src_type=web'],
    ['android', '800012345', 'mqqwpa://im/chat?chat_type=wpa&uin=800012345'],
    ['android', '1&chat_type=group', 'mqqwpa://im/chat?chat_type=wpa&uin=1%26chat_type%3Dgroup'],
  ])('%s, %s', (platform, qq, url) => {
    expect(qqChatAddress(qq, platform)).toBe(url)
  })
})

describe('dialled number', () => {
  // Spaces are dropped while hyphens and the leading plus stay, and nothing from `&body=x` reaches
  // the dialler.
  it.each([
    ['400-820-1234', '400-820-1234'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['10086&body=x', '10086'],
  ])('%s dials %s', (text, number) => {
    expect(dialableNumber(text)).toBe(number)
  })
})

describe('kefu', () => {
  it('asks for the about record only 2000 ms after mounting', async () => {
    req.request.mockResolvedValue(reply(ALL))
    const w = mount(Kefu)
    // Stopping at 1999 ms and then adding one more pins the wait from both sides.
    await vi.advanceTimersByTimeAsync(1999)
    expect(req.request).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(req.request).toHaveBeenCalledTimes(1)
    expect(req.request.mock.calls[0][0]).toMatchObject({ path: '/api/config/aboutapp' })
    expect(w.get('.kefu').text()).toBe('客服')
  })

  // The rows fix the order of preference: link before QQ, QQ before phone. A phone number of one
  // space counts as no channel, and a switch that is off wins over all three.
  it.each([
    ['switch off with every channel', { consultSwitch: 0, ...ALL }, ''],
    ['switch "1" with only a phone number', { consultSwitch: '1', site_tel: '400-820-1234' }, 'tel'],
    ['no switch with only a phone number', { site_tel: '400-820-1234' }, 'tel'],
    [
      'a link and a QQ number',
      { consultSwitch: 1, site_service_button: ALL.site_service_button, site_qq: '1' },
      'link',
    ],
    ['QQ and phone', { consultSwitch: 1, site_qq: '800012345', site_tel: '1' }, 'qq'],
    ['no channel at all', { consultSwitch: 1, site_service_button: '', site_qq: '', site_tel: ' ' }, ''],
  ])('%s', async (_name, context, channel) => {
    const w = await mountKefu(context)
    const button = w.find('.kefu')
    expect(button.exists()).toBe(channel !== '')
    if (channel) {
      expect(button.attributes('data-channel')).toBe(channel)
      expect(button.get('img').attributes('src')).toContain(
        { link: 'message.png', qq: 'qq.png', tel: 'tel.png' }[channel],
      )
    }
  })

  it('an about record with an error number leaves the button hidden', async () => {
    req.request.mockResolvedValue({ errno: 1, errmsg: 'x' })
    const w = await mountKefu(null)
    expect(w.find('.kefu').exists()).toBe(false)
  })

  it('disabledKefu draws nothing even with a channel', async () => {
    const w = await mountKefu(ALL, { disabledKefu: true })
    expect(w.find('.kefu').exists()).toBe(false)
    // The button appears with no further wait, so the record was already taken in while the button
    // was disabled.
    await w.setProps({ disabledKefu: false })
    expect(w.find('.kefu').exists()).toBe(true)
  })

  it('a cached record shows the button after the wait, with no request', async () => {
    // `loaded` marks the record as already fetched; it saves the request but not the 2000 ms wait.
    shared.$aboutApp = { site_tel: '123', loaded: true }
    const w = mount(Kefu)
    await flushPromises()
    expect(w.find('.kefu').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(w.find('.kefu').exists()).toBe(true)
    expect(req.request).not.toHaveBeenCalled()
  })

  it('a tap with a link opens the in-app browser and never QQ', async () => {
    const w = await mountKefu(ALL)
    await w.get('.kefu__tile').trigger('click')
    await flushPromises()
    // Comparing the whole log also proves that the browser was opened once.
    expect(inAppBrowserStandIn.calls).toEqual([{ method: 'open', args: [ALL.site_service_button] }])
    expect(urlSchemeStandIn.calls).toHaveLength(0)
    expect(phoneStandIn.calls).toHaveLength(0)
  })

  it('a tap with only a phone number starts a call', async () => {
    const w = await mountKefu({ site_tel: '400-820-1234' })
    await w.get('.kefu__tile').trigger('click')
    expect(phoneStandIn.calls).toEqual([{ method: 'call', args: ['400-820-1234'] }])
  })

  it.each([
    ['ios', true, 'mqq://im/chat?chat_type=wpa&uin=800012345&version=1&src_type=web', null],
    ['android', true, 'mqqwpa://im/chat?chat_type=wpa&uin=800012345', null],
    ['android', false, 'mqqwpa://im/chat?chat_type=wpa&uin=800012345', '本机没有安装QQ'],
    ['ios', undefined, 'mqq://im/chat?chat_type=wpa&uin=800012345&version=1&src_type=web', '本机没有安装QQ'],
  ])('QQ on %s, opened %s', async (platform, opened, url, toast) => {
    overrideSystemInfo({ platform: platform as 'ios' | 'android' })
    if (opened !== undefined) urlSchemeStandIn.script('open', opened)
    const w = await mountKefu({ site_qq: '800012345', site_tel: '1' })
    await w.get('.kefu__tile').trigger('click')
    await flushPromises()
    expect(urlSchemeStandIn.calls).toEqual([{ method: 'open', args: [url] }])
    expect(feedbackState.toast?.title ?? null).toBe(toast)
    // A phone number is present in the record, yet a failed QQ launch does not fall back to
    // calling it.
    expect(phoneStandIn.calls).toHaveLength(0)
  })

  it('unmounted before the wait ends, it asks for nothing', async () => {
    req.request.mockResolvedValue(reply(ALL))
    const w = mount(Kefu)
    w.unmount()
    // 3000 ms is well past the wait, so a timer that survived unmounting would have fired by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(req.request).not.toHaveBeenCalled()
  })
})
