import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { ServiceContext } from '../context'
import { serveStatic } from './uploads'

// The sound of every audio lesson: the one committed clip (scripts/make-audio-clip.sh) answers each
// "/media/audio/<lesson>.mp3" the seed names. Other media folders have routes of their own.
const clip = fileURLToPath(new URL('../static/audio/clip.mp3', import.meta.url))
let bytes: Buffer | undefined

export function register({ app }: ServiceContext): void {
  app.get('/media/audio/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    if (!/^[\w-]+\.mp3$/.test(file)) {
      reply.code(404)
      return { errno: 404, errmsg: '文件不存在', data: null }
    }
    bytes ??= readFileSync(clip)
    return reply.type('audio/mpeg').header('cache-control', 'no-cache').send(bytes)
  })
  // The recorded voice messages the chat history names ("/audio/voice-short.mp3", scripts/make-voice-clips.sh).
  serveStatic(app, 'audio', '/audio/')
}
