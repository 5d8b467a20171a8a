import type { InjectionKey } from 'vue'
import { privateFiles } from '@/platform/private-files'
import { mediaFetcher } from '@/platform/media-fetch'
import type { DownloadDeps } from './hls-download'

// Where the queue's files and fetches go: the app's private files and the network, unless a test
// provides its own.
export const DOWNLOAD_DEPS: InjectionKey<DownloadDeps> = Symbol('download-deps')
export const defaultDownloadDeps: DownloadDeps = { files: privateFiles, fetcher: mediaFetcher }

/** What the host holds of each of its tasks. */
export interface TaskHandle {
  lessonId: number
  start(): void
  stop(): void
  remove(): Promise<void>
  running(): boolean
}
