/*
 * Mounts the page host over the router with small made-up pages and checks the page stack, the
 * order of the page hooks, the delivery of app events and the requests `openWin` acts on. The
 * pages record what happens to them in the shared arrays `log`, `heard` and `loads`, which the
 * tests read back. Before each test the arrays are emptied and only then is home launched, so
 * `log` and `loads` already hold home's entries when a test begins. Tests call `settle` after
 * navigating, before they look at hooks or the DOM.
 */
import { describe, expect, it, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/PageHost.vue'
import {
  configureRouter,
  getCurrentPages,
  navigateBack,
  navigateTo,
  redirectTo,
  reLaunch,
  resetStackForTests,
  stackIdle,
} from '@/platform/router'
import { onHide, onLoad, onReady, onShow, onUnload } from '@/platform/page'
import { useAppEvents } from '@/common/app-events'
import { $api } from '@/common/shared'

const log: string[] = []
const heard: string[] = []
const loads: Record<string, string>[] = []

/**
 * The click count lives inside the instance, so the number on screen tells a kept instance from a
 * newly created one.
 */
function page(name: string, child?: Component): Component {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((o) => {
        loads.push(o)
        log.push(`${name}:load`)
      })
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      useAppEvents((n) => heard.push(`${name}:${n}`))
      return () =>
        h('div', { class: `p-${name}`, onClick: () => count.value++ }, [
          String(count.value),
          child ? h(child) : null,
        ])
    },
  })
}

const leaf = defineComponent({
  setup() {
    useAppEvents((n) => heard.push(`leaf:${n}`))
    return () => h('i')
  },
})
/**
 * Registers no receiver itself, so a `leaf:` entry in `heard` proves that an event got past a
 * component that does not listen.
 */
const middle = defineComponent({ setup: () => () => h('section', [h(leaf)]) })

const pages: Record<string, Component> = {
  'pages/index': page('home'),
  'pages/a': page('a', middle),
  'pages/b': page('b'),
  'pages/c': page('c'),
}

/**
 * Waits for the router before the DOM; ticks spent while the stack is still busy could pass ahead
 * of the render they are meant to cover.
 */
async function settle() {
  await stackIdle()
  await nextTick()
  await nextTick()
}

const routes = () => getCurrentPages().map((p) => p.route)

let host: VueWrapper | undefined
afterEach(() => {
  host?.unmount()
  resetStackForTests()
})

beforeEach(async () => {
  resetStackForTests()
  // Setting the length empties the arrays in place, which matters because the page closures keep
  // writing to these same arrays.
  log.length = heard.length = loads.length = 0
  configureRouter({ routes: Object.keys(pages), resolve: async (r) => pages[r] })
  host = mount(PageHost, { attachTo: document.body })
  await reLaunch({ url: '/pages/index' })
  await settle()
})

describe('page stack operations', () => {
  it.each([
    ['open', async () => navigateTo({ url: '/pages/a' }), ['pages/index', 'pages/a']],
    [
      'redirect',
      async () => {
        await navigateTo({ url: '/pages/a' })
        await redirectTo({ url: '/pages/b' })
      },
      ['pages/index', 'pages/b'],
    ],
    [
      'relaunch',
      async () => {
        await navigateTo({ url: '/pages/a' })
        await navigateTo({ url: '/pages/b' })
        await reLaunch({ url: '/pages/c' })
      },
      ['pages/c'],
    ],
    [
      'back past the bottom stops there',
      async () => {
        await navigateTo({ url: '/pages/a' })
        await navigateTo({ url: '/pages/b' })
        // Ten steps are asked for with only two pages above home, so home has to remain.
        await navigateBack(10)
      },
      ['pages/index'],
    ],
    [
      'back by two',
      async () => {
        await navigateTo({ url: '/pages/a' })
        await navigateTo({ url: '/pages/b' })
        await navigateTo({ url: '/pages/c' })
        await navigateBack(2)
      },
      ['pages/index', 'pages/a'],
    ],
  ])('%s', async (_n, act, expected) => {
    await act()
    await settle()
    expect(routes()).toEqual(expected)
  })

  it('refuses an unknown route and keeps the stack', async () => {
    await expect(navigateTo({ url: '/pages/nowhere' })).rejects.toThrow()
    expect(routes()).toEqual(['pages/index'])
  })

  it('delivers load options as text, exactly as sent', async () => {
    // Characters with a meaning in a query string must survive the trip unchanged, while the
    // number 1 arrives as the text "1".
    const tricky = {
      amp: 'a&b=c',
      hash: '#top',
      plus: '1+1 2',
      pct: '100%25 %',
      json: '{"k":[1,"x&y"]}',
      n: 1,
    }
    await navigateTo({ url: '/pages/a', params: tricky })
    await navigateTo({ url: '/pages/b?type=course&x=%2B1' })
    await settle()
    // Home's own load from the setup comes first, so only the last two entries are compared. In
    // the second address `%2B1` is decoded once, to `+1`.
    expect(loads.slice(-2)).toEqual([
      { amp: 'a&b=c', hash: '#top', plus: '1+1 2', pct: '100%25 %', json: '{"k":[1,"x&y"]}', n: '1' },
      { type: 'course', x: '+1' },
    ])
    expect(getCurrentPages()[1].options.json).toBe('{"k":[1,"x&y"]}')
  })

  it('opens a fresh instance for a route already open; lower pages keep their state', async () => {
    await navigateTo({ url: '/pages/a', params: { id: 1 } })
    await settle()
    // Raises the lower page's count to 1; the second `a` must start at 0, and going back must show
    // 1 again.
    document.querySelector<HTMLElement>('.p-a')!.click()
    await nextTick()
    await navigateTo({ url: '/pages/a', params: { id: 2 } })
    await settle()
    const boxes = [...document.querySelectorAll('.p-a')].map((e) => e.firstChild!.textContent)
    expect(boxes).toEqual(['1', '0'])
    const [, first, second] = getCurrentPages()
    expect(first.ctx.id).not.toBe(second.ctx.id)
    await navigateBack()
    await settle()
    expect(document.querySelector('.p-a')!.firstChild!.textContent).toBe('1')
  })

  it('runs the page hooks in order', async () => {
    // Drops the load, show and ready entries that launching home left behind.
    log.length = 0
    await navigateTo({ url: '/pages/a' })
    await settle()
    await redirectTo({ url: '/pages/b' })
    await settle()
    await navigateBack()
    await settle()
    // Home is hidden once and shown once: the redirect swaps `a` for `b` above it without waking
    // it, and it shows again only after `b` has unloaded.
    expect(log).toEqual([
      'home:hide',
      'a:load',
      'a:show',
      'a:ready',
      'a:unload',
      'b:load',
      'b:show',
      'b:ready',
      'b:unload',
      'home:show',
    ])
  })
})

describe('app events', () => {
  it('reach lower pages and a component two levels deep', async () => {
    await navigateTo({ url: '/pages/a' })
    await navigateTo({ url: '/pages/b' })
    await settle()
    $api.sendEvent({ name: 'loginSuccess' })
    // Sorted because the order in which receivers are called is not part of this check.
    expect(heard.sort()).toEqual([
      'a:loginSuccess',
      'b:loginSuccess',
      'home:loginSuccess',
      'leaf:loginSuccess',
    ])
  })

  it('are not stored for receivers created later', async () => {
    $api.sendEvent({ name: 'updateQbank' })
    await navigateTo({ url: '/pages/a' })
    await settle()
    expect(heard).toEqual(['home:updateQbank'])
  })

  it('still reach everyone when the sender closes its page right after sending', async () => {
    await navigateTo({ url: '/pages/a' })
    await navigateTo({ url: '/pages/b' })
    await settle()
    // Neither call is awaited, so the relaunch that removes these pages is requested directly
    // after the event.
    $api.sendEvent({ name: 'paymented', extra: { type: 'course' } })
    $api.openWin({ url: '/pages/index', type: 'reLaunch' })
    await settle()
    // The four are home, `a`, its leaf and `b`; the home created by the relaunch comes too late to
    // add a fifth.
    expect(heard).toHaveLength(4)
    expect(routes()).toEqual(['pages/index'])
  })

  it('a failing receiver does not stop the others', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const Bad = defineComponent({
      setup() {
        useAppEvents(() => {
          throw new Error('boom')
        })
        return () => h('b')
      },
    })
    // Mounted outside the page host, so the shared clean-up does not reach it and the test
    // unmounts it itself.
    const bad = mount(Bad)
    $api.sendEvent({ name: 'tipSetFinger' })
    bad.unmount()
    expect(heard).toContain('home:tipSetFinger')
    expect(err).toHaveBeenCalled()
  })
})

describe('openWin', () => {
  // Every case starts with home alone on the stack, so a redirect leaves just `a`. The outside
  // address and the path containing `..` must leave home in place.
  it.each([
    [{ url: '/pages/a' }, ['pages/index', 'pages/a']],
    [{ url: '/pages/a', type: 'redirect' as const }, ['pages/a']],
    [{ url: '/pages/a', type: 'redirectTo' as const }, ['pages/a']],
    [{ url: '/pages/index', params: { tabType: '' }, type: 'reLaunch' as const }, ['pages/index']],
    [{ url: 'https://evil.example/x' }, ['pages/index']],
    [{ url: '/pages/../pages/a' }, ['pages/index']],
  ])('%j', async (req, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    $api.openWin(req)
    await settle()
    expect(routes()).toEqual(expected)
  })
})
