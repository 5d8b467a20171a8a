/*
 * Covers the progress gauge in its two forms: a ring built from two rotated halves, and an arc
 * drawn on a canvas. The angle and size rules are tested first as plain functions, and the mounted
 * component is then compared with their results. The canvas drawing is tested without a real
 * canvas, by passing a fake context that records the calls. The window width can be overridden for
 * the size tests, so the system info is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ArcBar from '@/components/common/arc-bar.vue'
import { ringAngles, ringSizes } from '@/components/common/arc-bar-geometry'
import { drawGauge, type GaugeStyle } from '@/components/common/arc-bar-canvas'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'

afterEach(resetSystemInfo)

describe('ring angles', () => {
  // Each half turns from 225 down to 45 degrees, 3.6 degrees per percent, and the left one goes
  // first. At 25 the left angle is 225 - 25 * 3.6 = 135. Past 50 the left half stays at 45 and the
  // right one starts: 50.1 gives 225 - 0.1 * 3.6 = 224.64. Values above 100 count as 100, numeric
  // texts count as numbers, and an empty or unreadable text counts as 0.
  it.each([
    [0, { showArc: false, showRight: false, leftCircle: 225, rightCircle: 225 }],
    ['', { showArc: false, showRight: false, leftCircle: 225, rightCircle: 225 }],
    [25, { showArc: true, showRight: false, leftCircle: 135, rightCircle: 225 }],
    [50, { showArc: true, showRight: false, leftCircle: 45, rightCircle: 225 }],
    [50.1, { showArc: true, showRight: true, leftCircle: 45, rightCircle: 224.64 }],
    [75, { showArc: true, showRight: true, leftCircle: 45, rightCircle: 135 }],
    ['75', { showArc: true, showRight: true, leftCircle: 45, rightCircle: 135 }],
    [100, { showArc: true, showRight: true, leftCircle: 45, rightCircle: 45 }],
    [130, { showArc: true, showRight: true, leftCircle: 45, rightCircle: 45 }],
    ['abc', { showArc: false, showRight: false, leftCircle: 225, rightCircle: 225 }],
  ])('%j %%', (p, expected) => {
    // `toEqual` compares numbers exactly, so an angle such as 224.64 must come out without a
    // floating point remainder.
    expect(ringAngles(p)).toEqual(expected)
  })

  // Apart from the ring width of 14, which must be taken over unchanged, only relations between
  // sizes are fixed here and no pixel values.
  it('sizes follow the canvas width, and a given ring width sets the track', () => {
    const s = ringSizes(108)
    expect(s.trackWidth).toBeGreaterThan(1)
    expect(s.leftWidth).toBe(s.trackWidth)
    expect(s.titleSize).toBeGreaterThan(s.subtitleSize)
    expect(ringSizes(108, 14).trackWidth).toBe(14)
    expect(ringSizes(216).titleSize).toBeGreaterThan(s.titleSize)
  })
})

/**
 * Reads the turn of one half from its inline style, as text. It returns null when that half is not
 * drawn, and also when its style holds no rotation, so null alone does not tell the two apart.
 */
function rotation(w: ReturnType<typeof mount>, side: 'left' | 'right'): string | null {
  const win = w.find(`[data-part="${side}"]`)
  if (!win.exists()) return null
  return /rotate\(([-\d.]+)deg\)/.exec(win.get('.arc-bar__half').attributes('style') ?? '')?.[1] ?? null
}

describe('arc-bar, ring mode', () => {
  // At 50 the right half must be absent, not just turned to its start. At 100 both halves end at
  // 45.
  it.each([
    [0, null, null],
    [50, '45', null],
    [75, '45', '135'],
    [100, '45', '45'],
  ])('%s %%: left %s, right %s', (p, left, right) => {
    const w = mount(ArcBar, { props: { titleName: p, subtitleName: '掌握度', cWidth: 216 } })
    expect(w.get('.arc-bar').attributes('data-mode')).toBe('ring')
    expect(w.find('[data-part="track"]').exists()).toBe(true)
    expect(rotation(w, 'left')).toBe(left)
    expect(rotation(w, 'right')).toBe(right)
    expect(w.get('[data-part="subtitle"]').text()).toBe('掌握度')
    expect(w.get('[data-part="title"]').text()).toBe(`${p}%`)
  })

  // At 600 px a design unit is 600 / 750 = 0.8 px, so 216 units give 172.8. At 1024 px the factor
  // is 0.5 instead, which gives 108; scaling by the window alone would give about 295.
  it.each([
    [600, 172.8],
    [1024, 108],
  ])('at a window %i px wide a 216-unit canvas sizes the ring as %i px', (windowWidth, px) => {
    // Tablet-wide windows keep half a px per design unit, like the boxes the hosts draw it in.
    overrideSystemInfo({ windowWidth })
    const w = mount(ArcBar, { props: { titleName: 30, subtitleName: '掌握度', cWidth: 216 } })
    // The expected widths come from the same size rule the component uses, so this test checks the
    // conversion from units to pixels and not the rule itself.
    const want = ringSizes(px)
    expect(w.get('[data-part="track"]').attributes('style')).toContain(`border-width: ${want.trackWidth}px`)
    expect(w.get('[data-part="title"]').attributes('style')).toContain(`font-size: ${want.titleSize}px`)
  })

  it('follows a changed percentage', async () => {
    const w = mount(ArcBar, { props: { titleName: 20 } })
    expect(rotation(w, 'right')).toBeNull()
    await w.setProps({ titleName: 90 })
    // 90 lies 40 above the middle, so the right half stands at 225 - 40 * 3.6 = 81 while the left
    // one stays at its end.
    expect([rotation(w, 'left'), rotation(w, 'right')]).toEqual(['45', '81'])
  })

  it('without the percentage text the subtitle still shows', () => {
    const w = mount(ArcBar, { props: { titleName: 30, subtitleName: '掌握度', showTitleName: false } })
    expect(w.find('[data-part="title"]').exists()).toBe(false)
    expect(w.get('[data-part="subtitle"]').text()).toBe('掌握度')
  })

  it('"white" draws in white whatever colours are passed', () => {
    const w = mount(ArcBar, {
      props: {
        titleName: 60,
        typeStyle: 'white',
        arcbarBackground: '#123456',
        arcbarDoneBackground: '#ff0000',
        subtitleName: '掌握度',
      },
    })
    const track = w.get('[data-part="track"]').attributes('style')
    // The style text may come back with or without blanks and with .2 or 0.2, depending on how the
    // DOM writes colours, so the pattern accepts each form.
    expect(track).toMatch(/rgba\(255, ?255, ?255, ?(0)?\.2\)/)
    expect(track).not.toContain('#123456')
    // The percentage has to be above 50 here: at 60 both halves are drawn, while at 50 or less
    // `get` would throw for the right one.
    for (const side of ['left', 'right']) {
      const style = w.get(`[data-part="${side}"] .arc-bar__half`).attributes('style')!
      expect(style).toMatch(/#fff|rgb\(255, 255, 255\)/)
      expect(style).not.toMatch(/#ff0000|rgb\(255, 0, 0\)/)
    }
    expect(w.get('[data-part="title"]').attributes('style')).toMatch(/#fff|rgb\(255, 255, 255\)/)
  })

  it('other colours come from the colour properties', () => {
    const w = mount(ArcBar, {
      props: { titleName: 60, arcbarBackground: '#123456', arcbarDoneBackground: '#ff0000' },
    })
    expect(w.get('[data-part="track"]').attributes('style')).toMatch(/#123456|rgb\(18, 52, 86\)/)
    expect(w.get('[data-part="left"] .arc-bar__half').attributes('style')).toMatch(/#ff0000|rgb\(255, 0, 0\)/)
  })
})

describe('arc-bar, canvas mode', () => {
  it('an arc kind places a canvas with its id instead of the ring', () => {
    const w = mount(ArcBar, {
      props: { titleName: 40, arcbarType: 'circle', arcbarWidth: 14, animation: false },
    })
    expect(w.get('.arc-bar').attributes('data-mode')).toBe('canvas')
    expect(w.find('[data-part="ring"]').exists()).toBe(false)
    const id = w.get('canvas').attributes('id')
    expect(id).toMatch(/^arcbar-/)
    // The component exposes the id it gave the canvas, and the two must agree for code that looks
    // the canvas up by id.
    expect(id).toBe((w.vm as any).canvasId)
  })

  // Runs the drawing against a fake context and returns the recorded calls in order. The defaults
  // describe a 75 % circle without texts, and a test overrides just what it needs.
  function record(style: Partial<GaugeStyle>) {
    const ops: { op: string; args: unknown[]; strokeStyle?: unknown }[] = []
    const ctx: any = {
      strokeStyle: '',
      fillStyle: '',
      // These calls are accepted but not recorded. A context method missing from this object would
      // make the drawing throw, so a new canvas call in the drawing needs an entry here as well.
      setTransform: () => undefined,
      clearRect: () => undefined,
      beginPath: () => undefined,
      arc: (...args: unknown[]) => ops.push({ op: 'arc', args, strokeStyle: undefined }),
      // A canvas paints with the colour that is set when `stroke` runs, so the colour is read at
      // that moment. It is not taken at `arc`, since it may still change in between.
      stroke: () => ops.push({ op: 'stroke', args: [], strokeStyle: ctx.strokeStyle }),
      fillText: (...args: unknown[]) => ops.push({ op: 'fillText', args }),
    }
    drawGauge(ctx, {
      size: 102,
      pixelRatio: 2,
      percent: 75,
      subtitle: '',
      title: '',
      kind: 'circle',
      lineWidth: 14,
      trackColor: '#fff',
      doneColor: '#ffaf40',
      titleColor: '#333',
      subtitleColor: '#999',
      ...style,
    })
    return ops
  }

  it('draws the full track and the done share clockwise from the top', () => {
    const ops = record({})
    const arcs = ops.filter((o) => o.op === 'arc').map((o) => o.args)
    const strokes = ops.filter((o) => o.op === 'stroke').map((o) => o.strokeStyle)
    expect(strokes).toEqual(['#fff', '#ffaf40'])
    // The arguments of `arc` are x, y, radius, start angle and end angle, so indexes 3 and 4 hold
    // the angles. The track has to be first, or it would paint over the done share.
    const [track, done] = arcs as number[][]
    expect(track[3]).toBeCloseTo(-Math.PI / 2)
    expect(track[4] - track[3]).toBeCloseTo(Math.PI * 2)
    // 75 % of a full turn of 2π is 1.5π. Canvas angles grow clockwise, and -π/2 is the top.
    expect(done[4] - done[3]).toBeCloseTo(Math.PI * 1.5)
    expect(ops.some((o) => o.op === 'fillText')).toBe(false)
  })

  it('0 % draws only the track; texts are drawn when given', () => {
    const ops = record({ percent: 0, title: '0%', subtitle: '剩余' })
    expect(ops.filter((o) => o.op === 'stroke')).toHaveLength(1)
    // The order is part of the check: the subtitle is written before the title.
    expect(ops.filter((o) => o.op === 'fillText').map((o) => o.args[0])).toEqual(['剩余', '0%'])
  })
})
