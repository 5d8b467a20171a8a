import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper, type DOMWrapper } from '@vue/test-utils'
import type { FastifyInstance } from 'fastify'
import PageHost from '@/platform/PageHost.vue'
import {
  configureRouter,
  getCurrentPages,
  navigateTo,
  reLaunch,
  resetStackForTests,
  stackIdle,
} from '@/platform/router'
import { pageList } from '@/common/pages'
import { seedValue } from './service-bridge'

// A page stack for the account pages: the named pages are real, every other route is a stub page.

export const stubPage = defineComponent({ setup: () => () => h('div', { class: 'stub' }) })

/** Lets replies, storage callbacks, credential-store work and stack operations run, without clocks. */
export async function settle(n = 40): Promise<void> {
  for (let i = 0; i < n; i++) {
    await stackIdle()
    await nextTick()
    await new Promise((r) => setImmediate(r))
  }
}

export async function openStack(
  pages: Record<string, Component>,
  below: string[] = ['pages/index'],
): Promise<VueWrapper> {
  resetStackForTests()
  configureRouter({ routes: pageList, resolve: async (r) => pages[r] ?? stubPage })
  const host = mount(PageHost, { attachTo: document.body })
  const [first, ...rest] = below
  if (first) await reLaunch({ url: '/' + first })
  for (const r of rest) await navigateTo({ url: '/' + r })
  await settle()
  return host
}

export const stack = () => getCurrentPages().map((p) => [p.route, p.options] as const)
export const routes = () => getCurrentPages().map((p) => p.route)

export function topPage(host: VueWrapper): DOMWrapper<Element> {
  const all = host.findAll('.zv-page')
  return all[all.length - 1]
}

let opened: VueWrapper | undefined

/** Opens `route` (showing `component`) over the pages `below` and returns it; closePage takes the stack down. */
export async function openPage(
  route: string,
  component: Component,
  params: Record<string, unknown> = {},
  below: string[] = ['pages/index', 'pages/user/info'],
): Promise<DOMWrapper<Element>> {
  opened = await openStack({ [route]: component }, below)
  await navigateTo({ url: '/' + route, params })
  await settle()
  return topPage(opened)
}

/** The page host of the last openPage. */
export function pageHost(): VueWrapper {
  if (!opened) throw new Error('no page is open')
  return opened
}

export function closePage(): void {
  opened?.unmount()
  opened = undefined
}

/**
 * Asks for an SMS code the way a learner does on a page with the picture captcha: the first tap shows
 * the captcha row, the picture's characters are typed, the second tap sends. Returns the code sent.
 */
export async function requestCode(app: FastifyInstance, page: DOMWrapper<Element>, phone: string) {
  await page.find('input[name=phone]').setValue(phone)
  await page.find('[data-part=get-code]').trigger('click')
  await settle(5)
  // The picture element would fetch this address; the service remembers the characters it drew.
  await app.inject({ method: 'GET', url: '/api/v1/captcha/mobile?phone=' + phone })
  const chars = (await seedValue<Record<string, string>>(app, 'captchas'))[phone]
  await page.find('input[name=captcha]').setValue(chars)
  await page.find('[data-part=get-code]').trigger('click')
  await settle()
  const sent = (await seedValue<{ phone: string; code: string }[]>(app, 'smsOutbox')).filter(
    (e) => e.phone === phone,
  )
  return sent[sent.length - 1].code
}

/** Types each of `fields` into the input of that name, submits the form and lets the page answer. */
export async function submitWith(page: DOMWrapper<Element>, fields: Record<string, string>): Promise<void> {
  for (const [k, v] of Object.entries(fields)) await page.find(`input[name=${k}]`).setValue(v)
  await page.find('form').trigger('submit')
  await settle(5)
}
