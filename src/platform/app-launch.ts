import { createStandIn } from './stand-in'

// Launching another app by its Android package name, and the system app store at an app's entry. A
// browser can launch no app, so launching fails unless a test scripts `true`; the store always opens.
export const appLaunchStandIn = createStandIn<boolean>('appLaunch', { launch: false })
export const appStoreStandIn = createStandIn<void>('appStore')

/** Launches the app of `packageName`; `fail` runs when the system could not. */
export function launchApp(packageName: string, fail: () => void): void {
  const ok = appLaunchStandIn.call('launch', packageName) === true
  // The runtime answers after the attempt, never within the caller's turn.
  if (!ok) void Promise.resolve().then(fail)
}

/** Opens the system app store at an app's entry (a market or store address). */
export function openAppStore(address: string): void {
  appStoreStandIn.call('open', address)
}
