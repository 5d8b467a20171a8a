import type { Seed } from './seed'

// The products the stand-in sells and serves. Each area seeds its own files (courses.json,
// courses-purchase.json, …); every seed record whose name starts with the type's stem holds rows of it.

export type ProductType = 'course' | 'questions' | 'resource'

const STEMS: Record<ProductType, string> = { course: 'courses', questions: 'qbanks', resource: 'resources' }

/** The seed records named `stem` or `stem-<area>` (each area adds its own file), in file-name order. */
export function seedFiles(seed: Seed, stem: string): string[] {
  return Object.keys(seed)
    .filter((k) => k === stem || k.startsWith(stem + '-'))
    .sort()
}

/** Every row of the seed files named `stem` or `stem-<area>` (each a list), in file-name order. */
export function seedRows(seed: Seed, stem: string): any[] {
  return seedFiles(seed, stem).flatMap((k) => (Array.isArray(seed[k]) ? seed[k] : []))
}

/** Every row of one product type, over all seed files of that type, in file-name order. */
export function products(seed: Seed, type: ProductType): any[] {
  return seedRows(seed, STEMS[type])
}

/** The product with this id (compared as text, since the app sends ids as it holds them). */
export function findProduct(seed: Seed, type: ProductType, id: unknown): any | undefined {
  return products(seed, type).find((p) => String(p.id) === String(id))
}
