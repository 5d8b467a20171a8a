import type { BuildSettings } from '../../build-settings'

declare const __ZV_SETTINGS__: BuildSettings
declare const __ZV_TEST_HANDLE__: boolean

/** True in development and test builds only: the test handle exists there. */
export const testHandleEnabled: boolean = __ZV_TEST_HANDLE__

// A test build also takes the settings a browser test hands it before start (each test worker has its
// own service stand-in and origins, and one build serves them all). Production builds never do.
const handed: Partial<BuildSettings> | undefined = __ZV_TEST_HANDLE__
  ? (globalThis as { __zvTestSettings?: Partial<BuildSettings> }).__zvTestSettings
  : undefined

/** Build settings baked in at build time (see build-settings.ts). */
export const buildSettings: Readonly<BuildSettings> = Object.freeze(
  handed ? { ...__ZV_SETTINGS__, ...handed } : __ZV_SETTINGS__,
)
