import { getSystemInfoSync, type SystemInfo } from './system'
import { iapPlugin, type IapPlugin } from './iap'

// Native plug-ins of the app, obtained by name. Each exists only on the systems it is built for;
// elsewhere the name gives nothing.

interface NativePlugins {
  'zv-iap': IapPlugin
}

const PLUGINS: {
  [K in keyof NativePlugins]: { systems: SystemInfo['platform'][]; plugin: NativePlugins[K] }
} = {
  'zv-iap': { systems: ['ios'], plugin: iapPlugin },
}

export function requireNativePlugin<K extends keyof NativePlugins>(name: K): NativePlugins[K] | undefined {
  const entry = PLUGINS[name]
  return entry && entry.systems.includes(getSystemInfoSync().platform) ? entry.plugin : undefined
}
