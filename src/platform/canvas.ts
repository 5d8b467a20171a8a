import { createStandIn } from './stand-in'
import { packagedPicture } from './package-pictures'

// The phone runtime's canvas by id, written over an HTML canvas. A drawing context collects commands;
// `draw` renders them together, replacing what the canvas showed, and reports completion. Pictures are
// loaded as CORS images so the canvas stays exportable; one that fails or takes too long is left out
// rather than holding up the drawing. Renders of one canvas are painted in the order they were asked
// for. Each render and export is recorded on the stand-in `canvas`, where tests can also make an
// export fail (`script('toTempFilePath', 'fail')`).

export type CanvasCommand =
  | ['drawImage', string, number, number, number, number]
  | ['beginPath']
  | ['arc', number, number, number, number, number]
  | ['setFillStyle', string]
  | ['fill']
  | ['clip']
  | ['save']
  | ['restore']
  | ['setTextAlign', CanvasTextAlign]
  | ['setFontSize', number]
  | ['fillText', string, number, number, number?]
  | ['setStrokeStyle', string]
  | ['setLineWidth', number]
  | ['setShadow', number, number, number, string]
  | ['moveTo', number, number]
  | ['lineTo', number, number]
  | ['closePath']
  | ['stroke']

export interface DrawingContext {
  drawImage(src: string, x: number, y: number, width: number, height: number): void
  beginPath(): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  setFillStyle(color: string): void
  fill(): void
  clip(): void
  save(): void
  restore(): void
  setTextAlign(align: CanvasTextAlign): void
  setFontSize(size: number): void
  fillText(text: string, x: number, y: number, maxWidth?: number): void
  setStrokeStyle(color: string): void
  setLineWidth(width: number): void
  /** Shadow of what is drawn next: offset, blur and colour; offset and blur 0 switch it off. */
  setShadow(offsetX: number, offsetY: number, blur: number, color: string): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  closePath(): void
  stroke(): void
  /** Renders the commands collected since the last draw, replacing the canvas content. */
  draw(done?: () => void): void
  /** The commands collected since the last draw. */
  readonly pending: readonly CanvasCommand[]
}

export interface ExportOptions {
  canvasId: string
  fileType?: 'jpg' | 'png'
  /** 0 to 1, for JPEG. */
  quality?: number
}

/** What the canvas stand-in records and answers: an export scripted 'fail' fails. */
export const canvasStandIn = createStandIn<'fail' | undefined>('canvas')

/** A picture that has not loaded after this long is left out of the drawing. */
export const IMAGE_TIMEOUT_MS = 4000

/** The page (or other owner) a canvas id belongs to; ids are only unique within it. */
export type CanvasScope = object | undefined

interface Surface {
  el: HTMLCanvasElement
  width: number
  height: number
  ratio: number
  /** The last paint asked for; the next one starts after it. */
  queue: Promise<void>
}

const GLOBAL_SCOPE = {}
const surfaces = new WeakMap<object, Map<string, Surface>>()

function scopeMap(scope: CanvasScope): Map<string, Surface> {
  const key = scope ?? GLOBAL_SCOPE
  let m = surfaces.get(key)
  if (!m) surfaces.set(key, (m = new Map()))
  return m
}

/**
 * Makes an HTML canvas the canvas of this id, at `width` × `height` css px drawn with `ratio` device
 * pixels each. Returns the function that takes it back.
 */
export function registerCanvas(
  canvasId: string,
  el: HTMLCanvasElement,
  size: { width: number; height: number; ratio?: number },
  scope?: CanvasScope,
): () => void {
  const ratio = Math.min(3, Math.max(1, size.ratio ?? 1))
  el.width = Math.round(size.width * ratio)
  el.height = Math.round(size.height * ratio)
  const map = scopeMap(scope)
  const surface: Surface = { el, width: size.width, height: size.height, ratio, queue: Promise.resolve() }
  map.set(canvasId, surface)
  return () => {
    if (map.get(canvasId) === surface) map.delete(canvasId)
  }
}

const loaded = new Map<string, HTMLImageElement>()
const MAX_CACHED_IMAGES = 40

function loadImage(src: string): Promise<HTMLImageElement | null> {
  const address = packagedPicture(src)
  const cached = loaded.get(address)
  if (cached) return Promise.resolve(cached)
  return new Promise((resolve) => {
    const img = new Image()
    if (/^https?:/i.test(address)) img.crossOrigin = 'anonymous'
    const timer = setTimeout(() => finish(null), IMAGE_TIMEOUT_MS)
    function finish(result: HTMLImageElement | null): void {
      clearTimeout(timer)
      img.onload = img.onerror = null
      if (result) {
        if (loaded.size >= MAX_CACHED_IMAGES) loaded.delete(loaded.keys().next().value!)
        loaded.set(address, result)
      }
      resolve(result)
    }
    img.onload = () => finish(img)
    img.onerror = () => finish(null)
    img.src = address
  })
}

function paint(surface: Surface, commands: readonly CanvasCommand[], images: Map<string, HTMLImageElement>) {
  const g = surface.el.getContext('2d')
  if (!g) return
  g.setTransform(surface.ratio, 0, 0, surface.ratio, 0, 0)
  g.clearRect(0, 0, surface.width, surface.height)
  g.save()
  // The phone canvas's starting state.
  g.fillStyle = '#000000'
  g.textAlign = 'left'
  g.textBaseline = 'alphabetic'
  let fontSize = 10
  g.font = `${fontSize}px sans-serif`
  for (const c of commands) {
    switch (c[0]) {
      case 'drawImage': {
        const img = images.get(c[1])
        if (img) g.drawImage(img, c[2], c[3], c[4], c[5])
        break
      }
      case 'beginPath':
        g.beginPath()
        break
      case 'arc':
        g.arc(c[1], c[2], c[3], c[4], c[5])
        break
      case 'setFillStyle':
        g.fillStyle = c[1]
        break
      case 'fill':
        g.fill()
        break
      case 'clip':
        g.clip()
        break
      case 'save':
        g.save()
        break
      case 'restore':
        g.restore()
        // The font is part of the saved state on an HTML canvas; keep the size the commands last set.
        g.font = `${fontSize}px sans-serif`
        break
      case 'setTextAlign':
        g.textAlign = c[1]
        break
      case 'setFontSize':
        fontSize = c[1]
        g.font = `${fontSize}px sans-serif`
        break
      case 'fillText':
        if (c[4] === undefined) g.fillText(c[1], c[2], c[3])
        else g.fillText(c[1], c[2], c[3], c[4])
        break
      case 'setStrokeStyle':
        g.strokeStyle = c[1]
        break
      case 'setLineWidth':
        g.lineWidth = c[1]
        break
      case 'setShadow':
        g.shadowOffsetX = c[1]
        g.shadowOffsetY = c[2]
        g.shadowBlur = c[3]
        g.shadowColor = c[4]
        break
      case 'moveTo':
        g.moveTo(c[1], c[2])
        break
      case 'lineTo':
        g.lineTo(c[1], c[2])
        break
      case 'closePath':
        g.closePath()
        break
      case 'stroke':
        g.stroke()
        break
    }
  }
  g.restore()
}

async function render(
  canvasId: string,
  scope: CanvasScope,
  commands: readonly CanvasCommand[],
  done: (() => void) | undefined,
): Promise<void> {
  const surface = scopeMap(scope).get(canvasId)
  const skipped: string[] = []
  // Without its canvas (not shown yet, or its page closed) a drawing has nothing to show; it still completes.
  if (surface) {
    const sources = [...new Set(commands.flatMap((c) => (c[0] === 'drawImage' ? [c[1]] : [])))]
    const loading = Promise.all(sources.map(async (s) => [s, await loadImage(s)] as const))
    const previous = surface.queue
    let release!: () => void
    surface.queue = new Promise<void>((r) => (release = r))
    const pairs = await loading
    await previous
    const images = new Map<string, HTMLImageElement>()
    for (const [s, img] of pairs) {
      if (img) images.set(s, img)
      else skipped.push(s)
    }
    try {
      if (scopeMap(scope).get(canvasId) === surface) paint(surface, commands, images)
    } catch (e) {
      console.error('canvas drawing failed', e)
    }
    release()
  } else {
    await Promise.resolve()
  }
  canvasStandIn.call('rendered', canvasId, { skipped })
  done?.()
}

/** The drawing context of the canvas with this id. */
export function createCanvasContext(canvasId: string, scope?: CanvasScope): DrawingContext {
  let pending: CanvasCommand[] = []
  const push = (c: CanvasCommand) => void pending.push(c)
  return {
    get pending() {
      return pending
    },
    drawImage: (src, x, y, w, h) => push(['drawImage', src, x, y, w, h]),
    beginPath: () => push(['beginPath']),
    arc: (x, y, r, s, e) => push(['arc', x, y, r, s, e]),
    setFillStyle: (color) => push(['setFillStyle', color]),
    fill: () => push(['fill']),
    clip: () => push(['clip']),
    save: () => push(['save']),
    restore: () => push(['restore']),
    setTextAlign: (align) => push(['setTextAlign', align]),
    setFontSize: (size) => push(['setFontSize', size]),
    fillText: (text, x, y, maxWidth) =>
      push(maxWidth === undefined ? ['fillText', text, x, y] : ['fillText', text, x, y, maxWidth]),
    setStrokeStyle: (color) => push(['setStrokeStyle', color]),
    setLineWidth: (width) => push(['setLineWidth', width]),
    setShadow: (x, y, blur, color) => push(['setShadow', x, y, blur, color]),
    moveTo: (x, y) => push(['moveTo', x, y]),
    lineTo: (x, y) => push(['lineTo', x, y]),
    closePath: () => push(['closePath']),
    stroke: () => push(['stroke']),
    draw(done) {
      const commands = pending
      pending = []
      canvasStandIn.call('draw', canvasId, commands)
      void render(canvasId, scope, commands, done)
    },
  }
}

const tempFiles = new Set<string>()

/** Exports what the canvas shows to a temporary image file; resolves its path (an object address). */
export function canvasToTempFilePath(
  opts: ExportOptions,
  scope?: CanvasScope,
): Promise<{ tempFilePath: string }> {
  const outcome = canvasStandIn.call('toTempFilePath', { ...opts })
  const surface = scopeMap(scope).get(opts.canvasId)
  if (outcome === 'fail' || !surface) return Promise.reject(new Error('canvas export failed'))
  const type = opts.fileType === 'png' ? 'image/png' : 'image/jpeg'
  return new Promise((resolve, reject) => {
    try {
      // The picture is taken now; encoding finishes later.
      surface.el.toBlob(
        (blob) => {
          if (!blob) return reject(new Error('canvas export failed'))
          const path = URL.createObjectURL(blob)
          tempFiles.add(path)
          resolve({ tempFilePath: path })
        },
        type,
        opts.quality ?? 1,
      )
    } catch (e) {
      // A canvas tainted by a picture without CORS permission cannot be read.
      reject(e instanceof Error ? e : new Error('canvas export failed'))
    }
  })
}

/** Frees a temporary file made by an export. */
export function releaseTempFile(path: string): void {
  if (!tempFiles.delete(path)) return
  URL.revokeObjectURL(path)
}
