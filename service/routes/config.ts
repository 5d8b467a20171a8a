import type { FastifyRequest } from 'fastify'
import { ok, type ServiceContext } from '../context'
import { absolute } from '../course-records'

const LAYOUTS = ['courseLayout', 'qbankLayout', 'classLayout']

const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** Layout pictures the seed names by path are served by this stand-in: their addresses are made absolute. */
function withPictures(req: FastifyRequest, config: unknown): unknown {
  if (!isRecord(config)) return config
  const out: Record<string, any> = { ...config }
  for (const key of LAYOUTS) {
    if (!Array.isArray(out[key])) continue
    out[key] = out[key].map((section: unknown) =>
      isRecord(section) && Array.isArray(section.data)
        ? {
            ...section,
            data: section.data.map((item: unknown) =>
              isRecord(item) && 'imgUrl' in item ? { ...item, imgUrl: absolute(req, item.imgUrl) } : item,
            ),
          }
        : section,
    )
  }
  return out
}

export function register({ app, seed }: ServiceContext): void {
  app.get('/api/config/app_index', async (req) => ok(withPictures(req, seed().app_index)))
  app.get('/api/config/mini_config', async () => ok(seed().mini_config))
  app.get('/api/config/aboutapp', async () => ok(seed().aboutapp))
  app.get('/api/config/plugin', async () => ok(seed().plugin))
}
