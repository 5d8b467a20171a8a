import type { ImKind } from '../../../build-settings'
import type { ImClient, ImClientOptions } from './types'

export * from './types'
export type { ImKind }

// Each implementation (and its packages) loads only when a chat room creates its client.
const loaders: Record<ImKind, () => Promise<{ createClient(o: ImClientOptions): ImClient }>> = {
  'stand-in': () => import('./stand-in-client'),
  tencent: () => import('./tencent-client'),
}

/** A new IM client of the chosen kind, created for one application id. */
export async function createImClient(kind: ImKind, options: ImClientOptions): Promise<ImClient> {
  const mod = await loaders[kind]()
  return mod.createClient(options)
}
export { toChatMessage } from './records'
