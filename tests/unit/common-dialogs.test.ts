/*
 * Tests three overlays that a host opens by calling `open` on them: the dialog, the text prompt
 * and the action menu. The dialog answers through the `success` callback in its request, the
 * prompt and the menu through events. Shared by all of them is the rule that one opening gives at
 * most one answer, even when a second tap follows. Closing by the mask gives no answer. The theme
 * colour and the page body are shared between tests and are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ZvModal from '@/components/common/modal.vue'
import ZvPrompt from '@/components/common/prompt.vue'
import ActionMenu from '@/components/common/action-menu.vue'
import { shared } from '@/common/shared'
import type { ModalRequest, PromptRequest } from '@/components/common/dialogs'

afterEach(() => {
  shared.$themeColor = ''
  document.body.innerHTML = ''
})

/**
 * The slot is always filled, so a test that finds no `.host-slot` knows that the dialog held it
 * back and not that the host passed nothing.
 */
function mountModal(slot = 'slot content') {
  return mount(ZvModal, { slots: { default: () => h('p', { class: 'host-slot' }, slot) } })
}

/**
 * `open` is called on the instance, as a host would do through a ref. The tick is needed because
 * the panel is drawn only after the state has changed.
 */
async function openModal(w: ReturnType<typeof mountModal>, req: ModalRequest) {
  ;(w.vm as any).open(req)
  await nextTick()
}

describe('zv-modal', () => {
  it('shows the request and reports the confirm button once, then is gone', async () => {
    const w = mountModal()
    const success = vi.fn()
    await openModal(w, {
      type: 'info_collection',
      title: '填写信息',
      content: '为了更好的为您提供服务，请先填写您的信息',
      showFooter: true,
      confirmText: '去填写',
      cancleText: '下次再说',
      success,
    })
    expect(w.get('.zv-modal__title').text()).toBe('填写信息')
    expect(w.get('[data-part="badge"] .iconfont').classes()).toContain('zv-keshilianxi')
    // The request does not set `showSlot`, so the host's content must stay out.
    expect(w.find('.host-slot').exists()).toBe(false)
    const confirm = w.get('.zv-modal__btn--confirm')
    expect(confirm.text()).toBe('去填写')
    await confirm.trigger('click')
    // Taps the same button again after it has been answered. The callback count below shows that
    // the second tap is dropped.
    await confirm.trigger('click')
    expect(success).toHaveBeenCalledTimes(1)
    expect(success).toHaveBeenCalledWith({ confirm: true, cancle: false })
    expect(w.find('.zv-modal').exists()).toBe(false)
  })

  it('reports the cancel button, and a request without success still closes', async () => {
    const w = mountModal()
    const success = vi.fn()
    await openModal(w, { showFooter: true, cancleText: '跳过', success })
    await w.get('.zv-modal__btn--cancel').trigger('click')
    expect(success).toHaveBeenCalledWith({ confirm: false, cancle: true })

    // Opens the same instance again after a close, this time without a callback. The tap must
    // neither fail on the missing function nor leave the dialog open.
    await openModal(w, { showFooter: true, cancleText: '跳过' })
    await w.get('.zv-modal__btn--cancel').trigger('click')
    expect(w.find('.zv-modal').exists()).toBe(false)
  })

  it('defaults: "确定" on "#ed5435", no cancel button without a label, empty badge for other types', async () => {
    const w = mountModal()
    // No `confirmText` is given, so the default label has to appear, while the empty `cancleText`
    // removes the cancel button altogether.
    await openModal(w, { type: 'other', showFooter: true, cancleText: '' })
    const confirm = w.get('.zv-modal__btn--confirm')
    expect(confirm.text()).toBe('确定')
    // The DOM may give the colour back as hex or as rgb, so both spellings are accepted.
    expect(confirm.attributes('style')).toMatch(/background: (#ed5435|rgb\(237, 84, 53\))/)
    expect(w.find('.zv-modal__btn--cancel').exists()).toBe(false)
    expect(w.find('[data-part="badge"] .iconfont').exists()).toBe(false)
  })

  it('a slot-only request has no buttons and ends by the mask or close(), without a report', async () => {
    const w = mountModal()
    const success = vi.fn()
    await openModal(w, { type: 'agreement', title: '签署协议', showSlot: true, showFooter: false, success })
    expect(w.get('[data-part="badge"] .iconfont').classes()).toContain('zv-hetong')
    expect(w.get('.host-slot').text()).toBe('slot content')
    expect(w.findAll('button')).toHaveLength(0)
    // The panel lies inside the element that serves as the mask, so this click bubbles up to it.
    // The dialog has to tell the two apart, or a tap on its own content would close it.
    await w.get('.zv-modal__panel').trigger('click')
    expect(w.find('.zv-modal').exists()).toBe(true)
    await w.get('.zv-modal').trigger('click')
    expect(w.find('.zv-modal').exists()).toBe(false)

    await openModal(w, { showSlot: true, success })
    ;(w.vm as any).close()
    await nextTick()
    expect(w.find('.zv-modal').exists()).toBe(false)
    // One callback was passed to both requests, so this covers the closing by the mask as well as
    // the one by `close()`.
    expect(success).not.toHaveBeenCalled()
  })

  it('open on a shown dialog replaces texts and flags at once', async () => {
    const w = mountModal()
    await openModal(w, { title: 'A', showSlot: true, showFooter: false })
    // There is no close in between. Each request has to replace the former one completely,
    // otherwise the slot of A would still show next to the buttons of B.
    await openModal(w, { title: 'B', showSlot: false, showFooter: true })
    expect(w.get('.zv-modal__title').text()).toBe('B')
    expect(w.find('.host-slot').exists()).toBe(false)
    expect(w.find('.zv-modal__btn--confirm').exists()).toBe(true)
  })

  it('ignores a tap that lands while it fades out', async () => {
    // Real leave transition: the old panel stays in the page for a moment.
    const w = mount(ZvModal, { global: { stubs: { transition: false } } })
    const success = vi.fn()
    ;(w.vm as any).open({ showFooter: true, cancleText: '否', success })
    await nextTick()
    // The elements are held directly, because the taps have to reach the old buttons after the
    // dialog has been answered.
    const confirm = w.get('.zv-modal__btn--confirm').element as HTMLElement
    const cancel = w.get('.zv-modal__btn--cancel').element as HTMLElement
    confirm.click()
    await nextTick()
    // A tap on the other button is tried too: it must not add a second report that contradicts the
    // first.
    cancel.click()
    confirm.click()
    expect(success).toHaveBeenCalledTimes(1)
    expect(success).toHaveBeenCalledWith({ confirm: true, cancle: false })
  })
})

describe('zv-prompt', () => {
  // Attached to the page because an element outside the document cannot take the focus, which the
  // first test checks. For the same reason each test unmounts its prompt at the end.
  function mountPrompt() {
    return mount(ZvPrompt, { attachTo: document.body })
  }
  // The first tick draws the field, and the second leaves room for what can only follow once the
  // field exists, such as giving it the focus.
  async function open(w: ReturnType<typeof mountPrompt>, req: PromptRequest) {
    ;(w.vm as any).open(req)
    await nextTick()
    await nextTick()
  }

  it('confirm hands back the key and exactly the text in the field, once', async () => {
    const w = mountPrompt()
    await open(w, { title: '修改昵称', input: { value: '小明', name: 'nickname' } })
    const field = w.get('textarea')
    expect((field.element as HTMLTextAreaElement).value).toBe('小明')
    expect(document.activeElement).toBe(field.element)
    // Blanks at the start, inside and at the end show that the text is handed back untrimmed.
    await field.setValue('  新 名字 ')
    // The buttons are found by position: index 0 is cancel and index 1 is confirm, the order that
    // the test of the default texts fixes.
    const confirm = w.findAll('button')[1]
    await confirm.trigger('click')
    await confirm.trigger('click')
    // `emitted` holds one list of arguments per event, so a single inner list also proves that the
    // second tap sent nothing.
    expect(w.emitted('confirm')).toEqual([[{ name: 'nickname', value: '  新 名字 ' }]])
    expect(w.find('.zv-prompt').exists()).toBe(false)
    w.unmount()
  })

  it('cancel and the mask close without an event', async () => {
    const w = mountPrompt()
    await open(w, { input: { value: 'x', name: 'truename' } })
    await w.findAll('button')[0].trigger('click')
    expect(w.find('.zv-prompt').exists()).toBe(false)
    await open(w, { input: { value: 'x', name: 'truename' } })
    await w.get('[data-part="mask"]').trigger('click')
    expect(w.find('.zv-prompt').exists()).toBe(false)
    // The result is undefined, not an empty list, when an event was never sent. It covers both
    // ways of closing above.
    expect(w.emitted('confirm')).toBeUndefined()
    w.unmount()
  })

  it('defaults its texts, opens empty with the placeholder and colours the header with the theme', async () => {
    // Set before the prompt is mounted, so the check does not depend on the header following a
    // later change. The hook at the top clears it again.
    shared.$themeColor = '#ff0000'
    const w = mountPrompt()
    await open(w, { input: { value: '', name: 'studentNo' } })
    expect(w.get('.zv-prompt__header').text()).toBe('请输入')
    expect(w.get('.zv-prompt__header').attributes('style')).toMatch(/#ff0000|rgb\(255, 0, 0\)/)
    expect(w.get('textarea').attributes('placeholder')).toBe('点击输入')
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
    w.unmount()
  })

  it('each open replaces the title, the text and the key', async () => {
    const w = mountPrompt()
    await open(w, { title: '修改昵称', input: { value: 'a', name: 'nickname' } })
    // The first request is still open at this point. The placeholder is replaced as well, although
    // the first request had none.
    await open(w, { title: '设置学号', placeholder: '学号', input: { value: '42', name: 'studentNo' } })
    expect(w.get('.zv-prompt__header').text()).toBe('设置学号')
    expect(w.get('textarea').attributes('placeholder')).toBe('学号')
    await w.findAll('button')[1].trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ name: 'studentNo', value: '42' }]])
    w.unmount()
  })
})

describe('action-menu', () => {
  // A small host page that uses the menu as a real one would: its button opens the menu through a
  // ref, and the chosen keys are written into an `output` element. Two choices would show up as a
  // text joined by a comma, so the tests can see a double report.
  const Host = defineComponent({
    setup() {
      // Empty until the menu is mounted, hence the `?.` in the click handler.
      const menu = ref<{ open(): void }>()
      const picked = ref<string[]>([])
      // The render function reads `picked`, so each push draws the `output` again without further
      // code.
      return () =>
        h('div', [
          h('button', { class: 'plus', onClick: () => menu.value?.open() }),
          h(ActionMenu, {
            ref: menu,
            type: 'home',
            position: { top: '64px', right: '5px' },
            onSelectItem: (k: string) => picked.value.push(k),
          }),
          h('output', picked.value.join(',')),
        ])
    },
  })

  it('lists the home entries, reports the tapped key once and closes itself', async () => {
    const w = mount(Host)
    expect(w.find('[data-part="mask"]').exists()).toBe(false)
    // The box is in the page even while the menu is closed. Its state therefore shows in
    // `aria-hidden` and the open class, whereas the mask really comes and goes.
    expect(w.get('.action-menu__box').attributes('aria-hidden')).toBe('true')
    await w.get('.plus').trigger('click')
    expect(w.find('[data-part="mask"]').exists()).toBe(true)
    expect(w.get('.action-menu__box').classes()).toContain('action-menu__box--open')
    expect(w.get('.action-menu__box').attributes('style')).toContain('top: 64px')
    expect(w.findAll('.action-menu__item').map((b) => b.attributes('data-key'))).toEqual([
      'share',
      'learn',
      'scan',
      'about',
    ])
    const learn = w.get('[data-key="learn"]')
    await learn.trigger('click')
    // Since the box stays in the page, its entries can still be tapped after the menu has closed.
    // The second tap must not be reported, or the output would read "learn,about".
    await w.get('[data-key="about"]').trigger('click')
    expect(w.get('output').text()).toBe('learn')
    expect(w.find('[data-part="mask"]').exists()).toBe(false)
    expect(w.get('.action-menu__box').classes()).not.toContain('action-menu__box--open')
  })

  it('a tap or a drag on the mask closes it without a choice, and the drag does not scroll', async () => {
    const w = mount(Host)
    await w.get('.plus').trigger('click')
    await w.get('[data-part="mask"]').trigger('click')
    expect(w.find('[data-part="mask"]').exists()).toBe(false)

    await w.get('.plus').trigger('click')
    // Without `cancelable`, `preventDefault` would have no effect and the check for the stopped
    // scroll could not succeed.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    w.get('[data-part="mask"]').element.dispatchEvent(move)
    await nextTick()
    expect(move.defaultPrevented).toBe(true)
    expect(w.find('[data-part="mask"]').exists()).toBe(false)
    // Covers both closings above, the tap and the drag, since the same host is used for both.
    expect(w.get('output').text()).toBe('')
  })

  it('touch moves on the menu do not reach the page behind', async () => {
    const w = mount(Host, { attachTo: document.body })
    // Listens on the body, which stands for the page behind. The menu has to be attached there,
    // because an event from a detached tree would not reach the body and the test would pass
    // without proving anything.
    const behind = vi.fn()
    document.body.addEventListener('touchmove', behind)
    await w.get('.plus').trigger('click')
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    w.get('.action-menu__item').element.dispatchEvent(move)
    expect(behind).not.toHaveBeenCalled()
    // Stopping the event on its way up does not stop the browser from scrolling, so the default
    // action has to be prevented as well.
    expect(move.defaultPrevented).toBe(true)
    // Clearing the body's content does not remove its listeners, so this one is taken off by hand.
    document.body.removeEventListener('touchmove', behind)
    w.unmount()
  })
})
