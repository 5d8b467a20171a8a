// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { build } from '../../scripts/icons.ts'
import { appIcons } from '../../scripts/icons-map.ts'

/**
 * Maps each class with a :before glyph rule in a sheet under src/common/styles to its code point,
 * parsed from the hex escape, so '\e66f' becomes 0xe66f. The pattern takes only rules whose single
 * declaration is a quoted, lowercase-hex content; a rule written otherwise is skipped silently and
 * shows up only through the callers' name and count checks. The map keeps sheet order, which the
 * order check below relies on.
 */
function glyphRules(file: string): Map<string, number> {
  const css = readFileSync(new URL(`../../src/common/styles/${file}`, import.meta.url), 'utf8')
  const rules = new Map<string, number>()
  for (const m of css.matchAll(/\.([\w-]+):before\s*\{\s*content:\s*'\\([0-9a-f]+)';\s*\}/g)) {
    // A repeated class would overwrite its earlier entry and leave no trace in the map, so it has
    // to be caught before the set.
    expect(rules.has(m[1]), `${m[1]} twice`).toBe(false)
    rules.set(m[1], parseInt(m[2], 16))
  }
  return rules
}

const privateUse = (cp: number) => cp >= 0xe000 && cp <= 0xf8ff

describe('app-wide icon classes', () => {
  // Read while the suite is being collected, so an unreadable sheet or a repeated class fails the
  // whole suite, not one case.
  const rules = glyphRules('iconfont.css')

  it('has the 147 classes in the order of the sheet, each on its own private-use code point', () => {
    expect([...rules.keys()]).toEqual(appIcons.map(([name]) => `zv-${name}`))
    expect(rules.size).toBe(147)
    const points = [...rules.values()]
    // A set drops repeated values, so the size stays 147 only when no two classes share a glyph.
    expect(new Set(points).size).toBe(147)
    expect(points.every(privateUse)).toBe(true)
  })

  it.each([
    ['zv-linianzhenti', 0xe66f],
    ['zv-monikaoshi', 0xe668],
    ['zv-suijilianxi', 0xe661],
    ['zv-datijilu', 0xe606],
    ['zv-cuotiji', 0xe659],
    ['zv-shoucang', 0xe60b],
    ['zv-wodebiji', 0xe69b],
    ['zv-keshilianxi', 0xe631],
    ['zv-shezhi', 0xe63d],
  ])('%s sits on the code point the home configuration names', (cls, cp) => {
    expect(rules.get(cls)).toBe(cp)
  })

  it('loads the "iconfont" family at 16 px for the iconfont class', () => {
    const css = readFileSync(new URL('../../src/common/styles/iconfont.css', import.meta.url), 'utf8')
    expect(css).toMatch(/font-family: 'iconfont';\s*src: url\('..\/..\/static\/fonts\/iconfont\.woff2'\)/)
    // [^}]* cannot cross a closing brace, so both declarations must stand in the same .iconfont
    // rule, size before style.
    expect(css).toMatch(/\.iconfont \{[^}]*font-size: 16px;[^}]*font-style: normal;/)
  })
})

describe('tab and navigation icon classes', () => {
  const names = [
    'activity',
    'addition',
    'barrage',
    'brush',
    'camera',
    'collection',
    'coupons',
    'createtask',
    'document',
    'dynamic',
    'flag',
    'group',
    'home',
    'find',
    'label',
    'like',
    'live',
    'manage',
    'message',
    'order',
    'user',
    'picture',
    'playon',
    'redpacket',
    'service',
    'warning',
    'search',
    'qianyue',
  ]

  it('gives every tab name an outline and a filled glyph', () => {
    const rules = glyphRules('tabicon.css')
    expect([...rules.keys()].sort()).toEqual(names.flatMap((n) => [`tab-${n}`, `tab-${n}_fill`]).sort())
    // 28 names with two glyphs each give 56 distinct code points. Both name lists are sorted
    // above, so sheet order is free here.
    expect(new Set(rules.values()).size).toBe(56)
  })

  it('has the five navigation-bar glyphs', () => {
    const rules = glyphRules('navicon.css')
    expect([...rules.keys()].sort()).toEqual(['nav-back', 'nav-close', 'nav-home', 'nav-home1', 'nav-left'])
  })
})

describe('icon build', () => {
  it('rebuilds the committed fonts and style sheets byte for byte from the sources', async () => {
    const files = await build()
    expect(files.map((f) => f.path).sort()).toEqual(
      ['iconfont', 'tabicon', 'navicon']
        .flatMap((n) => [`src/static/fonts/${n}.woff2`, `src/common/styles/${n}.css`])
        .sort(),
    )
    for (const f of files) {
      const committed = readFileSync(new URL(`../../${f.path}`, import.meta.url))
      expect(committed.equals(f.content), `${f.path} is stale: run npm run icons`).toBe(true)
      if (f.path.endsWith('.woff2')) expect(f.content.subarray(0, 4).toString('latin1')).toBe('wOF2')
    }
  }, 30_000)
})
