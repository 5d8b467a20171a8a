/*
 * Tests the guards that decide whether data from the service can be used: predicates on a
 * payload's shape, the unwrapping of a whole reply, and the check of the theme header. The
 * predicates take unknown data and answer with a boolean; replyData is handed one of them and
 * gives null both for a refusal and for a payload of the wrong shape. The theme cases swap the
 * global CSS object, because the answer depends on what the style engine supports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isMemberRecord, isPluginList, isSignInRecord, replyData } from '@/common/shapes'
import { isAboutData, isHomeConfig, isSwitchList } from '@/api/config/app-config'
import { usableTheme } from '@/common/theme'

/**
 * The overrides replace whole top-level keys, so a case that passes a bad tab bar still has a
 * valid layout list and can fail for one reason only.
 */
const home = (over: Record<string, unknown> = {}) => ({
  tabBar: { list: [{ type: 'qbank', text: '题库' }] },
  courseLayout: [],
  ...over,
})

describe('reply shapes', () => {
  it.each<[string, (d: unknown) => boolean, unknown, boolean]>([
    ['home configuration', isHomeConfig, home(), true],
    ['home configuration without layouts', isHomeConfig, { tabBar: { list: [] } }, true],
    ['home configuration, data text', isHomeConfig, 'garbage', false],
    ['home configuration, data null', isHomeConfig, null, false],
    ['home configuration, tab list a record', isHomeConfig, { tabBar: { list: {} } }, false],
    ['home configuration, no tab bar', isHomeConfig, { courseLayout: [] }, false],
    ['home configuration, a tab item 5', isHomeConfig, home({ tabBar: { list: [5] } }), false],
    ['home configuration, layout text', isHomeConfig, home({ courseLayout: 'x' }), false],
    ['switch list', isSwitchList, [{ type: 81, context: { state: 1 } }], true],
    ['switch list, a record', isSwitchList, { 81: 1 }, false],
    ['plug-in list', isPluginList, ['vip'], true],
    ['plug-in list, text', isPluginList, 'vip', false],
    ['about record', isAboutData, { context: { site_tel: '1' } }, true],
    ['about record, context 5', isAboutData, { context: 5 }, false],
    ['about record, no context', isAboutData, {}, false],
    ['member', isMemberRecord, { id: 7, smallAvatar: '/a.png' }, true],
    ['member with a text id and no avatar', isMemberRecord, { id: 'm7' }, true],
    ['member, avatar 5', isMemberRecord, { id: 7, smallAvatar: 5 }, false],
    ['member, no id', isMemberRecord, { nickname: 'n' }, false],
    ['member, a list', isMemberRecord, [{ id: 7 }], false],
    ['sign-in record', isSignInRecord, { token: 'tk-1', id: 1, uid: 1 }, true],
    ['sign-in record, token a record', isSignInRecord, { token: { a: 1 }, id: 1 }, false],
    ['sign-in record, empty token', isSignInRecord, { token: '' }, false],
    ['sign-in record, token a number', isSignInRecord, { token: 5 }, false],
  ])('%s', (_n, check, data, ok) => {
    // toBe asks for a real boolean, so a guard that returns a merely truthy value, or throws on
    // null or text, fails here.
    expect(check(data)).toBe(ok)
  })

  it.each<[string, unknown, unknown]>([
    ['a successful reply with the shape', { errno: 0, data: ['vip'] }, ['vip']],
    ['a refusal', { errno: 5, data: ['vip'] }, null],
    ['errno "0" as text', { errno: '0', data: ['vip'] }, null],
    ['a body that is text', 'null', null],
    ['a body that is null', null, null],
    ['the wrong shape', { errno: 0, data: 'vip' }, null],
  ])('replyData: %s', (_n, res, data) => {
    // The refusal row carries a valid list, so its null can come only from errno. The text "0" row
    // shows that errno must be the number 0.
    expect(replyData(res, isPluginList)).toEqual(data)
  })
})

describe('the theme header', () => {
  // Without this the stubbed CSS object would stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals())

  // A style engine that knows hex colours, colour names and gradients of colours.
  const engine = (prop: string, value: string) =>
    prop === 'color'
      ? /^(#[0-9a-f]{3,8}|[a-z]+|rgb\([\d, ]+\))$/i.test(value)
      : /^(linear|radial)-gradient\([^;{}]*\)(, *[a-z-]+\([^;{}]*\))*$/i.test(value)

  // The stub engine accepts the gradient followed by url(), since its pattern allows further
  // function layers. That row therefore passes only if usableTheme refuses the value itself.
  it.each<[string, string | undefined]>([
    ['#3cbf7e', '#3cbf7e'],
    ['red', 'red'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['linear-gradient(45deg, #0081ff, #1cbbb4)', 'linear-gradient(45deg, #0081ff, #1cbbb4)'],
    ['radial-gradient(#fff, #000)', 'radial-gradient(#fff, #000)'],
    ['red;x:1', undefined],
    ['linear-gradient(#fff, #000), url(https://x.test/a.png)', undefined],
    ['url(https://x.test/a.png)', undefined],
    ['conic-gradient(#fff, #000)', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('%s is taken as %s', (header, taken) => {
    vi.stubGlobal('CSS', { supports: engine })
    expect(usableTheme(header)).toBe(taken)
  })

  it('without a style engine to ask, no header is taken', () => {
    // The same colour is taken in the table above, so undefined here comes from the absent engine
    // alone.
    vi.stubGlobal('CSS', undefined)
    expect(usableTheme('#3cbf7e')).toBeUndefined()
  })
})
