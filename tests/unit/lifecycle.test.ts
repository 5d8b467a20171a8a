/*
 * Mounts the page host with two stacked pages and drives the app through hide and show. Pages and
 * app hooks write to one shared log, so a single comparison covers both who was told and in which
 * order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/PageHost.vue'
import { configureRouter, navigateTo, reLaunch, resetStackForTests, stackIdle } from '@/platform/router'
import { onHide, onShow } from '@/platform/page'
import { hide, setAppHooks, show } from '@/platform/lifecycle'

// The foreground cycle reaches the page in front, as on the phone.

const log: string[] = []
const page = (name: string): Component =>
  defineComponent({
    setup() {
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      return () => h('div', name)
    },
  })

let host: VueWrapper | undefined
afterEach(() => {
  host?.unmount()
  // The hooks outlive the mounted host, so they are replaced with none to keep them out of later
  // tests.
  setAppHooks({})
})

describe('app lifecycle and the page in front', () => {
  it('returning to the foreground shows the top page again, after the app hook; hiding alone does not', async () => {
    resetStackForTests()
    const pages: Record<string, Component> = { 'pages/index': page('home'), 'pages/buy/index': page('buy') }
    configureRouter({ routes: Object.keys(pages), resolve: async (r) => pages[r] })
    host = mount(PageHost)
    await reLaunch({ url: '/pages/index' })
    await navigateTo({ url: '/pages/buy/index' })
    await stackIdle()
    setAppHooks({ onShow: () => log.push('app:show'), onHide: () => log.push('app:hide') })
    // Drops the entries made by opening the pages, leaving only the foreground cycle.
    log.length = 0

    // Each call is doubled to show that a repeat adds nothing. The covered home page stays silent.
    hide()
    hide()
    show()
    show()
    expect(log).toEqual(['app:hide', 'app:show', 'buy:show'])
  })
})
