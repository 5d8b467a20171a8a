import fastifyStatic from '@fastify/static'
import { fileURLToPath } from 'node:url'
import type { ServiceContext } from '../context'

// The lessons' video, served from service/static/media/ at the addresses the lesson seeds give
// ("/media/clip/540p.m3u8"): HLS playlists and their MPEG-TS segments (scripts/make-clip.sh makes them).
const root = fileURLToPath(new URL('../static/media/', import.meta.url))

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
}

export function register({ app }: ServiceContext): void {
  void app.register(fastifyStatic, {
    root,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders(res, path) {
      const ext = path.slice(path.lastIndexOf('.'))
      if (TYPES[ext]) res.setHeader('content-type', TYPES[ext])
    },
  })
}
