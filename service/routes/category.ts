import { ok, type ServiceContext } from '../context'
import type { Seed } from '../seed'

// The category lookup by id, over the category trees of categories.json (question banks under "qBank",
// courses under "course"). The two seed trees share a few ids; the course tree is searched first.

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

export function register(ctx: ServiceContext): void {
  // Other operations on the path (a tree by type) may be added beside this one.
  const byId = (p: Record<string, any>) => p.id !== undefined && p.id !== ''
  ctx.operation('GET', '/api/category', byId, (req) => {
    const hit = lookupCategory(ctx.seed(), ctx.params(req).id)
    return ok(hit ? [hit] : [])
  })
}
