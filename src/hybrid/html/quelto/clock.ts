// The time text of the paper footer: "mm:ss" under an hour, "hh:mm:ss" from an hour on, and a leading
// "-" once a countdown has run past its limit (the page goes on counting there).

const pad = (n: number) => String(n).padStart(2, '0')

export function formatClock(seconds: number | string): string {
  const n = Math.trunc(Number(seconds))
  if (!Number.isFinite(n)) return '00:00'
  const s = Math.abs(n)
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const text = (h > 0 ? pad(h) + ':' : '') + pad(m) + ':' + pad(s % 60)
  return n < 0 ? '-' + text : text
}
