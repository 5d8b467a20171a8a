import type { InjectionKey } from 'vue'
import { privateFiles } from '@/platform/private-files'
import { mediaFetcher } from '@/platform/media-fetch'
import { lessonFolder } from '@/platform/local-server-routes'
import type { DownloadDeps } from './hls-download'

// Where the queue's files and fetches go: the app's private files and the network, unless a test
// provides its own.
export const DOWNLOAD_DEPS: InjectionKey<DownloadDeps> = Symbol('download-deps')
export const defaultDownloadDeps: DownloadDeps = { files: privateFiles, fetcher: mediaFetcher }

/** Deletes a lesson's folder; a failure is logged and the deletion goes on without it. */
export async function removeLessonFolder(deps: DownloadDeps, id: number): Promise<void> {
  try {
    await deps.files.removeFolder(lessonFolder(id))
  } catch (e) {
    console.error('download: the folder could not be deleted', id, e)
  }
}

/** What the host holds of each of its tasks. */
export interface TaskHandle {
  lessonId: number
  start(): void
  stop(): void
  remove(): Promise<void>
  running(): boolean
}
