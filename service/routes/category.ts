import { ok, type ServiceContext } from '../context'
import type { Seed } from '../seed'

// Category trees of categories.json (question banks under "qBank", courses under "course"; ids are unique
// across both): the whole tree of one kind, and the lookup of one category by id.

const TREES = ['course', 'qBank']

interface CategoryNode {
  id: number
  category: string
  children?: CategoryNode[]
}

function find(nodes: unknown, id: string, parentId: number): Record<string, unknown> | null {
  if (!Array.isArray(nodes)) return null
  for (const n of nodes as CategoryNode[]) {
    if (!n || typeof n !== 'object') continue
    if (String(n.id) === id) {
      const children = Array.isArray(n.children) ? n.children : []
      return {
        id: n.id,
        category: n.category,
        parentId,
        children: children.map((c) => ({ id: c.id, category: c.category, parentId: n.id })),
      }
    }
    const below = find(n.children, id, n.id)
    if (below) return below
  }
  return null
}

function lookupCategory(seed: Seed, id: unknown): Record<string, unknown> | null {
  const trees = (seed.categories ?? {}) as Record<string, unknown>
  for (const key of TREES) {
    const hit = find(trees[key], String(id), 0)
    if (hit) return hit
  }
  return null
}

/** The tree of one kind as stored; no `type` is the question-bank tree, a kind not stored an empty one. */
function tree(seed: Seed, type: unknown): unknown[] {
  const trees = (seed.categories ?? {}) as Record<string, unknown>
  const key = type === undefined ? 'qBank' : String(type)
  const nodes = Object.hasOwn(trees, key) ? trees[key] : undefined
  return Array.isArray(nodes) ? nodes : []
}

export function register(ctx: ServiceContext): void {
  ctx.app.get('/api/category/tree', async (req) => ok(tree(ctx.seed(), ctx.params(req).type)))

  // Other operations on the path may be added beside this one.
  const byId = (p: Record<string, any>) => p.id !== undefined && p.id !== ''
  ctx.operation('GET', '/api/category', byId, (req) => {
    const hit = lookupCategory(ctx.seed(), ctx.params(req).id)
    return ok(hit ? [hit] : [])
  })
}
