// The canvas drawing of the progress gauge: a track ring, the done arc from the top clockwise, and the
// texts in the middle. "circle" is a full ring; any other kind is a 270° gauge open at the bottom.

export interface GaugeStyle {
  /** Side of the canvas in css px. */
  size: number
  pixelRatio: number
  percent: number
  subtitle: string
  title: string
  kind: string
  lineWidth: number
  trackColor: string
  doneColor: string
  titleColor: string
  subtitleColor: string
}

export function gaugeSweep(kind: string): { start: number; sweep: number } {
  return kind === 'circle'
    ? { start: -Math.PI / 2, sweep: Math.PI * 2 }
    : { start: Math.PI * 0.75, sweep: Math.PI * 1.5 }
}

export function drawGauge(ctx: CanvasRenderingContext2D, g: GaugeStyle): void {
  const { size, pixelRatio: dpr } = g
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
  ctx.clearRect(0, 0, size, size)
  const c = size / 2
  // The ring lies in the box (the canvas less its 10 % margins on every side).
  const r = (size / 1.2 / 2) * 0.9 - g.lineWidth / 2
  if (r <= 0) return
  const { start, sweep } = gaugeSweep(g.kind)
  ctx.lineWidth = g.lineWidth
  ctx.lineCap = g.kind === 'circle' ? 'butt' : 'round'
  ctx.strokeStyle = g.trackColor
  ctx.beginPath()
  ctx.arc(c, c, r, start, start + sweep)
  ctx.stroke()
  const share = Math.min(1, Math.max(0, g.percent / 100))
  if (share > 0) {
    ctx.strokeStyle = g.doneColor
    ctx.beginPath()
    ctx.arc(c, c, r, start, start + sweep * share)
    ctx.stroke()
  }
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  const titleSize = Math.round(r * 0.45)
  const subSize = Math.round(r * 0.26)
  const both = g.title && g.subtitle
  if (g.subtitle) {
    ctx.fillStyle = g.subtitleColor
    ctx.font = `${subSize}px sans-serif`
    ctx.fillText(g.subtitle, c, both ? c - titleSize * 0.55 : c)
  }
  if (g.title) {
    ctx.fillStyle = g.titleColor
    ctx.font = `${titleSize}px sans-serif`
    ctx.fillText(g.title, c, both ? c + subSize * 0.75 : c)
  }
}
