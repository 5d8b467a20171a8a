import fastifyStatic from '@fastify/static'
import { fileURLToPath } from 'node:url'
import type { ServiceContext } from '../context'

// The lessons' video, served from service/static/media/ at the addresses the lesson seeds give
// ("/media/clip/540p.m3u8"): HLS playlists and their MPEG-TS segments, named ".m2ts" so that no tool
// takes them for TypeScript (scripts/make-clip.sh makes them).
const root = fileURLToPath(new URL('../static/media/', import.meta.url))

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m2ts': 'video/mp2t',
}

export function register({ app }: ServiceContext): void {
  void app.register(async (media) => {
    // The static server's own type table does not know the segments.
    media.addHook('onSend', async (req, reply, payload) => {
      const path = req.url.split('?')[0]
      const type = TYPES[path.slice(path.lastIndexOf('.'))]
      if (type && reply.statusCode === 200) reply.header('content-type', type)
      return payload
    })
    await media.register(fastifyStatic, {
      root,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      list: false,
    })
  })
}
