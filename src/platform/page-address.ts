// The address under which the app itself was opened in the browser (the top window's, not a page route).
export function currentAddress(): string {
  return typeof location === 'undefined' ? '' : location.href
}

/** A value of the query (the part before "#") of the address the app was opened under; null when absent. */
export function launchQueryValue(key: string): string | null {
  return typeof location === 'undefined' ? null : new URLSearchParams(location.search).get(key)
}

/** The raw query text ("?…", or "") of the document's own address, undecoded. */
export function rawQuery(): string {
  return typeof location === 'undefined' ? '' : location.search
}
