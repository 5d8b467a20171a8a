import { reactive, readonly } from 'vue'
import { request } from './request'

// The app store: the plug-in list, names of optional features the provider enabled ("vip", "battle"…).
const state = reactive({ plugin: [] as string[] })

export const store = {
  state: readonly(state),
  setPlugin(list: string[]): void {
    state.plugin = Array.isArray(list) ? [...list] : []
  },
}

export function getPlugins(): Promise<void> {
  return request<string[]>({ method: 'GET', path: '/api/config/plugin', params: { platform: 'app' } }).then(
    (res) => {
      if (res.errno === 0) store.setPlugin(res.data ?? [])
    },
  )
}
