import { expect, type Browser, type Page } from '@playwright/test'
import { io, type Socket } from 'socket.io-client'
import { AGREEMENT_KEY, APP, preset, RELAY, SERVICE, WORKER_SETTINGS } from './fixtures'
import type { BattleControl } from '../../service/routes/battle'

// The battle page against the stand-in and its relay, and the steps the battle tests share.

export const BATTLERS = {
  /** 擂台甲: a picture path, a battle account (level 2). */
  a: { token: 'tk-battle-931', userInfo: { id: 931, nickname: '擂台甲', smallAvatar: '' } },
  /** No nickname (named by username), no picture, never battled (no level). */
  b: { token: 'tk-battle-932', userInfo: { id: 932, username: 'battler932', smallAvatar: '' } },
  c: { token: 'tk-battle-933', userInfo: { id: 933, nickname: '擂台丙', smallAvatar: '' } },
}
export type Battler = keyof typeof BATTLERS

/** Sets the stand-in's battle controls for this test (a reset restores the defaults). */
export async function battleControl(c: Partial<BattleControl>): Promise<void> {
  const res = await fetch(SERVICE + '/__test/battle', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(c),
  })
  if (!res.ok) throw new Error(`battle control: ${res.status}`)
}

export interface RelayEntry {
  conn: string
  kind: string
  payload?: any
  at: number
}

/** What went through the relay since the test began. */
export const relayLog = async (): Promise<RelayEntry[]> =>
  (await fetch(SERVICE + '/__test/battle/relay')).json()

/** The relay's "msg" envelopes of one event name, with their connections. */
export const relayed = async (event: string) =>
  (await relayLog()).filter((e) => e.kind === 'msg' && e.payload?.event === event)

/** Opens the battle page as the given learner (or signed out), over the home page. */
export async function openBattle(page: Page, who: Battler | null): Promise<void> {
  const m = who ? BATTLERS[who] : null
  await preset(page, {
    storage: m ? { 'token-v3-1-0': m.token, userInfo: m.userInfo } : {},
  })
  await page.goto('/#/pages/index?tabType=user')
  await expect(page.locator('.zv-page[data-route="pages/index"]')).toHaveCount(1)
  await page.evaluate(() => (window as any).__zv.pages.navigateTo({ url: '/pages/question/battle' }))
  await expect(battleRoot(page)).toHaveCount(1)
}

/** A page of its own browser context, set up as the fixtures set up the test's own page. */
export async function otherPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: APP + '/', viewport: { width: 390, height: 844 } })
  await context.addInitScript((s) => {
    ;(window as any).__zvTestSettings = s
  }, WORKER_SETTINGS)
  await context.addInitScript((key) => {
    if (window.top === window && localStorage.getItem(key) === null) localStorage.setItem(key, '1')
  }, 'zv:' + AGREEMENT_KEY)
  return context.newPage()
}

export const battleRoot = (page: Page) => page.locator('.battle')
export const battleState = (page: Page) => battleRoot(page).getAttribute('data-state')

/** A socket.io client of the test's own on the relay. */
export function relayClient(): Socket {
  return io(RELAY, { transports: ['websocket'], forceNew: true, reconnection: false })
}

/** From the next load on, the page notes each battle state it shows, with the time it showed it. */
export async function noteStates(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const states: { state: string; at: number }[] = ((window as any).__battleStates = [])
    new MutationObserver(() => {
      const s = document.querySelector('.battle')?.getAttribute('data-state')
      if (s && states[states.length - 1]?.state !== s) states.push({ state: s, at: Date.now() })
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] })
  })
}

export const statesSeen = (page: Page): Promise<{ state: string; at: number }[]> =>
  page.evaluate(() => (window as any).__battleStates)

/** The bottom page's route and options (a relaunch leaves one page, which may open another). */
export const bottomPage = (page: Page): Promise<[string, Record<string, string>] | null> =>
  page.evaluate(() => {
    const p = (window as any).__zv?.pages.list()[0]
    return p ? [p.route, p.options] : null
  })
