import { reactive, readonly } from 'vue'
import { request } from './request'
import { isPluginList, replyData } from './shapes'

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
      const list = replyData(res, isPluginList)
      if (list) store.setPlugin(list.filter((name): name is string => typeof name === 'string'))
    },
  )
}
