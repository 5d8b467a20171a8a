// @vitest-environment node
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { circles, importGraph, type ImportGraph } from '../../scripts/import-graph.ts'

// The service calls (src/api/) and the shared modules (src/common/) sit below the components and pages,
// and no loop of imports runs through both of them.

const graphOf = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges))

describe('import circles', () => {
  // Each row gives the edges and the circles expected. A file that only points into a loop, as d
  // does, is not part of it, since nothing leads back. A self-import counts as a circle of one. In
  // the last row d also imports a, but a never reaches c, so the two loops stay separate.
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['none in a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    [
      'a loop of three beside a file outside it',
      { a: ['b'], b: ['c'], c: ['a'], d: ['a'] },
      [['a', 'b', 'c']],
    ],
    ['a file importing itself', { a: ['a'], b: ['a'] }, [['a']]],
    [
      'two separate loops',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c', 'a'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%s', (_n, edges, found) => {
    expect(circles(graphOf(edges))).toEqual(found)
  })
})

describe('the import graph of src/', () => {
  // Built once while the tests are collected, from the working directory, so the run must start at
  // the project root.
  const graph = importGraph(path.resolve('src'))
  // The first path segment: 'api' for api/qbank/shapes.ts. A file directly under src/ yields its
  // own name and so matches no layer.
  const layer = (file: string) => file.split('/')[0]

  // Proves that each form of import is seen. Without this, the two layer checks below could pass
  // merely because edges were missed.
  it.each([
    ['main.ts', 'page-modules.ts', 'a relative import'],
    ['global-components.ts', 'components/login/login.vue', 'a dynamic import()'],
    ['components/nav/tab-qbank.vue', 'api/qbank/shapes.ts', "a component's script block"],
    ['api/config/app-config.ts', 'common/shared.ts', 'an "@/" import'],
  ])('sees %s import %s (%s)', (from, to) => {
    expect(graph.get(from)).toContain(to)
  })

  it('has no circle through both src/api/ and src/common/', () => {
    const crossing = circles(graph).filter(
      (part) => part.some((f) => layer(f) === 'api') && part.some((f) => layer(f) === 'common'),
    )
    expect(crossing).toEqual([])
  })

  it('has no import from src/api/ or src/common/ of a component or a page', () => {
    // Lists every offending edge as "from -> to", so a failure names the imports to remove.
    const upward = [...graph].flatMap(([from, targets]) =>
      ['api', 'common'].includes(layer(from))
        ? targets.filter((t) => ['components', 'pages'].includes(layer(t))).map((t) => `${from} -> ${t}`)
        : [],
    )
    expect(upward).toEqual([])
  })
})
