import fastifyStatic from '@fastify/static'
import { fileURLToPath } from 'node:url'
import type { ServiceContext } from '../context'
import { lessonRows } from '../course-records'

// The lessons' video, served from service/static/media/ at the addresses the lesson seeds give
// ("/media/clip/540p.m3u8"): HLS playlists and their MPEG-TS segments, named ".m2ts" so that no tool
// takes them for TypeScript (scripts/make-clip.sh makes them).
const root = fileURLToPath(new URL('../static/media/', import.meta.url))

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m2ts': 'video/mp2t',
}

// The live streams of the live lessons ("/media/live/<id>.m3u8"): the clip's segments looped as a live
// playlist, a window of a few seconds that moves on every second, with a discontinuity at each loop.
const CLIP_SEGMENTS = 4
const LIVE_WINDOW = 5
const LIVE_PATH = /^\/media\/live\/(\d+)\.m3u8$/

/** Whether a lesson of the seed names the address as one of its live stream's. */
function isLiveAddress(seed: ServiceContext['seed'], address: string): boolean {
  return lessonRows(seed()).some((l) => {
    const f = l?.formats?.m3u8
    return f === address || (f && typeof f === 'object' && Object.values(f).includes(address))
  })
}

export function livePlaylist(nowMs: number): string {
  const first = Math.floor(nowMs / 1000)
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:1',
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / CLIP_SEGMENTS)}`,
  ]
  for (let seq = first; seq < first + LIVE_WINDOW; seq++) {
    const i = seq % CLIP_SEGMENTS
    if (i === 0 && seq !== first) lines.push('#EXT-X-DISCONTINUITY')
    lines.push('#EXTINF:1.000000,', `/media/clip/seg${i}.m2ts`)
  }
  return lines.join('\n') + '\n'
}

export function register({ app, seed }: ServiceContext): void {
  app.get('/media/live/:file', async (req, reply) => {
    const path = req.url.split('?')[0]
    if (!LIVE_PATH.test(path) || !isLiveAddress(seed, path)) return reply.code(404).send('not found')
    return reply
      .header('content-type', TYPES['.m3u8'])
      .header('cache-control', 'no-cache')
      .send(livePlaylist(Date.now()))
  })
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
