// The address under which the app itself was opened in the browser (the top window's, not a page route).
export function currentAddress(): string {
  return typeof location === 'undefined' ? '' : location.href
}
