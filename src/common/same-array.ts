// The answer match rule the practice page and the answer battle share: the same length, and every
// element of the first list found in the second. Elements compare as whole numbers where both are
// one (1 and "1" are the same choice), as text otherwise.

/** A whole number from a number or a text of digits; NaN for anything else. */
export function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v)
  return NaN
}

function sameValue(a: unknown, b: unknown): boolean {
  const x = wholeNumber(a)
  const y = wholeNumber(b)
  return Number.isNaN(x) || Number.isNaN(y) ? String(a) === String(b) : x === y
}

/** The same length, and every element of `a` found in `b`. */
export function isSameArray(a: unknown, b: unknown): boolean {
  const x = Array.isArray(a) ? a : []
  const y = Array.isArray(b) ? b : []
  return x.length === y.length && x.every((v) => y.some((w) => sameValue(v, w)))
}
