// Which sections the settings page shows, and whose fingerprint consent it shows.

export type SettingsSection = 'qbank' | 'course' | 'system'

const SECTIONS: Readonly<Record<string, readonly SettingsSection[]>> = {
  all: ['qbank', 'course', 'system'],
  qbank: ['qbank'],
  course: ['course'],
  system: ['system'],
}

/** The sections of a page type, in page order; an unknown or missing type has none. */
export function sectionsFor(type: unknown): readonly SettingsSection[] {
  return typeof type === 'string' && Object.hasOwn(SECTIONS, type) ? SECTIONS[type] : []
}

/** The signed-in member's id from the page's `uid`, or "" when nobody is signed in (absent, empty, "0"). */
export function signedInUid(uid: unknown): string {
  const id = typeof uid === 'string' ? uid.trim() : ''
  return id === '' || id === '0' ? '' : id
}
