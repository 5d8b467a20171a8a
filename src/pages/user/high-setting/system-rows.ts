// The advanced settings page's rows of system information: every field the platform reports, in its
// order, a value that is neither text nor number written as JSON text.

export function infoValueText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}
