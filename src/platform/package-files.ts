import { readPreset, registerTestControl } from './test-handle'

// Files packaged with the app (src/hybrid/html/**), read as text. Tests may replace a file's content or
// make it missing.
const files = import.meta.glob<string>('../hybrid/html/**/*.json', { query: '?raw', import: 'default' })
const overrides = new Map<string, string | null>(
  Object.entries((readPreset().packageFiles as Record<string, string | null> | undefined) ?? {}),
)

export class PackageFileMissing extends Error {}

/** Reads "hybrid/html/…" from the package; rejects when there is no such file. */
export async function readPackageText(path: string): Promise<string> {
  const clean = path.replace(/^\/+/, '')
  if (overrides.has(clean)) {
    const text = overrides.get(clean)
    if (text === null || text === undefined) throw new PackageFileMissing(clean)
    return text
  }
  const load = files[`../${clean}`]
  if (!load) throw new PackageFileMissing(clean)
  return load()
}

registerTestControl('packageFiles', {
  set: (path: string, text: string | null) => overrides.set(path, text),
  clear: () => overrides.clear(),
})
