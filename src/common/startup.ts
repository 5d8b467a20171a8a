/*
 * Fills `shared` with facts about the device, then builds the Vue app on top of it and hands
 * control to the platform's lifecycle hooks. `startApp` is the entry and its order matters:
 * `exposeToTemplates` lists the keys of `shared`, so the members must be set first. The hooks are
 * registered before `launch()`, and mounting comes last. From then on `shared` and a few storage
 * keys carry state between the hooks, the push handlers and the pages.
 */
import { createApp, defineAsyncComponent, type App as VueApp, type Component } from 'vue'
import { setAppHooks, launch } from '@/platform/lifecycle'
import { getSystemInfoSync } from '@/platform/system'
import { getStorageSync, trySetStorageSync } from '@/platform/storage'
import { lockOrientation, zvServer } from '@/platform/stand-ins'
import { pushClient, type PushMessage } from '@/platform/push'
import { startLocalServer } from '@/platform/local-server'
import { HOST, localServerOrigin, push } from './config'
import { shared } from './shared'
import { navigateToLink } from './link'
import { getPlugins, store } from './store'
import { updateApp } from './update'

// Start-up: shared members, the app with its store and the global components it is given, and the app
// hooks.

export const BACKGROUND_UPDATE_MS = 28_800_000

export function setSharedMembers(): void {
  const info = getSystemInfoSync()
  // The two flags overlap: a width of 1024 sets both, 800 only this one. `startApp` takes the
  // reading once, so a later change of width does not alter them.
  shared.$isIpad = info.windowWidth >= 768
  shared.$isIpadPro = info.windowWidth >= 1024
  shared.$readLocalConfig = info.platform === 'ios'
  shared.HOST = HOST
  shared.$themeColor = ''
  shared.$navigateToLink = navigateToLink
}

/**
 * Getters, not copies, so templates read values written later, such as the `$statusBar` that
 * `onLaunch` sets. A key first added to `shared` after this loop gets no getter.
 */
function exposeToTemplates(app: VueApp): void {
  const gp = app.config.globalProperties as unknown as Record<string, unknown>
  for (const key of Object.keys(shared)) {
    Object.defineProperty(gp, key, { get: () => (shared as unknown as Record<string, unknown>)[key] })
  }
  gp.$store = store
}

function parsePayload(payload: unknown): unknown {
  if (typeof payload !== 'string') return payload
  try {
    return JSON.parse(payload)
  } catch {
    return payload
  }
}

/**
 * An id of 0 counts as missing: `{ type: 'x', id: 0 }` opens nothing, while `{ type: 'x', id: 0,
 * cid: 5 }` does. Text that `parsePayload` could not parse fails the object test.
 */
function opensRedirect(p: any): boolean {
  return !!p && typeof p === 'object' && !!p.type && (!!p.id || !!p.cid)
}

export function initPush(): void {
  const clientId = pushClient.getClientId()
  if (clientId) {
    // When storage refuses, the id is read again at the next launch.
    trySetStorageSync('clientId', clientId)
  }
  pushClient.on('click', (msg: PushMessage) => {
    if (getSystemInfoSync().platform === 'ios') pushClient.setSdkBadge(0)
    pushClient.setBadgeNumber(0)
    if (!msg?.payload) return
    const payload = parsePayload(msg.payload)
    if (opensRedirect(payload))
      shared.$api.openWin({ url: '/pages/redirect', params: payload as Record<string, unknown> })
  })
  pushClient.on('receive', (msg: PushMessage) => {
    if (!msg || msg.aps || !msg.payload) return
    const payload = parsePayload(msg.payload) as any
    if (!payload || typeof payload !== 'object' || payload.createByApp) return
    // The mark travels inside the local notification's payload, so if that notification is itself
    // received, the check above drops it instead of creating another.
    payload.createByApp = 1
    pushClient.createLocalNotification(String(payload.content ?? ''), JSON.stringify(payload), {
      title: payload.title,
    })
  })
}

export const appHooks = {
  onLaunch(): void {
    const info = getSystemInfoSync()
    shared.$statusBar = info.statusBarHeight
    shared.$customBar = 46
    shared.$safeAreaBottom = 0
    void getPlugins()
    void updateApp()
    // Downloaded lessons play from the local server's addresses.
    void startLocalServer(localServerOrigin)
    if (push === 1) initPush()
  },
  onShow(): void {
    zvServer.start()
    const hiddenAt = Number(getStorageSync('appHideTime'))
    // The limit is 8 hours: 9 hours hidden (32,400,000 ms) starts a check, exactly 8 does not. A
    // missing time becomes 0 or NaN and skips it.
    if (hiddenAt && Date.now() - hiddenAt > BACKGROUND_UPDATE_MS) void updateApp()
  },
  onHide(): void {
    // When storage refuses, the next show simply skips the update check.
    trySetStorageSync('appHideTime', Date.now())
    zvServer.stop()
  },
}

/** A component usable in every page without registration, loaded on first use. */
export type ComponentLoader = () => Promise<{ default: Component }>

/** Runs start-up and mounts the root component; the launch and show hooks follow. */
export function startApp(
  root: Component,
  el: string | Element,
  globalComponents: Record<string, ComponentLoader>,
): VueApp {
  setSharedMembers()
  const app = createApp(root)
  for (const [tag, load] of Object.entries(globalComponents)) app.component(tag, defineAsyncComponent(load))
  exposeToTemplates(app)
  const info = getSystemInfoSync()
  if (info.platform === 'ios' && info.model.includes('iPhone')) lockOrientation('portrait-primary')
  setAppHooks(appHooks)
  launch()
  app.mount(el)
  return app
}
