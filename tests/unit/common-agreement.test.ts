/*
 * Tests the agreement dialog together with the gate that holds back whatever a start wants to
 * open. The dialog reads one stored value, and its two buttons write 1 or 0 there;
 * `agreementPending` gives a promise while no acceptance is known and null once nothing has to
 * wait. Mounting the dialog a second time within a test plays the next start of the app. Storage,
 * the quit recorder and the gate are shared by the tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ModalAgreement from '@/components/common/modal-agreement.vue'
import { clearStorageForTests, getStorageSync, setFailWrites, setStorageSync } from '@/platform/storage'
import { quitStandIn } from '@/platform/stand-ins'
import { $api } from '@/common/shared'
import { agreementPending, resetAgreementForTests } from '@/common/agreement'

/**
 * Must match the key the dialog itself uses, because the tests both seed this value and read it
 * back.
 */
const KEY = 'showUserAgreementModal'
/**
 * Searches anew on each call, so it can be used before and after a click to see whether the dialog
 * is still drawn.
 */
const dialog = (w: ReturnType<typeof mount>) => w.find('.modal-agreement')

/** Mounts the dialog as the home page does and lets its first check show. */
async function start() {
  const w = mount(ModalAgreement)
  // The dialog draws nothing until its first check is done, so a test that looked right after
  // mounting would find no dialog in any case.
  await w.vm.$nextTick()
  return w
}

// A 1 left over from one test would keep the dialog hidden in the next, and failing writes left on
// would break tests that seed the storage.
beforeEach(() => {
  resetAgreementForTests()
  clearStorageForTests()
  setFailWrites(false)
  quitStandIn.reset()
})

describe('modal-agreement', () => {
  it.each<[string, unknown, boolean]>([
    ['a fresh install', undefined, true],
    ['a stored 1', 1, false],
    ['a stored text "1"', '1', false],
    ['a stored 0', 0, true],
    ['another value', 'yes', true],
  ])('%s: shown %s', async (_n, stored, shown) => {
    // undefined means the key is not written at all, which differs from storing an empty value.
    if (stored !== undefined) setStorageSync(KEY, stored)
    const w = await start()
    expect(dialog(w).exists()).toBe(shown)
  })

  it('draws nothing before the stored answer has been read', async () => {
    // Mounted directly instead of through `start`, because `start` already waits for the tick this
    // test has to look in front of.
    const w = mount(ModalAgreement)
    expect(w.html()).not.toContain('温馨提醒')
    await w.vm.$nextTick()
    expect(dialog(w).exists()).toBe(true)
  })

  it('shows the reminder texts', async () => {
    const w = await start()
    expect(w.get('.modal-agreement__title').text()).toBe('温馨提醒')
    const body = w.get('.modal-agreement__body').text()
    expect(body).toContain(
      '尊敬的用户，您好！感谢您对我们的信赖！我们依据最新的监管要求更新了《用户服务协议》和《隐私政策》',
    )
    expect(body).toContain('4、其他以颜色或粗体进行标识的重要条款')
    expect(body).toContain('您点击"同意"即表示您已阅读完毕并同意')
    expect(w.get('b').text()).toBe('最新的监管要求')
  })

  it('"同意" stores 1 and hides it for good, also at the next start', async () => {
    const w = await start()
    await w.get('.modal-agreement__btn--agree').trigger('click')
    expect(getStorageSync(KEY)).toBe(1)
    expect(dialog(w).exists()).toBe(false)
    expect(quitStandIn.calls).toEqual([])
    // Nothing is reset between the two mounts, so the second one meets the stored 1.
    expect(dialog(await start()).exists()).toBe(false)
  })

  it('"不同意并退出" stores 0 and quits; the next start asks again', async () => {
    const w = await start()
    await w.get('.modal-agreement__btn--refuse').trigger('click')
    expect(getStorageSync(KEY)).toBe(0)
    expect(quitStandIn.calls.map((c) => c.method)).toEqual(['quit'])
    expect(dialog(await start()).exists()).toBe(true)
  })

  it('still quits when the answer cannot be stored', async () => {
    setFailWrites(true)
    // Keeps the expected error out of the test output and also proves that the failed write is
    // reported. The quit must happen regardless of that failure.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = await start()
    await w.get('.modal-agreement__btn--refuse').trigger('click')
    expect(quitStandIn.calls).toHaveLength(1)
    expect(err).toHaveBeenCalled()
  })

  it('a tap on the dimmed area does nothing; a change of the stored value later does not hide it', async () => {
    const w = await start()
    await w.get('.modal-agreement').trigger('click')
    // The answer is written behind the dialog's back. The dialog goes by what it read at its
    // start, so only its own buttons close it.
    setStorageSync(KEY, 1)
    await w.vm.$nextTick()
    expect(dialog(w).exists()).toBe(true)
  })

  it('the links open the agreement and the privacy policy', async () => {
    const open = vi.spyOn($api, 'openWin').mockImplementation(() => undefined)
    const w = await start()
    await w.get('[data-link="agreement"]').trigger('click')
    await w.get('[data-link="privacy"]').trigger('click')
    expect(open.mock.calls).toEqual([
      [{ url: '/pages/user/privacy' }],
      [{ url: '/pages/user/privacy', params: { type: 'privacy' } }],
    ])
    // Reading the texts is not an answer, so the dialog must still be there after both links.
    expect(dialog(w).exists()).toBe(true)
  })

  it.each<[string, unknown]>([
    ['a fresh install', undefined],
    ['a stored 0', 0],
  ])(
    '%s: what a start opens waits until "同意", then goes ahead in the order it asked',
    async (_n, stored) => {
      if (stored !== undefined) setStorageSync(KEY, stored)
      // Collects the order in which waiting work goes ahead. If `agreementPending` returned null
      // too early, the `?.` would skip the callback, its name would never be pushed and the final
      // check would fail.
      const opened: string[] = []
      // The address's page asks before the home page is drawn, the question bank's picker after.
      void agreementPending()?.then(() => opened.push('address'))
      const w = await start()
      void agreementPending()?.then(() => opened.push('picker'))
      // Lets callbacks that are already due run first; without this pause the empty list would
      // prove nothing.
      await Promise.resolve()
      expect(opened).toEqual([])
      await w.get('.modal-agreement__btn--agree').trigger('click')
      // Promise callbacks run after the click handler has ended, so the list is polled until both
      // names are in.
      await vi.waitFor(() => expect(opened).toEqual(['address', 'picker']))
      expect(agreementPending()).toBeNull()
    },
  )

  it.each<[string, unknown]>([
    ['a stored 1', 1],
    ['a stored text "1"', '1'],
  ])('%s: nothing waits', async (_n, stored) => {
    setStorageSync(KEY, stored)
    // Asked before any dialog is mounted, so the gate has to find the stored answer without the
    // dialog's help.
    expect(agreementPending()).toBeNull()
    await start()
    expect(agreementPending()).toBeNull()
  })

  it('"不同意并退出" keeps everything waiting', async () => {
    const w = await start()
    await w.get('.modal-agreement__btn--refuse').trigger('click')
    // The app is quitting at this point, and releasing the promise would let pages open on the way
    // out.
    expect(agreementPending()).toBeInstanceOf(Promise)
  })

  it('an acceptance that cannot be stored still lets the start go on', async () => {
    setFailWrites(true)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = await start()
    await w.get('.modal-agreement__btn--agree').trigger('click')
    expect(dialog(w).exists()).toBe(false)
    // The gate opens on the tap itself. If it depended on the stored value, a device that cannot
    // write would be stuck with a closed dialog and a start that never goes on.
    expect(agreementPending()).toBeNull()
  })
})
