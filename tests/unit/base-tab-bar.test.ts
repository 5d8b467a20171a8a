/*
 * Mounts the bottom tab bar and the fixed content area on their own and checks what they draw from
 * their props. The tab bar holds no choice of its own: a tap only emits the position, and the
 * drawing follows once the host passes a new active prop. The content area takes its top from the
 * status strip height on shared.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from '@/components/base/tab-bar.vue'
import FixedContent from '@/components/base/fixed-content.vue'
import type { TabItem } from '@/api/config/app-config'
import { shared } from '@/common/shared'

/**
 * Fills in the type and a numbered text, so a test states only the fields it is about; those
 * fields are spread last and win.
 */
const bar = (list: Partial<TabItem>[]) => ({
  color: '#8a8a8a',
  selectedColor: '#3cbf7e',
  backgroundColor: '#fafafa',
  list: list.map((t, i) => ({ type: 'qbank', text: `t${i}`, ...t })) as TabItem[],
})

const items = (w: ReturnType<typeof mount>) => w.findAll('.tab-bar__item')

describe('tab-bar', () => {
  it('colours the active item and switches it to the filled glyph', () => {
    const w = mount(TabBar, {
      props: { tabBar: bar([{ iconClass: 'home' }, { iconClass: 'user' }]), active: 1 },
    })
    const [first, second] = items(w)
    expect(first.find('.tabicon.tab-home').exists()).toBe(true)
    expect(first.find('.tab-home_fill').exists()).toBe(false)
    expect(second.find('.tabicon.tab-user_fill').exists()).toBe(true)
    expect((first.element as HTMLElement).style.color).toBe('#8a8a8a')
    expect((second.element as HTMLElement).style.color).toBe('#3cbf7e')
    expect((w.get('.tab-bar').element as HTMLElement).style.backgroundColor).toBe('#fafafa')
  })

  it('draws pictures only when both are set, cropped to 80 by 80', () => {
    const w = mount(TabBar, {
      props: {
        tabBar: bar([
          { iconClass: 'find', image: 'http://img/a.png' },
          { iconClass: 'live', image: 'http://img/b.png', imageSelected: 'http://img/b-on.png' },
        ]),
        active: 0,
      },
    })
    const [onlyImage, both] = items(w)
    // A picture without its selected twin is ignored and the glyph is drawn instead, so an item
    // never changes between picture and glyph when it is tapped.
    expect(onlyImage.find('img').exists()).toBe(false)
    expect(onlyImage.find('.tab-find_fill').exists()).toBe(true)
    // The second item is not active, so it shows its plain picture; the test below covers the
    // selected one.
    expect(both.get('img').attributes('src')).toBe('http://img/b.png?imageView2/1/w/80/h/80')
  })

  it('shows the picture of the active state', () => {
    const w = mount(TabBar, {
      props: {
        tabBar: bar([{ image: 'http://img/b.png', imageSelected: 'http://img/b-on.png' }]),
        active: 0,
      },
    })
    expect(w.get('img').attributes('src')).toBe('http://img/b-on.png?imageView2/1/w/80/h/80')
  })

  it('a red dot shows on a glyph in both states, never on pictures', async () => {
    const pictures = { image: 'http://img/p.png', imageSelected: 'http://img/q.png' }
    const w = mount(TabBar, {
      props: {
        tabBar: bar([
          { iconClass: 'message', redDot: true },
          { redDot: true, ...pictures },
        ]),
        active: 0,
      },
    })
    expect(items(w)[0].find('.tab-bar__dot').exists()).toBe(true)
    expect(items(w)[1].find('.tab-bar__dot').exists()).toBe(false)
    // Moving the active position swaps the state of both items, so each is checked active and
    // inactive.
    await w.setProps({ active: 1 })
    expect(items(w)[0].find('.tab-bar__dot').exists()).toBe(true)
    expect(items(w)[1].find('.tab-bar__dot').exists()).toBe(false)
  })

  it('labels an item by its alias, else by its text', () => {
    const w = mount(TabBar, {
      props: {
        tabBar: bar([
          { text: '题库', alias: '刷题' },
          { text: '我的', alias: '' },
        ]),
        active: 0,
      },
    })
    // An empty alias counts as none, so the second item falls back to its text.
    expect(items(w).map((i) => i.get('.tab-bar__label').text())).toEqual(['刷题', '我的'])
  })

  it('a tap reports the position and leaves the drawing to the host', async () => {
    const w = mount(TabBar, {
      props: { tabBar: bar([{ iconClass: 'home' }, { iconClass: 'user' }]), active: 0 },
    })
    await items(w)[1].trigger('click')
    // One event carrying position 1. The next line shows that the tapped item is still drawn as
    // inactive, because the prop has not changed yet.
    expect(w.emitted('changeActiveTab')).toEqual([[1]])
    expect(items(w)[1].find('.tab-user_fill').exists()).toBe(false)
    await w.setProps({ active: 1 })
    expect(items(w)[1].find('.tab-user_fill').exists()).toBe(true)
    expect(items(w)[0].find('.tab-home_fill').exists()).toBe(false)
  })

  it('keeps the bottom inset below the row', () => {
    const w = mount(TabBar, { props: { tabBar: bar([{}]), active: 0, safeAreaBottom: 34 } })
    expect((w.get('.tab-bar').element as HTMLElement).style.paddingBottom).toBe('34px')
  })
})

describe('fixed-content', () => {
  it('starts below the navigation bar and carries only its own class without overflow', () => {
    shared.$statusBar = 24
    // shared outlives the test, so the strip height is put back even when an expectation throws;
    // otherwise later tests would measure with 24.
    try {
      const w = mount(FixedContent, { slots: { default: '<p class="inner">x</p>' } })
      // The exact list matters: a missing overflow prop must not leave a stray class behind.
      expect(w.classes()).toEqual(['content-fixed'])
      // 24 for the status strip plus 46 for the bar's row, the same sum that gives the navigation
      // bar its height.
      expect((w.element as HTMLElement).style.top).toBe('70px')
      expect(w.find('.inner').exists()).toBe(true)
      const clipped = mount(FixedContent, { props: { overflow: 'overflow-hidden' } })
      expect(clipped.classes()).toEqual(['content-fixed', 'overflow-hidden'])
    } finally {
      shared.$statusBar = 0
    }
  })
})
