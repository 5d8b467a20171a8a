/*
 * The update check turns root-relative download links into absolute ones on the caller's host and
 * returns the record encrypted; the package route answers accepted names with a short text body.
 */
import { ok, type ServiceContext } from '../context'
import { opensslEncrypt } from '../token'
import { readSettings } from '../../build-settings'

// The store record of the update check, enciphered as the app deciphers it, and the packages it names.
const PACKAGES = /^vantor-[\d.]+\.(apk|wgt)$/

export function register({ app, seed }: ServiceContext): void {
  // Read once at registration, so every reply uses this same passphrase.
  const { updatePassphrase } = readSettings()
  app.get('/api/statistics/app_store', async (req) => {
    const origin = `${req.protocol}://${req.headers.host}`
    // A copy, so the loop's rewritten links never reach the seed record.
    const rec = { ...seed().app_store }
    for (const k of ['ipaUrl', 'apkUrl', 'wgtUrl']) {
      if (typeof rec[k] === 'string' && rec[k].startsWith('/')) rec[k] = origin + rec[k]
    }
    return ok(opensslEncrypt(JSON.stringify(rec), updatePassphrase))
  })
  app.get('/packages/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    // The whole name must match: vantor-1.2.apk passes, vantor-1.2.ipa gets 404.
    if (!PACKAGES.test(name)) return reply.code(404).send('not found')
    reply.header('content-type', 'application/octet-stream')
    return Buffer.from(`package ${name}\n`)
  })
}
