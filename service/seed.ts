import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { addGeneratedContent } from './qbank-content'

// Seed data lives in readable JSON files beside this module; every reset reads them afresh.
const dir = fileURLToPath(new URL('./seed/', import.meta.url))

export type Seed = Record<string, any>

export function loadSeed(): Seed {
  const seed: Seed = {}
  for (const f of readdirSync(dir)) {
    if (f.endsWith('.json')) seed[f.slice(0, -5)] = JSON.parse(readFileSync(join(dir, f), 'utf8'))
  }
  // Every listed bank gets chapters and questions where its files give none.
  addGeneratedContent(seed)
  return seed
}
