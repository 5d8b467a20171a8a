import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { resolve } from 'node:path'
import { buildService } from '../service/app'
import { readSettings, DEFAULT_APP_PORT, DEFAULT_SERVICE_PORT } from '../build-settings'

// Serves a built app on 127.0.0.1 (the origin that stands for the phone's local-server plug-in) together
// with the service stand-in.

export async function serveAll(opts: { dist: string; testMode: boolean }) {
  const settings = readSettings()
  const servicePort = Number(process.env.SERVICE_PORT || DEFAULT_SERVICE_PORT)
  const appPort = Number(process.env.APP_PORT || DEFAULT_APP_PORT)
  const service = await buildService({
    passphrase: settings.tokenPassphrase,
    testMode: opts.testMode,
    log: process.env.SERVICE_LOG === '1',
  })
  await service.listen({ host: '127.0.0.1', port: servicePort })

  const web = Fastify({ logger: false })
  await web.register(fastifyStatic, { root: resolve(opts.dist), index: ['index.html'] })
  web.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'))
  await web.listen({ host: '127.0.0.1', port: appPort })

  const close = async () => {
    await Promise.allSettled([web.close(), service.close()])
  }
  return { appUrl: `http://127.0.0.1:${appPort}/`, serviceUrl: `http://127.0.0.1:${servicePort}`, close }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const testMode = process.argv.includes('--test')
  const dist = testMode ? 'dist-test' : 'dist'
  const s = await serveAll({ dist, testMode })
  console.log(`service stand-in: ${s.serviceUrl}`)
  console.log(`open the app at:  ${s.appUrl}`)
  const stop = () => void s.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
