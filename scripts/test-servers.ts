// Ports and worker count of the browser tests. Each Playwright worker has servers of its own: a service
// stand-in, the app, the local-server origin and the battle relay, on four ports next to each other
// from a base.

type Env = Record<string, string | undefined>

export const DEFAULT_TEST_PORT_BASE = 23911
/** Ports each worker takes from the base. */
export const PORTS_PER_WORKER = 4

export interface WorkerPorts {
  service: number
  app: number
  localServer: number
  relay: number
}

/** The base port: `PW_PORT_BASE`, else `PW_SERVICE_PORT` (the older single-worker setting). */
export function testPortBase(env: Env = process.env): number {
  const v = env.PW_PORT_BASE || env.PW_SERVICE_PORT
  const base = v ? Number(v) : DEFAULT_TEST_PORT_BASE
  if (!Number.isInteger(base) || base < 1024 || base > 65000) throw new Error(`bad test port base: ${v}`)
  return base
}

/** The ports of the worker with this parallel index (0 … workers - 1). */
export function workerPorts(index: number, env: Env = process.env): WorkerPorts {
  const first = testPortBase(env) + index * PORTS_PER_WORKER
  return { service: first, app: first + 1, localServer: first + 2, relay: first + 3 }
}

function count(v: string, cores: number): number | undefined {
  const m = /^\s*(\d+)(%?)\s*$/.exec(v)
  if (!m) return undefined
  const n = m[2] ? Math.floor((cores * Number(m[1])) / 100) : Number(m[1])
  return Math.max(1, n)
}

/** The `--workers` / `-j` value given on Playwright's command line, if any. */
export function cliWorkers(argv: readonly string[], cores: number): number | undefined {
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    const eq = /^(?:--workers|-j)=(.*)$/.exec(a) ?? /^-j(\d+%?)$/.exec(a)
    if (eq) return count(eq[1], cores)
    if ((a === '--workers' || a === '-j') && argv[i + 1] !== undefined) return count(argv[i + 1], cores)
  }
  return undefined
}

/**
 * How many workers run: `PW_WORKERS` (1 for a serial run), else about half the cores. A `--workers` on
 * the command line wins, as Playwright's own rule has it; servers are started for that many.
 */
export function testWorkerCount(env: Env, argv: readonly string[], cores: number): number {
  const fromCli = cliWorkers(argv, cores)
  if (fromCli !== undefined) return fromCli
  if (env.PW_WORKERS) {
    const n = count(env.PW_WORKERS, cores)
    if (n === undefined) throw new Error(`PW_WORKERS is not a number: ${env.PW_WORKERS}`)
    return n
  }
  return Math.max(1, Math.floor(cores / 2))
}
