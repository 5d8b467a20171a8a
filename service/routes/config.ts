import type { FastifyRequest } from 'fastify'
import { ok, type ServiceContext } from '../context'
import { absolute } from '../course-records'

// The picture fields of layout entries (and of the products inside them) that the seed names by path.
const PICTURE_FIELDS = new Set(['imgUrl', 'originPicture'])

/** A copy of a layout value with the pictures this stand-in serves made absolute, as the content store's are. */
function absolutePictures(req: FastifyRequest, value: unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => absolutePictures(req, v))
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      PICTURE_FIELDS.has(k) ? absolute(req, v) : absolutePictures(req, v),
    ]),
  )
}

const LAYOUTS = ['courseLayout', 'qbankLayout', 'classLayout']

function homeConfig(req: FastifyRequest, config: unknown): unknown {
  if (typeof config !== 'object' || config === null || Array.isArray(config)) return config
  const copy: Record<string, unknown> = { ...config }
  for (const key of LAYOUTS) if (key in copy) copy[key] = absolutePictures(req, copy[key])
  return copy
}

export function register({ app, seed }: ServiceContext): void {
  app.get('/api/config/app_index', async (req) => ok(homeConfig(req, seed().app_index)))
  app.get('/api/config/mini_config', async () => ok(seed().mini_config))
  app.get('/api/config/aboutapp', async () => ok(seed().aboutapp))
  app.get('/api/config/plugin', async () => ok(seed().plugin))
}
