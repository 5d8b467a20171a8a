/*
 * Scans a source tree for imports and finds the groups of files that reach one another through
 * them. The disk is read only while the graph is built; the search for circles works on the
 * finished map alone, so it accepts a hand-made one too. Run directly, the module chains the two
 * steps over src/ and prints the result; imported, it only defines them.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { parse } from 'vue/compiler-sfc'

// The import graph of src/ and its circles. Every import counts: static, type-only, export-from and a
// dynamic import() of a fixed address. `npx tsx scripts/import-graph.ts` lists the circles.

/** File (relative to src/, with "/") to the files it imports, in the same form. */
export type ImportGraph = Map<string, string[]>

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(p)
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : []
  })
}

/**
 * A .vue file may hold two script blocks, so both are joined; one with neither yields no imports.
 */
function scriptText(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  const { script, scriptSetup } = parse(text, { filename: file }).descriptor
  return [script?.content ?? '', scriptSetup?.content ?? ''].join('\n')
}

/**
 * Gives null for package names and for paths that match no file; the graph leaves both out.
 */
function resolveImport(srcDir: string, from: string, spec: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = path.join(srcDir, spec.slice(2))
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec)
  else return null
  // The isFile test lets a folder fall through: "@/a" with a folder src/a tries a.ts, a.vue, then
  // a/index.ts.
  const found = [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')].find(
    (c) => existsSync(c) && statSync(c).isFile(),
  )
  return found ?? null
}

export function importGraph(srcDir: string): ImportGraph {
  const name = (file: string) => path.relative(srcDir, file).split(path.sep).join('/')
  const graph: ImportGraph = new Map()
  for (const file of sourceFiles(srcDir)) {
    const { importedFiles } = ts.preProcessFile(scriptText(file), true, true)
    const targets = importedFiles
      .map((i) => resolveImport(srcDir, file, i.fileName))
      .filter((t): t is string => t !== null)
    graph.set(name(file), [...new Set(targets.map(name))])
  }
  return graph
}

/** Every set of files that import one another round a loop (a file importing itself is one), sorted. */
export function circles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components.
  let next = 0
  // Visit order, and the smallest order known to be reachable. For a→b→a: a gets 0, b gets 1, then
  // b's low drops to 0, so only a closes a group, popping b and a.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string): void => {
    index.set(v, next)
    low.set(v, next)
    next++
    stack.push(v)
    onStack.add(v)
    // Targets such as stylesheets have no entry of their own, hence the empty default.
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const part: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      part.push(w)
    } while (w !== v)
    // A group of one counts only when the file imports itself.
    if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return found.sort((a, b) => a[0].localeCompare(b[0]))
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src')
  const found = circles(importGraph(srcDir))
  for (const part of found) console.log(`${part.length} files: ${part.join(' ')}`)
  if (!found.length) console.log('no import circle')
}
