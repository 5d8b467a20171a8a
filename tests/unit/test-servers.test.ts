/*
 * Pins how environment variables and command-line arguments turn into ports, worker counts and the
 * local server's origin. The functions take the environment, arguments and core count as
 * parameters, so the tables need neither real variables nor a particular machine.
 */
import { describe, expect, it } from 'vitest'
import { cliWorkers, testWorkerCount, workerPorts } from '../../scripts/test-servers'
import { readSettings } from '../../build-settings'

describe('browser-test workers', () => {
  // Each worker takes four consecutive ports, so worker 1 on base 25000 starts at 25000 + 1 * 4 =
  // 25004. PW_SERVICE_PORT alone also moves the base, but PW_PORT_BASE wins when both are set.
  it.each([
    [{}, 0, { service: 23911, app: 23912, localServer: 23913, relay: 23914 }],
    [{}, 2, { service: 23919, app: 23920, localServer: 23921, relay: 23922 }],
    [{ PW_PORT_BASE: '25000' }, 1, { service: 25004, app: 25005, localServer: 25006, relay: 25007 }],
    [{ PW_SERVICE_PORT: '24011' }, 0, { service: 24011, app: 24012, localServer: 24013, relay: 24014 }],
    [
      { PW_PORT_BASE: '25000', PW_SERVICE_PORT: '24011' },
      0,
      { service: 25000, app: 25001, localServer: 25002, relay: 25003 },
    ],
  ])('ports of %j, worker %i', (env, index, ports) => {
    expect(workerPorts(index, env)).toEqual(ports)
  })

  it.each(['abc', '80', '70000'])('a base of %s is refused', (base) => {
    expect(() => workerPorts(0, { PW_PORT_BASE: base })).toThrow(/test port base/)
  })

  // A percentage is taken of the cores, 50% of 16 being 8, and 0 is raised to 1. In the last row
  // 'workers' is the value of -g, so it must not be read as the option.
  it.each([
    [[], undefined],
    [['test', '--workers=2'], 2],
    [['test', '--workers', '3'], 3],
    [['-j', '4'], 4],
    [['-j5'], 5],
    [['-j=6'], 6],
    [['--workers=50%'], 8],
    [['--workers=0'], 1],
    [['tests/browser/a.spec.ts', '-g', 'workers'], undefined],
  ] as const)('the command line %j asks for %s workers (16 cores)', (argv, n) => {
    expect(cliWorkers(argv, 16)).toBe(n)
  })

  // The default is half the cores rounded down, at least one: 15 gives 7 and 1 gives 1. PW_WORKERS
  // replaces that, and the command line outranks both.
  it.each([
    [{}, [], 15, 7],
    [{}, [], 8, 4],
    [{}, [], 1, 1],
    [{ PW_WORKERS: '1' }, [], 15, 1],
    [{ PW_WORKERS: '3' }, [], 15, 3],
    [{ PW_WORKERS: '3' }, ['--workers=2'], 15, 2],
  ] as const)('%j with %j on %i cores runs %i workers', (env, argv, cores, n) => {
    expect(testWorkerCount(env, argv, cores)).toBe(n)
  })

  it('a PW_WORKERS that is no number is an error', () => {
    expect(() => testWorkerCount({ PW_WORKERS: 'many' }, [], 8)).toThrow(/PW_WORKERS/)
  })
})

describe('the local-server origin', () => {
  // The port defaults to APP_PORT + 1, so 24087 gives 24088. A full ZV_LOCAL_SERVER address is
  // reduced to its origin, without the trailing slash.
  it.each([
    [{}, 'http://127.0.0.1:23978'],
    [{ APP_PORT: '24087' }, 'http://127.0.0.1:24088'],
    [{ APP_PORT: '24087', LOCAL_SERVER_PORT: '24500' }, 'http://127.0.0.1:24500'],
    [{ ZV_LOCAL_SERVER: 'http://127.0.0.1:9000/' }, 'http://127.0.0.1:9000'],
  ])('%j gives %s', (env, origin) => {
    expect(readSettings(env).localServer).toBe(origin)
  })

  it('is another origin of the app’s site by default: same scheme and host, another port', () => {
    const env = { APP_PORT: '24087' }
    const local = new URL(readSettings(env).localServer)
    const app = new URL('http://127.0.0.1:24087')
    expect([local.protocol, local.hostname]).toEqual([app.protocol, app.hostname])
    expect(local.origin).not.toBe(app.origin)
  })
})
