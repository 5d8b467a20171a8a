// Whether the browser's style engine accepts a value for a property (false where it cannot say).
export function cssSupports(property: string, value: string): boolean {
  try {
    return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports(property, value)
  } catch {
    return false
  }
}
