import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { fork, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { buildService } from '../service/app'
import { startRelay } from '../service/relay'
import {
  readSettings,
  localServerPort,
  relayPort,
  DEFAULT_APP_PORT,
  DEFAULT_SERVICE_PORT,
} from '../build-settings'
import { workerPorts } from './test-servers'

// Serves a built app on 127.0.0.1 together with the service stand-in and its battle relay, and the same
// files again on the port that stands for the phone's local-server plug-in (another origin of the
// app's site).

async function staticServer(dist: string, port: number) {
  const web = Fastify({ logger: false })
  await web.register(fastifyStatic, { root: resolve(dist), index: ['index.html'] })
  web.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'))
  await web.listen({ host: '127.0.0.1', port })
  return web
}

export async function serveAll(opts: { dist: string; testMode: boolean }) {
  const settings = readSettings()
  const servicePort = Number(process.env.SERVICE_PORT || DEFAULT_SERVICE_PORT)
  const appPort = Number(process.env.APP_PORT || DEFAULT_APP_PORT)
  const localPort = localServerPort()
  const service = await buildService({
    passphrase: settings.tokenPassphrase,
    testMode: opts.testMode,
    log: process.env.SERVICE_LOG === '1',
  })
  await service.listen({ host: '127.0.0.1', port: servicePort })
  const relay = await startRelay(relayPort())
  const local = await staticServer(opts.dist, localPort)
  const web = await staticServer(opts.dist, appPort)

  const close = async () => {
    await Promise.allSettled([web.close(), local.close(), service.close(), relay.close()])
  }
  return {
    appUrl: `http://127.0.0.1:${appPort}/`,
    serviceUrl: `http://127.0.0.1:${servicePort}`,
    localServerUrl: `http://127.0.0.1:${localPort}`,
    relayUrl: `http://127.0.0.1:${relay.port}`,
    close,
  }
}

/**
 * The browser tests' servers: one process per worker, each with its own stand-in (and so its own seed,
 * faults, delays and request log) and its own app and local-server origins, on the worker's ports.
 */
async function serveWorkers(count: number) {
  const children: ChildProcess[] = []
  const stopAll = () => children.forEach((c) => c.kill('SIGTERM'))
  process.on('SIGINT', stopAll)
  process.on('SIGTERM', stopAll)
  await Promise.all(
    Array.from({ length: count }, (_, i) => {
      const p = workerPorts(i)
      const child = fork(process.argv[1], ['--test'], {
        execArgv: process.execArgv,
        env: {
          ...process.env,
          SERVICE_PORT: String(p.service),
          APP_PORT: String(p.app),
          LOCAL_SERVER_PORT: String(p.localServer),
          RELAY_PORT: String(p.relay),
        },
      })
      children.push(child)
      return new Promise<void>((done, fail) => {
        child.once('message', () => done())
        child.once('exit', (code) => fail(new Error(`test servers of worker ${i} stopped (${code})`)))
      })
    }),
  ).catch((e) => {
    console.error(String(e))
    stopAll()
    process.exit(1)
  })
  // A worker's servers stopping later leaves its tests without a stand-in: stop the lot, loudly.
  for (const c of children)
    c.on('exit', (code) => (console.error(`test servers stopped (${code})`), stopAll(), process.exit(1)))
  console.log(`test servers ready for ${count} workers`)
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const testMode = process.argv.includes('--test')
  const workersAt = process.argv.indexOf('--workers')
  if (workersAt > 0) {
    await serveWorkers(Number(process.argv[workersAt + 1]))
  } else {
    const dist = testMode ? 'dist-test' : 'dist'
    const s = await serveAll({ dist, testMode })
    if (process.send) process.send('ready')
    else {
      console.log(`service stand-in: ${s.serviceUrl}`)
      console.log(`local server:     ${s.localServerUrl}`)
      console.log(`battle relay:     ${s.relayUrl}`)
      console.log(`open the app at:  ${s.appUrl}`)
    }
    const stop = () => void s.close().then(() => process.exit(0))
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  }
}
