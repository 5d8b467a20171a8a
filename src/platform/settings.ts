import type { BuildSettings } from '../../build-settings'

declare const __ZV_SETTINGS__: BuildSettings
declare const __ZV_TEST_HANDLE__: boolean

/** Build settings baked in at build time (see build-settings.ts). */
export const buildSettings: Readonly<BuildSettings> = Object.freeze(__ZV_SETTINGS__)

/** True in development and test builds only: the test handle exists there. */
export const testHandleEnabled: boolean = __ZV_TEST_HANDLE__
