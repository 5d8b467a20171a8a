import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  IMAGE_TIMEOUT_MS,
  canvasStandIn,
  canvasToTempFilePath,
  createCanvasContext,
  registerCanvas,
  releaseTempFile,
} from '@/platform/canvas'

// The canvas layer over a stand-in 2D context and pictures whose loading the test decides. Loaded
// pictures are kept by address, so each test draws addresses of its own.

class FakeImage {
  /**
   * Instances in the order they were constructed. The canvas layer creates its pictures
   * internally, so this list is the test's way to reach them.
   */
  static made: FakeImage[] = []
  crossOrigin: string | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  src = ''
  constructor() {
    FakeImage.made.push(this)
  }
}
/**
 * The `!` hides a missing picture from the type checker only: for an address that was never
 * requested the next property access throws and fails the test.
 */
const picture = (src: string) => FakeImage.made.find((i) => i.src === src)!

/**
 * The element is a real canvas, so the width and height set at registration can be read back; only
 * its context is replaced by the recorder `g`.
 */
function fakeCanvas() {
  const ops: unknown[][] = []
  const g: Record<string, unknown> = {}
  for (const m of ['setTransform', 'clearRect', 'save', 'restore', 'beginPath', 'arc', 'fill', 'clip']) {
    g[m] = (...a: unknown[]) => ops.push([m, ...a])
  }
  for (const m of ['moveTo', 'lineTo', 'closePath']) g[m] = (...a: unknown[]) => ops.push([m, ...a])
  // Styles are plain property assignments and leave no entry of their own, so their values are
  // copied at the moment of the stroke. Read later, they would show the last setting for each
  // stroke.
  g.stroke = () =>
    ops.push([
      'stroke',
      {
        stroke: g.strokeStyle,
        width: g.lineWidth,
        shadow: [g.shadowOffsetX, g.shadowOffsetY, g.shadowBlur, g.shadowColor],
      },
    ])
  // Recorded by address instead of by object, so the expected lists can be plain strings.
  g.drawImage = (img: FakeImage, ...a: unknown[]) => ops.push(['drawImage', img.src, ...a])
  g.fillText = (...a: unknown[]) =>
    ops.push(['fillText', ...a, { font: g.font, fill: g.fillStyle, align: g.textAlign }])
  const el = document.createElement('canvas')
  el.getContext = (() => g) as any
  return { el, ops }
}

let scope: object
/**
 * Gives pending promise chains ten microtask turns without touching a timer, so it also works
 * while the clock is faked. A chain needing more turns than that would not be finished when it
 * returns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => {
  FakeImage.made = []
  vi.stubGlobal('Image', FakeImage)
  canvasStandIn.reset()
  // Canvases are found by id together with scope, so a new object keeps the 'c' of an earlier test
  // from being picked up.
  scope = {}
})
afterEach(() => {
  vi.unstubAllGlobals()
  // One test fakes the clock and does not restore it itself; doing it here covers a failed
  // assertion as well.
  vi.useRealTimers()
})

describe('rendering', () => {
  it('paints the commands once their pictures are in, at the pixel ratio, replacing the content', async () => {
    const { el, ops } = fakeCanvas()
    registerCanvas('c', el, { width: 100, height: 200, ratio: 2 }, scope)
    // 100 × 200 at ratio 2 gives 200 × 400 real pixels. Commands keep the 100 × 200 units, and the
    // transform by 2 recorded below makes up the difference.
    expect([el.width, el.height]).toEqual([200, 400])
    const ctx = createCanvasContext('c', scope)
    ctx.drawImage('http://svc/a.png', 1, 2, 3, 4)
    ctx.setFontSize(17)
    ctx.setFillStyle('#333')
    ctx.setTextAlign('center')
    ctx.fillText('名字', 50, 112, 80)
    const done = vi.fn()
    ctx.draw(done)
    await settle()
    // Not even the clearing may happen while a picture is pending, so the old content stays until
    // the new one can be painted whole.
    expect(ops).toEqual([])
    // A picture from another origin drawn without CORS mode would taint the canvas, and a tainted
    // canvas cannot be exported.
    expect(picture('http://svc/a.png').crossOrigin).toBe('anonymous')
    picture('http://svc/a.png').onload!()
    await settle()
    expect(ops).toEqual([
      ['setTransform', 2, 0, 0, 2, 0, 0],
      ['clearRect', 0, 0, 100, 200],
      ['save'],
      ['drawImage', 'http://svc/a.png', 1, 2, 3, 4],
      ['fillText', '名字', 50, 112, 80, { font: '17px sans-serif', fill: '#333', align: 'center' }],
      ['restore'],
    ])
    expect(done).toHaveBeenCalledOnce()
    expect(canvasStandIn.calls.map((c) => c.method)).toEqual(['draw', 'rendered'])
  })

  it('draws strokes with their colour, width and shadow, lines and closed paths', async () => {
    const { el, ops } = fakeCanvas()
    registerCanvas('c', el, { width: 100, height: 100 }, scope)
    const ctx = createCanvasContext('c', scope)
    ctx.setShadow(2, 0, 4, '#bfbfc4')
    ctx.beginPath()
    ctx.moveTo(10, 10)
    ctx.lineTo(20, 15)
    ctx.closePath()
    ctx.setStrokeStyle('#9f9f9f')
    ctx.setLineWidth(3)
    ctx.stroke()
    ctx.setShadow(0, 0, 0, '#fff')
    ctx.stroke()
    // Setters are queued like drawing commands, so the second `setShadow` applies to the second
    // stroke alone.
    expect(ctx.pending.map((c) => c[0])).toEqual([
      'setShadow',
      'beginPath',
      'moveTo',
      'lineTo',
      'closePath',
      'setStrokeStyle',
      'setLineWidth',
      'stroke',
      'setShadow',
      'stroke',
    ])
    ctx.draw()
    await settle()
    // Cuts off the leading `setTransform`, `clearRect` and `save` and the closing `restore`, which
    // frame the paint.
    expect(ops.slice(3, -1)).toEqual([
      ['beginPath'],
      ['moveTo', 10, 10],
      ['lineTo', 20, 15],
      ['closePath'],
      ['stroke', { stroke: '#9f9f9f', width: 3, shadow: [2, 0, 4, '#bfbfc4'] }],
      ['stroke', { stroke: '#9f9f9f', width: 3, shadow: [0, 0, 0, '#fff'] }],
    ])
  })

  it('a picture that fails, or does not load in time, is left out and recorded as skipped', async () => {
    // The clock has to be faked before `draw`, so that the picture timeout is scheduled on it.
    vi.useFakeTimers()
    const { el, ops } = fakeCanvas()
    registerCanvas('c', el, { width: 10, height: 10 }, scope)
    const ctx = createCanvasContext('c', scope)
    ctx.drawImage('http://svc/broken.png', 0, 0, 1, 1)
    ctx.drawImage('http://svc/slow.png', 0, 0, 1, 1)
    ctx.drawImage('http://svc/ok.png', 0, 0, 1, 1)
    const done = vi.fn()
    ctx.draw(done)
    await settle()
    picture('http://svc/broken.png').onerror!()
    picture('http://svc/ok.png').onload!()
    // Two pictures have settled, but the slow one holds the whole paint back up to the last
    // millisecond before the limit; the next one releases it.
    await vi.advanceTimersByTimeAsync(IMAGE_TIMEOUT_MS - 1)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(done).toHaveBeenCalledOnce()
    expect(ops.filter((o) => o[0] === 'drawImage').map((o) => o[1])).toEqual(['http://svc/ok.png'])
    // A failed and a timed-out picture end up in the same list, and the render still counts as
    // completed.
    expect(canvasStandIn.calls.at(-1)).toEqual({
      method: 'rendered',
      args: ['c', { skipped: ['http://svc/broken.png', 'http://svc/slow.png'] }],
    })
  })

  it('renders of one canvas paint in the order asked, even when the later one is ready first', async () => {
    const { el, ops } = fakeCanvas()
    registerCanvas('c', el, { width: 10, height: 10 }, scope)
    const ctx = createCanvasContext('c', scope)
    const order: string[] = []
    ctx.drawImage('http://svc/first.png', 0, 0, 1, 1)
    ctx.draw(() => order.push('first'))
    ctx.drawImage('http://svc/second.png', 0, 0, 1, 1)
    ctx.draw(() => order.push('second'))
    await settle()
    // The second render is ready here but has to wait. Each paint replaces the content, so
    // painting it now would let the older render overwrite it afterwards.
    picture('http://svc/second.png').onload!()
    await settle()
    expect(order).toEqual([])
    picture('http://svc/first.png').onload!()
    await settle()
    expect(order).toEqual(['first', 'second'])
    expect(ops.filter((o) => o[0] === 'drawImage').map((o) => o[1])).toEqual([
      'http://svc/first.png',
      'http://svc/second.png',
    ])
  })

  it('packaged pictures load from the package, without CORS mode', async () => {
    const { el } = fakeCanvas()
    registerCanvas('c', el, { width: 10, height: 10 }, scope)
    const ctx = createCanvasContext('c', scope)
    ctx.drawImage('/static/images/share/zhiwen.png', 0, 0, 1, 1)
    ctx.draw()
    await settle()
    const img = FakeImage.made[0]
    // The packaged path is turned into another address; only the file's name is expected to
    // survive in it.
    expect(img.src).not.toBe('/static/images/share/zhiwen.png')
    expect(img.src).toMatch(/zhiwen/)
    expect(img.crossOrigin).toBeNull()
  })

  it('a canvas of another page, or none, loads nothing and still completes', async () => {
    const { el, ops } = fakeCanvas()
    // Same id but another scope object, so the context created below finds no canvas.
    registerCanvas('c', el, { width: 10, height: 10 }, {})
    const ctx = createCanvasContext('c', scope)
    ctx.drawImage('http://svc/elsewhere.png', 0, 0, 1, 1)
    const done = vi.fn()
    ctx.draw(done)
    await settle()
    // The callback still fires, so a caller waiting for the render is not left hanging.
    expect(done).toHaveBeenCalledOnce()
    expect(FakeImage.made).toEqual([])
    expect(ops).toEqual([])
  })

  it('a canvas taken back paints nothing', async () => {
    const { el, ops } = fakeCanvas()
    const release = registerCanvas('c', el, { width: 10, height: 10 }, scope)
    const ctx = createCanvasContext('c', scope)
    ctx.drawImage('http://svc/taken-back.png', 0, 0, 1, 1)
    const done = vi.fn()
    ctx.draw(done)
    // Taken back after `draw` but before the picture arrives. The picture is still requested, so
    // the registration has to be looked at again when it is time to paint.
    release()
    await settle()
    picture('http://svc/taken-back.png').onload!()
    await settle()
    expect(ops).toEqual([])
    expect(done).toHaveBeenCalledOnce()
  })
})

describe('export', () => {
  it('makes a JPEG file at an object address, which can be freed', async () => {
    const { el } = fakeCanvas()
    const toBlob = vi.fn((cb: (b: Blob) => void) => cb(new Blob(['x'], { type: 'image/jpeg' })))
    el.toBlob = toBlob as any
    registerCanvas('c', el, { width: 10, height: 10 }, scope)
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:poster')
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const opts = { canvasId: 'c', fileType: 'jpg' as const, quality: 1 }
    await expect(canvasToTempFilePath(opts, scope)).resolves.toEqual({ tempFilePath: 'blob:poster' })
    // The file type 'jpg' has to become the MIME type 'image/jpeg', with the quality passed on
    // unchanged.
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 1)
    expect(create).toHaveBeenCalledOnce()
    releaseTempFile('blob:poster')
    // Freeing twice, or freeing an address this layer did not hand out, must not reach
    // `revokeObjectURL`; one call remains.
    releaseTempFile('blob:poster')
    releaseTempFile('blob:someone-else')
    expect(revoke.mock.calls).toEqual([['blob:poster']])
  })

  // Each `prepare` installs a `toBlob` and, through the comma expression, returns whether a
  // failure is to be scripted too. The first row's `toBlob` works, so there the script is the only
  // cause of failure.
  it.each([
    ['scripted to fail', (el: HTMLCanvasElement) => ((el.toBlob = (cb: any) => cb(new Blob())), true)],
    [
      'on a canvas that cannot be read',
      (el: HTMLCanvasElement) => (
        (el.toBlob = () => {
          // Thrown synchronously, as browsers do for a tainted canvas; the caller must still get a
          // rejected promise.
          throw new DOMException('tainted', 'SecurityError')
        }),
        false
      ),
    ],
    ['without a picture', (el: HTMLCanvasElement) => ((el.toBlob = (cb: any) => cb(null)), false)],
  ])('fails %s', async (_name, prepare) => {
    const { el } = fakeCanvas()
    if (prepare(el)) canvasStandIn.script('toTempFilePath', 'fail')
    registerCanvas('c', el, { width: 10, height: 10 }, scope)
    await expect(canvasToTempFilePath({ canvasId: 'c' }, scope)).rejects.toBeInstanceOf(Error)
  })

  it('fails without its canvas', async () => {
    await expect(canvasToTempFilePath({ canvasId: 'none' }, scope)).rejects.toBeInstanceOf(Error)
  })
})
