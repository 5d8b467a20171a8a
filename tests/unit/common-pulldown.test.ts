/*
 * Drives the pull-to-refresh component with synthetic touch and mouse events and reads the outcome
 * from the rendered DOM: the data-state attribute, the translateY offset and the hint text. Each
 * test calls setup first, which stores the wrapper in the shared w that the readers and the touch
 * helper rely on. Vue renders later than the event, so a tick has to pass before the DOM is read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PulldownRefresh from '@/components/common/pulldown-refresh.vue'

let w: VueWrapper<any>

function setup() {
  w = mount(PulldownRefresh, {
    attachTo: document.body,
    slots: { default: () => h('ul', { class: 'list' }, [h('li', { class: 'row' }, 'row')]) },
  })
  return w
}

afterEach(() => w?.unmount())

const content = () => w.get('.zv-pulldown-refresh__content')
const text = () => w.get('.zv-pulldown-refresh__text').text()
const state = () => content().attributes('data-state')
/**
 * Reads the number in translateY(...px) and gives 0 when the style has none, so content without a
 * transform counts as being at rest.
 */
const offset = () =>
  Number(/translateY\((\d+(?:\.\d+)?)px\)/.exec(content().attributes('style') ?? '')?.[1] ?? 0)

/**
 * Defining touches on a plain Event avoids the need for a Touch constructor in the test DOM. A
 * touchend carries an empty list because no finger is left, so its y is unused. The event is
 * returned for checks of defaultPrevented.
 */
function touch(type: string, y: number, target: Element = w.get('.row').element): Event {
  const ev = new Event(type, { bubbles: true, cancelable: true })
  const points = type === 'touchend' ? [] : [{ clientY: y, clientX: 10 }]
  Object.defineProperty(ev, 'touches', { value: points })
  target.dispatchEvent(ev)
  return ev
}

function mouse(target: EventTarget, type: string, y: number): void {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientY: y, button: 0 }))
}

/**
 * Distances count from the start at y 100, not from the previous move: [10, 60, 200] sends y 110,
 * 160 and 300. The finger stays down until release is called.
 */
async function touchPull(distances: number[]) {
  touch('touchstart', 100)
  for (const d of distances) touch('touchmove', 100 + d)
  await nextTick()
}

async function release() {
  touch('touchend', 0)
  await nextTick()
}

describe('zv-pulldown-refresh', () => {
  it('a pull past the ready distance and a release emits refresh once, until endPulldownRefresh', async () => {
    setup()
    expect(text()).toBe('下拉刷新数据')
    await touchPull([10, 60, 200])
    expect(state()).toBe('ready')
    expect(text()).toBe('释放开始刷新')
    expect(w.get('.zv-pull').classes()).toContain('zv-pulldown-refresh__icon--turned')
    expect(offset()).toBeGreaterThanOrEqual(70)
    await release()
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(w.emitted('setEnableScroll')).toEqual([[false], [true]])
    expect(text()).toBe('正在加载数据')
    expect(w.find('.zv-loader').exists()).toBe(true)
    // While pulled, the offset may exceed 70; during the refresh it rests at exactly 70, until
    // endPulldownRefresh brings it to 0.
    expect(offset()).toBe(70)

    // A drag while refreshing does nothing.
    await touchPull([300])
    await release()
    expect(w.emitted('refresh')).toHaveLength(1)

    w.vm.endPulldownRefresh()
    await nextTick()
    expect(state()).toBe('rest')
    expect(offset()).toBe(0)
    expect(text()).toBe('下拉刷新数据')
    expect(w.find('.zv-pull').exists()).toBe(true)
  })

  it('a release before the ready distance slides back without refresh', async () => {
    setup()
    await touchPull([30, 100])
    expect(state()).toBe('pulling')
    expect(text()).toBe('下拉刷新数据')
    expect(offset()).toBeGreaterThan(0)
    await release()
    expect(w.emitted('refresh')).toBeUndefined()
    expect(offset()).toBe(0)
    expect(w.emitted('setEnableScroll')).toEqual([[false], [true]])
  })

  it('dragging back above the ready distance before the release cancels the refresh', async () => {
    setup()
    await touchPull([200])
    expect(state()).toBe('ready')
    // y 180 is 80 from the start at 100, so the pull shrinks from 200 to 80 and drops out of the
    // ready state.
    touch('touchmove', 180)
    await nextTick()
    expect(state()).toBe('pulling')
    await release()
    expect(w.emitted('refresh')).toBeUndefined()
  })

  it('consumes touch moves of a pull so the page around does not scroll', async () => {
    setup()
    touch('touchstart', 100)
    const mv = touch('touchmove', 200)
    expect(mv.defaultPrevented).toBe(true)
    await release()
  })

  it('leaves a list that is scrolled away from its top to scroll', async () => {
    setup()
    const list = w.get('.list').element as HTMLElement
    // An own property puts the list 40 away from its top without any layout, so the downward drag
    // of 200 belongs to the list.
    Object.defineProperty(list, 'scrollTop', { value: 40, configurable: true })
    let outside = 0
    const count = () => outside++
    document.body.addEventListener('touchmove', count)
    touch('touchstart', 100)
    const mv = touch('touchmove', 300)
    await release()
    document.body.removeEventListener('touchmove', count)
    expect(mv.defaultPrevented).toBe(false)
    // Even a move that only scrolls the inner list stays inside the component.
    expect(outside).toBe(0)
    expect(w.emitted('refresh')).toBeUndefined()
    expect(w.emitted('setEnableScroll')).toBeUndefined()
  })

  it('an upward drag is a scroll, not a pull', async () => {
    setup()
    // The first move goes up to y 70 and settles the gesture as a scroll; the later move to y 300
    // must not turn it into a pull.
    await touchPull([-30, 200])
    expect(state()).toBe('rest')
    await release()
    expect(w.emitted('refresh')).toBeUndefined()
  })

  it('works with a mouse drag, and the release does not count as a tap on the row', async () => {
    setup()
    let taps = 0
    w.get('.row').element.addEventListener('click', () => taps++)
    const row = w.get('.row').element
    mouse(row, 'mousedown', 100)
    // An event dispatched on window reaches no element below it, so the drag works only if the
    // component listens on window itself.
    mouse(window, 'mousemove', 150)
    mouse(window, 'mousemove', 320)
    await nextTick()
    expect(text()).toBe('释放开始刷新')
    mouse(window, 'mouseup', 320)
    // A browser would send this click by itself after the release; here it is sent by hand, and it
    // must be stopped before the row's own listener counts it.
    mouse(row, 'click', 320)
    await nextTick()
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(taps).toBe(0)
    // A later plain tap reaches the row again.
    mouse(row, 'mousedown', 100)
    mouse(window, 'mouseup', 100)
    mouse(row, 'click', 100)
    expect(taps).toBe(1)
  })

  it('endPulldownRefresh while no refresh runs changes nothing', async () => {
    setup()
    w.vm.endPulldownRefresh()
    await nextTick()
    expect(state()).toBe('rest')
    expect(w.emitted()).not.toHaveProperty('refresh')
  })
})
