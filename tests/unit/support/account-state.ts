import { IDBFactory } from 'fake-indexeddb'
import type { Mock } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { feedbackState } from '@/platform/feedback'
import { clearStorageForTests } from '@/platform/storage'
import { resetCredentialStoreForTests } from '@/platform/credentials'
import { shared } from '@/common/shared'
import { bridge, control } from './service-bridge'

// Where every account test starts: a fresh service seed, empty storage and credential store, the HTTP
// mock answering from the service, no feedback on screen, and a known theme colour.

export async function resetAccountState(svc: FastifyInstance, httpRequest: Mock): Promise<void> {
  await control(svc, 'reset', {})
  clearStorageForTests()
  ;(globalThis as any).indexedDB = new IDBFactory()
  resetCredentialStoreForTests()
  httpRequest.mockReset().mockImplementation(bridge(svc))
  feedbackState.toast = null
  feedbackState.modals.splice(0)
  shared.$themeColor = '#123456'
}
